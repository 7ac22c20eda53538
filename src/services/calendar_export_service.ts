// iCalendar (RFC 5545) export of one timetable: one recurring event per course, held on the dates
// of its teaching weeks, at its section times in the device's time zone.

import type { Course } from '../models/course';
import type { TimetableSettings } from '../models/timetable_settings';
import { dateForWeekDay } from '../models/week_math';

export const CALENDAR_MIME_TYPE = 'text/calendar';
export const NO_SEMESTER_START_MESSAGE = '请先设置开学日期';
const PRODUCT_ID = '-//Chengfan//Chengfan Timetable//ZH';
const UID_DOMAIN = 'chengfan-timetable';

export interface CalendarExportOptions {
  /** IANA zone of the local times, e.g. "Asia/Shanghai". */
  readonly timeZone: string;
  /** When the file is made (DTSTAMP). */
  readonly now: Date;
  /** Minutes before class for a reminder; absent for none. */
  readonly alarmMinutesBefore?: number | null;
  /** Calendar name and part of every UID (ids are unique within a timetable only). */
  readonly timetableName: string;
  readonly timetableId: string;
}

/** The teaching weeks a course is held in, as one weekly or fortnightly run. */
export interface WeekRun {
  readonly firstWeek: number;
  /** 1 weekly, 2 for odd- or even-week courses. */
  readonly interval: 1 | 2;
  readonly count: number;
}

export type CalendarExportResult =
  | {
      readonly ok: true;
      readonly text: string;
      readonly eventCount: number;
      readonly skipped: number;
    }
  | { readonly ok: false; readonly message: string };

/** The run of weeks of a course, or absent when its week range holds no week of its parity. */
export function weekRunOf(
  course: Pick<Course, 'startWeek' | 'endWeek' | 'isOddWeek' | 'isEvenWeek'>,
): WeekRun | undefined {
  const start = Math.max(1, Math.trunc(course.startWeek));
  const end = Math.trunc(course.endWeek);
  const parity = course.isOddWeek ? 1 : course.isEvenWeek ? 0 : null;
  if (parity === null) {
    return end >= start ? { firstWeek: start, interval: 1, count: end - start + 1 } : undefined;
  }
  const first = start % 2 === parity ? start : start + 1;
  if (first > end) return undefined;
  return { firstWeek: first, interval: 2, count: Math.floor((end - first) / 2) + 1 };
}

/** The RRULE value of a run; absent for a single class. */
export function recurrenceRule(run: WeekRun): string | undefined {
  if (run.count <= 1) return undefined;
  const interval = run.interval === 2 ? ';INTERVAL=2' : '';
  return `FREQ=WEEKLY${interval};COUNT=${run.count}`;
}

