// The browser store over localStorage, where IndexedDB cannot be opened (see the encoding in
// preference_store.ts). Loaded only then.
import {
  asBool,
  asInt,
  asString,
  asStringList,
  checkInt,
  DecodedTexts,
  PreferenceStoreError,
  READ_REFUSED_MESSAGE,
  STORAGE_KEY_PREFIX,
  WRITE_REFUSED_MESSAGE,
  browserPersist,
  type PreferenceStore,
  type WebStorage,
} from './preference_store';

/**
 * Persistent-storage request: `navigator.storage.persist` in the browser, unless the data is
 * already kept (`persisted`), which needs no question.
 */
export type PersistRequest = () => Promise<unknown>;

/** The browser store over localStorage (see the encoding at the top of this module). */
export class LocalStoragePreferenceStore implements PreferenceStore {
  private persistRequested = false;
  private readonly decoded = new DecodedTexts();

  /**
   * @param storage the Web Storage to use; by default `localStorage`, looked up on each use (a
   *   browser with storage disabled throws on that look-up).
   * @param persist asks the browser to keep the data under storage pressure.
   * @param caches keys of the app's own caches: a write the browser refuses is tried once more
   *   after they are dropped (they may hold the room it needs).
   */
  constructor(
    private readonly storage: () => WebStorage = () => localStorage,
    private readonly persist: PersistRequest = browserPersist,
    private readonly caches: readonly string[] = [],
  ) {}

  async open(): Promise<void> {
    // Nothing to prepare: localStorage is looked up on each use.
  }

  /**
   * Asks once for persistent storage; best effort, never fails. Some browsers ask the user, so
   * this waits until there is data worth keeping (the first course or import).
   */
  async requestPersistence(): Promise<void> {
    if (this.persistRequested) return;
    this.persistRequested = true;
    try {
      await this.persist();
    } catch (error) {
      console.debug('Failed to request persistent storage: ', error);
    }
  }

  async getString(key: string): Promise<string | undefined> {
    return asString(this.read(key));
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    return asStringList(this.read(key));
  }

  async getInt(key: string): Promise<number | undefined> {
    return asInt(this.read(key));
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return asBool(this.read(key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, JSON.stringify(value));
  }

  async setStrings(entries: ReadonlyMap<string, string>): Promise<void> {
    try {
      this.writeAll(entries);
    } catch (error) {
      if (!this.dropCaches()) throw error;
      this.writeAll(entries);
    }
  }

  private writeAll(entries: ReadonlyMap<string, string>): void {
    const storage = this.access();
    const before: Array<[string, string | null]> = [];
    try {
      for (const [key, value] of entries) {
        const name = STORAGE_KEY_PREFIX + key;
        before.push([name, storage.getItem(name)]);
        storage.setItem(name, JSON.stringify(value));
      }
    } catch (error) {
      // Puts back what was written before the refusal, so none of them is stored.
      for (const [name, text] of before.reverse()) {
        try {
          if (text === null) storage.removeItem(name);
          else storage.setItem(name, text);
        } catch {
          // The refused entry itself was not written.
        }
      }
      throw new PreferenceStoreError(WRITE_REFUSED_MESSAGE, { cause: error });
    }
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, JSON.stringify([...value]));
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    this.write(key, JSON.stringify(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    try {
      this.storage().removeItem(STORAGE_KEY_PREFIX + key);
    } catch (error) {
      throw new PreferenceStoreError(WRITE_REFUSED_MESSAGE, { cause: error });
    }
  }

  async keys(): Promise<string[]> {
    const storage = this.access();
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name?.startsWith(STORAGE_KEY_PREFIX)) keys.push(name.slice(STORAGE_KEY_PREFIX.length));
    }
    return keys;
  }

  async getRaw(key: string): Promise<unknown> {
    const text = this.readText(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }

  subscribeToOtherWindows(listener: (key: string | undefined) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.key === null) listener(undefined);
      else if (event.key.startsWith(STORAGE_KEY_PREFIX)) {
        listener(event.key.slice(STORAGE_KEY_PREFIX.length));
      }
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }

  private access(): WebStorage {
    try {
      return this.storage();
    } catch (error) {
      throw new PreferenceStoreError(READ_REFUSED_MESSAGE, { cause: error });
    }
  }

  private readText(key: string): string | null {
    const storage = this.access();
    try {
      return storage.getItem(STORAGE_KEY_PREFIX + key);
    } catch (error) {
      throw new PreferenceStoreError(READ_REFUSED_MESSAGE, { cause: error });
    }
  }

  /** The decoded entry; an entry that is not JSON counts as a value of no kind. */
  private read(key: string): unknown {
    const text = this.readText(key);
    if (text === null) return undefined;
    return this.decoded.decode(key, text);
  }

  private write(key: string, text: string): void {
    try {
      this.storage().setItem(STORAGE_KEY_PREFIX + key, text);
    } catch (error) {
      try {
        if (!this.dropCaches()) throw error;
        this.storage().setItem(STORAGE_KEY_PREFIX + key, text);
      } catch (again) {
        throw new PreferenceStoreError(WRITE_REFUSED_MESSAGE, { cause: again });
      }
    }
  }

  /** Drops the app's own caches; whether there was one to drop. */
  private dropCaches(): boolean {
    let dropped = false;
    for (const key of this.caches) {
      try {
        const name = STORAGE_KEY_PREFIX + key;
        if (this.storage().getItem(name) === null) continue;
        this.storage().removeItem(name);
        dropped = true;
      } catch {
        // Nothing to free.
      }
    }
    return dropped;
  }
}
