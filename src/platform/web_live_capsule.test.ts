/*
 * Checks the capsule's path from message to screen: a message map is parsed into a state, the
 * state is described at a chosen instant, and the next change is predicted from the same state.
 * Time is passed in as an argument throughout, so no clock is faked. The later groups turn to the
 * native side and the notification permission, where a replaced `Notification` global and a
 * hand-driven permission status play the browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  describeLiveCapsule,
  formatRemaining,
  nextLiveCapsuleChangeAt,
  parseLiveUpdate,
  progressStep,
  type LiveCapsuleView,
} from './web_live_capsule';
import {
  androidVersionFromUserAgent,
  NotificationPermissionWatch,
  WebLiveNative,
} from './web_live_native';

/**
 * Months count from zero, so this is 3 March 2025. The date is built in local time, as
 * `clockTextOn` does, so `at(8, 0)` equals the instant read from "08:00" in whatever zone the
 * tests run.
 */
const at = (h: number, m: number, s = 0) => new Date(2025, 2, 3, h, m, s);

/**
 * A scheduled class from 08:00 to 09:40, which is 6,000,000 ms, with a break from minute 45 to
 * minute 55. The instants are null, so they come from the clock texts. `overrides` replaces whole
 * top-level fields, which is why a changed course must spread the old one, while `island` changes
 * single flags.
 */
function message(overrides: Record<string, unknown> = {}, island: Record<string, boolean> = {}) {
  return {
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
      hidePrefixText: false,
      ...island,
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
    ...overrides,
  };
}

/**
 * `receivedAt` only supplies the day for the clock texts. The rows that pass it separately
 * describe a message that has been running for a while.
 */
const viewAt = (time: Date, overrides = {}, island = {}, receivedAt = time) =>
  describeLiveCapsule(parseLiveUpdate(message(overrides, island), receivedAt), time.getTime());

