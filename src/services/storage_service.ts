// Persistent storage of timetables, time schemes and flags in the preference store, with the
// first-run preparation and the migrations of older stored layouts.
//
// Every read reads the stored text afresh; besides the store handle only the records last decoded
// from each list text are kept, and reused while the stored text is the same (records are
// immutable). Write failures of the store propagate to the caller.
//
// Reading salvages what it can: a course, timetable or time scheme that cannot be read is set
// aside (an unreadable scheme list as a whole: the schemes are made again from the timetables), a
// value the app cannot work with is changed, and the reading reports both (`lastSetAside`). Such a
// reading writes nothing: what the preparation steps would store is kept here, in place of the
// stored texts, until the next change stores the timetable data (the stored texts stay as they are
// until then). Stored data that cannot be read at all (the timetable list not a list, no timetable
// readable) makes the reading operation fail, and nothing is written in that case either.

import { systemClock, type Clock } from '../platform/clock';
import { browserPreferenceStore, localPreferenceStore } from '../platform/browser_store';
import type { PreferenceStore } from '../platform/preference_store';
import { Course } from '../models/course';
import {
  decodeJsonArray,
  encodeJson,
  JsonFormatError,
  JsonText,
  JsonTypeError,
} from '../models/json';
import { readProfileList, readSchemeListText } from '../models/record_lists';
import { NOTHING_SET_ASIDE, ReadReport, type ReadCounts } from '../models/read_report';
import { microsecondsSinceEpoch } from '../models/local_date_time';
import {
  sectionSignature as signatureOf,
  TimeScheme,
  type SectionTime,
} from '../models/time_scheme';
import { themeModeOf, type ThemeMode } from '../models/theme_mode';
import { MAX_CURRENT_WEEK, TimetableProfile } from '../models/timetable_profile';
import { DEFAULT_TIMETABLE_SETTINGS, TimetableSettings } from '../models/timetable_settings';
import { isUsableSemesterStart } from '../models/value_limits';

/** A stored number of any size (the integer readers take safe integers only). */
async function anyNumber(prefs: PreferenceStore, key: string): Promise<number | undefined> {
  const value = await prefs.getRaw(key);
  return typeof value === 'number' ? value : undefined;
}

export const KEY_TIMETABLE_PROFILES = 'timetable_profiles';
export const KEY_TIME_SCHEMES = 'time_schemes';
export const KEY_ACTIVE_PROFILE_ID = 'active_timetable_profile_id';
export const KEY_DID_MIGRATE_HIDE_PREFIX = 'did_migrate_live_hide_prefix_default';
export const KEY_HAS_SEEN_USER_GUIDE = 'has_seen_user_guide';
/** The app-wide light / dark choice ("system", "light", "dark"); no timetable record holds it. */
export const KEY_THEME_MODE = 'app_theme_mode';
/** Keys of the older single-timetable layout; read by the first-profile migration only. */
export const KEY_LEGACY_COURSES = 'courses';
export const KEY_LEGACY_SETTINGS = 'timetable_settings';
export const KEY_LEGACY_CURRENT_WEEK = 'current_week';
export const KEY_LEGACY_SEMESTER_START = 'semester_start';

/** Every key the app keeps in the preference store. */
export const APP_PREFERENCE_KEYS: readonly string[] = [
  KEY_TIMETABLE_PROFILES,
  KEY_TIME_SCHEMES,
  KEY_ACTIVE_PROFILE_ID,
  KEY_DID_MIGRATE_HIDE_PREFIX,
  KEY_HAS_SEEN_USER_GUIDE,
  KEY_THEME_MODE,
  KEY_LEGACY_COURSES,
  KEY_LEGACY_SETTINGS,
  KEY_LEGACY_CURRENT_WEEK,
  KEY_LEGACY_SEMESTER_START,
];

/**
 * The keys `clearTimetableData` removes: the timetable data and the older layout it would
 * otherwise be rebuilt from. The flags (guide seen, hide-prefix migration done) stay.
 */
export const TIMETABLE_DATA_KEYS: readonly string[] = [
  KEY_TIMETABLE_PROFILES,
  KEY_TIME_SCHEMES,
  KEY_ACTIVE_PROFILE_ID,
  KEY_LEGACY_COURSES,
  KEY_LEGACY_SETTINGS,
  KEY_LEGACY_CURRENT_WEEK,
  KEY_LEGACY_SEMESTER_START,
];

