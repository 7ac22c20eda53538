// The ranges of the numbers a stored record may hold: the ranges the screens offer. Values read
// from storage or a file (hand-edited, other apps' backups) are brought into them, so that every
// later drawing and write works.

/** Highest teaching week a course can name. */
export const MAX_COURSE_WEEK = 60;
/** Highest section number a course can name (the largest section table the app builds). */
export const MAX_COURSE_SECTION = 60;

export const MIN_WEEK_COUNT = 1;
export const MAX_WEEK_COUNT = 30;
export const MIN_SECTION_HEIGHT = 48;
export const MAX_SECTION_HEIGHT = 92;
export const MIN_COMPACT_FONT_SIZE = 7;
export const MAX_COMPACT_FONT_SIZE = 12;
export const MIN_BEFORE_CLASS_MINUTES = 1;
export const MAX_BEFORE_CLASS_MINUTES = 30;
export const MAX_CLASS_REMINDER_START_MINUTES = 30;
export const MIN_END_SECONDS_THRESHOLD = 15;
export const MAX_END_SECONDS_THRESHOLD = 90;

/** Most courses one calendar import may bring; a file with more is refused as a whole. */
export const MAX_IMPORTED_COURSES = 2000;

/** Earliest and latest year of a semester start. */
export const MIN_SEMESTER_START_YEAR = 2000;
export const MAX_SEMESTER_START_YEAR = 2100;

/** `value` within min..max; `fallback` when it is not a finite number. */
export function clampOr(value: number, min: number, max: number, fallback: number): number {
  if (!Number.isFinite(value)) return fallback;
  return value < min ? min : value > max ? max : value;
}

/** Whether a local date lies in a year a semester can start in. */
export function isUsableSemesterStart(date: Date): boolean {
  const year = date.getFullYear();
  return (
    Number.isFinite(date.getTime()) &&
    year >= MIN_SEMESTER_START_YEAR &&
    year <= MAX_SEMESTER_START_YEAR
  );
}
