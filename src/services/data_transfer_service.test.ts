/*
 * Pins the backup format from both sides: the text that is written must match stored fixture files
 * byte for byte, and reading it back must give equal records that write the same text again. Fixed
 * records and a fake clock make every export repeatable, so dates, file names and contents can be
 * compared literally. Small builders produce valid files with single members overridden, which
 * lets each refusal case break one thing at a time. Sharing is tested twice, through an in-memory
 * sheet that records requests and through the web sheet with stubbed browser functions. Refusals
 * are told apart by whether `formatErrorMessage` yields a text for the user or null.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Course } from '../models/course';
import { JsonFormatError } from '../models/json';
import { LocalDateTime } from '../models/local_date_time';
import { SectionTime, TimeScheme } from '../models/time_scheme';
import { TimetableProfile } from '../models/timetable_profile';
import { DEFAULT_TIMETABLE_SETTINGS, TimetableSettings } from '../models/timetable_settings';
import { FakeClock } from '../platform/clock';
import { MemoryShareSheet, WebShareSheet, type ShareFileRequest } from '../platform/share_sheet';
import {
  backupFileName,
  BackupFormatError,
  DataTransferService,
  formatErrorMessage,
  fullBackupFileName,
} from './data_transfer_service';

/**
 * Resolves against this module's URL, so the tests do not depend on the working directory. Node
 * keeps a leading BOM when it decodes as 'utf8', so a fixture saved with one would no longer match
 * the written text.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`./backup_fixtures/${name}`, import.meta.url), 'utf8');

/**
 * Months count from zero, so this is 4 March 2024, 08:05:09.123 in local time. Built from local
 * parts, it gives the file stamp 20240304-0805 in every time zone.
 */
const EXPORTED_AT = new Date(2024, 2, 4, 8, 5, 9, 123);
const SECTION_1 = new SectionTime({ startTime: '08:00', endTime: '08:45' });
const SECTION_2 = new SectionTime({ startTime: '08:55', endTime: '09:40' });
const MIRROR = 'https://ghfast.top/';

/**
 * Everything here ends up in the single-backup fixture, so a changed value needs a changed fixture
 * too. The semester start is given as an absolute instant, unlike the other dates, which are built
 * from local parts.
 */
const SETTINGS = new TimetableSettings({
  sections: [SECTION_1, SECTION_2],
  activeTimeSchemeId: 'scheme-a',
  sectionHeight: 72,
  compactFontSize: 10.5,
  semesterStartDate: new Date(1708905600000),
  appUpdateMirrorUrlPrefix: MIRROR,
});

/**
 * The quotes in the name make the writer escape them, and the Chinese text takes several bytes per
 * character in UTF-8. The marker test below searches the fixture for exactly this name and note.
 */
const COURSE = new Course({
  id: 'c1',
  name: '高等数学 "A"',
  teacher: '张老师',
  location: 'A101',
  dayOfWeek: 1,
  startSection: 1,
  endSection: 2,
  startTime: '08:00',
  endTime: '09:40',
  color: '#2196F3',
  startWeek: 1,
  endWeek: 16,
  isOddWeek: false,
  isEvenWeek: true,
  note: '带计算器',
});

const SCHEME = new TimeScheme({
  id: 'scheme-a',
  name: '春季作息',
  sections: [SECTION_1],
  createdAt: new Date(2024, 1, 20, 10, 0, 0),
  updatedAt: new LocalDateTime(new Date(2024, 1, 21, 9, 30, 15, 250).getTime(), 7),
});

/**
 * Has no courses and sets only some of the settings, so the full fixture also covers an empty list
 * and settings left at their defaults inside a profile.
 */
const PROFILE = new TimetableProfile({
  id: 'p1',
  name: '空课表',
  courses: [],
  settings: new TimetableSettings({
    sections: [SECTION_1],
    activeTimeSchemeId: 'scheme-a',
    appUpdateMirrorUrlPrefix: MIRROR,
  }),
  currentWeek: 2,
  createdAt: new Date(2024, 1, 20, 10, 0, 0),
  lastUsedAt: new Date(2024, 2, 1, 12, 0, 0),
});

