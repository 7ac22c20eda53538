// Live class reminder scheduling: which of today's courses a reminder is about and at which stage,
// the progress milestones of a multi-section course, the schedule snapshot, and when to tell the
// native side. The choices are pure functions over records and a time; the rest drives the
// provider's live fields and its `liveActivitiesService`.
import type { Course } from '../../models/course';
import type { LiveActivityStage } from '../../models/live_stage';
import { encodeJson, JsonText, sameItems } from '../../models/json';
import type { SectionTime } from '../../models/time_scheme';
import type { TimetableSettings } from '../../models/timetable_settings';
import type { Clock } from '../../platform/clock';
import { isCourseHeldInWeek } from '../../models/course_rules';
import {
  buildTestCourse,
  chooseTestLiveFlow,
  testClassTimes,
  type TestLiveFlow,
} from './live_test_notification';
import { startOfDay, weekdayOf } from '../../models/week_math';

export type { LiveActivityStage };

type LiveSectionTime = Pick<SectionTime, 'startTime' | 'endTime'>;
type LiveCourse = Course;
type LiveSettings = TimetableSettings;

export interface LiveActivityCourseSelection {
  readonly currentCourse: LiveCourse;
  readonly nextCourse?: LiveCourse;
  readonly stage: LiveActivityStage;
}

export interface LiveProgressMilestone {
  readonly offsetMillis: number;
  readonly label: string;
  readonly timeText: string;
}

/** What the scheduler needs of the live notification service. */
export interface LiveActivitiesPort {
  startLiveUpdate(request: {
    currentCourse: LiveCourse;
    nextCourse?: LiveCourse | null;
    stage: LiveActivityStage;
    endSecondsCountdownThreshold: number;
    promoteDuringClass: boolean;
    showNotificationDuringClass: boolean;
    enableBeforeClass: boolean;
    enableDuringClass: boolean;
    enableBeforeEnd: boolean;
    showCountdown: boolean;
    showCourseName: boolean;
    showLocation: boolean;
    useShortName: boolean;
    hidePrefixText: boolean;
    progressBreakOffsetsMillis: readonly number[];
    progressMilestoneLabels: readonly string[];
    progressMilestoneTimeTexts: readonly string[];
    /** Given by test runs only: the made-up class's instants and end-phase length. */
    startAtMillis?: number | null;
    endAtMillis?: number | null;
    endReminderLeadMillis?: number | null;
  }): Promise<void>;
  stopLiveUpdate(): Promise<void>;
  syncScheduleSnapshot(
    courses: readonly LiveCourse[],
    currentWeek: number,
    endReminderLeadMillis: number,
    semesterStartDate: Date | null | undefined,
    settings: LiveSettings,
  ): Promise<void>;
  clearScheduleSnapshot(): Promise<void>;
}

/** The provider state the scheduler reads and writes. */
export interface LiveSchedulerHost {
  readonly clock: Clock;
  readonly courses: readonly LiveCourse[];
  readonly settings: LiveSettings;
  readonly currentWeek: number;
  readonly activeProfileId: string | null | undefined;
  readonly liveActivitiesService: LiveActivitiesPort;
  liveTickTimer: ReturnType<typeof setInterval> | null;
  liveSignature: string | null;
  liveShown: boolean;
  scheduleSnapshotSignature: string | null;
  liveSyncSuspendedUntil: Date | null;
  getProfileById(id: string | null | undefined): { readonly id: string } | null | undefined;
  calculateWeekForDate(date: Date): number;
  getCoursesForDay(dayOfWeek: number, week: number): readonly LiveCourse[];
  resolveCourseDisplayName(course: LiveCourse): LiveCourse;
  /** The provider's own update (it may guard it, e.g. after a failed load). */
  updateLiveActivity(): Promise<void>;
}

export const LIVE_TICK_PERIOD_MILLIS = 30_000;
/** Length of the end-of-class phase, and the lead every schedule snapshot carries. */
export const END_REMINDER_LEAD_MILLIS = 600_000;