export const FIRST_PROFILE_NAME = '默认课表';
export const SINGLE_PROFILE_SCHEME_NAME = '当前课表时间';

let shared: StorageService | undefined;

/** The stored texts of the timetable data; equal texts mean nothing was stored in between. */
export interface TimetableTexts {
  readonly profiles: string | undefined;
  readonly schemes: string | undefined;
  readonly activeId: string | undefined;
}

const WATCHED_KEYS: ReadonlySet<string> = new Set([
  KEY_TIMETABLE_PROFILES,
  KEY_TIME_SCHEMES,
  KEY_ACTIVE_PROFILE_ID,
  KEY_THEME_MODE,
]);

/** The stored text of a profile list: encodeJson of every toJson(), with the records' texts reused. */
function profileListText(profiles: readonly TimetableProfile[]): string {
  return encodeJson(profiles.map((p) => new JsonText(p.toJsonText())));
}

function schemeListText(schemes: readonly TimeScheme[]): string {
  return encodeJson(schemes.map((s) => s.toJson()));
}

/** The records decoded from one stored text, and what their reading set aside or changed. */
interface Decoded<T> {
  readonly text: string;
  readonly records: readonly T[];
  readonly counts: ReadCounts;
}

/** What a reading of the stored timetable data set aside or changed. */
export interface SetAsideData {
  readonly counts: ReadCounts;
  /** The stored value of every app key present when it was read (as `readRawEntries` gives it). */
  readonly rawEntries: Readonly<Record<string, unknown>>;
}

/**
 * What the preparation steps would have stored after a reading that set something aside: kept in
 * place of the stored values for as long as the stored texts are those it was read from.
 */
interface HeldBack {
  readonly basis: TimetableTexts;
  readonly values: Map<string, string | boolean>;
  readonly setAside: SetAsideData;
}

function sameTexts(a: TimetableTexts, b: TimetableTexts): boolean {
  return a.profiles === b.profiles && a.schemes === b.schemes && a.activeId === b.activeId;
}

export class StorageService {
  /** The opened store; absent until `init` has run. */
  private preferences: PreferenceStore | undefined;
  private decodedProfiles: Decoded<TimetableProfile> | undefined;
  private decodedSchemes: Decoded<TimeScheme> | undefined;
  /** The preparation's writes after a reading that set something aside; null when none. */
  private heldBack: HeldBack | null = null;

  /**
   * @param store where the data lives
   * @param fallback where it lives when `store` cannot be opened (a browser without IndexedDB)
   */
  constructor(
    private readonly store: PreferenceStore,
    private readonly clock: Clock = systemClock,
    private readonly fallback?: () => Promise<PreferenceStore>,
  ) {}

  /** The one service of the app, on the browser store; created on first use. */
  static get instance(): StorageService {
    shared ??= new StorageService(browserPreferenceStore(), systemClock, localPreferenceStore);
    return shared;
  }

  /** The compact JSON text of a section list; equal texts mean equal section tables. */
  static sectionSignature(sections: readonly SectionTime[]): string {
    return signatureOf(sections);
  }

  /** Opens the store (again is harmless). */
  async init(): Promise<void> {
    if (this.preferences) return;
    try {
      await this.store.open();
      this.preferences = this.store;
    } catch (error) {
      if (!this.fallback) throw error;
      console.warn('Failed to open the store, keeping data in localStorage: ', error);
      const fallback = await this.fallback();
      await fallback.open();
      this.preferences = fallback;
    }
  }

  private async prefs(): Promise<PreferenceStore> {
    if (!this.preferences) await this.init();
    return this.preferences ?? this.store;
  }

  // -------------------------------------------------------------------------------------------
  // Reading and storing

  async getProfiles(): Promise<TimetableProfile[]> {
    await this.checkStoredData();
    await this.ensureProfilesInitialized();
    await this.ensureTimeSchemesInitialized();
    await this.migrateHidePrefixDefault();
    const text = await this.readText(KEY_TIMETABLE_PROFILES);
    return text ? this.decodeProfiles(text) : [];
  }

  async getTimeSchemes(): Promise<TimeScheme[]> {
    await this.checkStoredData();
    await this.ensureProfilesInitialized();
    await this.ensureTimeSchemesInitialized();
    const text = await this.readText(KEY_TIME_SCHEMES);
    return text ? this.decodeSchemes(text) : [];
  }

