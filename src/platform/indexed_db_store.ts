// The browser's preference store over IndexedDB: one object store holding, under each preference
// key, the same JSON text localStorage held under "chengfan." + key. A write is a transaction that
// every window sees once it has committed, which localStorage cannot promise (a window may read an
// older text there even under the lock shared by all windows). Windows tell each other of their
// writes through a BroadcastChannel.
//
// The first start moves what localStorage held into the database in one transaction and checks it
// before any old key is removed. localStorage keeps copies of the texts the first paint reads
// (index.html's inline script cannot wait for the database): a cache, never the source of truth.
import { done, ENTRIES, MOVED_KEY, openDatabase, request } from './indexed_db';
import {
  DecodedTexts,
  PreferenceStoreError,
  READ_REFUSED_MESSAGE,
  STORAGE_KEY_PREFIX,
  WRITE_REFUSED_MESSAGE,
  browserPersist,
  type PreferenceStore,
  type WebStorage,
} from './preference_store';

export const STORE_CHANNEL = 'chengfan-store';

/** What a window tells the others after a write. */
interface ChangeMessage {
  readonly keys: readonly string[];
}

/** Where the store lives and what it copies; the defaults are the browser's own. */
export interface IndexedDbStoreOptions {
  readonly factory?: () => IDBFactory;
  /** localStorage: moved from on the first start, then the first paint's cache. */
  readonly legacy?: () => WebStorage;
  /** The keys whose texts localStorage keeps a copy of, for the first paint. */
  readonly cachedKeys?: ReadonlySet<string>;
  /** Keys that stay in localStorage as they are (caches of their own). */
  readonly localOnlyKeys?: ReadonlySet<string>;
  readonly channel?: () => BroadcastChannel | null;
  readonly persist?: () => Promise<unknown>;
}

export class IndexedDbPreferenceStore implements PreferenceStore {
  private database: Promise<IDBDatabase> | null = null;
  private channel: BroadcastChannel | null | undefined;
  private persistRequested = false;

  private readonly decoded = new DecodedTexts();

  constructor(private readonly options: IndexedDbStoreOptions = {}) {}

  // -------------------------------------------------------------------------------------------
  // The typed values, in localStorage's encoding: each a JSON text