const MILLIS_PER_MINUTE = 60_000;
const INTEGER_TEXT = /^[+-]?\d+$/;

// ---------------------------------------------------------------------------------------------
// Clock texts and instants

/** Minutes since midnight of an "HH:MM" text; null unless two integer parts (no range check). */
export function parseClockMinutes(text: string): number | null {
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  const [hours, minutes] = parts as [string, string];
  if (!INTEGER_TEXT.test(hours) || !INTEGER_TEXT.test(minutes)) return null;
  return Number.parseInt(hours, 10) * 60 + Number.parseInt(minutes, 10);
}

/** The local date-time of `day`'s date at the clock text; out-of-range values roll over. */
export function buildCourseDateTime(day: Date, clockText: string): Date | null {
  const parts = clockText.split(':');
  if (parts.length !== 2) return null;
  const [hours, minutes] = parts as [string, string];
  if (!INTEGER_TEXT.test(hours) || !INTEGER_TEXT.test(minutes)) return null;
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    Number.parseInt(hours, 10),
    Number.parseInt(minutes, 10),
    0,
    0,
  );
}

/** Start (or end) clock text of a course: from the section table when the section is in it. */
export function resolveRealTime(
  sections: readonly LiveSectionTime[],
  course: LiveCourse,
  isStart: boolean,
): string {
  const section = isStart ? course.startSection : course.endSection;
  const entry = section >= 1 && section <= sections.length ? sections[section - 1] : undefined;
  if (entry) return isStart ? entry.startTime : entry.endTime;
  return isStart ? course.startTime : course.endTime;
}

/** Start of the end-of-class phase: ten minutes before the end, never before the start. */
export function resolveEndReminderStart(start: Date, end: Date): Date {
  const reminder = new Date(end.getTime() - END_REMINDER_LEAD_MILLIS);
  return reminder < start ? start : reminder;
}

// ---------------------------------------------------------------------------------------------
// Stage and course choice

/** The stage for `now` of a class from `start` to `end` shown from `showFrom`; null for none. */
export function resolveLiveActivityStage(
  settings: LiveSettings,
  showFrom: Date,
  now: Date,
  end: Date,
  start: Date,
): LiveActivityStage | null {
  if (now < showFrom) return null;
  if (!(now < end)) return null;
  if (now < start) return settings.liveEnableBeforeClass ? 'beforeClass' : null;
  const reminderStart =
    settings.liveClassReminderStartMinutes !== 0
      ? new Date(end.getTime() - settings.liveClassReminderStartMinutes * MILLIS_PER_MINUTE)
      : start;
  if (now < reminderStart) return null;
  if (now < resolveEndReminderStart(start, end)) {
    return settings.liveEnableDuringClass &&
      (settings.livePromoteDuringClass || settings.liveShowDuringClassNotification)
      ? 'duringClass'
      : null;
  }
  return settings.liveEnableDuringClass ? 'beforeEnd' : null;
}

interface CourseInstants {
  readonly start: Date;
  readonly end: Date;
}

function courseInstantsOn(
  sections: readonly LiveSectionTime[],
  course: LiveCourse,
  day: Date,
): CourseInstants | null {
  const start = buildCourseDateTime(day, resolveRealTime(sections, course, true));
  const end = buildCourseDateTime(day, resolveRealTime(sections, course, false));
  return start && end ? { start, end } : null;
}

/**
 * The reminder for `now` among one day's courses (held that day, ordered by start section): the
 * first course with a stage wins; with `allowUpcomingFallback` and before-class reminders on, the
 * first course still to start is taken as before class.
 */