  async getActiveProfileId(): Promise<string | undefined> {
    await this.checkStoredData();
    await this.ensureProfilesInitialized();
    await this.ensureTimeSchemesInitialized();
    await this.migrateHidePrefixDefault();
    return this.readString(KEY_ACTIVE_PROFILE_ID);
  }

  /**
   * What the last reading of the stored data set aside or changed, while the stored texts are still
   * those it read (nothing stored since); null when it read them as they are.
   */
  lastSetAside(): SetAsideData | null {
    return this.heldBack?.setAside ?? null;
  }

  /**
   * Before the preparation steps: reads the stored lists (or the older layout) once to learn
   * whether anything has to be set aside or changed; if so, the steps that follow keep their
   * writes back. Throws, writing nothing, on data that cannot be read at all.
   */
  private async checkStoredData(): Promise<void> {
    const texts = await this.readTimetableTexts();
    if (this.heldBack && sameTexts(this.heldBack.basis, texts)) return;
    this.heldBack = null;
    const report = new ReadReport();
    const profilesText = await this.readText(KEY_TIMETABLE_PROFILES);
    if (profilesText) {
      this.decodeProfiles(profilesText, report);
    } else {
      await this.getTimetableSettings(report);
      await this.getSemesterStart(report);
      await this.getCourses(report);
    }
    const schemesText = await this.readText(KEY_TIME_SCHEMES);
    if (schemesText) this.decodeSchemes(schemesText, report);
    if (!report.changed) return;
    const rawEntries = await this.readRawEntries();
    this.heldBack = {
      basis: texts,
      values: new Map(),
      setAside: { counts: report.counts(), rawEntries },
    };
  }

  /** Stores the profile list; resolves the text stored (as `readTimetableTexts` would read it). */
  async saveProfiles(profiles: readonly TimetableProfile[]): Promise<string> {
    const text = profileListText(profiles);
    await (await this.prefs()).setString(KEY_TIMETABLE_PROFILES, text);
    await this.releaseHeldBack();
    return text;
  }

  /**
   * The timetable list was stored by a change of its own: what a reading held back is stale. Its
   * hide-prefix migration is done (the list written came from the migrated one), so its flag is
   * stored now.
   */
  private async releaseHeldBack(): Promise<void> {
    const held = this.heldBack;
    if (!held) return;
    this.heldBack = null;
    if (held.values.get(KEY_DID_MIGRATE_HIDE_PREFIX) === true) {
      await (await this.prefs()).setBool(KEY_DID_MIGRATE_HIDE_PREFIX, true);
    }
  }

  /**
   * Stores profiles decoded from the stored list with a setting prepared, and keeps them as the
   * records of the text written: read records write and read back unchanged, so decoding that
   * text would give them again (a long list would otherwise be decoded twice on such a start).
   */
  private async rewriteProfiles(profiles: readonly TimetableProfile[]): Promise<void> {
    const text = profileListText(profiles);
    await this.prepare(KEY_TIMETABLE_PROFILES, text);
    this.decodedProfiles = { text, records: [...profiles], counts: NOTHING_SET_ASIDE };
  }

  /** A write of a preparation step: stored, or held back after a reading that set something aside. */
  private async prepare(key: string, value: string | boolean): Promise<void> {
    if (this.heldBack) {
      this.heldBack.values.set(key, value);
      return;
    }
    const prefs = await this.prefs();
    await (typeof value === 'string' ? prefs.setString(key, value) : prefs.setBool(key, value));
  }

  /**
   * Stores what is given of the timetable data (the profile list, the scheme list, the active id)
   * at once: all of it is stored, or nothing. Resolves the texts stored.
   */
  async saveTimetableData(data: {
    readonly profiles?: readonly TimetableProfile[];
    readonly schemes?: readonly TimeScheme[];
    readonly activeId?: string;
  }): Promise<Partial<TimetableTexts>> {
    const texts: { profiles?: string; schemes?: string; activeId?: string } = {};
    const entries = new Map<string, string>();
    if (data.profiles)
      entries.set(KEY_TIMETABLE_PROFILES, (texts.profiles = profileListText(data.profiles)));
    if (data.schemes) entries.set(KEY_TIME_SCHEMES, (texts.schemes = schemeListText(data.schemes)));
    if (data.activeId !== undefined)
      entries.set(KEY_ACTIVE_PROFILE_ID, (texts.activeId = data.activeId));
    if (entries.size > 0) await (await this.prefs()).setStrings(entries);
    if (data.profiles) await this.releaseHeldBack();
    return texts;
  }

