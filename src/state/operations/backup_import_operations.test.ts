/*
 * Runs the three backup imports and their undo through a started provider on an in-memory store,
 * then reads back what was stored. Backup texts come from the real transfer service, apart from
 * the broken files, which are written by hand. An import or undo that worked resolves to undefined
 * and one that failed resolves to a message, so the tests check that result together with the
 * stored texts. The groups cover overwriting the active timetable, adding a new one, restoring a
 * full backup, failures that must leave the store untouched, and undo, which holds only while
 * nothing else has changed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { MemoryPreferenceStore, WRITE_REFUSED_MESSAGE } from '../../platform/preference_store';
import { DataTransferService } from '../../services/data_transfer_service';
import {
  FULL_BACKUP_AS_NEW_MESSAGE,
  IMPORT_FAILED_MESSAGE,
  NO_PROFILES_MESSAGE,
  UNDO_STALE_MESSAGE,
} from '../../providers/operation_messages';
import {
  disposeStartedProviders,
  flush,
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
import type { TimetableProvider } from '../../providers/timetable_provider';

afterEach(disposeStartedProviders);

/** Everything stored under the timetable keys, as text. */
const storedTexts = (store: MemoryPreferenceStore) =>
  ['timetable_profiles', 'time_schemes', 'active_timetable_profile_id'].map((k) => store.peek(k));

/**
 * A fixed clock keeps the time in the produced files the same on each run.
 */
const service = new DataTransferService(new FakeClock(NOW));

// A timetable worth backing up: its own scheme, a semester start, reals, odd/even weeks.
const SCHEME_A = makeScheme('sa', sectionTable(10));
/**
 * The second argument of `sectionTable` is the hour the first section starts, 8 when left out. The
 * expected times in these tests follow 45-minute sections with 10-minute breaks, so section n
 * starts (n - 1) × 55 minutes after that hour.
 */
const SCHEME_B = makeScheme('sb', sectionTable(8, 9));
/**
 * The fractional height, the whole-number font size and the switched-off reminder are there to
 * show up if an export and import loses or rounds a setting.
 */
const SETTINGS_A = linkedSettings('sa', sectionTable(10)).copyWith({
  sectionHeight: 72.5,
  compactFontSize: 11,
  semesterStartDate: new Date(2025, 1, 24),
  liveEnableBeforeEnd: false,
});
/**
 * The times agree with table sa: sections 3-4 start at 8:00 + 110 minutes = 09:50 and end at
 * 11:30. Re-reading times from the table therefore leaves these courses unchanged, which the exact
 * comparisons below depend on.
 */
const COURSES_A = [
  makeCourse({ id: 'c1', name: '线性代数', isOddWeek: true, note: '带教材' }),
  makeCourse({
    id: 'c2',
    dayOfWeek: 5,
    startSection: 3,
    endSection: 4,
    startTime: '09:50',
    endTime: '11:30',
    shortName: '英语',
  }),
];
// Week 2 is today's week by the semester start, so loading stores nothing.
const P1 = makeProfile('p1', SETTINGS_A, COURSES_A, 2);
/**
 * 09:00 to 10:40 is two sections of the table that starts at 9, so this course also agrees with
 * its own scheme.
 */
const P2 = makeProfile(
  'p2',
  linkedSettings('sb', sectionTable(8, 9)),
  [makeCourse({ id: 'x', startTime: '09:00', endTime: '10:40' })],
  2,
);