export function selectLiveActivityCourse(
  dayCourses: readonly LiveCourse[],
  settings: LiveSettings,
  now: Date,
  allowUpcomingFallback: boolean,
  displayName: (course: LiveCourse) => LiveCourse = (course) => course,
): LiveActivityCourseSelection | null {
  const pick = (index: number, stage: LiveActivityStage): LiveActivityCourseSelection => {
    const next = dayCourses[index + 1];
    const current = displayName(dayCourses[index]!);
    return next
      ? { currentCourse: current, nextCourse: displayName(next), stage }
      : { currentCourse: current, stage };
  };
  for (let index = 0; index < dayCourses.length; index++) {
    const instants = courseInstantsOn(settings.sections, dayCourses[index]!, now);
    if (!instants) continue;
    const showFrom = new Date(
      instants.start.getTime() - settings.liveShowBeforeClassMinutes * MILLIS_PER_MINUTE,
    );
    const stage = resolveLiveActivityStage(settings, showFrom, now, instants.end, instants.start);
    if (stage) return pick(index, stage);
  }
  if (allowUpcomingFallback && settings.liveEnableBeforeClass) {
    for (let index = 0; index < dayCourses.length; index++) {
      const start = buildCourseDateTime(
        now,
        resolveRealTime(settings.sections, dayCourses[index]!, true),
      );
      if (start && start > now) return pick(index, 'beforeClass');
    }
  }
  return null;
}

/** The stage a test notification starts in; null when every stage is off. */
export function preferredTestStageFor(settings: LiveSettings): LiveActivityStage | null {
  if (settings.liveEnableBeforeClass) return 'beforeClass';
  if (!settings.liveEnableDuringClass) return null;
  if (settings.livePromoteDuringClass || settings.liveShowDuringClassNotification) {
    return 'duringClass';
  }
  return 'beforeEnd';
}

/**
 * The next lesson of any course from `now` on, searching from week `week` up to the last teaching
 * week of any course: the earliest first lesson after now (the first course wins a tie).
 */
export function findNextLesson(
  courses: readonly LiveCourse[],
  sections: readonly LiveSectionTime[],
  now: Date,
  week: number,
): { course: LiveCourse; week: number; start: Date } | null {
  const lastWeek = courses.reduce((last, course) => Math.max(last, course.endWeek), week);
  const today = startOfDay(now);
  const weekday = weekdayOf(now);
  let best: { course: LiveCourse; week: number; start: Date } | null = null;
  for (const course of courses) {
    // A weekday outside 1..7 (kept as stored) names no day: such a course is never held.
    if (!(course.dayOfWeek >= 1 && course.dayOfWeek <= 7)) continue;
    for (let i = week; i <= lastWeek; i++) {
      if (!isCourseHeldInWeek(course, i)) continue;
      const dayOffset = (i - week) * 7 + course.dayOfWeek - weekday;
      if (dayOffset < 0) continue;
      // Calendar-day addition, so a daylight-saving change cannot move the lesson to another day.
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + dayOffset);
      const section = course.startSection;
      const startText =
        section >= 1 && section <= sections.length
          ? sections[section - 1]!.startTime
          : course.startTime;
      const candidate = buildCourseDateTime(day, startText);
      if (!candidate || !(candidate > now)) continue;
      if (!best || candidate < best.start) best = { course, week: i, start: candidate };
      break;
    }
  }
  return best;
}

// ---------------------------------------------------------------------------------------------
// Progress milestones

/**
 * The breaks between the sections of a multi-section course, placed on the reminder's time line
 * from `startAtMillis` to `endAtMillis` in proportion to the section table, ascending.
 * `sections` is the section table of the active settings (`provider.settings.sections`).
 */