/** Builds the calendar file of a timetable's courses. */
export function buildTimetableCalendar(
  courses: readonly Course[],
  settings: Pick<TimetableSettings, 'semesterStartDate'>,
  options: CalendarExportOptions,
): CalendarExportResult {
  const start = settings.semesterStartDate;
  if (!start) return { ok: false, message: NO_SEMESTER_START_MESSAGE };
  const events: string[][] = [];
  const years: number[] = [];
  let skipped = 0;
  for (const course of courses) {
    const event = buildEvent(course, start, options);
    if (!event) {
      skipped += 1;
      continue;
    }
    events.push(event.lines);
    years.push(event.firstYear, event.lastYear);
  }
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT_ID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(options.timetableName)}`,
    `X-WR-TIMEZONE:${options.timeZone}`,
  ];
  if (events.length > 0) {
    lines.push(...buildTimeZone(options.timeZone, Math.min(...years) - 1, Math.max(...years) + 1));
  }
  for (const event of events) lines.push(...event);
  lines.push('END:VCALENDAR');
  return {
    ok: true,
    text: lines.map(foldLine).join('\r\n') + '\r\n',
    eventCount: events.length,
    skipped,
  };
}

/** "tovra-calendar-" + local date and time + ".ics", like the backup files. */
export function calendarFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  return `tovra-calendar-${date}-${two(now.getHours())}${two(now.getMinutes())}.ics`;
}

// ---------------------------------------------------------------------------------------------
// Events

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

function buildEvent(
  course: Course,
  semesterStart: Date,
  options: CalendarExportOptions,
): { lines: string[]; firstYear: number; lastYear: number } | undefined {
  const run = weekRunOf(course);
  const startClock = CLOCK.exec(course.startTime);
  const endClock = CLOCK.exec(course.endTime);
  if (!run || !startClock || !endClock) return undefined;
  if (course.dayOfWeek < 1 || course.dayOfWeek > 7) return undefined;
  if (course.endTime <= course.startTime) return undefined;
  const first = dateForWeekDay(semesterStart, run.firstWeek, course.dayOfWeek)!;
  const lastWeek = run.firstWeek + (run.count - 1) * run.interval;
  const last = dateForWeekDay(semesterStart, lastWeek, course.dayOfWeek)!;
  const day = basicDate(first);
  const zone = options.timeZone;
  const rule = recurrenceRule(run);
  const lines = [
    'BEGIN:VEVENT',
    `UID:${escapeText(`${options.timetableId}-${course.id}`)}@${UID_DOMAIN}`,
    `DTSTAMP:${utcStamp(options.now)}`,
    `DTSTART;TZID=${zone}:${day}T${startClock[1]}${startClock[2]}00`,
    `DTEND;TZID=${zone}:${day}T${endClock[1]}${endClock[2]}00`,
  ];
  if (rule) lines.push(`RRULE:${rule}`);
  lines.push(`SUMMARY:${escapeText(course.name)}`);
  if (calendarText(course.location).trim() !== '') {
    lines.push(`LOCATION:${escapeText(course.location)}`);
  }
  lines.push(`DESCRIPTION:${escapeText(describe(course))}`);
  const alarm = options.alarmMinutesBefore;
  if (alarm !== null && alarm !== undefined && Number.isFinite(alarm) && alarm >= 0) {
    lines.push(
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(course.name)}`,
      `TRIGGER:-PT${Math.round(alarm)}M`,
      'END:VALARM',
    );
  }
  lines.push('END:VEVENT');
  return { lines, firstYear: first.getFullYear(), lastYear: last.getFullYear() };
}

/** "第1-2节 · 第1-16周（单周） · 教师：张老师 · note". */
export function describe(course: Course): string {
  const sections =
    course.startSection === course.endSection
      ? `第${course.startSection}节`
      : `第${course.startSection}-${course.endSection}节`;
  const parity = course.isOddWeek ? '（单周）' : course.isEvenWeek ? '（双周）' : '';
  const weeks =
    course.startWeek === course.endWeek
      ? `第${course.startWeek}周${parity}`
      : `第${course.startWeek}-${course.endWeek}周${parity}`;
  const parts = [sections, weeks];
  const teacher = calendarText(course.teacher).trim();
  const note = calendarText(course.note ?? '').trim();
  if (teacher !== '') parts.push(`教师：${teacher}`);
  if (note !== '') parts.push(note);
  return parts.join(' · ');
}

function basicDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}${two(date.getMonth() + 1)}${two(date.getDate())}`;
}

function utcStamp(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/**
 * The control characters an iCalendar TEXT value may not hold: every one of U+0000–U+001F and
 * U+007F but the horizontal tab, which the format counts as white space (line breaks are written
 * escaped). A backup can carry them. The vertical tab and the form feed are the line and page
 * breaks that word processors paste, so they become line breaks; every other one is dropped.
 */
const LINE_BREAK_CONTROLS = /[\v\f]/g;
// eslint-disable-next-line no-control-regex -- they are what it finds
const FORBIDDEN_CONTROLS = /[\u0000-\u0008\u000e-\u001f\u007f]/g;

/** A text as the calendar may hold it: without the control characters TEXT forbids. */
export function calendarText(text: string): string {
  return text.replace(LINE_BREAK_CONTROLS, '\n').replace(FORBIDDEN_CONTROLS, '');
}

/** TEXT escaping: backslash, semicolon, comma and line breaks; forbidden controls go. */
export function escapeText(text: string): string {
  return calendarText(text)
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Folds a content line into pieces of at most 75 octets, never inside a UTF-8 character. */
export function foldLine(line: string): string {
  if (encoder.encode(line).length <= 75) return line;
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  let limit = 75;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > limit) {
      pieces.push(piece);
      piece = '';
      octets = 0;
      limit = 74; // continuation lines start with a space
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

// ---------------------------------------------------------------------------------------------
// Time zone

const HOUR = 3_600_000;

/** Offset of the zone from UTC at an instant, in minutes (east positive). */
export function zoneOffsetMinutes(timeZone: string, instant: number): number {
  const parts = offsetFormat(timeZone).formatToParts(new Date(instant));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const hour = get('hour') % 24;
  const local = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    hour,
    get('minute'),
    get('second'),
  );
  return Math.round((local - Math.floor(instant / 1000) * 1000) / 60_000);
}

const formats = new Map<string, Intl.DateTimeFormat>();

function offsetFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

interface Transition {
  /** First instant of the new offset. */
  readonly at: number;
  readonly from: number;
  readonly to: number;
}

/** The offset changes of a zone between two years (found hour by hour, then to the minute). */
export function zoneTransitions(timeZone: string, fromYear: number, toYear: number): Transition[] {
  const transitions: Transition[] = [];
  const end = Date.UTC(toYear + 1, 0, 1);
  let time = Date.UTC(fromYear, 0, 1);
  let offset = zoneOffsetMinutes(timeZone, time);
  // Zones change offset at most a few times a year, months apart: two-day steps never step over
  // two changes, and each change is then found to the minute.
  const step = 48 * HOUR;
  while (time < end) {
    const next = time + step;
    const nextOffset = zoneOffsetMinutes(timeZone, next);
    if (nextOffset !== offset) {
      let low = time;
      let high = next;
      while (high - low > 60_000) {
        const middle = Math.floor((low + high) / 2 / 60_000) * 60_000;
        if (zoneOffsetMinutes(timeZone, middle) === offset) low = middle;
        else high = middle;
      }
      transitions.push({ at: high, from: offset, to: nextOffset });
      offset = nextOffset;
    }
    time = next;
  }
  return transitions;
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
}

/** Local wall time of an instant at an offset, as a basic date-time text. */
function localStamp(instant: number, offsetMinutes: number): string {
  return new Date(instant + offsetMinutes * 60_000)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, '');
}

/**
 * A VTIMEZONE for the zone over the years the events span: one observance for the offset in
 * force at the start, then one per offset change, each with its own DTSTART.
 */
export function buildTimeZone(timeZone: string, fromYear: number, toYear: number): string[] {
  const startInstant = Date.UTC(fromYear, 0, 1);
  const initial = zoneOffsetMinutes(timeZone, startInstant);
  const transitions = zoneTransitions(timeZone, fromYear, toYear);
  const standard = Math.min(initial, ...transitions.map((t) => t.to));
  const lines = ['BEGIN:VTIMEZONE', `TZID:${timeZone}`];
  const observance = (at: string, from: number, to: number) => {
    const kind = to > standard ? 'DAYLIGHT' : 'STANDARD';
    lines.push(
      `BEGIN:${kind}`,
      `DTSTART:${at}`,
      `TZOFFSETFROM:${offsetText(from)}`,
      `TZOFFSETTO:${offsetText(to)}`,
      `END:${kind}`,
    );
  };
  observance(localStamp(startInstant, initial), initial, initial);
  for (const t of transitions) observance(localStamp(t.at, t.from), t.from, t.to);
  lines.push('END:VTIMEZONE');
  return lines;
}
