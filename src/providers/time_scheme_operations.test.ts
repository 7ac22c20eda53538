/*
 * Runs a TimetableProvider over an in-memory store and checks what operations on time schemes and
 * settings leave behind, both in the provider and in the store. A test seeds timetables and
 * schemes, starts a provider on them, calls an operation and then decodes the stored JSON afresh,
 * so a change held only in memory cannot pass as saved. The section times exist in three places:
 * in the scheme, as a copy in the settings of a timetable that follows it, and as start and end
 * times on the courses. Many expectations check that these stay in step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Course, type CourseFields } from '../models/course';
import { decodeJson } from '../models/json';
import { SectionTime, TimeScheme } from '../models/time_scheme';
import { TimetableProfile } from '../models/timetable_profile';
import { DEFAULT_SECTIONS, TimetableSettings } from '../models/timetable_settings';
import { FakeClock } from '../platform/clock';
import { ChannelRegistry, MethodChannel, MIUI_LIVE_CHANNEL_NAME } from '../platform/method_channel';
import { MemoryPreferenceStore, WRITE_REFUSED_MESSAGE } from '../platform/preference_store';
import { LocalStoreLock } from '../platform/store_lock';
import { AppAnalytics } from '../services/app_analytics';
import { MiuiLiveActivitiesService } from '../services/miui_live_activities_service';
import { StorageService } from '../services/storage_service';
import { EMPTY_SCHEME_MESSAGE, sectionCountMessage } from './time_scheme_operations';
import { TimetableProvider } from './timetable_provider';

/**
 * Months count from zero, so this is 5 March 2025, 08:10 local time.
 */
const NOW = new Date(2025, 2, 5, 8, 10);
const CREATED = new Date(2025, 1, 1, 12, 0);
/**
 * Differs from both NOW and CREATED, so a time stamp equal to it can only come from a change made
 * after the clock was moved.
 */
const LATER = new Date(2025, 2, 6, 9, 30);

