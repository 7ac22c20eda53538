/*
 * Feeds iCalendar text to the importer and compares the courses, semester start and skip count
 * that come back. Most texts are composed by `event` and `calendar` and go through `parse`;
 * `onlyCourse` and `summary` then narrow the result to the fields under test, while the export
 * tests read fixtures instead. One service with a fixed clock is shared by the tests. Local dates
 * are built only inside test bodies, after the time zone has been set, because the `it.each`
 * tables are evaluated earlier, while the tests are collected.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Course } from '../models/course';
import { FakeClock } from '../platform/clock';
import { IcsImportService } from './ics_import_service';

// WakeUp users are in China: run in its zone so that UTC and local times differ (by 8 hours).
const previousZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = previousZone;
});

/**
 * Months count from 0, so this is 1 September 2024, 12:00 in Shanghai. The importer falls back to
 * the clock only when it can read no event start, so a result carrying this moment shows that the
 * fallback ran.
 */
const NOW = new Date(Date.UTC(2024, 8, 1, 4, 0, 0));
/**
 * Sharing one service is possible because the progress of a parse lives in an object made for each
 * call, not in the service.
 */
const service = new IcsImportService(new FakeClock(NOW));
const parse = (text: string) => service.parseWakeUpSchedule(text);

function fixture(name: string): string {
  // Resolved against this module's own URL, so the fixtures are found whatever directory the tests
  // are started from.
  return readFileSync(new URL(`./ics_fixtures/${name}`, import.meta.url), 'utf8');
}

function calendar(...events: string[]): string {
  // The empty last element ends the text with a line break. Each argument is a whole event block
  // whose lines are already joined by CRLF.
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', ...events, 'END:VCALENDAR', ''].join('\r\n');
}

/**
 * Leaving out `location` or `rrule` drops that line from the event, while a missing start, end,
 * summary or description is replaced by a default.
 */
interface EventSpec {
  start?: string;
  end?: string;
  summary?: string;
  description?: string;
  location?: string;
  rrule?: string;
  extra?: string[];
}

/** One WakeUp-style event; `null`-free fields left out are written with typical values. */
function event(spec: EventSpec = {}): string {
  const lines = ['BEGIN:VEVENT', ...(spec.extra ?? [])];
  lines.push(`SUMMARY:${spec.summary ?? '高等数学'}`);
  // The default day, 4 March 2024, is a Monday, so an event left at its defaults falls on day 1
  // and, when nothing starts in an earlier week, in week 1.
  lines.push(`DTSTART;TZID=Asia/Shanghai:${spec.start ?? '20240304T080000'}`);
  lines.push(`DTEND;TZID=Asia/Shanghai:${spec.end ?? '20240304T094500'}`);
  if (spec.rrule !== undefined) lines.push(`RRULE:${spec.rrule}`);
  if (spec.location !== undefined) lines.push(`LOCATION:${spec.location}`);
  // The doubled backslash puts the two characters backslash and "n" into the text, which the
  // importer splits on; a real line break here would end the property. An empty description passed
  // by a test stays empty, since `??` replaces only null and undefined.
  lines.push(`DESCRIPTION:${spec.description ?? '第1 - 2节\\n教101\\n张老师'}`);
  lines.push('END:VEVENT');
  return lines.join('\r\n');
}

/** The fields that the tests compare. */
function summary(course: Course) {
  // The id is left out because it depends on the start instant and on how many courses were made
  // before; tests that care about it compare it separately.
  return {
    name: course.name,
    teacher: course.teacher,
    location: course.location,
    dayOfWeek: course.dayOfWeek,
    startSection: course.startSection,
    endSection: course.endSection,
    startTime: course.startTime,
    endTime: course.endTime,
    startWeek: course.startWeek,
    endWeek: course.endWeek,
    isOddWeek: course.isOddWeek,
    isEvenWeek: course.isEvenWeek,
  };
}

/**
 * For texts that must give exactly one course. The length check comes first, so a wrong count
 * fails with a clear message instead of an undefined course further on.
 */
function onlyCourse(text: string): Course {
  const { courses } = parse(text);
  expect(courses).toHaveLength(1);
  return courses[0]!;
}

