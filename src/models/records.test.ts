/*
 * Checks how stored JSON texts turn into courses, sections, time schemes, settings and profiles,
 * and how these are written back. Most inputs are short texts that `obj` decodes and a `fromJson`
 * reads; the assertions then look at the values, at the error, or at the text written from the
 * record. The later groups also hand in a `ReadReport` and compare its counters with the values
 * changed or courses left out. Two tests read a fixture instead and demand the same characters
 * back. Moments made up during reading come from a `FakeClock`, so they can be compared exactly.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { Course } from './course';
import { decodeJson, decodeJsonArray, encodeJson, type JsonObject } from './json';
import { localDateTime } from './local_date_time';
import { ReadReport } from './read_report';
import { SectionTime, sectionSignature, TimeScheme } from './time_scheme';
import { TimetableProfile } from './timetable_profile';
import { DEFAULT_TIMETABLE_SETTINGS, TimetableSettings } from './timetable_settings';

/**
 * Kept as raw text because the round-trip tests compare it character for character: a line break
 * after the closing bracket would already make them fail. The path is resolved from this module,
 * so the working directory does not matter.
 */
const storedProfilesText = readFileSync(
  new URL('./fixtures/stored_profiles.txt', import.meta.url),
  'utf8',
);

/**
 * The cast checks nothing at run time. `decodeJson` is used since `JSON.parse` gives the same
 * number for 1 and 1.0, and the cases below tell the two apart.
 */
