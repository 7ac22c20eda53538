import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Course } from '../models/course';
import { decodeJson } from '../models/json';
import { SectionTime, type TimeScheme } from '../models/time_scheme';
import { TimetableProfile } from '../models/timetable_profile';
import { DEFAULT_SECTIONS, TimetableSettings } from '../models/timetable_settings';
import { FakeClock } from '../platform/clock';
import { ChannelRegistry, MethodChannel, MIUI_LIVE_CHANNEL_NAME } from '../platform/method_channel';
import {
  MemoryPreferenceStore,
  PreferenceStoreError,
  WRITE_REFUSED_MESSAGE,
} from '../platform/preference_store';
import { AppAnalytics } from '../services/app_analytics';
import { MiuiLiveActivitiesService } from '../services/miui_live_activities_service';
import { LocalStoreLock } from '../platform/store_lock';
import { buildRescueFileText } from '../services/rescue_file';
import { StorageService } from '../services/storage_service';
import {
  disposeAfterTest,
  disposeStartedProviders,
  flush,
  makeCourse,
  makeProfile,
  makeScheme,
  NOW,
  readStored,
  seedStore,
  startProvider,
} from './provider_test_support';
import { TimetableProvider } from './timetable_provider';

const defaultScheme = makeScheme('scheme-1', DEFAULT_SECTIONS, '当前课表时间');

/** Timetables of this file start in week 1. */
const profile = (id: string, courses: Course[] = [], settings?: TimetableSettings, week = 1) =>
  makeProfile(id, settings, courses, week);

const seededStore = (
  profiles: TimetableProfile[],
  activeId?: string | null,
  schemes: TimeScheme[] = [defaultScheme],
) => seedStore(profiles, schemes, activeId);

afterEach(() => {
  disposeStartedProviders();
  vi.useRealTimers();
});

function storedProfiles(store: MemoryPreferenceStore): TimetableProfile[] {
  const text = store.peek('timetable_profiles');
  expect(typeof text).toBe('string');
  return (decodeJson(text as string) as never[]).map((json) => TimetableProfile.fromJson(json));
}

const writtenKeys = (store: MemoryPreferenceStore) => store.writes.map((w) => w.key);

