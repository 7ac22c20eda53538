/*
 * Checks which lesson a live notification shows, which stage it is in, and what reaches the native
 * side as the clock, settings or course list change. Pure selection and milestone functions are
 * tested with explicit times. The update tests run against a fake host whose real service and
 * method channel end in a recording handler. That host is mutable: signatures, the shown flag and
 * the suspension deadline left by one `updateLiveActivity` run decide what the next run sends, so
 * the order of steps inside a test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Course, CourseFields } from '../../models/course';
import { SectionTime } from '../../models/time_scheme';
import { TimetableSettings, type TimetableSettingsFields } from '../../models/timetable_settings';
import { FakeClock } from '../../platform/clock';
import {
  ChannelRegistry,
  MethodChannel,
  MIUI_LIVE_CHANNEL_NAME,
  type ChannelValue,
} from '../../platform/method_channel';
import { MiuiLiveActivitiesService } from '../../services/miui_live_activities_service';
import { getCoursesForDay, resolveCourseDisplayName } from '../../models/course_rules';
import {
  buildLiveProgressBreakOffsetsMillis,
  buildLiveProgressMilestones,
  getLiveActivityCourseSelection,
  getTestLiveActivityCourseSelection,
  preferredTestStageFor,
  selectLiveActivityCourse,
  startLiveActivityTick,
  stopLiveActivityTick,
  suspendLiveActivitySyncFor,
  updateLiveActivity,
  type LiveActivityStage,
  type LiveSchedulerHost,
} from './live_activity_scheduler';
import { makeCourse } from '../../providers/provider_test_support';
import { calculateWeekForDate } from '../../models/week_math';

// 2025-03-03 is a Monday.
const at = (clock: string, day = 3) => {
  // Expects `HH:mm`; the cast checks nothing at run time. `Date` counts months from zero, so 2 is
  // March, and the instant is local time, as the lessons' clock texts are.
  const [h, m] = clock.split(':').map(Number) as [number, number];
  return new Date(2025, 2, day, h, m);
};

/**
 * Tests compare lessons by id, so two lessons built with otherwise equal fields must still differ
 * here.
 */
let nextId = 1;
/** 高等数学 on Monday, sections 1-2 (08:00-09:40), weeks 1-16. */
const course = (fields: Partial<CourseFields> = {}): Course =>
  makeCourse({ id: `c${nextId++}`, location: 'A101', dayOfWeek: 1, ...fields });

/**
 * Fields left out keep their defaults, and many expected times rest on these: a lead of 20 minutes
 * before class (08:00 gives 07:40) and an end reminder 10 minutes before the end (09:40 gives
 * 09:30).
 */
const settingsWith = (fields: Partial<TimetableSettingsFields> = {}) =>
  new TimetableSettings(fields);

/**
 * Runs the selection on a single lesson with the fallback to upcoming lessons turned off, so null
 * means that no reminder window is open at that time.
 */
function stageAt(
  time: string,
  fields: Partial<TimetableSettingsFields> = {},
  lesson: Course = course(),
): LiveActivityStage | null {
  return selectLiveActivityCourse([lesson], settingsWith(fields), at(time), false)?.stage ?? null;
}

