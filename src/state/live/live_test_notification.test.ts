/*
 * Checks the test notification from three sides: the flow picked from the stage switches, the
 * made-up course and its preview lines, and how a test run interrupts the scheduled reminder. The
 * tests run the real scheduler functions against a fixture host whose clock they move by hand,
 * then read the messages the native side recorded. Time passes only when a test sets the clock, so
 * the clock has to be set before a send or an update. The pause a send leaves in
 * `liveSyncSuspendedUntil` is what links a test run to the later updates.
 */
import { describe, expect, it } from 'vitest';
import type { Course, CourseFields } from '../../models/course';
import { TimetableSettings } from '../../models/timetable_settings';
import {
  getTestLiveActivityCourseSelection,
  sendTestLiveActivity,
  updateLiveActivity,
} from './live_activity_scheduler';
import { at, makeLiveHost as makeHost } from './live_scheduler_fixture';
import { makeCourse } from '../../providers/provider_test_support';
import { buildTestCourse, chooseTestLiveFlow, testPreviewLines } from './live_test_notification';

/** 高等数学 (高数) on Monday, sections 1-2, odd weeks 2-15. */
function course(fields: Partial<CourseFields> = {}): Course {
  // `fields` is spread last, so a test's own values win over these defaults.
  return makeCourse({
    id: 'math',
    shortName: '高数',
    location: 'A101',
    dayOfWeek: 1,
    color: '#4CAF50',
    startWeek: 2,
    endWeek: 15,
    isOddWeek: true,
    ...fields,
  });
}

/**
 * Selects a course for the host's present clock time and sends it, as two separate steps. The
 * check in between makes a missing selection fail here and not as a null flow.
 */
async function sendTest(host: ReturnType<typeof makeHost>['host']) {
  const selection = getTestLiveActivityCourseSelection(host, host.clock.now());
  expect(selection).not.toBeNull();
  return sendTestLiveActivity(host, selection!, selection!.currentCourse.shortName, host.settings);
}

describe('the flow of a test notification', () => {
  // The columns are the three switches, the stage sent, the delay to the class start, the end
  // phase and the summary. The class lasts 180 s in each row; with the end reminder on, its last
  // 60 s go to that phase, which is why the summary says 2 minutes during class and not 3.
  it.each([
    [true, true, true, 'beforeClass', 90, 60, '上课前 1分30秒 → 上课中 2分钟 → 下课提醒 60秒'],
    [true, true, false, 'beforeClass', 90, 0, '上课前 1分30秒 → 上课中 3分钟'],
    [true, false, true, 'beforeClass', 90, 60, '上课前 1分30秒 → 3分钟课程 → 下课提醒 60秒'],
    [true, false, false, 'beforeClass', 90, 0, '仅测试上课前 1分30秒（课程时长 3分钟）'],
    [false, true, true, 'duringClass', 0, 60, '上课中 2分钟 → 下课提醒 60秒'],
    [false, true, false, 'duringClass', 0, 0, '仅测试上课中 3分钟'],
  ] as const)(
    'before %s, during %s, end %s: %s from now + %i s, lead %i s',
    async (before, during, end, stage, delaySeconds, leadSeconds, summary) => {
      const { host, starts } = makeHost([course({ startSection: 5, endSection: 6 })], {
        liveEnableBeforeClass: before,
        liveEnableDuringClass: during,
        liveEnableBeforeEnd: end,
      });
      host.clock.set(at('10:00'));
      const flow = await sendTest(host);
      expect(flow?.summary).toBe(summary);

      const sent = starts()[0]!;
      // With a 90 s delay the class runs from 10:01:30 to 10:04:30; a flow that starts during
      // class has no delay and runs from 10:00 to 10:03.
      const startAt = at('10:00').getTime() + delaySeconds * 1000;
      const endAt = startAt + 180_000;
      expect(sent).toMatchObject({
        stage,
        startAtMillis: startAt,
        endAtMillis: endAt,
        endReminderLeadMillis: leadSeconds * 1000,
        enableBeforeClass: before,
        enableDuringClass: during,
        enableBeforeEnd: end,
      });
      // The real course's break 14:45–14:55 of sections 5 and 6 (14:00–15:40), scaled into 3 minutes.
      expect(sent.progressBreakOffsetsMillis).toEqual([81_000, 99_000]);
      // The offsets above are 45 and 55 minutes into a class of 100, at 1.8 s for a minute: 81 s
      // and 99 s. The time texts below are not scaled and show the real course's clock.
      expect(sent.progressMilestoneLabels).toEqual(['最近下课', '下节上课']);
      expect(sent.progressMilestoneTimeTexts).toEqual(['14:45', '14:55']);
      // The pause outlasts the class by 20 s: until 10:04:50 for a flow with the 90 s delay.
      expect(host.liveSyncSuspendedUntil?.getTime()).toBe(endAt + 20_000);
    },
  );

  // The end-of-class switch alone gives no flow, because that phase can only close a flow that one
  // of the other two has opened.
  it('has none with before-class and during-class reminders off, and sends nothing', async () => {
    const settings = { liveEnableBeforeClass: false, liveEnableDuringClass: false };
    expect(chooseTestLiveFlow({ ...settings, liveEnableBeforeEnd: true })).toBeNull();
    const { host, starts } = makeHost([course()], settings);
    // The selection is written by hand, so the null result comes from the missing flow and not
    // from a missing course.
    const selection = { currentCourse: course(), stage: 'beforeEnd' as const };
    expect(await sendTestLiveActivity(host, selection, undefined, host.settings)).toBeNull();
    expect(starts()).toEqual([]);
    // A send that is refused must not pause the scheduled reminder either.
    expect(host.liveSyncSuspendedUntil).toBeNull();
  });
});