/**
 * Takes the month as 1 to 12 and returns the instant in the zone of the process, the number that
 * ids contain. For example, 4 March 2024 10:00 in Shanghai is 02:00 UTC.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('reading the event properties', () => {
  it.each([
    {
      case: 'a folded LOCATION loses only the one leading space',
      raw: [
        'BEGIN:VEVENT',
        'SUMMARY:高等数学',
        'DTSTART:20240304T080000',
        'DTEND:20240304T094500',
        'LOCATION:教学楼',
        ' A101',
        'DESCRIPTION:第1 - 2节',
        'END:VEVENT',
      ],
      expected: { location: '教学楼A101', teacher: '' },
    },
    {
      case: 'a description folded with a tab',
      raw: [
        'BEGIN:VEVENT',
        'SUMMARY:高等数学',
        'DTSTART:20240304T080000',
        'DTEND:20240304T094500',
        'DESCRIPTION:第1 - 2节\\n教',
        '\t101\\n张老师',
        'END:VEVENT',
      ],
      expected: { location: '教101', teacher: '张老师' },
    },
    {
      case: "an alarm's own description and trigger",
      raw: [
        'BEGIN:VEVENT',
        'SUMMARY:高等数学',
        'DTSTART:20240304T080000',
        'DTEND:20240304T094500',
        'BEGIN:VALARM',
        'TRIGGER:-PT20M',
        'DESCRIPTION:第9 - 10节\\n闹钟\\n提醒',
        'END:VALARM',
        'DESCRIPTION:第1 - 2节\\n教101\\n张老师',
        'END:VEVENT',
      ],
      expected: { startSection: 1, endSection: 2, location: '教101', teacher: '张老师' },
    },
    {
      case: 'only the first occurrence of a property',
      raw: [
        'BEGIN:VEVENT',
        'SUMMARY:高等数学',
        'SUMMARY:线性代数',
        'DTSTART:20240304T080000',
        'DTEND:20240304T094500',
        'DESCRIPTION:第1 - 2节\\n教101\\n张老师',
        'DESCRIPTION:第5 - 6节',
        'END:VEVENT',
      ],
      expected: { name: '高等数学', startSection: 1 },
    },
  ])('$case', ({ raw, expected }) => {
    // The raw lines bypass `event`, whose fixed layout has no folded lines, alarms or repeated
    // properties. Only the fields named in `expected` are compared.
    expect(summary(onlyCourse(calendar(raw.join('\r\n'))))).toMatchObject(expected);
  });

  it('reads LF files exactly like CRLF files', () => {
    const text = fixture('android_export.ics');
    // Without CRLF in the fixture the replacement below would change nothing and the comparison
    // would hold trivially.
    expect(text).toContain('\r\n');
    expect(parse(text.replaceAll('\r\n', '\n'))).toEqual(parse(text));
  });

  // Property names are matched by exact case, so a lower-case summary leaves the event without a
  // name and no course is built. An event is stored only when its END line is reached, so an
  // unfinished one is never collected.
  it.each([
    ['lower-case property names', 'summary:高等数学'],
    ['an unfinished event', null],
  ])('skips events with %s', (_case, summaryLine) => {
    const text =
      summaryLine === null
        ? calendar(event()).replace('END:VEVENT', '')
        : calendar(event().replace('SUMMARY:高等数学', summaryLine));
    expect(parse(text).courses).toEqual([]);
  });
});

describe('start and end times', () => {
  // Parameters before the colon, TZID included, have no effect; only a "Z" right after the digits
  // triggers conversion. 3 March 23:30 UTC plus 8 hours is Monday 07:30, and 4 March 18:00 UTC is
  // Tuesday 02:00, so the weekday must be taken after the conversion.
  it.each([
    ['TZID parameter', 'DTSTART;TZID=Asia/Shanghai:20240304T080000', 1, '08:00'],
    ['malformed TZID', 'DTSTART;TZID=/Asia/Shanghai:20240304T080000', 1, '08:00'],
    ['four time digits', 'DTSTART:20240304T0800', 1, '08:00'],
    ['seconds dropped', 'DTSTART:20240304T080059', 1, '08:00'],
    ['UTC instant', 'DTSTART:20240304T000000Z', 1, '08:00'],
    ['UTC instant on the previous UTC day', 'DTSTART:20240303T233000Z', 1, '07:30'],
    ['UTC instant that moves to the next day', 'DTSTART:20240304T180000Z', 2, '02:00'],
  ])('%s: %s', (_case, startLine, dayOfWeek, startTime) => {
    // The pattern stops before the line break, so just this one line is swapped. DTEND keeps its
    // default even when the new start is later; the importer does not compare the two.
    const text = calendar(event().replace(/DTSTART[^\r\n]*/, startLine));
    const course = onlyCourse(text);
    expect({ dayOfWeek: course.dayOfWeek, startTime: course.startTime }).toEqual({
      dayOfWeek,
      startTime,
    });
  });

  it.each([
    ['a date without time', 'DTSTART;VALUE=DATE:20240304'],
    ['no start', ''],
  ])('skips an event with %s', (_case, startLine) => {
    // The second event is on a Tuesday, so a result of just day 2 shows that the first was skipped
    // without stopping the parse.
    const text = calendar(
      event().replace(/DTSTART[^\r\n]*/, startLine),
      event({ start: '20240305T080000', end: '20240305T094500' }),
    );
    expect(parse(text).courses.map((c) => c.dayOfWeek)).toEqual([2]);
  });
});

