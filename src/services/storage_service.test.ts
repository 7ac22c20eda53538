import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preference_store';
import { Course } from '../models/course';
import { encodeJson } from '../models/json';
import { localDateTime } from '../models/local_date_time';
import { SectionTime, sectionSignature, TimeScheme } from '../models/time_scheme';
import { TimetableProfile } from '../models/timetable_profile';
import { DEFAULT_TIMETABLE_SETTINGS, TimetableSettings } from '../models/timetable_settings';
import type { ReadCounts } from '../models/read_report';
import { StorageService } from './storage_service';

const NOW = localDateTime(2025, 2, 24, 8, 5, 0, 123);
const STAMP = NOW.getTime() * 1000;

function setup(initial: Record<string, PreferenceValue> = {}) {
  const store = new MemoryPreferenceStore(initial);
  const clock = new FakeClock(NOW);
  return { store, clock, service: new StorageService(store, clock) };
}

function sections(...times: [string, string][]): SectionTime[] {
  return times.map(([startTime, endTime]) => new SectionTime({ startTime, endTime }));
}

const TWO_SECTIONS = sections(['08:00', '08:50'], ['09:00', '09:50']);
const OTHER_SECTIONS = sections(['07:30', '08:15']);

function course(id: string, section = 1): Course {
  return new Course({
    id,
    name: `课程${id}`,
    teacher: '李老师',
    location: 'B201',
    dayOfWeek: 2,
    startSection: section,
    endSection: section,
    startTime: '06:00',
    endTime: '06:45',
  });
}

function profile(
  id: string,
  name: string,
  settings: Partial<ConstructorParameters<typeof TimetableSettings>[0]> = {},
  courses: Course[] = [],
): TimetableProfile {
  return new TimetableProfile({
    id,
    name,
    courses,
    settings: new TimetableSettings({ sections: TWO_SECTIONS, ...settings }),
    currentWeek: 2,
    createdAt: localDateTime(2024, 9, 1, 9),
    lastUsedAt: localDateTime(2024, 9, 2, 9),
  });
}

function scheme(id: string, name: string, list: SectionTime[]): TimeScheme {
  const at = localDateTime(2024, 9, 1, 9);
  return new TimeScheme({ id, name, sections: list, createdAt: at, updatedAt: at });
}

const profilesText = (...list: TimetableProfile[]) => encodeJson(list.map((p) => p.toJson()));
const schemesText = (...list: TimeScheme[]) => encodeJson(list.map((s) => s.toJson()));

/** What a start of the app reads, in its order. */
async function start(service: StorageService) {
  await service.init();
  const profiles = await service.getProfiles();
  const schemes = await service.getTimeSchemes();
  const activeId = await service.getActiveProfileId();
  return { profiles, schemes, activeId };
}

describe('fresh installation', () => {
  it('makes the default profile linked to one default scheme, in the documented writes', async () => {
    const { store, service } = setup();
    const { profiles, schemes, activeId } = await start(service);

    expect(store.writes.map((w) => w.key)).toEqual([
      'timetable_profiles',
      'active_timetable_profile_id',
      'time_schemes',
      'timetable_profiles',
      'timetable_profiles',
      'did_migrate_live_hide_prefix_default',
    ]);
    expect(profiles).toHaveLength(1);
    const [first] = profiles;
    expect(first).toMatchObject({ id: `profile-${STAMP}`, name: '默认课表', currentWeek: 1 });
    expect(first!.createdAt).toEqual(NOW);
    expect(first!.lastUsedAt).toEqual(NOW);
    expect(schemes).toHaveLength(1);
    expect(schemes[0]).toMatchObject({ id: `scheme-${STAMP}-1`, name: '当前课表时间' });
    expect(sectionSignature(schemes[0]!.sections)).toBe(
      sectionSignature(DEFAULT_TIMETABLE_SETTINGS.sections),
    );
    expect(encodeJson(first!.settings.toJson())).toBe(
      encodeJson(
        DEFAULT_TIMETABLE_SETTINGS.copyWith({ activeTimeSchemeId: schemes[0]!.id }).toJson(),
      ),
    );
    expect(activeId).toBe(first!.id);
    expect(store.peek('did_migrate_live_hide_prefix_default')).toBe(true);
  });

  it('writes nothing on later starts and reads the same data', async () => {
    const { store, service, clock } = setup();
    const firstStart = await start(service);
    const writes = store.writes.length;
    clock.advance(60_000);
    const again = await start(new StorageService(store, clock));
    expect(store.writes).toHaveLength(writes);
    expect(profilesText(...again.profiles)).toBe(profilesText(...firstStart.profiles));
    expect(schemesText(...again.schemes)).toBe(schemesText(...firstStart.schemes));
    expect(again.activeId).toBe(firstStart.activeId);
  });

  it('opens the store on first use; calling init twice is harmless', async () => {
    const { service } = setup();
    await service.init();
    await service.init();
    expect(await service.hasSeenUserGuide()).toBe(false);
    await service.setHasSeenUserGuide();
    expect(await service.hasSeenUserGuide()).toBe(true);
    expect(await setup().service.getActiveProfileId()).toMatch(/^profile-\d+$/);
  });
});