describe('loading', () => {
  it('a fresh installation loads the default timetable and starts the live tick', async () => {
    const { provider, store, notifications } = await startProvider(new MemoryPreferenceStore());
    expect(provider.isLoaded).toBe(true);
    expect(provider.loadError).toBeNull();
    expect(provider.profiles.map((p) => p.name)).toEqual(['默认课表']);
    expect(provider.activeProfileId).toBe(provider.profiles[0]!.id);
    expect(provider.timeSchemes).toHaveLength(1);
    expect(provider.settings.activeTimeSchemeId).toBe(provider.timeSchemes[0]!.id);
    expect(provider.currentWeek).toBe(1);
    // The reminder's code loads with its start.
    await vi.waitFor(() => expect(provider.liveTickTimer).not.toBeNull());
    expect(notifications).toBeGreaterThan(0);
    expect(store.peek('active_timetable_profile_id')).toBe(provider.activeProfileId);
  });

  it('runs once however often initialize is called', async () => {
    const store = await seededStore([profile('p1')]);
    const storage = new StorageService(store);
    const getProfiles = vi.spyOn(storage, 'getProfiles');
    const provider = new TimetableProvider({
      storage,
      analytics: new AppAnalytics({ startClient: () => Promise.reject(new Error('off')) }),
      liveActivitiesService: new MiuiLiveActivitiesService(
        new MethodChannel(MIUI_LIVE_CHANNEL_NAME, new ChannelRegistry()),
      ),
      clock: new FakeClock(NOW),
    });
    disposeAfterTest(provider);
    const first = provider.initialize();
    expect(provider.initialize()).toBe(first);
    await first;
    expect(provider.initialize()).toBe(first);
    expect(getProfiles).toHaveBeenCalledTimes(1);
  });

  it('shows the first timetable and stores its id when the stored active id names none', async () => {
    const store = await seededStore([profile('p1'), profile('p2')], 'gone');
    const { provider } = await startProvider(store);
    expect(provider.activeProfileId).toBe('p1');
    expect(provider.activeProfile?.id).toBe('p1');
    expect(store.peek('active_timetable_profile_id')).toBe('p1');
  });

  it('loads the stored active timetable with its week', async () => {
    const store = await seededStore(
      [profile('p1'), profile('p2', [makeCourse({ id: 'c1' })], undefined, 7)],
      'p2',
    );
    const { provider } = await startProvider(store);
    expect(provider.activeProfileId).toBe('p2');
    expect(provider.currentWeek).toBe(7);
    expect(provider.courses.map((c) => c.id)).toEqual(['c1']);
    expect(writtenKeys(store)).toEqual([]);
  });

  it('re-times courses from the linked scheme and writes that only with the next change', async () => {
    const shortTable = [
      new SectionTime({ startTime: '07:30', endTime: '08:10' }),
      new SectionTime({ startTime: '08:20', endTime: '09:00' }),
      new SectionTime({ startTime: '09:10', endTime: '09:50' }),
    ];
    const scheme = makeScheme('scheme-short', shortTable, '短课');
    const settings = new TimetableSettings({ activeTimeSchemeId: 'scheme-short' });
    const courses = [
      makeCourse({ id: 'in', startSection: 2, endSection: 3 }),
      makeCourse({
        id: 'zero',
        startSection: 0,
        endSection: 1,
        startTime: '06:00',
        endTime: '07:00',
      }),
      makeCourse({
        id: 'beyond',
        startSection: 3,
        endSection: 4,
        startTime: '11:00',
        endTime: '12:00',
      }),
    ];
    const store = await seededStore([profile('p1', courses, settings)], 'p1', [scheme]);
    const { provider } = await startProvider(store);

    expect(provider.settings.sections.map((s) => s.displayText)).toEqual([
      '07:30-08:10',
      '08:20-09:00',
      '09:10-09:50',
    ]);
    expect(provider.courses.map((c) => `${c.id} ${c.startTime}-${c.endTime}`)).toEqual([
      'in 08:20-09:50',
      // Outside the table (section 0, section 4 of 3): the stored times stay.
      'zero 06:00-07:00',
      'beyond 11:00-12:00',
    ]);
    expect(storedProfiles(store)[0]!.courses[0]!.startTime).toBe('08:00');

    await provider.setCurrentWeek(2);
    const written = storedProfiles(store)[0]!.courses;
    expect(written[0]!.startTime).toBe('08:20');
    // The next change writes the course outside the table as it was stored.
    expect(written[1]).toMatchObject({ startSection: 0, startTime: '06:00', endTime: '07:00' });
  });

  it('syncs the week with the semester start on load', async () => {
    const settings = new TimetableSettings({
      activeTimeSchemeId: 'scheme-1',
      semesterStartDate: new Date(2025, 1, 24),
    });
    const store = await seededStore([profile('p1', [], settings, 9)]);
    const { provider } = await startProvider(store);
    expect(provider.currentWeek).toBe(2);
    expect(storedProfiles(store)[0]!.currentWeek).toBe(2);
  });

  it('writes nothing on a start in the stored week of the semester', async () => {
    const settings = new TimetableSettings({
      activeTimeSchemeId: 'scheme-1',
      semesterStartDate: new Date(2025, 1, 24),
    });
    const store = await seededStore([profile('p1', [], settings, 2)]);
    store.writes.length = 0;
    const { provider } = await startProvider(store);
    expect(provider.currentWeek).toBe(2);
    expect(writtenKeys(store)).toEqual([]);
  });

  it('starts the live reminder only once the given start settles', async () => {
    let release: () => void = () => undefined;
    const liveStart = new Promise<void>((resolve) => (release = resolve));
    const store = await seededStore([profile('p1', [makeCourse({ id: 'c1' })])]);
    const { provider, channelCalls } = await startProvider(store, { liveStart });
    expect(provider.isLoaded).toBe(true);
    expect(provider.liveTickTimer).toBeNull();
    expect(channelCalls).toEqual([]);
    release();
    await flush();
    // The reminder's code loads with its start.
    await vi.waitFor(() => expect(provider.liveTickTimer).not.toBeNull());
    expect(channelCalls.length).toBeGreaterThan(0);
  });

  it('with an empty stored list loads no timetable, starts no tick and stores nothing on changes', async () => {
    const store = await seededStore([], null);
    const { provider } = await startProvider(store);
    expect(provider.isLoaded).toBe(true);
    expect(provider.activeProfileId).toBeNull();
    expect(provider.liveTickTimer).toBeNull();
    // Not stored, so not reported as stored.
    expect(await provider.addCourse(makeCourse({ id: 'c1' }))).toBe(false);
    expect(provider.saveError).toBeNull();
    expect(writtenKeys(store)).toEqual([]);
  });
});

