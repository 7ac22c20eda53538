// The one central timetable state as screens and tests see it: all timetables, all time schemes
// and the working copy of the active timetable. It is the store core (state/timetable_store.ts:
// state, loading, following other windows, commit, subscribe) with a face for every operation
// (state/operations/, run by state/operation.ts) and for the live reminder, which owns its own
// state (state/live/live_reminder.ts). It is the only writer of stored timetable data.
import type { Course } from '../models/course';
import * as rules from '../models/course_rules';
import { sectionSignature, type SectionTime, type TimeScheme } from '../models/time_scheme';
import type { TimetableProfile } from '../models/timetable_profile';
import type { TimetableSettings } from '../models/timetable_settings';
import { MAX_IMPORTED_COURSES } from '../models/value_limits';
import { calculateWeekForDate, weekOfDate } from '../models/week_math';
import { systemClock, type Clock } from '../platform/clock';
import { WebStoreLock, type StoreLock } from '../platform/store_lock';
import { AppAnalytics } from '../services/app_analytics';
import type { IcsImportService } from '../services/ics_import_service';
import type { MiuiLiveActivitiesService } from '../services/miui_live_activities_service';
import { StorageService, type SetAsideData } from '../services/storage_service';
import type * as live from '../state/live/live_activity_scheduler';
import { LiveReminder } from '../state/live/live_reminder';
import type * as liveReminder from '../state/live/live_reminder_code';
import type { TestLiveFlow } from '../state/live/live_test_notification';
import type { Operation, Outcome, UsageEvent } from '../state/operation';
import type { OperationRunnerHost } from '../state/operation_runner';
import type * as profileOps from '../state/operations/profile_operations';
import type * as schemeOps from '../state/operations/time_scheme_operations';
import type { SettingsPatch } from '../state/settings_patch';
import type { CommitOptions, CommitResult, TimetableData } from '../state/timetable_data';
import { errorText, TimetableStore, type StoreListener } from '../state/timetable_store';
import { OPERATION_LOAD_FAILED_MESSAGE } from './load_failed_message';

export type { CommitOptions, CommitResult, TimetableData };
export type { SettingsPatch };
export type { CourseConflictMap } from '../models/course_rules';
export { OPERATION_LOAD_FAILED_MESSAGE };

// The texts of outcomes load with the families that answer with them.
const operationMessages = () => import('./operation_messages');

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
  /** The timetable it was meant for was deleted meanwhile: nothing changed (the text to show). */
  readonly refused?: string;
}

/** What a course save into a named timetable came to. */
export interface CourseSave {
  /** The store took the change. */
  readonly stored: boolean;
  /**
   * Why nothing changed on purpose, as the text to show (the timetable was deleted meanwhile);
   * absent otherwise: a write the store refused is told through `saveError`.
   */
  readonly refused?: string;
}

export type TimetableListener = StoreListener;

// The runner and the families of operations load with their first call: only the screens opened
// on demand change the data (the first screen only turns weeks).
const runner = () => import('../state/operation_runner');
const courseOperations = () => import('../state/operations/course_operations');
const backupOperations = () => import('../state/operations/backup_import_operations');
const timeSchemeOperations = () => import('../state/operations/time_scheme_operations');
const profileOperations = () => import('../state/operations/profile_operations');

type CourseOperations = Awaited<ReturnType<typeof courseOperations>>;

/** The live reminder's code: the scheduler and the service on the method channel. */
type LiveReminderCode = typeof liveReminder;

/**
 * The timetable state. Every change runs as an operation: one commit of the freshest stored data
 * under the lock shared by all windows, then its declared follow-ups (the persistent-storage
 * request, the usage event, the live refresh). See the store core for how failures are kept.
 */
export class TimetableProvider extends TimetableStore implements OperationRunnerHost {
  readonly analytics: AppAnalytics;
  /** The operation that undoes the last backup import (until the data changes otherwise). */
  backupUndo: Operation<unknown> | null = null;
  /**
   * What loading set aside (records it could not read) or changed (values the app cannot work
   * with), with the stored entries as they were: for the shell to tell once, and for the rescue
   * file, for the rest of the session. Null when loading read the stored data as it is.
   */
  loadSetAside: SetAsideData | null = null;

  private readonly live: LiveReminder;
  /** The calendar parser; loaded with the first import unless one was given. */
  private icsImportService: IcsImportService | undefined;
  private readonly liveStart: Promise<unknown> | undefined;