describe('names, rooms and teachers', () => {
  // The tag is removed only when both brackets stand at the very end: "[1]" alone or a tag in
  // front stays. The trailing blank in the third case goes first, because lines are trimmed when
  // read, and the blank before the tag is trimmed after the removal. Markup is carried over as
  // plain text.
  it.each([
    ['高等数学[1][理论]', '高等数学'],
    ['高等数学[1]', '高等数学[1]'],
    ['线性代数 [12][实验] ', '线性代数'],
    ['[1][理论]大学物理', '[1][理论]大学物理'],
    ['<b>高数</b><script>alert(1)</script>', '<b>高数</b><script>alert(1)</script>'],
  ])('summary %j gives the name %j', (summaryText, name) => {
    expect(onlyCourse(calendar(event({ summary: summaryText }))).name).toBe(name);
  });

  // Description lines take precedence over LOCATION, which is why the first case gives LOCATION a
  // conflicting room and teacher. Otherwise the last word of LOCATION is the teacher, unless the
  // line ended in a blank: "东区 教101 " stays whole, where splitting it would make "教101" a teacher.
  it.each([
    {
      case: 'room and teacher lines of the description',
      description: '第1 - 2节\\n东区 教101\\n张老师',
      location: '别处 李老师',
      expected: { location: '东区 教101', teacher: '张老师' },
    },
    {
      case: 'room line, teacher from LOCATION',
      description: '第1 - 2节\\n东区 教101',
      location: '东区 教101 张老师',
      expected: { location: '东区 教101', teacher: '张老师' },
    },
    {
      case: 'both from LOCATION',
      description: '第1 - 2节',
      location: '教学楼 A101 张老师',
      expected: { location: '教学楼 A101', teacher: '张老师' },
    },
    {
      case: 'a one-word LOCATION is the room',
      description: '第1 - 2节',
      location: 'A101',
      expected: { location: 'A101', teacher: '' },
    },
    {
      case: 'a room followed by a space and no teacher',
      description: '第1 - 2节',
      location: '教101 ',
      expected: { location: '教101', teacher: '' },
    },
    {
      case: 'a two-word room followed by a space and no teacher',
      description: '第1 - 2节',
      location: '东区 教101 ',
      expected: { location: '东区 教101', teacher: '' },
    },
    {
      case: 'room line and a LOCATION without teacher',
      description: '第1 - 2节\\n教101',
      location: '教101 ',
      expected: { location: '教101', teacher: '' },
    },
    {
      case: 'no LOCATION at all',
      description: '第1 - 2节',
      location: undefined,
      expected: { location: '', teacher: '' },
    },
  ])('$case', ({ description, location, expected }) => {
    expect(summary(onlyCourse(calendar(event({ description, location }))))).toMatchObject(expected);
  });

  // A single number serves as both start and end section. A leading week line is dropped before
  // the section is read, so "第1 - 20周" does not turn into sections 1 to 20, and empty lines are
  // ignored.
  it.each([
    ['第1 - 2节\\n教101\\n张老师', 1, 2],
    ['第3-4节', 3, 4],
    ['第 11 - 12 节', 11, 12],
    ['第7节\\n教101', 7, 7],
    ['第1 - 20周\\n第5 - 6节\\n教101\\n张老师', 5, 6],
    ['第1-8,10-16周\\n第9节\\n教101', 9, 9],
    ['\\n\\n第1 - 2节', 1, 2],
  ])('description %j gives sections %i to %i', (description, startSection, endSection) => {
    const course = onlyCourse(calendar(event({ description })));
    expect([course.startSection, course.endSection]).toEqual([startSection, endSection]);
  });

  // At most four description lines are read, just enough for week, section, room and teacher. Once
  // the week line is dropped, the room is again the second line and the teacher the third.
  it('skips the iPhone week line before reading room and teacher', () => {
    const course = onlyCourse(
      calendar(event({ description: '第1 - 20周\\n第1 - 2节\\n东区 教101\\n张老师' })),
    );
    expect(summary(course)).toMatchObject({ location: '东区 教101', teacher: '张老师' });
  });

  // A week line is dropped only when another line follows, so on its own it is tested as the
  // section line and fails. The overlong numbers exceed the safe integer range and are rejected
  // rather than rounded.
  it.each([
    ['no section line', '教101\\n张老师'],
    ['only a week line', '第1 - 20周'],
    ['an empty description', ''],
    ['only escaped line breaks', '\\n \\n'],
    ['a start section too long for an integer', '第99999999999999999999 - 2节'],
    ['an end section too long for an integer', '第1 - 12345678901234567890节'],
  ])('skips an event with %s and keeps the others', (_case, description) => {
    const text = calendar(event({ description }), event({ summary: '线性代数' }));
    expect(parse(text).courses.map((c) => c.name)).toEqual(['线性代数']);
  });
});