export function buildLiveProgressMilestones(
  course: Pick<LiveCourse, 'startSection' | 'endSection'>,
  startAtMillis: number | null | undefined,
  endAtMillis: number | null | undefined,
  sections: readonly LiveSectionTime[],
): LiveProgressMilestone[] {
  const { startSection, endSection } = course;
  if (endSection - startSection + 1 < 2) return [];
  if (startSection < 1 || endSection > sections.length) return [];
  if (startAtMillis == null || endAtMillis == null || !(startAtMillis < endAtMillis)) return [];
  const first = parseClockMinutes(sections[startSection - 1]!.startTime);
  const last = parseClockMinutes(sections[endSection - 1]!.endTime);
  if (first === null || last === null || !(first < last)) return [];
  const total = endAtMillis - startAtMillis;
  const maxOffset = total - 1;
  // An interval of a single millisecond leaves no room for a mark strictly inside it.
  if (maxOffset < 1) return [];
  const offsetOf = (minutes: number): number => {
    const exact = ((minutes - first) / (last - first)) * total;
    const rounded = Math.sign(exact) * Math.round(Math.abs(exact));
    return Math.min(Math.max(rounded, 1), maxOffset);
  };
  const milestones: LiveProgressMilestone[] = [];
  for (let k = startSection; k < endSection; k++) {
    const before = sections[k - 1]!;
    const after = sections[k]!;
    const f = parseClockMinutes(before.endTime);
    const g = parseClockMinutes(after.startTime);
    if (f === null || g === null || !(f < g)) continue;
    milestones.push({ offsetMillis: offsetOf(f), label: '最近下课', timeText: before.endTime });
    milestones.push({ offsetMillis: offsetOf(g), label: '下节上课', timeText: after.startTime });
  }
  return milestones.sort((a, b) => a.offsetMillis - b.offsetMillis);
}

export function buildLiveProgressBreakOffsetsMillis(
  course: Pick<LiveCourse, 'startSection' | 'endSection'>,
  startAtMillis: number | null | undefined,
  endAtMillis: number | null | undefined,
  sections: readonly LiveSectionTime[],
): number[] {
  return buildLiveProgressMilestones(course, startAtMillis, endAtMillis, sections).map(
    (milestone) => milestone.offsetMillis,
  );
}

// ---------------------------------------------------------------------------------------------
// Signatures

const settingsIdentities = new WeakMap<object, number>();
let nextSettingsIdentity = 1;

/** A number that identifies a settings record object: a replaced record gets a new one. */
export function settingsIdentity(settings: object): number {
  let identity = settingsIdentities.get(settings);
  if (identity === undefined) {
    identity = nextSettingsIdentity++;
    settingsIdentities.set(settings, identity);
  }
  return identity;
}

export function liveSelectionSignature(
  selection: LiveActivityCourseSelection,
  settings: object,
): string {
  const current = selection.currentCourse;
  const next = selection.nextCourse;
  const nextPart = next ? `${next.id}:${next.name}:${next.startSection}` : 'null';
  return [
    current.id,
    selection.stage,
    current.name,
    current.startSection,
    current.endSection,
    current.location,
    current.teacher,
    nextPart,
    settingsIdentity(settings),
  ].join(':');
}

// Records are immutable, so a record's JSON text can be kept as long as the record lives.
const jsonTexts = new WeakMap<object, string>();

function recordJsonText(record: { toJson(): unknown }): string {
  let text = jsonTexts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record.toJson());
    jsonTexts.set(record, text);
  }
  return text;
}

/** What a comparison text is made of: equal parts give equal texts, and only they. */
interface SnapshotParts {
  readonly profileId: string;
  readonly week: number;
  readonly semesterStart: number | null;
  readonly settingsText: string;
  readonly coursesText: string;
}

function snapshotParts(
  profileId: string,
  week: number,
  settings: LiveSettings,
  coursesText: string,
): SnapshotParts {
  const start = settings.semesterStartDate;
  return {
    profileId,
    week,
    semesterStart: start ? Math.floor(start.getTime()) : null,
    settingsText: recordJsonText(settings),
    coursesText,
  };
}

/** The courses' JSON array, linked from the records' kept texts (not copied into one string). */
function courseListText(courses: readonly LiveCourse[]): string {
  return encodeJson(courses.map((course) => new JsonText(recordJsonText(course))));
}

