/*
 * Runs the provider's time scheme and settings operations against an in-memory preference store
 * and checks both the provider's working state and what was stored. A test seeds timetables and
 * schemes, starts a provider on the store, calls an operation, then compares the provider's
 * getters with `readStored`. Tests of concurrent edits start two providers on one store with a
 * shared lock, and call `flush` before looking at the window that did not make the change. Answers
 * come in two shapes: for saving and applying, undefined means success and a string is the
 * refusal; for creating, duplicating and renaming, undefined means there was nothing to return.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SECTIONS, TimetableSettings } from '../../models/timetable_settings';
import { MemoryPreferenceStore, WRITE_REFUSED_MESSAGE } from '../../platform/preference_store';
import { LocalStoreLock } from '../../platform/store_lock';
import type { TimetableProvider } from '../../providers/timetable_provider';
import { settingsPatch } from '../settings_patch';
import {
  disposeStartedProviders,
  flush,
  LATER,
  linkedSettings,
  makeCourse,
  makeProfile,
  makeScheme,
  NOW,
  readStored,
  sectionTable,
  seedStore,
  startProvider,
  UUID_V4,
} from '../../providers/provider_test_support';
import { EMPTY_SCHEME_MESSAGE, sectionCountMessage } from '../../providers/operation_messages';

/** The provider alone, loaded on the store. */
const start = async (store: MemoryPreferenceStore) => (await startProvider(store)).provider;

// Runs after a failed test too, so the tests need no clean-up of their own for the providers they
// start.
afterEach(disposeStartedProviders);

describe('creating, duplicating, renaming', () => {
  it('a new scheme copies the active scheme, is stored with a trimmed name and is not applied', async () => {
    // Six sections instead of the default table, so a new scheme filled from the defaults would
    // fail the comparison of sections below.
    const store = await seedStore(
      [makeProfile('p1', linkedSettings('s1', sectionTable(6)))],
      [makeScheme('s1', sectionTable(6))],
    );
    const provider = await start(store);
    const created = await provider.createTimeScheme('  本校夏季作息 ');
    expect(created?.name).toBe('本校夏季作息');
    expect(created?.id).toMatch(UUID_V4);
    expect(created?.sections).toEqual(sectionTable(6));
    expect(created?.createdAt).toEqual(NOW);
    // The new scheme goes to the end of the list, after the one it was copied from.
    expect(readStored(store).schemes.map((s) => s.id)).toEqual(['s1', created!.id]);
    // Creating and applying are separate steps: the timetable still follows s1.
    expect(provider.settings.activeTimeSchemeId).toBe('s1');
  });

  it('duplicates as "<name> 副本" with equal sections and a new id, not applied', async () => {
    const store = await seedStore(
      [makeProfile('p1', linkedSettings('s1'))],
      [makeScheme('s1', DEFAULT_SECTIONS, '当前课表时间'), makeScheme('s2', sectionTable(4))],
    );
    const provider = await start(store);
    // The source s2 is not the active scheme, so a copy made from the active one would show in
    // both the name and the sections.
    const copy = await provider.duplicateTimeScheme('s2');
    expect(copy?.name).toBe('模板 s2 副本');
    expect(copy?.sections).toEqual(sectionTable(4));
    expect(copy?.id).not.toBe('s2');
    expect(readStored(store).schemes).toHaveLength(3);
    expect(provider.activeTimeScheme?.id).toBe('s1');
    expect(await provider.duplicateTimeScheme('missing')).toBeUndefined();
  });

  it('renames with the name trimmed and a new updatedAt; unknown ids give nothing', async () => {
    const store = await seedStore(
      [makeProfile('p1', linkedSettings('s1'))],
      [makeScheme('s1', DEFAULT_SECTIONS)],
    );
    const { provider, clock } = await startProvider(store);
    // Moved on only after loading, so an `updatedAt` of LATER can come from nothing but the
    // rename.
    clock.set(LATER);
    const renamed = await provider.renameTimeScheme('s1', '  晚间作息  ');
    expect(renamed?.name).toBe('晚间作息');
    expect(readStored(store).schemes[0]).toMatchObject({ name: '晚间作息', updatedAt: LATER });
    expect(await provider.renameTimeScheme('missing', 'x')).toBeUndefined();
  });
});