describe('importAppDataBackup (overwrite the active timetable)', () => {
  it('gives back the exported courses, settings and week after they changed', async () => {
    const store = await seedStore([P1, P2], [SCHEME_A, SCHEME_B]);
    const { provider, events } = await startProvider(store);
    // The name and the backup text are taken before the changes below, so the file holds the state
    // the import has to bring back.
    const name = provider.activeProfile?.name;
    const text = service.buildBackupJson(
      provider.courses,
      provider.currentWeek,
      name,
      provider.settings,
    );
    // Both changes are needed for the test to mean something: without them an import that did
    // nothing would pass.
    await provider.deleteCourse('c1');
    await provider.setCurrentWeek(9);
    // A marker in place of a real signature. Storing the import has to drop it, since it describes
    // data that is no longer there; the check is `not.toBe` because a new signature may have been
    // set by then.
    provider.liveSignature = 'before the import';

    expect(await provider.importAppDataBackup(text)).toBeUndefined();
    await flush();
    const p1 = readStored(store).profiles[0]!;
    expect(p1.courses.map((c) => c.toJsonText())).toEqual(COURSES_A.map((c) => c.toJsonText()));
    expect(p1.settings.toJsonText()).toBe(SETTINGS_A.toJsonText());
    expect(p1.currentWeek).toBe(2);
    expect(p1.name).toBe('课表 p1');
    expect(store.peek('timetable_profiles')).toContain('"sectionHeight":72.5');
    // A real-valued setting is stored with a decimal point even when it is whole, so 11 is written
    // as 11.0.
    expect(store.peek('timetable_profiles')).toContain('"compactFontSize":11.0');
    // No third scheme appears, because the file's section times are those of the stored sa.
    expect(readStored(store).schemes.map((s) => s.id)).toEqual(['sa', 'sb']);
    expect(provider.courses).toHaveLength(2);
    expect(provider.liveSignature).not.toBe('before the import');
    expect(events.events.filter((e) => e.name === 'backup_imported')).toEqual([
      { name: 'backup_imported', parameters: { course_count: 2, current_week: 2 } },
    ]);
  });

  it('links to a scheme with the same times, else makes one named after the active timetable', async () => {
    const store = await seedStore([P1], [SCHEME_A, SCHEME_B]);
    const { provider } = await startProvider(store);
    // The scheme id "gone" is not in the store, so the link can only be found by comparing section
    // times, and those are the times of sb.
    const sameTimes = service.buildBackupJson(
      [],
      1,
      'x',
      linkedSettings('gone', sectionTable(8, 9)),
    );
    await provider.importAppDataBackup(sameTimes);
    expect(provider.settings.activeTimeSchemeId).toBe('sb');

    // Twelve sections from 10:00 match neither stored scheme, which forces a new one.
    const late = sectionTable(12, 10);
    // Section 2 of that table starts at 10:00 + 45 + 10 minutes = 10:55 and ends at 11:40, the
    // times expected at the end of this test.
    const own = service.buildBackupJson(
      [makeCourse({ id: 'k', startSection: 2, endSection: 2 })],
      1,
      'x',
      linkedSettings('gone', late),
    );
    await provider.importAppDataBackup(own);
    const schemes = readStored(store).schemes;
    // Two stored schemes plus the new one: the earlier import that linked to sb added none.
    expect(schemes).toHaveLength(3);
    expect(schemes[2]).toMatchObject({ name: '课表 p1 时间', sections: late });
    expect(schemes[2]!.id).toMatch(UUID_V4);
    expect(provider.settings.activeTimeSchemeId).toBe(schemes[2]!.id);
    // The course's times are re-read from the table it now follows.
    expect(provider.courses[0]).toMatchObject({ startTime: '10:55', endTime: '11:40' });
  });

  // Ids have to be unique within a timetable, or an edit or delete by id could hit the wrong
  // course. The first holder keeps its id, so the order of the list decides which course is
  // renamed.
  it('gives a fresh id to a course whose id the file holds twice', async () => {
    const store = await seedStore([P1], [SCHEME_A]);
    const { provider } = await startProvider(store);
    const twice = [makeCourse({ id: 'same' }), makeCourse({ id: 'same', dayOfWeek: 1 })];
    await provider.importAppDataBackup(service.buildBackupJson(twice, 1, null, SETTINGS_A));
    const ids = provider.courses.map((c) => c.id);
    expect(ids[0]).toBe('same');
    expect(ids[1]).toMatch(UUID_V4);
  });
});

