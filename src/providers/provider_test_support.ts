// Fixtures of the provider tests: courses, schemes and timetables with plain defaults, a store
// seeded with them, and a started provider on that store with a fake clock, recording analytics
// and a recording live channel.
import { Course, type CourseFields } from '../models/course';
import { decodeJson } from '../models/json';
import { SectionTime, TimeScheme } from '../models/time_scheme';
import { TimetableProfile, type TimetableProfileFields } from '../models/timetable_profile';
import { DEFAULT_SECTIONS, TimetableSettings } from '../models/timetable_settings';
import { RecordingAnalyticsClient } from '../platform/analytics_client';
import { FakeClock } from '../platform/clock';
import { ChannelRegistry, MethodChannel, MIUI_LIVE_CHANNEL_NAME } from '../platform/method_channel';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { LocalStoreLock, type StoreLock } from '../platform/store_lock';
import { AppAnalytics } from '../services/app_analytics';
import { MiuiLiveActivitiesService } from '../services/miui_live_activities_service';
import { StorageService } from '../services/storage_service';
import { TimetableProvider } from './timetable_provider';

/** Wednesday 2025-03-05, 08:10: during sections 1-2 of the default table. */
export const NOW = new Date(2025, 2, 5, 8, 10);
export const CREATED = new Date(2025, 1, 1, 12, 0);
/** The next day, for time stamps that must differ from those of loading. */
export const LATER = new Date(2025, 2, 6, 9, 30);
export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** 高等数学 on Wednesday, sections 1-2 (08:00-09:40), weeks 1-16. */
export function makeCourse(overrides: Partial<CourseFields> & { id: string }): Course {
  return new Course({
    name: '高等数学',
    teacher: '王老师',
    location: '教101',
    dayOfWeek: 3,
    startSection: 1,
    endSection: 2,
    startTime: '08:00',
    endTime: '09:40',
    ...overrides,
  });
}

/** `count` sections of 45 minutes from `startHour` o'clock with 10-minute breaks. */
export function sectionTable(count: number, startHour = 8): SectionTime[] {
  const hhmm = (m: number) =>
    `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  return Array.from({ length: count }, (_, i) => {
    const from = startHour * 60 + i * 55;
    return new SectionTime({ startTime: hhmm(from), endTime: hhmm(from + 45) });
  });
}

export function makeScheme(
  id: string,
  sections: readonly SectionTime[] = DEFAULT_SECTIONS,
  name = `模板 ${id}`,
): TimeScheme {
  return new TimeScheme({ id, name, sections, createdAt: CREATED, updatedAt: CREATED });
}

/** Settings that follow the scheme `schemeId` and hold its table. */
export const linkedSettings = (
  schemeId: string,
  sections: readonly SectionTime[] = DEFAULT_SECTIONS,
) => new TimetableSettings({ activeTimeSchemeId: schemeId, sections });

/** A timetable named "课表 <id>", made and last used at CREATED. */
export function makeProfile(
  id: string,
  settings = new TimetableSettings({ activeTimeSchemeId: 'scheme-1' }),
  courses: readonly Course[] = [],
  currentWeek = 3,
  overrides: Partial<TimetableProfileFields> = {},
): TimetableProfile {
  return new TimetableProfile({
    id,
    name: `课表 ${id}`,
    courses,
    settings,
    currentWeek,
    createdAt: CREATED,
    lastUsedAt: CREATED,
    ...overrides,
  });
}

/** A store holding current data (no preparation step needs to write), its writes forgotten. */
export async function seedStore(
  profiles: readonly TimetableProfile[],
  schemes: readonly TimeScheme[],
  activeId: string | null = profiles[0]?.id ?? null,
): Promise<MemoryPreferenceStore> {
  const store = new MemoryPreferenceStore({ did_migrate_live_hide_prefix_default: true });
  const storage = new StorageService(store);
  await storage.saveProfiles(profiles);
  await storage.saveTimeSchemes(schemes);
  if (activeId !== null) await storage.setActiveProfileId(activeId);
  store.writes.length = 0;
  return store;
}

const storedArray = (store: MemoryPreferenceStore, key: string) =>
  decodeJson(store.peek(key) as string) as never[];

/** The stored timetables, decoded. */
export const storedProfiles = (store: MemoryPreferenceStore): TimetableProfile[] =>
  storedArray(store, 'timetable_profiles').map((json) => TimetableProfile.fromJson(json));

/** What the store holds under the timetable keys, decoded. */
export function readStored(store: MemoryPreferenceStore) {
  return {
    profiles: storedProfiles(store),
    schemes: storedArray(store, 'time_schemes').map((json) => TimeScheme.fromJson(json)),
    activeId: store.peek('active_timetable_profile_id'),
  };
}

/** Lets started-but-not-awaited work (live refresh, analytics) run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const started: TimetableProvider[] = [];

/** Has `disposeStartedProviders` dispose a provider a test built itself. */
export function disposeAfterTest(provider: TimetableProvider): void {
  started.push(provider);
}

/** For `afterEach`: disposes every provider started since the last call. */
export function disposeStartedProviders(): void {
  for (const provider of started.splice(0)) provider.dispose();
}

export interface StartOptions {
  /** Where the fake clock starts; NOW unless told. */
  readonly now?: Date;
  /** One lock for providers that stand for two windows on one store. */
  readonly lock?: StoreLock;
  /** false: hands the provider out before `initialize` is called. */
  readonly load?: boolean;
  /** Forgets the writes, live channel calls and notifications of loading. */
  readonly forgetLoad?: boolean;
  /** Holds the live reminder's start until it settles. */
  readonly liveStart?: Promise<unknown>;
}

export interface ProviderHarness {
  readonly provider: TimetableProvider;
  readonly store: MemoryPreferenceStore;
  readonly clock: FakeClock;
  readonly events: RecordingAnalyticsClient;
  /** The methods called on the live channel, in order. */
  readonly channelCalls: string[];
  /** How often the provider notified its listeners. */
  notifications: number;
}

/** A provider on `store`, loaded (a failed load is left to the test) and disposed after the test. */
export async function startProvider(
  store: MemoryPreferenceStore,
  {
    now = NOW,
    lock = new LocalStoreLock(),
    load = true,
    forgetLoad = false,
    liveStart,
  }: StartOptions = {},
): Promise<ProviderHarness> {
  const clock = new FakeClock(now);
  const events = new RecordingAnalyticsClient();
  const analytics = new AppAnalytics({ startClient: async () => events, log: () => undefined });
  await analytics.initialize();
  const channelCalls: string[] = [];
  const registry = new ChannelRegistry();
  registry.setHandler(MIUI_LIVE_CHANNEL_NAME, (method) => {
    channelCalls.push(method);
    return method.startsWith('check') || method.startsWith('is') ? true : null;
  });
  const provider = new TimetableProvider({
    storage: new StorageService(store, clock),
    analytics,
    liveActivitiesService: new MiuiLiveActivitiesService(
      new MethodChannel(MIUI_LIVE_CHANNEL_NAME, registry),
    ),
    clock,
    lock,
    liveStart,
  });
  disposeAfterTest(provider);
  const harness: ProviderHarness = {
    provider,
    store,
    clock,
    events,
    channelCalls,
    notifications: 0,
  };
  provider.addListener(() => (harness.notifications += 1));
  if (!load) return harness;
  await provider.initialize().catch(() => undefined);
  await flush();
  if (forgetLoad) {
    store.writes.length = 0;
    channelCalls.length = 0;
    harness.notifications = 0;
  }
  return harness;
}