  /** Stores the time scheme list; resolves the text stored. */
  async saveTimeSchemes(schemes: readonly TimeScheme[]): Promise<string> {
    const text = schemeListText(schemes);
    await (await this.prefs()).setString(KEY_TIME_SCHEMES, text);
    return text;
  }

  /** Stores the active timetable's id; resolves the text stored (the id). */
  async setActiveProfileId(id: string): Promise<string> {
    await (await this.prefs()).setString(KEY_ACTIVE_PROFILE_ID, id);
    return id;
  }

  /** What is stored now under the timetable keys, undecoded (no preparation step runs). */
  async readTimetableTexts(): Promise<TimetableTexts> {
    const prefs = await this.prefs();
    return {
      profiles: await prefs.getString(KEY_TIMETABLE_PROFILES),
      schemes: await prefs.getString(KEY_TIME_SCHEMES),
      activeId: await prefs.getString(KEY_ACTIVE_PROFILE_ID),
    };
  }

  /**
   * Calls `listener` whenever another window of the app changes the timetables, the time schemes,
   * the active id or the theme mode; returns the function that stops listening.
   */
  subscribeToOtherWindows(listener: () => void): () => void {
    const store = this.preferences ?? this.store;
    const subscribe = store.subscribeToOtherWindows?.bind(store);
    if (!subscribe) return () => undefined;
    return subscribe((key) => {
      if (key === undefined || WATCHED_KEYS.has(key)) listener();
    });
  }

  async getThemeMode(): Promise<ThemeMode> {
    return themeModeOf(await (await this.prefs()).getString(KEY_THEME_MODE));
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    await (await this.prefs()).setString(KEY_THEME_MODE, mode);
  }

  /** Asks the browser to keep the data (once; best effort): call when there is data worth keeping. */
  async requestPersistentStorage(): Promise<void> {
    await (this.preferences ?? this.store).requestPersistence?.();
  }

  async hasSeenUserGuide(): Promise<boolean> {
    return (await (await this.prefs()).getBool(KEY_HAS_SEEN_USER_GUIDE)) ?? false;
  }

  async setHasSeenUserGuide(): Promise<void> {
    await (await this.prefs()).setBool(KEY_HAS_SEEN_USER_GUIDE, true);
  }

  // -------------------------------------------------------------------------------------------
  // Older single-timetable layout (read only)

  // A key holding a value of another kind fails the load like an unreadable current key: read as
  // absent, the migration would store a fresh timetable and never look at the older data again.

  /** With a `report`, a course text that cannot be read is left out and counted there. */
  async getCourses(report?: ReadReport): Promise<Course[]> {
    const texts = (await this.readLegacy(KEY_LEGACY_COURSES, (p, k) => p.getStringList(k))) ?? [];
    if (!report) return texts.map((t) => Course.fromJsonString(t));
    const courses: Course[] = [];
    for (const text of texts) {
      try {
        courses.push(Course.fromJsonString(text, report));
      } catch (error) {
        if (!(error instanceof JsonFormatError || error instanceof JsonTypeError)) throw error;
        report.skippedCourses += 1;
      }
    }
    return courses;
  }

  async getTimetableSettings(report?: ReadReport): Promise<TimetableSettings> {
    const text = await this.readLegacy(KEY_LEGACY_SETTINGS, (p, k) => p.getString(k));
    return text ? TimetableSettings.fromJsonString(text, report) : DEFAULT_TIMETABLE_SETTINGS;
  }

  async getCurrentWeek(): Promise<number> {
    const week = await this.readLegacy(KEY_LEGACY_CURRENT_WEEK, anyNumber);
    return week === undefined ? 1 : Math.min(MAX_CURRENT_WEEK, Math.max(1, Math.trunc(week)));
  }

