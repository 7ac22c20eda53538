// The app's IndexedDB database: its name and object store, and promises over its requests.

const DATABASE = 'chengfan';
export const ENTRIES = 'preferences';
/** Marks, in the database, that localStorage's entries have been moved in. */
export const MOVED_KEY = '\u0000moved_from_local_storage';

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('The write was aborted', 'AbortError'));
  });
}

/** Opens the database, making its object store on the first start. */
export async function openDatabase(factory?: () => IDBFactory): Promise<IDBDatabase> {
  const req = (factory?.() ?? indexedDB).open(DATABASE, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(ENTRIES);
  const db = await request(req);
  // Another window's newer build wants the database: let it (this window keeps running).
  db.onversionchange = () => db.close();
  return db;
}
