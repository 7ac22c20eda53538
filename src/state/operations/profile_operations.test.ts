/*
 * Runs the timetable operations (create, duplicate, rename, switch, delete, clear and their undos)
 * through a provider over an in-memory store. Most cases seed three timetables, load them, call
 * one operation and then compare three views: the returned result, the provider's working state
 * and what was written. Seeded timetables carry the time CREATED, and the clock is moved to LATER
 * once loading is done, so a last-used time tells whether the operation touched a timetable. The
 * last groups run the operations as tables, first for that time and then for failed loads and
 * refused writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Course } from '../../models/course';
import { SectionTime, type TimeScheme } from '../../models/time_scheme';
import type { TimetableProfile } from '../../models/timetable_profile';
import {
  DEFAULT_SECTIONS,
  DEFAULT_TIMETABLE_SETTINGS,
  TimetableSettings,
} from '../../models/timetable_settings';
import { MemoryPreferenceStore, WRITE_REFUSED_MESSAGE } from '../../platform/preference_store';
import { defaultSettingsForNewProfile, schemeForNewProfile } from './profile_operations';
import {
  CREATED,
  disposeStartedProviders,
  flush,
  LATER,
  makeCourse,
  makeProfile,
  makeScheme,
  seedStore,
  startProvider,
  storedProfiles,
  UUID_V4,
  type ProviderHarness as Harness,
} from '../../providers/provider_test_support';
import type { TimetableProvider } from '../../providers/timetable_provider';
import type { TimetableData } from '../timetable_data';

/**
 * Sections 00:00–00:40 up to 07:00–07:40. The single leading zero gives valid times only while the
 * length stays at 10 or less.
 */
const shortSections = Array.from(
  { length: 8 },
  (_, i) => new SectionTime({ startTime: `0${i}:00`, endTime: `0${i}:40` }),
);

// Three timetables: "默认课表" (active, own colours and semester start) and two more.
const defaultSettings = new TimetableSettings({
  activeTimeSchemeId: 'scheme-short',
  sections: shortSections,
  // Week 3 on NOW, so loading keeps the stored week.
  semesterStartDate: new Date(2025, 1, 17),
  themeSeedColor: '#E91E63',
  semesterWeekCount: 18,
});
/**
 * Runs from the start of the first short section to the end of the second, so the times agree with
 * the sections of p-default.
 */
const math = makeCourse({ id: 'math', startTime: '00:00', endTime: '01:40' });
const physics = makeCourse({ id: 'physics', name: '大学物理', dayOfWeek: 1 });

/** Timetables of this file start in week 1. */
function profile(
  id: string,
  name: string,
  courses: Course[] = [],
  settings?: TimetableSettings,
  currentWeek = 1,
): TimetableProfile {
  return makeProfile(id, settings, courses, currentWeek, { name });
}

/**
 * The weeks 3, 7 and 1 and the course lists all differ, so an expectation on the working state
 * shows which timetable it came from. The order matters too: the deletion cases rely on these
 * positions.
 */
const PROFILES = [
  profile('p-default', '默认课表', [math], defaultSettings, 3),
  profile('p-other', '大二下', [physics], undefined, 7),
  profile('p-empty', '空课表'),
];
/**
 * The scheme p-default uses comes second on purpose: falling back to the first scheme gives
 * scheme-1, which can't be confused with following the active timetable.
 */
const SCHEMES = [makeScheme('scheme-1'), makeScheme('scheme-short', shortSections)];

/**
 * Cases that leave out activeId expect p-default, the first timetable, to be the active one.
 */
const seededStore = (profiles: readonly TimetableProfile[] = PROFILES, activeId?: string) =>
  seedStore(profiles, SCHEMES, activeId);

afterEach(disposeStartedProviders);

/**
 * A provider over the store, loaded with what loading wrote and notified forgotten and the clock
 * at LATER; `waitForLoad: false` hands it out while it is still loading.
 */
async function start(store: MemoryPreferenceStore, waitForLoad = true): Promise<Harness> {
  if (!waitForLoad) return startProvider(store, { load: false });
  // Forgetting the load makes the write list and the notification count start empty, which the
  // cases expecting no writes or no notifications depend on.
  const harness = await startProvider(store, { forgetLoad: true });
  harness.clock.set(LATER);
  return harness;
}

