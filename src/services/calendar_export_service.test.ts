import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { Course } from '../models/course';
import { decodeJson, type JsonObject } from '../models/json';
import { DEFAULT_SECTIONS, TimetableSettings } from '../models/timetable_settings';
import { dateForWeekDay } from '../models/week_math';
import {
  buildTimetableCalendar,
  calendarFileName,
  foldLine,
  recurrenceRule,
  weekRunOf,
  zoneTransitions,
} from './calendar_export_service';

describe('week runs', () => {
  it.each([
    { name: 'ranged', weeks: [3, 10, false, false], run: [3, 1, 8], rule: 'FREQ=WEEKLY;COUNT=8' },
    {
      name: 'odd',
      weeks: [1, 16, true, false],
      run: [1, 2, 8],
      rule: 'FREQ=WEEKLY;INTERVAL=2;COUNT=8',
    },
    {
      name: 'even',
      weeks: [1, 16, false, true],
      run: [2, 2, 8],
      rule: 'FREQ=WEEKLY;INTERVAL=2;COUNT=8',
    },
    {
      name: 'odd from an even week',
      weeks: [2, 9, true, false],
      run: [3, 2, 4],
      rule: 'FREQ=WEEKLY;INTERVAL=2;COUNT=4',
    },
    { name: 'single week', weeks: [5, 5, false, false], run: [5, 1, 1], rule: undefined },
    { name: 'even in one odd week', weeks: [5, 5, false, true], run: undefined, rule: undefined },
  ] as const)('$name', ({ weeks, run, rule }) => {
    const [startWeek, endWeek, isOddWeek, isEvenWeek] = weeks;
    const result = weekRunOf({ startWeek, endWeek, isOddWeek, isEvenWeek });
    if (!run) {
      expect(result).toBeUndefined();
      return;
    }
    expect(result).toEqual({ firstWeek: run[0], interval: run[1], count: run[2] });
    expect(recurrenceRule(result!)).toBe(rule);
  });
});