function obj(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

/**
 * Members without their braces, so a test can append more or swap one by `replace`. The swaps
 * depend on the exact spelling here: a `replace` that finds nothing returns the text unchanged,
 * and the case would then read a good course.
 */
const COURSE_BASE =
  '"id":"c1","name":"高数","teacher":"王","location":"A101","dayOfWeek":1,"startSection":1,"endSection":2,"startTime":"08:00","endTime":"09:40"';

describe('Course.fromJson', () => {
  it('fills the defaults of the optional keys', () => {
    const course = Course.fromJson(obj(`{${COURSE_BASE}}`));
    expect(course).toMatchObject({
      color: '#2196F3',
      startWeek: 1,
      endWeek: 16,
      isOddWeek: false,
      isEvenWeek: false,
      shortName: undefined,
      note: undefined,
    });
  });

  // Each case spoils one member and leaves the JSON itself valid; the first takes the trailing
  // comma away with the key for that reason. Courses want whole numbers written as such, so 1.0
  // fails here, while the settings below read 18.0 as 18.
  it.each([
    ['without "teacher"', COURSE_BASE.replace('"teacher":"王",', '')],
    ['with "dayOfWeek": null', COURSE_BASE.replace('"dayOfWeek":1', '"dayOfWeek":null')],
    ['with "startSection": 1.0', COURSE_BASE.replace('"startSection":1', '"startSection":1.0')],
    ['with "startWeek": 2.0', `${COURSE_BASE},"startWeek":2.0`],
    ['with "endWeek" as text', `${COURSE_BASE},"endWeek":"16"`],
    ['with "isOddWeek": 1', `${COURSE_BASE},"isOddWeek":1`],
    ['with "shortName": 5', `${COURSE_BASE},"shortName":5`],
    ['with "name" as a number', COURSE_BASE.replace('"name":"高数"', '"name":3')],
  ])('fails %s', (_name, members) => {
    expect(() => Course.fromJson(obj(`{${members}}`))).toThrow();
  });

  it('keeps an empty short name and ignores unknown keys', () => {
    const course = Course.fromJson(obj(`{${COURSE_BASE},"shortName":"","extra":[1,2]}`));
    // An empty short name is a value of its own. A reader that tested for truthiness would turn it
    // into an absent one.
    expect(course.shortName).toBe('');
    expect(Object.keys(course.toJson())).not.toContain('extra');
  });

  it('writes an absent short name as null and reads it back as absent', () => {
    const course = Course.fromJson(obj(`{${COURSE_BASE}}`));
    const text = encodeJson(course.toJson());
    // The key stays in the text with null instead of being dropped, and null reads back as
    // undefined, so absence survives the round trip.
    expect(text).toContain('"shortName":null');
    expect(Course.fromJsonString(text).shortName).toBeUndefined();
  });

  // Two kinds of bad text: some are no JSON at all, one of them cut off after a key, and the
  // others are valid JSON whose top value is not an object.
  it.each(['not json', '[1,2]', '"text"', '{"id":'])('fromJsonString rejects %j', (text) => {
    expect(() => Course.fromJsonString(text)).toThrow();
  });

  it('copyWith replaces given fields and keeps omitted or null ones', () => {
    const course = Course.fromJson(obj(`{${COURSE_BASE},"note":"带书"}`));
    // Null and undefined both mean "keep", so the note stays "带书"; `copyWith` therefore cannot
    // clear a field.
    const copy = course.copyWith({ name: '线代', note: null, shortName: undefined, endWeek: 8 });
    expect(copy).toMatchObject({ name: '线代', note: '带书', endWeek: 8, teacher: '王' });
    expect(course.name).toBe('高数');
    expect(Object.isFrozen(copy)).toBe(true);
  });
});

describe('SectionTime and TimeScheme', () => {
  it('displays a section as its two times joined by "-"', () => {
    expect(new SectionTime({ startTime: '19:55', endTime: '20:40' }).displayText).toBe(
      '19:55-20:40',
    );
  });

  it('signs a section list with its compact JSON text', () => {
    // Anchored at the start only: this fixes the key order and the absence of spaces without
    // spelling out the whole list.
    expect(sectionSignature(DEFAULT_TIMETABLE_SETTINGS.sections)).toMatch(
      /^\[\{"startTime":"08:00","endTime":"08:45"\},\{"startTime":"08:55"/,
    );
  });

  it.each([
    ['{"endTime":"08:45"}'],
    ['{"startTime":"08:00","endTime":null}'],
    ['{"startTime":800,"endTime":"08:45"}'],
  ])('SectionTime.fromJson fails on %s', (text) => {
    expect(() => SectionTime.fromJson(obj(text))).toThrow();
  });

  // An empty text and one that is no date both give the moment of reading, whereas a number in
  // `createdAt` fails in the cases below. The comparison needs a clock that stands still between
  // the two calls of `now`.
  it('reads a scheme with defaults and the moment of reading for unusable dates', () => {
    const clock = new FakeClock(localDateTime(2025, 2, 24, 8, 5, 0, 7));
    const scheme = TimeScheme.fromJson(obj('{"id":"s1","createdAt":"","updatedAt":"昨天"}'), clock);
    expect(scheme.name).toBe('未命名时间模板');
    expect(scheme.sectionCount).toBe(0);
    expect(scheme.createdAt).toEqual(clock.now());
    expect(scheme.updatedAt).toEqual(clock.now());
  });

  it.each([
    ['without "id"', '{"name":"x"}'],
    ['with a non-object section', '{"id":"s","sections":["08:00"]}'],
    ['with "sections" as an object', '{"id":"s","sections":{}}'],
    ['with "createdAt" as a number', '{"id":"s","createdAt":5}'],
  ])('TimeScheme.fromJson fails %s', (_name, text) => {
    expect(() => TimeScheme.fromJson(obj(text))).toThrow();
  });

  // The first date has six fraction digits and the second three, and each must come back with as
  // many. A `Date` holds whole milliseconds, so the last digits of .123456 would be lost if the
  // scheme kept nothing more than that.
  it('round-trips a stored scheme text exactly', () => {
    const text =
      '{"id":"scheme-1709510400123456-1","name":"当前课表时间","sections":[{"startTime":"08:00","endTime":"08:45"}],"createdAt":"2024-03-04T08:05:00.123456","updatedAt":"2024-03-05T21:00:00.000"}';
    expect(encodeJson(TimeScheme.fromJson(obj(text)).toJson())).toBe(text);
  });
});

describe('TimetableSettings.fromJson', () => {
  // Without sections the other members are not used either: the stored colour and the 5 weeks are
  // dropped. `toBe` asks for the shared default object itself, not an equal copy.
  it('gives the whole default record when "sections" is empty or missing', () => {
    const text = '{"sections":[],"themeSeedColor":"#000000","semesterWeekCount":5}';
    expect(TimetableSettings.fromJson(obj(text))).toBe(DEFAULT_TIMETABLE_SETTINGS);
    expect(TimetableSettings.fromJson(obj('{"themeSeedColor":"#000000"}')).themeSeedColor).toBe(
      '#2563EB',
    );
  });

  // The member "x" is a filler: it keeps the text valid after the comma while the field under test
  // is missing, which makes the default show. Numbers are read leniently here, with fractions cut
  // off for whole-number fields, so 15.5 minutes read 15.
  it.each<[string, string, keyof TimetableSettings, unknown]>([
    ['semesterWeekCount 18.0 reads 18', '"semesterWeekCount":18.0', 'semesterWeekCount', 18],
    [
      'semesterWeekCount 18.9 drops the fraction',
      '"semesterWeekCount":18.9',
      'semesterWeekCount',
      18,
    ],
    ['sectionHeight integer becomes real', '"sectionHeight":70', 'sectionHeight', 70],
    ['compactFontSize null takes the default', '"compactFontSize":null', 'compactFontSize', 9],
    ['minutes 15.5 read 15', '"liveShowBeforeClassMinutes":15.5', 'liveShowBeforeClassMinutes', 15],
    ['booleans default to true', '"x":1', 'liveEnableBeforeEnd', true],
    ['unified colour switch defaults to false', '"x":1', 'timetableUseUnifiedCardColor', false],
    ['a stored false stays', '"liveHidePrefixText":false', 'liveHidePrefixText', false],
    ['scheme id null is absent', '"activeTimeSchemeId":null', 'activeTimeSchemeId', undefined],
    ['download source default', '"x":1', 'appUpdateDownloadSource', 'original'],
    [
      'start date real truncated',
      '"semesterStartDate":1709481600000.9',
      'semesterStartDate',
      new Date(1709481600000),
    ],
  ])('%s', (_name, members, field, expected) => {
    // One section has to be present. With an empty or missing list the whole default record comes
    // back and the member under test would be ignored.
    const settings = TimetableSettings.fromJson(
      obj(`{"sections":[{"startTime":"08:00","endTime":"08:45"}],${members}}`),
    );
    expect(settings[field]).toEqual(expected);
  });

  // A value of the wrong kind is an error and does not fall back to the default, as null does for
  // `compactFontSize` above.
  it.each([
    ['"sectionHeight":"68"'],
    ['"liveShowLocation":"true"'],
    ['"themeSeedColor":255'],
    ['"semesterStartDate":"2024-03-04"'],
    ['"activeTimeSchemeId":7'],
  ])('fails on %s', (members) => {
    expect(() =>
      TimetableSettings.fromJson(
        obj(`{"sections":[{"startTime":"08:00","endTime":"08:45"}],${members}}`),
      ),
    ).toThrow();
  });

  it('writes reals with a fraction and the start date as epoch milliseconds', () => {
    const midnight = localDateTime(2024, 3, 4);
    const settings = DEFAULT_TIMETABLE_SETTINGS.copyWith({ semesterStartDate: midnight });
    const text = encodeJson(settings.toJson());
    // Reals carry a fraction even when whole, while the week count has none. In JavaScript 68 and
    // 68.0 are the same number, so the difference has to come from how `toJson` marks the field.
    expect(text).toContain('"sectionHeight":68.0,"compactFontSize":9.0,"semesterWeekCount":20,');
    expect(text).toContain(`"semesterStartDate":${midnight.getTime()},`);
    expect(TimetableSettings.fromJsonString(text).semesterStartDate).toEqual(midnight);
  });

  // Section numbers start at 1 but the array at 0, so `sectionAt(1)` is `sections[0]` and
  // `sectionAt(10)` is the last of the ten.
  it('has the ten default sections and reads them by 1-based number', () => {
    const d = DEFAULT_TIMETABLE_SETTINGS;
    expect(d.sectionCount).toBe(10);
    expect(d.sectionAt(1).displayText).toBe('08:00-08:45');
    expect(d.sectionAt(10).displayText).toBe('19:55-20:40');
    expect(d.sections.map((s) => s.startTime)).toEqual([
      '08:00',
      '08:55',
      '10:00',
      '10:55',
      '14:00',
      '14:55',
      '16:00',
      '16:55',
      '19:00',
      '19:55',
    ]);
  });

  // Since null means "keep" to `copyWith`, clearing an optional field takes `without`, which
  // leaves the other fields alone. The last check makes sure the shared defaults were not changed
  // on the way.
  it('copyWith keeps the optional fields on null; without clears them', () => {
    const start = localDateTime(2024, 9, 2);
    const linked = DEFAULT_TIMETABLE_SETTINGS.copyWith({
      activeTimeSchemeId: 's1',
      semesterStartDate: start,
    });
    expect(linked.copyWith({ activeTimeSchemeId: null }).activeTimeSchemeId).toBe('s1');
    const cleared = linked.without('semesterStartDate');
    expect(cleared.semesterStartDate).toBeUndefined();
    expect(cleared.activeTimeSchemeId).toBe('s1');
    expect(DEFAULT_TIMETABLE_SETTINGS.activeTimeSchemeId).toBeUndefined();
  });
});

describe('TimetableProfile.fromJson', () => {
  const clock = new FakeClock(localDateTime(2025, 2, 24, 8, 5));
  const base =
    '"id":"p1","createdAt":"2024-03-04T08:00:00.000","lastUsedAt":"2024-03-04T08:00:00.000"';

  // Settings that are no object count as missing, unlike `currentWeek` as text, which fails the
  // profile further down.
  it.each([
    ['without settings', `{${base}}`],
    ['with settings as a string', `{${base},"settings":"{}"}`],
    ['with settings as an array', `{${base},"settings":[]}`],
  ])('uses the default settings %s', (_name, text) => {
    const profile = TimetableProfile.fromJson(obj(text), clock);
    expect(profile.settings).toBe(DEFAULT_TIMETABLE_SETTINGS);
    expect(profile.name).toBe('未命名课表');
    expect(profile.courses).toEqual([]);
  });

  // The fraction is cut off and the result held within 1 to 30: 3.7 reads 3, 45 reads 30 and -3
  // reads 1. Undefined stands for a text without the key.
  it.each([
    [undefined, 1],
    [0, 1],
    [-3, 1],
    [45, 30],
    [3.7, 3],
    [30, 30],
  ])('reads currentWeek %s as %s', (week, expected) => {
    const text = week === undefined ? `{${base}}` : `{${base},"currentWeek":${week}}`;
    expect(TimetableProfile.fromJson(obj(text), clock).currentWeek).toBe(expected);
  });

  // The values carry their own quotes so that a bare null can be among them. The last one is well
  // formed but names 30 February; it must not roll over into March.
  it.each(['""', '"not a date"', 'null', '"2024-02-30T08:00:00"'])(
    'reads createdAt %s as the moment of reading',
    (value) => {
      const profile = TimetableProfile.fromJson(obj(`{"id":"p","createdAt":${value}}`), clock);
      expect(profile.createdAt).toEqual(clock.now());
      expect(profile.lastUsedAt).toEqual(clock.now());
    },
  );

  // No report is passed, so a single unreadable course fails the whole profile.
  it.each([
    ['without id', '{"name":"x"}'],
    ['with a course missing its teacher', `{${base},"courses":[{"id":"c","name":"n"}]}`],
    ['with a non-object course', `{${base},"courses":[1]}`],
    ['with currentWeek as text', `{${base},"currentWeek":"3"}`],
  ])('fails %s', (_name, text) => {
    expect(() => TimetableProfile.fromJson(obj(text), clock)).toThrow();
  });

  it('round-trips a stored profiles text exactly', () => {
    const profiles = decodeJsonArray(storedProfilesText).map((p) =>
      TimetableProfile.fromJson(p as JsonObject, clock),
    );
    // Makes sure the fixture holds a line break, a backslash and a real with a fraction, so the
    // comparison of texts below covers their escaping and number form too.
    expect(profiles[0]!.courses[1]!.note).toBe('带词典\n第二行 \\ 反斜杠');
    expect(profiles[0]!.settings.sectionHeight).toBe(72.5);
    expect(encodeJson(profiles.map((p) => p.toJson()))).toBe(storedProfilesText);
  });

  it('writes the same text from its kept record texts, before and after a change', () => {
    const profiles = decodeJsonArray(storedProfilesText).map((p) =>
      TimetableProfile.fromJson(p as JsonObject, clock),
    );
    const texts = () => `[${profiles.map((p) => p.toJsonText()).join(',')}]`;
    expect(texts()).toBe(storedProfilesText);
    // The second call must give the same text from whatever the records kept during the first.
    expect(texts()).toBe(storedProfilesText);
    // A changed profile keeps its unchanged course and settings records and their texts.
    profiles[0] = profiles[0]!.copyWith({ currentWeek: 7, name: '新 "名字"' });
    // The first profile changed its own members only; this one swaps its settings and empties its
    // courses. Together they show a kept text that was wrongly carried over to a changed record.
    profiles[1] = profiles[1]!.copyWith({
      settings: profiles[1]!.settings.copyWith({ sectionHeight: 80 }),
      courses: [],
    });
    // `encodeJson` over `toJson` is the yardstick, as it builds the text from the values. The
    // quotation marks in the new name also check that both ways escape alike.
    expect(texts()).toBe(encodeJson(profiles.map((p) => p.toJson())));
  });
});

describe('stored numbers: kept when the app can work with them, changed (and counted) when not', () => {
  const SECTIONS = '"sections":[{"startTime":"08:00","endTime":"08:45"}]';
  // Beyond the largest double, so it parses as Infinity. It has to be a text: putting the number
  // itself into the template would write "Infinity", which is not JSON.
  const huge = '1e400';

  // [field, stored text, value read, whether the reading changed it]
  it.each<[keyof TimetableSettings, string, unknown, boolean]>([
    ['sectionHeight', huge, 68, true],
    ['sectionHeight', `-${huge}`, 68, true],
    ['sectionHeight', '1e16', 1000, true],
    ['sectionHeight', '0', 1, true],
    ['sectionHeight', '10', 10, false],
    ['sectionHeight', '150.5', 150.5, false],
    ['compactFontSize', huge, 9, true],
    ['compactFontSize', '1e9', 100, true],
    ['compactFontSize', '-2', 1, true],
    ['compactFontSize', '14', 14, false],
    ['semesterWeekCount', huge, 20, true],
    ['semesterWeekCount', '1000000', 60, true],
    ['semesterWeekCount', '0', 1, true],
    ['semesterWeekCount', '-5', 1, true],
    ['semesterWeekCount', '40', 40, false],
    ['semesterWeekCount', '18.7', 18, false],
    ['semesterStartDate', '1e16', undefined, true],
    ['semesterStartDate', `-${huge}`, undefined, true],
    ['semesterStartDate', '-62135596800000', undefined, true],
    ['semesterStartDate', '4133980800000', new Date(4133980800000), false],
    ['semesterStartDate', '915148800000', new Date(915148800000), false],
    ['semesterStartDate', '1709481600000', new Date(1709481600000), false],
    ['liveShowBeforeClassMinutes', huge, 20, true],
    ['liveShowBeforeClassMinutes', '99999', 1440, true],
    ['liveShowBeforeClassMinutes', '-3', 0, true],
    ['liveShowBeforeClassMinutes', '45', 45, false],
    ['liveClassReminderStartMinutes', '-1', 0, true],
    ['liveClassReminderStartMinutes', '1e9', 1440, true],
    ['liveClassReminderStartMinutes', '40', 40, false],
    ['liveEndSecondsCountdownThreshold', '-4', 0, true],
    ['liveEndSecondsCountdownThreshold', huge, 60, true],
    ['liveEndSecondsCountdownThreshold', '1e12', 86400, true],
    ['liveEndSecondsCountdownThreshold', '5', 5, false],
  ])('settings %s stored as %s reads %s', (field, stored, expected, changed) => {
    // A finite value goes to the nearer limit, one that is not finite to the default:
    // `sectionHeight` reads 1e16 as 1000 but 1e400 as 68. The start date has no nearest usable
    // value and becomes undefined. Cutting off a fraction is not counted, so 18.7 weeks read 18
    // with a count of 0.
    const report = new ReadReport();
    const settings = TimetableSettings.fromJson(obj(`{${SECTIONS},"${field}":${stored}}`), report);
    expect(settings[field]).toEqual(expected);
    // Exactly 1, so a value that is changed must not be counted twice.
    expect(report.adjustedValues).toBe(changed ? 1 : 0);
  });

  it.each<[keyof Course, string, number, boolean]>([
    ['dayOfWeek', '0', 0, false],
    ['dayOfWeek', '9', 9, false],
    ['dayOfWeek', '-3', -3, false],
    ['dayOfWeek', '10000000000000000', Number.MAX_SAFE_INTEGER, true],
    ['startSection', '0', 0, false],
    ['startSection', '-10000000000000000', -Number.MAX_SAFE_INTEGER, true],
    ['endSection', '100000', 100000, false],
    ['startWeek', '-1', -1, false],
    ['startWeek', '500', 500, false],
    ['endWeek', '0', 0, false],
    ['endWeek', '1000', 1000, false],
    ['endWeek', '99991231', 1000, true],
  ])('course %s stored as %s reads %s', (field, stored, expected, changed) => {
    // Takes the field out of the base first, since otherwise the text would hold the key twice.
    // `startWeek` and `endWeek` are not in the base, so for them nothing is removed.
    const members = COURSE_BASE.replace(new RegExp(`"${field}":\\d+,?`), '');
    const report = new ReadReport();
    // Courses are bounded far more loosely than settings: weekday 9 and week -1 stay as stored.
    // Changes begin past the safe integers (1e16 is above 9007199254740991) and, for `endWeek`,
    // past 1000, so 99991231 reads 1000.
    const course = Course.fromJson(obj(`{${members},"${field}":${stored}}`), report);
    expect(course[field]).toBe(expected);
    expect(report.adjustedValues).toBe(changed ? 1 : 0);
  });

  it('keeps a course that starts before section 1 or ends before it starts, times and all', () => {
    const early = COURSE_BASE.replace(
      '"startSection":1,"endSection":2',
      '"startSection":0,"endSection":0',
    ).replace('"startTime":"08:00","endTime":"09:40"', '"startTime":"07:00","endTime":"07:30"');
    const backwards = COURSE_BASE.replace('"startSection":1', '"startSection":8');
    const report = new ReadReport();
    expect(Course.fromJson(obj(`{${early}}`), report)).toMatchObject({
      startSection: 0,
      endSection: 0,
      startTime: '07:00',
      endTime: '07:30',
    });
    expect(Course.fromJson(obj(`{${backwards}}`), report)).toMatchObject({
      startSection: 8,
      endSection: 2,
    });
    // Both courses were read into the same report, so this one check covers the two.
    expect(report.changed).toBe(false);
  });

  // An infinite week goes to the limit on its side, 30 or 1, where the settings would take their
  // default.
  it.each([
    [huge, 30],
    [`-${huge}`, 1],
  ])('profile currentWeek %s reads %s', (stored, expected) => {
    const text = `{"id":"p","currentWeek":${stored}}`;
    expect(TimetableProfile.fromJson(obj(text)).currentWeek).toBe(expected);
  });

  it('a profile holding every odd value reads and writes again', () => {
    const settings = `{${SECTIONS},"sectionHeight":${huge},"compactFontSize":${huge},"semesterWeekCount":1000000,"semesterStartDate":1e16,"liveShowBeforeClassMinutes":${huge}}`;
    const course = `{${COURSE_BASE.replace('"dayOfWeek":1', '"dayOfWeek":100000000000000000000000')},"endWeek":99991231}`;
    const text = `{"id":"p","currentWeek":${huge},"settings":${settings},"courses":[${course}]}`;
    const report = new ReadReport();
    const profile = TimetableProfile.fromJson(obj(text), undefined, report);
    const written = profile.toJsonText();
    // JSON has no NaN or Infinity, and the weekday, 1 followed by 23 zeros, would print as 1e+23
    // if it were kept.
    expect(written).not.toMatch(/NaN|Infinity|e\+/);
    expect(profile.settings.semesterStartDate).toBeUndefined();
    // Five settings plus the weekday and the end week of the course. `currentWeek` goes from 1e400
    // to 30 without adding to the count.
    expect(report.adjustedValues).toBe(7);
    const again = new ReadReport();
    // The text written after the first reading is stable: reading it again changes nothing, so a
    // user is not told of the same values twice.
    expect(TimetableProfile.fromJson(obj(written), undefined, again).toJsonText()).toBe(written);
    expect(again.changed).toBe(false);
  });
});

describe('a profile read with a report', () => {
  const good = (id: string) => `{${COURSE_BASE.replace('"id":"c1"', `"id":"${id}"`)}}`;

  it.each([
    ['a course without its members', '{"id":"bad"}'],
    [
      'a course with a real weekday',
      `{${COURSE_BASE.replace('"dayOfWeek":1', '"dayOfWeek":1.5')}}`,
    ],
    ['an element that is no object', '"高数"'],
    ['null in the list', 'null'],
  ])('leaves out %s and counts it; without a report the profile fails', (_what, bad) => {
    // The bad course stands between two good ones, which shows that reading goes on past it and
    // keeps the order.
    const json = obj(`{"id":"p","courses":[${good('a')},${bad},${good('b')}]}`);
    const report = new ReadReport();
    const profile = TimetableProfile.fromJson(json, undefined, report);
    expect(profile.courses.map((c) => c.id)).toEqual(['a', 'b']);
    // A course left out adds to `skippedCourses` only; `adjustedValues` stays 0.
    expect(report.counts()).toMatchObject({ skippedCourses: 1, adjustedValues: 0 });
    expect(() => TimetableProfile.fromJson(json)).toThrow();
  });

  // A report helps with single courses, not with the profile's own id, name or list. The error has
  // to get out, because `readProfileList` relies on it to leave out the timetable and count it.
  it('still fails on members of the profile itself', () => {
    for (const text of ['{"courses":[]}', '{"id":"p","courses":"x"}', '{"id":"p","name":3}']) {
      expect(() => TimetableProfile.fromJson(obj(text), undefined, new ReadReport())).toThrow();
    }
  });
});