/**
 * Each call builds a new service, but the clock shows the same instant. An export that takes its
 * time from the clock therefore gives the same bytes as one that is passed EXPORTED_AT. Pass a
 * sheet in to look at its requests afterwards.
 */
function service(sheet = new MemoryShareSheet()) {
  return new DataTransferService(new FakeClock(EXPORTED_AT), () => sheet);
}

/** A single-timetable file with the given members over a valid one. */
function singleText(members: Record<string, unknown>): string {
  // The spread comes last so that a given member replaces the valid one. A member set to undefined
  // is dropped by `JSON.stringify` and is missing from the file, while null is written as null.
  // The text has no spaces, which the "schemaVersion" replacement further down relies on.
  return JSON.stringify({
    app: 'tovra',
    schemaVersion: 1,
    settings: { sections: [{ startTime: '08:00', endTime: '08:45' }] },
    ...members,
  });
}

function fullText(members: Record<string, unknown>): string {
  // Same override rule as `singleText`. The default profile has nothing but an id, the least that
  // the tests below read successfully.
  return JSON.stringify({
    app: 'tovra',
    schemaVersion: 1,
    backupType: 'full',
    profiles: [{ id: 'p1' }],
    timeSchemes: [],
    ...members,
  });
}

describe('writing backup files', () => {
  it('writes the single-timetable file byte for byte', () => {
    const text = service().buildBackupJson([COURSE], 3, '我的课表', SETTINGS, EXPORTED_AT);
    expect(text).toBe(fixture('single_backup.tovra.json'));
  });

  it('writes the full backup byte for byte', () => {
    const text = service().buildFullBackupJson('p1', [PROFILE], [SCHEME], EXPORTED_AT);
    expect(text).toBe(fixture('full_backup.tovra.json'));
  });

  it('writes a text that looks like its marker for reals as the text', () => {
    // The name is exactly what the fast writer puts in place of the real 1.5, and the note is the
    // marker with no number. Both match its pattern, so it replaces two more texts than it counted
    // reals, sees the difference and falls back to `encodeJson`. Without that count the name would
    // come out as the bare number 1.5.
    const tricky = COURSE.copyWith({ name: '\u0001real\u00011.5', note: '\u0001real\u0001' });
    const text = service().buildBackupJson([tricky], 3, '我的课表', SETTINGS, EXPORTED_AT);
    expect(text).toBe(
      fixture('single_backup.tovra.json')
        .replace('"高等数学 \\"A\\""', '"\\u0001real\\u00011.5"')
        .replace('"带计算器"', '"\\u0001real\\u0001"'),
    );
    expect(service().parseBackupJson(text).courses[0]?.name).toBe('\u0001real\u00011.5');
  });

  it('writes an absent name and active id as null and empty lists as []', () => {
    const s = service();
    // `[\s\S]*` is used because a dot does not match line breaks. The closing `$` has no m flag,
    // so it also proves that nothing, not even a newline, follows the last brace.
    expect(s.buildBackupJson([], 1, null, SETTINGS)).toMatch(
      /"profileName": null,[\s\S]*"courses": \[\]\n\}$/,
    );
    expect(s.buildFullBackupJson(null, [], [])).toContain(
      '"activeProfileId": null,\n  "profiles": [],\n  "timeSchemes": []\n}',
    );
  });

  // Seconds are cut off, not rounded: 23:59:59 on 31 December stays 20251231-2359 and does not
  // move into the next year. The first row shows the zero padding of month, day, hour and minute.
  it.each([
    [new Date(2024, 2, 4, 8, 5), 'tovra-backup-20240304-0805.tovra.json'],
    [new Date(2025, 11, 31, 23, 59, 59), 'tovra-backup-20251231-2359.tovra.json'],
  ])('names the file of %s %s', (date, name) => {
    expect(backupFileName(date)).toBe(name);
    expect(fullBackupFileName(date)).toBe(name.replace('tovra-backup', 'tovra-full-backup'));
  });
});