/**
 * Reads the stored text rather than the provider's state, so it shows what a later start would
 * find; undefined when the id isn't stored.
 */
const storedById = (store: MemoryPreferenceStore, id: string) =>
  storedProfiles(store).find((p) => p.id === id);

const clearedEvents = (h: Harness) => h.events.events.filter((e) => e.name === 'courses_cleared');

describe('the settings of a new timetable', () => {
  // Plain data with one timetable is enough here, since both functions are called directly without
  // a provider.
  const data = (activeScheme: string | undefined, schemes: TimeScheme[]): TimetableData => ({
    profiles: [profile('p', 'p', [], new TimetableSettings({ activeTimeSchemeId: activeScheme }))],
    schemes,
    activeId: 'p',
  });

  // Columns are the active timetable's scheme id, the schemes that exist and the scheme id
  // expected. The third row names a scheme that isn't in the list, the last has no list to fall
  // back on.
  it.each([
    ['the active timetable’s scheme', 'scheme-short', SCHEMES, 'scheme-short'],
    ['the first scheme when the active one names none', undefined, SCHEMES, 'scheme-1'],
    ['the first scheme when the named one is gone', 'scheme-gone', SCHEMES, 'scheme-1'],
    ['no scheme when there is none', 'scheme-1', [], undefined],
  ])('follow %s', (_label, activeScheme, schemes, expected) => {
    const settings = defaultSettingsForNewProfile(schemeForNewProfile(data(activeScheme, schemes)));
    expect(settings.activeTimeSchemeId).toBe(expected);
    // In the row without schemes nothing is found and the default sections are expected.
    const sections = schemes.find((s) => s.id === expected)?.sections ?? DEFAULT_SECTIONS;
    expect(settings.sections.map((s) => s.startTime)).toEqual(sections.map((s) => s.startTime));
    // The scheme id and sections are overwritten with the same values on both sides, so the
    // comparison covers every other setting in the JSON: apart from the scheme, a new timetable
    // must have the defaults.
    expect(
      settings.copyWith({ activeTimeSchemeId: 'x', sections: DEFAULT_SECTIONS }).toJson(),
    ).toEqual(DEFAULT_TIMETABLE_SETTINGS.copyWith({ activeTimeSchemeId: 'x' }).toJson());
  });

  it('on the provider come from the working state’s scheme', async () => {
    const h = await start(await seededStore());
    const settings = await h.provider.buildDefaultSettingsForNewProfile();
    expect(settings.activeTimeSchemeId).toBe('scheme-short');
    // p-default does have a semester start and its own colour, so these two lines prove that
    // neither is carried over.
    expect(settings.semesterStartDate).toBeUndefined();
    expect(settings.themeSeedColor).toBe(DEFAULT_TIMETABLE_SETTINGS.themeSeedColor);
  });
});

