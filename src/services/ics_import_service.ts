// Reads the iCalendar files that the WakeUp timetable app exports.
//
// WakeUp writes every course as one event per teaching week (or one event with a weekly repetition
// rule). The description holds the section line ("第1 - 2节", or "第7节" for one section), then the
// room line, then the teacher line; the iPhone version puts a week line ("第1 - 20周") in front.
// LOCATION holds the room, a space and the teacher (just "教101 " when there is no teacher).
// One-week events of an odd-week or even-week course are joined again into one course.
//
// The parser is pure: text in, courses and the detected semester start out. It never throws on
// any input; an event it cannot read is skipped.

import { Course } from '../models/course';
import { systemClock, type Clock } from '../platform/clock';

export interface IcsImportResult {
  /** The imported courses after the merge of alternating weeks; may be empty. */
  readonly courses: readonly Course[];
  /**
   * Local midnight of the Monday of the week of the earliest event start; the current moment when
   * no event start could be read (then there are no courses either).
   */
  readonly semesterStart: Date;
}

/** The properties of an event that the import reads (the first occurrence of each counts). */
interface IcsEvent {
  SUMMARY?: string;
  DESCRIPTION?: string;
  DTSTART?: string;
  DTEND?: string;
  LOCATION?: string;
  RRULE?: string;
  /** The LOCATION line ended in white space: WakeUp's mark of a room without a teacher. */
  locationEndsBlank?: boolean;
}

type EventProperty = 'SUMMARY' | 'DESCRIPTION' | 'DTSTART' | 'DTEND' | 'LOCATION' | 'RRULE';

const READ_PROPERTIES: ReadonlySet<string> = new Set<EventProperty>([
  'SUMMARY',
  'DESCRIPTION',
  'DTSTART',
  'DTEND',
  'LOCATION',
  'RRULE',
]);

const DAY_MS = 24 * 60 * 60 * 1000;
const COURSE_COLOR = '#2196F3';

const DATE_TIME = /(\d{8})T(\d{4,6})/;
const SECTION_LINE = /第\s*(\d+)\s*(?:-\s*(\d+)\s*)?节/;
const WEEK_LINE = /^第[\s\d,，、-]*\d[\s\d,，、-]*周/;
const SUMMARY_TAG = /\[\d+\]\[[^\]]+\]$/;
const UNTIL_DATE_TIME = /UNTIL=(\d{8})T(\d{6})(Z)?/;
const UNTIL_DATE = /UNTIL=(\d{8})/;
const INTERVAL = /INTERVAL=(\d+)/;
const BLANKS = /\s+/;
const LINE_BREAK_ESCAPE = '\\n';

export class IcsImportService {
  constructor(private readonly clock: Clock = systemClock) {}

  parseWakeUpSchedule(text: string): IcsImportResult {
    const events = parseEvents(unfoldLines(text));
    let earliest: Date | null = null;
    for (const event of events) {
      const start = parseLocalDateTime(event.DTSTART);
      if (start && (earliest === null || start.getTime() < earliest.getTime())) earliest = start;
    }
    if (earliest === null) return { courses: [], semesterStart: this.clock.now() };

    const semesterStart = startOfWeek(earliest);
    const courses: Course[] = [];
    for (const event of events) {
      const course = buildCourseFromEvent(event, semesterStart, courses.length);
      if (course) courses.push(course);
    }
    return { courses: mergeAlternatingWeekCourses(courses), semesterStart };
  }
}

// ---------------------------------------------------------------------------------------------
// Lines and events

/** Joins folded lines: a piece starting with a space or tab continues the previous line. */
function unfoldLines(text: string): string[] {
  const pieces = text.split('\r\n').join('\n').split('\n');
  const lines: string[] = [];
  for (const piece of pieces) {
    const first = piece.charCodeAt(0);
    if ((first === 0x20 || first === 0x09) && lines.length > 0) {
      lines[lines.length - 1] += piece.slice(1);
    } else {
      lines.push(piece);
    }
  }
  return lines;
}

function parseEvents(lines: readonly string[]): IcsEvent[] {
  const events: IcsEvent[] = [];
  let current: IcsEvent | null = null;
  let insideAlarm = false;
  for (const raw of lines) {
    const line = raw.trim();
    if (line === 'BEGIN:VEVENT') {
      current = {};
      insideAlarm = false;
    } else if (line === 'END:VEVENT') {
      if (current) events.push(current);
      current = null;
      insideAlarm = false;
    } else if (current) {
      if (line === 'BEGIN:VALARM') {
        insideAlarm = true;
      } else if (line === 'END:VALARM') {
        insideAlarm = false;
      } else if (!insideAlarm) {
        const colon = line.indexOf(':');
        if (colon < 0) continue;
        const head = line.slice(0, colon);
        const semicolon = head.indexOf(';');
        const name = semicolon < 0 ? head : head.slice(0, semicolon);
        if (!READ_PROPERTIES.has(name)) continue;
        const property = name as EventProperty;
        if (current[property] !== undefined) continue;
        current[property] = line.slice(colon + 1);
        if (property === 'LOCATION') current.locationEndsBlank = raw.length > 0 && /\s$/.test(raw);
      }
    }
  }
  return events;
}