describe('deleting', () => {
  it('refuses a scheme that any timetable follows, active or not; removes an unused one', async () => {
    // The active timetable p1 follows s1, p2 follows s2 without being active, and no timetable
    // follows s3.
    const store = await seedStore(
      [makeProfile('p1', linkedSettings('s1')), makeProfile('p2', linkedSettings('s2'))],
      [
        makeScheme('s1', DEFAULT_SECTIONS),
        makeScheme('s2', sectionTable(8)),
        makeScheme('s3', sectionTable(4)),
      ],
    );
    const provider = await start(store);
    expect(await provider.deleteTimeScheme('s1')).toBe(false);
    // Checking the active timetable alone would let this through and leave p2 linked to a scheme
    // that no longer exists.
    expect(await provider.deleteTimeScheme('s2')).toBe(false);
    expect(await provider.deleteTimeScheme('missing')).toBe(false);
    expect(await provider.deleteTimeScheme('s3')).toBe(true);
    expect(readStored(store).schemes.map((s) => s.id)).toEqual(['s1', 's2']);
  });

  it('undoes a delete: the scheme goes back to its place, once', async () => {
    const store = await seedStore(
      [makeProfile('p1', linkedSettings('s1'))],
      [
        makeScheme('s1', DEFAULT_SECTIONS),
        makeScheme('s2', sectionTable(8)),
        makeScheme('s3', sectionTable(4)),
      ],
    );
    const provider = await start(store);
    // Fetched before the delete, because the undo needs the whole scheme and the provider no
    // longer lists it afterwards.
    const removed = provider.getTimeSchemeById('s2')!;
    expect(await provider.deleteTimeScheme('s2')).toBe(true);
    // Position 1 lies between s1 and s3; appending instead would give the order s1, s3, s2.
    expect(await provider.restoreTimeScheme(removed, 1)).toBe(true);
    // The id is back in the list by now, so a repeated undo must answer false and not store s2
    // twice.
    expect(await provider.restoreTimeScheme(removed, 1)).toBe(false);
    expect(readStored(store).schemes.map((s) => s.id)).toEqual(['s1', 's2', 's3']);
    expect(readStored(store).schemes[1]!.sections).toEqual(sectionTable(8));
  });
});

describe('editing a scheme', () => {
  it('re-times every timetable that follows it, the active one and the stored others', async () => {
    // p1 and p2 share s1, while p3 follows s2 and serves as the control that must not be re-timed.
    const store = await seedStore(
      [
        makeProfile('p1', linkedSettings('s1'), [
          makeCourse({ id: 'a', startSection: 3, endSection: 4 }),
        ]),
        makeProfile('p2', linkedSettings('s1'), [
          makeCourse({ id: 'b', startSection: 1, endSection: 1 }),
        ]),
        makeProfile('p3', linkedSettings('s2', sectionTable(8)), [makeCourse({ id: 'c' })]),
      ],
      [makeScheme('s1', DEFAULT_SECTIONS), makeScheme('s2', sectionTable(8))],
    );
    const provider = await start(store);
    // Ten sections with the first at 09:00. The times expected below fit 45-minute sections with
    // 10-minute breaks: section 3 starts 2 × 55 minutes after 09:00, at 10:50, and section 4 ends
    // 3 × 55 + 45 minutes after it, at 12:30.
    const late = sectionTable(10, 9);
    expect(await provider.updateTimeScheme('s1', ' 新作息 ', late)).toBeUndefined();

    expect(provider.courses[0]).toMatchObject({ startTime: '10:50', endTime: '12:30' });
    expect(provider.settings.sections).toEqual(late);
    const { profiles, schemes } = readStored(store);
    expect(schemes[0]).toMatchObject({ name: '新作息', sections: late });
    // A timetable holds its own copy of the sections, so an edited scheme has to be written into
    // each follower, not just into the scheme list.
    expect(profiles[1]!.settings.sections).toEqual(late);
    // Course b takes section 1 alone, hence one section's length from 09:00.
    expect(profiles[1]!.courses[0]).toMatchObject({ startTime: '09:00', endTime: '09:45' });
    // The new name belongs to the scheme; the timetables that follow it keep theirs.
    expect(profiles[1]!.name).toBe('课表 p2');
    expect(profiles[2]!.courses[0]!.startTime).toBe('08:00');
  });

  // Columns: the scheme to save, its new number of sections, the expected answer. Cutting s1 to 8
  // is refused because course a of the active p1 sits in section 9. Cutting s2 to 8 passes
  // although course b of p2 reaches section 10, since p2 is not active.
  it.each([
    ['shrinks the active scheme below a used section', 's1', 8, sectionCountMessage(9)],
    ['shrinks another scheme (only the active courses count)', 's2', 8, undefined],
    ['keeps the length of the active scheme', 's1', 10, undefined],
    ['names an unknown scheme', 'missing', 8, '时间模板不存在'],
  ])('a save that %s', async (_, id, count, message) => {
    const store = await seedStore(
      [
        makeProfile('p1', linkedSettings('s1'), [
          makeCourse({ id: 'a', startSection: 9, endSection: 9 }),
        ]),
        makeProfile('p2', linkedSettings('s2'), [
          makeCourse({ id: 'b', startSection: 9, endSection: 10 }),
        ]),
      ],
      [makeScheme('s1', DEFAULT_SECTIONS), makeScheme('s2', DEFAULT_SECTIONS)],
    );
    const provider = await start(store);
    // The raw stored value, so the comparison after a refusal covers the whole scheme list, the
    // name included.
    const before = store.peek('time_schemes');
    expect(await provider.updateTimeScheme(id, '改名', sectionTable(count))).toBe(message);
    // Only the refused saves are compared; a successful one stores the new name and so changes
    // this value.
    if (message !== undefined) expect(store.peek('time_schemes')).toBe(before);
  });

  it('a scheme already shorter than the courses can still be renamed', async () => {
    // The starting state already breaks the rule: eight sections with a course in section 9. Only
    // a save that shortens the table is refused, and 8 to 8 does not; otherwise such a scheme
    // could not even be renamed.
    const store = await seedStore(
      [
        makeProfile('p1', linkedSettings('s1', sectionTable(8)), [
          makeCourse({ id: 'a', startSection: 9, endSection: 9 }),
        ]),
      ],
      [makeScheme('s1', sectionTable(8))],
    );
    const provider = await start(store);
    expect(await provider.updateTimeScheme('s1', '新名字', sectionTable(8))).toBeUndefined();
    expect(readStored(store).schemes[0]!.name).toBe('新名字');
  });
});