  constructor(collaborators: TimetableProviderCollaborators = {}) {
    super(
      collaborators.storage ?? StorageService.instance,
      collaborators.lock ?? new WebStoreLock(),
      collaborators.clock ?? systemClock,
    );
    this.analytics = collaborators.analytics ?? AppAnalytics.instance;
    this.icsImportService = collaborators.icsImportService;
    this.liveStart = collaborators.liveStart;
    this.live = new LiveReminder(this, collaborators.liveActivitiesService);
    this.onWorkingDataReplaced(() => this.live.forget());
    // A failed load is reported through `loadError`; callers that wait see the rejection.
    this.initialize().catch(() => undefined);
  }

  /** A copy of the profile list. */
  override get profiles(): readonly TimetableProfile[] {
    return Object.freeze([...super.profiles]);
  }

  /** A copy of the time scheme list. */
  override get timeSchemes(): readonly TimeScheme[] {
    return Object.freeze([...super.timeSchemes]);
  }

  /** Stops the live reminder timer and ends observation. */
  override dispose(): void {
    this.live.dispose();
    super.dispose();
  }

  // -------------------------------------------------------------------------------------------
  // Loading

  /** Starts loading on the first call; every call returns that same operation. */
  initialize(): Promise<void> {
    this.initialization ??= this.init();
    return this.initialization;
  }

