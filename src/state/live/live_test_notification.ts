// Test notifications of the live reminder: a short made-up class around the moment of sending,
// built from a real course, so that the native side plays every stage within a few minutes.
import { Course } from '../../models/course';
import type { TimetableSettings } from '../../models/timetable_settings';
import type { LiveActivityStage } from '../../models/live_stage';
import { weekdayOf } from '../../models/week_math';

/** How a test run goes, from the three stage switches. */
export interface TestLiveFlow {
  readonly stage: LiveActivityStage;
  /** From the moment of sending to the class start. */
  readonly startDelayMillis: number;
  readonly classMillis: number;
  /** Length of the end-of-class phase that closes the class; 0 for none. */
  readonly endReminderLeadMillis: number;
  readonly summary: string;
}

const BEFORE_CLASS_MILLIS = 90_000;
const CLASS_MILLIS = 180_000;
const END_PHASE_MILLIS = 60_000;
/** The scheduled updates stay paused this long after the test class has ended. */
export const TEST_PAUSE_AFTER_END_MILLIS = 20_000;

export const TEST_COURSE_ID = 'test_auto_id';
export const TEST_COURSE_NOTE = '此处显示备注。可以在课程编辑页进行设置。';

type StageSwitches = Pick<
  TimetableSettings,
  'liveEnableBeforeClass' | 'liveEnableDuringClass' | 'liveEnableBeforeEnd'
>;

/** The flow of a test run; null when neither before-class nor during-class reminders are on. */
export function chooseTestLiveFlow(settings: StageSwitches): TestLiveFlow | null {
  const before = settings.liveEnableBeforeClass;
  const during = settings.liveEnableDuringClass;
  const end = settings.liveEnableBeforeEnd;
  const lead = end ? END_PHASE_MILLIS : 0;
  if (before) {
    const summary = during
      ? end
        ? '上课前 1分30秒 → 上课中 2分钟 → 下课提醒 60秒'
        : '上课前 1分30秒 → 上课中 3分钟'
      : end
        ? '上课前 1分30秒 → 3分钟课程 → 下课提醒 60秒'
        : '仅测试上课前 1分30秒（课程时长 3分钟）';
    return {
      stage: 'beforeClass',
      startDelayMillis: BEFORE_CLASS_MILLIS,
      classMillis: CLASS_MILLIS,
      endReminderLeadMillis: lead,
      summary,
    };
  }
  if (during) {
    return {
      stage: 'duringClass',
      startDelayMillis: 0,
      classMillis: CLASS_MILLIS,
      endReminderLeadMillis: lead,
      summary: end ? '上课中 2分钟 → 下课提醒 60秒' : '仅测试上课中 3分钟',
    };
  }
  return null;
}

/** The made-up class of a flow sent at `now`. */
export interface TestClassTimes {
  readonly start: Date;
  readonly end: Date;
  /** How long the scheduled updates pause, counted from `now`. */
  readonly pauseMillis: number;
}

export function testClassTimes(flow: TestLiveFlow, now: Date): TestClassTimes {
  const start = new Date(now.getTime() + flow.startDelayMillis);
  const end = new Date(start.getTime() + flow.classMillis);
  return { start, end, pauseMillis: end.getTime() - now.getTime() + TEST_PAUSE_AFTER_END_MILLIS };
}

function clockText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The real course moved onto today at the test class's clock times. */
export function buildTestCourse(
  real: Course,
  shortName: string | undefined,
  now: Date,
  times: Pick<TestClassTimes, 'start' | 'end'>,
): Course {
  return new Course({
    id: TEST_COURSE_ID,
    name: real.name,
    shortName,
    teacher: real.teacher,
    location: real.location,
    dayOfWeek: weekdayOf(now),
    startSection: real.startSection,
    endSection: real.endSection,
    startTime: clockText(times.start),
    endTime: clockText(times.end),
    color: real.color,
    startWeek: real.startWeek,
    endWeek: real.endWeek,
    isOddWeek: false,
    isEvenWeek: false,
    note: TEST_COURSE_NOTE,
  });
}

/** The lines of the preview dialog. */
export function testPreviewLines(
  real: Pick<Course, 'name'>,
  shortName: string | undefined,
  flow: TestLiveFlow,
  useShortName: boolean,
): string[] {
  const shortText = shortName?.trim() ?? '';
  const island = useShortName && shortText !== '' ? shortText : real.name;
  return [
    `课程全名：${real.name}`,
    `课程简称：${shortText === '' ? '未设置' : shortText}`,
    `测试流程：${flow.summary}`,
    `简称开关：${useShortName ? '已开启' : '已关闭'}`,
    `岛区预期：${island}`,
  ];
}