describe('creating a timetable', () => {
  it('appends an empty active timetable that takes over only the time scheme', async () => {
    const h = await start(await seededStore());
    const result = await h.provider.createProfile(' 大三上 ');
    expect(result).toMatchObject({ changed: true, stored: true });

    const created = result.profile!;
    expect(created.id).toMatch(UUID_V4);
    // Creation keeps the surrounding spaces as given, unlike renaming, which strips them.
    expect(created.name).toBe(' 大三上 ');
    expect(storedProfiles(h.store).map((p) => p.id)).toEqual([
      ...PROFILES.map((p) => p.id),
      created.id,
    ]);
    expect(h.store.peek('active_timetable_profile_id')).toBe(created.id);
    const back = storedById(h.store, created.id)!;
    // The returned record and the stored one must be the same text, so a caller can rely on the
    // result without reading the store again.
    expect(back.toJsonText()).toBe(created.toJsonText());
    expect(back.courses).toEqual([]);
    expect(back.currentWeek).toBe(1);
    expect(back.settings.activeTimeSchemeId).toBe('scheme-short');
    expect(back.settings.sections.map((s) => s.startTime)).toEqual(
      shortSections.map((s) => s.startTime),
    );
    expect(back.settings.semesterStartDate).toBeUndefined();
    expect(back.settings.themeSeedColor).toBe(DEFAULT_TIMETABLE_SETTINGS.themeSeedColor);
    expect(back.settings.semesterWeekCount).toBe(DEFAULT_TIMETABLE_SETTINGS.semesterWeekCount);
    // A new timetable counts as used at the moment it is made.
    expect([back.createdAt, back.lastUsedAt]).toEqual([LATER, LATER]);

    expect(h.provider.activeProfileId).toBe(created.id);
    expect(h.provider.courses).toEqual([]);
    expect(h.provider.currentWeek).toBe(1);
    expect(h.notifications).toBeGreaterThan(0);
  });

  it('made right after start-up waits for loading and keeps every stored timetable', async () => {
    // The provider is handed out before loading is done. If the operation didn't wait, it would
    // add to a list without the stored timetables and write that over them; the four names below
    // rule this out.
    const h = await start(await seededStore(), false);
    const result = await h.provider.createProfile('新课表');
    expect(result.changed).toBe(true);
    expect(storedProfiles(h.store).map((p) => p.name)).toEqual([
      '默认课表',
      '大二下',
      '空课表',
      '新课表',
    ]);
  });

  it('two made at once both stay', async () => {
    const h = await start(await seededStore());
    // Both calls start before either has finished, so the second has to build on the first one's
    // list. If each began from the same old list, the later write would drop the other timetable.
    const [a, b] = await Promise.all([
      h.provider.createProfile('甲'),
      h.provider.createProfile('乙'),
    ]);
    expect(a.profile!.id).not.toBe(b.profile!.id);
    expect(
      storedProfiles(h.store)
        .map((p) => p.name)
        .slice(-2),
    ).toEqual(['甲', '乙']);
  });
});

describe('duplicating', () => {
  it('the active timetable copies courses (ids too), settings and week under " 副本"', async () => {
    const h = await start(await seededStore());
    const result = await h.provider.duplicateActiveProfile();
    const copy = result.profile!;
    expect(result.stored).toBe(true);
    expect(copy.name).toBe('默认课表 副本');
    expect(copy.id).not.toBe('p-default');
    expect(copy.id).toMatch(UUID_V4);
    // The copy keeps the course ids, so an id identifies a course only within its timetable, not
    // across all of them.
    expect(copy.courses.map((c) => c.id)).toEqual(['math']);
    expect(copy.settings.toJsonText()).toBe(h.provider.settings.toJsonText());
    // Compared with a literal from p-default's settings, because the provider already shows the
    // copy at this point.
    expect(copy.settings.themeSeedColor).toBe('#E91E63');
    expect(copy.currentWeek).toBe(3);
    expect([copy.createdAt, copy.lastUsedAt]).toEqual([LATER, LATER]);
    expect(storedProfiles(h.store).at(-1)!.id).toBe(copy.id);
    expect(h.provider.activeProfileId).toBe(copy.id);
  });

  it('another row copies that row’s timetable in one change, whatever is active', async () => {
    const h = await start(await seededStore());
    // The source is not the active timetable here; courses, week 7 and name must come from p-other
    // and not from p-default.
    const result = await h.provider.duplicateProfile('p-other');
    expect(result.profile!.name).toBe('大二下 副本');
    expect(result.profile!.courses.map((c) => c.id)).toEqual(['physics']);
    expect(result.profile!.currentWeek).toBe(7);
    expect(h.provider.activeProfileId).toBe(result.profile!.id);
    // As if switched to first: the source counts as used.
    expect(storedById(h.store, 'p-other')!.lastUsedAt).toEqual(LATER);
    // The timetable that was active before is left behind without a new last-used time.
    expect(storedById(h.store, 'p-default')!.lastUsedAt).toEqual(CREATED);
  });

  it('an unknown row changes nothing', async () => {
    const h = await start(await seededStore());
    expect(await h.provider.duplicateProfile('p-gone')).toEqual({
      changed: false,
      stored: false,
      profile: undefined,
    });
    expect(h.store.writes).toEqual([]);
  });
});

