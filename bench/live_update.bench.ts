// One live reminder update that sends nothing (same state as the last one), as the 30-second tick
// runs it all day, for timetables of growing size. Run: npx tsx bench/live_update.bench.ts
import { performance } from 'node:perf_hooks';
import { Course } from '../src/models/course';
import { TimetableProfile } from '../src/models/timetable_profile';
import { DEFAULT_TIMETABLE_SETTINGS } from '../src/models/timetable_settings';
import { FakeClock } from '../src/platform/clock';
import {
  ChannelRegistry,
  MethodChannel,
  MIUI_LIVE_CHANNEL_NAME,
} from '../src/platform/method_channel';
import { MemoryPreferenceStore } from '../src/platform/preference_store';
import { scheduleSnapshotComparisonText } from '../src/state/live/live_activity_scheduler';
import { TimetableProvider } from '../src/providers/timetable_provider';
import { AppAnalytics } from '../src/services/app_analytics';
import { MiuiLiveActivitiesService } from '../src/services/miui_live_activities_service';
import { StorageService } from '../src/services/storage_service';

const NOW = new Date(2025, 2, 3, 8, 20); // a Monday, during the first class

/** Deterministic timetable: courses over 7 days and 10 sections, two sections each. */
function makeCourses(count: number): Course[] {
  const courses: Course[] = [];
  for (let i = 0; i < count; i++) {
    const startSection = 1 + 2 * (i % 5);
    courses.push(
      new Course({
        id: `course-${i}`,
        name: `课程 ${i % 37}`,
        shortName: i % 3 === 0 ? undefined : `课${i % 37}`,
        teacher: `老师 ${i % 11}`,
        location: `教学楼 ${i % 9} 栋 ${100 + i}`,
        dayOfWeek: 1 + (Math.floor(i / 5) % 7),
        startSection,
        endSection: startSection + 1,
        startTime: '08:00',
        endTime: '09:40',
        startWeek: 1 + (i % 4),
        endWeek: 16 + (i % 3),
        isOddWeek: i % 7 === 1,
        isEvenWeek: i % 7 === 2,
        note: i % 4 === 0 ? '带实验报告' : undefined,
      }),
    );
  }
  return courses;
}

async function providerWith(count: number) {
  const store = new MemoryPreferenceStore({ did_migrate_live_hide_prefix_default: true });
  const clock = new FakeClock(NOW);
  const storage = new StorageService(store, clock);
  const profile = new TimetableProfile({
    id: 'bench',
    name: '基准课表',
    courses: makeCourses(count),
    settings: DEFAULT_TIMETABLE_SETTINGS,
    currentWeek: 1,
    createdAt: NOW,
    lastUsedAt: NOW,
  });
  await storage.saveProfiles([profile]);
  await storage.setActiveProfileId(profile.id);
  const sent: string[] = [];
  const registry = new ChannelRegistry();
  registry.setHandler(MIUI_LIVE_CHANNEL_NAME, (method) => {
    sent.push(method);
    return null;
  });
  const provider = new TimetableProvider({
    storage,
    clock,
    analytics: new AppAnalytics({
      startClient: async () => Promise.reject(new Error('off')),
      log: () => undefined,
    }),
    liveActivitiesService: new MiuiLiveActivitiesService(
      new MethodChannel(MIUI_LIVE_CHANNEL_NAME, registry),
    ),
  });
  await provider.initialize();
  provider.stopLiveActivityTick();
  await provider.updateLiveActivity(); // the first update sends; the measured ones must not
  return { provider, sent };
}

async function measure(count: number, calls: number, rounds = 15): Promise<number> {
  const { provider, sent } = await providerWith(count);
  const before = sent.length;
  for (let i = 0; i < calls; i++) await provider.updateLiveActivity();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) await provider.updateLiveActivity();
    samples.push((performance.now() - start) / calls);
  }
  if (sent.length !== before)
    throw new Error(`an unchanged update sent ${sent.length - before} messages`);
  provider.dispose();
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

/** Baseline: building the snapshot comparison text afresh, as an update without the memo would. */
function measureFreshText(count: number, calls: number, rounds = 15): number {
  const courses = makeCourses(count);
  const samples: number[] = [];
  let previous = '';
  let equal = 0;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) {
      const text = scheduleSnapshotComparisonText('bench', 1, DEFAULT_TIMETABLE_SETTINGS, courses);
      if (text === previous) equal++;
      previous = text;
    }
    samples.push((performance.now() - start) / calls);
  }
  if (equal === 0) throw new Error('unreachable');
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

console.log('updateLiveActivity with nothing to send (median per call)');
for (const count of [10, 100, 300]) {
  const millis = await measure(count, 2000);
  const baseline = measureFreshText(count, 500);
  const flag =
    count === 100 ? (millis < 0.5 ? '  target < 0.5 ms: met' : '  target < 0.5 ms: MISSED') : '';
  console.log(
    `  ${String(count).padStart(4)} courses: ${(millis * 1000).toFixed(1)} µs` +
      `  (snapshot text built afresh: ${(baseline * 1000).toFixed(1)} µs, ` +
      `${(baseline / millis).toFixed(1)}x)${flag}`,
  );
}