  /** Absent also when the number is no date a semester can start on (counted in `report`). */
  async getSemesterStart(report?: ReadReport): Promise<Date | undefined> {
    const millis = await this.readLegacy(KEY_LEGACY_SEMESTER_START, anyNumber);
    if (millis === undefined) return undefined;
    const date = new Date(Math.trunc(millis));
    if (isUsableSemesterStart(date)) return date;
    report?.adjusted();
    return undefined;
  }

  private async readLegacy<T>(
    key: string,
    read: (prefs: PreferenceStore, key: string) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const prefs = await this.prefs();
    const value = await read(prefs, key);
    if (value === undefined && (await prefs.getRaw(key)) !== undefined) {
      throw new Error(`Stored value of "${key}" is not of its kind`);
    }
    return value;
  }

  // -------------------------------------------------------------------------------------------
  // Preparation steps (idempotent)

  /** Makes the first profile (from the older layout or the defaults) and sets the active id. */
  async ensureProfilesInitialized(): Promise<void> {
    const text = await this.readText(KEY_TIMETABLE_PROFILES);
    if (text) {
      const activeId = await this.readString(KEY_ACTIVE_PROFILE_ID);
      if (activeId) return;
      const first = this.decodeProfiles(text)[0];
      if (first) await this.prepare(KEY_ACTIVE_PROFILE_ID, first.id);
      return;
    }
    const now = this.clock.now();
    let settings = await this.getTimetableSettings();
    const semesterStart = await this.getSemesterStart();
    if (semesterStart && !settings.semesterStartDate) {
      settings = settings.copyWith({ semesterStartDate: semesterStart });
    }
    const id = `profile-${microsecondsSinceEpoch(now)}`;
    const courses = await this.getCourses(new ReadReport());
    const currentWeek = await this.getCurrentWeek();
    const profile = new TimetableProfile({
      id,
      name: FIRST_PROFILE_NAME,
      courses,
      settings,
      currentWeek,
      createdAt: now,
      lastUsedAt: now,
    });
    await this.rewriteProfiles([profile]);
    await this.prepare(KEY_ACTIVE_PROFILE_ID, id);
  }

  /** Links every profile to an existing time scheme; the scheme's section table wins. */
  async ensureTimeSchemesInitialized(): Promise<void> {
    const profilesText = await this.readText(KEY_TIMETABLE_PROFILES);
    if (!profilesText) return;
    const schemesText = await this.readText(KEY_TIME_SCHEMES);
    const read = new ReadReport();
    const schemes = schemesText ? this.decodeSchemes(schemesText, read) : [];
    // An unreadable list is made again from the timetables, like a missing one.
    const storeSchemes = !schemesText || read.schemeListUnreadable;
    const byId = new Map<string, TimeScheme>();
    const bySignature = new Map<string, TimeScheme>();
    for (const scheme of schemes) {
      byId.set(scheme.id, scheme);
      bySignature.set(signatureOf(scheme.sections), scheme);
    }
    const profiles = this.decodeProfiles(profilesText);
    let changed = false;
    for (let i = 0; i < profiles.length; i++) {
      const profile = profiles[i]!;
      const sections = profile.settings.sections;
      const signature = signatureOf(sections);
      const linkedId = profile.settings.activeTimeSchemeId;
      let scheme =
        (linkedId !== undefined ? byId.get(linkedId) : undefined) ?? bySignature.get(signature);
      if (!scheme) {
        const now = this.clock.now();
        scheme = new TimeScheme({
          id: `scheme-${microsecondsSinceEpoch(now)}-${i + 1}`,
          name: profiles.length === 1 ? SINGLE_PROFILE_SCHEME_NAME : `${profile.name} 时间`,
          sections: [...sections],
          createdAt: now,
          updatedAt: now,
        });
        schemes.push(scheme);
        byId.set(scheme.id, scheme);
        bySignature.set(signature, scheme);
      }
      if (linkedId === scheme.id && signature === signatureOf(scheme.sections)) continue;
      // A scheme without sections never empties a table (an empty one reads back as defaults).
      if (scheme.sections.length === 0) continue;
      profiles[i] = profile.copyWith({
        settings: profile.settings.copyWith({
          sections: [...scheme.sections],
          activeTimeSchemeId: scheme.id,
        }),
      });
      changed = true;
    }
    if (storeSchemes || changed) await this.prepare(KEY_TIME_SCHEMES, schemeListText(schemes));
    if (changed) await this.rewriteProfiles(profiles);
  }