describe('saving only what the scheme editor changed', () => {
  /** Window A has opened the scheme editor on s1; B changes the store, then A saves its patch. */
  async function windows() {
    const store = await seedStore(
      [
        makeProfile('p1', linkedSettings('s1'), [
          makeCourse({ id: 'a', startSection: 3, endSection: 4 }),
        ]),
      ],
      [makeScheme('s1', DEFAULT_SECTIONS, '作息')],
    );
    // Both providers get the same lock object, as windows sharing one store would; with a lock
    // each, neither would wait for the other.
    const lock = new LocalStoreLock();
    const a = (await startProvider(store, { lock })).provider;
    const b = (await startProvider(store, { lock })).provider;
    return { store, a, b };
  }

  const late = sectionTable(10, 9);

  // Columns: what B stores first, the patch A saves after it, and the scheme that must result. In
  // the second row B's save passes the old name along with the new times, and A's name has spaces
  // that must be trimmed.
  it.each([
    [
      'A changes the times, B the name',
      (b: TimetableProvider) => b.renameTimeScheme('s1', '新作息'),
      { sections: late },
      { name: '新作息', sections: late },
    ],
    [
      'A changes the name, B the times',
      (b: TimetableProvider) => b.updateTimeScheme('s1', '作息', late),
      { name: ' 夜间作息 ' },
      { name: '夜间作息', sections: late },
    ],
  ])('keeps both changes when %s', async (_, other, patch, expected) => {
    const { store, a, b } = await windows();
    // No `flush` follows, so A cannot be relied on to have taken in B's change. Its patch has to
    // be applied to the stored scheme, or A's older copy of the other field would overwrite B's.
    await other(b);
    expect(await a.patchTimeScheme('s1', patch)).toBeUndefined();
    expect(readStored(store).schemes[0]).toMatchObject(expected);
    // The timetable that follows it holds the new times, its course re-timed.
    const [profile] = readStored(store).profiles;
    expect(profile!.settings.sections).toEqual(late);
    expect(profile!.courses[0]).toMatchObject({ startTime: '10:50', endTime: '12:30' });
    // B hears of A's save only afterwards, so its view is checked once the pending work has run.
    await flush();
    expect(b.getTimeSchemeById('s1')).toMatchObject(expected);
  });

  // The number given to `sectionCountMessage` is the highest section in use: with courses reaching
  // section 4, a table of 3 is refused with 4. A patch without sections cannot shorten anything,
  // so the rule does not stop it.
  it.each([
    ['a shorter table', { sections: sectionTable(3) }, sectionCountMessage(4)],
    ['a name alone', { name: '改名' }, undefined],
  ])('with %s: the section-count rule of a whole save', async (_, patch, message) => {
    const { store, a } = await windows();
    await a.addCourse(makeCourse({ id: 'late', startSection: 4, endSection: 4 }));
    expect(await a.patchTimeScheme('s1', patch)).toBe(message);
    const stored = readStored(store).schemes[0]!;
    // Holds in both rows: the refused table was not stored, and the name alone does not touch the
    // sections.
    expect(stored.sections).toEqual(DEFAULT_SECTIONS);
    expect(stored.name).toBe(message === undefined ? '改名' : '作息');
  });

  it('a patch of nothing writes nothing', async () => {
    const { store, a } = await windows();
    // Empties the log in place, so that only writes made by the patch are counted.
    store.writes.length = 0;
    expect(await a.patchTimeScheme('s1', {})).toBeUndefined();
    expect(store.writes).toEqual([]);
  });
});