describe('renaming', () => {
  it('stores the name without surrounding white space and leaves the rest alone', async () => {
    const h = await start(await seededStore());
    // Spaces and the line break are both stripped, at either end.
    expect(await h.provider.renameProfile('p-other', '  期末 \n')).toEqual({
      changed: true,
      stored: true,
    });
    const renamed = storedById(h.store, 'p-other')!;
    expect(renamed.name).toBe('期末');
    // Renaming is not using: the time stays, and the active timetable doesn't change.
    expect(renamed.lastUsedAt).toEqual(CREATED);
    expect(h.provider.activeProfileId).toBe('p-default');
    expect(h.provider.courses.map((c) => c.id)).toEqual(['math']);
  });

  // The second row equals the present name once stripped, so it counts as no change, and so does a
  // name with nothing left after stripping.
  it.each([
    ['spaces only', 'p-other', '   '],
    ['the same name', 'p-other', ' 大二下 '],
    ['an unknown id', 'p-gone', '期末'],
  ])('to %s changes and stores nothing', async (_label, id, name) => {
    const h = await start(await seededStore());
    expect((await h.provider.renameProfile(id, name)).changed).toBe(false);
    expect(h.store.writes).toEqual([]);
  });
});

describe('switching', () => {
  it('makes the other timetable the working state and stores the one left as shown', async () => {
    const h = await start(await seededStore());
    expect(await h.provider.switchProfile('p-other')).toEqual({ changed: true, stored: true });
    expect(h.provider.activeProfileId).toBe('p-other');
    expect(h.provider.courses.map((c) => c.id)).toEqual(['physics']);
    expect(h.provider.currentWeek).toBe(7);
    // Settings follow the switch as well: p-default used scheme-short, p-other has scheme-1.
    expect(h.provider.settings.activeTimeSchemeId).toBe('scheme-1');
    expect(h.store.peek('active_timetable_profile_id')).toBe('p-other');
    expect(storedById(h.store, 'p-other')!.lastUsedAt).toEqual(LATER);
    const left = storedById(h.store, 'p-default')!;
    // Only the timetable switched to gets the new time; the one left keeps its old one along with
    // its courses.
    expect(left.lastUsedAt).toEqual(CREATED);
    expect(left.courses.map((c) => c.id)).toEqual(['math']);

    // Switching back shows that the first switch didn't mix the two working states: course and
    // colour are p-default's again.
    await h.provider.switchProfile('p-default');
    expect(h.provider.courses.map((c) => c.id)).toEqual(['math']);
    expect(h.provider.settings.themeSeedColor).toBe('#E91E63');
  });

  it.each([
    ['the active timetable', 'p-default'],
    ['an unknown id', 'p-gone'],
  ])('to %s changes, stores and notifies nothing', async (_label, id) => {
    const h = await start(await seededStore());
    expect((await h.provider.switchProfile(id)).changed).toBe(false);
    expect(h.store.writes).toEqual([]);
    // The count has run only since loading was forgotten, so zero means that this call told
    // listeners nothing.
    expect(h.notifications).toBe(0);
  });
});