function snapshotText(parts: SnapshotParts): string {
  return (
    `{"profileId":${JSON.stringify(parts.profileId)},"currentWeek":${JSON.stringify(parts.week)}` +
    `,"semesterStartDate":${JSON.stringify(parts.semesterStart)}` +
    ',"settings":' +
    parts.settingsText +
    ',"courses":' +
    parts.coursesText +
    '}'
  );
}

function sameParts(a: SnapshotParts, b: SnapshotParts): boolean {
  return (
    a.profileId === b.profileId &&
    a.week === b.week &&
    a.semesterStart === b.semesterStart &&
    a.settingsText === b.settingsText &&
    a.coursesText === b.coursesText
  );
}

/** The snapshot comparison text: profile, week, semester start, settings and courses. */
export function scheduleSnapshotComparisonText(
  profileId: string,
  currentWeek: number,
  settings: LiveSettings,
  courses: readonly LiveCourse[],
): string {
  return snapshotText(snapshotParts(profileId, currentWeek, settings, courseListText(courses)));
}

interface SnapshotMemo {
  readonly profileId: string;
  readonly week: number;
  readonly settings: LiveSettings;
  readonly courses: readonly LiveCourse[];
  readonly parts: SnapshotParts;
  readonly text: string;
}

// The last comparison text per provider, with the records it was made from. Records are
// immutable, so the same records give the same text and the tick need not rebuild it; a week
// turn builds it anew around the same courses' text.
const snapshotMemos = new WeakMap<object, SnapshotMemo>();

/** The comparison text now, when it differs from the one the native side was last sent; else null. */
function changedSnapshotText(
  provider: LiveSchedulerHost,
  profileId: string,
  week: number,
  settings: LiveSettings,
  courses: readonly LiveCourse[],
): string | null {
  const signature = provider.scheduleSnapshotSignature;
  const memo = snapshotMemos.get(provider);
  const sameCourses = memo !== undefined && sameItems(memo.courses, courses);
  if (
    sameCourses &&
    memo.profileId === profileId &&
    memo.week === week &&
    memo.settings === settings
  )
    return memo.text === signature ? null : memo.text;
  const parts = snapshotParts(
    profileId,
    week,
    settings,
    sameCourses ? memo.parts.coursesText : courseListText(courses),
  );
  const text = snapshotText(parts);
  snapshotMemos.set(provider, {
    profileId,
    week,
    settings,
    courses: sameCourses ? memo.courses : [...courses],
    parts,
    text,
  });
  // When the last text sent is the last one built, the parts tell whether the texts differ:
  // comparing the long texts themselves would first copy each of them whole.
  if (memo !== undefined && signature === memo.text)
    return sameParts(memo.parts, parts) ? null : text;
  return text === signature ? null : text;
}

// ---------------------------------------------------------------------------------------------
// Provider operations

/** Starts (or restarts) the tick: one update at once, then one every 30 seconds. */
export function startLiveActivityTick(provider: LiveSchedulerHost): void {
  stopLiveActivityTick(provider);
  const tick = () => {
    // Channel failures are caught by the service; anything else must not end the timer's run.
    provider.updateLiveActivity().catch((error: unknown) => {
      console.debug('Failed to update live activity: ' + String(error));
    });
  };
  tick();
  provider.liveTickTimer = setInterval(tick, LIVE_TICK_PERIOD_MILLIS);
}

export function stopLiveActivityTick(provider: LiveSchedulerHost): void {
  if (provider.liveTickTimer !== null && provider.liveTickTimer !== undefined) {
    clearInterval(provider.liveTickTimer);
    provider.liveTickTimer = null;
  }
}

export function suspendLiveActivitySyncFor(
  provider: LiveSchedulerHost,
  durationMillis: number,
): void {
  provider.liveSyncSuspendedUntil = new Date(provider.clock.now().getTime() + durationMillis);
}