describe('older single-timetable layout', () => {
  const semesterStart = localDateTime(2024, 9, 2).getTime();
  const legacy = (settings: TimetableSettings) => ({
    courses: [encodeJson(course('c1').toJson()), encodeJson(course('c2', 2).toJson())],
    timetable_settings: encodeJson(settings.toJson()),
    current_week: 5,
    semester_start: semesterStart,
  });

  it('becomes the first profile with its courses, week and semester start', async () => {
    const { store, service } = setup(legacy(new TimetableSettings({ sectionHeight: 80 })));
    const [first] = await service.getProfiles();
    expect(first!.name).toBe('默认课表');
    expect(first!.courses.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(first!.currentWeek).toBe(5);
    expect(first!.settings.semesterStartDate?.getTime()).toBe(semesterStart);
    expect(first!.settings.sectionHeight).toBe(80);
    // The older keys are only read.
    expect(store.writes.map((w) => w.key)).not.toContain('courses');
    expect(store.peek('current_week')).toBe(5);
  });

  it('keeps the semester start of the stored settings over "semester_start"', async () => {
    const own = localDateTime(2024, 2, 26);
    const { service } = setup(legacy(new TimetableSettings({ semesterStartDate: own })));
    const [first] = await service.getProfiles();
    expect(first!.settings.semesterStartDate).toEqual(own);
  });

  it('sets aside an old course text it cannot read, and writes nothing until the next change', async () => {
    const { store, service } = setup({
      courses: [encodeJson(course('c1').toJson()), '{"id":"c1"}', '{"broken"'],
    });
    const { profiles, schemes, activeId } = await start(service);
    expect(profiles[0]!.courses.map((c) => c.id)).toEqual(['c1']);
    expect(schemes).toHaveLength(1);
    expect(activeId).toBe(profiles[0]!.id);
    expect(service.lastSetAside()?.counts).toMatchObject({ skippedCourses: 2 });
    expect(store.writes).toEqual([]);
  });
});

describe('linking profiles to time schemes', () => {
  it('gives two profiles with identical tables one scheme named after the first', async () => {
    const { service } = setup({
      timetable_profiles: profilesText(profile('p1', '大三上'), profile('p2', '大三下')),
      active_timetable_profile_id: 'p2',
    });
    const { profiles, schemes, activeId } = await start(service);
    expect(schemes).toHaveLength(1);
    expect(schemes[0]!.name).toBe('大三上 时间');
    expect(schemes[0]!.id).toMatch(/^scheme-\d+-1$/);
    expect(schemes[0]!.sections).toEqual(TWO_SECTIONS);
    expect(profiles.map((p) => p.settings.activeTimeSchemeId)).toEqual([
      schemes[0]!.id,
      schemes[0]!.id,
    ]);
    expect(activeId).toBe('p2');
  });

  it('makes a scheme per distinct table, numbered by profile position', async () => {
    const { service } = setup({
      timetable_profiles: profilesText(
        profile('p1', '甲'),
        profile('p2', '乙', { sections: OTHER_SECTIONS }),
        profile('p3', '丙', { sections: OTHER_SECTIONS }),
      ),
    });
    const schemes = await service.getTimeSchemes();
    expect(schemes.map((s) => [s.id.replace(/^scheme-\d+/, ''), s.name])).toEqual([
      ['-1', '甲 时间'],
      ['-2', '乙 时间'],
    ]);
  });

  it("gives a profile its linked scheme's table and leaves its courses alone", async () => {
    const linked = profile('p1', '课表', { activeTimeSchemeId: 's1' }, [course('c1')]);
    const { store, service } = setup({
      timetable_profiles: profilesText(linked),
      active_timetable_profile_id: 'p1',
      time_schemes: schemesText(scheme('s1', '冬季作息', OTHER_SECTIONS)),
    });
    const [first] = await service.getProfiles();
    expect(first!.settings.sections).toEqual(OTHER_SECTIONS);
    expect(first!.settings.activeTimeSchemeId).toBe('s1');
    expect(first!.courses[0]!.toJson()).toEqual(course('c1').toJson());
    expect(store.peek('time_schemes')).toBe(schemesText(scheme('s1', '冬季作息', OTHER_SECTIONS)));
  });

  it.each([
    ['links by table to the last scheme with that table', TWO_SECTIONS, 's3'],
    ['makes a new scheme when no table matches', OTHER_SECTIONS, `scheme-${STAMP}-1`],
  ])('a profile naming an unknown scheme %s', async (_name, profileSections, expectedId) => {
    const { service } = setup({
      timetable_profiles: profilesText(
        profile('p1', '课表', { activeTimeSchemeId: 'gone', sections: profileSections }),
      ),
      active_timetable_profile_id: 'p1',
      time_schemes: schemesText(
        scheme('s2', '旧', TWO_SECTIONS),
        scheme('s3', '新', TWO_SECTIONS),
        scheme('s4', '别的', sections(['12:00', '12:45'])),
      ),
    });
    const [first] = await service.getProfiles();
    expect(first!.settings.activeTimeSchemeId).toBe(expectedId);
    expect(first!.settings.sections).toEqual(profileSections);
    const schemes = await service.getTimeSchemes();
    expect(schemes.find((s) => s.id === expectedId)?.name).toBe(
      expectedId === 's3' ? '新' : '当前课表时间',
    );
  });

  it('writes nothing when every profile already follows its scheme', async () => {
    const { store, service } = setup({
      timetable_profiles: profilesText(profile('p1', '课表', { activeTimeSchemeId: 's1' })),
      active_timetable_profile_id: 'p1',
      time_schemes: schemesText(scheme('s1', '作息', TWO_SECTIONS)),
      did_migrate_live_hide_prefix_default: true,
    });
    await start(service);
    expect(store.writes).toEqual([]);
  });
});

describe('active profile id', () => {
  it.each<[string, string, string | undefined]>([
    [
      'stores the first profile id when it is empty',
      profilesText(profile('p1', 'a'), profile('p2', 'b')),
      'p1',
    ],
    ['leaves it unset for a stored empty list', '[]', undefined],
  ])('%s', async (_name, text, expected) => {
    const { service } = setup({ timetable_profiles: text, active_timetable_profile_id: '' });
    const activeId = await service.getActiveProfileId();
    expect(activeId).toBe(expected ?? '');
  });
});

describe('hide-prefix migration', () => {
  const off = profile('p1', '课表', { liveHidePrefixText: false });

  it('switches the option on once', async () => {
    const { store, service } = setup({ timetable_profiles: profilesText(off) });
    const [first] = await service.getProfiles();
    expect(first!.settings.liveHidePrefixText).toBe(true);
    expect(store.peek('did_migrate_live_hide_prefix_default')).toBe(true);
  });

  it('leaves a false option alone once it has run', async () => {
    const { service } = setup({
      timetable_profiles: profilesText(off),
      did_migrate_live_hide_prefix_default: true,
    });
    const [first] = await service.getProfiles();
    expect(first!.settings.liveHidePrefixText).toBe(false);
  });

  it('is not run by getTimeSchemes', async () => {
    const { store, service } = setup({ timetable_profiles: profilesText(off) });
    await service.getTimeSchemes();
    expect(store.peek('did_migrate_live_hide_prefix_default')).toBeUndefined();
  });
});

describe('stored data that cannot be decoded', () => {
  it.each<[string, Record<string, PreferenceValue>]>([
    [
      'invalid JSON profiles',
      {
        timetable_profiles: '[{"id":"p1","name":"我的课表","courses":[{"id":',
        active_timetable_profile_id: 'p1',
      },
    ],
    ['invalid JSON profiles without active id', { timetable_profiles: '[{"id":' }],
    [
      'a profile without id',
      { timetable_profiles: '[{"name":"x"}]', active_timetable_profile_id: 'x' },
    ],
    [
      'profiles that are not an array',
      { timetable_profiles: '{"id":"p1"}', active_timetable_profile_id: 'p1' },
    ],
    ['profiles stored as another kind', { timetable_profiles: true }],
    [
      'a list of timetables none of which can be read',
      { timetable_profiles: '[{"name":"x"},3,{"id":"p2","settings":{"sections":[{}]}}]' },
    ],
    ['invalid old settings', { timetable_settings: '{"sections":[{"startTime":1}]}' }],
  ])('%s: getProfiles fails and nothing is written', async (_name, initial) => {
    const { store, service } = setup(initial);
    await expect(service.getProfiles()).rejects.toThrow();
    await expect(service.getTimeSchemes()).rejects.toThrow();
    expect(store.writes).toEqual([]);
  });

  it('keeps the raw texts readable and starts afresh on request', async () => {
    const corrupted = '[{"id":';
    const { store, service } = setup({
      timetable_profiles: corrupted,
      active_timetable_profile_id: 'p1',
      has_seen_user_guide: true,
      courses: ['{"broken"'],
      current_week: 4,
    });
    expect(await service.readRawEntries()).toEqual({
      timetable_profiles: corrupted,
      active_timetable_profile_id: 'p1',
      has_seen_user_guide: true,
      courses: ['{"broken"'],
      current_week: 4,
    });
    await service.clearTimetableData();
    const { profiles } = await start(service);
    expect(profiles.map((p) => [p.name, p.courses.length, p.currentWeek])).toEqual([
      ['默认课表', 0, 1],
    ]);
    expect(store.peek('has_seen_user_guide')).toBe(true);
  });
});

describe('stored data that can be read in part', () => {
  const good = profile('p1', '课表', { activeTimeSchemeId: 's1' }, [course('a'), course('b', 2)]);
  const goodText = profilesText(good);
  /** The stored list with one course that cannot be read between the two good ones. */
  const withBadCourse = goodText.replace('"courses":[', '"courses":[{"id":"bad"},');
  const schemes = schemesText(scheme('s1', '作息', TWO_SECTIONS));

  it.each<[string, Record<string, PreferenceValue>, Partial<ReadCounts>, string[]]>([
    [
      'a course without its members',
      { timetable_profiles: withBadCourse, time_schemes: schemes },
      { skippedCourses: 1 },
      ['p1'],
    ],
    [
      'a timetable without an id, and one whose settings cannot be read',
      {
        timetable_profiles: goodText.replace(
          '[',
          '[{"name":"无名"},{"id":"p9","settings":{"sections":[{"startTime":1}]}},',
        ),
        time_schemes: schemes,
      },
      { skippedProfiles: 2 },
      ['p1'],
    ],
    [
      'a time scheme that cannot be read',
      { timetable_profiles: goodText, time_schemes: schemes.replace('[', '[1,{"name":"x"},') },
      { skippedSchemes: 2 },
      ['p1'],
    ],
    [
      'a scheme list that is not JSON',
      { timetable_profiles: goodText, time_schemes: '[{"id":"s1",' },
      { schemeListUnreadable: true },
      ['p1'],
    ],
    [
      'a scheme list that is not a list',
      { timetable_profiles: goodText, time_schemes: '{"id":"s1"}' },
      { schemeListUnreadable: true },
      ['p1'],
    ],
    [
      'a value the app cannot work with',
      {
        timetable_profiles: goodText.replace('"sectionHeight":68.0', '"sectionHeight":1e400'),
        time_schemes: schemes,
      },
      { adjustedValues: 1 },
      ['p1'],
    ],
  ])('%s: loads the rest, reports it and writes nothing', async (_what, initial, counts, ids) => {
    const { store, service } = setup({ active_timetable_profile_id: 'p1', ...initial });
    const { profiles, schemes: read, activeId } = await start(service);
    expect(profiles.map((p) => p.id)).toEqual(ids);
    expect(activeId).toBe('p1');
    // Every timetable follows a scheme that is there (one made again when its own was set aside).
    for (const p of profiles) {
      expect(read.map((s) => s.id)).toContain(p.settings.activeTimeSchemeId);
    }
    expect(service.lastSetAside()!.counts).toMatchObject(counts);
    expect(service.lastSetAside()!.rawEntries).toMatchObject(initial);
    expect(store.writes).toEqual([]);
    // A second start reads the same and still writes nothing.
    const again = await start(new StorageService(store, new FakeClock(NOW)));
    expect(again.profiles.map((p) => p.toJsonText())).toEqual(profiles.map((p) => p.toJsonText()));
    expect(store.writes).toEqual([]);
  });

  it('keeps the good courses with their stored values, a course outside the table included', async () => {
    const outside = course('early', 0);
    const text = profilesText(good.copyWith({ courses: [...good.courses, outside] })).replace(
      '"courses":[',
      '"courses":[{"id":"bad"},',
    );
    const { service } = setup({ timetable_profiles: text, time_schemes: schemes });
    const [read] = await service.getProfiles();
    expect(read!.courses.map((c) => c.toJsonText())).toEqual(
      [...good.courses, outside].map((c) => c.toJsonText()),
    );
  });

  it('holds the preparation back (links, hide-prefix migration) and stores it with the next change', async () => {
    // Unlinked, hide-prefix migration not run: a clean reading would store both at once.
    const unlinked = profile('p1', '课表', { liveHidePrefixText: false }, [course('a')]);
    const { store, service } = setup({
      timetable_profiles: profilesText(unlinked).replace('"courses":[', '"courses":[{"id":"bad"},'),
    });
    const { profiles, schemes: read } = await start(service);
    expect(store.writes).toEqual([]);
    expect(profiles[0]!.settings).toMatchObject({
      activeTimeSchemeId: read[0]!.id,
      liveHidePrefixText: true,
    });

    await service.saveTimetableData({ profiles, schemes: read, activeId: 'p1' });
    expect(service.lastSetAside()).toBeNull();
    expect(store.peek('did_migrate_live_hide_prefix_default')).toBe(true);
    const after = await start(new StorageService(store, new FakeClock(NOW)));
    expect(after.profiles.map((p) => p.toJsonText())).toEqual(profiles.map((p) => p.toJsonText()));
  });

  it('reads again once another write changed the stored texts', async () => {
    const { store, service } = setup({ timetable_profiles: withBadCourse, time_schemes: schemes });
    await start(service);
    expect(service.lastSetAside()).not.toBeNull();
    await store.setString('timetable_profiles', goodText);
    const { profiles } = await start(service);
    expect(profiles[0]!.courses.map((c) => c.id)).toEqual(['a', 'b']);
    expect(service.lastSetAside()).toBeNull();
  });
});

describe('write failures', () => {
  it('surface from the preparation and from saving', async () => {
    const { store, service } = setup();
    store.failWrites = true;
    await expect(service.getProfiles()).rejects.toThrow('存储空间不足或已被浏览器禁用');
    await expect(service.saveProfiles([profile('p1', 'a')])).rejects.toThrow('存储空间不足');
    await expect(service.setActiveProfileId('p1')).rejects.toThrow();
    await expect(service.saveTimeSchemes([])).rejects.toThrow();
    expect(store.writes).toEqual([]);
  });

  it('saveProfiles and saveTimeSchemes store the compact record texts', async () => {
    const { store, service } = setup();
    const list = [profile('p1', '甲'), profile('p2', '乙')];
    await service.saveProfiles(list);
    await service.saveTimeSchemes([scheme('s1', '作息', TWO_SECTIONS)]);
    expect(store.peek('timetable_profiles')).toBe(profilesText(...list));
    expect(store.peek('time_schemes')).toBe(schemesText(scheme('s1', '作息', TWO_SECTIONS)));
  });
});

describe('reading the same stored text again', () => {
  it('gives the same records in a list of its own, and follows a changed text', async () => {
    const stored = profile('p1', '甲', {}, [course('c1'), course('c2', 2)]);
    const { store, service } = setup({
      timetable_profiles: profilesText(stored),
      time_schemes: schemesText(scheme('s1', '作息', TWO_SECTIONS)),
      active_timetable_profile_id: 'p1',
      did_migrate_live_hide_prefix_default: true,
    });
    const first = await service.getProfiles();
    first.length = 0;
    const second = await service.getProfiles();
    expect(second.map((p) => p.toJson())).toEqual(
      [stored.copyWith({ settings: stored.settings.copyWith({ activeTimeSchemeId: 's1' }) })].map(
        (p) => p.toJson(),
      ),
    );
    await store.setString('timetable_profiles', profilesText(stored.copyWith({ name: '乙' })));
    expect((await service.getProfiles())[0]!.name).toBe('乙');
  });

  it('after the preparation rewrote a hand-edited list, gives what the written text reads as', async () => {
    // Unlinked, odd values, a missing time stamp, the hide-prefix option not yet switched on.
    const text =
      '[{"id":"p1","name":"甲","currentWeek":99,"lastUsedAt":"2024-09-02T09:00:00.000",' +
      '"settings":{"sections":[{"startTime":"07:30","endTime":"08:15"}],"sectionHeight":30.5,' +
      '"semesterWeekCount":7.9,"liveHidePrefixText":false},"courses":[{"id":"c1","name":"课",' +
      '"teacher":"","location":"","dayOfWeek":9,"startSection":3,"endSection":1,"startTime":"x",' +
      '"endTime":"y","startWeek":0,"endWeek":99,"note":"备注"}]}]';
    const { store, clock, service } = setup({
      timetable_profiles: text,
      time_schemes: schemesText(scheme('s1', '作息', TWO_SECTIONS)),
    });
    const { profiles } = await start(service);
    expect(await store.getString('timetable_profiles')).not.toBe(text);
    const reread = await new StorageService(store, clock).getProfiles();
    expect(profiles).toEqual(reread);
    expect(profiles.map((p) => p.toJsonText())).toEqual(reread.map((p) => p.toJsonText()));
  });

  it('takes missing time stamps from the clock at every reading', async () => {
    const linked = profile('p1', '甲', { activeTimeSchemeId: 's1' }).toJson();
    delete linked.createdAt;
    const { clock, service } = setup({
      timetable_profiles: encodeJson([linked]),
      time_schemes: schemesText(scheme('s1', '作息', TWO_SECTIONS)),
      active_timetable_profile_id: 'p1',
      did_migrate_live_hide_prefix_default: true,
    });
    await service.getProfiles();
    clock.advance(60_000);
    const [read] = await service.getProfiles();
    expect(read!.createdAt).toEqual(clock.now());
  });
});

describe('StorageService.instance', () => {
  it('is one shared service', () => {
    expect(StorageService.instance).toBe(StorageService.instance);
  });
});