describe('end week from the repetition rule', () => {
  // The event is on Monday 4 March 2024, 08:00 local, in week 1.
  it.each([
    ['UNTIL in UTC, converted to local first', 'FREQ=WEEKLY;UNTIL=20240318T000000Z;INTERVAL=1', 3],
    ['UNTIL local with time', 'FREQ=WEEKLY;UNTIL=20240318T080000;INTERVAL=1', 3],
    ['UNTIL date only ends one week earlier', 'FREQ=WEEKLY;UNTIL=20240318', 2],
    ['UNTIL before the start', 'FREQ=WEEKLY;UNTIL=20240301T000000Z', 1],
    ['no UNTIL', 'FREQ=WEEKLY;COUNT=5', 1],
    ['INTERVAL=2', 'FREQ=WEEKLY;UNTIL=20240415T080000;INTERVAL=2', 7],
    ['INTERVAL=2 stops at the last repetition', 'FREQ=WEEKLY;UNTIL=20240422T080000;INTERVAL=2', 7],
    ['INTERVAL=0 counts as 1', 'FREQ=WEEKLY;UNTIL=20240318T080000;INTERVAL=0', 3],
    [
      'an unreadable INTERVAL counts as 1',
      'UNTIL=20240318T080000;INTERVAL=999999999999999999999',
      3,
    ],
  ])('%s', (_case, rrule, endWeek) => {
    // The end week comes from whole repetition steps between start and UNTIL. 18 March 00:00 UTC
    // is 08:00 local, exactly 14 days on, hence week 3; a bare date means midnight, 16 hours short
    // of that, hence week 2. With INTERVAL=2, UNTIL 22 April gives 49 days, or three full steps of
    // 14, so the last class is on 15 April in week 7.
    const course = onlyCourse(calendar(event({ rrule })));
    // The odd and even flags stay false even for INTERVAL=2, because only the merge of one-week
    // courses sets them.
    expect(summary(course)).toMatchObject({
      startWeek: 1,
      endWeek,
      isOddWeek: false,
      isEvenWeek: false,
    });
  });
});

