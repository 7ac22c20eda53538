// The store core: loads the stored timetable data, follows what other windows store, makes every
// change as one commit under the lock shared by all windows, and tells its subscribers. It knows
// nothing of operations, usage events or the live reminder.
import type { Course } from '../models/course';
import { retimeCourses } from '../models/course_rules';
import { sameItems } from '../models/json';
import { sectionSignature, type SectionTime, type TimeScheme } from '../models/time_scheme';
import type { ThemeMode } from '../models/theme_mode';
import type { TimetableProfile } from '../models/timetable_profile';
import { DEFAULT_TIMETABLE_SETTINGS, type TimetableSettings } from '../models/timetable_settings';
import type { Clock } from '../platform/clock';
import type { StoreLock } from '../platform/store_lock';
import type { StorageService, TimetableTexts } from '../services/storage_service';
import type { CommitOptions, CommitResult, TimetableData } from './timetable_data';

export type StoreListener = () => void;

const UNCHANGED: CommitResult = Object.freeze({ changed: false, stored: false });

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * The working state (the active timetable as shown, the lists, the theme mode) and the one write
 * path to the stored data. Stored data is never lost silently:
 * - a write the store refuses keeps the working state, sets `saveError` (the reason) and still
 *   notifies; `retrySave()` writes everything again;
 * - a load that fails on undecodable data sets `loadError`, writes nothing from then on.
 */
export class TimetableStore {
  private _courses: readonly Course[] = [];
  private _settings: TimetableSettings = DEFAULT_TIMETABLE_SETTINGS;
  private _currentWeek = 1;
  private _schemes: readonly TimeScheme[] = [];
  private _profiles: readonly TimetableProfile[] = [];
  private _activeId: string | null = null;
  private _themeMode: ThemeMode = 'system';

  /** Incremented on every notification; the snapshot React observes. */
  version = 0;
  isLoaded = false;
  /** Why loading failed (stored data could not be decoded); nothing has been written since. */
  loadError: string | null = null;
  /** Why the last store write failed; the working state still holds the change. */
  saveError: string | null = null;
  /** The one loading operation, kept so that loading runs once. */
  initialization: Promise<void> | null = null;

  private readonly listeners: StoreListener[] = [];
  /** Told whenever the working data is replaced (the live reminder forgets what it sent). */
  private replaced: StoreListener | null = null;
  private disposed = false;
  /** The stored texts this window last read or wrote; other texts mean another window wrote. */
  private syncedTexts: TimetableTexts | null = null;
  /** The last course list re-timed with a section table, and the changed list (null: none). */
  private keptRetiming: {
    readonly courses: readonly Course[];
    readonly sections: readonly SectionTime[];
    readonly retimed: readonly Course[] | null;
  } | null = null;
  /**
   * The changes the store refused, in order: the working state holds them, the next write stores
   * everything, and data another window stores meanwhile gets them again on top of it.
   */
  private pending: Array<(data: TimetableData) => TimetableData | null> = [];
  /** Changes the store refused that could no longer be made on another window's newer data. */
  private lost = 0;
  /**
   * The working state differs from what is stored without a change of the user's (loading set
   * something aside): the next write stores everything.
   */
  private storeEverythingNext = false;
  private stopFollowing: (() => void) | null = null;

  constructor(
    readonly storage: StorageService,
    readonly lock: StoreLock,
    readonly clock: Clock,
  ) {}

