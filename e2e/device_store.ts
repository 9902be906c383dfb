// The app's key-value store as the browser keeps it (IndexedDB database "pellumora", object store "kv"),
// read from a page of the app's origin. Reading never creates the database: a page that has not opened
// it yet reads nothing.

import type { Page } from "playwright-core";

export type StoredValue = string | number | boolean;

/** Every key and value of the store; empty when the app has not created it yet. */
export function storedEntries(page: Page): Promise<Record<string, StoredValue>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, StoredValue>>((resolve, reject) => {
        const open = indexedDB.open("pellumora");
        // No database yet: drop the empty one this open would leave behind.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => (open.error?.name === "AbortError" ? resolve({}) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("kv")) {
            db.close();
            resolve({});
            return;
          }
          const store = db.transaction("kv").objectStore("kv");
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const out: Record<string, StoredValue> = {};
            keys.result.forEach((k, i) => {
              out[String(k)] = values.result[i] as StoredValue;
            });
            db.close();
            resolve(out);
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

/** One value of the store as text (what the app stored), or null when absent. */
export async function storedValue(page: Page, key: string): Promise<string | null> {
  const value = (await storedEntries(page))[key];
  return value === undefined ? null : String(value);
}
