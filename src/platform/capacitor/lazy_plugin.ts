import { PluginCallError } from '../ports';

/**
 * A plugin's module, imported at its first call so that it stays out of the start-up bundle; a
 * chunk that failed to load is asked for again at the next call.
 */
export function lazyPlugin<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
}

/** Runs a call on the loaded plugin; any failure, the load's included, becomes a `PluginCallError`. */
export async function callPlugin<P, T>(
  plugin: () => Promise<P>,
  what: string,
  run: (loaded: P) => Promise<T>,
): Promise<T> {
  try {
    return await run(await plugin());
  } catch (error) {
    throw new PluginCallError(what, error);
  }
}