describe('content lines', () => {
  it('folds at 75 octets without splitting a Chinese character', () => {
    const line = 'SUMMARY:' + '高等数学'.repeat(12);
    const folded = foldLine(line).split('\r\n');
    expect(folded.length).toBeGreaterThan(1);
    for (const piece of folded)
      expect(new TextEncoder().encode(piece).length).toBeLessThanOrEqual(75);
    expect(folded.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
  });

  it('names the file like the backups', () => {
    expect(calendarFileName(new Date(2024, 2, 4, 8, 5))).toBe('tovra-calendar-20240304-0805.ics');
  });
});

/** 60 courses: weekly, odd and even runs over varied ranges, on every weekday and section pair. */
function fixtureCourses(): Course[] {
  return Array.from({ length: 60 }, (_, i) => {
    const startSection = 1 + 2 * (i % 5);
    const startWeek = 1 + (i % 5);
    return new Course({
      id: `c${i}`,
      name: i === 7 ? '形势与政策, 讲座; 第二讲' : `课程${i}`,
      teacher: i % 4 === 0 ? '' : `老师${i}`,
      location: `教${100 + i}`,
      dayOfWeek: 1 + (i % 7),
      startSection,
      endSection: startSection + 1,
      startTime: DEFAULT_SECTIONS[startSection - 1]!.startTime,
      endTime: DEFAULT_SECTIONS[startSection]!.endTime,
      startWeek,
      endWeek: startWeek + 4 + (i % 13),
      isOddWeek: i % 3 === 1,
      isEvenWeek: i % 3 === 2,
    });
  });
}

function heldWeeks(course: Course): number[] {
  const weeks: number[] = [];
  for (let w = course.startWeek; w <= course.endWeek; w++) {
    if (course.isOddWeek && w % 2 === 0) continue;
    if (course.isEvenWeek && w % 2 === 1) continue;
    weeks.push(w);
  }
  return weeks;
}

/** Wall-clock text of an instant in a zone, by the platform's own zone data. */
function wallText(instantMillis: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(new Date(instantMillis));
  const get = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`;
}

describe('an exported timetable, expanded by an independent parser', () => {
  it.each([
    // Berlin's clocks go forward on 2025-03-30 and back on 2025-10-26.
    { zone: 'Asia/Shanghai', start: new Date(2025, 1, 24) },
    { zone: 'Europe/Berlin', start: new Date(2025, 1, 24) },
    { zone: 'Europe/Berlin', start: new Date(2025, 8, 1) },
    { zone: 'America/New_York', start: new Date(2025, 8, 3) },
  ])('holds every class on its dates and times in $zone from $start', ({ zone, start }) => {
    const courses = fixtureCourses();
    const settings = new TimetableSettings({ semesterStartDate: start });
    const result = buildTimetableCalendar(courses, settings, {
      timeZone: zone,
      now: new Date(Date.UTC(2025, 0, 1)),
      alarmMinutesBefore: 20,
      timetableName: '测试课表',
      timetableId: 'p1',
    });
    if (!result.ok) throw new Error(result.message);
    expect(result.eventCount).toBe(60);

    const calendar = new ICAL.Component(ICAL.parse(result.text));
    for (const zoneComponent of calendar.getAllSubcomponents('vtimezone')) {
      ICAL.TimezoneService.register(zoneComponent);
    }
    const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    expect(new Set(events.map((e) => e.uid)).size).toBe(60);
    for (const course of courses) {
      const event = events.find((e) => e.uid === `p1-${course.id}@chengfan-timetable`)!;
      expect(event.summary).toBe(course.name);
      expect(event.location).toBe(course.location);
      const expected = heldWeeks(course).map((week) => {
        const date = dateForWeekDay(start, week, course.dayOfWeek)!;
        const day = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
        return `${day} ${course.startTime}`;
      });
      const iterator = event.iterator();
      const got: string[] = [];
      for (let next = iterator.next(); next && got.length <= 60; next = iterator.next()) {
        const startMillis = next.toUnixTime() * 1000;
        got.push(wallText(startMillis, zone));
        const duration = event.duration.toSeconds() * 1000;
        expect(wallText(startMillis + duration, zone).slice(11)).toBe(course.endTime);
      }
      expect(got).toEqual(expected);
    }
  });

  it('takes stored courses as they read: outside the table by their own times, no day skipped, weeks bounded', () => {
    const stored = (members: string) =>
      Course.fromJson(
        decodeJson(
          `{"id":"x","name":"课","teacher":"","location":"","startTime":"07:00","endTime":"07:30",${members}}`,
        ) as JsonObject,
      );
    const early = stored('"dayOfWeek":2,"startSection":0,"endSection":0,"endWeek":99991231');
    const noDay = stored('"dayOfWeek":9,"startSection":1,"endSection":2');
    const result = buildTimetableCalendar(
      [early, noDay.copyWith({ id: 'y' })],
      new TimetableSettings({ semesterStartDate: new Date(2025, 8, 1) }),
      {
        timeZone: 'Europe/Berlin',
        now: new Date(2025, 8, 1),
        timetableName: '课表',
        timetableId: 'p1',
      },
    );
    if (!result.ok) throw new Error(result.message);
    expect(result).toMatchObject({ eventCount: 1, skipped: 1 });
    expect(result.text).toContain('DTSTART;TZID=Europe/Berlin:20250902T070000');
    expect(result.text).toContain('RRULE:FREQ=WEEKLY;COUNT=1000');
  });

  it('refuses a timetable without a semester start', () => {
    const result = buildTimetableCalendar(fixtureCourses(), new TimetableSettings({}), {
      timeZone: 'Asia/Shanghai',
      now: new Date(),
      timetableName: '课表',
      timetableId: 'p1',
    });
    expect(result).toEqual({ ok: false, message: '请先设置开学日期' });
  });

  it('finds the offset changes of a zone and none for Shanghai', () => {
    expect(zoneTransitions('Asia/Shanghai', 2024, 2026)).toEqual([]);
    const berlin = zoneTransitions('Europe/Berlin', 2025, 2025);
    expect(berlin.map((t) => [new Date(t.at).toISOString(), t.from, t.to])).toEqual([
      ['2025-03-30T01:00:00.000Z', 60, 120],
      ['2025-10-26T01:00:00.000Z', 120, 60],
    ]);
  });
});

describe('control characters in the texts of a timetable', () => {
  // The calendar's name is an extension property of TEXT, which the parser reads as such once told.
  ICAL.design.icalendar.property['x-wr-calname'] ??= { defaultType: 'text' };
  /** Every character iCalendar TEXT forbids, wherever it stands (CRLF only ends a line). */
  // eslint-disable-next-line no-control-regex -- they are what it finds
  const forbidden = /[\u0000-\u0008\u000a-\u001f\u007f]/;

  /** The file of one course in a timetable named `name`, with a reminder. */
  function exported(course: Course, name = '课表', id = 'p1'): string {
    const settings = new TimetableSettings({ semesterStartDate: new Date(2025, 8, 1) });
    const result = buildTimetableCalendar([course], settings, {
      timeZone: 'Asia/Shanghai',
      now: new Date(Date.UTC(2025, 0, 1)),
      alarmMinutesBefore: 10,
      timetableName: name,
      timetableId: id,
    });
    if (!result.ok) throw new Error(result.message);
    return result.text;
  }

  it.each([
    { case: 'a NUL inside a word', raw: '高等\u0000数学', shown: '高等数学' },
    {
      case: 'Word line and page breaks',
      raw: '第一行\u000b第二行\f第三页',
      shown: '第一行\n第二行\n第三页',
    },
    { case: 'DEL, escape and separators', raw: 'A\u007f\u001b[1mB\u001c\u001fC', shown: 'A[1mBC' },
    { case: 'every C0 control but the tab', raw: `x${controls()}y`, shown: 'x\t\n\n\n\ny' },
    { case: 'a tab, which TEXT allows', raw: '实验\t二', shown: '实验\t二' },
    { case: 'next to escaped characters', raw: 'a,\u0001b;\u0002c\\\u0003d', shown: 'a,b;c\\d' },
    {
      case: 'across a folded line',
      raw: '课'.repeat(24) + '\u0000\u000b' + '程'.repeat(24),
      shown: `${'课'.repeat(24)}\n${'程'.repeat(24)}`,
    },
  ])('$case: none in the file, the visible text kept', ({ raw, shown }) => {
    const course = new Course({
      id: `id${raw}`,
      name: raw,
      teacher: raw,
      location: raw,
      note: raw,
      dayOfWeek: 1,
      startSection: 1,
      endSection: 2,
      startTime: '08:00',
      endTime: '09:40',
    });
    const text = exported(course, raw, `p${raw}`);
    for (const line of text.split('\r\n')) {
      expect(line).not.toMatch(forbidden);
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    }

    const calendar = new ICAL.Component(ICAL.parse(text));
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe(shown);
    const vevent = calendar.getFirstSubcomponent('vevent')!;
    const event = new ICAL.Event(vevent);
    expect(event.uid).toBe(`p${shown}-id${shown}@chengfan-timetable`);
    expect(event.summary).toBe(shown);
    expect(event.location).toBe(shown);
    expect(event.description).toBe(`第1-2节 · 第1-16周 · 教师：${shown.trim()} · ${shown.trim()}`);
    expect(vevent.getFirstSubcomponent('valarm')!.getFirstPropertyValue('description')).toBe(shown);
  });

  it('leaves out a place or teacher made only of control characters', () => {
    const course = new Course({
      id: 'c1',
      name: '体育',
      teacher: '\u0000\u0007',
      location: '\u0001\u007f',
      note: '\u001b',
      dayOfWeek: 2,
      startSection: 3,
      endSection: 4,
      startTime: '10:00',
      endTime: '11:40',
    });
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(exported(course))).getFirstSubcomponent('vevent')!,
    );
    expect(event.location).toBeNull();
    expect(event.description).toBe('第3-4节 · 第1-16周');
  });
});

/** U+0000 to U+001F and U+007F, in order. */
function controls(): string {
  return String.fromCharCode(...Array.from({ length: 32 }, (_, i) => i), 0x7f);
}