describe('deleting', () => {
  it('the active timetable makes the first remaining one active', async () => {
    const h = await start(await seededStore(PROFILES, 'p-other'));
    const result = await h.provider.deleteProfile('p-other');
    expect(result).toMatchObject({ changed: true, stored: true });
    // The index is the place before removal and wasActive the state before it; the undo needs both
    // to put the timetable back as it was.
    expect(result.removed).toMatchObject({ index: 1, wasActive: true });
    expect(storedProfiles(h.store).map((p) => p.id)).toEqual(['p-default', 'p-empty']);
    expect(h.store.peek('active_timetable_profile_id')).toBe('p-default');
    expect(h.provider.activeProfileId).toBe('p-default');
    expect(h.provider.courses.map((c) => c.id)).toEqual(['math']);
    expect(h.provider.currentWeek).toBe(3);
    // Becoming active because another was deleted doesn't count as use, in contrast to switching.
    expect(storedById(h.store, 'p-default')!.lastUsedAt).toEqual(CREATED);
  });

  it('another timetable keeps the active one', async () => {
    const h = await start(await seededStore());
    expect((await h.provider.deleteProfile('p-empty')).changed).toBe(true);
    expect(h.provider.activeProfileId).toBe('p-default');
    // The active id is the same as before, so the list is the one key written.
    expect(h.store.writes.map((w) => w.key)).toEqual(['timetable_profiles']);
  });

  // At least one timetable must remain, so deleting the last one is answered like an unknown id:
  // no change and nothing to restore.
  it.each([
    ['the only timetable', [PROFILES[0]!], 'p-default'],
    ['an unknown id', PROFILES, 'p-gone'],
  ])('%s is refused and nothing changes', async (_label, profiles, id) => {
    const h = await start(await seededStore(profiles));
    expect(await h.provider.deleteProfile(id)).toEqual({
      changed: false,
      stored: false,
      removed: undefined,
    });
    expect(h.store.writes).toEqual([]);
    expect(h.provider.profiles).toHaveLength(profiles.length);
  });

  it('can be undone: the timetable comes back exactly, in its place, active again', async () => {
    const h = await start(await seededStore(PROFILES, 'p-other'));
    // The whole stored text is kept for comparison, so an undo that stamped the time LATER or gave
    // a new id would fail.
    const before = storedById(h.store, 'p-other')!.toJsonText();
    const { removed } = await h.provider.deleteProfile('p-other');
    expect(await h.provider.restoreProfile(removed!)).toEqual({ changed: true, stored: true });
    expect(storedProfiles(h.store).map((p) => p.id)).toEqual(['p-default', 'p-other', 'p-empty']);
    expect(storedById(h.store, 'p-other')!.toJsonText()).toBe(before);
    expect(h.provider.activeProfileId).toBe('p-other');
    expect(h.provider.courses.map((c) => c.id)).toEqual(['physics']);
    expect(h.provider.currentWeek).toBe(7);
    // A second undo finds it there and changes nothing.
    expect((await h.provider.restoreProfile(removed!)).changed).toBe(false);
    expect(h.provider.profiles).toHaveLength(3);
  });

  it('undone after other timetables went keeps its place within the list', async () => {
    const h = await start(await seededStore());
    // p-empty is removed from index 2. After p-other goes too, one timetable is left and index 2
    // lies beyond the end, so the undo has to place it last, at index 1.
    const { removed } = await h.provider.deleteProfile('p-empty');
    await h.provider.deleteProfile('p-other');
    await h.provider.restoreProfile(removed!);
    expect(storedProfiles(h.store).map((p) => p.id)).toEqual(['p-default', 'p-empty']);
    // It wasn't active when it was deleted, so bringing it back doesn't make it active.
    expect(h.provider.activeProfileId).toBe('p-default');
  });
});

describe('clearing the active timetable', () => {
  it('removes its courses, keeps settings and week, and logs the count', async () => {
    const h = await start(
      await seededStore([profile('p1', '课表', [math, physics], defaultSettings, 3)]),
    );
    const result = await h.provider.clearActiveProfileCourses();
    expect(result).toMatchObject({ changed: true, stored: true });
    // The result carries the removed courses, which is what the undo takes as its input.
    expect(result.cleared!.courses.map((c) => c.id)).toEqual(['math', 'physics']);
    expect(h.provider.courses).toEqual([]);
    const back = storedById(h.store, 'p1')!;
    expect(back.courses).toEqual([]);
    expect(back.currentWeek).toBe(3);
    expect(back.settings.themeSeedColor).toBe('#E91E63');
    expect(back.settings.activeTimeSchemeId).toBe('scheme-short');
    // Events are read after a flush, so one that is logged late is still counted.
    await flush();
    expect(clearedEvents(h).map((e) => e.parameters)).toEqual([{ cleared_course_count: 2 }]);
  });

  it('that is empty yields false, stores nothing and logs no event', async () => {
    const h = await start(await seededStore(PROFILES, 'p-empty'));
    expect((await h.provider.clearActiveProfileCourses()).changed).toBe(false);
    // The flush matters here too: without it, an event arriving late would go unnoticed and the
    // empty list would prove little.
    await flush();
    expect(h.store.writes).toEqual([]);
    expect(clearedEvents(h)).toEqual([]);
  });

  it('can be undone, also after switching away, keeping courses added since', async () => {
    const h = await start(await seededStore());
    const { cleared } = await h.provider.clearActiveProfileCourses();
    // Has the id of the cleared course on purpose, so that the undo meets a clash of ids.
    const added = makeCourse({ id: 'math', name: '线性代数' });
    await h.provider.addCourse(added);
    await h.provider.switchProfile('p-other');
    expect((await h.provider.restoreClearedCourses(cleared!)).stored).toBe(true);
    const back = storedById(h.store, 'p-default')!;
    // The restored course comes first, ahead of the one added since, so the old order is kept and
    // new courses follow.
    expect(back.courses.map((c) => c.name)).toEqual(['高等数学', '线性代数']);
    // Two different ids must result. The next line requires the restored course to be unchanged,
    // so it is the later one that gets a fresh id.
    expect(new Set(back.courses.map((c) => c.id)).size).toBe(2);
    expect(back.courses[0]!.toJsonText()).toBe(cleared!.courses[0]!.toJsonText());
    // The undo went to p-default although p-other is active, and the working state must not show
    // it.
    expect(h.provider.courses.map((c) => c.id)).toEqual(['physics']);
  });
});