describe('a load that sets aside what it cannot read', () => {
  const settings = new TimetableSettings({
    activeTimeSchemeId: 'scheme-1',
    semesterStartDate: new Date(2025, 1, 24),
  });
  const good = profile(
    'p1',
    [makeCourse({ id: 'a' }), makeCourse({ id: 'b', dayOfWeek: 3 })],
    settings,
  );
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);

  /** The stored texts of the timetable `good` and its scheme, `edit` changing the timetable list. */
  async function stored(edit: (text: string) => string, schemes?: string) {
    const store = await seededStore([good]);
    await store.setString('timetable_profiles', edit(store.peek('timetable_profiles') as string));
    if (schemes !== undefined) await store.setString('time_schemes', schemes);
    store.writes.length = 0;
    return store;
  }
  const withBadCourse = (text: string) => text.replace('"courses":[', '"courses":[{"id":"bad"},');

  it.each<[string, () => Promise<MemoryPreferenceStore>, Record<string, unknown>, string[]]>([
    [
      'one course that cannot be read',
      () => stored(withBadCourse),
      { skippedCourses: 1 },
      ['a', 'b'],
    ],
    [
      'a scheme list that cannot be read',
      () => stored((t) => t, '[{"id":'),
      { schemeListUnreadable: true },
      ['a', 'b'],
    ],
    [
      'a 100,000-deep value under a key no reader knows',
      () => stored((t) => t.replace('"courses":[{', `"courses":[{"extra":${deep},`)),
      {},
      ['a', 'b'],
    ],
  ])(
    '%s: the rest loads, what was set aside is told, nothing is written',
    async (_what, seed, counts, ids) => {
      const store = await seed();
      const before = {
        profiles: store.peek('timetable_profiles'),
        schemes: store.peek('time_schemes'),
      };
      const { provider } = await startProvider(store);
      expect(provider.loadError).toBeNull();
      expect(provider.isLoaded).toBe(true);
      expect(provider.courses.map((c) => c.id)).toEqual(ids);
      // The week follows the semester start on screen; it is stored with the next change.
      expect(provider.currentWeek).toBe(2);
      if (Object.keys(counts).length === 0) {
        expect(provider.loadSetAside).toBeNull();
      } else {
        expect(provider.loadSetAside?.counts).toMatchObject(counts);
        expect(writtenKeys(store)).toEqual([]);
        expect(store.peek('timetable_profiles')).toBe(before.profiles);
        expect(store.peek('time_schemes')).toBe(before.schemes);
      }
    },
  );

  it('stores everything with the next change, and still hands out the texts as loading found them', async () => {
    const store = await stored(withBadCourse, '[1]');
    const original = store.peek('timetable_profiles');
    const { provider } = await startProvider(store);
    expect(provider.loadSetAside?.counts).toMatchObject({ skippedCourses: 1, skippedSchemes: 1 });

    await provider.addCourse(makeCourse({ id: 'c' }));
    const after = readStored(store);
    expect(after.profiles[0]!.courses.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    expect(after.profiles[0]!.currentWeek).toBe(2);
    expect(after.schemes.map((s) => s.id)).toContain(
      after.profiles[0]!.settings.activeTimeSchemeId,
    );
    expect((await provider.readStoredTextsForRescue()).timetable_profiles).toBe(original);
  });

  it('its rescue file restores, as a full backup, what could be read', async () => {
    const { provider } = await startProvider(await stored(withBadCourse));
    const file = buildRescueFileText(await provider.readStoredTextsForRescue(), NOW, null);

    const elsewhere = await startProvider(await seededStore([profile('other')]));
    expect(await elsewhere.provider.importAppDataBackupAsNewProfile(file)).toBe(
      '这是全部数据备份，请使用“覆盖当前课表”方式导入',
    );
    expect(await elsewhere.provider.importAppDataBackup(file)).toBeUndefined();
    expect(elsewhere.provider.profiles.map((p) => p.id)).toEqual(['p1']);
    expect(elsewhere.provider.courses.map((c) => c.id)).toEqual(['a', 'b']);
    expect(readStored(elsewhere.store).profiles[0]!.courses.map((c) => c.id)).toEqual(['a', 'b']);
  });
});