describe('the stage time line', () => {
  // Together these two flags silence only the middle of the class: the reminders before class and
  // before its end still appear.
  const bothOff = { livePromoteDuringClass: false, liveShowDuringClassNotification: false };
  // Turning off the during-class switch also silences the end reminder, even with
  // `liveEnableBeforeEnd` on; 09:35 therefore expects null.
  const duringOff = { liveEnableDuringClass: false, liveEnableBeforeEnd: true };
  // Counted back from the end of class. For a lesson ending at 08:45 the notification stays hidden
  // until 08:30, then shows `duringClass` for five minutes before `beforeEnd` takes over at 08:35.
  const reminder15 = { liveClassReminderStartMinutes: 15 };
  const oneSection = course({
    startSection: 1,
    endSection: 1,
    startTime: '08:00',
    endTime: '08:45',
  });
  // Section 11 is outside the table, so the course's own clock texts count.
  const short = course({ startSection: 11, endSection: 11, startTime: '12:00', endTime: '12:08' });

  // Pairs of times one minute apart pin each boundary: a stage includes its first minute and
  // excludes its last. With the defaults, 07:40 is already `beforeClass`, 08:00 is `duringClass`,
  // 09:30 is `beforeEnd` and 09:40 is nothing. A reminder start of 10 minutes coincides with the
  // end reminder, so no `duringClass` is left. An eight-minute class is shorter than the end
  // reminder's lead and goes straight to `beforeEnd` at 12:00.
  it.each([
    ['default', '07:39', {}, course(), null],
    ['default', '07:40', {}, course(), 'beforeClass'],
    ['default', '07:59', {}, course(), 'beforeClass'],
    ['default', '08:00', {}, course(), 'duringClass'],
    ['default', '09:29', {}, course(), 'duringClass'],
    ['default', '09:30', {}, course(), 'beforeEnd'],
    ['default', '09:39', {}, course(), 'beforeEnd'],
    ['default', '09:40', {}, course(), null],
    ['before class off', '07:50', { liveEnableBeforeClass: false }, course(), null],
    ['promote and notification off', '07:50', bothOff, course(), 'beforeClass'],
    ['promote and notification off', '08:00', bothOff, course(), null],
    ['promote and notification off', '09:29', bothOff, course(), null],
    ['promote and notification off', '09:30', bothOff, course(), 'beforeEnd'],
    ['during class off', '07:59', duringOff, course(), 'beforeClass'],
    ['during class off', '08:00', duringOff, course(), null],
    ['during class off', '09:35', duringOff, course(), null],
    ['reminder start 15', '08:00', reminder15, oneSection, null],
    ['reminder start 15', '08:29', reminder15, oneSection, null],
    ['reminder start 15', '08:30', reminder15, oneSection, 'duringClass'],
    ['reminder start 15', '08:34', reminder15, oneSection, 'duringClass'],
    ['reminder start 15', '08:35', reminder15, oneSection, 'beforeEnd'],
    ['reminder start 10', '09:29', { liveClassReminderStartMinutes: 10 }, course(), null],
    ['reminder start 10', '09:30', { liveClassReminderStartMinutes: 10 }, course(), 'beforeEnd'],
    ['class shorter than ten minutes', '11:59', {}, short, 'beforeClass'],
    ['class shorter than ten minutes', '12:00', {}, short, 'beforeEnd'],
    ['class shorter than ten minutes', '12:08', {}, short, null],
    ['lead of 5 minutes', '07:54', { liveShowBeforeClassMinutes: 5 }, course(), null],
    ['lead of 5 minutes', '07:55', { liveShowBeforeClassMinutes: 5 }, course(), 'beforeClass'],
  ] as const)('%s at %s', (_what, time, fields, lesson, expected) => {
    expect(stageAt(time, fields, lesson)).toBe(expected);
  });

  it('skips a course whose clock texts do not parse', () => {
    // Section 0 is not in the table, so the lesson's own texts are used, and `8点` is no clock
    // time. The readable end time alone must not be enough to select the lesson.
    const broken = course({ startSection: 0, endSection: 0, startTime: '8点', endTime: '09:40' });
    expect(stageAt('08:30', {}, broken)).toBeNull();
  });
});

