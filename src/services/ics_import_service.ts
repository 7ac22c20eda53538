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

import { Course, DEFAULT_COURSE_COLOR, type CourseFields } from '../models/course';
import {
  MAX_IMPORTED_COURSES,
  MAX_SEMESTER_START_YEAR,
  MIN_SEMESTER_START_YEAR,
} from '../models/value_limits';
import { systemClock, type Clock } from '../platform/clock';

export { MAX_IMPORTED_COURSES };
/** Teaching weeks and section numbers an imported course may name. */
export const MAX_IMPORTED_WEEK = 60;
export const MAX_IMPORTED_SECTION = 30;

export interface IcsImportResult {
  /** The imported courses after the merge of alternating weeks; may be empty. */
  readonly courses: readonly Course[];
  /**
   * Local midnight of the Monday of the week of the earliest event start; the current moment when
   * no event start could be read (then there are no courses either).
   */
  readonly semesterStart: Date;
  /** Events that gave no course: unreadable, or outside the weeks, sections and years a timetable has. */
  readonly skipped: number;
}

/** The properties of an event that the import reads (the first occurrence of each counts). */
class IcsEvent {
  SUMMARY: string | undefined = undefined;
  DESCRIPTION: string | undefined = undefined;
  DTSTART: string | undefined = undefined;
  DTEND: string | undefined = undefined;
  LOCATION: string | undefined = undefined;
  RRULE: string | undefined = undefined;
  /** The LOCATION line ended in white space: WakeUp's mark of a room without a teacher. */
  locationEndsBlank = false;
  /** DTSTART, once read. */
  start: DateTimeValue | null = null;
}

type EventProperty = 'SUMMARY' | 'DESCRIPTION' | 'DTSTART' | 'DTEND' | 'LOCATION' | 'RRULE';

const READ_PROPERTIES: readonly EventProperty[] = [
  'SUMMARY',
  'DESCRIPTION',
  'DTSTART',
  'DTEND',
  'LOCATION',
  'RRULE',
];

const DAY_MS = 24 * 60 * 60 * 1000;
/** Semester starts (Mondays) before or after these wall-clock counts lie outside the years allowed. */
const EARLIEST_WALL = Date.UTC(MIN_SEMESTER_START_YEAR, 0, 1);
const LATEST_WALL = Date.UTC(MAX_SEMESTER_START_YEAR + 1, 0, 1);

const DATE_TIME = /(\d{8})T(\d{4,6})/;
const SECTION_LINE = /第\s*(\d+)\s*(?:-\s*(\d+)\s*)?节/;
// Digits are kept out of the first run so that a long digit run cannot make the search quadratic.
const WEEK_LINE = /^第[\s,，、-]*\d[\s\d,，、-]*周/;
const SUMMARY_TAG = /\[\d+\]\[[^\]]+\]$/;
const UNTIL_DATE_TIME = /UNTIL=(\d{8})T(\d{6})(Z)?/;
const UNTIL_DATE = /UNTIL=(\d{8})/;
const UNTIL_PREFIX_LENGTH = 'UNTIL='.length;
const INTERVAL = /INTERVAL=(\d+)/;
const BLANKS = /\s+/;
const LINE_BREAK_ESCAPE = '\\n';

/** Lets the screen draw between two steps of a long parse. */
export type Pause = () => Promise<void>;

const nextTask: Pause = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Work done between two pauses of `parseWakeUpScheduleInSteps`. */
interface StepBudget {
  /** Logical lines read. */
  readonly lines: number;
  /** Events turned into courses. */
  readonly events: number;
}

const STEP_BUDGET: StepBudget = { lines: 16384, events: 1024 };

export class IcsImportService {
  constructor(
    private readonly clock: Clock = systemClock,
    private readonly pause: Pause = nextTask,
  ) {}

  /** Reads the courses of a WakeUp export in one go. */
  parseWakeUpSchedule(text: string): IcsImportResult {
    const parse = new ScheduleParse(text, this.clock);
    let result = parse.step(null);
    while (!result) result = parse.step(null);
    return result;
  }

