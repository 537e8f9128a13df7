import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Plugin listeners are registered asynchronously; the remover works at once, also
 * before the registration has finished, and no event reaches the handler after it.
 */
export function listenerRemover<E>(
  register: (deliver: (event: E) => void) => Promise<PluginListenerHandle>,
  handler: (event: E) => void,
): () => void {
  let removed = false;
  const handle = register((event) => {
    if (!removed) handler(event);
  });
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove());
  };
}