describe('weeks and the semester start', () => {
  it('starts the semester on the Monday of the earliest event, even one that yields no course', () => {
    const text = calendar(
      event({ start: '20240310T080000', end: '20240310T094500', summary: '周日课' }),
      event({ start: '20240306T080000', end: '20240306T094500', description: '无节次' }),
      event({ start: '20240311T080000', end: '20240311T094500', summary: '周一课' }),
    );
    // 6 and 10 March share the week that begins on Monday 4 March, so the Sunday class is day 7 of
    // week 1, while 11 March opens week 2.
    const result = parse(text);
    expect(result.semesterStart).toEqual(new Date(2024, 2, 4, 0, 0, 0));
    // Weekday sorts before week, so the Monday class of week 2 precedes the Sunday class of week
    // 1.
    expect(result.courses.map((c) => [c.name, c.dayOfWeek, c.startWeek])).toEqual([
      ['周一课', 1, 2],
      ['周日课', 7, 1],
    ]);
  });

  it.each([
    ['no events', fixture('no_events.ics'), 0],
    ['an empty text', '', 0],
    [
      'events without a readable start',
      calendar(event().replace(/DTSTART[^\r\n]*/, 'DTSTART:2024-03-04 08:00')),
      1,
    ],
  ])('gives no courses and the current moment for %s', (_case, text, skipped) => {
    // An event with an unreadable start was still read, so it counts as skipped; texts without
    // events have nothing to count.
    expect(parse(text)).toEqual({ courses: [], semesterStart: NOW, skipped });
  });
});

describe('what a timetable can hold', () => {
  // A valid one-week course in week 1, placed beside each bad event to show that its own week and
  // the semester start are not disturbed.
  const good = event({ summary: '高等数学' });

  // UNTIL 5 May 2025 lies 61 weeks after the start, which makes week 62. Sections fail for three
  // different reasons: a start below 1, an end before the start, and an end above 30.
  it.each([
    [
      'an end week in the hundreds of thousands',
      event({ rrule: 'FREQ=WEEKLY;UNTIL=99991231T000000Z' }),
    ],
    ['an end week past week 60', event({ rrule: 'FREQ=WEEKLY;UNTIL=20250505T080000' })],
    ['section 0 to 0', event({ description: '第0 - 0节\\n教101' })],
    ['an end section before the start', event({ description: '第999 - 1节\\n教101' })],
    ['section 31', event({ description: '第31节\\n教101' })],
    ['a start in year 1', event({ start: '00010101T080000', end: '00010101T094500' })],
    ['a start in year 2101', event({ start: '21010103T080000', end: '21010103T094500' })],
  ])('skips and counts an event with %s', (_case, bad) => {
    const result = parse(calendar(good, bad));
    expect(result.courses.map((c) => [c.name, c.startWeek, c.endWeek])).toEqual([
      ['高等数学', 1, 1],
    ]);
    // A start outside the allowed years is dropped before the earliest one is chosen. Were the
    // year 1 event counted, the semester would begin there and the good course would land far
    // beyond week 60.
    expect(result.semesterStart).toEqual(new Date(2024, 2, 4));
    // Counted as events read minus courses built before the merge, so joining alternating weeks
    // does not raise it.
    expect(result.skipped).toBe(1);
  });

  it('keeps the bounds themselves: sections 1 to 30, weeks up to 60, years 2000 and 2100', () => {
    // 21 April 2025 is 59 weeks after 4 March 2024, which is week 60, the last one accepted.
    const result = parse(
      calendar(
        event({ description: '第1 - 30节\\n教101', rrule: 'FREQ=WEEKLY;UNTIL=20250421T080000' }),
      ),
    );
    expect(summary(result.courses[0]!)).toMatchObject({
      startSection: 1,
      endSection: 30,
      endWeek: 60,
    });
    // The year limits apply to the Monday of the week, not to the event's own date. 3 January 2000
    // is the first Monday of that year, whereas an event on 1 January would belong to a week
    // starting in 1999 and be dropped.
    expect(parse(calendar(event({ start: '20000103T080000' }))).courses).toHaveLength(1);
    // 27 December 2100 is the last Monday of that year; a week later is already outside.
    expect(parse(calendar(event({ start: '21001227T080000' }))).courses).toHaveLength(1);
  });
});

