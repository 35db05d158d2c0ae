// Writes entries into the app's local store (its IndexedDB database, as the web build keeps it)
// from a page of the app's origin, before the app itself is opened there.

/** Stores each [key, value] pair; resolves once they are written. */
export function seedStore(page, entries) {
  return page.evaluate(
    (entries) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kovaple_tovu_application');
        open.onupgradeneeded = () => open.result.createObjectStore('keyvaluepairs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvaluepairs', 'readwrite');
          for (const [key, value] of entries) tx.objectStore('keyvaluepairs').put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}