export function getLiveActivityCourseSelection(
  provider: LiveSchedulerHost,
  options: {
    now?: Date;
    week?: number;
    allowUpcomingFallback?: boolean;
    /** The reminder settings to choose by; the provider's own by default. */
    settings?: LiveSettings;
  } = {},
): LiveActivityCourseSelection | null {
  const now = options.now ?? provider.clock.now();
  const week = options.week ?? provider.calculateWeekForDate(now);
  const dayCourses = provider.getCoursesForDay(weekdayOf(now), week);
  return selectLiveActivityCourse(
    dayCourses,
    options.settings ?? provider.settings,
    now,
    options.allowUpcomingFallback ?? false,
    (course) => provider.resolveCourseDisplayName(course),
  );
}

export function preferredTestStage(provider: LiveSchedulerHost): LiveActivityStage | null {
  return preferredTestStageFor(provider.settings);
}

/**
 * The course a test notification is about: today's reminder, else the next lesson of any day.
 * `settings` are the reminder settings the test runs with (the provider's own by default; the
 * settings screen tests its unsaved working copy).
 */
export function getTestLiveActivityCourseSelection(
  provider: LiveSchedulerHost,
  now: Date = provider.clock.now(),
  settings: LiveSettings = provider.settings,
): LiveActivityCourseSelection | null {
  const week = provider.calculateWeekForDate(now);
  const today = getLiveActivityCourseSelection(provider, {
    now,
    week,
    allowUpcomingFallback: true,
    settings,
  });
  if (today) return today;
  const best = findNextLesson(provider.courses, settings.sections, now, week);
  const stage = preferredTestStageFor(settings);
  if (!best || !stage) return null;
  const day = provider.getCoursesForDay(best.course.dayOfWeek, best.week);
  const index = day.findIndex((course) => course.id === best.course.id);
  const next = index >= 0 ? day[index + 1] : undefined;
  const currentCourse = provider.resolveCourseDisplayName(best.course);
  return next
    ? { currentCourse, nextCourse: provider.resolveCourseDisplayName(next), stage }
    : { currentCourse, stage };
}

/** Sends the schedule snapshot when it changed; clears it once when there is nothing to keep. */
export async function syncLiveScheduleSnapshot(provider: LiveSchedulerHost): Promise<void> {
  const profile = provider.getProfileById(provider.activeProfileId);
  const courses = provider.courses;
  if (profile && courses.length > 0) {
    const settings = provider.settings;
    const week = provider.currentWeek;
    const text = changedSnapshotText(provider, profile.id, week, settings, courses);
    if (text !== null) {
      provider.scheduleSnapshotSignature = text;
      await provider.liveActivitiesService.syncScheduleSnapshot(
        courses,
        week,
        END_REMINDER_LEAD_MILLIS,
        settings.semesterStartDate ?? null,
        settings,
      );
    }
  } else if (provider.scheduleSnapshotSignature !== null) {
    provider.scheduleSnapshotSignature = null;
    await provider.liveActivitiesService.clearScheduleSnapshot();
  }
}