  // -------------------------------------------------------------------------------------------
  // Reading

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
    return this._activeId;
  }
  get profiles(): readonly TimetableProfile[] {
    return this._profiles;
  }
  get timeSchemes(): readonly TimeScheme[] {
    return this._schemes;
  }
  get themeMode(): ThemeMode {
    return this._themeMode;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  get activeProfile(): TimetableProfile | undefined {
    return this.getProfileById(this._activeId);
  }

  getProfileById(id: string | null | undefined): TimetableProfile | undefined {
    if (id === null || id === undefined) return undefined;
    return this._profiles.find((profile) => profile.id === id);
  }

  getTimeSchemeById(id: string | null | undefined): TimeScheme | undefined {
    if (id === null || id === undefined) return undefined;
    return this._schemes.find((scheme) => scheme.id === id);
  }

  // -------------------------------------------------------------------------------------------
  // Subscribing

  /** Adds a listener and returns the function that removes it (stable, for useSyncExternalStore). */
  readonly subscribe = (listener: StoreListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  addListener(listener: StoreListener): void {
    if (!this.disposed) this.listeners.push(listener);
  }

  removeListener(listener: StoreListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /**
   * Calls `listener` whenever the working data is replaced (a commit, another window's change, a
   * fresh start), before the subscribers are told. One such listener: the live reminder.
   */
  onWorkingDataReplaced(listener: StoreListener): void {
    this.replaced = listener;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** The working data was replaced: whatever was worked out from the old data is stale. */
  markReplaced(): void {
    this.replaced?.();
  }

  dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.disposed = true;
    this.listeners.length = 0;
  }

  // -------------------------------------------------------------------------------------------
  // Loading

  /**
   * Opens the store, prepares it and makes the active timetable the working state, under the lock
   * (two windows starting together must not both prepare). Resolves whether a timetable was
   * found; rejects, with `loadError` set, on undecodable stored data.
   */
  async load(): Promise<boolean> {
    try {
      return await this.lock.run(async () => {
        await this.storage.init();
        await this.readStoredData();
        const profile = this.getProfileById(this._activeId) ?? this._profiles[0];
        if (!profile) return false;
        if (this._activeId !== profile.id) {
          this._activeId = profile.id;
          const id = profile.id;
          // After a reading that set something aside, loading stores nothing (see readStoredData).
          if (!this.storeEverythingNext) {
            await this.store(() => this.storage.setActiveProfileId(id));
            if (this.saveError === null) this.syncedTexts = await this.storage.readTimetableTexts();
          }
        }
        this.applyProfileState(profile);
        return true;
      });
    } catch (error) {
      // Undecodable stored data: keep the defaults, write nothing.
      this.loadError = errorText(error);
      this.notifyListeners();
      throw error;
    }
  }

  /** Reads the stored lists and active id into the lists (not the working state). */
  private async readStoredData(): Promise<void> {
    const profiles = await this.storage.getProfiles();
    const schemes = await this.storage.getTimeSchemes();
    const activeId = (await this.storage.getActiveProfileId()) ?? null;
    this._profiles = [...profiles];
    this._schemes = [...schemes];
    this._activeId = activeId;
    this._themeMode = await this.storage.getThemeMode();
    this.syncedTexts = await this.storage.readTimetableTexts();
    // A reading that set something aside or changed stored values stores nothing of it: the
    // working state holds what is not stored, and the next change stores everything.
    this.storeEverythingNext = this.storage.lastSetAside() !== null;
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
    this.reapplyPending();
    const profile = this.getProfileById(this._activeId) ?? this._profiles[0];
    if (profile) {
      this._activeId = profile.id;
      this.applyProfileState(profile);
    }
    this.markReplaced();
    return true;
  }

  /**
   * Makes the changes the store refused again, on the data just read: they stay unsaved, on top
   * of what another window stored. One that no longer applies (what it changed is gone) is lost,
   * and counted so that the user is told.
   */
  private reapplyPending(): void {
    let data = this.data;
    const kept: typeof this.pending = [];
    for (const change of this.pending) {
      const next = change(data);
      if (next === null) {
        this.lost += 1;
      } else {
        data = next;
        kept.push(change);
      }
    }
    this.pending = kept;
    this._profiles = [...data.profiles];
    this._schemes = [...data.schemes];
    this._activeId = data.activeId;
  }

  /** The working state holds changes the store has not stored yet (see `retrySave`). */
  get hasUnsavedChanges(): boolean {
    return this.pending.length > 0;
  }

  /**
   * How many changes the store refused were lost so far: another window's newer data left them
   * nothing to change (it only grows; a screen tells the user when it does).
   */
  get lostChangeCount(): number {
    return this.lost;
  }

  /**
   * Follows what other windows store: their changes show here within moments. `changed` runs
   * after the subscribers were told of such a change.
   */
  follow(changed: () => void): void {
    if (this.stopFollowing || this.disposed) return;
    let queued = false;
    this.stopFollowing = this.storage.subscribeToOtherWindows(() => {
      if (queued) return;
      queued = true;
      this.lock
        .run(async () => {
          queued = false;
          if (this.loadError !== null || this.disposed) return false;
          return this.refreshFromOtherWindows();
        })
        .then((refreshed) => {
          if (!refreshed) return;
          this.notifyListeners();
          changed();
        })
        .catch((error: unknown) => {
          queued = false;
          console.warn('Failed to read changes of another window: ' + errorText(error));
        });
    });
  }

  /** Stops following other windows. */
  unfollow(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  /** After a failed load: clears the stored timetable data and the working state (not loaded). */
  async clearForFreshStart(): Promise<void> {
    this.unfollow();
    await this.lock.run(() => this.storage.clearTimetableData());
    this.syncedTexts = null;
    this.pending = [];
    this.storeEverythingNext = false;
    this._courses = [];
    this._settings = DEFAULT_TIMETABLE_SETTINGS;
    this._currentWeek = 1;
    this._schemes = [];
    this._profiles = [];
    this._activeId = null;
    this.markReplaced();
    this.isLoaded = false;
    this.loadError = null;
    this.saveError = null;
    this.initialization = null;
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // The working view

  /** Makes a profile the working state, storing nothing. */
  applyProfileState(profile: TimetableProfile): void {
    const working = this.workingView(profile, this._schemes);
    this._settings = working.settings;
    // The same records keep the same list, so a change of the week alone redraws no course.
    if (!sameItems(this._courses, working.courses)) this._courses = working.courses;
    this._currentWeek = working.currentWeek;
  }

  /** The working week when there is no timetable to store it in. */
  setWorkingWeek(week: number): void {
    this._currentWeek = week;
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
   * `retimeCourses`, giving the list itself when no course changes. The last answer is kept: a
   * week turn asks again with the same lists (and would walk every course each time).
   */
  private coursesInSections(
    courses: readonly Course[],
    sections: readonly SectionTime[],
  ): readonly Course[] {
    const kept = this.keptRetiming;
    if (kept && sameItems(kept.courses, courses) && sameItems(kept.sections, sections)) {
      return kept.retimed ?? courses;
    }
    const retimed = retimeCourses(courses, sections);
    const changed = !sameItems(retimed, courses);
    this.keptRetiming = {
      courses: [...courses],
      sections: [...sections],
      retimed: changed ? retimed : null,
    };
    return changed ? retimed : courses;
  }

  /** The settings with the section table of their linked time scheme, when that differs. */
  normalizeSettingsWithTimeScheme(
    settings: TimetableSettings,
    schemes: readonly TimeScheme[] = this._schemes,
  ): TimetableSettings {
    const id = settings.activeTimeSchemeId;
    const scheme = id === null || id === undefined ? undefined : schemes.find((s) => s.id === id);
    // A scheme without sections leaves the table as it is (an empty table reads back as defaults).
    if (!scheme || scheme.sections.length === 0) return settings;
    if (sectionSignature(settings.sections) === sectionSignature(scheme.sections)) return settings;
    return settings.copyWith({ sections: [...scheme.sections], activeTimeSchemeId: scheme.id });
  }

  // -------------------------------------------------------------------------------------------
  // Writing

  /**
   * Makes one change of the stored data. Under the lock shared by every window: re-reads what
   * another window stored, computes the new data with `change` from the freshest data (null
   * changes nothing), stores the lists that differ, makes the result the working state and
   * notifies. Waits for loading; does nothing after a failed load. A write the store refuses sets
   * `saveError`; the working state keeps the change (for `retrySave`) unless `discardOnFailure`.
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

  /** The data with the active timetable changed by `change` (null: nothing to change). */
  changeActiveProfile(
    data: TimetableData,
    change: (profile: TimetableProfile) => TimetableProfile | null,
    options: CommitOptions = {},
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
  commitNow(
    change: (data: TimetableData) => TimetableData | null,
    options: CommitOptions = {},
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
      const before = this.data;
      const after = change(before);
      if (after === null) {
        if (refreshed) this.notifyListeners();
        return UNCHANGED;
      }
      const writeAll = this.pending.length > 0 || this.storeEverythingNext;
      // The lists that differ (all of them after a refused write), written as one.
      const writes = {
        profiles: writeAll || after.profiles !== before.profiles ? after.profiles : undefined,
        schemes:
          (writeAll || after.schemes !== before.schemes) && after.schemes.length > 0
            ? after.schemes
            : undefined,
        activeId:
          (writeAll || after.activeId !== before.activeId) && after.activeId !== null
            ? after.activeId
            : undefined,
      };
      let written: Partial<TimetableTexts> = {};
      const stored = await this.store(async () => {
        written = await this.storage.saveTimetableData(writes);
      });
      if (stored) {
        this.pending = [];
        this.storeEverythingNext = false;
        // What the store holds now: the texts just read, with the ones written.
        this.syncedTexts = this.syncedTexts
          ? { ...this.syncedTexts, ...written }
          : await this.storage.readTimetableTexts().catch(() => null);
      } else if (options.discardOnFailure) {
        // The refused write stored nothing: the working state stays as stored.
        this.notifyListeners();
        return UNCHANGED;
      } else {
        this.pending.push(change);
      }
      this.adopt(after);
      this.markReplaced();
      this.notifyListeners();
      return { changed: true, stored };
    });
  }

  /**
   * A step of loading after a reading that set something aside (which stores nothing): the change
   * is made to the lists and working state only, and stored with the next change. Resolves
   * whether anything changed.
   */
  changeWithoutStoring(change: (data: TimetableData) => TimetableData | null): boolean {
    const after = change(this.data);
    if (after === null) return false;
    this.storeEverythingNext = true;
    this.adopt(after);
    this.markReplaced();
    return true;
  }

  /** Makes data the lists and working state. */
  private adopt(data: TimetableData): void {
    this._profiles = [...data.profiles];
    this._schemes = [...data.schemes];
    this._activeId = data.activeId;
    const profile = this.getProfileById(data.activeId);
    if (profile) this.applyProfileState(profile);
  }

  /** Writes the lists and the active id (an empty scheme list or no id is not written). */
  private async writeAll(data: TimetableData): Promise<void> {
    await this.storage.saveTimetableData({
      profiles: data.profiles,
      schemes: data.schemes.length > 0 ? data.schemes : undefined,
      activeId: data.activeId ?? undefined,
    });
  }

  /** The lists and active id as they are now. */
  private get data(): TimetableData {
    return { profiles: this._profiles, schemes: this._schemes, activeId: this._activeId };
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
   * Writes the lists and the active id again after a failed write. Resolves true when everything
   * was stored.
   */
  async retrySave(): Promise<boolean> {
    if (!this.isLoaded || this.loadError !== null) return false;
    const stored = await this.lock.run(async () => {
      const data = this.data;
      const ok = await this.store(() => this.writeAll(data));
      if (ok) {
        this.pending = [];
        this.storeEverythingNext = false;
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
}