describe('ids and order', () => {
  it('numbers the courses made, not the events read, and sorts by day, section, week', () => {
    // B is made first and gets number 0, the event without a section line takes no number, A gets
    // 1 and C gets 2. Sorting happens after numbering, so the ids do not follow the final order.
    const text = calendar(
      event({
        start: '20240312T100000',
        end: '20240312T114500',
        description: '第3 - 4节',
        summary: 'B',
      }),
      event({ description: '不是课程' }),
      event({ start: '20240305T080000', end: '20240305T094500', summary: 'A' }),
      event({
        start: '20240304T100000',
        end: '20240304T114500',
        description: '第3 - 4节',
        summary: 'C',
      }),
    );
    expect(parse(text).courses.map((c) => [c.name, c.id])).toEqual([
      ['C', `ics-${local(2024, 3, 4, 10)}-2`],
      ['A', `ics-${local(2024, 3, 5, 8)}-1`],
      ['B', `ics-${local(2024, 3, 12, 10)}-0`],
    ]);
  });
});

describe('merging one-week events of alternating weeks', () => {
  /** One-week events of one course on the Mondays of the given weeks (week 1 = 4 March 2024). */
  function weeks(list: number[], teacher = (_index: number) => '张老师'): string {
    // Another course in week 1 fixes the semester start.
    const anchor = event({ summary: '锚点', start: '20240310T190000', end: '20240310T204000' });
    // The anchor goes first and takes id number 0, so the event at index i of the list gets number
    // i + 1. Its Sunday, 10 March, belongs to the week of 4 March.
    return calendar(
      anchor,
      ...list.map((week, index) => {
        // The day may run past the end of March and the constructor rolls it over: week 7 asks for
        // 46 March and gets 15 April.
        const day = new Date(2024, 2, 4 + (week - 1) * 7);
        // Built from local fields, because local midnight in Shanghai is still the previous day in
        // UTC and an ISO string would give the wrong date.
        const date = `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;
        return event({
          start: `${date}T080000`,
          end: `${date}T094500`,
          description: `第1 - 2节\\n教101\\n${teacher(index)}`,
        });
      }),
    );
  }

  // Gives start week, end week, odd flag and even flag for each course except the anchor. The
  // generated courses share day and section, so they come out in order of start week.
  const weeksOf = (text: string) =>
    parse(text)
      .courses.filter((c) => c.name !== '锚点')
      .map((c) => [c.startWeek, c.endWeek, c.isOddWeek, c.isEvenWeek]);

  // A run grows only while the next course in week order is exactly two weeks later, and it ends
  // at the first that is not. That is why 8 does not join 1, 3, 5, and why weeks 1 to 4 stay four
  // courses: after 1 comes 2, which ends the run before 3 is looked at.
  it.each([
    ['1, 3, 5, 7 become one odd-week course', [1, 3, 5, 7], [[1, 7, true, false]]],
    ['2, 4, 6 become one even-week course', [2, 4, 6], [[2, 6, false, true]]],
    [
      '1, 2, 3 stay apart',
      [1, 2, 3],
      [
        [1, 1, false, false],
        [2, 2, false, false],
        [3, 3, false, false],
      ],
    ],
    [
      '1, 3, 5, 8 split after 5',
      [1, 3, 5, 8],
      [
        [1, 5, true, false],
        [8, 8, false, false],
      ],
    ],
    ['out of order 7, 1, 5, 3 still merge', [7, 1, 5, 3], [[1, 7, true, false]]],
    [
      '1, 3 and 2, 4 of the same course give two courses',
      [1, 2, 3, 4],
      [
        [1, 1, false, false],
        [2, 2, false, false],
        [3, 3, false, false],
        [4, 4, false, false],
      ],
    ],
  ])('%s', (_case, list, expected) => {
    expect(weeksOf(weeks(list))).toEqual(expected);
  });

  it('keeps the id of the first week and every other field', () => {
    const merged = parse(weeks([2, 4, 6])).courses.filter((c) => c.name !== '锚点');
    expect(merged).toHaveLength(1);
    // Week 2 begins on 11 March, and number 0 belongs to the anchor. The merged course copies the
    // first one and changes only the end week and the two flags.
    expect(merged[0]!.id).toBe(`ics-${local(2024, 3, 11, 8)}-1`);
    expect(summary(merged[0]!)).toMatchObject({ teacher: '张老师', location: '教101' });
  });

  it('does not merge weeks with different teachers', () => {
    // The teacher is part of the key that groups courses, so each of these forms a group of its
    // own and no run can start.
    const text = weeks([2, 4, 6], (index) => `老师${index}`);
    expect(weeksOf(text)).toEqual([
      [2, 2, false, false],
      [4, 4, false, false],
      [6, 6, false, false],
    ]);
  });

  // The second course starts exactly two weeks after the first, so the spacing alone would allow a
  // merge. Only the rule that both must span a single week keeps them apart.
  it('does not merge a repeating course with a one-week one', () => {
    const text = calendar(
      event({ rrule: 'FREQ=WEEKLY;UNTIL=20240311T080000' }),
      event({ start: '20240318T080000', end: '20240318T094500' }),
    );
    expect(weeksOf(text)).toEqual([
      [1, 2, false, false],
      [3, 3, false, false],
    ]);
  });
});

describe('real exports', () => {
  // Here `n` is the number of courses built before this one, prior to merging and sorting. In the
  // Android export the English course joins weeks 1, 3, 5 and 7 and keeps number 1, so the next
  // course has number 5.
  const id = (y: number, m: number, d: number, h: number, n: number) =>
    `ics-${local(y, m, d, h)}-${n}`;

  it('reads the Android export (folded lines, alarms, odd weeks, a single section)', () => {
    const result = parse(fixture('android_export.ics'));
    expect(result.semesterStart).toEqual(new Date(2024, 1, 26));
    expect(result.courses.map((c) => ({ id: c.id, ...summary(c) }))).toEqual([
      {
        id: id(2024, 2, 26, 8, 0),
        name: '高等数学',
        teacher: '张老师',
        location: '教一 101',
        dayOfWeek: 1,
        startSection: 1,
        endSection: 2,
        startTime: '08:00',
        endTime: '09:40',
        startWeek: 1,
        endWeek: 16,
        isOddWeek: false,
        isEvenWeek: false,
      },
      {
        id: id(2024, 2, 28, 10, 1),
        name: '大学英语',
        teacher: '李老师',
        location: '外语楼 305',
        dayOfWeek: 3,
        startSection: 3,
        endSection: 4,
        startTime: '10:00',
        endTime: '11:40',
        startWeek: 1,
        endWeek: 7,
        isOddWeek: true,
        isEvenWeek: false,
      },
      {
        id: id(2024, 2, 29, 19, 6),
        name: '形势与政策',
        teacher: '王老师',
        location: '报告厅',
        dayOfWeek: 4,
        startSection: 11,
        endSection: 12,
        startTime: '19:00',
        endTime: '20:40',
        startWeek: 1,
        endWeek: 1,
        isOddWeek: false,
        isEvenWeek: false,
      },
      {
        id: id(2024, 3, 1, 14, 5),
        name: '体育',
        teacher: '',
        location: '操场',
        dayOfWeek: 5,
        startSection: 7,
        endSection: 7,
        startTime: '14:00',
        endTime: '14:45',
        startWeek: 1,
        endWeek: 9,
        isOddWeek: false,
        isEvenWeek: false,
      },
    ]);
    // Calendar courses never carry a short name or note. The colour is written out here, so
    // changing the default constant makes this fail.
    for (const course of result.courses) {
      expect(course).toMatchObject({ color: '#2196F3', shortName: undefined, note: undefined });
    }
  });

  it('reads the iPhone export (week line first, UTC times, malformed TZID)', () => {
    const result = parse(fixture('iphone_export.ics'));
    expect(result.semesterStart).toEqual(new Date(2024, 1, 26));
    expect(result.courses.map(summary)).toEqual([
      {
        name: '高等数学',
        teacher: '张老师',
        location: '教一 101',
        dayOfWeek: 1,
        startSection: 1,
        endSection: 2,
        startTime: '08:00',
        endTime: '09:40',
        startWeek: 1,
        endWeek: 16,
        isOddWeek: false,
        isEvenWeek: false,
      },
      {
        name: '早读',
        teacher: '',
        location: '图书馆',
        dayOfWeek: 4,
        startSection: 1,
        endSection: 1,
        startTime: '07:00',
        endTime: '07:45',
        startWeek: 1,
        endWeek: 9,
        isOddWeek: false,
        isEvenWeek: false,
      },
      {
        name: '体育',
        teacher: '',
        location: '操场',
        dayOfWeek: 5,
        startSection: 7,
        endSection: 7,
        startTime: '14:00',
        endTime: '14:45',
        startWeek: 1,
        endWeek: 1,
        isOddWeek: false,
        isEvenWeek: false,
      },
    ]);
  });
});

describe('parsing in steps', () => {
  it.each([
    ['the Android export', fixture('android_export.ics')],
    ['a text without events', fixture('no_events.ics')],
    [
      'many events',
      calendar(
        ...Array.from({ length: 3000 }, (_, i) =>
          event({
            summary: `课程${i % 7}`,
            description: `第${(i % 5) * 2 + 1} - ${(i % 5) * 2 + 2}节`,
          }),
        ),
      ),
    ],
  ])('gives the same result as the one-go parse for %s', async (_case, text) => {
    let pauses = 0;
    // This pause resolves at once and only counts its calls, so the test needs no timers.
    const stepped = new IcsImportService(new FakeClock(NOW), async () => {
      pauses += 1;
    });
    expect(await stepped.parseWakeUpScheduleInSteps(text)).toEqual(parse(text));
    // The 3000 events make about 18,000 lines, which takes two reading steps of 16,384 and three
    // building steps of 1024 events. With the last pause before returning, that is six; a short
    // text fits into far fewer steps.
    if (text.length > 100_000) expect(pauses).toBeGreaterThan(2);
  });
});

describe('any input ends in a result', () => {
  function junk(seed: number, length: number): string {
    let state = seed;
    // A fixed generator instead of `Math.random`, so a failing seed gives the same text again. The
    // product can exceed 2^53 and be rounded, but identically on each run, and the remainder is
    // still an integer usable as an index.
    const next = () => (state = (state * 1103515245 + 12345) % 2147483648);
    const pieces = [
      'BEGIN:VEVENT',
      'END:VEVENT',
      'BEGIN:VALARM',
      'END:VALARM',
      'DTSTART:',
      'DESCRIPTION:第',
      '\\n',
      ':',
      ';',
      '\r',
      '\n',
      ' ',
      '\uFFFD',
      '节',
      '-',
      'RRULE:UNTIL=',
      'Z',
      'T',
      '2024030',
      '9',
    ];
    let text = '';
    for (let i = 0; i < length; i++) {
      // A draw divisible by 3 adds one arbitrary character below U+3000; otherwise a fragment of
      // real syntax is added, so that some of the junk gets past the line reader. `length` counts
      // these pieces, not characters.
      text +=
        next() % 3 === 0 ? String.fromCharCode(next() % 0x3000) : pieces[next() % pieces.length];
    }
    return text;
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('never throws on junk (seed %i)', (seed) => {
    const result = parse(junk(seed, 4000));
    expect(Array.isArray(result.courses)).toBe(true);
    // An invalid Date does not throw by itself, so it has to be checked for explicitly.
    expect(Number.isNaN(result.semesterStart.getTime())).toBe(false);
    for (const course of result.courses) {
      expect(Number.isSafeInteger(course.startWeek) && Number.isSafeInteger(course.endWeek)).toBe(
        true,
      );
    }
  });

  it.each([
    ['a long digit run', `第${'1'.repeat(200_000)}\\n第1 - 2节`, []],
    ['a long week line', `第${'1'.repeat(200_000)}周\\n第1 - 2节\\n教101`, ['高等数学']],
    ['a long section line', `第1${' '.repeat(200_000)}-`, []],
  ])('reads a description with %s in linear time', (_case, description, names) => {
    // No duration is asserted: a pattern that backtracked quadratically over 200,000 characters
    // would show itself as an extremely slow test. Only the week line may be dropped in favour of
    // the line after it, so the other two descriptions give no course.
    expect(parse(calendar(event({ description }))).courses.map((c) => c.name)).toEqual(names);
  });

  it('reads a file of replacement characters and NUL bytes as nothing', () => {
    // There is no line break, so this is one line of 20,000 characters. No event is opened, and
    // the line is discarded.
    expect(parse('\uFFFD\u0000'.repeat(10000)).courses).toEqual([]);
  });
});