describe('a load that fails on undecodable data', () => {
  const corrupted = '[{"id":"p1","name":"我的课表","courses":[{"id":';

  async function startCorrupted() {
    const store = new MemoryPreferenceStore({
      timetable_profiles: corrupted,
      active_timetable_profile_id: 'p1',
      has_seen_user_guide: true,
    });
    return startProvider(store);
  }

  it('sets loadError, keeps the defaults, writes nothing and starts no live reminder', async () => {
    const { provider, store, channelCalls, notifications } = await startCorrupted();
    expect(provider.loadError).toEqual(expect.any(String));
    expect(provider.loadError).not.toBe('');
    expect(provider.isLoaded).toBe(false);
    expect(notifications).toBeGreaterThan(0);
    expect(provider.courses).toEqual([]);
    expect(provider.currentWeek).toBe(1);
    expect(provider.liveTickTimer).toBeNull();
    await expect(provider.initialize()).rejects.toThrow();

    await provider.addCourse(makeCourse({ id: 'c1' }));
    await provider.setCurrentWeek(4);
    expect(await provider.retrySave()).toBe(false);
    await flush();
    expect(writtenKeys(store)).toEqual([]);
    expect(store.peek('timetable_profiles')).toBe(corrupted);
    expect(channelCalls).not.toContain('startLiveUpdate');
  });

  it('hands out the raw stored texts', async () => {
    const { provider } = await startCorrupted();
    const texts = await provider.readStoredTextsForRescue();
    expect(texts.timetable_profiles).toBe(corrupted);
    expect(texts.active_timetable_profile_id).toBe('p1');
  });

  it('startAfresh clears the timetable data and loads a fresh default timetable', async () => {
    const { provider, store } = await startCorrupted();
    await provider.startAfresh();
    expect(provider.loadError).toBeNull();
    expect(provider.isLoaded).toBe(true);
    expect(provider.profiles.map((p) => p.name)).toEqual(['默认课表']);
    expect(storedProfiles(store).map((p) => p.id)).toEqual([provider.activeProfileId]);
    expect(store.peek('has_seen_user_guide')).toBe(true);
    // The reminder's code loads with its start.
    await vi.waitFor(() => expect(provider.liveTickTimer).not.toBeNull());
    await expect(provider.initialize()).resolves.toBeUndefined();
  });
});

describe('a store write that fails', () => {
  it('keeps the change, reports it and stores it on retry', async () => {
    const store = await seededStore([profile('p1')]);
    const h = await startProvider(store);
    const { provider } = h;
    store.failWrites = true;
    const before = h.notifications;

    const added = makeCourse({ id: 'c1' });
    expect(await provider.addCourse(added)).toBe(false);
    expect(provider.courses).toEqual([added]);
    expect(provider.saveError).toBe(WRITE_REFUSED_MESSAGE);
    expect(h.notifications).toBe(before + 1);
    expect(storedProfiles(store)[0]!.courses).toEqual([]);

    expect(await provider.retrySave()).toBe(false);
    expect(provider.saveError).toBe(WRITE_REFUSED_MESSAGE);

    store.failWrites = false;
    expect(await provider.retrySave()).toBe(true);
    expect(provider.saveError).toBeNull();
    expect(storedProfiles(store)[0]!.courses.map((c) => c.id)).toEqual(['c1']);
  });

  it('is reported by setCurrentWeek and cleared by the next successful write', async () => {
    const store = await seededStore([profile('p1')]);
    const { provider } = await startProvider(store);
    store.failWrites = new Error('disk full');
    expect(await provider.setCurrentWeek(3)).toBe(false);
    expect(provider.saveError).toBe('disk full');
    expect(provider.currentWeek).toBe(3);
    store.failWrites = false;
    expect(await provider.deleteCourse('nothing-yet')).toBe(false);
    expect(provider.saveError).toBe('disk full');
    expect(await provider.setCurrentWeek(4)).toBe(true);
    expect(provider.saveError).toBeNull();
    expect(storedProfiles(store)[0]!.currentWeek).toBe(4);
  });

  it('can be dismissed without writing', async () => {
    const store = await seededStore([profile('p1')]);
    const h = await startProvider(store);
    store.failWrites = true;
    await h.provider.addCourse(makeCourse({ id: 'c1' }));
    const before = h.notifications;
    store.failWrites = false;
    h.provider.dismissSaveError();
    expect(h.provider.saveError).toBeNull();
    expect(h.notifications).toBe(before + 1);
    expect(storedProfiles(store)[0]!.courses).toEqual([]);
  });
});

