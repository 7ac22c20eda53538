// The first start of the IndexedDB store on a device that kept its data in localStorage: loaded
// only then.
import { done, ENTRIES, MOVED_KEY, request } from './indexed_db';
import {
  PreferenceStoreError,
  READ_REFUSED_MESSAGE,
  STORAGE_KEY_PREFIX,
  WRITE_REFUSED_MESSAGE,
  type WebStorage,
} from './preference_store';

/**
 * The first start of the store: every "chengfan." entry of localStorage goes into the database
 * in one transaction with the mark that it was moved, so a start that ends half way moves it all
 * again. The moved texts are read back before an old key is removed; the first paint's copies
 * and the local caches stay.
 */
export async function moveFromLocalStorage(
  db: IDBDatabase,
  legacy: WebStorage | null,
  options: {
    /** Keys whose texts stay in localStorage as the first paint's copies. */
    readonly cachedKeys?: ReadonlySet<string>;
    /** Keys that stay in localStorage alone (caches of their own). */
    readonly localOnlyKeys?: ReadonlySet<string>;
  },
): Promise<void> {
  const entries = new Map<string, string>();
  if (legacy) {
    for (let i = 0; i < legacy.length; i++) {
      const name = legacy.key(i);
      if (!name?.startsWith(STORAGE_KEY_PREFIX)) continue;
      const key = name.slice(STORAGE_KEY_PREFIX.length);
      if (options.localOnlyKeys?.has(key)) continue;
      const text = legacy.getItem(name);
      if (text !== null) entries.set(key, text);
    }
  }
  const write = db.transaction(ENTRIES, 'readwrite');
  const store = write.objectStore(ENTRIES);
  store.put(true, MOVED_KEY);
  for (const [key, text] of entries) store.put(text, key);
  try {
    await done(write);
  } catch (error) {
    throw new PreferenceStoreError(WRITE_REFUSED_MESSAGE, { cause: error });
  }
  const check = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
  for (const [key, text] of entries) {
    if ((await request(check.get(key))) !== text) {
      throw new PreferenceStoreError(READ_REFUSED_MESSAGE);
    }
  }
  for (const key of entries.keys()) {
    if (options.cachedKeys?.has(key)) continue;
    try {
      legacy?.removeItem(STORAGE_KEY_PREFIX + key);
    } catch {
      // A key left behind is never read again.
    }
  }
}