describe('sharing backup files', () => {
  // With `ignoreBOM: true` the decoder leaves a BOM in its output instead of dropping it, so a BOM
  // in the bytes would make the fixture comparison fail.
  const decode = (request: ShareFileRequest | undefined) =>
    new TextDecoder('utf-8', { ignoreBOM: true }).decode(request?.bytes);

  it('hands the share sheet the file as UTF-8 without BOM, with its subject and text', async () => {
    // One sheet serves three services, so its list holds the requests in call order. No export
    // time is passed; the fixtures still match because the fake clock supplies the same one.
    const sheet = new MemoryShareSheet();
    await service(sheet).exportAndShare([COURSE], 3, '我的课表', SETTINGS);
    await service(sheet).exportAndShare([COURSE], 3, null, SETTINGS);
    await service(sheet).exportFullBackupAndShare('p1', [PROFILE], [SCHEME]);
    const [named, unnamed, full] = sheet.requests;
    expect(named).toMatchObject({
      mimeType: 'application/json',
      fileName: 'tovra-backup-20240304-0805.tovra.json',
      subject: '我的课表 - 澄帆课表备份',
      text: '这是澄帆课表当前课表的完整备份文件，导入后可直接恢复课程和设置。',
    });
    // The bytes are "{", a newline and a space, the start of indented JSON. A UTF-8 BOM would show
    // here as EF BB BF.
    expect(Array.from(named!.bytes.slice(0, 3))).toEqual([0x7b, 0x0a, 0x20]);
    expect(decode(named)).toBe(fixture('single_backup.tovra.json'));
    expect(unnamed?.subject).toBe('澄帆课表备份');
    expect(full).toMatchObject({
      fileName: 'tovra-full-backup-20240304-0805.tovra.json',
      subject: '澄帆课表 - 全部数据备份',
      text: '这是澄帆课表的全部数据备份文件，包含所有课表、当前选中课表和时间模板。',
    });
    expect(decode(full)).toBe(fixture('full_backup.tovra.json'));
  });

  it('lets a failure of the share sheet reach the caller', async () => {
    const sheet = new MemoryShareSheet();
    sheet.error = new Error('no download');
    await expect(service(sheet).exportAndShare([], 1, null, SETTINGS)).rejects.toThrow(
      'no download',
    );
  });
});

describe('WebShareSheet', () => {
  const request: ShareFileRequest = {
    bytes: new TextEncoder().encode('{}'),
    mimeType: 'application/json',
    fileName: 'a.tovra.json',
    subject: 's',
    text: 't',
  };
  // A plain Error carrying the name of a browser error. It is no DOMException, so the sheet has to
  // tell a closed sheet from a refused one without an instance check on that class.
  const domError = (name: string) => Object.assign(new Error(name), { name });

  // Columns are whether the file can be shared, the error `share` rejects with, the expected
  // outcome and the number of downloads. `as const` keeps each row a tuple, so the callback's
  // parameters get their own types.
  it.each([
    ['shares where the file can be shared', true, null, 'shared', 0],
    ['counts a closed sheet as no error', true, domError('AbortError'), 'dismissed', 0],
    ['downloads when sharing is refused', true, domError('NotAllowedError'), 'downloaded', 1],
    ['downloads where the file cannot be shared', false, null, 'downloaded', 1],
  ] as const)('%s', async (_name, canShare, shareError, outcome, downloads) => {
    const shared: ShareData[] = [];
    const saved: string[] = [];
    const sheet = new WebShareSheet(
      {
        canShare: () => canShare,
        // Records the data before it settles, so a refused or dismissed share can be checked for
        // its title and text as well.
        share: (data) => {
          shared.push(data!);
          return shareError ? Promise.reject(shareError) : Promise.resolve();
        },
      },
      (_bytes, name) => saved.push(name),
    );
    await expect(sheet.shareFile(request)).resolves.toBe(outcome);
    expect(saved).toHaveLength(downloads);
    if (canShare) expect(shared[0]).toMatchObject({ title: 's', text: 't' });
  });

  it('calls share before its first wait (within the tap)', () => {
    // Browsers allow `share` only shortly after a user gesture. The test awaits nothing between
    // the call and the check, so a sheet that waited first, even for one microtask, would leave
    // the flag false.
    let called = false;
    const sheet = new WebShareSheet({
      canShare: () => true,
      share: () => {
        called = true;
        return Promise.resolve();
      },
    });
    void sheet.shareFile(request);
    expect(called).toBe(true);
  });

  it('fails only when the download fails too', async () => {
    // The empty object offers neither `canShare` nor `share`, which leaves the download as the
    // only way. Its synchronous throw has to arrive as a rejected promise.
    const sheet = new WebShareSheet({}, () => {
      throw new Error('blocked');
    });
    await expect(sheet.shareFile(request)).rejects.toThrow('blocked');
  });
});