describe('course operations', () => {
  it.each([
    ['no short name', {}, { day_of_week: 3, section_count: 2, has_short_name: 0 }],
    [
      'an empty short name',
      { shortName: '' },
      { day_of_week: 3, section_count: 2, has_short_name: 0 },
    ],
    [
      'a short name over three sections on Sunday',
      { shortName: '高数', dayOfWeek: 7, startSection: 3, endSection: 5 },
      { day_of_week: 7, section_count: 3, has_short_name: 1 },
    ],
  ])('addCourse with %s logs course_created', async (_label, fields, parameters) => {
    const h = await startProvider(await seededStore([profile('p1')]));
    await h.provider.addCourse(makeCourse({ id: 'c1', ...fields }));
    expect(h.events.events).toEqual([{ name: 'course_created', parameters }]);
  });

  it('addCourse stores, clears the live signature and notifies before it logs', async () => {
    const store = await seededStore([profile('p1')]);
    const h = await startProvider(store);
    const { provider } = h;
    provider.liveSignature = 'sent-before';
    const seen: Array<{ stored: string[]; signature: string | null; events: number }> = [];
    provider.addListener(() =>
      seen.push({
        stored: storedProfiles(store)[0]!.courses.map((c) => c.id),
        signature: provider.liveSignature,
        events: h.events.events.length,
      }),
    );
    expect(await provider.addCourse(makeCourse({ id: 'c1' }))).toBe(true);
    expect(seen).toEqual([{ stored: ['c1'], signature: null, events: 0 }]);
    expect(h.events.events.map((e) => e.name)).toEqual(['course_created']);
  });

  it('addCourse starts a live refresh without waiting for it', async () => {
    const h = await startProvider(await seededStore([profile('p1')]));
    h.channelCalls.length = 0;
    await h.provider.addCourse(makeCourse({ id: 'c1' }));
    await flush();
    expect(h.channelCalls).toContain('syncScheduleSnapshot');
    expect(h.channelCalls).toContain('startLiveUpdate');
  });

  it('updateCourse replaces the course in place and logs the new version', async () => {
    const first = makeCourse({ id: 'c1' });
    const second = makeCourse({ id: 'c2', dayOfWeek: 1 });
    const store = await seededStore([profile('p1', [first, second])]);
    const h = await startProvider(store);
    const changed = first.copyWith({
      name: '线性代数',
      shortName: '线代',
      endSection: 4,
      endTime: '11:40',
    });
    expect(await h.provider.updateCourse(changed)).toBe(true);
    expect(h.provider.courses).toEqual([changed, second]);
    expect(storedProfiles(store)[0]!.courses.map((c) => c.name)).toEqual(['线性代数', '高等数学']);
    expect(h.events.events).toEqual([
      {
        name: 'course_updated',
        parameters: { day_of_week: 3, section_count: 4, has_short_name: 1 },
      },
    ]);
  });

  it('deleteCourse removes every entry with the id and logs what is left', async () => {
    const store = await seededStore([
      profile('p1', [makeCourse({ id: 'c1' }), makeCourse({ id: 'c2' }), makeCourse({ id: 'c1' })]),
    ]);
    const h = await startProvider(store);
    expect(await h.provider.deleteCourse('c1')).toBe(true);
    expect(h.provider.courses.map((c) => c.id)).toEqual(['c2']);
    expect(await h.provider.deleteCourse('c2')).toBe(true);
    expect(storedProfiles(store)[0]!.courses).toEqual([]);
    expect(h.events.events).toEqual([
      { name: 'course_deleted', parameters: { remaining_course_count: 1 } },
      { name: 'course_deleted', parameters: { remaining_course_count: 0 } },
    ]);
  });

  it.each([
    ['updateCourse', (p: TimetableProvider) => p.updateCourse(makeCourse({ id: 'unknown' }))],
    ['deleteCourse', (p: TimetableProvider) => p.deleteCourse('unknown')],
  ])('%s with an unknown id stores, notifies and logs nothing', async (_label, operation) => {
    const store = await seededStore([profile('p1', [makeCourse({ id: 'c1' })])]);
    const h = await startProvider(store);
    const before = h.notifications;
    h.provider.liveSignature = 'kept';
    expect(await operation(h.provider)).toBe(false);
    await flush();
    expect(writtenKeys(store)).toEqual([]);
    expect(h.notifications).toBe(before);
    expect(h.events.events).toEqual([]);
    expect(h.provider.liveSignature).toBe('kept');
    expect(h.provider.courses.map((c) => c.id)).toEqual(['c1']);
  });

  it('course helpers work on the working list', async () => {
    const donor = makeCourse({
      id: 'donor',
      shortName: ' 高数 ',
      endSection: 9,
      startWeek: 1,
      endWeek: 1,
    });
    const plain = makeCourse({ id: 'plain', startSection: 2, endSection: 3 });
    const h = await startProvider(await seededStore([profile('p1', [donor, plain])]));
    const { provider } = h;
    expect(provider.maxUsedSection).toBe(9);
    expect(provider.resolveCourseShortName(plain)).toBe('高数');
    expect(provider.resolveCourseDisplayName(plain).shortName).toBe('高数');
    expect([...provider.buildCourseConflictMap(1).keys()]).toEqual(['donor', 'plain']);
    expect(provider.buildCourseConflictMap(2).size).toBe(0);
    expect(provider.getCoursesForDay(3, 2).map((c) => c.id)).toEqual(['plain']);
  });
});