describe('importAppDataBackupAsNewProfile', () => {
  it('appends the timetable under its trimmed name, makes it active and logs created_profile', async () => {
    const store = await seedStore([P1], [SCHEME_A]);
    const { provider, events } = await startProvider(store);
    // The spaces around the name are there to be trimmed; week 7 differs from the 2 of the
    // existing timetable, so the two cannot be mixed up.
    const text = service.buildBackupJson(
      COURSES_A,
      7,
      '  同学的课表 ',
      linkedSettings('sa', sectionTable(10)),
    );
    expect(await provider.importAppDataBackupAsNewProfile(text)).toBeUndefined();
    await flush();
    const { profiles, schemes, activeId } = readStored(store);
    expect(profiles.map((p) => p.name)).toEqual(['课表 p1', '同学的课表']);
    const added = profiles[1]!;
    expect(added.id).toMatch(UUID_V4);
    expect(activeId).toBe(added.id);
    // The week comes from the file, while both dates are the moment of the import.
    expect(added).toMatchObject({ currentWeek: 7, createdAt: NOW, lastUsedAt: NOW });
    expect(added.settings.activeTimeSchemeId).toBe('sa');
    expect(schemes).toHaveLength(1);
    // The ids c1 and c2 are kept although p1 holds courses with the same ids: uniqueness counts
    // within one timetable, not across them.
    expect(provider.courses.map((c) => c.id)).toEqual(['c1', 'c2']);
    // Compared as full text, so adding a timetable may not alter even one field of the one already
    // there.
    expect(profiles[0]!.toJsonText()).toBe(P1.toJsonText());
    // The `created_profile` parameter is what sets this event apart from the one logged for an
    // overwrite.
    expect(events.events.filter((e) => e.name === 'backup_imported')).toEqual([
      {
        name: 'backup_imported',
        parameters: { course_count: 2, current_week: 7, created_profile: 1 },
      },
    ]);
  });

  // A name of blanks is empty once trimmed and counts as no name. The new scheme is named after
  // the timetable, so it takes over the fallback name as well.
  it('names a timetable without a name "导入课表", and its new scheme "导入课表 时间"', async () => {
    const store = await seedStore([P1], [SCHEME_A]);
    const { provider } = await startProvider(store);
    await provider.importAppDataBackupAsNewProfile(
      service.buildBackupJson([], 1, '   ', linkedSettings('gone', sectionTable(5, 7))),
    );
    const { profiles, schemes } = readStored(store);
    expect(profiles[1]?.name).toBe('导入课表');
    expect(schemes[1]?.name).toBe('导入课表 时间');
  });

  it('waits for loading, so the stored timetables stay', async () => {
    const store = await seedStore([P1, P2], [SCHEME_A, SCHEME_B]);
    // The provider is started without loading, so its working state does not hold p1 and p2 when
    // the import is called.
    const { provider } = await startProvider(store, { load: false });
    // Kept as a promise and not awaited at once, since the call itself has to bring about the
    // loading and wait for it.
    const result = provider.importAppDataBackupAsNewProfile(
      service.buildBackupJson([], 1, '新的', SETTINGS_A),
    );
    expect(await result).toBeUndefined();
    // An import that ran on the state before loading would store a list with the new timetable
    // alone and lose the other two.
    expect(readStored(store).profiles.map((p) => p.id)).toEqual([
      'p1',
      'p2',
      provider.activeProfileId,
    ]);
  });
});

