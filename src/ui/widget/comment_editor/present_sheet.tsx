import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Shows a sheet over the whole app from code: the sheet gets `close`, which ends it with a
 * value (or with nothing), and the promise settles with that value.
 */
export function presentSheet<T>(sheet: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  return new Promise((resolve) => {
    let closed = false;
    const close = (value?: T) => {
      if (closed) return;
      closed = true;
      resolve(value);
      // unmount after the overlay has finished its own closing
      setTimeout(() => {
        root.unmount();
        container.remove();
      });
    };
    root.render(sheet(close));
  });
}