describe('weeks', () => {
  it('setCurrentWeek with the same week still stores, notifies and refreshes', async () => {
    const store = await seededStore([profile('p1', [makeCourse({ id: 'c1' })])]);
    const h = await startProvider(store);
    const before = h.notifications;
    h.channelCalls.length = 0;
    h.provider.liveSignature = 'old';
    await h.provider.setCurrentWeek(1);
    expect(writtenKeys(store)).toEqual(['timetable_profiles']);
    expect(h.notifications).toBe(before + 1);
    expect(h.channelCalls).toContain('startLiveUpdate');
  });

  it('a week turn keeps the course list and settings records (pages showing them stay drawn)', async () => {
    const h = await startProvider(
      await seededStore([profile('p1', [makeCourse({ id: 'c1' }), makeCourse({ id: 'c2' })])]),
    );
    const { courses, settings } = h.provider;
    await h.provider.setCurrentWeek(3);
    expect(h.provider.currentWeek).toBe(3);
    expect(h.provider.courses).toBe(courses);
    expect(h.provider.settings).toBe(settings);
    await h.provider.addCourse(makeCourse({ id: 'c3' }));
    expect(h.provider.courses).not.toBe(courses);
    expect(h.provider.courses.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
  });

  it('calculateWeekForDate follows the semester start when one is set', async () => {
    const h = await startProvider(await seededStore([profile('p1', [], undefined, 6)]));
    expect(h.provider.calculateWeekForDate(new Date(2030, 0, 1))).toBe(6);
    const settings = new TimetableSettings({
      activeTimeSchemeId: 'scheme-1',
      semesterStartDate: new Date(2025, 1, 24),
    });
    const h2 = await startProvider(await seededStore([profile('p2', [], settings, 6)]));
    expect(h2.provider.calculateWeekForDate(new Date(2025, 2, 3, 23, 59))).toBe(2);
  });
});

describe('observation and disposal', () => {
  it('subscribe returns its removal and every notification bumps the version', async () => {
    const h = await startProvider(await seededStore([profile('p1')]));
    const calls: number[] = [];
    const unsubscribe = h.provider.subscribe(() => calls.push(h.provider.version));
    const version = h.provider.version;
    await h.provider.setCurrentWeek(2);
    unsubscribe();
    await h.provider.setCurrentWeek(3);
    expect(calls).toEqual([version + 1]);
    expect(h.provider.version).toBe(version + 2);
  });

  it('hands out copies of the lists', async () => {
    const h = await startProvider(await seededStore([profile('p1'), profile('p2')]));
    const profiles = h.provider.profiles as TimetableProfile[];
    expect(() => profiles.pop()).toThrow();
    expect(h.provider.profiles).toHaveLength(2);
    expect(h.provider.profiles).not.toBe(h.provider.profiles);
  });

  it('dispose stops the live tick and the notifications', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = await startProvider(await seededStore([profile('p1', [makeCourse({ id: 'c1' })])]));
    const starts = () => h.channelCalls.filter((m) => m === 'startLiveUpdate').length;
    expect(starts()).toBe(1);

    h.provider.liveSignature = null;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(starts()).toBe(2);

    h.provider.dispose();
    expect(h.provider.liveTickTimer).toBeNull();
    h.provider.liveSignature = null;
    await vi.advanceTimersByTimeAsync(90_000);
    expect(starts()).toBe(2);
    const before = h.notifications;
    await h.provider.setCurrentWeek(2);
    expect(h.notifications).toBe(before);
  });
});