describe('parseBackupJson', () => {
  it('reads back what was written, reals staying reals', () => {
    const s = service();
    const backup = s.parseBackupJson(s.buildBackupJson([COURSE], 3, '我的课表', SETTINGS));
    expect(backup.profileName).toBe('我的课表');
    expect(backup.currentWeek).toBe(3);
    expect(backup.courses.map((c) => c.toJson())).toEqual([COURSE.toJson()]);
    expect(backup.settings.toJsonText()).toBe(SETTINGS.toJsonText());
    // Writing the records that were read must give the fixture again. A real that had turned into
    // a plain number on the way would show up here if it is written differently.
    expect(s.buildBackupJson(backup.courses, 3, '我的课表', backup.settings, EXPORTED_AT)).toBe(
      fixture('single_backup.tovra.json'),
    );
  });

  // The week is truncated first and then held to 1..30: 3.7 becomes 3, 45 becomes 30, and 0 and -2
  // become 1. Null is written to the file, whereas undefined leaves the member out; both fall back
  // to 1.
  it.each([
    [0, 1],
    [45, 30],
    [3.7, 3],
    [-2, 1],
    [null, 1],
    [undefined, 1],
  ])('reads "currentWeek" %s as week %s', (week, expected) => {
    expect(service().parseBackupJson(singleText({ currentWeek: week })).currentWeek).toBe(expected);
  });

  it.each(['1.0', '1.9'])('accepts "schemaVersion" %s', (version) => {
    // The version is patched into the text because `JSON.stringify` would write 1.0 as 1. The
    // reader truncates before comparing, so 1.9 still counts as version 1.
    const text = singleText({}).replace('"schemaVersion":1', `"schemaVersion":${version}`);
    expect(service().parseBackupJson(text).settings.sections).toHaveLength(1);
  });

  it('keeps the name as stored, and counts a blank one as absent; no "courses" is no course', () => {
    const s = service();
    expect(s.parseBackupJson(singleText({ profileName: ' 课表 ' })).profileName).toBe(' 课表 ');
    const blank = s.parseBackupJson(singleText({ profileName: '  ' }));
    expect(blank.profileName).toBeUndefined();
    expect(blank.courses).toEqual([]);
  });

  // A course that reads without trouble, so that in the row using it the number 3 after it is what
  // gets refused.
  const courseJson = COURSE.toJson();
  // The third column is a part of the user's message, or null for an error that has none. A
  // missing member and one of the wrong type can differ: a null "app" reads as an unknown file,
  // but the number 5 fails in the typed read before the comparison. "settings" is different, as
  // null and a text both count as missing.
  it.each([
    ['not JSON', '{"app": "tovra",', 'JSON 格式错误'],
    ['binary junk', '\u0000\u0001PK\u0003', 'JSON 格式错误'],
    ['an array', '[1, 2]', null],
    ['"app" of the wrong type', singleText({ app: 5 }), null],
    ['"schemaVersion" as text', singleText({ schemaVersion: '1' }), null],
    ['another app', singleText({ app: 'wakeup' }), '不是可识别的 tovra 数据文件'],
    ['no "app"', singleText({ app: null }), '不是可识别的 tovra 数据文件'],
    ['"schemaVersion" 2', singleText({ schemaVersion: 2 }), '不是可识别的 tovra 数据文件'],
    ['no "schemaVersion"', singleText({ schemaVersion: null }), '不是可识别的 tovra 数据文件'],
    ['"courses" not an array', singleText({ courses: {} }), null],
    ['a course that cannot be read', singleText({ courses: [{ id: 'x' }] }), null],
    ['a course that is not an object', singleText({ courses: [courseJson, 3] }), null],
    ['no "settings"', singleText({ settings: null }), '缺少设置数据'],
    ['"settings" as text', singleText({ settings: 'x' }), '缺少设置数据'],
    ['"profileName" as a number', singleText({ profileName: 7 }), null],
    ['"currentWeek" as text', singleText({ currentWeek: '3' }), null],
    ['"exportedAt" as a number', singleText({ exportedAt: 1 }), null],
  ])('refuses %s', (_name, text, message) => {
    // Stays undefined if nothing is thrown, and the instance check below then fails the case.
    // Catching by hand lets the same error go through `formatErrorMessage`.
    let error: unknown;
    try {
      service().parseBackupJson(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    if (message === null) expect(formatErrorMessage(error)).toBeNull();
    else expect(formatErrorMessage(error)).toContain(message);
  });
});

describe('parseFullBackupJson', () => {
  it('reads back what was written', () => {
    const s = service();
    const backup = s.parseFullBackupJson(fixture('full_backup.tovra.json'));
    expect(backup.activeProfileId).toBe('p1');
    expect(backup.profiles.map((p) => p.toJsonText())).toEqual([PROFILE.toJsonText()]);
    expect(backup.timeSchemes.map((t) => t.toJson())).toEqual([SCHEME.toJson()]);
    expect(s.buildFullBackupJson('p1', backup.profiles, backup.timeSchemes, EXPORTED_AT)).toBe(
      fixture('full_backup.tovra.json'),
    );
  });

  it('reads a profile without settings with the default settings', () => {
    const backup = service().parseFullBackupJson(fullText({ activeProfileId: null }));
    // `toBe` compares identity: the profile must hold the shared default object itself, not an
    // equal copy.
    expect(backup.profiles[0]?.settings).toBe(DEFAULT_TIMETABLE_SETTINGS);
    expect(backup.activeProfileId).toBeUndefined();
  });

  // A list that is missing or no array gives the message about incomplete data, while a bad
  // element inside a proper array gives an error without a message. A numeric "backupType" is
  // refused by the typed read that runs before the check for "full", so it has no message either.
  it.each([
    ['not JSON', '{', 'JSON 格式错误'],
    ['a text', '"full"', null],
    ['"backupType" as a number', fullText({ backupType: 1 }), null],
    ['another app', fullText({ app: 'x' }), '不是可识别的 tovra 全量备份文件'],
    ['"schemaVersion" 2', fullText({ schemaVersion: 2 }), '不是可识别的 tovra 全量备份文件'],
    ['no "backupType"', fullText({ backupType: null }), '不是可识别的 tovra 全量备份文件'],
    ['no "profiles"', fullText({ profiles: null }), '缺少完整备份数据'],
    ['"timeSchemes" as an object', fullText({ timeSchemes: {} }), '缺少完整备份数据'],
    ['a profile without id', fullText({ profiles: [{ name: 'x' }] }), null],
    ['a scheme that is not an object', fullText({ timeSchemes: [1] }), null],
    ['"activeProfileId" as a number', fullText({ activeProfileId: 1 }), null],
  ])('refuses %s', (_name, text, message) => {
    let error: unknown;
    try {
      service().parseFullBackupJson(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    if (message === null) expect(formatErrorMessage(error)).toBeNull();
    else expect(formatErrorMessage(error)).toContain(message);
  });
});

describe('isFullBackupJson', () => {
  // Only "backupType" decides, and its case matters: "FULL" is not full. Another app's file still
  // counts as full here; `parseFullBackupJson` is what refuses it.
  it.each([
    [fullText({}), true],
    [fullText({ app: 'other' }), true],
    [singleText({}), false],
    [singleText({ backupType: 'FULL' }), false],
  ])('%s is full: %s', (text, full) => {
    expect(service().isFullBackupJson(text)).toBe(full);
  });

  it('fails on a text that is not a JSON object', () => {
    // "[]" is valid JSON but no object, so it fails after decoding, whereas "nope" already fails
    // in the JSON reader with its own error class.
    expect(() => service().isFullBackupJson('[]')).toThrow();
    expect(() => service().isFullBackupJson('nope')).toThrow(JsonFormatError);
  });
});

it('names format errors apart from other errors', () => {
  expect(formatErrorMessage(new BackupFormatError('缺少设置数据'))).toBe('缺少设置数据');
  expect(formatErrorMessage(new TypeError('x'))).toBeNull();
});
