// The app's store in the browser: IndexedDB holds the data, and localStorage the first paint's
// copies of the texts it reads; localStorage alone where IndexedDB cannot be opened.
import { FIRST_SCREEN_SNAPSHOT_KEY, SNAPSHOT_SOURCE_KEYS } from './first_paint';
import { IndexedDbPreferenceStore } from './indexed_db_store';
import type { PreferenceStore } from './preference_store';

export function browserPreferenceStore(): PreferenceStore {
  return new IndexedDbPreferenceStore({
    cachedKeys: new Set(SNAPSHOT_SOURCE_KEYS),
    localOnlyKeys: new Set([FIRST_SCREEN_SNAPSHOT_KEY]),
  });
}

/**
 * localStorage, where the stored copy of the week is a cache that a refused write drops; loaded
 * only where IndexedDB cannot be opened.
 */
export async function localPreferenceStore(): Promise<PreferenceStore> {
  const { LocalStoragePreferenceStore } = await import('./local_storage_store');
  return new LocalStoragePreferenceStore(undefined, undefined, [FIRST_SCREEN_SNAPSHOT_KEY]);
}
