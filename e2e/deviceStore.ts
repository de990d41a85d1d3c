/*
 * Runs IndexedDB code inside the page through page.evaluate, so a test can inspect or seed what
 * the app has stored. Reading and writing share the 'settings' store of one database, while stored
 * files are looked up in a separate database that the app creates. A call opens its own connection
 * and closes it before its promise resolves.
 */
import type { Page } from '@playwright/test';

type Value = string | string[];

/** Reads and writes the app's on-device settings (IndexedDB in the browser build). */
export const deviceStore = {
  async read(page: Page): Promise<Record<string, Value>> {
    return page.evaluate(
      () =>
        new Promise<Record<string, Value>>((resolve, reject) => {
          const req = indexedDB.open('orvan-survey', 1);
          // This store has no key path, so keys are given apart from the values. On a device
          // without the database it is created here, and a read then yields an empty object.
          req.onupgradeneeded = () => req.result.createObjectStore('settings');
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const store = req.result.transaction('settings', 'readonly').objectStore('settings');
            // Both requests run in one transaction and return in key order, so index i pairs a key
            // with its value. The values are requested second, so the keys are ready when they
            // arrive.
            const keys = store.getAllKeys();
            const values = store.getAll();
            values.onsuccess = () => {
              const out: Record<string, Value> = {};
              keys.result.forEach((k, i) => (out[String(k)] = values.result[i] as Value));
              req.result.close();
              resolve(out);
            };
          };
        }),
    );
  },

  async write(page: Page, entries: Record<string, Value>): Promise<void> {
    await page.evaluate(
      (data) =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('orvan-survey', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('settings');
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const tx = req.result.transaction('settings', 'readwrite');
            for (const [k, v] of Object.entries(data)) tx.objectStore('settings').put(v, k);
            // Waits for the transaction, not the single puts, so a reload straight after sees the
            // entries.
            tx.oncomplete = () => {
              req.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      entries,
    );
  },

  /** The Base64 content of a file of the app's data area ("data/..."), as the browser build keeps it. */
  async file(page: Page, path: string): Promise<string | undefined> {
    return page.evaluate(
      (name) =>
        new Promise<string | undefined>((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const store = db.transaction('FileStorage', 'readonly').objectStore('FileStorage');
            // For example, "data/a.jpg" is looked up as "/DATA/a.jpg".
            const get = store.get(`/DATA/${name}`);
            get.onsuccess = () => {
              db.close();
              const entry = get.result as { content?: string } | undefined;
              resolve(entry?.content);
            };
            get.onerror = () => reject(get.error);
          };
        }),
      path.replace(/^data\//, ''),
    );
  },
};