describe('choosing the course', () => {
  const settings = settingsWith();
  const first = course({ name: '高等数学', startSection: 1, endSection: 2 });
  const second = course({ name: '大学英语', startSection: 3, endSection: 4 });
  const third = course({ name: '线性代数', startSection: 5, endSection: 6 });
  const day = [first, second, third];

  // The next lesson is the one after the chosen lesson, not the one after the current time. At
  // 09:45 the first lesson is over and the second, starting at 10:00, is inside its 20-minute
  // lead, so the third becomes next. The last lesson of the day has no next one.
  it.each([
    ['07:45', first, second, 'beforeClass'],
    ['09:35', first, second, 'beforeEnd'],
    ['09:45', second, third, 'beforeClass'],
    ['14:50', third, undefined, 'duringClass'],
  ] as const)('at %s', (time, current, next, stage) => {
    const selection = selectLiveActivityCourse(day, settings, at(time), false);
    expect(selection?.currentCourse.id).toBe(current.id);
    expect(selection?.nextCourse?.id).toBe(next?.id);
    expect(selection?.stage).toBe(stage);
  });

  it('lets a later course win while an earlier one waits for its reminder start', () => {
    // The windows overlap on purpose. The first lesson ends at 09:40 and stays silent until 09:35,
    // while the second starts at 10:00 and is announced from 08:00. At 09:00 only the second has
    // something to show; at 09:36 both do, and the earlier lesson wins.
    const early = settingsWith({
      liveClassReminderStartMinutes: 5,
      liveShowBeforeClassMinutes: 120,
    });
    expect(selectLiveActivityCourse(day, early, at('09:00'), false)?.currentCourse.id).toBe(
      second.id,
    );
    expect(selectLiveActivityCourse(day, early, at('09:36'), false)?.currentCourse.id).toBe(
      first.id,
    );
  });

  it('falls back to the next course to start only when asked and before-class reminders are on', () => {
    // At 11:45 the second lesson has ended at 11:40 and the third is still outside its lead, so a
    // plain selection finds nothing. The fallback ignores the lead but reports the `beforeClass`
    // stage, which is why it must yield null when that stage is switched off.
    expect(selectLiveActivityCourse(day, settings, at('11:45'), false)).toBeNull();
    const fallback = selectLiveActivityCourse(day, settings, at('11:45'), true);
    expect([fallback?.currentCourse.id, fallback?.stage]).toEqual([third.id, 'beforeClass']);
    const off = settingsWith({ liveEnableBeforeClass: false });
    expect(selectLiveActivityCourse(day, off, at('11:45'), true)).toBeNull();
  });
});

describe('progress milestones', () => {
  const sections = settingsWith().sections;
  const start = at('08:00').getTime();
  const end = at('09:40').getTime();

  it('puts the break of a two-section course at its real times', () => {
    // Offsets count from the start of class: section 1 ends 45 minutes after 08:00 and section 2
    // begins after 55.
    expect(buildLiveProgressMilestones(course(), start, end, sections)).toEqual([
      { offsetMillis: 45 * 60_000, label: '最近下课', timeText: '08:45' },
      { offsetMillis: 55 * 60_000, label: '下节上课', timeText: '08:55' },
    ]);
    expect(buildLiveProgressBreakOffsetsMillis(course(), start, end, sections)).toEqual([
      2_700_000, 3_300_000,
    ]);
  });

  it('scales the breaks into a short test interval', () => {
    // The real lesson lasts 100 minutes, with its break from 45% to 55%. Stretched over 180,000
    // ms, those shares become 81,000 and 99,000.
    expect(buildLiveProgressBreakOffsetsMillis(course(), 0, 180_000, sections)).toEqual([
      81_000, 99_000,
    ]);
  });

  it('orders the marks of a four-section course and skips sections without a break', () => {
    // The first two sections touch at 08:45, so that change yields no marks; only the gap from
    // 09:30 to 09:40 does.
    const table = [
      new SectionTime({ startTime: '08:00', endTime: '08:45' }),
      new SectionTime({ startTime: '08:45', endTime: '09:30' }),
      new SectionTime({ startTime: '09:40', endTime: '10:25' }),
    ];
    const lesson = course({ startSection: 1, endSection: 3 });
    // The interval equals the real length from 08:00 to 10:25, 145 minutes, so scaling leaves the
    // offsets unchanged and they can be read as plain minutes.
    const marks = buildLiveProgressMilestones(lesson, 0, 145 * 60_000, table);
    expect(marks.map((m) => [m.offsetMillis / 60_000, m.label, m.timeText])).toEqual([
      [90, '最近下课', '09:30'],
      [100, '下节上课', '09:40'],
    ]);
  });

  // Inputs without a usable break or interval must give an empty list rather than throw or return
  // marks at the edges. In the one-millisecond case the break would fall at 0.45 and 0.55 ms, and
  // no whole millisecond lies strictly between start and end.
  it.each([
    ['a single section', course({ startSection: 3, endSection: 3 }), start, end],
    ['a course beyond the table', course({ startSection: 9, endSection: 11 }), start, end],
    ['a course starting at section 0', course({ startSection: 0, endSection: 2 }), start, end],
    ['no start instant', course(), null, end],
    ['no end instant', course(), start, undefined],
    ['an empty interval', course(), end, end],
    ['a one-millisecond interval', course(), start, start + 1],
  ])('are empty for %s', (_what, lesson, from, to) => {
    expect(buildLiveProgressMilestones(lesson, from, to, sections)).toEqual([]);
  });
});