describe('the capsule view of a scheduled reminder', () => {
  // Phase and unit limits are inclusive. At 09:30 exactly 600,000 ms remain, so the end phase
  // begins. At 09:38:59 the remaining 61 s round up to 2 minutes, while at 09:39:00 the remaining
  // 60 s meet the threshold and are shown in seconds. At 08:00:10 the remaining 5,990 s round up
  // to 100 minutes, hence 1小时40分.
  it.each([
    ['beforeClass', at(7, 48), 'beforeClass', '即将上课', '12分钟', '后上课'],
    ['beforeClass', at(7, 59, 30), 'beforeClass', '即将上课', '30秒', '后上课'],
    // Counting on by itself between messages: the class has started.
    ['beforeClass', at(8, 0, 10), 'duringClass', '上课中', '1小时40分', '后下课'],
    ['duringClass', at(8, 50), 'duringClass', '上课中', '50分钟', '后下课'],
    ['duringClass', at(9, 30), 'beforeEnd', '即将下课', '10分钟', '后下课'],
    ['beforeEnd', at(9, 38, 59), 'beforeEnd', '即将下课', '2分钟', '后下课'],
    ['beforeEnd', at(9, 39, 0), 'beforeEnd', '即将下课', '60秒', '后下课'],
  ])('from a %s message at %o', (stage, time, shown, stageText, countdown, caption) => {
    const view = viewAt(time, { stage }, {}, at(7, 45));
    expect([view?.stage, view?.stageText, view?.countdown, view?.countdownCaption]).toEqual([
      shown,
      stageText,
      countdown,
      caption,
    ]);
  });

  // Both calls have 120 s left, and only the threshold differs: 120 s is within 120 but not within
  // the default 60. Before the class starts this setting plays no part, as the limit there is
  // fixed at 60 s.
  it('switches to seconds at the end threshold only', () => {
    expect(
      viewAt(at(9, 38), { stage: 'beforeEnd', endSecondsCountdownThreshold: 120 })?.countdown,
    ).toBe('120秒');
    expect(viewAt(at(9, 38), { stage: 'beforeEnd' })?.countdown).toBe('2分钟');
  });

  // The end instant already belongs to the "over" phase, so the view disappears instead of showing
  // a countdown of zero.
  it('is gone from the class end on', () => {
    expect(viewAt(at(9, 40), { stage: 'beforeEnd' })).toBeNull();
  });

  it('reads null instants from the course clock texts on the day it arrived', () => {
    const state = parseLiveUpdate(message(), at(7, 45));
    expect([state.startAt, state.endAt]).toEqual([at(8, 0).getTime(), at(9, 40).getTime()]);
  });

  // At 08:50, 50 of 100 minutes are gone, giving 0.5. The break offsets 2,700,000 and 3,300,000
  // divided by 6,000,000 give 0.45, already passed, and 0.55, still ahead and therefore the next
  // milestone. Before the start there is no progress at all, which is null and not 0.
  it('fills the progress bar and marks the breaks it has passed', () => {
    const view = viewAt(at(8, 50), { stage: 'duringClass' });
    expect(view?.progress).toBeCloseTo(0.5);
    expect(view?.marks.map((m) => [m.position, m.passed])).toEqual([
      [0.45, true],
      [0.55, false],
    ]);
    expect(view?.nextMilestone).toBe('08:55 下节上课');
    expect(viewAt(at(7, 50))?.progress).toBeNull();
  });

  // The title falls back from course name to location to stage wording. A location that became the
  // title is left out of the details, so it never appears twice.
  it.each([
    [{}, '高数', 'A101'],
    [{ useShortName: false }, '高等数学', 'A101'],
    [{ showLocation: false }, '高数', ''],
    [{ showCourseName: false }, 'A101', ''],
    [{ showCourseName: false, showLocation: false }, '即将上课', ''],
  ])('follows the island flags %j', (island, title, details) => {
    const view = viewAt(at(7, 50), {}, island);
    expect([view?.title, view?.details]).toEqual([title, details]);
  });

  // Hiding the prefix clears only `stageText`; the notification title keeps the stage wording. The
  // next course has no short name, so its full name is used even though short names are on.
  it('hides the stage prefix when asked, and names the next course', () => {
    const next = {
      ...message().currentCourse,
      name: '大学英语',
      shortName: null,
      startTime: '10:00',
    };
    const view = viewAt(at(7, 50), { nextCourse: next }, { hidePrefixText: true });
    expect(view?.stageText).toBeNull();
    expect(view?.details).toBe('A101 · 下节 大学英语');
    expect(view?.notificationTitle).toBe('即将上课 · 高数');
    expect(view?.notificationBody).toBe('08:00–09:40 · A101 · 王老师\n下节：大学英语 10:00');
  });

  it('shows the clock time instead of a countdown when the countdown is off', () => {
    const view = viewAt(at(8, 10), { stage: 'duringClass', showCountdown: false });
    expect([view?.countdown, view?.countdownCaption]).toEqual([null, '09:40 下课']);
  });

  // The message itself names this stage, so the view counts as visible and each switch acts on its
  // own channel only.
  it('keeps the capsule out of the class when promotion is off, the notification when it is off', () => {
    const notifyOnly = viewAt(at(8, 10), { stage: 'duringClass', promoteDuringClass: false });
    expect([notifyOnly?.showCapsule, notifyOnly?.showNotification]).toEqual([false, true]);
    const capsuleOnly = viewAt(at(8, 10), {
      stage: 'duringClass',
      showNotificationDuringClass: false,
    });
    expect([capsuleOnly?.showCapsule, capsuleOnly?.showNotification]).toEqual([true, false]);
  });
});

describe('the capsule view of a test run', () => {
  // Begun at 10:00:00: before class to 10:01:30, class to 10:04:30, end phase from 10:03:30.
  const test = (overrides: Record<string, unknown>) => ({
    startAtMillis: at(10, 1, 30).getTime(),
    endAtMillis: at(10, 4, 30).getTime(),
    endReminderLeadMillis: 60_000,
    ...overrides,
  });

  // Every row starts from a beforeClass message, so the later phases are reached by the capsule
  // itself and the enable flags decide. A lead of 0 means no end phase, so 10:04 is still
  // duringClass. Because the lead is not null, `enableBeforeEnd` governs the end phase, and
  // switching off the class phase leaves it visible.
  it.each([
    [{}, at(10, 0), 'beforeClass', true],
    [{}, at(10, 2), 'duringClass', true],
    [{}, at(10, 3, 30), 'beforeEnd', true],
    [{ endReminderLeadMillis: 0 }, at(10, 4), 'duringClass', true],
    [{ enableDuringClass: false }, at(10, 2), 'duringClass', false],
    [{ enableDuringClass: false }, at(10, 4), 'beforeEnd', true],
    [{ enableBeforeEnd: false }, at(10, 4), 'beforeEnd', false],
  ])('%j at %o shows %s (%s)', (overrides, time, stage, shown) => {
    const view = describeLiveCapsule(
      parseLiveUpdate(message(test(overrides)), at(10, 0)),
      time.getTime(),
    );
    expect([view?.stage, view?.showCapsule]).toEqual([stage, shown]);
  });

  // The class lasts 180,000 ms, so 81,000 and 99,000 fall at 0.45 and 0.55.
  it('places the scaled breaks on its own time line', () => {
    const view = describeLiveCapsule(
      parseLiveUpdate(message(test({ progressBreakOffsetsMillis: [81_000, 99_000] })), at(10, 0)),
      at(10, 2).getTime(),
    );
    expect(view?.marks.map((m) => m.position)).toEqual([0.45, 0.55]);
  });
});

