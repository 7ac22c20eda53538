// Everything the browser tests know about where and how the app keeps its data: builders of the
// stored records, seeding the store before the app starts, reading it back, changing it as
// another window would, and a store that refuses writes.
//
// The app's preference store lives in IndexedDB (database "chengfan", object store "preferences"):
// under key K the JSON text of its value (a string value as a JSON string, so a list of records,
// itself JSON text, is encoded twice; see src/platform/indexed_db_store.ts). The first start of a
// tab moves what localStorage holds under "chengfan." + K into it, which is how the tests seed a
// returning user's data; windows tell each other of a write on the BroadcastChannel
// "chengfan-store", and localStorage keeps the first paint's copies of some texts.
import type { BrowserContext, Page } from '@playwright/test';

/** A value of the preference store: text, a list of texts, an integer or a flag. */
export type StoredValue = string | string[] | number | boolean;

export type Section = {
  startTime: string;
  endTime: string;
};

export type StoredCourse = {
  id: string;
  name: string;
  shortName: string | null;
  teacher: string;
  location: string;
  dayOfWeek: number;
  startSection: number;
  endSection: number;
  startTime: string;
  endTime: string;
  color: string;
  startWeek: number;
  endWeek: number;
  isOddWeek: boolean;
  isEvenWeek: boolean;
  note: string | null;
};

export type StoredProfile = {
  id: string;
  name: string;
  courses: StoredCourse[];
  settings: Record<string, unknown>;
  currentWeek: number;
  createdAt: string;
  lastUsedAt: string;
};

export type StoredScheme = {
  id: string;
  name: string;
  sections: Section[];
  createdAt: string;
  updatedAt: string;
};

/** The keys of the store the tests name. */
export const KEYS = {
  profiles: 'timetable_profiles',
  schemes: 'time_schemes',
  activeProfile: 'active_timetable_profile_id',
  sawGuide: 'has_seen_user_guide',
  migratedHidePrefix: 'did_migrate_live_hide_prefix_default',
  themeMode: 'app_theme_mode',
  /** The first paint's copy of the last drawn week. */
  firstScreenCopy: 'first_screen_snapshot',
} as const;

// ---------------------------------------------------------------------------------------------
// Records

/** The ten sections of a new timetable, as stored. */
export const DEFAULT_SECTIONS: Section[] = [
  ['08:00', '08:45'],
  ['08:55', '09:40'],
  ['10:00', '10:45'],
  ['10:55', '11:40'],
  ['14:00', '14:45'],
  ['14:55', '15:40'],
  ['16:00', '16:45'],
  ['16:55', '17:40'],
  ['19:00', '19:45'],
  ['19:55', '20:40'],
].map(([startTime, endTime]) => ({ startTime: startTime!, endTime: endTime! }));

export const PROFILE_ID = 'profile-e2e';
/** When the seeded records were made. */
export const STAMP = '2025-09-01T08:00:00.000';

/**
 * A course of 高等数学 by 张老师 in A101, Monday, weeks 1-16, blue; two sections from
 * `startSection` (1 unless given), its times those of the default sections.
 */
export function makeCourse(overrides: Partial<StoredCourse> & { id: string }): StoredCourse {
  const startSection = overrides.startSection ?? 1;
  const endSection = overrides.endSection ?? startSection + 1;
  const { id, ...changes } = overrides;
  return {
    id,
    name: '高等数学',
    shortName: null,
    teacher: '张老师',
    location: 'A101',
    dayOfWeek: 1,
    startSection,
    endSection,
    startTime: DEFAULT_SECTIONS[startSection - 1]?.startTime ?? '08:00',
    endTime: DEFAULT_SECTIONS[endSection - 1]?.endTime ?? '09:40',
    color: '#2196F3',
    startWeek: 1,
    endWeek: 16,
    isOddWeek: false,
    isEvenWeek: false,
    note: null,
    ...changes,
  };
}

/** The settings of a new timetable (ten default sections, 20 weeks) with `changes` on top. */
export function defaultSettings(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return { sections: DEFAULT_SECTIONS, semesterWeekCount: 20, ...changes };
}

/**
 * A timetable "测试课表" without courses, on week 1, with the default settings. `settings` replaces
 * the stored settings as given (see `defaultSettings`); `lastUsedAt` is `createdAt` unless given.
 */
export function makeProfile(overrides: Partial<StoredProfile> = {}): StoredProfile {
  const createdAt = overrides.createdAt ?? STAMP;
  return {
    id: PROFILE_ID,
    name: '测试课表',
    courses: [],
    settings: defaultSettings(),
    currentWeek: 1,
    createdAt,
    lastUsedAt: createdAt,
    ...overrides,
  };
}