  /** One-time: switches on the hide-prefix option of every stored profile. */
  async migrateHidePrefixDefault(): Promise<void> {
    if ((await this.readBool(KEY_DID_MIGRATE_HIDE_PREFIX)) === true) return;
    const text = await this.readText(KEY_TIMETABLE_PROFILES);
    if (text) {
      const profiles = this.decodeProfiles(text).map((p) =>
        p.copyWith({ settings: p.settings.copyWith({ liveHidePrefixText: true }) }),
      );
      await this.rewriteProfiles(profiles);
    }
    await this.prepare(KEY_DID_MIGRATE_HIDE_PREFIX, true);
  }

  // -------------------------------------------------------------------------------------------
  // Rescue of unreadable data

  /**
   * The stored value of every app key that is present, as stored (the timetable lists as their
   * JSON texts, undecoded), so that data which cannot be read can still be saved by the user.
   */
  async readRawEntries(): Promise<Record<string, unknown>> {
    const prefs = await this.prefs();
    const entries: Record<string, unknown> = {};
    for (const key of APP_PREFERENCE_KEYS) {
      const value = await prefs.getRaw(key);
      if (value !== undefined) entries[key] = value;
    }
    return entries;
  }

  /**
   * Removes the stored timetables, time schemes and active id, and the older-layout keys they
   * would otherwise be rebuilt from, so that the next read starts afresh with a default profile.
   */
  async clearTimetableData(): Promise<void> {
    const prefs = await this.prefs();
    this.heldBack = null;
    for (const key of TIMETABLE_DATA_KEYS) await prefs.remove(key);
  }

  // -------------------------------------------------------------------------------------------

  /**
   * The text under a timetable key (what a reading holds back in its place, when it does). A
   * stored value that is not text cannot be read and must not be taken for a missing one (the
   * preparation would then write over it), so it fails.
   */
  private async readText(key: string): Promise<string | undefined> {
    const held = this.heldBack?.values.get(key);
    if (typeof held === 'string') return held;
    const prefs = await this.prefs();
    const text = await prefs.getString(key);
    if (text === undefined && (await prefs.getRaw(key)) !== undefined) {
      throw new Error(`Stored value of "${key}" is not text`);
    }
    return text;
  }

  private async readString(key: string): Promise<string | undefined> {
    const held = this.heldBack?.values.get(key);
    if (typeof held === 'string') return held;
    return (await this.prefs()).getString(key);
  }

  private async readBool(key: string): Promise<boolean | undefined> {
    const held = this.heldBack?.values.get(key);
    if (typeof held === 'boolean') return held;
    return (await this.prefs()).getBool(key);
  }

  /**
   * The timetables of a stored list text (`readProfileList`: one that cannot be read is left out
   * and counted in `report`). Fails when the text is no list, or when it lists timetables and none
   * can be read.
   */
  private decodeProfiles(text: string, report?: ReadReport): TimetableProfile[] {
    const kept = this.decodedProfiles;
    if (kept?.text === text) {
      report?.add(kept.counts);
      return [...kept.records];
    }
    const list = decodeJsonArray(text);
    const counts = new ReadReport();
    const { records, keep } = this.readWithClock((clock) => readProfileList(list, clock, counts));
    this.decodedProfiles = keep ? { text, records, counts: counts.counts() } : undefined;
    report?.add(counts);
    return [...records];
  }

  /** The time schemes of a stored list text (`readSchemeListText`, counted in `report`). */
  private decodeSchemes(text: string, report?: ReadReport): TimeScheme[] {
    const kept = this.decodedSchemes;
    if (kept?.text === text) {
      report?.add(kept.counts);
      return [...kept.records];
    }
    const counts = new ReadReport();
    const { records, keep } = this.readWithClock((clock) =>
      readSchemeListText(text, clock, counts),
    );
    this.decodedSchemes = keep ? { text, records, counts: counts.counts() } : undefined;
    report?.add(counts);
    return [...records];
  }

  /**
   * Records read with the service's clock. They may be reused for the same text only when none of
   * them took a missing time stamp from the clock (a later reading would take a later one).
   */
  private readWithClock<T>(read: (clock: Clock) => T[]): { records: T[]; keep: boolean } {
    let keep = true;
    const clock: Clock = {
      now: () => {
        keep = false;
        return this.clock.now();
      },
    };
    return { records: read(clock), keep };
  }
}