describe('importFullAppDataBackup and a full backup chosen to overwrite', () => {
  it('restores every timetable, scheme and the active one exactly', async () => {
    const source = await startProvider(await seedStore([P1, P2], [SCHEME_A, SCHEME_B]));
    // Making the second timetable active shows that the active id itself travels in the file; with
    // p1 active, falling back to the first timetable would give the same result.
    await source.provider.switchProfile('p2');
    const text = service.buildFullBackupJson(
      source.provider.activeProfileId,
      source.provider.profiles,
      source.provider.timeSchemes,
    );
    // The target store shares no id with the file, so anything left over from it would show in the
    // lists below.
    const store = await seedStore(
      [makeProfile('other', linkedSettings('so'))],
      [makeScheme('so', sectionTable(4))],
    );
    const { provider, events } = await startProvider(store);

    // A full backup given to the overwrite import is recognised by its content and restores
    // everything, not just the active timetable.
    expect(await provider.importAppDataBackup(text)).toBeUndefined();
    const { profiles, schemes, activeId } = readStored(store);
    // The comparison is with the source provider's profiles after its switch to p2, not with the
    // constants P1 and P2.
    expect(profiles.map((p) => p.toJsonText())).toEqual(
      source.provider.profiles.map((p) => p.toJsonText()),
    );
    expect(schemes.map((s) => s.toJson())).toEqual([SCHEME_A.toJson(), SCHEME_B.toJson()]);
    expect(activeId).toBe('p2');
    expect(provider.courses.map((c) => c.id)).toEqual(['x']);
    expect(provider.currentWeek).toBe(2);
    // Restoring a full backup logs no import event, unlike the two single-timetable imports.
    expect(events.events.some((e) => e.name === 'backup_imported')).toBe(false);
  });

  it('links timetables whose schemes are missing from the file, as start-up does', async () => {
    const store = await seedStore([P1], [SCHEME_A]);
    const { provider } = await startProvider(store);
    // Three cases in one file: q1 names a missing scheme but has the times of sb, q2 is linked
    // properly, and q3 names a missing scheme with times that no scheme has.
    const sameAsB = makeProfile('q1', linkedSettings('missing', sectionTable(8, 9)));
    const alsoB = makeProfile('q2', linkedSettings('sb', sectionTable(8, 9)));
    const own = makeProfile('q3', linkedSettings('missing', sectionTable(6, 10)), [
      makeCourse({ id: 'z', startSection: 6, endSection: 6 }),
    ]);
    const text = service.buildFullBackupJson('q3', [sameAsB, alsoB, own], [SCHEME_B]);
    expect(await provider.importFullAppDataBackup(text)).toBeUndefined();

    const { profiles, schemes } = readStored(store);
    expect(schemes.map((s) => s.id).slice(0, 1)).toEqual(['sb']);
    // The file's sb and the one made for q3. The store's own sa is gone, because a full restore
    // replaces the scheme list and does not add to it.
    expect(schemes).toHaveLength(2);
    expect(schemes[1]).toMatchObject({ name: '课表 q3 时间', sections: sectionTable(6, 10) });
    expect(profiles.map((p) => p.settings.activeTimeSchemeId)).toEqual([
      'sb',
      'sb',
      schemes[1]!.id,
    ]);
    // The course of q3 is re-read from its new table: section 6 starts 5 × 55 = 275 minutes after
    // 10:00, at 14:35, and ends at 15:20.
    expect(provider.courses[0]).toMatchObject({ startTime: '14:35', endTime: '15:20' });
  });

  it('links every timetable of a file with "timeSchemes": [] to schemes of its own times', async () => {
    const store = await seedStore([P1], [SCHEME_A]);
    const { provider } = await startProvider(store);
    // Neither an active id nor a scheme is given, so both have to be worked out from the one
    // timetable in the file.
    const text = service.buildFullBackupJson(
      null,
      [makeProfile('only', linkedSettings('sa', sectionTable(3)))],
      [],
    );
    await provider.importAppDataBackup(text);
    const { profiles, schemes, activeId } = readStored(store);
    // With an empty scheme list the new scheme gets this fixed name and not one built from the
    // timetable's name, as q3 got above.
    expect(schemes.map((s) => [s.name, s.sections.length])).toEqual([['当前课表时间', 3]]);
    expect(profiles[0]?.settings.activeTimeSchemeId).toBe(schemes[0]!.id);
    expect(activeId).toBe('only');
  });

  it('makes the first timetable active when the active id names none, and keeps ids unique', async () => {
    const store = await seedStore([P1], [SCHEME_A]);
    const { provider } = await startProvider(store);
    // The same timetable is listed twice and holds two courses with one id, so duplicates are
    // tested at both levels at once.
    const twice = makeProfile('dup', linkedSettings('sa', sectionTable(10)), [
      makeCourse({ id: 'k' }),
      makeCourse({ id: 'k', dayOfWeek: 2 }),
    ]);
    await provider.importFullAppDataBackup(
      service.buildFullBackupJson('nobody', [twice, twice], [SCHEME_A]),
    );
    const ids = readStored(store).profiles.map((p) => p.id);
    // As with courses, the first holder keeps the id and the later one gets a new one. That order
    // matters for the active timetable, which falls back to the first in the list.
    expect(ids[0]).toBe('dup');
    expect(ids[1]).toMatch(UUID_V4);
    expect(provider.activeProfileId).toBe('dup');
    expect(provider.courses.map((c) => c.id)[0]).toBe('k');
    expect(provider.courses.map((c) => c.id)[1]).toMatch(UUID_V4);
  });
});

