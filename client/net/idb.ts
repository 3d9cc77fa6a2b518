// One request against a key-value object store of an indexed database.
// Opens the database (creating the store on first open), runs the request in
// its own transaction and resolves to the request's result once the
// transaction completes. Never fails: any fault resolves to the empty text.

export type KvMode = "readonly" | "readwrite";

export function idbRequest<T = unknown>(
  dbName: string,
  storeName: string,
  mode: KvMode,
  op: (store: IDBObjectStore) => IDBRequest<T>,
  version = 1,
): Promise<T | ""> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (v: T | "") => {
      if (!done) {
        done = true;
        resolve(v);
      }
    };
    try {
      const open = indexedDB.open(dbName, version);
      open.onupgradeneeded = () => {
        try {
          const db = open.result;
          if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
        } catch {
          finish("");
        }
      };
      open.onerror = () => finish("");
      open.onblocked = () => finish("");
      open.onsuccess = () => {
        const db = open.result;
        try {
          const tx = db.transaction(storeName, mode);
          const req = op(tx.objectStore(storeName));
          tx.oncomplete = () => {
            db.close();
            finish(req.result);
          };
          tx.onerror = tx.onabort = () => {
            db.close();
            finish("");
          };
        } catch {
          db.close();
          finish("");
        }
      };
    } catch {
      finish("");
    }
  });
}