describe('the test course', () => {
  it('is the real course on the weekday of sending, at the test clock times, every week', () => {
    const real = course({ dayOfWeek: 3, note: '带计算器' });
    // Adding 90 s crosses midnight: the class runs 00:00:10 to 00:03:10, and the clock texts drop
    // the seconds. The weekday still comes from the moment of sending, so it is 7 and not Monday's
    // 1.
    const now = at('23:58:40', 9); // a Sunday
    const start = new Date(now.getTime() + 90_000);
    const end = new Date(start.getTime() + 180_000);
    const test = buildTestCourse(real, '高数', now, { start, end });
    // Spreading the real course first makes this a check of the untouched fields too: teacher,
    // location, sections, colour and week range must come through as they were.
    expect(test.toJson()).toEqual({
      ...real.toJson(),
      id: 'test_auto_id',
      shortName: '高数',
      dayOfWeek: 7,
      startTime: '00:00',
      endTime: '00:03',
      isOddWeek: false,
      isEvenWeek: false,
      note: '此处显示备注。可以在课程编辑页进行设置。',
    });
  });

  // The island shows the short name only when the switch is on and the name is not blank after
  // trimming. In the second row the short name is still listed although the island falls back to
  // the full name.
  it.each([
    ['a short name in use', ' 高数 ', true, '高数', '已开启', '高数'],
    ['the short-name switch off', '高数', false, '高数', '已关闭', '高等数学'],
    ['no short name', undefined, true, '未设置', '已开启', '高等数学'],
    ['a blank short name', '  ', true, '未设置', '已开启', '高等数学'],
  ])('previews %s', (_what, shortName, useShortName, shortLine, switchLine, island) => {
    const flow = chooseTestLiveFlow(new TimetableSettings())!;
    expect(testPreviewLines(course(), shortName, flow, useShortName)).toEqual([
      '课程全名：高等数学',
      `课程简称：${shortLine}`,
      '测试流程：上课前 1分30秒 → 上课中 2分钟 → 下课提醒 60秒',
      `简称开关：${switchLine}`,
      `岛区预期：${island}`,
    ]);
  });
});

describe('a test notification and the scheduled reminder', () => {
  it('pauses the tick, then shows the real reminder again although it did not change', async () => {
    // 07:45: the real reminder for 08:00 is showing before class.
    const { host, starts, methods } = makeHost([course({ startWeek: 1, isOddWeek: false })]);
    await updateLiveActivity(host);
    expect(starts()).toHaveLength(1);
    const real = starts()[0]!;

    await sendTest(host);
    expect(starts()).toHaveLength(2);
    expect(starts()[1]!.startAtMillis).not.toBeNull();

    // Paused until 07:49:50 (class 07:46:30–07:49:30 plus 20 s): the ticks send nothing.
    for (const time of ['07:45:30', '07:49:49']) {
      // 07:49:49 is one second before the pause ends, so this pins its length and not just that
      // there is one.
      host.clock.set(at(time));
      await updateLiveActivity(host);
    }
    expect(starts()).toHaveLength(2);

    host.clock.set(at('07:50'));
    await updateLiveActivity(host);
    expect(starts()).toHaveLength(3);
    // The real reminder equals the one sent at 07:45, so comparing it with that earlier send alone
    // would skip it and leave the test class on display.
    expect(starts()[2]).toEqual(real);
    // The real start replaces the test reminder directly, with no stop in between.
    expect(methods()).not.toContain('stopLiveUpdate');
  });

  // The course is in the afternoon, so at 10:00 the first update sends nothing and the start seen
  // later is the test's own.
  it('stops the test reminder after the pause when no real reminder is due', async () => {
    const { host, methods } = makeHost([course({ startSection: 5, endSection: 6, startWeek: 1 })]);
    host.clock.set(at('10:00'));
    await updateLiveActivity(host);
    expect(methods()).toEqual([]);
    await sendTest(host);
    // The test class ended at 10:04:30 and the pause at 10:04:50, so this update is the first one
    // that may act.
    host.clock.set(at('10:05'));
    await updateLiveActivity(host);
    expect(methods()).toEqual(['startLiveUpdate', 'stopLiveUpdate']);
    // Once stopped, a further update has nothing to show and must not send a second stop.
    await updateLiveActivity(host);
    expect(methods()).toHaveLength(2);
  });
});
