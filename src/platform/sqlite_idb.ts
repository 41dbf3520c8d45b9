// A minimal key-value view of one IndexedDB object store, shared by the web SQLite layer and the web
// image byte store.

export interface IdbStore {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
  close(): void;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

export async function openIdbStore(
  dbName: string,
  storeName: string,
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<IdbStore> {
  if (!factory) throw new Error('IndexedDB is not available');
  const request = factory.open(dbName, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
  };
  const db = await done(request);
  const write = async (fn: (store: IDBObjectStore) => void) => {
    const tx = db.transaction(storeName, 'readwrite');
    fn(tx.objectStore(storeName));
    await completed(tx);
  };
  return {
    async get<T>(key: string) {
      return (await done(db.transaction(storeName, 'readonly').objectStore(storeName).get(key))) as
        T | undefined;
    },
    put: (key, value) => write((s) => s.put(value, key)),
    delete: (key) => write((s) => s.delete(key)),
    async keys() {
      const all = await done(db.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys());
      return all.filter((k): k is string => typeof k === 'string');
    },
    close: () => db.close(),
  };
}