describe('when the capsule next shows something else', () => {
  /** What the capsule draws of a view: the progress bar by its steps. */
  const drawn = (view: LiveCapsuleView | null) =>
    JSON.stringify(view && { ...view, progress: view.progress && progressStep(view.progress) });
  // One bar step lasts 180 ms here: step 450 falls at 81,000 ms and step 451 at 81,180 ms. A break
  // at 81,007 ms is thus a change of its own, which the bar steps would not reveal.
  const testRun = {
    startAtMillis: at(10, 1, 30).getTime(),
    endAtMillis: at(10, 4, 30).getTime(),
    endReminderLeadMillis: 60_000,
    // Between steps of the progress bar.
    progressBreakOffsetsMillis: [81_007, 99_013],
  };

  // Each run goes on past the class end, so all phase changes are crossed. With 90 s, seconds
  // begin at 10:03:00, ahead of the end phase at 10:03:30. The during-class message arrives before
  // the start and must already count towards the class end.
  it.each([
    ['a scheduled class', {}, at(7, 40), at(9, 41), 500],
    [
      'a scheduled class from the during-class message',
      { stage: 'duringClass' },
      at(7, 55),
      at(9, 41),
      500,
    ],
    ['a test run', testRun, at(10, 0), at(10, 4, 31), 50],
    [
      'a test run counting seconds from 90 s',
      { ...testRun, endSecondsCountdownThreshold: 90 },
      at(10, 0),
      at(10, 4, 31),
      50,
    ],
    [
      'a test run without countdown',
      { ...testRun, showCountdown: false },
      at(10, 0),
      at(10, 4, 31),
      50,
    ],
  ])('%s: nothing drawn changes before then', (_, overrides, from, to, stepMs) => {
    const state = parseLiveUpdate(message(overrides), from);
    for (let t = from.getTime(); t < to.getTime(); t += stepMs) {
      // The prediction may come too early but never too late: the view has to stay the same up to
      // it, yet need not differ at it.
      const next = nextLiveCapsuleChangeAt(state, t);
      expect(next).toBeGreaterThan(t);
      const shown = drawn(describeLiveCapsule(state, t));
      // Samples the first, middle and last millisecond of the quiet span. Without countdown the
      // prediction is Infinity once the class is over, and the guard below then leaves only `t +
      // 1`.
      for (const u of [t + 1, Math.floor((t + next) / 2), next - 1]) {
        if (u > t && u < next)
          expect(drawn(describeLiveCapsule(state, u)), `${t} → ${u}`).toBe(shown);
      }
    }
  });

  it('lets the ticks of a class counted in minutes pass', () => {
    // At 08:50 the bar is at step 500, and step 501 comes at 08:50:06, before the next minute text
    // at 08:51. At 09:39:30 the countdown's next second comes before the bar's next step at
    // 09:39:36.
    const state = parseLiveUpdate(message({ stage: 'duringClass' }), at(8, 0));
    // The progress bar of a 100-minute class steps every 6 s; the countdown every minute.
    expect(nextLiveCapsuleChangeAt(state, at(8, 50).getTime()) - at(8, 50).getTime()).toBe(6000);
    // In seconds, every second.
    expect(nextLiveCapsuleChangeAt(state, at(9, 39, 30).getTime())).toBe(at(9, 39, 31).getTime());
  });
});

describe('reading a message', () => {
  // Each row spoils one thing and leaves the rest valid. The text "8点" does not match the clock
  // pattern and yields no instant; the last row gives explicit instants, which take precedence
  // over the clock texts.
  it.each([
    ['not a map', 'start'],
    ['an unknown stage', message({ stage: 'afterClass' })],
    ['no current course', message({ currentCourse: null })],
    [
      'unreadable clock texts',
      message({ currentCourse: { ...message().currentCourse, startTime: '8点' } }),
    ],
    ['an end before the start', message({ startAtMillis: 2_000, endAtMillis: 1_000 })],
  ])('fails on %s', (_what, argument) => {
    expect(() => parseLiveUpdate(argument, at(7, 0))).toThrow(TypeError);
  });
});

describe('formatRemaining', () => {
  // Milliseconds round up to seconds first, then seconds to minutes: 60,001 ms becomes 61 s and so
  // 2 minutes. Negative remainders are held at 0.
  it.each([
    [59_001, false, '1分钟'],
    [60_000, false, '1分钟'],
    [60_001, false, '2分钟'],
    [3_600_000, false, '1小时'],
    [5_400_000, false, '1小时30分'],
    [45_200, true, '46秒'],
    [-5, true, '0秒'],
  ])('%i ms (seconds %s) reads %s', (millis, seconds, expected) => {
    expect(formatRemaining(millis, seconds)).toBe(expected);
  });
});