  /**
   * The same result as `parseWakeUpSchedule`, worked out in short steps with a pause between
   * them, so that a large file never holds the screen for long.
   */
  async parseWakeUpScheduleInSteps(text: string): Promise<IcsImportResult> {
    const parse = new ScheduleParse(text, this.clock);
    let result = parse.step(STEP_BUDGET);
    while (!result) {
      await this.pause();
      result = parse.step(STEP_BUDGET);
    }
    // What the caller does with the courses runs in a task of its own.
    await this.pause();
    return result;
  }
}

/** One parse, resumable: read the events, find the semester start, build the courses, merge. */
class ScheduleParse {
  private readonly reader: EventReader;
  private semesterMonday: number | null = null;
  private readonly drafts: CourseDraft[] = [];
  private built = 0;

  constructor(
    text: string,
    private readonly clock: Clock,
  ) {
    this.reader = new EventReader(text);
  }

  /** Does one step of at most the given work (all of it without a budget); the result at the end. */
  step(budget: StepBudget | null): IcsImportResult | null {
    if (!this.reader.done) {
      this.reader.read(budget ? budget.lines : Infinity);
      if (!this.reader.done) return null;
      const earliest = this.findEarliestStart();
      if (earliest === null) return this.empty();
      this.semesterMonday = mondayOf(earliest);
      return null;
    }
    const semesterMonday = this.semesterMonday;
    if (semesterMonday === null) return this.empty();
    const events = this.reader.events;
    if (this.built < events.length) {
      const end = budget ? Math.min(events.length, this.built + budget.events) : events.length;
      for (let i = this.built; i < end; i++) {
        const course = buildCourseFromEvent(events[i]!, semesterMonday, this.drafts.length);
        if (course) this.drafts.push(course);
      }
      this.built = end;
      // In steps, the merge is a step of its own.
      if (budget) return null;
    }
    return {
      courses: mergeAlternatingWeekCourses(this.drafts),
      semesterStart: localMidnightOfDay(semesterMonday),
      skipped: events.length - this.drafts.length,
    };
  }

  private empty(): IcsImportResult {
    return { courses: [], semesterStart: this.clock.now(), skipped: this.reader.events.length };
  }

  /**
   * The earliest readable DTSTART whose week starts within the years a semester can have (events
   * that yield no course count too). Any other start is dropped, so its event is skipped.
   */
  private findEarliestStart(): number | null {
    let earliest: number | null = null;
    for (const event of this.reader.events) {
      let start = parseLocalDateTime(event.DTSTART);
      // The Monday of its week is the semester start it would give.
      const monday = start ? mondayOf(start.wall) * DAY_MS : 0;
      if (start && !(monday >= EARLIEST_WALL && monday < LATEST_WALL)) start = null;
      event.start = start;
      if (start && (earliest === null || start.wall < earliest)) earliest = start.wall;
    }
    return earliest;
  }
}

// ---------------------------------------------------------------------------------------------
// Lines and events
//
// One pass over the text: physical lines end at "\n" (a "\r" right before it belongs to the
// break; a lone "\r" does not break), a line starting with a space or tab continues the previous
// one without that first character, and every logical line is trimmed before it is read.

class EventReader {
  readonly events: IcsEvent[] = [];
  private position = 0;
  private current: IcsEvent | null = null;
  private insideAlarm = false;

  constructor(private readonly text: string) {}

  get done(): boolean {
    return this.position > this.text.length;
  }