/** A stand-in for the provider: working state, the day listing and a recording native side. */
function makeHost(courses: Course[] = [course()], gates: Record<string, Promise<void>> = {}) {
  // Filled in the order in which calls arrive at the handler, so tests can check sequence as well
  // as count.
  const calls: { method: string; argument: ChannelValue }[] = [];
  const registry = new ChannelRegistry();
  // The call is recorded before its gate is awaited. A test can therefore see that a request has
  // arrived while its answer is still held back. Methods without a gate are answered at once,
  // since awaiting `undefined` does not block.
  registry.setHandler(MIUI_LIVE_CHANNEL_NAME, async (method, argument) => {
    calls.push({ method, argument });
    await gates[method];
    return null;
  });
  const service = new MiuiLiveActivitiesService(
    new MethodChannel(MIUI_LIVE_CHANNEL_NAME, registry),
  );
  // At 07:45 on Monday the default lesson is within its lead, so a first update on an unchanged
  // host sends a `beforeClass` start. The state fields begin empty, as if nothing had been sent
  // yet.
  const host = {
    clock: new FakeClock(at('07:45')),
    courses,
    settings: settingsWith(),
    currentWeek: 1,
    activeProfileId: 'p1' as string | null,
    liveActivitiesService: service,
    liveTickTimer: null,
    liveSignature: null,
    liveShown: false,
    scheduleSnapshotSignature: null,
    liveSyncSuspendedUntil: null,
    // Just `p1` exists; another id, or null, stands for having no active profile.
    getProfileById(id: string | null | undefined) {
      return id === 'p1' ? { id: 'p1' } : undefined;
    },
    // Inside this method the bare name refers to the imported function, so it does not call
    // itself. Reading through `this` picks up settings and week replaced later by a test; the two
    // methods below work the same way with `courses`.
    calculateWeekForDate(date: Date) {
      return calculateWeekForDate(this.settings.semesterStartDate, this.currentWeek, date);
    },
    getCoursesForDay(dayOfWeek: number, week: number) {
      return getCoursesForDay(this.courses, dayOfWeek, week);
    },
    resolveCourseDisplayName(lesson: Course) {
      return resolveCourseDisplayName(lesson, this.courses);
    },
    updateLiveActivity(): Promise<void> {
      return updateLiveActivity(host);
    },
  } satisfies LiveSchedulerHost & Record<string, unknown>;
  const sent = (method: string) => calls.filter((call) => call.method === method);
  // Leaves out the service's own `initialize` call so that expected sequences list only live
  // update and snapshot traffic.
  const methods = () => calls.map((call) => call.method).filter((m) => m !== 'initialize');
  return { host: host as LiveSchedulerHost & typeof host, calls, sent, methods };
}