// ---------------------------------------------------------------------------------------------
// Dates and weeks

function localDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date;
}

function utcDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date;
}

function dateTimeFromDigits(dateDigits: string, timeDigits: string, utc: boolean): Date {
  const make = utc ? utcDateTime : localDateTime;
  return make(
    Number(dateDigits.slice(0, 4)),
    Number(dateDigits.slice(4, 6)),
    Number(dateDigits.slice(6, 8)),
    Number(timeDigits.slice(0, 2)),
    Number(timeDigits.slice(2, 4)),
    timeDigits.length === 6 ? Number(timeDigits.slice(4, 6)) : 0,
  );
}

/**
 * A start or end: "yyyyMMddTHHmm[ss]" anywhere in the value. A trailing "Z" marks UTC, converted
 * to local time; without it the value is local wall-clock time, whatever TZID it carries.
 * Dates without a time are not accepted.
 */
function parseLocalDateTime(value: string | undefined): Date | null {
  if (value === undefined) return null;
  const match = DATE_TIME.exec(value);
  if (!match) return null;
  const utc = value.charCodeAt(match.index + match[0].length) === 0x5a; // "Z"
  return dateTimeFromDigits(match[1]!, match[2]!, utc);
}

/** Monday 00:00 of the week of `time` (by calendar date, so daylight saving cannot shift it). */
function startOfWeek(time: Date): Date {
  const weekday = ((time.getDay() + 6) % 7) + 1;
  return localDateTime(
    time.getFullYear(),
    time.getMonth() + 1,
    time.getDate() - (weekday - 1),
    0,
    0,
    0,
  );
}

/** Days since the epoch of the local calendar date of `time`. */
function calendarDay(time: Date): number {
  return Math.round(
    utcDateTime(time.getFullYear(), time.getMonth() + 1, time.getDate(), 0, 0, 0).getTime() /
      DAY_MS,
  );
}

/** The week of `time` counted from the week of `semesterStart` (week 1). */
function weekIndex(time: Date, semesterStart: Date): number {
  const days = calendarDay(startOfWeek(time)) - calendarDay(startOfWeek(semesterStart));
  return Math.trunc(days / 7) + 1;
}

/** Local wall-clock fields of `time` as a UTC count, so differences ignore daylight saving. */
function wallClockMillis(time: Date): number {
  return utcDateTime(
    time.getFullYear(),
    time.getMonth() + 1,
    time.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
  ).getTime();
}

function parseUntilDateTime(rule: string): Date | null {
  const withTime = UNTIL_DATE_TIME.exec(rule);
  if (withTime) return dateTimeFromDigits(withTime[1]!, withTime[2]!, withTime[3] === 'Z');
  const dateOnly = UNTIL_DATE.exec(rule);
  if (dateOnly) return dateTimeFromDigits(dateOnly[1]!, '0000', false);
  return null;
}

function parseWeeklyInterval(rule: string): number {
  const match = INTERVAL.exec(rule);
  if (!match) return 1;
  const interval = Number(match[1]);
  return Number.isSafeInteger(interval) && interval >= 1 ? interval : 1;
}

/** The week of the last repetition that the rule's UNTIL allows; null without UNTIL. */
function parseEndWeek(
  rule: string | undefined,
  semesterStart: Date,
  eventStart: Date,
): number | null {
  if (rule === undefined) return null;
  const until = parseUntilDateTime(rule);
  if (!until) return null;
  const stepDays = parseWeeklyInterval(rule) * 7;
  const elapsed = wallClockMillis(until) - wallClockMillis(eventStart);
  let last = eventStart;
  if (elapsed >= 0) {
    const steps = Math.floor(elapsed / (stepDays * DAY_MS));
    last = localDateTime(
      eventStart.getFullYear(),
      eventStart.getMonth() + 1,
      eventStart.getDate() + steps * stepDays,
      eventStart.getHours(),
      eventStart.getMinutes(),
      eventStart.getSeconds(),
    );
  }
  return weekIndex(last, semesterStart);
}

// ---------------------------------------------------------------------------------------------
// Courses

function formatTime(time: Date): string {
  const hour = time.getHours();
  const minute = time.getMinutes();
  return `${hour < 10 ? '0' : ''}${hour}:${minute < 10 ? '0' : ''}${minute}`;
}

function cleanSummary(summary: string): string {
  return summary.replace(SUMMARY_TAG, '').trim();
}

/** LOCATION without its last word (the teacher); a one-word value stays whole. */
function extractLocation(value: string): string {
  const trimmed = value.trim();
  const pieces = trimmed.split(BLANKS);
  if (pieces.length < 2) return trimmed;
  return pieces.slice(0, -1).join(' ');
}