  /** Reads up to `lineBudget` more logical lines. */
  read(lineBudget: number): void {
    const { text, events } = this;
    const length = text.length;
    let { position, current, insideAlarm } = this;
    let lines = 0;

    while (position <= length && lines < lineBudget) {
      lines += 1;
      // Most lines are properties the import does not read: pass over them without copying.
      // A line whose first character is printable ASCII keeps that character when trimmed, so
      // it alone tells whether the line can matter.
      const lead = text.charCodeAt(position);
      if (lead > 0x20 && lead < 0x7f && !mayMatter(lead, current !== null, insideAlarm)) {
        position = afterLogicalLine(text, position);
        continue;
      }
      let lineEnd = text.indexOf('\n', position);
      if (lineEnd < 0) lineEnd = length;
      let next = lineEnd + 1;
      // The line is source[start, stop): the text itself, or the joined pieces of a folded line.
      let source = text;
      let start = position;
      let stop = physicalEnd(text, position, lineEnd);
      if (next < length && isFold(text.charCodeAt(next))) {
        let joined = text.slice(start, stop);
        while (next < length && isFold(text.charCodeAt(next))) {
          let pieceEnd = text.indexOf('\n', next);
          if (pieceEnd < 0) pieceEnd = length;
          joined += text.slice(next + 1, physicalEnd(text, next + 1, pieceEnd));
          next = pieceEnd + 1;
        }
        source = joined;
        start = 0;
        stop = joined.length;
      }
      position = next;
      const endsBlank = stop > start && isTrimmedSpace(source.charCodeAt(stop - 1));
      while (start < stop && isTrimmedSpace(source.charCodeAt(start))) start += 1;
      while (stop > start && isTrimmedSpace(source.charCodeAt(stop - 1))) stop -= 1;

      const size = stop - start;
      if (size === 12 && source.startsWith('BEGIN:VEVENT', start)) {
        current = new IcsEvent();
        insideAlarm = false;
      } else if (size === 10 && source.startsWith('END:VEVENT', start)) {
        if (current) events.push(current);
        current = null;
        insideAlarm = false;
      } else if (current) {
        if (size === 12 && source.startsWith('BEGIN:VALARM', start)) {
          insideAlarm = true;
        } else if (size === 10 && source.startsWith('END:VALARM', start)) {
          insideAlarm = false;
        } else if (!insideAlarm) {
          readProperty(current, source, start, stop, endsBlank);
        }
      }
    }
    this.position = position;
    this.current = current;
    this.insideAlarm = insideAlarm;
  }
}

const B = 0x42; // BEGIN
const E = 0x45; // END
const S = 0x53; // SUMMARY
const D = 0x44; // DESCRIPTION, DTSTART, DTEND
const L = 0x4c; // LOCATION
const R = 0x52; // RRULE

function mayMatter(lead: number, inEvent: boolean, insideAlarm: boolean): boolean {
  if (lead === B || lead === E) return true;
  if (!inEvent || insideAlarm) return false;
  return lead === S || lead === D || lead === L || lead === R;
}

/** Position after the logical line starting at `position` (the line and its continuations). */
function afterLogicalLine(text: string, position: number): number {
  const length = text.length;
  let next = position;
  do {
    const lineEnd = text.indexOf('\n', next);
    if (lineEnd < 0) return length + 1;
    next = lineEnd + 1;
  } while (next < length && isFold(text.charCodeAt(next)));
  return next;
}

/** White space as `String.prototype.trim` removes it. */
function isTrimmedSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** A physical line starting with a space or tab continues the line before it. */
function isFold(code: number): boolean {
  return code === 0x20 || code === 0x09;
}

/** End of a physical line's text: a "\r" right before the "\n" is part of the break. */
function physicalEnd(text: string, start: number, lineEnd: number): number {
  return lineEnd > start && lineEnd < text.length && text.charCodeAt(lineEnd - 1) === 0x0d
    ? lineEnd - 1
    : lineEnd;
}