describe('updateLiveActivity', () => {
  it('sends one start for two identical updates, and again once the signature is cleared', async () => {
    const { host, sent } = makeHost();
    await updateLiveActivity(host);
    await updateLiveActivity(host);
    expect(sent('startLiveUpdate')).toHaveLength(1);
    // The remembered signature is the only thing holding back a repeat; without it the same state
    // is sent again with an equal argument.
    host.liveSignature = null;
    await updateLiveActivity(host);
    expect(sent('startLiveUpdate')).toHaveLength(2);
    expect(sent('startLiveUpdate')[1]!.argument).toEqual(sent('startLiveUpdate')[0]!.argument);
  });

  it('sends the scheduled start with real section times, milestones and null instants', async () => {
    // The lesson's own times, 07:00 to 07:30, contradict its sections. The expected 08:00 to 09:40
    // shows that the section table wins where it covers the lesson.
    const lesson = course({
      name: '高等数学',
      shortName: undefined,
      startTime: '07:00',
      endTime: '07:30',
    });
    // A lesson of the same name on another weekday supplies the missing short name, so the lookup
    // must cover the whole course list and not just today's lessons.
    const namesake = course({ name: '高等数学', shortName: '高数', dayOfWeek: 3 });
    const { host, sent } = makeHost([lesson, namesake]);
    await updateLiveActivity(host);
    const argument = sent('startLiveUpdate')[0]!.argument as Record<string, ChannelValue>;
    // Checked separately because `toEqual` treats a key holding `undefined` as absent; here the
    // key itself must not be there.
    expect(Object.keys(argument)).not.toContain('nextCourse');
    expect(argument).toEqual({
      autoDismissAfterStartMinutes: 0,
      stage: 'beforeClass',
      beforeClassLeadMillis: 0,
      startAtMillis: null,
      endAtMillis: null,
      endReminderLeadMillis: null,
      endSecondsCountdownThreshold: 60,
      promoteDuringClass: true,
      showNotificationDuringClass: true,
      enableBeforeClass: true,
      enableDuringClass: true,
      enableBeforeEnd: true,
      showCountdown: true,
      progressBreakOffsetsMillis: [2_700_000, 3_300_000],
      progressMilestoneLabels: ['最近下课', '下节上课'],
      progressMilestoneTimeTexts: ['08:45', '08:55'],
      islandConfig: {
        showCourseName: true,
        showLocation: true,
        useShortName: true,
        hidePrefixText: true,
      },
      currentCourse: {
        name: '高等数学',
        shortName: '高数',
        teacher: '王老师',
        location: 'A101',
        note: null,
        startTime: '08:00',
        endTime: '09:40',
      },
    });
  });

  it('names the next course of the day', async () => {
    const next = course({ name: '大学英语', startSection: 3, endSection: 4 });
    // The later lesson is listed first, so the outcome must come from start times and not from
    // list order.
    const { host, sent } = makeHost([next, course()]);
    await updateLiveActivity(host);
    const argument = sent('startLiveUpdate')[0]!.argument as Record<string, ChannelValue>;
    expect(argument.nextCourse).toMatchObject({
      name: '大学英语',
      startTime: '10:00',
      endTime: '11:40',
    });
  });

  it('sends a new start when the settings record is replaced, even by an equal one', async () => {
    const { host, sent } = makeHost();
    await updateLiveActivity(host);
    // `copyWith({})` changes no value but gives a new object, and that alone must trigger a start.
    // The schedule snapshot behaves differently: it stays unsent for equal settings in a new
    // object.
    host.settings = host.settings.copyWith({});
    await updateLiveActivity(host);
    expect(sent('startLiveUpdate')).toHaveLength(2);
  });

  it('sends a start at each stage change and a stop only when something was shown', async () => {
    const { host, methods, sent } = makeHost();
    host.clock.set(at('07:00'));
    await updateLiveActivity(host);
    // Nothing is due at 07:00 and nothing has been shown, so no stop goes out, only the first
    // snapshot.
    expect(methods()).toEqual(['syncScheduleSnapshot']);
    // One time for each stage, then two after the class. The stop belongs to 09:50; at 10:30 the
    // shown flag is already cleared, so it is not repeated.
    for (const time of ['07:45', '08:10', '09:35', '09:50', '10:30']) {
      host.clock.set(at(time));
      await updateLiveActivity(host);
    }
    const stages = sent('startLiveUpdate').map(
      (call) => (call.argument as { stage: string }).stage,
    );
    expect(stages).toEqual(['beforeClass', 'duringClass', 'beforeEnd']);
    // Dropping the first entry leaves out the snapshot from 07:00. That no other snapshot follows
    // shows that the passing of time alone does not change it.
    expect(methods().slice(1)).toEqual([
      'startLiveUpdate',
      'startLiveUpdate',
      'startLiveUpdate',
      'stopLiveUpdate',
    ]);
    expect([host.liveShown, host.liveSignature]).toEqual([false, null]);
  });

  it('follows the week of today when a semester start is set, whatever week is on show', async () => {
    const evenOnly = course({ isEvenWeek: true });
    const { host, sent } = makeHost([evenOnly]);
    host.currentWeek = 1;
    // The displayed week is 1, which would exclude an even-week lesson; the start proves that the
    // week is computed from the date.
    host.settings = settingsWith({ semesterStartDate: new Date(2025, 1, 24) }); // today is week 2
    await updateLiveActivity(host);
    expect(sent('startLiveUpdate')).toHaveLength(1);
    host.currentWeek = 2;
    // The reverse case: the displayed week now fits the lesson but the computed one does not, so
    // the notification already on show must be stopped.
    host.settings = settingsWith({ semesterStartDate: new Date(2025, 2, 3) }); // today is week 1
    await updateLiveActivity(host);
    expect(sent('stopLiveUpdate')).toHaveLength(1);
  });

  it('never chooses a lesson of another weekday', async () => {
    const { host, sent } = makeHost([course({ dayOfWeek: 2 })]);
    await updateLiveActivity(host);
    // Even with the fallback allowed, the search stays within today; Tuesday's lesson is not
    // brought forward to Monday.
    expect(getLiveActivityCourseSelection(host, { allowUpcomingFallback: true })).toBeNull();
    expect(sent('startLiveUpdate')).toHaveLength(0);
  });

  it('sends the stop after a start that is still in flight when the class has ended', async () => {
    let release = () => {};
    // The promise executor runs synchronously, so `release` already holds the real resolver when
    // the gate is handed to the host.
    const startAnswered = new Promise<void>((resolve) => (release = resolve));
    const { host, methods } = makeHost([course()], { startLiveUpdate: startAnswered });
    const first = updateLiveActivity(host);
    // The clock may move only once the start has reached the handler; otherwise the first run
    // could read 10:00 and have no start to send.
    await vi.waitFor(() => expect(methods()).toContain('startLiveUpdate'));
    host.clock.set(at('10:00'));
    const second = updateLiveActivity(host);
    // The stop must arrive while the start is still unanswered, so the second run cannot wait for
    // the first one's reply.
    await vi.waitFor(() => expect(methods()).toContain('stopLiveUpdate'));
    release();
    await Promise.all([first, second]);
    expect(methods()).toEqual(['syncScheduleSnapshot', 'startLiveUpdate', 'stopLiveUpdate']);
    // The start's late answer must not bring back its signature, or a later update would take a
    // stopped notification for one still on show.
    expect(host.liveSignature).toBeNull();
  });

  it('sends one start for overlapping runs that find the same state', async () => {
    const { host, sent } = makeHost();
    // Both runs begin before either has an answer. If a state counted as sent only after the
    // native reply, each run would send its own start.
    await Promise.all([updateLiveActivity(host), updateLiveActivity(host)]);
    expect(sent('startLiveUpdate')).toHaveLength(1);
  });
});

