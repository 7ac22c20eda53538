// The one central timetable state: all timetables, all time schemes and the working copy of the
// active timetable. It is the only writer of stored timetable data; screens observe it.
import type { Course } from '../models/course';
import { sameItems } from '../models/json';
import { sectionSignature, type SectionTime, type TimeScheme } from '../models/time_scheme';
import type { ThemeMode } from '../models/theme_mode';
import type { TimetableProfile } from '../models/timetable_profile';
import { DEFAULT_TIMETABLE_SETTINGS, type TimetableSettings } from '../models/timetable_settings';
import { systemClock, type Clock } from '../platform/clock';
import { WebStoreLock, type StoreLock } from '../platform/store_lock';
import { AppAnalytics } from '../services/app_analytics';
import { MAX_IMPORTED_COURSES } from '../models/value_limits';
import type { IcsImportService } from '../services/ics_import_service';
import type { MiuiLiveActivitiesService } from '../services/miui_live_activities_service';
import { StorageService, type TimetableTexts } from '../services/storage_service';
import type { BackupUndo } from '../state/operations/backup_import_operations';
import * as rules from '../models/course_rules';
import type * as live from '../state/live/live_activity_scheduler';
import type * as liveReminder from '../state/live/live_reminder_code';
import type * as profileOps from '../state/operations/profile_operations';
import type { TestLiveFlow } from '../state/live/live_test_notification';
import { calculateWeekForDate, weekOfDate } from '../models/week_math';

import type { CommitOptions, CommitResult, TimetableData } from '../state/timetable_data';

export type { CommitOptions, CommitResult, TimetableData };

/** The services the provider works with; each defaults to the app's shared (or a new) instance. */
export interface TimetableProviderCollaborators {
  readonly storage?: StorageService;
  readonly liveActivitiesService?: MiuiLiveActivitiesService;
  readonly analytics?: AppAnalytics;
  readonly icsImportService?: IcsImportService;
  readonly clock?: Clock;
  /** Serialises writes across windows; by default the Web Lock shared by every window. */
  readonly lock?: StoreLock;
  /**
   * The live reminder starts once this settles (the entry point passes the first paint, so that
   * the capsule and the notification never hold it up); at once when it is not given.
   */
  readonly liveStart?: Promise<unknown>;
}

/** What a calendar import came to. */
export interface CalendarImportOutcome {
  /** Courses that entered the timetable; 0 when nothing changed. */
  readonly imported: number;
  /** Events of the file that gave no course. */
  readonly skipped: number;
  /** The file holds more courses than one import may bring; nothing changed. */
  readonly tooMany: boolean;
  /** The store accepted the write. */
  readonly stored: boolean;
}

const UNCHANGED: CommitResult = Object.freeze({ changed: false, stored: false });

export type TimetableListener = () => void;

// Families of operations that only the screens opened on demand use load with their first call.
const backupOperations = () => import('../state/operations/backup_import_operations');
const timeSchemeOperations = () => import('../state/operations/time_scheme_operations');
const profileOperations = () => import('../state/operations/profile_operations');

/** The live reminder's code: the scheduler and the service on the method channel. */
type LiveReminderCode = typeof liveReminder;

/** What an operation whose code could not be loaded (offline, a build replaced meanwhile) says. */
export const OPERATION_LOAD_FAILED_MESSAGE = '功能加载失败，请检查网络后重试';

/** Runs an operation that answers with a message, from a family loaded on demand. */
async function messageOf<T>(
  load: () => Promise<T>,
  run: (operations: T) => Promise<string | undefined>,
): Promise<string | undefined> {
  let operations: T;
  try {
    operations = await load();
  } catch (error) {
    console.warn('Failed to load operations: ' + errorText(error));
    return OPERATION_LOAD_FAILED_MESSAGE;
  }
  return run(operations);
}

export type { CourseConflictMap } from '../models/course_rules';

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Parameters of "course_created" / "course_updated" (booleans as 1 / 0). */
function courseEventParameters(course: Course): Record<string, number> {
  return {
    day_of_week: course.dayOfWeek,
    section_count: course.endSection - course.startSection + 1,
    has_short_name: course.shortName !== undefined && course.shortName !== '' ? 1 : 0,
  };
}

/**
 * The timetable state. Every change of the active timetable has one shape: change the working
 * state, store, clear the live signature, notify, log the usage event, refresh the live reminder.
 *
 * Stored data is never lost silently:
 * - a store write that fails keeps the working state, sets `saveError` (the reason) and still
 *   notifies; the operation resolves `false`, and `retrySave()` writes the active state again;
 * - a load that fails on undecodable data sets `loadError`, writes nothing and starts no live
 *   reminder; `readStoredTextsForRescue()` hands out the raw texts and `startAfresh()` clears the
 *   timetable data and loads again.
 */
export class TimetableProvider {
  readonly storage: StorageService;
  /** The calendar parser; loaded with the first import unless one was given. */
  private icsImportService: IcsImportService | undefined;
  readonly analytics: AppAnalytics;
  readonly clock: Clock;
  readonly lock: StoreLock;
  /** What the last backup import replaced, for its undo (until the next change). */
  backupUndo: BackupUndo | null = null;

  private _courses: readonly Course[] = [];
  private _settings: TimetableSettings = DEFAULT_TIMETABLE_SETTINGS;
  private _currentWeek = 1;
  private _timeSchemes: readonly TimeScheme[] = [];
  private _profiles: readonly TimetableProfile[] = [];
  private _activeProfileId: string | null = null;
  private _themeMode: ThemeMode = 'system';

