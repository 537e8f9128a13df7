import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The privacy consent of this version and the first-run interest prompt are behind us. */
export const PROMPTS_ANSWERED = { [`hasPrivicy_${version}`]: true, hobbyHasShowed: true };

/**
 * Puts settings and secure values where the browser build keeps them, from a page of the
 * app's origin that does not run the app: settings in localStorage as JSON texts under
 * "quva:", secure values sealed with AES-GCM under the store's own non-extractable key,
 * the record name bound in. Then the app can be opened.
 */
export async function storeBeforeStart(
  page: Page,
  appUrl: string,
  settings: Record<string, string | number | boolean>,
  secure: Record<string, string> = {},
): Promise<void> {
  await page.goto(`${appUrl}assets/i18n/en_US.json`);
  await page.evaluate(
    async ({ settings, secure }) => {
      for (const [key, value] of Object.entries(settings))
        localStorage.setItem(`quva:${key}`, JSON.stringify(value));
      const names = Object.keys(secure);
      if (names.length === 0) return;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('quva-secure', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('keys');
          open.result.createObjectStore('values');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => resolve(open.result);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const sealed: Array<[string, { iv: Uint8Array; data: ArrayBuffer }]> = [];
      for (const name of names) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          key,
          new TextEncoder().encode(secure[name]),
        );
        sealed.push([name, { iv, data }]);
      }
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(['keys', 'values'], 'readwrite');
        tx.objectStore('keys').put(key, 'main');
        for (const [name, value] of sealed) tx.objectStore('values').put(value, name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { settings, secure },
  );
}