describe('the schedule snapshot', () => {
  it('is sent when it changes and cleared once when there is nothing to keep', async () => {
    const { host, sent, methods } = makeHost();
    // Well before the reminder window, so the recorded calls concern only the snapshot.
    host.clock.set(at('06:00'));
    await updateLiveActivity(host);
    await updateLiveActivity(host);
    expect(sent('syncScheduleSnapshot')).toHaveLength(1);
    // Without a semester start the week on show is part of the snapshot, so turning it requires a
    // new one.
    host.currentWeek = 3;
    await updateLiveActivity(host);
    const snapshots = sent('syncScheduleSnapshot').map((call) =>
      JSON.parse(call.argument as string),
    );
    expect(snapshots.map((s) => s.currentWeek)).toEqual([1, 3]);
    expect(snapshots[1]).toMatchObject({
      semesterStartMillis: null,
      endReminderLeadMillis: 600000,
    });

    const edited = host.courses[0]!.copyWith({ location: 'B203' });
    (host.courses as Course[])[0] = edited; // even a list changed in place is noticed
    await updateLiveActivity(host);
    expect(
      JSON.parse(sent('syncScheduleSnapshot')[2]!.argument as string).courses[0].location,
    ).toBe('B203');

    // An empty list gives one clear and the repeat gives none. With the unknown profile there is
    // again nothing to keep, and since the snapshot is already cleared, no further call follows.
    host.courses = [];
    await updateLiveActivity(host);
    await updateLiveActivity(host);
    host.courses = [course()];
    host.activeProfileId = 'gone';
    await updateLiveActivity(host);
    expect(methods()).toEqual([
      'syncScheduleSnapshot',
      'syncScheduleSnapshot',
      'syncScheduleSnapshot',
      'clearScheduleSnapshot',
    ]);
  });
});