describe('failures change nothing', () => {
  // A minimal single-timetable file. The members given are spread last and override the defaults,
  // so each row breaks one thing and the rest of the file stays acceptable.
  const single = (members: Record<string, unknown>) =>
    JSON.stringify({ app: 'tovra', schemaVersion: 1, settings: { sections: [] }, ...members });
  // Has no lists of its own: the rows supply `profiles` and `timeSchemes`, and leaving one out is
  // itself a case.
  const full = (members: Record<string, unknown>) =>
    JSON.stringify({ app: 'tovra', schemaVersion: 1, backupType: 'full', ...members });

  // The columns are the import to call, a name for the file, its text and the expected message.
  // The rows run from text that does not parse, through a wrong app, version or member, to a valid
  // kind of file given to the wrong import.
  it.each([
    ['overwrite', 'not JSON', '{"app":', 'JSON 格式错误'],
    ['overwrite', 'binary junk', '\u0089PNG\r\n\u001a\n\u0000', 'JSON 格式错误'],
    ['overwrite', 'a JSON array', '[]', IMPORT_FAILED_MESSAGE],
    ['overwrite', 'a wrong member type', single({ currentWeek: 'x' }), IMPORT_FAILED_MESSAGE],
    ['overwrite', 'another app', single({ app: 'wakeup' }), '不是可识别的 tovra 数据文件'],
    ['overwrite', 'version 2', single({ schemaVersion: 2 }), '不是可识别的 tovra 数据文件'],
    ['overwrite', 'no settings', single({ settings: null }), '缺少设置数据'],
    [
      'overwrite',
      'a full file of version 2',
      full({ schemaVersion: 2 }),
      '不是可识别的 tovra 全量备份文件',
    ],
    ['overwrite', 'a full file without lists', full({ profiles: [] }), '缺少完整备份数据'],
    [
      'overwrite',
      'a full file without timetables',
      full({ profiles: [], timeSchemes: [] }),
      NO_PROFILES_MESSAGE,
    ],
    [
      'overwrite',
      'a full file with a bad profile',
      full({ profiles: [{}], timeSchemes: [] }),
      IMPORT_FAILED_MESSAGE,
    ],
    [
      'as new',
      'a full backup',
      full({ profiles: [], timeSchemes: [] }),
      FULL_BACKUP_AS_NEW_MESSAGE,
    ],
    ['as new', 'a text', '"tovra"', IMPORT_FAILED_MESSAGE],
    ['as new', 'no settings', single({ settings: 'x' }), '缺少设置数据'],
    ['full', 'a single-timetable file', single({}), '不是可识别的 tovra 全量备份文件'],
  ])('%s with %s says %s', async (mode, _name, text, message) => {
    const store = await seedStore([P1, P2], [SCHEME_A, SCHEME_B]);
    const { provider } = await startProvider(store);
    const before = storedTexts(store);
    // Forgets the writes made so far, so that what remains in the list comes from the import under
    // test.
    store.writes.length = 0;
    const run =
      mode === 'overwrite'
        ? provider.importAppDataBackup(text)
        : mode === 'as new'
          ? provider.importAppDataBackupAsNewProfile(text)
          : provider.importFullAppDataBackup(text);
    // Checked with `toContain`, since a message may carry more text around the part named in the
    // table.
    expect(await run).toContain(message);
    expect(storedTexts(store)).toEqual(before);
    // Stricter than comparing the stored texts: writing the same text back would leave them equal
    // but would still show up here.
    expect(store.writes).toEqual([]);
    // A failed import must not offer an undo, as there is nothing to put back.
    expect(provider.backupUndo).toBeNull();
  });

  it.each(['overwrite', 'full'])(
    'a %s import the store refuses says "保存失败：…" and the working state stays as stored',
    async (mode) => {
      const store = await seedStore([P1, P2], [SCHEME_A, SCHEME_B]);
      const { provider } = await startProvider(store);
      // Both kinds differ clearly from the stored data: the full file holds one timetable called
      // new, the single one has no courses and week 12. If part of a refused import stayed in the
      // working state, the checks below would see it.
      const text =
        mode === 'full'
          ? service.buildFullBackupJson(
              null,
              [makeProfile('new', linkedSettings('sb', sectionTable(8, 9)))],
              [SCHEME_B],
            )
          : service.buildBackupJson([], 12, null, SETTINGS_A);
      const before = storedTexts(store);
      // Set after start-up, so that loading works as usual and the refusal first meets the import.
      store.failWrites = true;
      expect(await provider.importAppDataBackup(text)).toBe(`保存失败：${WRITE_REFUSED_MESSAGE}`);
      store.failWrites = false;
      expect(storedTexts(store)).toEqual(before);
      // The working state goes back to what is stored and does not keep the change unsaved;
      // otherwise the screen would show an import that is gone after a reload.
      expect(provider.profiles.map((p) => p.id)).toEqual(['p1', 'p2']);
      expect(provider.courses.map((c) => c.id)).toEqual(['c1', 'c2']);
      expect(provider.currentWeek).toBe(2);
      expect(provider.backupUndo).toBeNull();
    },
  );

  it('after a failed load no import writes anything', async () => {
    // A list cut off in the middle does not parse, which is what makes the load fail.
    const store = new MemoryPreferenceStore({ timetable_profiles: '[{"id":' });
    const { provider } = await startProvider(store);
    expect(provider.loadError).not.toBeNull();
    const text = service.buildBackupJson([], 1, 'x', SETTINGS_A);
    expect(await provider.importAppDataBackupAsNewProfile(text)).toMatch(/^保存失败：/);
    expect(await provider.importAppDataBackup(text)).toMatch(/^保存失败：/);
    // The unreadable text has to stay exactly as it was. Writing an import over it would destroy
    // whatever could still be recovered from it.
    expect(store.peek('timetable_profiles')).toBe('[{"id":');
  });
});