describe('the web native side without a page', () => {
  it('keeps the snapshot in memory and drops it on clear', async () => {
    const native = new WebLiveNative();
    await native.handle('syncScheduleSnapshot', '{"currentWeek":1}');
    expect(native.scheduleSnapshot).toBe('{"currentWeek":1}');
    await native.handle('clearScheduleSnapshot', null);
    expect(native.scheduleSnapshot).toBeNull();
  });

  // These settings calls must reject just as an unknown method does, so a caller can tell that
  // nothing was opened.
  it.each([
    'openNotificationSettings',
    'openPromotedSettings',
    'openAutoStartSettings',
    'openBatteryOptimizationSettings',
    'unknownMethod',
  ])('fails %s', async (method) => {
    await expect(new WebLiveNative().handle(method, null)).rejects.toThrow();
  });

  // Unlike the settings calls, questions resolve, with false as the answer.
  it('answers the questions as a browser without notifications', async () => {
    const native = new WebLiveNative();
    expect(await native.handle('checkNotificationPermission', null)).toBe(false);
    expect(await native.handle('requestNotificationPermission', null)).toBe(false);
    expect(await native.handle('isIgnoringBatteryOptimizations', null)).toBe(false);
  });

  // Only the major version counts, wherever "Android" stands in the agent; 0 means no Android.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; 23127PN0CC) AppleWebKit/537.36', 14],
    ['Mozilla/5.0 (Linux; U; Android 9; zh-cn; MI 8 Build/PKQ1)', 9],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', 0],
  ])('reads the Android version of %s', (agent, version) => {
    expect(androidVersionFromUserAgent(agent)).toBe(version);
  });
});

describe('the notification permission', () => {
  // `browser` replaces the global `Notification`, which would otherwise leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  /** A browser whose permission reads are counted, and whose status can change. */
  function browser(initial: NotificationPermission) {
    let permission = initial;
    let reads = 0;
    vi.stubGlobal('Notification', {
      get permission() {
        reads++;
        return permission;
      },
      // Grants without touching `reported` or firing an event, so the status still says "prompt"
      // until `change` is called.
      requestPermission: async () => {
        permission = 'granted';
        return permission;
      },
    });
    // The status reports a change by its event, which may come after a request has answered.
    let reported = initial;
    // A real EventTarget, so listeners work as usual. The Permissions API says "prompt" where
    // `Notification.permission` says "default".
    const status = Object.defineProperty(new EventTarget(), 'state', {
      get: () => (reported === 'default' ? 'prompt' : reported),
    }) as PermissionStatus;
    const permissions = { query: async () => status } as unknown as Permissions;
    // Both values move before the event fires, so a listener that reads the state sees the new
    // one.
    const change = (next: NotificationPermission) => {
      permission = next;
      reported = next;
      status.dispatchEvent(new Event('change'));
    };
    // `reads` is a function because a plain number would be frozen at its value on return.
    return { permissions, change, reads: () => reads };
  }

  it('asks the browser until the status arrives, then follows the status alone', async () => {
    const b = browser('granted');
    const watch = new NotificationPermissionWatch(b.permissions);
    expect(watch.granted).toBe(true);
    expect(b.reads()).toBe(1);
    // `query` resolves at once, so one microtask turn is enough for the status to arrive. From
    // then on the read count must stand still.
    await Promise.resolve();
    for (let i = 0; i < 5; i++) expect(watch.granted).toBe(true);
    expect(b.reads()).toBe(1);
    b.change('denied');
    expect(watch.granted).toBe(false);
  });

  it('holds the answer to a request before the status reports it', async () => {
    const b = browser('default');
    const watch = new NotificationPermissionWatch(b.permissions);
    await Promise.resolve();
    expect(watch.granted).toBe(false);
    await expect(watch.request()).resolves.toBe(true);
    // The status still says "prompt" here, so the answer to the request has to win until the next
    // change event replaces it.
    expect(watch.granted).toBe(true);
    b.change('denied');
    expect(watch.granted).toBe(false);
  });

  it('reads the permission each time where the Permissions API is missing', () => {
    const b = browser('denied');
    const watch = new NotificationPermissionWatch(undefined);
    expect([watch.granted, watch.granted]).toEqual([false, false]);
    // With no status to follow, both reads of `granted` reach the browser, so a later change
    // cannot be missed.
    expect(b.reads()).toBe(2);
  });
});