describe('the schedule snapshot over week turns', () => {
  it('is sent for each turn, back to a week sent before too, and not for equal copies', async () => {
    const { host, sent } = makeHost([course({ id: 'a' }), course({ id: 'b', dayOfWeek: 2 })]);
    host.clock.set(at('06:00'));
    const weeks = () =>
      sent('syncScheduleSnapshot').map((call) => JSON.parse(call.argument as string).currentWeek);
    // Returning to week 2 must send again: only the latest snapshot is remembered, and the native
    // side would otherwise stay on week 3.
    for (const week of [2, 3, 2]) {
      host.currentWeek = week;
      await updateLiveActivity(host);
    }
    expect(weeks()).toEqual([2, 3, 2]);
    // Equal records in new lists, equal settings in a new object: the same snapshot.
    host.courses = host.courses.map((c) => c.copyWith({}));
    host.settings = settingsWith();
    await updateLiveActivity(host);
    expect(weeks()).toEqual([2, 3, 2]);
    host.scheduleSnapshotSignature = null;
    await updateLiveActivity(host);
    expect(weeks()).toEqual([2, 3, 2, 2]);
    const last = JSON.parse(sent('syncScheduleSnapshot').at(-1)!.argument as string);
    // The snapshot carries Tuesday's lesson as well as Monday's, unlike a live start, which
    // concerns today alone.
    expect(last.courses.map((c: { id: string }) => c.id)).toEqual(['a', 'b']);
  });
});

describe('suspension', () => {
  it('pauses starts and stops but not the snapshot, then resumes and clears itself', async () => {
    const { host, methods } = makeHost();
    // The deadline is measured on the host's clock, so advancing the fake clock is enough to reach
    // it.
    suspendLiveActivitySyncFor(host, 60_000);
    await updateLiveActivity(host);
    host.currentWeek = 2;
    // One millisecond before the deadline, starts are still held back, while the change of week
    // still sends its snapshot. At exactly 60,000 ms the suspension is over, and that update also
    // resets the deadline to null.
    host.clock.advance(59_999);
    await updateLiveActivity(host);
    expect(methods()).toEqual(['syncScheduleSnapshot', 'syncScheduleSnapshot']);
    host.clock.advance(1);
    await updateLiveActivity(host);
    expect(methods().at(-1)).toBe('startLiveUpdate');
    expect(host.liveSyncSuspendedUntil).toBeNull();
  });
});

