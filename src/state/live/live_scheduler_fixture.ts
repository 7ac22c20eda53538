// A provider stand-in for live reminder tests: one timetable, the scheduler's fields and a native
// side that records every message.
import type { Course } from '../../models/course';
import { TimetableSettings, type TimetableSettingsFields } from '../../models/timetable_settings';
import { FakeClock } from '../../platform/clock';
import {
  ChannelRegistry,
  MethodChannel,
  MIUI_LIVE_CHANNEL_NAME,
  type ChannelMap,
  type ChannelValue,
} from '../../platform/method_channel';
import { MiuiLiveActivitiesService } from '../../services/miui_live_activities_service';
import { getCoursesForDay, resolveCourseDisplayName } from '../../models/course_rules';
import { updateLiveActivity, type LiveSchedulerHost } from './live_activity_scheduler';
import { calculateWeekForDate } from '../../models/week_math';

/** A local time on a day of March 2025 (the 3rd is a Monday). */
export const at = (clock: string, day = 3): Date => {
  // Seconds are optional: "07:45" splits into two numbers and s falls back to 0, while "07:49:49"
  // fills all three.
  const [h, m, s = 0] = clock.split(':').map(Number) as [number, number, number?];
  // Months count from zero, so 2 is March. The parts are read as local time, which keeps the
  // expected clock texts the same in whatever time zone the tests run.
  return new Date(2025, 2, day, h, m, s);
};

/** A provider stand-in with one timetable and a native side that records every message. */
export function makeLiveHost(courses: Course[], fields: Partial<TimetableSettingsFields> = {}) {
  // Shared by the handler, which appends, and by `starts` and `methods`, which filter it afresh on
  // each call. A test can therefore send more and ask again.
  const calls: { method: string; argument: ChannelValue }[] = [];
  const registry = new ChannelRegistry();
  // The registry belongs to this host alone, so two hosts in one test run do not see each other's
  // messages. The reply is null whatever the method.
  registry.setHandler(MIUI_LIVE_CHANNEL_NAME, async (method, argument) => {
    calls.push({ method, argument });
    return null;
  });
  // `satisfies` checks the shape without widening it, hence the casts on fields that tests or the
  // scheduler later set to another value.
  const host = {
    clock: new FakeClock(at('07:45')),
    courses,
    settings: new TimetableSettings(fields),
    currentWeek: 3,
    activeProfileId: 'p1' as string | null,
    liveActivitiesService: new MiuiLiveActivitiesService(
      new MethodChannel(MIUI_LIVE_CHANNEL_NAME, registry),
    ),
    liveTickTimer: null,
    liveSignature: null as string | null,
    liveShown: false,
    scheduleSnapshotSignature: null,
    liveSyncSuspendedUntil: null as Date | null,
    getProfileById: (id: string | null | undefined) => (id === 'p1' ? { id: 'p1' } : undefined),
    // Settings, week and courses are read through `this` at call time, so a test that replaces
    // them on the host is followed.
    calculateWeekForDate(date: Date) {
      return calculateWeekForDate(this.settings.semesterStartDate, this.currentWeek, date);
    },
    getCoursesForDay(dayOfWeek: number, week: number) {
      return getCoursesForDay(this.courses, dayOfWeek, week);
    },
    resolveCourseDisplayName(lesson: Course) {
      return resolveCourseDisplayName(lesson, this.courses);
    },
    // Refers to `host` inside its own initializer, which works because the body runs later; the
    // written return type keeps the type inference from going in a circle.
    updateLiveActivity: (): Promise<void> => updateLiveActivity(host),
  } satisfies LiveSchedulerHost & Record<string, unknown>;
  const starts = () =>
    calls.filter((call) => call.method === 'startLiveUpdate').map((c) => c.argument as ChannelMap);
  // Start-up and snapshot messages are left out, so a test can compare the exact order of the
  // rest.
  const methods = () =>
    calls
      .map((call) => call.method)
      .filter((m) => m !== 'initialize' && m !== 'syncScheduleSnapshot');
  return { host, starts, methods };
}
