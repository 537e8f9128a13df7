import { lazy, type ComponentType } from 'react';

/** A screen whose code loads apart from the start-up code. */
export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /**
   * Fetches the code ahead of the first opening; settles once it is in or has failed (logged), and
   * a failed fetch is tried again by the next.
   */
  preload(): Promise<void>;
}

/**
 * A screen loaded when it is first opened or preloaded. Once its code is in it is drawn at once:
 * a lazy component suspends at its first drawing even then, and React holds back the reveal
 * after a fallback.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await fetchCode() }));
  function Screen(props: P) {
    // React takes the loaded screen for the lazy one it resolved to, so nothing is made again
    const Drawn = loaded ?? Lazy;
    return <Drawn {...props} />;
  }
  Screen.preload = () =>
    fetchCode().then(
      () => undefined,
      (error: unknown) => console.log(`screen code not preloaded: ${String(error)}`),
    );
  return Screen;
}