/** `count` sections of 45 minutes from 08:00 with 10-minute breaks (09:00 start when `late`). */
function table(count: number, late = false): SectionTime[] {
  const start = late ? 9 * 60 : 8 * 60;
  const hhmm = (m: number) =>
    `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  return Array.from({ length: count }, (_, i) => {
    // A section starts every 55 minutes: 45 of teaching, then 10 of break. With `late`, section 3
    // (i = 2) starts at 540 + 110 = 650 minutes, 10:50, and ends at 695, 11:35.
    const from = start + i * 55;
    return new SectionTime({ startTime: hhmm(from), endTime: hhmm(from + 45) });
  });
}

/**
 * The default times fit sections 1-2 of table(). Overriding only the sections leaves 08:00-09:40
 * in place, so a course moved to section 3 shows the right times only once the provider has
 * re-timed it.
 */
function course(fields: Partial<CourseFields> & { id: string }): Course {
  return new Course({
    name: '高等数学',
    teacher: '王老师',
    location: '教101',
    dayOfWeek: 3,
    startSection: 1,
    endSection: 2,
    startTime: '08:00',
    endTime: '09:40',
    ...fields,
  });
}

/**
 * Both time stamps are CREATED, so a rename that sets updatedAt is visible.
 */
function scheme(id: string, sections: readonly SectionTime[], name = `模板 ${id}`): TimeScheme {
  return new TimeScheme({ id, name, sections, createdAt: CREATED, updatedAt: CREATED });
}

function profile(id: string, settings: TimetableSettings, courses: Course[] = []) {
  return new TimetableProfile({
    id,
    name: `课表 ${id}`,
    courses,
    settings,
    currentWeek: 3,
    createdAt: CREATED,
    lastUsedAt: CREATED,
  });
}

/**
 * Holds the link and a copy of the sections side by side. The two may be made to disagree on
 * purpose, which lets a test show whether the scheme or the copy wins.
 */
const linked = (schemeId: string, sections: readonly SectionTime[] = DEFAULT_SECTIONS) =>
  new TimetableSettings({ activeTimeSchemeId: schemeId, sections });

const started: TimetableProvider[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a provider is disposed after its
  // own test and not again after the next.
  for (const provider of started.splice(0)) provider.dispose();
});

/**
 * Needs at least one timetable, because the first one becomes the active one.
 */
async function seed(
  profiles: TimetableProfile[],
  schemes: TimeScheme[],
): Promise<MemoryPreferenceStore> {
  const store = new MemoryPreferenceStore({ did_migrate_live_hide_prefix_default: true });
  const storage = new StorageService(store);
  await storage.saveProfiles(profiles);
  await storage.saveTimeSchemes(schemes);
  await storage.setActiveProfileId(profiles[0]!.id);
  // Forgets the writes made by seeding, so that store.writes afterwards holds only what the
  // provider wrote.
  store.writes.length = 0;
  return store;
}

/**
 * Builds the provider without loading it, which the test of an early save depends on. The channel
 * handler answers true to methods starting with "check" or "is" and null to the others, so no
 * native side is needed.
 */
function makeProvider(store: MemoryPreferenceStore, clock = new FakeClock(NOW)) {
  const registry = new ChannelRegistry();
  registry.setHandler(MIUI_LIVE_CHANNEL_NAME, (method) =>
    method.startsWith('check') || method.startsWith('is') ? true : null,
  );
  const provider = new TimetableProvider({
    storage: new StorageService(store, clock),
    analytics: new AppAnalytics({ startClient: async () => null as never, log: () => undefined }),
    liveActivitiesService: new MiuiLiveActivitiesService(
      new MethodChannel(MIUI_LIVE_CHANNEL_NAME, registry),
    ),
    clock,
    lock: new LocalStoreLock(),
  });
  started.push(provider);
  return provider;
}

async function start(store: MemoryPreferenceStore, clock = new FakeClock(NOW)) {
  const provider = makeProvider(store, clock);
  // A rejected load is swallowed here so that a test can go on to inspect loadError and the
  // behaviour after the failure.
  await provider.initialize().catch(() => undefined);
  return provider;
}

/**
 * Reads the raw store text and rebuilds the models from it, bypassing the provider's own state.
 */
function stored(store: MemoryPreferenceStore) {
  const read = (key: string) => decodeJson(store.peek(key) as string) as never[];
  return {
    profiles: read('timetable_profiles').map((j) => TimetableProfile.fromJson(j)),
    schemes: read('time_schemes').map((j) => TimeScheme.fromJson(j)),
  };
}

/**
 * The third group must start with the version digit 4 and the fourth with a variant digit 8, 9, a
 * or b.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('creating, duplicating, renaming', () => {
  it('a new scheme copies the active scheme, is stored with a trimmed name and is not applied', async () => {
    // The active scheme has six sections, unlike the default table, so equal sections below show
    // that the active scheme was the source.
    const store = await seed([profile('p1', linked('s1', table(6)))], [scheme('s1', table(6))]);
    const provider = await start(store);
    const created = await provider.createTimeScheme('  本校夏季作息 ');
    expect(created?.name).toBe('本校夏季作息');
    expect(created?.id).toMatch(uuidV4);
    expect(created?.sections).toEqual(table(6));
    expect(created?.createdAt).toEqual(NOW);
    expect(stored(store).schemes.map((s) => s.id)).toEqual(['s1', created!.id]);
    expect(provider.settings.activeTimeSchemeId).toBe('s1');
  });

  it('duplicates as "<name> 副本" with equal sections and a new id, not applied', async () => {
    const store = await seed(
      [profile('p1', linked('s1'))],
      [scheme('s1', DEFAULT_SECTIONS, '当前课表时间'), scheme('s2', table(4))],
    );
    const provider = await start(store);
    // Copies s2 while s1 is active, which shows that the source is the scheme named by the id and
    // not the active one.
    const copy = await provider.duplicateTimeScheme('s2');
    expect(copy?.name).toBe('模板 s2 副本');
    expect(copy?.sections).toEqual(table(4));
    expect(copy?.id).not.toBe('s2');
    expect(stored(store).schemes).toHaveLength(3);
    expect(provider.activeTimeScheme?.id).toBe('s1');
    expect(await provider.duplicateTimeScheme('missing')).toBeUndefined();
  });

  it('renames with the name trimmed and a new updatedAt; unknown ids give nothing', async () => {
    const clock = new FakeClock(NOW);
    const store = await seed([profile('p1', linked('s1'))], [scheme('s1', DEFAULT_SECTIONS)]);
    const provider = await start(store, clock);
    // Moved only after loading, so the LATER expected below must come from the rename itself.
    clock.set(LATER);
    const renamed = await provider.renameTimeScheme('s1', '  晚间作息  ');
    expect(renamed?.name).toBe('晚间作息');
    expect(stored(store).schemes[0]).toMatchObject({ name: '晚间作息', updatedAt: LATER });
    expect(await provider.renameTimeScheme('missing', 'x')).toBeUndefined();
  });
});

describe('deleting', () => {
  it('refuses a scheme that any timetable follows, active or not; removes an unused one', async () => {
    const store = await seed(
      [profile('p1', linked('s1')), profile('p2', linked('s2'))],
      [scheme('s1', DEFAULT_SECTIONS), scheme('s2', table(8)), scheme('s3', table(4))],
    );
    const provider = await start(store);
    // s1 is followed by the active timetable and s2 only by the inactive p2; both block the
    // delete. An unknown id also gives false, so the answer alone does not tell the reasons apart.
    expect(await provider.deleteTimeScheme('s1')).toBe(false);
    expect(await provider.deleteTimeScheme('s2')).toBe(false);
    expect(await provider.deleteTimeScheme('missing')).toBe(false);
    expect(await provider.deleteTimeScheme('s3')).toBe(true);
    expect(stored(store).schemes.map((s) => s.id)).toEqual(['s1', 's2']);
  });

  it('undoes a delete: the scheme goes back to its place, once', async () => {
    const store = await seed(
      [profile('p1', linked('s1'))],
      [scheme('s1', DEFAULT_SECTIONS), scheme('s2', table(8)), scheme('s3', table(4))],
    );
    const provider = await start(store);
    // Fetched before the delete, since the restore needs the whole scheme and not just its id.
    const removed = provider.getTimeSchemeById('s2')!;
    expect(await provider.deleteTimeScheme('s2')).toBe(true);
    // Position 1 counts from zero, which puts s2 back between s1 and s3. The second call finds the
    // scheme already present and must answer false without adding a duplicate.
    expect(await provider.restoreTimeScheme(removed, 1)).toBe(true);
    expect(await provider.restoreTimeScheme(removed, 1)).toBe(false);
    expect(stored(store).schemes.map((s) => s.id)).toEqual(['s1', 's2', 's3']);
    expect(stored(store).schemes[1]!.sections).toEqual(table(8));
  });
});

describe('editing a scheme', () => {
  it('re-times every timetable that follows it, the active one and the stored others', async () => {
    const store = await seed(
      [
        profile('p1', linked('s1'), [course({ id: 'a', startSection: 3, endSection: 4 })]),
        profile('p2', linked('s1'), [course({ id: 'b', startSection: 1, endSection: 1 })]),
        profile('p3', linked('s2', table(8)), [course({ id: 'c' })]),
      ],
      [scheme('s1', DEFAULT_SECTIONS), scheme('s2', table(8))],
    );
    const provider = await start(store);
    // Ten sections, each an hour later than in table(10), so every re-timed course gets visibly
    // different times.
    const late = table(10, true);
    expect(await provider.updateTimeScheme('s1', ' 新作息 ', late)).toBeUndefined();

    // Sections 3-4 of the late table: section 3 starts at 540 + 2 × 55 = 650 minutes, 10:50, and
    // section 4 ends at 540 + 3 × 55 + 45 = 750, 12:30.
    expect(provider.courses[0]).toMatchObject({ startTime: '10:50', endTime: '12:30' });
    expect(provider.settings.sections).toEqual(late);
    const { profiles, schemes } = stored(store);
    expect(schemes[0]).toMatchObject({ name: '新作息', sections: late });
    expect(profiles[1]!.settings.sections).toEqual(late);
    // The inactive p2 follows s1 too, so its course in section 1 is re-timed to 09:00-09:45 in the
    // store.
    expect(profiles[1]!.courses[0]).toMatchObject({ startTime: '09:00', endTime: '09:45' });
    expect(profiles[1]!.name).toBe('课表 p2');
    // p3 follows s2 and must keep its times although the same save rewrites its neighbours.
    expect(profiles[2]!.courses[0]!.startTime).toBe('08:00');
  });

  // The active timetable uses section 9, so cutting s1 to 8 is refused and the message names 9.
  // Cutting s2 to 8 passes although p2 has a course up to section 10, because p2 is not active.
  it.each([
    ['shrinks the active scheme below a used section', 's1', 8, sectionCountMessage(9)],
    ['shrinks another scheme (only the active courses count)', 's2', 8, undefined],
    ['keeps the length of the active scheme', 's1', 10, undefined],
    ['names an unknown scheme', 'missing', 8, '时间模板不存在'],
  ])('a save that %s', async (_, id, count, message) => {
    const store = await seed(
      [
        profile('p1', linked('s1'), [course({ id: 'a', startSection: 9, endSection: 9 })]),
        profile('p2', linked('s2'), [course({ id: 'b', startSection: 9, endSection: 10 })]),
      ],
      [scheme('s1', DEFAULT_SECTIONS), scheme('s2', DEFAULT_SECTIONS)],
    );
    const provider = await start(store);
    const before = store.peek('time_schemes');
    expect(await provider.updateTimeScheme(id, '改名', table(count))).toBe(message);
    // Comparing the raw text shows that a refused save stores nothing at all, not even the new
    // name.
    if (message !== undefined) expect(store.peek('time_schemes')).toBe(before);
  });

  // The table has 8 sections and the course sits in section 9. Saving 8 again does not shorten
  // anything, so the limit must not block the rename.
  it('a scheme already shorter than the courses can still be renamed', async () => {
    const store = await seed(
      [
        profile('p1', linked('s1', table(8)), [
          course({ id: 'a', startSection: 9, endSection: 9 }),
        ]),
      ],
      [scheme('s1', table(8))],
    );
    const provider = await start(store);
    expect(await provider.updateTimeScheme('s1', '新名字', table(8))).toBeUndefined();
    expect(stored(store).schemes[0]!.name).toBe('新名字');
  });
});

describe('applying a scheme', () => {
  it('links the active timetable and re-times its courses; courses past the table keep theirs', async () => {
    const store = await seed(
      [
        profile('p1', linked('s1'), [
          course({ id: 'a', startSection: 1, endSection: 2 }),
          course({
            id: 'b',
            startSection: 9,
            endSection: 10,
            startTime: '19:00',
            endTime: '20:40',
          }),
        ]),
      ],
      [scheme('s1', DEFAULT_SECTIONS), scheme('s2', table(6, true))],
    );
    const provider = await start(store);
    // s2 has six sections, so course a takes 09:00-10:40 from sections 1-2, while course b in
    // sections 9-10 has no times to take and keeps 19:00-20:40.
    expect(await provider.applyTimeScheme('s2')).toBeUndefined();
    expect(provider.activeTimeScheme?.id).toBe('s2');
    expect(provider.courses.map((c) => [c.startTime, c.endTime])).toEqual([
      ['09:00', '10:40'],
      ['19:00', '20:40'],
    ]);
    const saved = stored(store).profiles[0]!;
    // Both the link and the copied table have to reach the store, since the settings carry the two
    // separately.
    expect(saved.settings).toMatchObject({ activeTimeSchemeId: 's2', sections: table(6, true) });
  });

  it('a scheme without sections is not applied and leaves the table as it is', async () => {
    const store = await seed(
      [profile('p1', linked('s1'))],
      [scheme('s1', DEFAULT_SECTIONS), scheme('empty', [])],
    );
    const provider = await start(store);
    // The refusal must come before the link changes; otherwise the timetable would follow a scheme
    // with no sections.
    expect(await provider.applyTimeScheme('empty')).toBe(EMPTY_SCHEME_MESSAGE);
    expect(provider.settings.sections).toEqual(DEFAULT_SECTIONS);
    expect(provider.activeTimeScheme?.id).toBe('s1');
  });
});

describe('saving settings', () => {
  // No scheme id is set, so these settings carry a table of their own.
  const unlinked = (count: number) => new TimetableSettings({ sections: table(count) });

  // The highest used section is 9. Going from 10 to 8 falls below it and is refused; 8 to 8 is no
  // shortening; 12 to 10 still covers section 9.
  it.each([
    ['shortens the table below a used section', 10, 8, sectionCountMessage(9)],
    ['keeps a table that is already shorter than the courses', 8, 8, undefined],
    ['shortens the table but stays above the used sections', 12, 10, undefined],
  ])('a save that %s', async (_, current, next, message) => {
    const courses = [course({ id: 'a', startSection: 8, endSection: 9 })];
    const store = await seed([profile('p1', unlinked(current), courses)], [scheme('s1', table(3))]);
    const provider = await start(store);
    // Dropping the link lets the table passed here count. With a link, the scheme's own table
    // would replace it, as the next test shows.
    const settings = provider.settings
      .without('activeTimeSchemeId')
      .copyWith({ sections: table(next), semesterWeekCount: 16 });
    expect(await provider.updateTimetableSettings(settings)).toBe(message);
    const saved = stored(store).profiles[0]!.settings;
    // A refusal rejects the save as a whole: the week count sent along with the table stays at 20
    // instead of becoming 16.
    expect(saved.semesterWeekCount).toBe(message === undefined ? 16 : 20);
  });

  it('keeps the linked scheme’s table whatever the caller passed', async () => {
    const store = await seed([profile('p1', linked('s1'))], [scheme('s1', DEFAULT_SECTIONS)]);
    const provider = await start(store);
    // Changes one value that the scheme governs and one that it does not: the three-section table
    // must be ignored while the height of 80 is saved.
    const settings = provider.settings.copyWith({ sections: table(3), sectionHeight: 80 });
    expect(await provider.updateTimetableSettings(settings)).toBeUndefined();
    expect(provider.settings.sections).toEqual(DEFAULT_SECTIONS);
    expect(stored(store).profiles[0]!.settings).toMatchObject({
      sectionHeight: 80,
      sections: DEFAULT_SECTIONS,
    });
  });

  // The current week is capped at the new count and otherwise left alone: 15 becomes 12 with 12
  // weeks and stays 15 with 16.
  it.each([
    [12, 12],
    [16, 15],
  ])(
    'lowering the week count to %i while week 15 is current leaves week %i',
    async (count, week) => {
      const store = await seed([profile('p1', linked('s1'))], [scheme('s1', DEFAULT_SECTIONS)]);
      const provider = await start(store);
      await provider.setCurrentWeek(15);
      // Drops the write made by setCurrentWeek, so the count below covers the settings save alone.
      store.writes.length = 0;
      const settings = provider.settings.copyWith({ semesterWeekCount: count });
      expect(await provider.updateTimetableSettings(settings)).toBeUndefined();
      expect(provider.currentWeek).toBe(week);
      expect(stored(store).profiles[0]).toMatchObject({ currentWeek: week });
      // The new settings and the capped week must go out in one write, so the store never holds a
      // current week beyond the saved week count.
      expect(store.writes.filter((w) => w.key === 'timetable_profiles')).toHaveLength(1);
    },
  );

  it('a refused write says "保存失败：…" and changes nothing', async () => {
    const store = await seed([profile('p1', linked('s1'))], [scheme('s1', DEFAULT_SECTIONS)]);
    const provider = await start(store);
    // Set after loading, so that it is the save that fails and not the start.
    store.failWrites = true;
    const settings = provider.settings.copyWith({ semesterWeekCount: 12 });
    expect(await provider.updateTimetableSettings(settings)).toBe(
      `保存失败：${WRITE_REFUSED_MESSAGE}`,
    );
    // The value in memory has to stay at 20 as well, or the screens would show a setting that the
    // store does not hold.
    expect(provider.settings.semesterWeekCount).toBe(20);
  });

  it('waits for loading: an early save keeps the stored schemes and timetables', async () => {
    const store = await seed(
      [profile('p1', linked('s1')), profile('p2', linked('s2'))],
      [scheme('s1', DEFAULT_SECTIONS), scheme('s2', table(8))],
    );
    // Not initialized on purpose: the save is the first call this provider gets. If it ran on the
    // empty starting state, it would overwrite the seeded schemes and timetables.
    const provider = makeProvider(store);
    const early = new TimetableSettings({ activeTimeSchemeId: 's1', semesterWeekCount: 18 });
    expect(await provider.updateTimetableSettings(early)).toBeUndefined();
    const { profiles, schemes } = stored(store);
    expect(schemes.map((s) => s.id)).toEqual(['s1', 's2']);
    // Only the active p1 takes the 18 weeks; p2 keeps its 20.
    expect(profiles.map((p) => p.settings.semesterWeekCount)).toEqual([18, 20]);
  });

  it('does nothing after a failed load', async () => {
    // Text cut off in the middle of an object, so decoding fails and the load with it.
    const store = new MemoryPreferenceStore({ timetable_profiles: '[{"id":' });
    const provider = await start(store);
    expect(provider.loadError).not.toBeNull();
    const result = await provider.updateTimetableSettings(new TimetableSettings());
    expect(result).toMatch(/^保存失败：/);
    expect(await provider.createTimeScheme('x')).toBeUndefined();
    // No write may happen at all, as one would replace the unreadable text and with it whatever
    // could still be recovered.
    expect(store.writes).toEqual([]);
  });
});

describe('empty section lists', () => {
  it('a linked scheme without sections never empties the timetable’s table', async () => {
    const start10 = new Date(2025, 1, 24);
    // The linked scheme is empty while the timetable's own copy has six sections. The copy must
    // survive both loading and a save that passes the settings back unchanged.
    const settings = linked('empty', table(6)).copyWith({ semesterStartDate: start10 });
    const store = await seed([profile('p1', settings)], [scheme('empty', [])]);
    const provider = await start(store);
    expect(provider.settings.sections).toEqual(table(6));
    expect(await provider.updateTimetableSettings(provider.settings)).toBeUndefined();
    const saved = stored(store).profiles[0]!.settings;
    expect(saved.sections).toEqual(table(6));
    expect(saved.semesterStartDate).toEqual(start10);
  });

  it('a save passing no sections keeps the table', async () => {
    const store = await seed(
      [profile('p1', new TimetableSettings({ sections: table(6) }))],
      [scheme('s1', DEFAULT_SECTIONS)],
    );
    const provider = await start(store);
    // An empty list counts as no change to the table, while the colour in the same save is still
    // stored.
    const noSections = provider.settings.copyWith({ sections: [], themeSeedColor: '#DC2626' });
    expect(await provider.updateTimetableSettings(noSections)).toBeUndefined();
    expect(stored(store).profiles[0]!.settings).toMatchObject({
      sections: table(6),
      themeSeedColor: '#DC2626',
    });
  });
});

describe('resolving imported settings', () => {
  // Starts from three stored schemes each time, so a length of 3 means that none was made and
  // index 3 is a newly added one. The name passed in matters only when a scheme is created.
  async function resolve(incoming: TimetableSettings) {
    const store = await seed(
      [profile('p1', linked('s1'))],
      [scheme('s1', DEFAULT_SECTIONS), scheme('s2', table(8)), scheme('empty', [])],
    );
    const provider = await start(store);
    const settings = await provider.resolveSettingsAgainstTimeSchemes(incoming, '导入课表 时间');
    return { settings, schemes: stored(store).schemes };
  }

  it('uses the scheme its id names and takes that scheme’s sections', async () => {
    // The id is known, so the five incoming sections give way to the eight that s2 holds.
    const { settings, schemes } = await resolve(linked('s2', table(5)));
    expect(settings).toMatchObject({ activeTimeSchemeId: 's2', sections: table(8) });
    expect(schemes).toHaveLength(3);
  });

  it('with an unknown id, links the scheme with identical times and makes none', async () => {
    // No scheme has this id, but s2 holds the same eight times, so it is linked instead of storing
    // a second scheme with equal sections.
    const { settings, schemes } = await resolve(linked('gone', table(8)));
    expect(settings.activeTimeSchemeId).toBe('s2');
    expect(schemes).toHaveLength(3);
  });

  it('otherwise makes and stores a new scheme; an empty scheme is never linked', async () => {
    // The id exists but its scheme has no sections, and no stored scheme has these seven, so
    // neither the id nor the times give a match and a new scheme is appended.
    const { settings, schemes } = await resolve(linked('empty', table(7)));
    const created = schemes[3]!;
    expect(created).toMatchObject({ name: '导入课表 时间', sections: table(7) });
    expect(settings).toMatchObject({ activeTimeSchemeId: created.id, sections: table(7) });
  });
});