describe('undoing an import', () => {
  // One import of each kind, since each replaces something different: the contents of p1, the
  // length of the list and the active id, or everything. The undo test runs through the keys of
  // this object.
  const imports = {
    // Four sections from 13:00 match no stored scheme, so this import also adds one, and the undo
    // has to take it away again.
    overwrite: (p: TimetableProvider) =>
      p.importAppDataBackup(
        service.buildBackupJson([], 9, null, linkedSettings('x', sectionTable(4, 13))),
      ),
    'as new': (p: TimetableProvider) =>
      p.importAppDataBackupAsNewProfile(
        service.buildBackupJson([], 9, '新', linkedSettings('x', sectionTable(4))),
      ),
    full: (p: TimetableProvider) =>
      p.importAppDataBackup(
        service.buildFullBackupJson(
          null,
          [makeProfile('n', linkedSettings('y', sectionTable(2)))],
          [],
        ),
      ),
  };

  it.each(Object.keys(imports) as (keyof typeof imports)[])(
    'puts back exactly what a %s import replaced',
    async (kind) => {
      const store = await seedStore([P1, P2], [SCHEME_A, SCHEME_B]);
      const { provider } = await startProvider(store);
      const before = storedTexts(store);
      expect(await imports[kind](provider)).toBeUndefined();
      // Makes sure the import did change the store; without this, the comparison after the undo
      // would prove nothing.
      expect(storedTexts(store)).not.toEqual(before);
      // Set again after the import, so that it is the undo that has to drop it. The reminder must
      // not go on comparing with the imported timetable.
      provider.liveSignature = 'after the import';

      expect(await provider.undoBackupImport()).toBeUndefined();
      // Covers the profiles, the schemes and the active id as stored text, so even a changed order
      // or number format would fail.
      expect(storedTexts(store)).toEqual(before);
      expect(provider.activeProfileId).toBe('p1');
      expect(provider.courses.map((c) => c.id)).toEqual(['c1', 'c2']);
      expect(provider.settings.toJsonText()).toBe(SETTINGS_A.toJsonText());
      expect(provider.liveSignature).not.toBe('after the import');
      // An undo is used up once it has run and does not leave an undo of itself behind.
      expect(provider.backupUndo).toBeNull();
    },
  );

  it('is refused once something changed after the import', async () => {
    const store = await seedStore([P1, P2], [SCHEME_A, SCHEME_B]);
    const { provider } = await startProvider(store);
    await imports.overwrite(provider);
    // Week 4 replaces the imported 9, so putting back the old data now would throw away a change
    // the user made afterwards.
    await provider.setCurrentWeek(4);
    const after = storedTexts(store);
    expect(await provider.undoBackupImport()).toBe(UNDO_STALE_MESSAGE);
    // The refusal writes nothing, so the later change is still stored.
    expect(storedTexts(store)).toEqual(after);
  });

  it('is refused once another window changed the data', async () => {
    const store = await seedStore([P1, P2], [SCHEME_A, SCHEME_B]);
    const { provider } = await startProvider(store);
    // A second provider on the same store stands for another window. It starts before the import,
    // so what it has loaded is still p1 and p2.
    const { provider: other } = await startProvider(store);
    await imports.full(provider);
    await other.setCurrentWeek(4);
    // This provider changed nothing itself after the import, so the refusal has to come from
    // looking at the stored data and not just at its own state.
    expect(await provider.undoBackupImport()).toBe(UNDO_STALE_MESSAGE);
    // The other window's change was applied to the freshest stored data: had it written from what
    // it loaded at the start, p1 and p2 would be back.
    expect(readStored(store).profiles.map((p) => p.id)).toEqual(['n']);
  });
});