describe('applying a scheme', () => {
  it('links the active timetable and re-times its courses; courses past the table keep theirs', async () => {
    // Course b lies in sections 9 and 10, beyond the six sections of s2, and has times of its own
    // to tell whether they survive.
    const store = await seedStore(
      [
        makeProfile('p1', linkedSettings('s1'), [
          makeCourse({ id: 'a', startSection: 1, endSection: 2 }),
          makeCourse({
            id: 'b',
            startSection: 9,
            endSection: 10,
            startTime: '19:00',
            endTime: '20:40',
          }),
        ]),
      ],
      [makeScheme('s1', DEFAULT_SECTIONS), makeScheme('s2', sectionTable(6, 9))],
    );
    const provider = await start(store);
    expect(await provider.applyTimeScheme('s2')).toBeUndefined();
    expect(provider.activeTimeScheme?.id).toBe('s2');
    // Course a runs from the start of section 1 at 09:00 to the end of section 2, 55 + 45 minutes
    // later. Course b has no section in the new table to read times from, so it stays at 19:00 to
    // 20:40.
    expect(provider.courses.map((c) => [c.startTime, c.endTime])).toEqual([
      ['09:00', '10:40'],
      ['19:00', '20:40'],
    ]);
    const saved = readStored(store).profiles[0]!;
    // The link and the copied sections must be stored together, or the timetable would name one
    // scheme and show the times of another.
    expect(saved.settings).toMatchObject({
      activeTimeSchemeId: 's2',
      sections: sectionTable(6, 9),
    });
  });

  it('a scheme without sections is not applied and leaves the table as it is', async () => {
    const store = await seedStore(
      [makeProfile('p1', linkedSettings('s1'))],
      [makeScheme('s1', DEFAULT_SECTIONS), makeScheme('empty', [])],
    );
    const provider = await start(store);
    // Applying it would leave the timetable with no sections at all, so it is refused with a
    // message and the link to s1 stays too.
    expect(await provider.applyTimeScheme('empty')).toBe(EMPTY_SCHEME_MESSAGE);
    expect(provider.settings.sections).toEqual(DEFAULT_SECTIONS);
    expect(provider.activeTimeScheme?.id).toBe('s1');
  });
});