/** Stores the property on line[start, stop) when the import reads it and has not got it yet. */
function readProperty(
  event: IcsEvent,
  line: string,
  start: number,
  stop: number,
  endsBlank: boolean,
): void {
  // The name runs to the first ";" (parameters follow) or ":" (the value follows).
  let nameEnd = start;
  while (nameEnd < stop) {
    const code = line.charCodeAt(nameEnd);
    if (code === 0x3a || code === 0x3b) break;
    nameEnd += 1;
  }
  if (nameEnd === stop) return;
  const property = propertyNamed(line, start, nameEnd - start);
  if (property === null || event[property] !== undefined) return;
  let colon = nameEnd;
  if (line.charCodeAt(nameEnd) !== 0x3a) {
    colon = line.indexOf(':', nameEnd);
    if (colon < 0 || colon >= stop) return;
  }
  event[property] = line.slice(colon + 1, stop);
  if (property === 'LOCATION') event.locationEndsBlank = endsBlank;
}

function propertyNamed(line: string, start: number, length: number): EventProperty | null {
  for (const property of READ_PROPERTIES) {
    if (property.length === length && line.startsWith(property, start)) return property;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Dates and weeks
//
// A date-time is kept as its local wall-clock fields encoded as a UTC count ("wall"), so day and
// week arithmetic works on calendar dates and never shifts across a daylight-saving change.

interface DateTimeValue {
  /** Local wall-clock fields as milliseconds of a UTC clock. */
  readonly wall: number;
  /** The instant when the value was marked "Z" (UTC); otherwise worked out when needed. */
  readonly instant: number | null;
}

function utcMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

/** Wall-clock count of the local time at `instant`. */
function wallOfInstant(instant: number): number {
  return instant - new Date(instant).getTimezoneOffset() * 60000;
}

/** The instant of a local wall-clock time (the zone's offset at that time, checked once more). */
function instantOfWall(wall: number): number {
  const guess = wall + new Date(wall).getTimezoneOffset() * 60000;
  return wall + new Date(guess).getTimezoneOffset() * 60000;
}

/** The number written by the two ASCII digits at `index`. */
function twoDigits(text: string, index: number): number {
  return (text.charCodeAt(index) - 48) * 10 + (text.charCodeAt(index + 1) - 48);
}

/**
 * The date-time written as "yyyyMMdd" at `dateAt` and "HHmm" or "HHmmss" (`timeLength` digits)
 * at `timeAt`; `timeLength` 0 means midnight.
 */
function dateTimeFromDigits(
  text: string,
  dateAt: number,
  timeAt: number,
  timeLength: number,
  utc: boolean,
): DateTimeValue {
  const millis = utcMillis(
    twoDigits(text, dateAt) * 100 + twoDigits(text, dateAt + 2),
    twoDigits(text, dateAt + 4),
    twoDigits(text, dateAt + 6),
    timeLength > 0 ? twoDigits(text, timeAt) : 0,
    timeLength > 0 ? twoDigits(text, timeAt + 2) : 0,
    timeLength === 6 ? twoDigits(text, timeAt + 4) : 0,
  );
  return utc ? { wall: wallOfInstant(millis), instant: millis } : { wall: millis, instant: null };
}

/**
 * A start or end: "yyyyMMddTHHmm[ss]" anywhere in the value. A trailing "Z" marks UTC, converted
 * to local time; without it the value is local wall-clock time, whatever TZID it carries.
 * Dates without a time are not accepted.
 */
function parseLocalDateTime(value: string | undefined): DateTimeValue | null {
  if (value === undefined) return null;
  const quick = leadingDateTime(value);
  if (quick) return quick;
  const match = DATE_TIME.exec(value);
  if (!match) return null;
  const utc = value.charCodeAt(match.index + match[0].length) === 0x5a; // "Z"
  return dateTimeFromDigits(value, match.index, match.index + 9, match[2]!.length, utc);
}

function isDigit(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  return code >= 48 && code <= 57;
}

/** The common form, a value that starts with the date-time: read without the expression. */
function leadingDateTime(value: string): DateTimeValue | null {
  if (value.length < 13 || value.charCodeAt(8) !== 0x54) return null; // "T"
  for (let i = 0; i < 8; i++) if (!isDigit(value, i)) return null;
  let timeEnd = 9;
  while (timeEnd < 15 && isDigit(value, timeEnd)) timeEnd += 1;
  if (timeEnd < 13) return null;
  const utc = value.charCodeAt(timeEnd) === 0x5a; // "Z"
  return dateTimeFromDigits(value, 0, 9, timeEnd - 9, utc);
}

/** Calendar day number (days since 1970-01-01) of a wall-clock count. */
function dayNumber(wall: number): number {
  return Math.floor(wall / DAY_MS);
}

/** 1 (Monday) .. 7 (Sunday); day 0 (1 January 1970) was a Thursday. */
function weekdayOfDay(day: number): number {
  return ((((day + 3) % 7) + 7) % 7) + 1;
}

/** Day number of the Monday of the week of `wall`. */
function mondayOf(wall: number): number {
  const day = dayNumber(wall);
  return day - (weekdayOfDay(day) - 1);
}

function localMidnightOfDay(day: number): Date {
  const fields = new Date(day * DAY_MS);
  const date = new Date(2000, 0, 1);
  date.setFullYear(fields.getUTCFullYear(), fields.getUTCMonth(), fields.getUTCDate());
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The week of `wall` counted from the week whose Monday is `semesterMonday` (week 1). */
function weekIndex(wall: number, semesterMonday: number): number {
  return Math.trunc((mondayOf(wall) - semesterMonday) / 7) + 1;
}

function parseUntilDateTime(rule: string): DateTimeValue | null {
  const withTime = UNTIL_DATE_TIME.exec(rule);
  if (withTime) {
    const at = withTime.index + UNTIL_PREFIX_LENGTH;
    return dateTimeFromDigits(rule, at, at + 9, 6, withTime[3] === 'Z');
  }
  const dateOnly = UNTIL_DATE.exec(rule);
  if (dateOnly) return dateTimeFromDigits(rule, dateOnly.index + UNTIL_PREFIX_LENGTH, 0, 0, false);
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
  semesterMonday: number,
  eventStart: DateTimeValue,
): number | null {
  if (rule === undefined) return null;
  const until = parseUntilDateTime(rule);
  if (!until) return null;
  const step = parseWeeklyInterval(rule) * 7 * DAY_MS;
  const elapsed = until.wall - eventStart.wall;
  const last = elapsed < 0 ? eventStart.wall : eventStart.wall + Math.floor(elapsed / step) * step;
  return weekIndex(last, semesterMonday);
}

// ---------------------------------------------------------------------------------------------
// Courses
//
// Courses are built as plain drafts and become records only after the merge, which drops most
// of the one-week drafts of an odd-week or even-week course.

/**
 * Every field of the record set, except the short name and note: calendar courses have neither
 * (kept so the merge key reads like the record's).
 */
type CourseDraft = Omit<Pick<Course, keyof CourseFields>, 'shortName' | 'note'> & {
  readonly shortName?: undefined;
  readonly note?: undefined;
};

function formatTime(wall: number): string {
  const minutes = Math.floor((wall - dayNumber(wall) * DAY_MS) / 60000);
  const hour = Math.floor(minutes / 60);
  const minute = minutes % 60;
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

/**
 * The first `limit` lines of the description: "\n" escapes are line breaks; lines trimmed, empty
 * ones dropped. Only the week, section, room and teacher lines are ever read.
 */
function descriptionLines(description: string, limit: number): string[] {
  const lines: string[] = [];
  let start = 0;
  while (lines.length < limit) {
    const end = description.indexOf(LINE_BREAK_ESCAPE, start);
    const line = description.slice(start, end < 0 ? description.length : end).trim();
    if (line.length > 0) lines.push(line);
    if (end < 0) break;
    start = end + LINE_BREAK_ESCAPE.length;
  }
  return lines;
}

function buildCourseFromEvent(
  event: IcsEvent,
  semesterMonday: number,
  made: number,
): CourseDraft | null {
  const { SUMMARY: summary, DESCRIPTION: description, start } = event;
  if (summary === undefined || description === undefined || !start) return null;
  const end = parseLocalDateTime(event.DTEND);
  if (!end) return null;

  // Week line (iPhone), section line, room line, teacher line.
  let lines = descriptionLines(description, 4);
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
  if (startSection < 1 || endSection < startSection || endSection > MAX_IMPORTED_SECTION)
    return null;

  const locationValue = event.LOCATION ?? '';
  // A LOCATION ending in a blank is a room without a teacher: keep it whole.
  const roomOnly = event.locationEndsBlank;
  const location =
    lines.length >= 2
      ? lines[1]!
      : roomOnly
        ? locationValue.trim()
        : extractLocation(locationValue);
  const teacher = lines.length >= 3 ? lines[2]! : roomOnly ? '' : extractTeacher(locationValue);

  const startWeek = weekIndex(start.wall, semesterMonday);
  const endWeek = parseEndWeek(event.RRULE, semesterMonday, start) ?? startWeek;
  if (startWeek < 1 || endWeek < startWeek || endWeek > MAX_IMPORTED_WEEK) return null;
  const instant = start.instant ?? instantOfWall(start.wall);

  return {
    id: `ics-${instant}-${made}`,
    name: cleanSummary(summary),
    teacher,
    location,
    dayOfWeek: weekdayOfDay(dayNumber(start.wall)),
    startSection,
    endSection,
    startTime: formatTime(start.wall),
    endTime: formatTime(end.wall),
    color: DEFAULT_COURSE_COLOR,
    startWeek,
    endWeek,
    isOddWeek: false,
    isEvenWeek: false,
  };
}

// ---------------------------------------------------------------------------------------------
// Merge of alternating weeks

function courseMergeKey(course: CourseDraft): string {
  return (
    `${course.name}|${course.teacher}|${course.location}|${course.dayOfWeek}|` +
    `${course.startSection}|${course.endSection}|${course.startTime}|${course.endTime}|` +
    `${course.shortName ?? ''}|${course.note ?? ''}`
  );
}

function isOneWeek(course: CourseDraft): boolean {
  return course.startWeek === course.endWeek && !course.isOddWeek && !course.isEvenWeek;
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Joins one-week courses two weeks apart (1, 3, 5 …) into odd-week or even-week courses. */
function mergeAlternatingWeekCourses(courses: readonly CourseDraft[]): Course[] {
  const groups = new Map<string, CourseDraft[]>();
  for (const course of courses) {
    const key = courseMergeKey(course);
    const group = groups.get(key);
    if (group) group.push(course);
    else groups.set(key, [course]);
  }

  const merged: CourseDraft[] = [];
  for (const group of groups.values()) {
    if (group.length === 1) {
      merged.push(group[0]!);
      continue;
    }
    group.sort((a, b) => a.startWeek - b.startWeek || compareIds(a.id, b.id));
    // Ids are unique within one text, so a course is consumed by its place in the group.
    const consumed = new Uint8Array(group.length);
    for (let i = 0; i < group.length; i++) {
      if (consumed[i]) continue;
      consumed[i] = 1;
      const first = group[i]!;
      let last = first;
      let length = 1;
      for (let j = i + 1; j < group.length; j++) {
        if (consumed[j]) continue;
        const candidate = group[j]!;
        if (
          !isOneWeek(last) ||
          !isOneWeek(candidate) ||
          candidate.startWeek !== last.startWeek + 2 ||
          candidate.startWeek % 2 !== first.startWeek % 2
        ) {
          break;
        }
        consumed[j] = 1;
        last = candidate;
        length += 1;
      }
      if (length === 1) {
        merged.push(first);
      } else {
        const odd = first.startWeek % 2 !== 0;
        merged.push({ ...first, endWeek: last.endWeek, isOddWeek: odd, isEvenWeek: !odd });
      }
    }
  }

  merged.sort(
    (a, b) =>
      a.dayOfWeek - b.dayOfWeek || a.startSection - b.startSection || a.startWeek - b.startWeek,
  );
  return merged.map((draft) => new Course(draft));
}