  // Live reminder state, driven by live_activity_scheduler.ts, whose code loads with the reminder's
  // start (after the first screen) or with the first call that needs it.
  private liveCode: LiveReminderCode | null = null;
  private liveCodeLoading: Promise<LiveReminderCode> | null = null;
  private liveService: MiuiLiveActivitiesService | undefined;
  /** The tick runs, or is to run once the code has loaded. */
  private liveTickWanted = false;
  liveTickTimer: ReturnType<typeof setInterval> | null = null;
  liveSignature: string | null = null;
  liveShown = false;
  scheduleSnapshotSignature: string | null = null;
  liveSyncSuspendedUntil: Date | null = null;

  /** The one loading operation, kept so that loading runs once. */
  initialization: Promise<void> | null = null;

  /** Incremented on every notification; the snapshot React observes. */
  version = 0;
  /** Loading finished without an error. */
  isLoaded = false;
  /** Why loading failed (stored data could not be decoded); nothing has been written since. */
  loadError: string | null = null;
  /** Why the last store write failed; the working state still holds the change. */
  saveError: string | null = null;

  private readonly listeners: TimetableListener[] = [];
  private disposed = false;
  /** The stored texts this window last read or wrote; other texts mean another window wrote. */
  private syncedTexts: TimetableTexts | null = null;
  /** The last course list synced with a section table, and the changed list (null: none). */
  private keptSync: {
    readonly courses: readonly Course[];
    readonly sections: readonly SectionTime[];
    readonly synced: readonly Course[] | null;
  } | null = null;
  /** The working state holds a change the store refused; the next write stores everything. */
  private unsaved = false;
  private stopWatchingOtherWindows: (() => void) | null = null;
  private readonly liveStart: Promise<unknown> | undefined;

  constructor(collaborators: TimetableProviderCollaborators = {}) {
    this.clock = collaborators.clock ?? systemClock;
    this.storage = collaborators.storage ?? StorageService.instance;
    this.liveService = collaborators.liveActivitiesService;
    this.analytics = collaborators.analytics ?? AppAnalytics.instance;
    this.icsImportService = collaborators.icsImportService;
    this.liveStart = collaborators.liveStart;
    this.lock = collaborators.lock ?? new WebStoreLock();
    // A failed load is reported through `loadError`; callers that wait see the rejection.
    this.initialize().catch(() => undefined);
  }

  // -------------------------------------------------------------------------------------------
  // Read-only state

  /** The working course list itself (not a copy): readers must not change it. */
  get courses(): readonly Course[] {
    return this._courses;
  }

  get settings(): TimetableSettings {
    return this._settings;
  }

  get currentWeek(): number {
    return this._currentWeek;
  }

  get activeProfileId(): string | null {
    return this._activeProfileId;
  }

  /** A copy of the profile list. */
  get profiles(): readonly TimetableProfile[] {
    return Object.freeze([...this._profiles]);
  }

  /** A copy of the time scheme list. */
  get timeSchemes(): readonly TimeScheme[] {
    return Object.freeze([...this._timeSchemes]);
  }

  /** The app-wide light / dark choice. */
  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get activeProfile(): TimetableProfile | undefined {
    return this.getProfileById(this._activeProfileId);
  }

  // -------------------------------------------------------------------------------------------
  // Observation

