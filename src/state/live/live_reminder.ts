// The live class reminder as an object of its own: it owns what it sent (the signatures, whether a
// reminder shows, the pause of a test run) and its 30-second tick, reads the timetable through a
// view, and forgets what it sent whenever the store's working data is replaced. Its scheduling
// code (live_reminder_code.ts) loads with the reminder's start, after the first screen, or with
// the first call that needs it.
import type { Course } from '../../models/course';
import type { TimetableSettings } from '../../models/timetable_settings';
import type { Clock } from '../../platform/clock';
import type { MiuiLiveActivitiesService } from '../../services/miui_live_activities_service';
import { errorText } from '../timetable_store';
import type * as code from './live_reminder_code';

type LiveReminderCode = typeof code;

/** What the reminder reads of the timetable state. */
export interface LiveTimetableView {
  readonly clock: Clock;
  readonly courses: readonly Course[];
  readonly settings: TimetableSettings;
  readonly currentWeek: number;
  readonly activeProfileId: string | null;
  /** Set after a failed load: the reminder then stays as it is. */
  readonly loadError: string | null;
  getProfileById(id: string | null | undefined): { readonly id: string } | undefined;
  calculateWeekForDate(date: Date): number;
  getCoursesForDay(dayOfWeek: number, week: number): readonly Course[];
  resolveCourseDisplayName(course: Course): Course;
}

export class LiveReminder {
  // What the scheduling code keeps between its runs (it writes these, and only these).
  liveTickTimer: ReturnType<typeof setInterval> | null = null;
  liveSignature: string | null = null;
  liveShown = false;
  scheduleSnapshotSignature: string | null = null;
  liveSyncSuspendedUntil: Date | null = null;

  private code: LiveReminderCode | null = null;
  private codeLoading: Promise<LiveReminderCode> | null = null;
  private service: MiuiLiveActivitiesService | undefined;
  /** The tick runs, or is to run once the code has loaded. */
  private tickWanted = false;
  private disposed = false;

  constructor(
    private readonly view: LiveTimetableView,
    service?: MiuiLiveActivitiesService,
  ) {
    this.service = service;
  }

  // What the scheduling code reads of the timetable.
  get clock(): Clock {
    return this.view.clock;
  }
  get courses(): readonly Course[] {
    return this.view.courses;
  }
  get settings(): TimetableSettings {
    return this.view.settings;
  }
  get currentWeek(): number {
    return this.view.currentWeek;
  }
  get activeProfileId(): string | null {
    return this.view.activeProfileId;
  }
  getProfileById(id: string | null | undefined): { readonly id: string } | undefined {
    return this.view.getProfileById(id);
  }
  calculateWeekForDate(date: Date): number {
    return this.view.calculateWeekForDate(date);
  }
  getCoursesForDay(dayOfWeek: number, week: number): readonly Course[] {
    return this.view.getCoursesForDay(dayOfWeek, week);
  }
  resolveCourseDisplayName(course: Course): Course {
    return this.view.resolveCourseDisplayName(course);
  }

  /** The service on the method channel (once the code has loaded, or when given). */
  get liveActivitiesService(): MiuiLiveActivitiesService {
    if (!this.service) throw new Error('The live reminder has not loaded yet');
    return this.service;
  }

  /** What was sent no longer matches the data: the next update sends afresh. */
  forget(): void {
    this.liveSignature = null;
  }

  /** Loads the scheduling code (once); rejects when it cannot be fetched. */
  load(): Promise<LiveReminderCode> {
    this.codeLoading ??= import('./live_reminder_code').then(
      (loaded) => {
        this.service ??= loaded.MiuiLiveActivitiesService.instance;
        this.code = loaded;
        return loaded;
      },
      (error: unknown) => {
        // The next call tries again.
        this.codeLoading = null;
        throw error;
      },
    );
    return this.codeLoading;
  }

  /** The loaded code; the callers below run only once it has loaded. */
  get loaded(): LiveReminderCode {
    if (!this.code) throw new Error('The live reminder has not loaded yet');
    return this.code;
  }

  startTick(): void {
    this.tickWanted = true;
    if (this.code) {
      this.code.startLiveActivityTick(this);
      return;
    }
    this.load().then(
      (loaded) => {
        if (this.tickWanted && !this.disposed) loaded.startLiveActivityTick(this);
      },
      (error: unknown) => console.debug('Failed to load the live reminder: ' + errorText(error)),
    );
  }

  stopTick(): void {
    this.tickWanted = false;
    this.code?.stopLiveActivityTick(this);
  }

  /** Brings the reminder up to date; does nothing after a failed load (defaults only). */
  async updateLiveActivity(): Promise<void> {
    if (this.view.loadError !== null) return;
    let loaded: LiveReminderCode;
    try {
      loaded = await this.load();
    } catch (error) {
      // Without its code the reminder stays as it is; the next change or tick tries again.
      console.debug('Failed to load the live reminder: ' + errorText(error));
      return;
    }
    await loaded.updateLiveActivity(this);
  }

  /** An update whose failure is only logged: waited for, or only started. */
  refresh(mode: 'await' | 'start'): Promise<void> {
    const run = this.updateLiveActivity().catch((error: unknown) => {
      console.debug('Failed to update live activity: ' + errorText(error));
    });
    return mode === 'await' ? run : Promise.resolve();
  }

  async syncLiveScheduleSnapshot(): Promise<void> {
    await (await this.load()).syncLiveScheduleSnapshot(this);
  }

  suspendFor(durationMillis: number): void {
    this.liveSyncSuspendedUntil = new Date(this.view.clock.now().getTime() + durationMillis);
  }

  dispose(): void {
    this.stopTick();
    this.disposed = true;
  }
}