describe('last used time', () => {
  type Operation = (p: TimetableProvider) => Promise<unknown>;
  // Columns are the operation, the timetable to look at (null for the one active afterwards) and
  // whether its time must move to LATER.
  it.each<[string, Operation, string | null, boolean]>([
    ['create', (p) => p.createProfile('新'), null, true],
    ['duplicate', (p) => p.duplicateActiveProfile(), null, true],
    ['switch', (p) => p.switchProfile('p-other'), 'p-other', true],
    ['rename', (p) => p.renameProfile('p-default', '改名'), 'p-default', false],
    ['delete', (p) => p.deleteProfile('p-other'), 'p-default', false],
  ])('%s: changed on the timetable made active: %s', async (_label, run, id, touched) => {
    const h = await start(await seededStore());
    await run(h.provider);
    // Read after the run, since the id of a created or duplicated timetable isn't known
    // beforehand.
    const target = id ?? h.provider.activeProfileId;
    expect(storedById(h.store, target!)!.lastUsedAt).toEqual(touched ? LATER : CREATED);
    // The seeded timetables other than the target must keep CREATED. That includes p-default when
    // it is the source of the copy: it was active already, so duplicating it gives it no new time.
    for (const other of storedProfiles(h.store).filter((p) => p.id !== target)) {
      if (PROFILES.some((p) => p.id === other.id)) expect(other.lastUsedAt).toEqual(CREATED);
    }
  });
});

describe('after a failed load or a refused write', () => {
  type Operation = (p: TimetableProvider) => Promise<{ changed: boolean; stored: boolean }>;
  // Each entry has to change something on the seeded store, because the refused-write case expects
  // changed to be true for all of them.
  const operations: [string, Operation][] = [
    ['create', (p) => p.createProfile('新')],
    ['duplicate', (p) => p.duplicateActiveProfile()],
    ['rename', (p) => p.renameProfile('p-other', '新')],
    ['delete', (p) => p.deleteProfile('p-other')],
    ['switch', (p) => p.switchProfile('p-other')],
    ['clear', (p) => p.clearActiveProfileCourses()],
  ];

  it.each(operations)('%s after a failed load does nothing', async (_label, run) => {
    // The text breaks off in the middle of a record and can't be parsed, so loading fails.
    const store = new MemoryPreferenceStore({ timetable_profiles: '[{"id": 1' });
    const h = await start(store);
    expect(h.provider.loadError).not.toBeNull();
    expect(await run(h.provider)).toMatchObject({ changed: false, stored: false });
    expect(store.writes).toEqual([]);
    // The unreadable text must stay exactly as it was. An operation that ran on the empty state
    // after the failed load would replace it and lose whatever could still be recovered.
    expect(store.peek('timetable_profiles')).toBe('[{"id": 1');
  });

  it.each(operations)('%s tells a refused write apart from success', async (_label, run) => {
    const h = await start(await seededStore());
    // Set only after the start, so loading works normally and it is the operation's own write that
    // fails.
    h.store.failWrites = true;
    // The two flags part here: the change was made, but it didn't reach the store. A caller that
    // looked at changed alone would report success.
    expect(await run(h.provider)).toMatchObject({ changed: true, stored: false });
    expect(h.provider.saveError).toBe(WRITE_REFUSED_MESSAGE);
  });
});