describe('two windows on one store', () => {
  /** Two windows: one store, one lock shared between them. */
  async function twoWindows(profiles: TimetableProfile[]) {
    const store = await seededStore(profiles);
    const lock = new LocalStoreLock();
    const a = await startProvider(store, { lock });
    const b = await startProvider(store, { lock });
    return { store, a: a.provider, b: b.provider };
  }

  it('interleaved changes of both windows all reach the store and both windows', async () => {
    const { store, a, b } = await twoWindows([profile('p1', [makeCourse({ id: 'keep' })])]);
    // Seeded pseudo-random order, so a failure reproduces.
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const expected = new Map<string, string>([['keep', '高等数学']]);
    const pending: Promise<unknown>[] = [];
    let week = 1;
    for (let i = 0; i < 50; i++) {
      const window = random() < 0.5 ? a : b;
      const pick = random();
      if (pick < 0.4) {
        const id = `c${i}`;
        expected.set(id, `课程${i}`);
        pending.push(
          window.addCourse(makeCourse({ id, name: `课程${i}`, dayOfWeek: 1 + (i % 7) })),
        );
      } else if (pick < 0.6 && expected.size > 1) {
        const id = [...expected.keys()].find((key) => key !== 'keep')!;
        expected.delete(id);
        pending.push(window.deleteCourse(id));
      } else if (pick < 0.8) {
        expected.set('keep', `改名${i}`);
        pending.push(window.updateCourse(makeCourse({ id: 'keep', name: `改名${i}` })));
      } else {
        week = 1 + (i % 20);
        pending.push(window.setCurrentWeek(week));
      }
    }
    await Promise.all(pending);
    await flush();
    const stored = storedProfiles(store)[0]!;
    const asMap = (courses: readonly Course[]) =>
      new Map(courses.map((c) => [c.id, c.name] as const));
    expect(asMap(stored.courses)).toEqual(expected);
    expect(stored.currentWeek).toBe(week);
    for (const window of [a, b]) {
      expect(asMap(window.courses)).toEqual(expected);
      expect(window.currentWeek).toBe(week);
    }
  });

  it('a window shows what the other stored without changing anything itself', async () => {
    const { a, b } = await twoWindows([profile('p1')]);
    let notified = 0;
    b.addListener(() => (notified += 1));
    await a.addCourse(makeCourse({ id: 'new' }));
    await flush();
    expect(b.courses.map((c) => c.id)).toEqual(['new']);
    expect(notified).toBeGreaterThan(0);
  });
});