/** Brings the native side up to date: a start when the reminder changed, a stop when it ended. */
export async function updateLiveActivity(provider: LiveSchedulerHost): Promise<void> {
  await syncLiveScheduleSnapshot(provider);
  if (provider.liveSyncSuspendedUntil) {
    if (provider.clock.now() < provider.liveSyncSuspendedUntil) return;
    provider.liveSyncSuspendedUntil = null;
  }
  const now = provider.clock.now();
  const settings = provider.settings;
  const selection = getLiveActivityCourseSelection(provider, { now });
  if (!selection) {
    if (provider.liveSignature !== null || provider.liveShown) {
      provider.liveSignature = null;
      await provider.liveActivitiesService.stopLiveUpdate();
      provider.liveShown = false;
    }
    return;
  }
  const signature = liveSelectionSignature(selection, settings);
  if (signature === provider.liveSignature) return;
  provider.liveSignature = signature;

  const withRealTimes = (course: LiveCourse): LiveCourse =>
    course.copyWith({
      startTime: resolveRealTime(settings.sections, course, true),
      endTime: resolveRealTime(settings.sections, course, false),
    });
  const current = withRealTimes(selection.currentCourse);
  const next = selection.nextCourse ? withRealTimes(selection.nextCourse) : null;
  const startAt = buildCourseDateTime(now, current.startTime)?.getTime() ?? null;
  const endAt = buildCourseDateTime(now, current.endTime)?.getTime() ?? null;
  const milestones = buildLiveProgressMilestones(current, startAt, endAt, settings.sections);
  await provider.liveActivitiesService.startLiveUpdate({
    currentCourse: current,
    nextCourse: next,
    stage: selection.stage,
    endSecondsCountdownThreshold: settings.liveEndSecondsCountdownThreshold,
    promoteDuringClass: settings.livePromoteDuringClass,
    showNotificationDuringClass: settings.liveShowDuringClassNotification,
    enableBeforeClass: settings.liveEnableBeforeClass,
    enableDuringClass: settings.liveEnableDuringClass,
    enableBeforeEnd: settings.liveEnableBeforeEnd,
    showCountdown: settings.liveShowCountdown,
    showCourseName: settings.liveShowCourseName,
    showLocation: settings.liveShowLocation,
    useShortName: settings.liveUseShortName,
    hidePrefixText: settings.liveHidePrefixText,
    progressBreakOffsetsMillis: milestones.map((milestone) => milestone.offsetMillis),
    progressMilestoneLabels: milestones.map((milestone) => milestone.label),
    progressMilestoneTimeTexts: milestones.map((milestone) => milestone.timeText),
  });
  provider.liveShown = true;
}

/**
 * Sends a test run of the reminder for `selection`, in the flow the stage switches of `settings`
 * give, with its made-up class worked out from this moment (the moment of sending). The scheduled
 * updates pause until 20 seconds after that class; the signature is cleared, so the first update
 * after the pause shows the real reminder again, or stops the test's when no reminder is due.
 * Resolves the flow sent, or null when the switches give none (nothing is sent then).
 */
export async function sendTestLiveActivity(
  provider: LiveSchedulerHost,
  selection: LiveActivityCourseSelection,
  shortName: string | undefined,
  settings: LiveSettings,
): Promise<TestLiveFlow | null> {
  const flow = chooseTestLiveFlow(settings);
  if (!flow) return null;
  const now = provider.clock.now();
  const times = testClassTimes(flow, now);
  const real = selection.currentCourse;
  const testCourse = buildTestCourse(real, shortName, now, times);
  suspendLiveActivitySyncFor(provider, times.pauseMillis);
  provider.liveSignature = null;
  const startAt = Math.floor(times.start.getTime());
  const endAt = Math.floor(times.end.getTime());
  const milestones = buildLiveProgressMilestones(real, startAt, endAt, provider.settings.sections);
  await provider.liveActivitiesService.startLiveUpdate({
    currentCourse: testCourse,
    nextCourse: selection.nextCourse ?? null,
    stage: flow.stage,
    enableBeforeClass: settings.liveEnableBeforeClass,
    enableDuringClass: settings.liveEnableDuringClass,
    enableBeforeEnd: settings.liveEnableBeforeEnd,
    endSecondsCountdownThreshold: settings.liveEndSecondsCountdownThreshold,
    promoteDuringClass: settings.livePromoteDuringClass,
    showNotificationDuringClass: settings.liveShowDuringClassNotification,
    showCountdown: settings.liveShowCountdown,
    showCourseName: settings.liveShowCourseName,
    showLocation: settings.liveShowLocation,
    useShortName: settings.liveUseShortName,
    hidePrefixText: settings.liveHidePrefixText,
    progressBreakOffsetsMillis: milestones.map((milestone) => milestone.offsetMillis),
    progressMilestoneLabels: milestones.map((milestone) => milestone.label),
    progressMilestoneTimeTexts: milestones.map((milestone) => milestone.timeText),
    startAtMillis: startAt,
    endAtMillis: endAt,
    endReminderLeadMillis: flow.endReminderLeadMillis,
  });
  provider.liveShown = true;
  return flow;
}
