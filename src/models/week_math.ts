// Teaching-week arithmetic on local calendar dates.
//
// Day differences are taken between calendar dates (year, month, day) through Date.UTC, never from
// the elapsed milliseconds between two local midnights: a day that is 23 or 25 hours long because of
// a daylight-saving change still counts as exactly one day, so no week boundary can move.

const MILLIS_PER_DAY = 24 * 60 * 60 * 1000;

/** Day number of the local calendar date of `date` (days since 1970-01-01, time of day ignored). */
function calendarDayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / MILLIS_PER_DAY;
}

/** Whole calendar days from the local date of `from` to the local date of `to` (negative when before). */
export function calendarDaysBetween(from: Date, to: Date): number {
  return calendarDayNumber(to) - calendarDayNumber(from);
}

/** Weekday of a date, 1 (Monday) to 7 (Sunday). */
export function weekdayOf(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** Local midnight of the calendar date of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Same local year, month and day. */
export function isSameDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * Teaching week of `date` for a semester starting on `semesterStart`: whole days between the two
 * calendar dates, divided by 7 toward zero, plus 1; at least 1, no upper bound. Week 1 is the seven
 * days beginning with the start date, whatever weekday that is; the time of day never matters.
 */
export function weekOfDate(semesterStart: Date, date: Date): number {
  const week = Math.trunc(calendarDaysBetween(semesterStart, date) / 7) + 1;
  return week < 1 ? 1 : week;
}

/**
 * The week a timetable is in on `date`: the week of the date when a semester start is set,
 * otherwise the timetable's own current week.
 */
export function calculateWeekForDate(
  semesterStart: Date | null | undefined,
  currentWeek: number,
  date: Date,
): number {
  return semesterStart ? weekOfDate(semesterStart, date) : currentWeek;
}

/**
 * Clamps a week into 1..weekCount (1 below, weekCount above). A week count below 1 (possible in
 * hand-edited data) counts as 1, so the result is always a real week.
 */
export function clampWeek(week: number, weekCount: number): number {
  const last = weekCount < 1 ? 1 : weekCount;
  if (week < 1) return 1;
  if (week > last) return last;
  return week;
}

/**
 * Calendar date (local midnight) of weekday `dayOfWeek` (1..7) in teaching week `week`; absent
 * without a semester start. Weeks are laid on Monday-to-Sunday rows: week 1 runs from the Monday of
 * the start date's week, whatever weekday the start date is.
 */
export function dateForWeekDay(
  semesterStart: Date | null | undefined,
  week: number,
  dayOfWeek: number,
): Date | undefined {
  if (!semesterStart) return undefined;
  const mondayOffset = weekdayOf(semesterStart) - 1;
  return new Date(
    semesterStart.getFullYear(),
    semesterStart.getMonth(),
    semesterStart.getDate() - mondayOffset + (week - 1) * 7 + (dayOfWeek - 1),
  );
}

/**
 * Today's teaching week for the "回本周" shortcut, clamped into 1..weekCount; absent without a
 * semester start. Counted from the start date itself (not from its Monday).
 */
export function resolveCurrentSemesterWeek(
  semesterStart: Date | null | undefined,
  weekCount: number,
  today: Date,
): number | undefined {
  if (!semesterStart) return undefined;
  return clampWeek(weekOfDate(semesterStart, today), weekCount);
}