export function makeScheme(
  id: string,
  name: string,
  sections: Section[] = DEFAULT_SECTIONS,
  stamp = STAMP,
): StoredScheme {
  return { id, name, sections, createdAt: stamp, updatedAt: stamp };
}

// ---------------------------------------------------------------------------------------------
// Seeding

const PREFIX = 'chengfan.';

/** How a value is kept in the browser store. */
function encode(value: StoredValue): string {
  return JSON.stringify(value);
}

/**
 * Writes store entries, exactly as given, before the app's first start in this tab: into the app's
 * database, as a device that ran the app has them (with localStorage's copies for the first
 * paint). Seeds made before that start are all written; once it has started, the tab keeps what the
 * app stores (a reload, or a seed made later, writes nothing).
 */
export async function seedStore(page: Page, entries: Record<string, StoredValue>) {
  const items = Object.entries(entries).map(([key, value]) => [key, encode(value)]);
  await page.addInitScript(
    ({ items, prefix, copied }) => {
      // The first document of the tab marks itself; the seeds of that document are all written.
      const w = window as unknown as { __e2eSeeding?: boolean };
      if (!w.__e2eSeeding) {
        if (sessionStorage.getItem('e2e-seeded')) return;
        sessionStorage.setItem('e2e-seeded', '1');
        w.__e2eSeeding = true;
      }
      for (const [key, text] of items) {
        if (copied.includes(key!)) localStorage.setItem(prefix + key, text!);
      }
      // Opened before the app opens it, so the app's first read waits for this write.
      const open = indexedDB.open('chengfan', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('preferences');
      open.onsuccess = () => {
        const db = open.result;
        const store = db.transaction('preferences', 'readwrite').objectStore('preferences');
        // Nothing in localStorage to move: the data is here already.
        store.put(true, '\u0000moved_from_local_storage');
        for (const [key, text] of items) store.put(text, key);
        store.transaction.oncomplete = () => db.close();
      };
    },
    { items, prefix: PREFIX, copied: FIRST_PAINT_COPIES as string[] },
  );
}

/**
 * Writes localStorage entries, exactly as given, before the first start of the tab: a device whose
 * data an earlier build kept in localStorage (the app moves it into its database).
 */
export async function seedLocalStorage(page: Page, entries: Record<string, StoredValue>) {
  const items = Object.entries(entries).map(([key, value]) => [PREFIX + key, encode(value)]);
  await page.addInitScript((items) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [name, text] of items) localStorage.setItem(name!, text!);
  }, items);
}

/**
 * Runs `change` while the app is closed in the page (the page shows one of the app's plain files
 * meanwhile, at the same origin); the caller opens the app again.
 */
export async function whileClosed(page: Page, change: () => Promise<unknown>) {
  await page.goto('/manifest.webmanifest');
  await change();
}

export interface TimetableSeed {
  /** The stored timetables; without them, one `makeProfile` of `courses`, `settings`, `week`. */
  profiles?: StoredProfile[];
  courses?: StoredCourse[];
  /** Settings on top of a new timetable's (`defaultSettings`). */
  settings?: Record<string, unknown>;
  currentWeek?: number;
  /** The first timetable's id unless given. */
  activeProfileId?: string;
  /** Stored time schemes; none unless given (the app makes them at start). */
  schemes?: StoredScheme[];
  /** Whether the first-launch guide has been seen: true unless given. */
  sawGuide?: boolean;
  /** Whether the one-time switch of the hide-prefix option has run: not stored unless given. */
  migratedHidePrefix?: boolean;
  /** The app-wide light / dark choice: not stored unless given. */
  themeMode?: 'system' | 'light' | 'dark';
}

/** Seeds a returning user's timetables before the app's first start in this tab. */
export async function seedTimetable(page: Page, seed: TimetableSeed = {}) {
  await seedStore(page, timetableEntries(seed));
}

/** The store entries of a seed. */
function timetableEntries(seed: TimetableSeed = {}): Record<string, StoredValue> {
  const profiles = seed.profiles ?? [
    makeProfile({
      courses: seed.courses ?? [],
      settings: defaultSettings(seed.settings),
      currentWeek: seed.currentWeek ?? 1,
    }),
  ];
  const entries: Record<string, StoredValue> = { [KEYS.profiles]: JSON.stringify(profiles) };
  if (seed.schemes) entries[KEYS.schemes] = JSON.stringify(seed.schemes);
  entries[KEYS.activeProfile] = seed.activeProfileId ?? profiles[0]!.id;
  if (seed.sawGuide ?? true) entries[KEYS.sawGuide] = true;
  if (seed.migratedHidePrefix !== undefined) {
    entries[KEYS.migratedHidePrefix] = seed.migratedHidePrefix;
  }
  if (seed.themeMode) entries[KEYS.themeMode] = seed.themeMode;
  return entries;
}