/** The last word of LOCATION; none when LOCATION is a single word (that word is the room). */
function extractTeacher(value: string): string {
  const trimmed = value.trim();
  const pieces = trimmed.split(BLANKS);
  if (pieces.length < 2) return '';
  return pieces[pieces.length - 1]!;
}

function sectionNumber(digits: string): number | null {
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}

function buildCourseFromEvent(event: IcsEvent, semesterStart: Date, made: number): Course | null {
  const { SUMMARY: summary, DESCRIPTION: description } = event;
  if (summary === undefined || description === undefined) return null;
  const start = parseLocalDateTime(event.DTSTART);
  const end = parseLocalDateTime(event.DTEND);
  if (!start || !end) return null;

  let lines = description
    .split(LINE_BREAK_ESCAPE)
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
  if (lines.length === 0) return null;
  // The iPhone export starts with the week line; the section line follows.
  if (lines.length > 1 && !SECTION_LINE.test(lines[0]!) && WEEK_LINE.test(lines[0]!)) {
    lines = lines.slice(1);
  }
  const section = SECTION_LINE.exec(lines[0]!);
  if (!section) return null;
  const startSection = sectionNumber(section[1]!);
  const endSection = section[2] === undefined ? startSection : sectionNumber(section[2]);
  if (startSection === null || endSection === null) return null;

  const locationValue = event.LOCATION ?? '';
  // A LOCATION ending in a blank is a room without a teacher: keep it whole.
  const roomOnly = event.locationEndsBlank === true;
  const location =
    lines.length >= 2
      ? lines[1]!
      : roomOnly
        ? locationValue.trim()
        : extractLocation(locationValue);
  const teacher = lines.length >= 3 ? lines[2]! : roomOnly ? '' : extractTeacher(locationValue);

  const startWeek = weekIndex(start, semesterStart);
  const endWeek = parseEndWeek(event.RRULE, semesterStart, start) ?? startWeek;

  return new Course({
    id: `ics-${start.getTime()}-${made}`,
    name: cleanSummary(summary),
    teacher,
    location,
    dayOfWeek: ((start.getDay() + 6) % 7) + 1,
    startSection,
    endSection,
    startTime: formatTime(start),
    endTime: formatTime(end),
    color: COURSE_COLOR,
    startWeek,
    endWeek,
    isOddWeek: false,
    isEvenWeek: false,
  });
}

// ---------------------------------------------------------------------------------------------
// Merge of alternating weeks

function courseMergeKey(course: Course): string {
  return [
    course.name,
    course.teacher,
    course.location,
    course.dayOfWeek,
    course.startSection,
    course.endSection,
    course.startTime,
    course.endTime,
    course.shortName ?? '',
    course.note ?? '',
  ].join('|');
}

function isOneWeek(course: Course): boolean {
  return course.startWeek === course.endWeek && !course.isOddWeek && !course.isEvenWeek;
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Joins one-week courses two weeks apart (1, 3, 5 …) into odd-week or even-week courses. */
function mergeAlternatingWeekCourses(courses: readonly Course[]): Course[] {
  const groups = new Map<string, Course[]>();
  for (const course of courses) {
    const key = courseMergeKey(course);
    const group = groups.get(key);
    if (group) group.push(course);
    else groups.set(key, [course]);
  }

  const merged: Course[] = [];
  for (const group of groups.values()) {
    if (group.length === 1) {
      merged.push(group[0]!);
      continue;
    }
    group.sort((a, b) => a.startWeek - b.startWeek || compareIds(a.id, b.id));
    const consumed = new Set<string>();
    for (let i = 0; i < group.length; i++) {
      const first = group[i]!;
      if (consumed.has(first.id)) continue;
      const chain = [first];
      for (let j = i + 1; j < group.length; j++) {
        const candidate = group[j]!;
        if (consumed.has(candidate.id)) continue;
        const last = chain[chain.length - 1]!;
        if (
          !isOneWeek(last) ||
          !isOneWeek(candidate) ||
          candidate.startWeek !== last.startWeek + 2 ||
          candidate.startWeek % 2 !== first.startWeek % 2
        ) {
          break;
        }
        chain.push(candidate);
      }
      for (const course of chain) consumed.add(course.id);
      if (chain.length === 1) {
        merged.push(first);
      } else {
        const odd = first.startWeek % 2 !== 0;
        merged.push(
          first.copyWith({
            startWeek: first.startWeek,
            endWeek: chain[chain.length - 1]!.endWeek,
            isOddWeek: odd,
            isEvenWeek: !odd,
          }),
        );
      }
    }
  }

  return merged.sort(
    (a, b) =>
      a.dayOfWeek - b.dayOfWeek || a.startSection - b.startSection || a.startWeek - b.startWeek,
  );
}
