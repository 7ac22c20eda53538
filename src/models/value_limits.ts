// The numbers a stored record may hold.
//
// Reading keeps every value the app can draw, or leave aside safely, as it is stored: a weekday
// outside 1..7 is not drawn on the grid, a course outside the section table keeps its stored
// times, a row height the layout slider does not offer is drawn all the same. It changes only what
// the app cannot work with: a number that is not finite, an integer too large to be written back
// exactly, a date outside the range the app handles, a count or week so large that a walk over
// it would hang. The screens offer narrower ranges (the slider and picker limits below); an editor
// brings a value into them only when the user saves it.

/**
 * Highest teaching week a stored course keeps: the reminder's search for the next lesson and the
 * calendar export walk the weeks of a course one by one.
 */
export const MAX_COURSE_WEEK = 1000;

/** Integers beyond this cannot be written back as the same JSON integer ("1e+21"). */
export const MAX_STORED_INTEGER = Number.MAX_SAFE_INTEGER;

// What the screens offer (sliders, pickers).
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

/** The range a stored number keeps; outside it the app cannot work with the value. */
export interface UsableRange {
  readonly min: number;
  readonly max: number;
}

/**
 * What a stored setting keeps. Week counts: every week gets a page of the pager, each drawn once
 * in an idle moment. Row height and font size: a grid of any positive size is drawn, one far
 * larger than a screen is not. Reminder times: the reminder looks at one day's classes.
 */
export const USABLE_SETTINGS = {
  semesterWeekCount: { min: 1, max: 60 },
  sectionHeight: { min: 1, max: 1000 },
  compactFontSize: { min: 1, max: 100 },
  liveShowBeforeClassMinutes: { min: 0, max: 1440 },
  liveClassReminderStartMinutes: { min: 0, max: 1440 },
  liveEndSecondsCountdownThreshold: { min: 0, max: 86_400 },
} as const satisfies Record<string, UsableRange>;

/** Most courses one calendar import may bring; a file with more is refused as a whole. */
export const MAX_IMPORTED_COURSES = 2000;

/** Earliest and latest year of a semester start a calendar import takes. */
export const MIN_SEMESTER_START_YEAR = 2000;
export const MAX_SEMESTER_START_YEAR = 2100;

/**
 * Earliest and latest year of a stored semester start: four-digit years, the dates the pickers,
 * the calendar export and the week arithmetic handle.
 */
export const MIN_STORED_START_YEAR = 1000;
export const MAX_STORED_START_YEAR = 9999;

/** `value` within min..max; `fallback` when it is not a finite number. */
export function clampOr(value: number, min: number, max: number, fallback: number): number {
  if (!Number.isFinite(value)) return fallback;
  return value < min ? min : value > max ? max : value;
}

/** Whether a stored local date can serve as a semester start. */
export function isUsableSemesterStart(date: Date): boolean {
  const year = date.getFullYear();
  return (
    Number.isFinite(date.getTime()) &&
    year >= MIN_STORED_START_YEAR &&
    year <= MAX_STORED_START_YEAR
  );
}