  async getString(key: string): Promise<string | undefined> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const value = await this.read(key);
    return Array.isArray(value) && value.every((v) => typeof v === 'string')
      ? [...value]
      : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = await this.read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.writeTexts(new Map([[key, JSON.stringify(value)]]));
  }

  /** Stores several strings in one transaction: all of them are stored, or none. */
  setStrings(entries: ReadonlyMap<string, string>): Promise<void> {
    const texts = new Map<string, string>();
    for (const [key, value] of entries) texts.set(key, JSON.stringify(value));
    return this.writeTexts(texts);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.writeTexts(new Map([[key, JSON.stringify([...value])]]));
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      throw new TypeError(`Preference "${key}" must be an integer, got ${value}`);
    }
    return this.writeTexts(new Map([[key, JSON.stringify(value)]]));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writeTexts(new Map([[key, value ? 'true' : 'false']]));
  }

  remove(key: string): Promise<void> {
    return this.writeTexts(new Map([[key, undefined]]));
  }

  async getRaw(key: string): Promise<unknown> {
    const [text] = await this.readTexts([key]);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }

  /** The decoded entry; an entry that is not JSON counts as a value of no kind. */
  private async read(key: string): Promise<unknown> {
    const [text] = await this.readTexts([key]);
    if (text === undefined) return undefined;
    return this.decoded.decode(key, text);
  }

  // -------------------------------------------------------------------------------------------
  // The database

  /**
   * Opens the database and, on the first start, moves localStorage's entries in (idempotent).
   * Rejects where the browser has no database to give (the caller then keeps localStorage).
   */
  open(): Promise<void> {
    this.database ??= openDatabase(this.options.factory).then(
      async (db) => {
        await this.moveFromLocalStorage(db);
        return db;
      },
      (error: unknown) => {
        this.database = null;
        throw error instanceof PreferenceStoreError
          ? error
          : new PreferenceStoreError(READ_REFUSED_MESSAGE, { cause: error });
      },
    );
    return this.database.then(() => undefined);
  }

  private legacy(): WebStorage | null {
    try {
      return this.options.legacy?.() ?? localStorage;
    } catch {
      return null;
    }
  }

  /** The first start of this store moves localStorage's entries in (its code loads only then). */
  private async moveFromLocalStorage(db: IDBDatabase): Promise<void> {
    const read = db.transaction(ENTRIES, 'readonly');
    if ((await request(read.objectStore(ENTRIES).get(MOVED_KEY))) !== undefined) return;
    const { moveFromLocalStorage } = await import('./indexed_db_move');
    await moveFromLocalStorage(db, this.legacy(), this.options);
  }

  private async db(): Promise<IDBDatabase> {
    await this.open();
    return this.database!;
  }

  private async readTexts(keys: readonly string[]): Promise<Array<string | undefined>> {
    const db = await this.db();
    try {
      const store = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
      return await Promise.all(
        keys.map(async (key) => {
          const value: unknown = await request(store.get(key));
          return typeof value === 'string' ? value : undefined;
        }),
      );
    } catch (error) {
      throw new PreferenceStoreError(READ_REFUSED_MESSAGE, { cause: error });
    }
  }

  /**
   * Stores the texts in one transaction. A write the browser refuses is tried once more after the
   * app's own caches are dropped (they may hold the room it needs), then reported.
   */
  private async writeTexts(writes: ReadonlyMap<string, string | undefined>): Promise<void> {
    try {
      await this.storeTexts(writes);
    } catch (error) {
      if (!(error instanceof PreferenceStoreError)) throw error;
      this.dropCaches();
      await this.storeTexts(writes);
    }
  }

  private async storeTexts(writes: ReadonlyMap<string, string | undefined>): Promise<void> {
    const db = await this.db();
    try {
      const tx = db.transaction(ENTRIES, 'readwrite');
      const store = tx.objectStore(ENTRIES);
      for (const [key, text] of writes) {
        if (text === undefined) store.delete(key);
        else store.put(text, key);
      }
      await done(tx);
    } catch (error) {
      throw new PreferenceStoreError(WRITE_REFUSED_MESSAGE, { cause: error });
    }
    this.copyForFirstPaint(writes);
    this.tellOtherWindows([...writes.keys()]);
  }

  async keys(): Promise<string[]> {
    const db = await this.db();
    try {
      const store = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
      const keys = await request(store.getAllKeys());
      return keys.filter((key): key is string => typeof key === 'string' && key !== MOVED_KEY);
    } catch (error) {
      throw new PreferenceStoreError(READ_REFUSED_MESSAGE, { cause: error });
    }
  }

  /** localStorage's copies of the first paint's texts follow every write; best effort. */
  private copyForFirstPaint(writes: ReadonlyMap<string, string | undefined>): void {
    const legacy = this.legacy();
    if (!legacy) return;
    for (const [key, text] of writes) {
      if (!this.options.cachedKeys?.has(key)) continue;
      const name = STORAGE_KEY_PREFIX + key;
      try {
        if (text === undefined) legacy.removeItem(name);
        else legacy.setItem(name, text);
      } catch {
        // A copy that cannot follow must not stay behind, nor the stored week drawn from the old
        // texts (a missing copy could match the next one that goes missing): the first paint
        // then shows no stored week until a page is hidden with every copy in step again.
        this.dropCaches();
        return;
      }
    }
  }

  /**
   * Drops the app's own caches in localStorage: the stored copy of the week and the first paint's
   * copies of the texts. The first paint then shows no stored copy; the next write puts the copies
   * back, and the next hidden page stores a week again.
   */
  private dropCaches(): void {
    const legacy = this.legacy();
    const keys = [...(this.options.localOnlyKeys ?? []), ...(this.options.cachedKeys ?? [])];
    for (const key of keys) {
      try {
        legacy?.removeItem(STORAGE_KEY_PREFIX + key);
      } catch {
        // Nothing to free.
      }
    }
  }

  private openChannel(): BroadcastChannel | null {
    if (this.channel === undefined) {
      try {
        this.channel =
          this.options.channel?.() ??
          (typeof BroadcastChannel === 'function' ? new BroadcastChannel(STORE_CHANNEL) : null);
      } catch {
        this.channel = null;
      }
    }
    return this.channel;
  }

  private tellOtherWindows(keys: readonly string[]): void {
    try {
      this.openChannel()?.postMessage({ keys } satisfies ChangeMessage);
    } catch (error) {
      console.debug('Failed to tell other windows of a change: ', error);
    }
  }

  subscribeToOtherWindows(listener: (key: string | undefined) => void): () => void {
    // The channel this window posts through: it does not hear its own messages.
    const channel = this.openChannel();
    if (!channel) return () => undefined;
    const onMessage = (event: MessageEvent<Partial<ChangeMessage>>) => {
      const keys = event.data?.keys;
      if (!Array.isArray(keys)) listener(undefined);
      else for (const key of keys) if (typeof key === 'string') listener(key);
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }

  async requestPersistence(): Promise<void> {
    if (this.persistRequested) return;
    this.persistRequested = true;
    try {
      await (this.options.persist ?? browserPersist)();
    } catch (error) {
      console.debug('Failed to request persistent storage: ', error);
    }
  }
}