  addListener(listener: TimetableListener): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: TimetableListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Adds a listener and returns the function that removes it (stable, for useSyncExternalStore). */
  readonly subscribe = (listener: TimetableListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Stops the live reminder timer and ends observation. */
  dispose(): void {
    this.stopLiveActivityTick();
    this.stopWatchingOtherWindows?.();
    this.stopWatchingOtherWindows = null;
    this.disposed = true;
    this.listeners.length = 0;
  }

  // -------------------------------------------------------------------------------------------
  // Loading

  /** Starts loading on the first call; every call returns that same operation. */
  initialize(): Promise<void> {
    this.initialization ??= this.init();
    return this.initialization;
  }

  private async init(): Promise<void> {
    let found: boolean;
    try {
      // The preparation steps may write; two windows starting together must not both prepare.
      found = await this.lock.run(async () => {
        await this.storage.init();
        await this.readStoredData();
        const profile = this.getProfileById(this._activeProfileId) ?? this._profiles[0];
        if (!profile) return false;
        if (this._activeProfileId !== profile.id) {
          this._activeProfileId = profile.id;
          const id = profile.id;
          await this.store(() => this.storage.setActiveProfileId(id));
          if (this.saveError === null) this.syncedTexts = await this.storage.readTimetableTexts();
        }
        this.applyProfileState(profile);
        return true;
      });
    } catch (error) {
      // Undecodable stored data: keep the defaults, write nothing, start no live reminder.
      this.loadError = errorText(error);
      this.notifyListeners();
      throw error;
    }
    if (!found) {
      this.isLoaded = true;
      this.notifyListeners();
      return;
    }
    this.watchOtherWindows();
    if (this._settings.semesterStartDate) {
      // Today's week; a start in the stored week writes nothing (the tick below draws the reminder).
      const week = weekOfDate(this._settings.semesterStartDate, this.clock.now());
      if (this.activeProfile?.currentWeek !== week) await this.applyCurrentWeek(week);
    }
    this.isLoaded = true;
    this.startLiveAfterLoading();
    this.notifyListeners();
  }

  private startLiveAfterLoading(): void {
    if (!this.liveStart) {
      this.startLiveActivityTick();
      return;
    }
    void this.liveStart
      .catch(() => undefined)
      .then(() => {
        if (!this.disposed) this.startLiveActivityTick();
      });
  }

  /** Reads the stored lists and active id into the lists (not the working state). */
  private async readStoredData(): Promise<void> {
    const profiles = await this.storage.getProfiles();
    const schemes = await this.storage.getTimeSchemes();
    const activeId = (await this.storage.getActiveProfileId()) ?? null;
    this._profiles = [...profiles];
    this._timeSchemes = [...schemes];
    this._activeProfileId = activeId;
    this._themeMode = await this.storage.getThemeMode();
    this.syncedTexts = await this.storage.readTimetableTexts();
    this.unsaved = false;
  }

  /**
   * Re-reads the stored data when another window stored something since this window last read or
   * wrote, and makes it the working state. Resolves whether anything was re-read. Call under the
   * lock.
   */
  private async refreshFromOtherWindows(): Promise<boolean> {
    const texts = await this.storage.readTimetableTexts();
    const synced = this.syncedTexts;
    const themeMode = await this.storage.getThemeMode();
    const themeChanged = themeMode !== this._themeMode;
    this._themeMode = themeMode;
    if (
      synced !== null &&
      texts.profiles === synced.profiles &&
      texts.schemes === synced.schemes &&
      texts.activeId === synced.activeId
    ) {
      return themeChanged;
    }
    await this.readStoredData();
    const profile = this.getProfileById(this._activeProfileId) ?? this._profiles[0];
    if (profile) {
      this._activeProfileId = profile.id;
      this.applyProfileState(profile);
    }
    this.liveSignature = null;
    return true;
  }

  /** Follows what other windows store: their changes show here within moments. */
  private watchOtherWindows(): void {
    if (this.stopWatchingOtherWindows || this.disposed) return;
    let queued = false;
    this.stopWatchingOtherWindows = this.storage.subscribeToOtherWindows(() => {
      if (queued) return;
      queued = true;
      this.lock
        .run(async () => {
          queued = false;
          if (this.loadError !== null || this.disposed) return false;
          return this.refreshFromOtherWindows();
        })
        .then((changed) => {
          if (!changed) return;
          this.notifyListeners();
          this.startLiveRefresh();
        })
        .catch((error: unknown) => {
          queued = false;
          console.warn('Failed to read changes of another window: ' + errorText(error));
        });
    });
  }

  /** The raw stored texts under every key, for saving before starting afresh. */
  readStoredTextsForRescue(): Promise<Record<string, unknown>> {
    return this.storage.readRawEntries();
  }

  /**
   * After a failed load: clears the stored timetable data and loads again (a fresh first start).
   * Resolves once loading ended; a new failure shows in `loadError` again.
   */
  async startAfresh(): Promise<void> {
    await this.initialization?.catch(() => undefined);
    this.stopLiveActivityTick();
    this.stopWatchingOtherWindows?.();
    this.stopWatchingOtherWindows = null;
    await this.lock.run(() => this.storage.clearTimetableData());
    this.syncedTexts = null;
    this.unsaved = false;
    this._courses = [];
    this._settings = DEFAULT_TIMETABLE_SETTINGS;
    this._currentWeek = 1;
    this._timeSchemes = [];
    this._profiles = [];
    this._activeProfileId = null;
    this.liveSignature = null;
    this.isLoaded = false;
    this.loadError = null;
    this.saveError = null;
    this.initialization = null;
    this.notifyListeners();
    await this.initialize().catch(() => undefined);
  }

  getProfileById(id: string | null | undefined): TimetableProfile | undefined {
    if (id === null || id === undefined) return undefined;
    return this._profiles.find((profile) => profile.id === id);
  }

  getTimeSchemeById(id: string | null | undefined): TimeScheme | undefined {
    if (id === null || id === undefined) return undefined;
    return this._timeSchemes.find((scheme) => scheme.id === id);
  }

  /** Makes a profile the working state, storing nothing. */
  applyProfileState(profile: TimetableProfile): void {
    const working = this.workingView(profile, this._timeSchemes);
    this._settings = working.settings;
    // The same records keep the same list, so a change of the week alone redraws no course.
    if (!sameItems(this._courses, working.courses)) this._courses = working.courses;
    this._currentWeek = working.currentWeek;
  }

  /**
   * The profile as the working state shows it: settings aligned with its time scheme (among
   * `schemes`), course times re-read from the sections. The same record when nothing differs.
   */
  workingView(profile: TimetableProfile, schemes: readonly TimeScheme[]): TimetableProfile {
    const settings = this.normalizeSettingsWithTimeScheme(profile.settings, schemes);
    const courses = this.coursesInSections(profile.courses, settings.sections);
    if (settings === profile.settings && courses === profile.courses) return profile;
    return profile.copyWith({
      settings,
      courses: courses === profile.courses ? undefined : courses,
    });
  }

  /**
   * `syncCoursesWithSections`, giving the list itself when no course changes. The last answer is
   * kept: a week turn asks again with the same lists (and would walk every course each time).
   */
  private coursesInSections(
    courses: readonly Course[],
    sections: readonly SectionTime[],
  ): readonly Course[] {
    const kept = this.keptSync;
    if (kept && sameItems(kept.courses, courses) && sameItems(kept.sections, sections)) {
      return kept.synced ?? courses;
    }
    const synced = this.syncCoursesWithSections(courses, sections);
    const changed = !sameItems(synced, courses);
    this.keptSync = {
      courses: [...courses],
      sections: [...sections],
      synced: changed ? synced : null,
    };
    return changed ? synced : courses;
  }

  /** The settings with the section table of their linked time scheme, when that differs. */
  normalizeSettingsWithTimeScheme(
    settings: TimetableSettings,
    schemes: readonly TimeScheme[] = this._timeSchemes,
  ): TimetableSettings {
    const id = settings.activeTimeSchemeId;
    const scheme = id === null || id === undefined ? undefined : schemes.find((s) => s.id === id);
    // A scheme without sections leaves the table as it is (an empty table reads back as defaults).
    if (!scheme || scheme.sections.length === 0) return settings;
    if (sectionSignature(settings.sections) === sectionSignature(scheme.sections)) return settings;
    return settings.copyWith({ sections: [...scheme.sections], activeTimeSchemeId: scheme.id });
  }

  /**
   * The courses with their clock times re-read from the section table; a course whose sections lie
   * outside the table keeps its times, an unchanged course stays the same record.
   */
  syncCoursesWithSections(courses: readonly Course[], sections: readonly SectionTime[]): Course[] {
    return courses.map((course) => {
      if (course.startSection < 1 || course.startSection > sections.length) return course;
      if (course.endSection > sections.length) return course;
      const startTime = sections[course.startSection - 1]!.startTime;
      // An end section below 1 has no section to read; its stored end time stays.
      const endSection = sections[course.endSection - 1];
      if (!endSection) return course;
      const endTime = endSection.endTime;
      if (startTime === course.startTime && endTime === course.endTime) return course;
      return course.copyWith({ startTime, endTime });
    });
  }

  /**
   * Writes the working copy back into the active profile and stores the whole profile list and the
   * active id. Resolves true only when that was stored. Resolves false, keeping the working state,
   * when a write failed (`saveError` then says why) and when there is nothing to store into: no
   * active profile is known (loading not finished, failed, or no timetable stored at all).
   */
  async persistActiveProfileState(touchLastUsedAt = false): Promise<boolean> {
    const courses = [...this._courses];
    const settings = this._settings;
    const currentWeek = this._currentWeek;
    const { stored } = await this.commitActiveProfile(
      (profile) => profile.copyWith({ courses, settings, currentWeek }),
      { touchLastUsedAt },
    );
    return stored;
  }

  // -------------------------------------------------------------------------------------------
  // Writing

  /**
   * Makes one change of the stored data. Under the lock shared by every window: re-reads what
   * another window stored, computes the new data with `change` from the freshest data (null
   * changes nothing), stores the lists that differ, makes the result the working state, clears
   * the live signature and notifies. Waits for loading; does nothing after a failed load. A write
   * the store refuses sets `saveError`; the working state keeps the change (for `retrySave`)
   * unless `discardOnFailure`.
   *
   * `change` must be synchronous and compute only from the data it is given.
   */
  async commit(
    change: (data: TimetableData) => TimetableData | null,
    options: CommitOptions = {},
  ): Promise<CommitResult> {
    await this.initialization?.catch(() => undefined);
    return this.commitNow(change, options);
  }

  /**
   * A change of the active timetable alone: `change` gets it as the working state shows it and
   * returns the new record (null changes nothing). Nothing changes while no timetable is active.
   */
  commitActiveProfile(
    change: (profile: TimetableProfile) => TimetableProfile | null,
    options: CommitOptions = {},
  ): Promise<CommitResult> {
    return this.commit((data) => this.changeActiveProfile(data, change, options), options);
  }

  private changeActiveProfile(
    data: TimetableData,
    change: (profile: TimetableProfile) => TimetableProfile | null,
    options: CommitOptions,
  ): TimetableData | null {
    const index = data.profiles.findIndex((p) => p.id === data.activeId);
    const current = data.profiles[index];
    if (!current) return null;
    const changed = change(this.workingView(current, data.schemes));
    if (!changed) return null;
    const updated = options.touchLastUsedAt
      ? changed.copyWith({ lastUsedAt: this.clock.now() })
      : changed;
    const profiles = [...data.profiles];
    profiles[index] = updated;
    return { ...data, profiles };
  }

  /** `commit` without waiting for loading (for the steps of loading itself). */
  private commitNow(
    change: (data: TimetableData) => TimetableData | null,
    options: CommitOptions,
  ): Promise<CommitResult> {
    return this.lock.run(async () => {
      if (this.loadError !== null || this.disposed) return UNCHANGED;
      let refreshed = false;
      try {
        refreshed = await this.refreshFromOtherWindows();
      } catch (error) {
        this.saveError = errorText(error);
        console.warn('Failed to read timetable data: ' + this.saveError);
        this.notifyListeners();
        return UNCHANGED;
      }
      const before: TimetableData = {
        profiles: this._profiles,
        schemes: this._timeSchemes,
        activeId: this._activeProfileId,
      };
      const after = change(before);
      if (after === null) {
        if (refreshed) this.notifyListeners();
        return UNCHANGED;
      }
      const writeAll = this.unsaved;
      // What the store holds once the writes are in: the texts just read, with the ones written.
      let texts = this.syncedTexts;
      const stored = await this.store(async () => {
        if (writeAll || after.profiles !== before.profiles) {
          const profiles = await this.storage.saveProfiles(after.profiles);
          texts = texts && { ...texts, profiles };
        }
        if ((writeAll || after.schemes !== before.schemes) && after.schemes.length > 0) {
          const schemes = await this.storage.saveTimeSchemes(after.schemes);
          texts = texts && { ...texts, schemes };
        }
        if ((writeAll || after.activeId !== before.activeId) && after.activeId !== null) {
          const activeId = await this.storage.setActiveProfileId(after.activeId);
          texts = texts && { ...texts, activeId };
        }
      });
      if (stored) {
        this.unsaved = false;
        this.syncedTexts = texts ?? (await this.storage.readTimetableTexts().catch(() => null));
      } else if (options.discardOnFailure) {
        // What was written before the refusal goes back to what was stored, as far as it can.
        await this.restoreStored(before);
        this.notifyListeners();
        return { changed: false, stored: false };
      } else {
        this.unsaved = true;
      }
      this.adopt(after);
      this.liveSignature = null;
      this.notifyListeners();
      return { changed: true, stored };
    });
  }

  /** Makes data the lists and working state. */
  private adopt(data: TimetableData): void {
    this._profiles = [...data.profiles];
    this._timeSchemes = [...data.schemes];
    this._activeProfileId = data.activeId;
    const profile = this.getProfileById(data.activeId);
    if (profile) this.applyProfileState(profile);
  }

  /** After a partly refused write: stores `data` again (best effort) so that the store matches. */
  private async restoreStored(data: TimetableData): Promise<void> {
    try {
      await this.storage.saveProfiles(data.profiles);
      if (data.schemes.length > 0) await this.storage.saveTimeSchemes(data.schemes);
      if (data.activeId !== null) await this.storage.setActiveProfileId(data.activeId);
      this.syncedTexts = await this.storage.readTimetableTexts();
    } catch {
      // The first write was refused, so nothing of the change reached the store.
    }
  }

  /** Runs one store step: success clears `saveError`, a failure sets it. Never rejects. */
  private async store(write: () => Promise<unknown>): Promise<boolean> {
    try {
      await write();
      this.saveError = null;
      return true;
    } catch (error) {
      this.saveError = errorText(error);
      console.warn('Failed to save timetable data: ' + this.saveError);
      return false;
    }
  }

  /**
   * Writes the active timetable (with the profile list and active id) and the time scheme list
   * again after a failed write. Resolves true when everything was stored.
   */
  async retrySave(): Promise<boolean> {
    if (!this.isLoaded || this.loadError !== null) return false;
    const stored = await this.lock.run(async () => {
      const data: TimetableData = {
        profiles: this._profiles,
        schemes: this._timeSchemes,
        activeId: this._activeProfileId,
      };
      const ok = await this.store(async () => {
        await this.storage.saveProfiles(data.profiles);
        if (data.schemes.length > 0) await this.storage.saveTimeSchemes(data.schemes);
        if (data.activeId !== null) await this.storage.setActiveProfileId(data.activeId);
      });
      if (ok) {
        this.unsaved = false;
        this.syncedTexts = await this.storage.readTimetableTexts().catch(() => null);
      }
      return ok;
    });
    this.notifyListeners();
    return stored;
  }

  /** Hides the save failure without writing. */
  dismissSaveError(): void {
    if (this.saveError === null) return;
    this.saveError = null;
    this.notifyListeners();
  }

  /**
   * Stores the light / dark choice for the whole app. Resolves nothing when stored, else why the
   * store refused it (not timetable data: `saveError` and its retry stay out of it).
   */
  async setThemeMode(mode: ThemeMode): Promise<string | undefined> {
    await this.initialization?.catch(() => undefined);
    const refusal = await this.lock.run(() =>
      this.storage.setThemeMode(mode).then(
        () => undefined,
        (error: unknown) => {
          const reason = errorText(error);
          console.warn('Failed to save the theme mode: ' + reason);
          return reason;
        },
      ),
    );
    if (refusal === undefined) this._themeMode = mode;
    this.notifyListeners();
    return refusal;
  }

  // -------------------------------------------------------------------------------------------
  // Weeks

  /** The week of `date` by the semester start, or the current week when no start is set. */
  calculateWeekForDate(date: Date): number {
    return calculateWeekForDate(this._settings.semesterStartDate, this._currentWeek, date);
  }

  /** Sets the week (no bound), stores, notifies and refreshes the live reminder. */
  async setCurrentWeek(week: number): Promise<boolean> {
    await this.initialization?.catch(() => undefined);
    return this.applyCurrentWeek(week);
  }

  /** `setCurrentWeek` without waiting for loading (also a step of loading). */
  private async applyCurrentWeek(week: number): Promise<boolean> {
    const { changed, stored } = await this.commitNow(
      (data) => this.changeActiveProfile(data, (p) => p.copyWith({ currentWeek: week }), {}),
      {},
    );
    if (!changed) {
      // Without a timetable there is nothing to store into; the working week still follows.
      if (this.activeProfile === undefined) this._currentWeek = week;
      this.liveSignature = null;
      this.notifyListeners();
    }
    await this.updateLiveActivity();
    return stored;
  }

  /** With a semester start set: sets today's week (even when it is the current one). */
  async syncCurrentWeekWithSemesterStart(): Promise<void> {
    await this.initialization?.catch(() => undefined);
    const start = this._settings.semesterStartDate;
    if (!start) return;
    await this.applyCurrentWeek(weekOfDate(start, this.clock.now()));
  }

  // -------------------------------------------------------------------------------------------
  // Courses

  /**
   * Appends a course to the active timetable. Resolves true when the change was stored; false when
   * the store write failed (the course stays in the working list and `saveError` says why).
   */
  async addCourse(course: Course): Promise<boolean> {
    const result = await this.commitActiveProfile((profile) =>
      profile.copyWith({ courses: [...profile.courses, course] }),
    );
    if (result.stored) this.askToKeepData();
    return this.finishCourseChange(result, 'course_created', courseEventParameters(course));
  }

  /**
   * Asks the browser, once, to keep the stored data under storage pressure. Some browsers ask the
   * user, so this waits for data worth keeping: the first course added or imported.
   */
  askToKeepData(): void {
    this.storage.requestPersistentStorage().catch((error: unknown) => {
      console.debug('Failed to request persistent storage: ' + errorText(error));
    });
  }

  /**
   * Replaces the course with the same id. An unknown id changes, stores, notifies and logs nothing
   * and resolves false; otherwise as `addCourse`.
   */
  async updateCourse(course: Course): Promise<boolean> {
    const result = await this.commitActiveProfile((profile) => {
      const index = profile.courses.findIndex((c) => c.id === course.id);
      if (index < 0) return null;
      const courses = [...profile.courses];
      courses[index] = course;
      return profile.copyWith({ courses });
    });
    return this.finishCourseChange(result, 'course_updated', courseEventParameters(course));
  }

  /**
   * Removes every course with the id; resolves as `addCourse`. An id that is not in the list
   * changes, stores, notifies and logs nothing and resolves false.
   */
  async deleteCourse(id: string): Promise<boolean> {
    const result = await this.commitActiveProfile((profile) => {
      const remaining = profile.courses.filter((course) => course.id !== id);
      if (remaining.length === profile.courses.length) return null;
      return profile.copyWith({ courses: remaining });
    });
    return this.finishCourseChange(result, 'course_deleted', {
      remaining_course_count: this._courses.length,
    });
  }

  /** Logs the event and refreshes the live reminder after a course change that was made. */
  private finishCourseChange(
    result: CommitResult,
    event: string,
    parameters: Record<string, number>,
  ): boolean {
    if (!result.changed) return false;
    this.analytics.logEventLater(event, parameters);
    this.startLiveRefresh();
    return result.stored;
  }

  /** Starts a live refresh without waiting for it. */
  private startLiveRefresh(): void {
    this.updateLiveActivity().catch((error: unknown) => {
      console.debug('Failed to update live activity: ' + errorText(error));
    });
  }

  /** The courses of a weekday held in a week, by start section (a new list). */
  getCoursesForDay(dayOfWeek: number, week: number): Course[] {
    return rules.getCoursesForDay(this._courses, dayOfWeek, week);
  }

  /**
   * Course id → the courses that really clash with it (in `week`, or in any week); worked out once
   * per course list and week.
   */
  buildCourseConflictMap(week?: number | null): rules.CourseConflictMap<Course> {
    return rules.sharedCourseConflictMap(this._courses, week);
  }

  coursesActuallyConflict(a: Course, b: Course, week?: number | null): boolean {
    return rules.coursesActuallyConflict(a, b, week);
  }

  /** The highest end section of any course; 1 without courses. */
  get maxUsedSection(): number {
    return rules.maxUsedSection(this._courses);
  }

  normalizeShortName(text: string | null | undefined): string | undefined {
    return rules.normalizeShortName(text);
  }

  /** Its own short name, or one borrowed from another course of the same name. */
  resolveCourseShortName(course: Course): string | undefined {
    return rules.resolveCourseShortName(course, this._courses);
  }

  /** The course, or a copy carrying the resolved short name. */
  resolveCourseDisplayName(course: Course): Course {
    return rules.resolveCourseDisplayName(course, this._courses);
  }

  // -------------------------------------------------------------------------------------------
  // Timetables (profile_operations.ts)

  /** The settings a new timetable starts with: the defaults, following the active scheme. */
  async buildDefaultSettingsForNewProfile(): Promise<TimetableSettings> {
    return (await profileOperations()).buildDefaultSettingsForNewProfile(this);
  }

  /** Appends an empty timetable following the active scheme and makes it active. */
  async createProfile(name: string): Promise<profileOps.ProfileCreation> {
    return (await profileOperations()).createProfile(this, name);
  }

  /** Appends a copy of the active timetable (named with " 副本") and makes it active. */
  async duplicateActiveProfile(): Promise<profileOps.ProfileCreation> {
    return (await profileOperations()).duplicateProfile(this, null);
  }

  /** Switching to a timetable and copying it, as one change. */
  async duplicateProfile(id: string): Promise<profileOps.ProfileCreation> {
    return (await profileOperations()).duplicateProfile(this, id);
  }

  async renameProfile(id: string, name: string): Promise<CommitResult> {
    return (await profileOperations()).renameProfile(this, id, name);
  }

  /** Deletes a timetable, keeping at least one; `changed` tells whether it was deleted. */
  async deleteProfile(id: string): Promise<profileOps.ProfileDeletion> {
    return (await profileOperations()).deleteProfile(this, id);
  }

  /** Undoes `deleteProfile`. */
  async restoreProfile(removed: profileOps.RemovedProfile): Promise<CommitResult> {
    return (await profileOperations()).restoreProfile(this, removed);
  }

  async switchProfile(id: string): Promise<CommitResult> {
    return (await profileOperations()).switchProfile(this, id);
  }

  /** Removes every course of the active timetable; `changed` tells whether it had any. */
  async clearActiveProfileCourses(): Promise<profileOps.CoursesClearing> {
    return (await profileOperations()).clearActiveProfileCourses(this);
  }

  /** Undoes `clearActiveProfileCourses`. */
  async restoreClearedCourses(cleared: profileOps.ClearedCourses): Promise<CommitResult> {
    return (await profileOperations()).restoreClearedCourses(this, cleared);
  }

  // -------------------------------------------------------------------------------------------
  // Time schemes (time_scheme_operations.ts)

  /** The scheme the working settings follow, if it exists. */
  get activeTimeScheme(): TimeScheme | undefined {
    return this.getTimeSchemeById(this._settings.activeTimeSchemeId);
  }

  sectionSignature(sections: readonly SectionTime[]): string {
    return sectionSignature(sections);
  }

  async persistTimeSchemes(): Promise<boolean> {
    return (await timeSchemeOperations()).persistTimeSchemes(this);
  }

  async createTimeScheme(name: string): Promise<TimeScheme | undefined> {
    return (await timeSchemeOperations()).createTimeScheme(this, name);
  }

  async duplicateTimeScheme(id: string): Promise<TimeScheme | undefined> {
    return (await timeSchemeOperations()).duplicateTimeScheme(this, id);
  }

  async renameTimeScheme(id: string, name: string): Promise<TimeScheme | undefined> {
    return (await timeSchemeOperations()).renameTimeScheme(this, id, name);
  }

  async deleteTimeScheme(id: string): Promise<boolean> {
    return (await timeSchemeOperations()).deleteTimeScheme(this, id);
  }

  /** Undoes `deleteTimeScheme`: the scheme goes back to its place in the list. */
  async restoreTimeScheme(scheme: TimeScheme, index: number): Promise<boolean> {
    return (await timeSchemeOperations()).restoreTimeScheme(this, scheme, index);
  }

  async updateTimeScheme(
    id: string,
    name: string,
    sections: readonly SectionTime[],
  ): Promise<string | undefined> {
    return messageOf(timeSchemeOperations, (ops) => ops.updateTimeScheme(this, id, name, sections));
  }

  async applyTimeScheme(id: string): Promise<string | undefined> {
    return messageOf(timeSchemeOperations, (ops) => ops.applyTimeScheme(this, id));
  }

  async updateTimetableSettings(settings: TimetableSettings): Promise<string | undefined> {
    return messageOf(timeSchemeOperations, (ops) => ops.updateTimetableSettings(this, settings));
  }

  async resolveSettingsAgainstTimeSchemes(
    settings: TimetableSettings,
    newSchemeName: string,
  ): Promise<TimetableSettings> {
    return (await timeSchemeOperations()).resolveSettingsAgainstTimeSchemes(
      this,
      settings,
      newSchemeName,
    );
  }

  // -------------------------------------------------------------------------------------------
  // Backup imports (backup_import_operations.ts)

  /**
   * Overwrites the active timetable with a single-timetable backup, or restores everything from a
   * full backup. Yields nothing when stored, else the message to show; never rejects.
   */
  async importAppDataBackup(text: string): Promise<string | undefined> {
    return messageOf(backupOperations, (ops) => ops.importAppDataBackup(this, text));
  }

  /** Adds a single-timetable backup as a new timetable and switches to it. */
  async importAppDataBackupAsNewProfile(text: string): Promise<string | undefined> {
    return messageOf(backupOperations, (ops) => ops.importAppDataBackupAsNewProfile(this, text));
  }

  /** Replaces every timetable and time scheme with those of a full backup. */
  async importFullAppDataBackup(text: string): Promise<string | undefined> {
    return messageOf(backupOperations, (ops) => ops.importFullAppDataBackup(this, text));
  }

  /** Puts back what the last backup import replaced, while nothing has changed since. */
  async undoBackupImport(): Promise<string | undefined> {
    return messageOf(backupOperations, (ops) => ops.undoBackupImport(this));
  }

  // -------------------------------------------------------------------------------------------
  // Calendar import

  /**
   * Imports a WakeUp calendar export into the active timetable: its courses replace the existing ones or are
   * appended to them (a course whose id is already there gets a fresh one), and the detected
   * semester start is adopted; when that start changes, the current week follows today's date as at
   * start-up. Nothing changes when the text holds no course, or more than one import may bring.
   * A store write that fails keeps the imported working state and sets `saveError`. Never rejects.
   */
  async importWakeUpCalendar(
    text: string,
    replaceExisting: boolean,
  ): Promise<CalendarImportOutcome> {
    // Parsed in short steps so that a large file never holds the screen; the timetable changes
    // only once the whole text has been read.
    this.icsImportService ??= new (await import('../services/ics_import_service')).IcsImportService(
      this.clock,
    );
    const parsed = await this.icsImportService.parseWakeUpScheduleInSteps(text);
    const { courses, semesterStart, skipped } = parsed;
    const nothing = { imported: 0, skipped, tooMany: false, stored: false };
    if (courses.length === 0) return nothing;
    if (courses.length > MAX_IMPORTED_COURSES) return { ...nothing, tooMany: true };
    const today = this.clock.now();
    const result = await this.commitActiveProfile((profile) => {
      const kept = replaceExisting ? [] : profile.courses;
      const previousStart = profile.settings.semesterStartDate;
      const startChanged = previousStart?.getTime() !== semesterStart.getTime();
      return profile.copyWith({
        courses: [...kept, ...rules.withUniqueCourseIds(kept, courses)],
        settings: profile.settings.copyWith({ semesterStartDate: semesterStart }),
        currentWeek: startChanged ? weekOfDate(semesterStart, today) : profile.currentWeek,
      });
    });
    if (!result.changed) return nothing;
    this.analytics.logEventLater('schedule_imported', {
      imported_course_count: courses.length,
      replace_existing: replaceExisting,
    });
    try {
      await this.updateLiveActivity();
    } catch (error) {
      console.debug('Failed to update live activity: ' + errorText(error));
    }
    if (result.stored) this.askToKeepData();
    return { imported: courses.length, skipped, tooMany: false, stored: result.stored };
  }

  // -------------------------------------------------------------------------------------------
  // Live reminder (live_activity_scheduler.ts)

  /** Loads the live reminder's code (once); rejects when it cannot be fetched. */
  loadLiveReminder(): Promise<LiveReminderCode> {
    this.liveCodeLoading ??= import('../state/live/live_reminder_code').then(
      (code) => {
        this.liveService ??= code.MiuiLiveActivitiesService.instance;
        this.liveCode = code;
        return code;
      },
      (error: unknown) => {
        // The next call tries again.
        this.liveCodeLoading = null;
        throw error;
      },
    );
    return this.liveCodeLoading;
  }

  /** The loaded live reminder code; the callers below run only once it has loaded. */
  private get live(): LiveReminderCode {
    if (!this.liveCode) throw new Error('The live reminder has not loaded yet');
    return this.liveCode;
  }

  /** The service on the method channel (once the live reminder has loaded, or when given). */
  get liveActivitiesService(): MiuiLiveActivitiesService {
    if (!this.liveService) throw new Error('The live reminder has not loaded yet');
    return this.liveService;
  }

  startLiveActivityTick(): void {
    this.liveTickWanted = true;
    if (this.liveCode) {
      this.liveCode.startLiveActivityTick(this);
      return;
    }
    this.loadLiveReminder().then(
      (code) => {
        if (this.liveTickWanted && !this.disposed) code.startLiveActivityTick(this);
      },
      (error: unknown) => console.debug('Failed to load the live reminder: ' + errorText(error)),
    );
  }

  stopLiveActivityTick(): void {
    this.liveTickWanted = false;
    this.liveCode?.stopLiveActivityTick(this);
  }

  /** Brings the live reminder up to date; does nothing after a failed load (defaults only). */
  async updateLiveActivity(): Promise<void> {
    if (this.loadError !== null) return;
    let code: LiveReminderCode;
    try {
      code = await this.loadLiveReminder();
    } catch (error) {
      // Without its code the reminder stays as it is; the next change or tick tries again.
      console.debug('Failed to load the live reminder: ' + errorText(error));
      return;
    }
    await code.updateLiveActivity(this);
  }

  async syncLiveScheduleSnapshot(): Promise<void> {
    await (await this.loadLiveReminder()).syncLiveScheduleSnapshot(this);
  }

  suspendLiveActivitySyncFor(durationMillis: number): void {
    this.liveSyncSuspendedUntil = new Date(this.clock.now().getTime() + durationMillis);
  }

  getLiveActivityCourseSelection(
    options: { now?: Date; week?: number; allowUpcomingFallback?: boolean } = {},
  ): live.LiveActivityCourseSelection | null {
    return this.live.getLiveActivityCourseSelection(this, options);
  }

  getTestLiveActivityCourseSelection(
    now?: Date,
    settings?: TimetableSettings,
  ): live.LiveActivityCourseSelection | null {
    return this.live.getTestLiveActivityCourseSelection(this, now, settings);
  }

  preferredTestStage(): live.LiveActivityStage | null {
    return this.live.preferredTestStage(this);
  }

  /** Sends a test run for a test selection, timed from now; resolves the flow sent or null. */
  sendTestLiveActivity(
    selection: live.LiveActivityCourseSelection,
    shortName: string | undefined,
    settings: TimetableSettings,
  ): Promise<TestLiveFlow | null> {
    return this.live.sendTestLiveActivity(this, selection, shortName, settings);
  }

  buildLiveProgressMilestones(
    course: Course,
    startAtMillis?: number | null,
    endAtMillis?: number | null,
  ): live.LiveProgressMilestone[] {
    return this.live.buildLiveProgressMilestones(
      course,
      startAtMillis,
      endAtMillis,
      this._settings.sections,
    );
  }

  buildLiveProgressBreakOffsetsMillis(
    course: Course,
    startAtMillis?: number | null,
    endAtMillis?: number | null,
  ): number[] {
    return this.live.buildLiveProgressBreakOffsetsMillis(
      course,
      startAtMillis,
      endAtMillis,
      this._settings.sections,
    );
  }
}