describe('saving settings', () => {
  // Settings with no scheme link, where the timetable's own table counts.
  const unlinked = (count: number) => new TimetableSettings({ sections: sectionTable(count) });

  // Columns: sections stored now, sections to save, expected answer. The course reaches section 9,
  // so 10 to 8 is refused; 8 to 8 shortens nothing, and 12 to 10 still covers section 9.
  it.each([
    ['shortens the table below a used section', 10, 8, sectionCountMessage(9)],
    ['keeps a table that is already shorter than the courses', 8, 8, undefined],
    ['shortens the table but stays above the used sections', 12, 10, undefined],
  ])('a save that %s', async (_, current, next, message) => {
    const courses = [makeCourse({ id: 'a', startSection: 8, endSection: 9 })];
    const store = await seedStore(
      [makeProfile('p1', unlinked(current), courses)],
      [makeScheme('s1', sectionTable(3))],
    );
    const provider = await start(store);
    // Without this, a link would make the scheme's table replace the one passed, and the length
    // under test would not matter.
    const settings = provider.settings
      .without('activeTimeSchemeId')
      .copyWith({ sections: sectionTable(next), semesterWeekCount: 16 });
    expect(await provider.updateTimetableSettings(settings)).toBe(message);
    const saved = readStored(store).profiles[0]!.settings;
    // The week count travels in the same save as the table, so it shows that a refusal drops the
    // whole save: it stays at 20 and does not become 16.
    expect(saved.semesterWeekCount).toBe(message === undefined ? 16 : 20);
  });

  it('keeps the linked scheme’s table whatever the caller passed', async () => {
    const store = await seedStore(
      [makeProfile('p1', linkedSettings('s1'))],
      [makeScheme('s1', DEFAULT_SECTIONS)],
    );
    const provider = await start(store);
    // The height is there to prove that the save went through and only the sections were
    // overridden. To change the table of a linked timetable, its scheme has to be edited.
    const settings = provider.settings.copyWith({ sections: sectionTable(3), sectionHeight: 80 });
    expect(await provider.updateTimetableSettings(settings)).toBeUndefined();
    expect(provider.settings.sections).toEqual(DEFAULT_SECTIONS);
    expect(readStored(store).profiles[0]!.settings).toMatchObject({
      sectionHeight: 80,
      sections: DEFAULT_SECTIONS,
    });
  });

  // The current week becomes the smaller of itself and the new count: 15 against 12 gives 12, 15
  // against 16 stays 15.
  it.each([
    [12, 12],
    [16, 15],
  ])(
    'lowering the week count to %i while week 15 is current leaves week %i',
    async (count, week) => {
      const store = await seedStore(
        [makeProfile('p1', linkedSettings('s1'))],
        [makeScheme('s1', DEFAULT_SECTIONS)],
      );
      const provider = await start(store);
      await provider.setCurrentWeek(15);
      // Setting the week may write as well, and the count of writes below is meant for the
      // settings save alone.
      store.writes.length = 0;
      const settings = provider.settings.copyWith({ semesterWeekCount: count });
      expect(await provider.updateTimetableSettings(settings)).toBeUndefined();
      expect(provider.currentWeek).toBe(week);
      expect(readStored(store).profiles[0]).toMatchObject({ currentWeek: week });
      // Settings and week go out in a single write, so a stored timetable never has week 15 of 12
      // in between.
      expect(store.writes.filter((w) => w.key === 'timetable_profiles')).toHaveLength(1);
    },
  );

  it('a refused write says "保存失败：…" and changes nothing', async () => {
    const store = await seedStore(
      [makeProfile('p1', linkedSettings('s1'))],
      [makeScheme('s1', DEFAULT_SECTIONS)],
    );
    const provider = await start(store);
    // Set after loading, so it is the save that meets the refusal.
    store.failWrites = true;
    const settings = provider.settings.copyWith({ semesterWeekCount: 12 });
    expect(await provider.updateTimetableSettings(settings)).toBe(
      `保存失败：${WRITE_REFUSED_MESSAGE}`,
    );
    // The working state must not run ahead of the store: after a failed write it still shows the
    // old count.
    expect(provider.settings.semesterWeekCount).toBe(20);
  });

  it('waits for loading: an early save keeps the stored schemes and timetables', async () => {
    const store = await seedStore(
      [makeProfile('p1', linkedSettings('s1')), makeProfile('p2', linkedSettings('s2'))],
      [makeScheme('s1', DEFAULT_SECTIONS), makeScheme('s2', sectionTable(8))],
    );
    // Loading has not been asked for yet, so the provider does not have the stored lists when the
    // save arrives. Saving without waiting would write its still unfilled lists over them.
    const { provider } = await startProvider(store, { load: false });
    const early = new TimetableSettings({ activeTimeSchemeId: 's1', semesterWeekCount: 18 });
    expect(await provider.updateTimetableSettings(early)).toBeUndefined();
    const { profiles, schemes } = readStored(store);
    expect(schemes.map((s) => s.id)).toEqual(['s1', 's2']);
    // Only the active p1 takes the new count; p2 keeps its 20.
    expect(profiles.map((p) => p.settings.semesterWeekCount)).toEqual([18, 20]);
  });

  it('does nothing after a failed load', async () => {
    // JSON that is cut off, so parsing it fails.
    const store = new MemoryPreferenceStore({ timetable_profiles: '[{"id":' });
    const provider = await start(store);
    expect(provider.loadError).not.toBeNull();
    const result = await provider.updateTimetableSettings(new TimetableSettings());
    // Only the prefix is checked, as the rest depends on the load error.
    expect(result).toMatch(/^保存失败：/);
    expect(await provider.createTimeScheme('x')).toBeUndefined();
    // The unreadable text has to stay in the store as it was; a write here would replace data that
    // might still be recovered.
    expect(store.writes).toEqual([]);
  });
});