describe('a change the store refused, while another window stores', () => {
  /** Window A's view of the shared store refuses writes while `refusing.now` (a full disk there). */
  function refusingView(shared: MemoryPreferenceStore, refusing: { now: boolean }) {
    return new Proxy(shared, {
      get(target, name, receiver) {
        const value: unknown = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') return value;
        const writes = typeof name === 'string' && (name.startsWith('set') || name === 'remove');
        return (...args: unknown[]) =>
          writes && refusing.now
            ? Promise.reject(new PreferenceStoreError(WRITE_REFUSED_MESSAGE))
            : (value as (...a: unknown[]) => unknown).apply(target, args);
      },
    });
  }

  async function windows() {
    const shared = await seededStore([profile('p1', [makeCourse({ id: 'keep', name: '高数' })])]);
    const lock = new LocalStoreLock();
    const refusing = { now: false };
    const a = (await startProvider(refusingView(shared, refusing), { lock })).provider;
    const b = (await startProvider(shared, { lock })).provider;
    refusing.now = true;
    return { shared, a, b, refusing };
  }

  it("is kept on top of the other window's change, and 重试 stores both", async () => {
    const { shared, a, b, refusing } = await windows();
    expect(await a.addCourse(makeCourse({ id: 'lab', name: '物理实验' }))).toBe(false);
    expect(await b.updateCourse(makeCourse({ id: 'keep', name: '高等数学' }))).toBe(true);
    await flush();
    expect(a.courses.map((c) => c.name)).toEqual(['高等数学', '物理实验']);
    expect(a.hasUnsavedChanges).toBe(true);
    refusing.now = false;
    expect(await a.retrySave()).toBe(true);
    expect(storedProfiles(shared)[0]!.courses.map((c) => c.name)).toEqual(['高等数学', '物理实验']);
    expect(a.hasUnsavedChanges).toBe(false);
  });

  it('is counted as lost, not dropped in silence, when the other window removed what it changed', async () => {
    const { a, b } = await windows();
    expect(await a.updateCourse(makeCourse({ id: 'keep', name: '线性代数' }))).toBe(false);
    expect(await b.deleteCourse('keep')).toBe(true);
    await flush();
    expect(a.courses).toEqual([]);
    expect(a.hasUnsavedChanges).toBe(false);
    expect(a.lostChangeCount).toBe(1);
  });
});

describe('refused writes', () => {
  it('keep the change for the next write, which stores everything', async () => {
    const store = await seededStore([profile('p1')]);
    const h = await startProvider(store);
    store.failWrites = true;
    expect(await h.provider.addCourse(makeCourse({ id: 'c1' }))).toBe(false);
    expect(h.provider.courses.map((c) => c.id)).toEqual(['c1']);
    store.failWrites = false;
    expect(await h.provider.setCurrentWeek(3)).toBe(true);
    const stored = storedProfiles(store)[0]!;
    expect(stored.courses.map((c) => c.id)).toEqual(['c1']);
    expect(stored.currentWeek).toBe(3);
    expect(h.provider.saveError).toBeNull();
  });

  it('with discardOnFailure leave the working state as stored', async () => {
    const store = await seededStore([profile('p1')]);
    const h = await startProvider(store);
    store.failWrites = true;
    const result = await h.provider.commitActiveProfile(
      (p) => p.copyWith({ courses: [makeCourse({ id: 'c1' })] }),
      { discardOnFailure: true },
    );
    expect(result).toEqual({ changed: false, stored: false });
    expect(h.provider.courses).toEqual([]);
    expect(h.provider.saveError).toBe(WRITE_REFUSED_MESSAGE);
  });
});

describe('the light / dark choice', () => {
  it('is stored under its own key, read at start and followed by another window', async () => {
    const store = await seededStore([profile('p1')]);
    const lock = new LocalStoreLock();
    const a = await startProvider(store, { lock });
    const b = await startProvider(store, { lock });
    expect(a.provider.themeMode).toBe('system');
    expect(await a.provider.setThemeMode('dark')).toBeUndefined();
    expect(store.peek('app_theme_mode')).toBe('dark');
    expect(store.peek('timetable_profiles')).toBe(
      (await seededStore([profile('p1')])).peek('timetable_profiles'),
    );
    await flush();
    expect(b.provider.themeMode).toBe('dark');
    const reloaded = await startProvider(store);
    expect(reloaded.provider.themeMode).toBe('dark');
  });

  it('a refused write says why and leaves the timetable save state alone', async () => {
    const store = await seededStore([profile('p1')]);
    const { provider } = await startProvider(store);
    store.failWrites = true;
    expect(await provider.setThemeMode('light')).toBe(WRITE_REFUSED_MESSAGE);
    expect(provider.themeMode).toBe('system');
    expect(provider.saveError).toBeNull();
  });
});