  private async init(): Promise<void> {
    // Undecodable stored data rejects here: defaults stay, nothing is written, no reminder starts.
    const found = await this.load();
    this.loadSetAside = this.storage.lastSetAside();
    if (!found) {
      this.isLoaded = true;
      this.notifyListeners();
      return;
    }
    this.follow(() => void this.live.refresh('start'));
    const start = this.settings.semesterStartDate;
    if (start) {
      // Today's week; a start in the stored week writes nothing (the tick below draws the reminder).
      const week = weekOfDate(start, this.clock.now());
      if (this.activeProfile?.currentWeek !== week) {
        // Loading after a reading that set something aside stores nothing: the next change will.
        if (this.loadSetAside) {
          this.changeWithoutStoring((data) =>
            this.changeActiveProfile(data, (p) => p.copyWith({ currentWeek: week })),
          );
        } else {
          await this.applyCurrentWeek(week);
        }
      }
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
        if (!this.isDisposed) this.startLiveActivityTick();
      });
  }

  /**
   * The raw stored texts under every key, for the rescue file: as loading found them when it set
   * something aside (a change since may have stored the rest), else as they are stored now.
   */
  async readStoredTextsForRescue(): Promise<Record<string, unknown>> {
    const setAside = this.loadSetAside;
    if (setAside) return { ...setAside.rawEntries };
    return this.storage.readRawEntries();
  }

  /**
   * After a failed load: clears the stored timetable data and loads again (a fresh first start).
   * Resolves once loading ended; a new failure shows in `loadError` again.
   */
  async startAfresh(): Promise<void> {
    await this.initialization?.catch(() => undefined);
    this.stopLiveActivityTick();
    this.loadSetAside = null;
    await this.clearForFreshStart();
    await this.initialize().catch(() => undefined);
  }

  /** The courses with their clock times re-read from the section table. */
  syncCoursesWithSections(courses: readonly Course[], sections: readonly SectionTime[]): Course[] {
    return rules.retimeCourses(courses, sections);
  }

  // -------------------------------------------------------------------------------------------
  // Running operations

  /** Runs one operation through the runner: its commit, then its follow-ups. */
  async run<V>(operation: Operation<V>): Promise<Outcome<V>> {
    return (await runner()).runOperation(this, operation);
  }

  /** Logs an operation's usage event. */
  logEvent(event: UsageEvent): void {
    this.analytics.logEventLater(event.name, event.parameters);
  }

  /** The live reminder follows a change: waited for, or only started; a failure is only logged. */
  refreshLive(mode: 'await' | 'start'): Promise<void> {
    return this.live.refresh(mode);
  }

  /**
   * Writes the working copy back into the active profile and stores the whole profile list and the
   * active id. Resolves true only when that was stored.
   */
  async persistActiveProfileState(touchLastUsedAt = false): Promise<boolean> {
    const courses = [...this.courses];
    const settings = this.settings;
    const currentWeek = this.currentWeek;
    const { stored } = await this.commitActiveProfile(
      (profile) => profile.copyWith({ courses, settings, currentWeek }),
      { touchLastUsedAt },
    );
    return stored;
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

  // -------------------------------------------------------------------------------------------
  // Weeks

  /** The week of `date` by the semester start, or the current week when no start is set. */
  calculateWeekForDate(date: Date): number {
    return calculateWeekForDate(this.settings.semesterStartDate, this.currentWeek, date);
  }

  /** Sets the week (no bound), stores, notifies and refreshes the live reminder. */
  async setCurrentWeek(week: number): Promise<boolean> {
    await this.initialization?.catch(() => undefined);
    return this.applyCurrentWeek(week);
  }

  /** `setCurrentWeek` without waiting for loading (also a step of loading). */
  private async applyCurrentWeek(week: number): Promise<boolean> {
    const { changed, stored } = await this.commitNow((data) =>
      this.changeActiveProfile(data, (p) => p.copyWith({ currentWeek: week })),
    );
    if (!changed) {
      // Without a timetable there is nothing to store into; the working week still follows.
      if (this.activeProfile === undefined) this.setWorkingWeek(week);
      this.live.forget();
      this.notifyListeners();
    }
    await this.updateLiveActivity();
    return stored;
  }

  /** With a semester start set: sets today's week (even when it is the current one). */
  async syncCurrentWeekWithSemesterStart(): Promise<void> {
    await this.initialization?.catch(() => undefined);
    const start = this.settings.semesterStartDate;
    if (!start) return;
    await this.applyCurrentWeek(weekOfDate(start, this.clock.now()));
  }

  // -------------------------------------------------------------------------------------------
  // Courses

  /**
   * Appends a course to the active timetable (the one active at the call). Resolves true when the
   * change was stored; false when the store write failed (the course stays in the working list
   * and `saveError` says why), or when that timetable was deleted meanwhile.
   */
  async addCourse(course: Course): Promise<boolean> {
    const target = this.activeProfileId;
    return (await courseOperations()).answers.addCourse(this, course, target);
  }

  /** Replaces the course with the same id; an unknown id changes nothing and resolves false. */
  async updateCourse(course: Course): Promise<boolean> {
    const target = this.activeProfileId;
    return (await courseOperations()).answers.updateCourse(this, course, target);
  }

  /** Removes every course with the id; an unknown id changes nothing and resolves false. */
  async deleteCourse(id: string): Promise<boolean> {
    const target = this.activeProfileId;
    return (await courseOperations()).answers.deleteCourse(this, id, target);
  }

  /**
   * Appends a course to the timetable `profileId` (active or not), as the course editor saves
   * into the timetable it was opened for. Refused, with the text to show, once that timetable is
   * deleted. Never rejects.
   */
  addCourseToProfile(profileId: string, course: Course): Promise<CourseSave> {
    return this.courseSave((ops) => ops.answers.addCourseToProfile(this, profileId, course));
  }

  /** Replaces the course with the same id in the timetable `profileId`; see `addCourseToProfile`. */
  updateCourseInProfile(profileId: string, course: Course): Promise<CourseSave> {
    return this.courseSave((ops) => ops.answers.updateCourseInProfile(this, profileId, course));
  }

  /** Removes the course with the id from the timetable `profileId`; see `addCourseToProfile`. */
  deleteCourseFromProfile(profileId: string, id: string): Promise<CourseSave> {
    return this.courseSave((ops) => ops.answers.deleteCourseFromProfile(this, profileId, id));
  }

  private async courseSave(
    answer: (operations: CourseOperations) => Promise<Outcome>,
  ): Promise<CourseSave> {
    try {
      const [operations, messages] = await Promise.all([courseOperations(), operationMessages()]);
      const outcome = await answer(operations);
      if (outcome.status === 'refused') {
        return { stored: false, refused: messages.refusalMessage(outcome.refusal) };
      }
      return { stored: outcome.status === 'stored' };
    } catch (error) {
      console.warn('Failed to load operations: ' + errorText(error));
      return { stored: false, refused: OPERATION_LOAD_FAILED_MESSAGE };
    }
  }

  /** The courses of a weekday held in a week, by start section (a new list). */
  getCoursesForDay(dayOfWeek: number, week: number): Course[] {
    return rules.getCoursesForDay(this.courses, dayOfWeek, week);
  }

  /**
   * Course id → the courses that really clash with it (in `week`, or in any week); worked out once
   * per course list and week.
   */
  buildCourseConflictMap(week?: number | null): rules.CourseConflictMap<Course> {
    return rules.sharedCourseConflictMap(this.courses, week);
  }

  coursesActuallyConflict(a: Course, b: Course, week?: number | null): boolean {
    return rules.coursesActuallyConflict(a, b, week);
  }

  /** The highest end section of any course; 1 without courses. */
  get maxUsedSection(): number {
    return rules.maxUsedSection(this.courses);
  }

  normalizeShortName(text: string | null | undefined): string | undefined {
    return rules.normalizeShortName(text);
  }

  /** Its own short name, or one borrowed from another course of the same name. */
  resolveCourseShortName(course: Course): string | undefined {
    return rules.resolveCourseShortName(course, this.courses);
  }

  /** The course, or a copy carrying the resolved short name. */
  resolveCourseDisplayName(course: Course): Course {
    return rules.resolveCourseDisplayName(course, this.courses);
  }

  // -------------------------------------------------------------------------------------------
  // Timetables (profile_operations.ts)

  /** The settings a new timetable starts with: the defaults, following the active scheme. */
  async buildDefaultSettingsForNewProfile(): Promise<TimetableSettings> {
    const ops = await profileOperations();
    return ops.buildDefaultSettingsForNewProfile(this.activeTimeScheme, super.timeSchemes);
  }

  /** Appends an empty timetable following the active scheme and makes it active. */
  async createProfile(name: string): Promise<profileOps.ProfileCreation> {
    return (await profileOperations()).answers.createProfile(this, name);
  }

  /** Appends a copy of the active timetable (named with " 副本") and makes it active. */
  async duplicateActiveProfile(): Promise<profileOps.ProfileCreation> {
    return (await profileOperations()).answers.duplicateProfile(this, null);
  }

  /** Switching to a timetable and copying it, as one change. */
  async duplicateProfile(id: string): Promise<profileOps.ProfileCreation> {
    return (await profileOperations()).answers.duplicateProfile(this, id);
  }

  async renameProfile(id: string, name: string): Promise<CommitResult> {
    return (await profileOperations()).answers.renameProfile(this, id, name);
  }

  /** Deletes a timetable, keeping at least one; `changed` tells whether it was deleted. */
  async deleteProfile(id: string): Promise<profileOps.ProfileDeletion> {
    return (await profileOperations()).answers.deleteProfile(this, id);
  }

  /** Undoes `deleteProfile`. */
  async restoreProfile(removed: profileOps.RemovedProfile): Promise<CommitResult> {
    return (await profileOperations()).answers.restoreProfile(this, removed);
  }

  async switchProfile(id: string): Promise<CommitResult> {
    return (await profileOperations()).answers.switchProfile(this, id);
  }

  /** Removes every course of the active timetable; `changed` tells whether it had any. */
  async clearActiveProfileCourses(): Promise<profileOps.CoursesClearing> {
    return (await profileOperations()).answers.clearActiveProfileCourses(this);
  }

  /** Undoes `clearActiveProfileCourses`. */
  async restoreClearedCourses(cleared: profileOps.ClearedCourses): Promise<CommitResult> {
    return (await profileOperations()).answers.restoreClearedCourses(this, cleared);
  }

  // -------------------------------------------------------------------------------------------
  // Time schemes (time_scheme_operations.ts): each waits for loading; a refused write changes
  // nothing

  /** The scheme the working settings follow, if it exists. */
  get activeTimeScheme(): TimeScheme | undefined {
    return this.getTimeSchemeById(this.settings.activeTimeSchemeId);
  }

  sectionSignature(sections: readonly SectionTime[]): string {
    return sectionSignature(sections);
  }

  async persistTimeSchemes(): Promise<boolean> {
    return (await timeSchemeOperations()).answers.persistTimeSchemes(this);
  }

  async createTimeScheme(name: string): Promise<TimeScheme | undefined> {
    return (await timeSchemeOperations()).answers.createTimeScheme(this, name);
  }

  async duplicateTimeScheme(id: string): Promise<TimeScheme | undefined> {
    return (await timeSchemeOperations()).answers.duplicateTimeScheme(this, id);
  }

  async renameTimeScheme(id: string, name: string): Promise<TimeScheme | undefined> {
    return (await timeSchemeOperations()).answers.renameTimeScheme(this, id, name);
  }

  async deleteTimeScheme(id: string): Promise<boolean> {
    return (await timeSchemeOperations()).answers.deleteTimeScheme(this, id);
  }

  /** Undoes `deleteTimeScheme`: the scheme goes back to its place in the list. */
  async restoreTimeScheme(scheme: TimeScheme, index: number): Promise<boolean> {
    return (await timeSchemeOperations()).answers.restoreTimeScheme(this, scheme, index);
  }

  updateTimeScheme(
    id: string,
    name: string,
    sections: readonly SectionTime[],
  ): Promise<string | undefined> {
    return this.messageOf(timeSchemeOperations, (ops) =>
      ops.answers.updateTimeScheme(this, id, name, sections),
    );
  }

  /**
   * Stores only what the scheme editor changed (the name, the section table, or both) into the
   * freshest stored scheme, with the rules of `updateTimeScheme`: what another window stored
   * meanwhile in the other part stays. Yields nothing when stored or unchanged, else the message.
   */
  patchTimeScheme(id: string, patch: schemeOps.SchemePatch): Promise<string | undefined> {
    return this.messageOf(timeSchemeOperations, (ops) =>
      ops.answers.patchTimeScheme(this, id, patch),
    );
  }

  applyTimeScheme(id: string): Promise<string | undefined> {
    return this.messageOf(timeSchemeOperations, (ops) => ops.answers.applyTimeScheme(this, id));
  }

  updateTimetableSettings(settings: TimetableSettings): Promise<string | undefined> {
    return this.messageOf(timeSchemeOperations, (ops) =>
      ops.answers.updateTimetableSettings(this, settings),
    );
  }

  /**
   * Stores only the given fields into the active timetable's freshest settings (what another
   * window stored meanwhile in other fields stays), with the rules of `updateTimetableSettings`.
   * Yields nothing when stored or when nothing changed, else the message to show.
   */
  patchTimetableSettings(patch: SettingsPatch): Promise<string | undefined> {
    return this.messageOf(timeSchemeOperations, (ops) =>
      ops.answers.patchTimetableSettings(this, patch),
    );
  }

  async resolveSettingsAgainstTimeSchemes(
    settings: TimetableSettings,
    newSchemeName: string,
  ): Promise<TimetableSettings> {
    const ops = await timeSchemeOperations();
    return ops.answers.resolveSettingsAgainstTimeSchemes(this, settings, newSchemeName);
  }

  /**
   * Runs an operation that answers with a message, from a family loaded on demand: nothing when
   * stored or unchanged, else the text to show (its texts load with it). Never rejects.
   */
  private async messageOf<T>(
    load: () => Promise<T>,
    answer: (operations: T) => Promise<Outcome<unknown>>,
  ): Promise<string | undefined> {
    try {
      const [operations, messages] = await Promise.all([load(), operationMessages()]);
      return messages.outcomeMessage(await answer(operations));
    } catch (error) {
      console.warn('Failed to load operations: ' + errorText(error));
      return OPERATION_LOAD_FAILED_MESSAGE;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Backup imports (backup_import_operations.ts): the whole file is read before anything changes

  /**
   * Overwrites the active timetable with a single-timetable backup, or restores everything from a
   * full backup. Yields nothing when stored, else the message to show; never rejects.
   */
  importAppDataBackup(text: string): Promise<string | undefined> {
    return this.messageOf(backupOperations, (ops) => ops.answers.importAppDataBackup(this, text));
  }

  /** Adds a single-timetable backup as a new timetable and switches to it. */
  importAppDataBackupAsNewProfile(text: string): Promise<string | undefined> {
    return this.messageOf(backupOperations, (ops) =>
      ops.answers.importAppDataBackupAsNewProfile(this, text),
    );
  }

  /** Replaces every timetable and time scheme with those of a full backup. */
  importFullAppDataBackup(text: string): Promise<string | undefined> {
    return this.messageOf(backupOperations, (ops) =>
      ops.answers.importFullAppDataBackup(this, text),
    );
  }

  /** Puts back what the last backup import replaced, while nothing has changed since. */
  undoBackupImport(): Promise<string | undefined> {
    return this.messageOf(backupOperations, (ops) => ops.answers.undoBackupImport(this));
  }

  // -------------------------------------------------------------------------------------------
  // Calendar import

  /**
   * Imports a WakeUp calendar export into the timetable `profileId` (by default the one active at
   * the call): its courses replace the existing ones or are appended to them, and the detected
   * semester start is adopted. Nothing changes when the text holds no course, or more than one
   * import may bring, or when that timetable was deleted meanwhile (`refused`). A store write that
   * fails keeps the imported working state and sets `saveError`. Never rejects.
   */
  async importWakeUpCalendar(
    text: string,
    replaceExisting: boolean,
    profileId: string | null = this.activeProfileId,
  ): Promise<CalendarImportOutcome> {
    // Parsed in short steps so that a large file never holds the screen; the timetable changes
    // only once the whole text has been read.
    this.icsImportService ??= new (await import('../services/ics_import_service')).IcsImportService(
      this.clock,
    );
    const parsed = await this.icsImportService.parseWakeUpScheduleInSteps(text);
    const { courses, skipped } = parsed;
    const nothing = { imported: 0, skipped, tooMany: false, stored: false };
    if (courses.length === 0) return nothing;
    if (courses.length > MAX_IMPORTED_COURSES) return { ...nothing, tooMany: true };
    const { changed, stored, outcome } = await (
      await courseOperations()
    ).answers.importCalendarCourses(this, parsed, replaceExisting, this.clock.now(), profileId);
    if (outcome.status === 'refused') {
      const refused = await operationMessages().then(
        (messages) => messages.refusalMessage(outcome.refusal),
        () => OPERATION_LOAD_FAILED_MESSAGE,
      );
      return { ...nothing, refused };
    }
    if (!changed) return nothing;
    return { imported: courses.length, skipped, tooMany: false, stored };
  }

  // -------------------------------------------------------------------------------------------
  // Live reminder (state/live/live_reminder.ts owns its state; these read and drive it)

  /** What the reminder last sent; cleared whenever the working data is replaced. */
  get liveSignature(): string | null {
    return this.live.liveSignature;
  }
  set liveSignature(signature: string | null) {
    this.live.liveSignature = signature;
  }
  get liveTickTimer(): ReturnType<typeof setInterval> | null {
    return this.live.liveTickTimer;
  }

  /** Loads the live reminder's code (once); rejects when it cannot be fetched. */
  loadLiveReminder(): Promise<LiveReminderCode> {
    return this.live.load();
  }

  /** The service on the method channel (once the live reminder has loaded, or when given). */
  get liveActivitiesService(): MiuiLiveActivitiesService {
    return this.live.liveActivitiesService;
  }

  startLiveActivityTick(): void {
    this.live.startTick();
  }

  stopLiveActivityTick(): void {
    this.live.stopTick();
  }

  /** Brings the live reminder up to date; does nothing after a failed load (defaults only). */
  updateLiveActivity(): Promise<void> {
    return this.live.updateLiveActivity();
  }

  syncLiveScheduleSnapshot(): Promise<void> {
    return this.live.syncLiveScheduleSnapshot();
  }

  suspendLiveActivitySyncFor(durationMillis: number): void {
    this.live.suspendFor(durationMillis);
  }

  getLiveActivityCourseSelection(
    options: { now?: Date; week?: number; allowUpcomingFallback?: boolean } = {},
  ): live.LiveActivityCourseSelection | null {
    return this.live.loaded.getLiveActivityCourseSelection(this.live, options);
  }

  getTestLiveActivityCourseSelection(
    now?: Date,
    settings?: TimetableSettings,
  ): live.LiveActivityCourseSelection | null {
    return this.live.loaded.getTestLiveActivityCourseSelection(this.live, now, settings);
  }

  preferredTestStage(): live.LiveActivityStage | null {
    return this.live.loaded.preferredTestStage(this.live);
  }

  /** Sends a test run for a test selection, timed from now; resolves the flow sent or null. */
  sendTestLiveActivity(
    selection: live.LiveActivityCourseSelection,
    shortName: string | undefined,
    settings: TimetableSettings,
  ): Promise<TestLiveFlow | null> {
    return this.live.loaded.sendTestLiveActivity(this.live, selection, shortName, settings);
  }

  buildLiveProgressMilestones(
    course: Course,
    startAtMillis?: number | null,
    endAtMillis?: number | null,
  ): live.LiveProgressMilestone[] {
    return this.live.loaded.buildLiveProgressMilestones(
      course,
      startAtMillis,
      endAtMillis,
      this.settings.sections,
    );
  }

  buildLiveProgressBreakOffsetsMillis(
    course: Course,
    startAtMillis?: number | null,
    endAtMillis?: number | null,
  ): number[] {
    return this.live.loaded.buildLiveProgressBreakOffsetsMillis(
      course,
      startAtMillis,
      endAtMillis,
      this.settings.sections,
    );
  }
}