describe('saving only the changed fields', () => {
  /** Window A has opened a settings screen on `start` (its working copy); B changes the store. */
  async function windows(courses = [makeCourse({ id: 'a', startSection: 1, endSection: 2 })]) {
    const store = await seedStore(
      [makeProfile('p1', linkedSettings('s1'), courses)],
      [makeScheme('s1', DEFAULT_SECTIONS), makeScheme('s2', sectionTable(8))],
    );
    const lock = new LocalStoreLock();
    const a = (await startProvider(store, { lock })).provider;
    const b = (await startProvider(store, { lock })).provider;
    // `opened` keeps A's settings from before B's change; the tests compute A's patch against it.
    return { store, a, b, opened: a.settings };
  }

  // Columns: what B stores, and the fields that must survive A's save. The last row covers two
  // fields that belong together, the scheme link and its sections.
  it.each([
    [
      'the week count',
      (b: TimetableProvider) => b.patchTimetableSettings({ semesterWeekCount: 18 }),
      { semesterWeekCount: 18 },
    ],
    [
      'the semester start',
      (b: TimetableProvider) =>
        b.patchTimetableSettings({ semesterStartDate: new Date(2025, 1, 24) }),
      { semesterStartDate: new Date(2025, 1, 24) },
    ],
    [
      'the time scheme and its section table',
      (b: TimetableProvider) => b.applyTimeScheme('s2'),
      { activeTimeSchemeId: 's2', sections: sectionTable(8) },
    ],
  ])('keep %s another window stored after the screen opened', async (_, other, kept) => {
    const { store, a, b, opened } = await windows();
    expect(await other(b)).toBeUndefined();
    // The draft still carries the old values of whatever B changed. Comparing it with `opened`
    // leaves the colour alone in the patch, so those old values are never sent.
    const draft = opened.copyWith({ themeSeedColor: '#DC2626' });
    expect(await a.patchTimetableSettings(settingsPatch(opened, draft))).toBeUndefined();
    await flush();
    const expected = { ...kept, themeSeedColor: '#DC2626' };
    expect(readStored(store).profiles[0]!.settings).toMatchObject(expected);
    for (const window of [a, b]) expect(window.settings).toMatchObject(expected);
  });

  it('refuses a shorter table by the courses another window added', async () => {
    const store = await seedStore(
      [makeProfile('p1', new TimetableSettings({ sections: sectionTable(10) }))],
      [makeScheme('s1', DEFAULT_SECTIONS)],
    );
    const lock = new LocalStoreLock();
    const a = (await startProvider(store, { lock })).provider;
    const b = (await startProvider(store, { lock })).provider;
    // Added through B, so a check against A's own list of courses could miss it.
    await b.addCourse(makeCourse({ id: 'late', startSection: 9, endSection: 9 }));
    const before = store.peek('timetable_profiles');
    // Unlinked from its scheme, so that the table passed is the one to store.
    const patch = { activeTimeSchemeId: undefined, sections: sectionTable(8) };
    // Going from 10 sections to 8 would cut off section 9, which B's course uses.
    expect(await a.patchTimetableSettings(patch)).toBe(sectionCountMessage(9));
    expect(store.peek('timetable_profiles')).toBe(before);
  });

  it('lowers the week another window made current', async () => {
    const { store, a, b } = await windows();
    await b.setCurrentWeek(15);
    // The patch names only the week count, yet the stored week must follow it: B's 15 is above 12
    // and becomes 12.
    expect(await a.patchTimetableSettings({ semesterWeekCount: 12 })).toBeUndefined();
    expect(readStored(store).profiles[0]).toMatchObject({ currentWeek: 12 });
    expect(readStored(store).profiles[0]!.settings.semesterWeekCount).toBe(12);
    await flush();
    expect(b.currentWeek).toBe(12);
  });

  it('a save of no changed field writes nothing, whatever the other window stored', async () => {
    const { store, a, b, opened } = await windows();
    await b.patchTimetableSettings({ semesterWeekCount: 18 });
    store.writes.length = 0;
    // Comparing the settings with themselves gives an empty patch. Saving all of `opened` instead
    // would put the week count back from 18 to 20.
    expect(await a.patchTimetableSettings(settingsPatch(opened, opened))).toBeUndefined();
    expect(store.writes).toEqual([]);
    expect(readStored(store).profiles[0]!.settings.semesterWeekCount).toBe(18);
  });
});