/** Drops the first paint's stored copy before every document of the context starts. */
export async function forgetFirstScreenCopy(context: BrowserContext) {
  await context.addInitScript((name) => {
    try {
      localStorage.removeItem(name);
    } catch {
      // A document without storage (about:blank) has no copy either.
    }
  }, PREFIX + KEYS.firstScreenCopy);
}

// ---------------------------------------------------------------------------------------------
// Reading back and changing

/** The text stored under `key`: in the app's database, or localStorage for its own caches. */
function readText(page: Page, key: string): Promise<string | null> {
  if (key === KEYS.firstScreenCopy) {
    return page.evaluate((name) => localStorage.getItem(name), PREFIX + key);
  }
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('chengfan');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('preferences')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('preferences', 'readonly').objectStore('preferences').get(key);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** A stored value as the store gives it (a list of records as its JSON text); null when absent. */
export async function readStored(page: Page, key: string): Promise<unknown> {
  const text = await readText(page, key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Keys whose texts localStorage keeps a copy of for the first paint. */
const FIRST_PAINT_COPIES: readonly string[] = [
  KEYS.profiles,
  KEYS.schemes,
  KEYS.activeProfile,
  KEYS.themeMode,
];

/** Stores a value as another window of the app would (the app's windows hear of it). */
export async function writeStored(page: Page, key: string, value: StoredValue) {
  await page.evaluate(
    ([key, text, prefix, copied]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('chengfan');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('preferences', 'readwrite');
          tx.objectStore('preferences').put(text, key);
          tx.oncomplete = () => {
            db.close();
            if ((copied as string[]).includes(key as string)) {
              localStorage.setItem((prefix as string) + key, text as string);
            }
            const channel = new BroadcastChannel('chengfan-store');
            channel.postMessage({ keys: [key] });
            channel.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, encode(value), PREFIX, FIRST_PAINT_COPIES] as const,
  );
}

/** Reads a value, changes it and stores the result, as another window of the app would. */
export async function updateStored(
  page: Page,
  key: string,
  change: (value: unknown) => StoredValue,
) {
  await writeStored(page, key, change(await readStored(page, key)));
}

function records<T>(key: string, value: unknown): T[] {
  if (typeof value !== 'string') throw new Error(`The stored "${key}" is no list of records`);
  return JSON.parse(value) as T[];
}

/** The stored timetables (none when there are none). */
export async function storedProfiles(page: Page): Promise<StoredProfile[]> {
  const value = await readStored(page, KEYS.profiles);
  // None yet (a fresh start is about to store its first timetable).
  return value === null ? [] : records(KEYS.profiles, value);
}

/** The stored time schemes (none when there are none). */
export async function storedSchemes(page: Page): Promise<StoredScheme[]> {
  const value = await readStored(page, KEYS.schemes);
  return value === null ? [] : records(KEYS.schemes, value);
}

/** The courses of the seeded timetable (`PROFILE_ID`, else the first); none when nothing is stored. */
export async function storedCourses(page: Page): Promise<StoredCourse[]> {
  const value = await readStored(page, KEYS.profiles);
  if (typeof value !== 'string') return [];
  const profiles = records<StoredProfile>(KEYS.profiles, value);
  return profiles.find((p) => p.id === PROFILE_ID)?.courses ?? profiles[0]?.courses ?? [];
}

/** The stored week of the first timetable. */
export async function storedWeek(page: Page): Promise<number> {
  return (await storedProfiles(page))[0]!.currentWeek;
}

/** Changes the stored timetables as another window of the app would. */
export async function updateStoredProfiles(
  page: Page,
  change: (profiles: StoredProfile[]) => void,
) {
  const profiles = await storedProfiles(page);
  change(profiles);
  await writeStored(page, KEYS.profiles, JSON.stringify(profiles));
}

/** Takes the lock every window of the app holds while it changes the store; returns its release. */
export async function holdStoreLock(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const w = window as unknown as { __e2eReleaseStore: () => void };
    void navigator.locks.request(
      'chengfan-timetable-store',
      () => new Promise<void>((resolve) => (w.__e2eReleaseStore = resolve)),
    );
  });
  return () =>
    page.evaluate(() =>
      (window as unknown as { __e2eReleaseStore: () => void }).__e2eReleaseStore(),
    );
}

// ---------------------------------------------------------------------------------------------
// Watching and refusing writes

/** Sent to the window (its detail: the key) right after the app has stored a value. */
export const STORED_EVENT = 'e2e-stored';

interface ProbeOptions {
  event: string;
  prefix: string;
  /** Keys the app keeps in localStorage alone (its own caches). */
  localKeys: string[];
  /** Keys whose writes are refused; "*" for every key. */
  refuse: string[];
  /** Keys whose written values are kept (across reloads of the tab). */
  record: string[];
}

/**
 * Put into a document (before the app starts, or later): sees every write of the app's store,
 * refuses the writes asked for as a full disk does, keeps the written values asked for, and tells
 * of each write that went through once it is committed. Installed once per document; later calls
 * add to it. The first start's move of localStorage's entries is let through (it is not a write
 * of the app's).
 */
function installProbe(options: ProbeOptions) {
  interface Probe {
    refusing: Set<string>;
    recording: Set<string>;
  }
  const w = window as unknown as { __e2eStoreProbe?: Probe };
  if (!w.__e2eStoreProbe) {
    const probe: Probe = { refusing: new Set(), recording: new Set() };
    w.__e2eStoreProbe = probe;
    const moves = new WeakSet<IDBTransaction>();
    const watch = (store: IDBObjectStore, key: unknown, text: string | undefined) => {
      if (typeof key !== 'string') return;
      if (key.startsWith('\u0000')) {
        moves.add(store.transaction);
        return;
      }
      if (store.name !== 'preferences' || moves.has(store.transaction)) return;
      if (probe.refusing.has('*') || probe.refusing.has(key)) {
        throw new DOMException('存储空间已满', 'QuotaExceededError');
      }
      store.transaction.addEventListener('complete', () => {
        if (text !== undefined && probe.recording.has(key)) {
          const log = JSON.parse(sessionStorage.getItem('e2e-writes') ?? '[]') as string[][];
          log.push([key, text]);
          sessionStorage.setItem('e2e-writes', JSON.stringify(log));
        }
        dispatchEvent(new CustomEvent(options.event, { detail: key }));
      });
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      watch(this, key, typeof value === 'string' ? value : undefined);
      return put.call(this, value, key);
    };
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, text: string) {
      const key = name.slice(options.prefix.length);
      if (this !== localStorage || !options.localKeys.some((k) => options.prefix + k === name)) {
        return setItem.call(this, name, text);
      }
      if (probe.refusing.has('*') || probe.refusing.has(key)) {
        throw new DOMException('存储空间已满', 'QuotaExceededError');
      }
      setItem.call(this, name, text);
      if (probe.recording.has(key)) {
        const log = JSON.parse(sessionStorage.getItem('e2e-writes') ?? '[]') as string[][];
        log.push([key, text]);
        setItem.call(sessionStorage, 'e2e-writes', JSON.stringify(log));
      }
      dispatchEvent(new CustomEvent(options.event, { detail: key }));
    };
    const remove = IDBObjectStore.prototype.delete;
    IDBObjectStore.prototype.delete = function (key: IDBValidKey | IDBKeyRange) {
      watch(this, key, undefined);
      return remove.call(this, key);
    };
  }
  for (const key of options.refuse) w.__e2eStoreProbe.refusing.add(key);
  for (const key of options.record) w.__e2eStoreProbe.recording.add(key);
}

function probeOptions(change: Partial<ProbeOptions>): ProbeOptions {
  return {
    event: STORED_EVENT,
    prefix: PREFIX,
    localKeys: [KEYS.firstScreenCopy],
    refuse: [],
    record: [],
    ...change,
  };
}

/** Tells of every write of the store in the page as it is now (see `STORED_EVENT`). */
export async function announceWrites(page: Page) {
  await page.evaluate(installProbe, probeOptions({}));
}

/**
 * From now on, in the page as it is, the store refuses writes of `key` (of every key when absent)
 * as a full disk does. Returns what lets the writes through again.
 */
export async function refuseWrites(page: Page, key = '*'): Promise<() => Promise<void>> {
  await page.evaluate(installProbe, probeOptions({ refuse: [key] }));
  return () =>
    page.evaluate(() => {
      (
        window as unknown as { __e2eStoreProbe: { refusing: Set<string> } }
      ).__e2eStoreProbe.refusing.clear();
    });
}

/** From the app's start on, in every document of the page, the store refuses writes of `key`. */
export async function refuseWritesFromStart(page: Page, key: string) {
  await page.addInitScript(installProbe, probeOptions({ refuse: [key] }));
}

/**
 * From the app's start on, keeps every value the app stores under `key` in this tab, reloads
 * included (see `writtenValues`).
 */
export async function recordWrites(page: Page, key: string) {
  await page.addInitScript(installProbe, probeOptions({ record: [key] }));
}

/** The values stored under a recorded key, oldest first (timetables and schemes as records). */
export async function writtenValues(page: Page, key: string): Promise<unknown[]> {
  const log = await page.evaluate(() => sessionStorage.getItem('e2e-writes'));
  return (JSON.parse(log ?? '[]') as string[][])
    .filter(([written]) => written === key)
    .map(([, text]) => {
      const value = JSON.parse(text!) as unknown;
      return key === KEYS.profiles || key === KEYS.schemes ? records(key, value) : value;
    });
}