describe('the tick', () => {
  afterEach(() => {
    // Fake timers are global to the module, so they must be removed even when a test fails
    // halfway.
    vi.useRealTimers();
  });

  it('updates at once, then every 30 seconds, until stopped', async () => {
    // Must come before the tick starts, or its interval would run on real time. The host's own
    // clock is separate and stays at 07:45.
    vi.useFakeTimers();
    const { host } = makeHost();
    // Serves as the update counter, since an update looks up the active profile once.
    const updates = vi.spyOn(host, 'getProfileById');
    startLiveActivityTick(host);
    expect(updates).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(updates).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(updates).toHaveBeenCalledTimes(2);
    startLiveActivityTick(host); // a restart replaces the timer rather than adding one
    await vi.advanceTimersByTimeAsync(30_000);
    // The restart adds one immediate update and its timer one more, taking the count from 2 to 4.
    // A surviving old timer would have made it 5.
    expect(updates).toHaveBeenCalledTimes(4);
    stopLiveActivityTick(host);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(updates).toHaveBeenCalledTimes(4);
    expect(host.liveTickTimer).toBeNull();
  });
});

describe('test notifications', () => {
  // The first stage the settings permit is taken, in the order before class, during class, before
  // end. Class time stays available while either promotion or the plain notification is on.
  // Switching off the during-class stage rules out the end reminder too, which leaves null.
  it.each([
    [{}, 'beforeClass'],
    [{ liveEnableBeforeClass: false }, 'duringClass'],
    [{ liveEnableBeforeClass: false, livePromoteDuringClass: false }, 'duringClass'],
    [
      {
        liveEnableBeforeClass: false,
        livePromoteDuringClass: false,
        liveShowDuringClassNotification: false,
      },
      'beforeEnd',
    ],
    [{ liveEnableBeforeClass: false, liveEnableDuringClass: false }, null],
  ] as const)('prefer the stage %j → %s', (fields, stage) => {
    expect(preferredTestStageFor(settingsWith(fields))).toBe(stage);
  });

  it('take a later lesson of today when no reminder is due', () => {
    const { host } = makeHost([course({ startSection: 5, endSection: 6 })]);
    // At 09:00 an afternoon lesson is far outside its lead, so this result comes from the fallback
    // to upcoming lessons.
    const selection = getTestLiveActivityCourseSelection(host, at('09:00'));
    expect(selection?.stage).toBe('beforeClass');
  });

  it('find Monday of next week from a Sunday evening across the week end', () => {
    // Valid only from week 2, so the search must work out the week anew for the day it looks at.
    // Keeping Sunday's week 1 would skip both Monday lessons and settle on the odd-week Tuesday
    // one.
    const monday = course({ name: '高等数学', startWeek: 2, endWeek: 16 });
    const mondayLater = course({ name: '大学英语', startSection: 3, endSection: 4, startWeek: 2 });
    const tuesdayOddWeeks = course({ name: '线性代数', dayOfWeek: 2, isOddWeek: true });
    const { host } = makeHost([tuesdayOddWeeks, mondayLater, monday]);
    host.settings = settingsWith({ semesterStartDate: new Date(2025, 1, 24) });
    host.settings = host.settings.copyWith({ liveEnableBeforeClass: false });
    const sundayEvening = new Date(2025, 2, 2, 21, 0); // week 1
    const selection = getTestLiveActivityCourseSelection(host, sundayEvening);
    expect(selection?.currentCourse.id).toBe(monday.id);
    expect(selection?.nextCourse?.id).toBe(mondayLater.id);
    // With before-class reminders off, the stage comes from the preferred test stage and not from
    // the time left until the lesson.
    expect(selection?.stage).toBe('duringClass');
  });

  it.each([0, 8, 9, -1])(
    'never take a course whose stored weekday %i names no day, however its weeks run',
    (dayOfWeek) => {
      // The very long week range ensures that the weeks cannot be what excludes the lesson.
      // Wrapping the number by seven would wrongly turn 8 into Monday and 9 into Tuesday.
      const { host } = makeHost([course({ dayOfWeek, startWeek: 1, endWeek: 1000 })]);
      expect(getTestLiveActivityCourseSelection(host, at('12:00'))).toBeNull();
    },
  );

  it('find nothing when no course has a lesson left', () => {
    // This Monday's lesson ended at 09:40, and next Monday falls in week 2, past the lesson's last
    // week.
    const { host } = makeHost([course({ startWeek: 1, endWeek: 1 })]);
    expect(getTestLiveActivityCourseSelection(host, at('12:00'))).toBeNull();
  });
});
