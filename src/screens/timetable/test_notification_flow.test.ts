import { describe, expect, it } from 'vitest';
import { Course } from '../../models/course';
import type { TimetableSettingsFields } from '../../models/timetable_settings';
import { resolveCourseShortName } from '../../models/course_rules';
import {
  getTestLiveActivityCourseSelection,
  sendTestLiveActivity,
} from '../../state/live/live_activity_scheduler';
import { at, makeLiveHost } from '../../state/live/live_scheduler_fixture';
import {
  NOTIFICATIONS_OFF_NOTICE,
  showTestOptions,
  type TestNotificationHost,
  type TestNotificationUi,
} from './test_notification_run';

const english = new Course({
  id: 'english',
  name: '大学英语',
  teacher: '李老师',
  location: 'B202',
  dayOfWeek: 1,
  startSection: 5,
  endSection: 6,
  startTime: '14:00',
  endTime: '15:40',
});

/** The test flow on a scheduler stand-in; the preview answers after `readMillis` of reading. */
function setUp(
  fields: Partial<TimetableSettingsFields> = {},
  answer: { send: boolean; readMillis?: number; allowed?: boolean } = { send: true },
) {
  const live = makeLiveHost([english], fields);
  live.host.clock.set(at('10:00'));
  const host: TestNotificationHost = {
    clock: live.host.clock,
    settings: live.host.settings,
    getTestLiveActivityCourseSelection: (now, settings) =>
      getTestLiveActivityCourseSelection(live.host, now, settings),
    resolveCourseShortName: (course) => resolveCourseShortName(course, live.host.courses),
    sendTestLiveActivity: (selection, shortName, settings) =>
      sendTestLiveActivity(live.host, selection, shortName, settings),
  };
  const messages: string[] = [];
  const previews: string[][] = [];
  let shown = true;
  const ui: TestNotificationUi = {
    confirm: async (lines) => {
      previews.push([...lines]);
      live.host.clock.advance(answer.readMillis ?? 0);
      return answer.send;
    },
    showMessage: (text) => messages.push(text),
    isShown: () => shown,
    notificationsAllowed: async () => answer.allowed ?? true,
  };
  return {
    ...live,
    liveHost: live.host,
    host,
    ui,
    messages,
    previews,
    leave: () => (shown = false),
  };
}

describe('showTestOptions', () => {
  it('times the run from the moment "发送" is pressed, not from the preview', async () => {
    const { host, ui, starts, messages, previews } = setUp({}, { send: true, readMillis: 60_000 });
    await showTestOptions(host, ui);
    expect(previews[0]).toEqual([
      '课程全名：大学英语',
      '课程简称：未设置',
      '测试流程：上课前 1分30秒 → 上课中 2分钟 → 下课提醒 60秒',
      '简称开关：已开启',
      '岛区预期：大学英语',
    ]);
    const sentAt = at('10:01').getTime();
    expect(starts()[0]).toMatchObject({
      startAtMillis: sentAt + 90_000,
      endAtMillis: sentAt + 270_000,
      currentCourse: { name: '大学英语', startTime: '10:02', endTime: '10:05', shortName: null },
    });
    expect(messages).toEqual(['已发送测试通知：上课前 1分30秒 → 上课中 2分钟 → 下课提醒 60秒']);
  });

  it.each([
    [
      'every stage off',
      { liveEnableBeforeClass: false, liveEnableDuringClass: false, liveEnableBeforeEnd: false },
      '请先开启至少一个超级岛时段',
    ],
    [
      'only the end-of-class switch on',
      { liveEnableBeforeClass: false, liveEnableDuringClass: false },
      '当前没有可测试的课程',
    ],
  ])('refuses with %s', async (_what, fields, message) => {
    const { host, ui, starts, messages, previews } = setUp(fields);
    await showTestOptions(host, ui);
    expect(messages).toEqual([message]);
    expect(previews).toEqual([]);
    expect(starts()).toEqual([]);
  });

  it('says there is no course when no lesson is left', async () => {
    const { host, liveHost, ui, messages } = setUp();
    liveHost.courses = [english.copyWith({ endWeek: 3 })]; // week 3 is the last
    liveHost.clock.set(at('16:00'));
    await showTestOptions(host, ui);
    expect(messages).toEqual(['当前没有可测试的课程']);
  });

  it('sends nothing and pauses nothing when the preview is cancelled', async () => {
    const live = setUp({}, { send: false });
    await showTestOptions(live.host, live.ui);
    expect(live.methods()).toEqual([]);
    expect(live.messages).toEqual([]);
    expect(live.liveHost.liveSyncSuspendedUntil).toBeNull();
  });

  it('tests unsaved switches when given them, and says how to allow notifications', async () => {
    const { host, ui, starts, previews } = setUp({}, { send: true, allowed: false });
    const draft = host.settings.copyWith({
      liveEnableBeforeClass: false,
      liveEnableBeforeEnd: false,
    });
    await showTestOptions(host, ui, draft);
    expect(previews[0]).toContain('测试流程：仅测试上课中 3分钟');
    expect(previews[0]!.at(-1)).toBe(NOTIFICATIONS_OFF_NOTICE);
    expect(starts()[0]).toMatchObject({ stage: 'duringClass', enableBeforeClass: false });
  });

  it('shows nothing once the screen was left while sending', async () => {
    const live = setUp();
    live.ui.confirm = async () => {
      live.leave();
      return true;
    };
    await showTestOptions(live.host, live.ui);
    expect(live.methods()).toEqual([]);
    expect(live.messages).toEqual([]);
  });
});