describe('empty section lists', () => {
  it('a linked scheme without sections never empties the timetable’s table', async () => {
    // Months count from 0 in `Date`, so 1 is February. The date is a bystander that must come
    // through the save unharmed.
    const start10 = new Date(2025, 1, 24);
    const settings = linkedSettings('empty', sectionTable(6)).copyWith({
      semesterStartDate: start10,
    });
    // The link is valid but its scheme has no sections, so the timetable's own six are the only
    // usable table.
    const store = await seedStore([makeProfile('p1', settings)], [makeScheme('empty', [])]);
    const provider = await start(store);
    expect(provider.settings.sections).toEqual(sectionTable(6));
    // Saves the settings back unaltered; taking the table from the linked scheme at this point
    // would store an empty one.
    expect(await provider.updateTimetableSettings(provider.settings)).toBeUndefined();
    const saved = readStored(store).profiles[0]!.settings;
    expect(saved.sections).toEqual(sectionTable(6));
    expect(saved.semesterStartDate).toEqual(start10);
  });

  it('a save passing no sections keeps the table', async () => {
    const store = await seedStore(
      [makeProfile('p1', new TimetableSettings({ sections: sectionTable(6) }))],
      [makeScheme('s1', DEFAULT_SECTIONS)],
    );
    const provider = await start(store);
    // An empty list counts as no table given, not as a request to remove the sections. The colour
    // shows that the rest is still saved.
    const noSections = provider.settings.copyWith({ sections: [], themeSeedColor: '#DC2626' });
    expect(await provider.updateTimetableSettings(noSections)).toBeUndefined();
    expect(readStored(store).profiles[0]!.settings).toMatchObject({
      sections: sectionTable(6),
      themeSeedColor: '#DC2626',
    });
  });
});

describe('resolving imported settings', () => {
  async function resolve(incoming: TimetableSettings) {
    // Three schemes are seeded, so a stored count of 3 afterwards means that none was made.
    const store = await seedStore(
      [makeProfile('p1', linkedSettings('s1'))],
      [
        makeScheme('s1', DEFAULT_SECTIONS),
        makeScheme('s2', sectionTable(8)),
        makeScheme('empty', []),
      ],
    );
    const provider = await start(store);
    const settings = await provider.resolveSettingsAgainstTimeSchemes(incoming, '导入课表 时间');
    return { settings, schemes: readStored(store).schemes };
  }

  it('uses the scheme its id names and takes that scheme’s sections', async () => {
    // The incoming table has 5 sections and s2 has 8: when the id is known, the scheme's table
    // wins over the one that came along.
    const { settings, schemes } = await resolve(linkedSettings('s2', sectionTable(5)));
    expect(settings).toMatchObject({ activeTimeSchemeId: 's2', sections: sectionTable(8) });
    expect(schemes).toHaveLength(3);
  });

  it('with an unknown id, links the scheme with identical times and makes none', async () => {
    // No scheme is called "gone", but the eight incoming sections equal those of s2, so that one
    // is linked and no duplicate is made.
    const { settings, schemes } = await resolve(linkedSettings('gone', sectionTable(8)));
    expect(settings.activeTimeSchemeId).toBe('s2');
    expect(schemes).toHaveLength(3);
  });

  it('otherwise makes and stores a new scheme; an empty scheme is never linked', async () => {
    // The id does exist, but its scheme has no sections, and seven sections match neither s1 nor
    // s2. That leaves making a new scheme.
    const { settings, schemes } = await resolve(linkedSettings('empty', sectionTable(7)));
    // The new scheme is appended, so it follows the three seeded ones at index 3.
    const created = schemes[3]!;
    expect(created).toMatchObject({ name: '导入课表 时间', sections: sectionTable(7) });
    expect(settings).toMatchObject({ activeTimeSchemeId: created.id, sections: sectionTable(7) });
  });
});
