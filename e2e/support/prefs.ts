/*
 * Reads and watches the app's preference store from the test side. One function walks the
 * IndexedDB store with a cursor inside the page and returns a plain object. The other two work as
 * a pair: a wrapper around put notes keys on window, and prefWrites fetches them. The wrapper is
 * installed at document start, so it must be set up before the navigation whose writes matter, and
 * a reload starts an empty list.
 */
import type { Page } from '@playwright/test';

export type StoredPrefs = Record<string, string | boolean>;

/** Reads the app's preference store straight from IndexedDB, as the browser keeps it. */
export function readPrefs(page: Page): Promise<StoredPrefs> {
  return page.evaluate(
    () =>
      new Promise<StoredPrefs>((resolve, reject) => {
        const open = indexedDB.open('lumo-prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist yet creates it without stores, and a
          // transaction on a missing store would throw.
          if (!db.objectStoreNames.contains('prefs')) {
            db.close();
            resolve({});
            return;
          }
          const store = db.transaction('prefs', 'readonly').objectStore('prefs');
          const out: StoredPrefs = {};
          const cursor = store.openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) {
              db.close();
              resolve(out);
              return;
            }
            out[String(c.key)] = c.value as string | boolean;
            c.continue();
          };
        };
      }),
  );
}

/** Records every key the page writes to IndexedDB, so a test can tell a rewrite from a value left alone. */
export async function recordPrefWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __prefWrites: string[] };
    w.__prefWrites = [];
    const put = IDBObjectStore.prototype.put;
    // Sits on the prototype, so puts into other stores count too.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      w.__prefWrites.push(String(key));
      return put.call(this, value, key);
    };
  });
}

export function prefWrites(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __prefWrites: string[] }).__prefWrites);
}
