// The key-value preference store: string, string-list, integer and boolean values under text keys.
//
// Browser encoding (LocalStoragePreferenceStore): the value of key K lives in localStorage under
// "chengfan." + K, JSON-encoded: a string as a JSON string, a string list as a JSON array of
// strings, an integer as a JSON number, a boolean as true/false. One entry per key, so every write
// is atomic. Example: "timetable_profiles" holds a string (itself a JSON array text), so
// localStorage["chengfan.timetable_profiles"] = JSON.stringify(JSON.stringify(profiles)).
//
// Reading a value of another kind than asked for gives absent. A write the browser refuses
// (quota exceeded, storage disabled) raises a `PreferenceStoreError`; it never passes silently.

export type PreferenceValue = string | readonly string[] | number | boolean;

export interface PreferenceStore {
  /** Prepares the store (idempotent). */
  open(): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  /** Stores several strings at once: all of them are stored, or none (the refusal raises). */
  setStrings(entries: ReadonlyMap<string, string>): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every stored key. */
  keys(): Promise<string[]>;
  /**
   * The stored value whatever its kind, for showing and rescuing data: the decoded value, or the
   * stored text itself when it is not in the store's encoding; undefined when absent.
   */
  getRaw(key: string): Promise<unknown>;
  /**
   * Calls `listener` with the key (absent: every key may have changed) whenever another window
   * changes the store; returns the function that stops listening. Stores without other windows
   * leave it out.
   */
  subscribeToOtherWindows?(listener: (key: string | undefined) => void): () => void;
  /** Asks the platform to keep the data under storage pressure; stores without it leave it out. */
  requestPersistence?(): Promise<void>;
}

/** A store operation that the platform refused; `message` is fit to show to the user. */
export class PreferenceStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PreferenceStoreError';
  }
}

export const WRITE_REFUSED_MESSAGE = '存储空间不足或已被浏览器禁用';
export const READ_REFUSED_MESSAGE = '无法读取浏览器存储，存储可能已被禁用';

export function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

export function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new TypeError(`Preference "${key}" must be an integer, got ${value}`);
  }
}

export function asString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function asStringList(value: unknown): string[] | undefined {
  return isStringList(value) ? [...value] : undefined;
}

export function asInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

export function asBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** One recorded write of a MemoryPreferenceStore; `value` undefined for a removal. */
export interface PreferenceWrite {
  readonly key: string;
  readonly value: PreferenceValue | undefined;
}

/** In-memory store for tests. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly entries = new Map<string, PreferenceValue>();
  /** Every successful write and removal, in order. */
  readonly writes: PreferenceWrite[] = [];
  /** When set, every write and removal rejects: `true` with the browser's refusal, or this error. */
  failWrites: boolean | Error = false;
  private readonly watchers = new Set<(key: string | undefined) => void>();
  /** How often persistent storage was asked for. */
  persistenceRequests = 0;

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.entries.set(key, Array.isArray(value) ? [...value] : value);
    }
  }
  async requestPersistence(): Promise<void> {
    this.persistenceRequests += 1;
  }

  async open(): Promise<void> {}

  async getString(key: string): Promise<string | undefined> {
    return asString(this.entries.get(key));
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    return asStringList(this.entries.get(key));
  }

  async getInt(key: string): Promise<number | undefined> {
    return asInt(this.entries.get(key));
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return asBool(this.entries.get(key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async setStrings(entries: ReadonlyMap<string, string>): Promise<void> {
    // A refusal refuses them all: it comes before the first write.
    for (const [key, value] of entries) this.write(key, value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, [...value]);
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.write(key, undefined);
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }

  async getRaw(key: string): Promise<unknown> {
    const value = this.entries.get(key);
    return Array.isArray(value) ? [...value] : value;
  }

  /** Synchronous look at an entry, for test assertions. */
  peek(key: string): PreferenceValue | undefined {
    return this.entries.get(key);
  }

  private write(key: string, value: PreferenceValue | undefined): void {
    if (this.failWrites) {
      throw this.failWrites instanceof Error
        ? this.failWrites
        : new PreferenceStoreError(WRITE_REFUSED_MESSAGE);
    }
    if (value === undefined) this.entries.delete(key);
    else this.entries.set(key, value);
    this.writes.push({ key, value });
    for (const watcher of this.watchers) queueMicrotask(() => watcher(key));
  }

  /**
   * Stands in for the windows sharing one browser store: every watcher hears of every write, as
   * a window hears of the others' (hearing of its own is harmless: nothing differs from what it
   * wrote).
   */
  subscribeToOtherWindows(listener: (key: string | undefined) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }
}

/** The localStorage key of preference `key`. */
export const STORAGE_KEY_PREFIX = 'chengfan.';

/** Minimal part of the Web Storage interface the store uses. */
export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Asks the browser to keep the data under storage pressure, unless it already does. */
export async function browserPersist(): Promise<unknown> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return false;
  if (storage.persisted && (await storage.persisted())) return true;
  return storage.persist();
}

/**
 * Decodes stored JSON texts, keeping the last text read under each key with the value it decoded
 * to: a stored timetable list is one long JSON string, read at every commit, and decoding it
 * again for the same text costs more than comparing the texts.
 */
export class DecodedTexts {
  private readonly last = new Map<string, { readonly text: string; readonly value: unknown }>();

  /** The decoded text; a text that is not JSON counts as a value of no kind (undefined). */
  decode(key: string, text: string): unknown {
    const last = this.last.get(key);
    if (last?.text === text) return last.value;
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
    // Only values a caller cannot change are kept (a list is copied on each read anyway).
    if (typeof value === 'string' || typeof value === 'number') this.last.set(key, { text, value });
    return value;
  }
}
