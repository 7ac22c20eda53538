// Working values of the course editor and the pure rules that keep them in range.

import { DEFAULT_COURSE_COLOR, type Course, type CourseFields } from '../../models/course';

/** Palette of the colour card, in display order, and the colours' names. */
export { COURSE_COLOR_NAMES, COURSE_COLOR_PALETTE } from '../../models/course_palette';

export const WEEKDAY_NAMES: readonly string[] = [
  '周一',
  '周二',
  '周三',
  '周四',
  '周五',
  '周六',
  '周日',
];

export const NAME_REQUIRED_MESSAGE = '请输入课程名称';

/** The fields of the course the editor saves (normalised values expected). */
export type SavedCourseFields = Pick<Course, keyof CourseFields>;

/** The course fields the editor reads when it opens on an existing course. */
export type EditableCourse = Omit<SavedCourseFields, 'startTime' | 'endTime'>;

/** The editor's working values: an empty short name or note is the empty text. */
export type CourseFormValues = Omit<EditableCourse, 'id' | 'shortName' | 'note'> & {
  readonly shortName: string;
  readonly note: string;
};

export interface CoursePresets {
  readonly dayOfWeek?: number;
  readonly section?: number;
}

/** Values of a new course, optionally preset to a free grid cell. */
export function newCourseValues(presets: CoursePresets = {}): CourseFormValues {
  const startSection = presets.section ?? 1;
  return {
    name: '',
    shortName: '',
    teacher: '',
    location: '',
    note: '',
    dayOfWeek: presets.dayOfWeek ?? 1,
    startSection,
    endSection: startSection + 1,
    startWeek: 1,
    endWeek: 16,
    isOddWeek: false,
    isEvenWeek: false,
    color: DEFAULT_COURSE_COLOR,
  };
}

/** `loadCourseData`: the values of an existing course. */
export function loadCourseData(course: EditableCourse): CourseFormValues {
  return {
    name: course.name,
    shortName: course.shortName ?? '',
    teacher: course.teacher,
    location: course.location,
    note: course.note ?? '',
    dayOfWeek: course.dayOfWeek,
    startSection: course.startSection,
    endSection: course.endSection,
    startWeek: course.startWeek,
    endWeek: course.endWeek,
    isOddWeek: course.isOddWeek,
    isEvenWeek: course.isEvenWeek,
    color: course.color,
  };
}

/**
 * Pulls the sections into 1..sectionCount with end ≥ start. Returns the same object when nothing
 * changes. Sections below 1 (only possible in imported data) are raised to 1 so that the section
 * table can always be read.
 */
export function normalizeSections(
  values: CourseFormValues,
  sectionCount: number,
): CourseFormValues {
  const n = Math.max(1, sectionCount);
  let start = values.startSection;
  let end = values.endSection;
  if (start > n) start = n;
  if (end > n) end = n;
  if (start < 1) start = 1;
  if (end < start) end = start;
  return start === values.startSection && end === values.endSection
    ? values
    : { ...values, startSection: start, endSection: end };
}

/** Pulls the weeks into 1..weekCount with end ≥ start. Returns the same object when nothing changes. */
export function normalizeWeeks(values: CourseFormValues, weekCount: number): CourseFormValues {
  const w = Math.max(1, weekCount);
  let start = values.startWeek;
  let end = values.endWeek;
  if (start > w) start = w;
  if (end > w) end = w;
  if (start < 1) start = 1;
  if (end < start) end = start;
  return start === values.startWeek && end === values.endWeek
    ? values
    : { ...values, startWeek: start, endWeek: end };
}

/** Weekdays outside 1..7 (imported data) show as Monday so the drop-down always has a value. */
function normalizeWeekday(values: CourseFormValues): CourseFormValues {
  const day = values.dayOfWeek;
  return Number.isInteger(day) && day >= 1 && day <= 7 ? values : { ...values, dayOfWeek: 1 };
}

/** Every drawing's normalisation against the active timetable's settings. */
export function normalizeForm(
  values: CourseFormValues,
  sectionCount: number,
  weekCount: number,
): CourseFormValues {
  return normalizeWeeks(normalizeSections(normalizeWeekday(values), sectionCount), weekCount);
}

export function chooseStartSection(values: CourseFormValues, section: number): CourseFormValues {
  return {
    ...values,
    startSection: section,
    endSection: values.endSection < section ? section : values.endSection,
  };
}

export function chooseStartWeek(values: CourseFormValues, week: number): CourseFormValues {
  return { ...values, startWeek: week, endWeek: values.endWeek < week ? week : values.endWeek };
}

/** Ticking one of the odd/even boxes clears the other; clearing one leaves the other alone. */
export function setOddWeek(values: CourseFormValues, checked: boolean): CourseFormValues {
  return checked
    ? { ...values, isOddWeek: true, isEvenWeek: false }
    : { ...values, isOddWeek: false };
}

export function setEvenWeek(values: CourseFormValues, checked: boolean): CourseFormValues {
  return checked
    ? { ...values, isEvenWeek: true, isOddWeek: false }
    : { ...values, isEvenWeek: false };
}

/** Items "from..to" for the section and week drop-downs. */
export function numberRange(from: number, to: number): number[] {
  const items: number[] = [];
  for (let n = from; n <= to; n += 1) items.push(n);
  return items;
}

/** The error shown under the name field, or null. A name of spaces is not empty. */
export function validateCourseName(name: string): string | null {
  return name.length === 0 ? NAME_REQUIRED_MESSAGE : null;
}

export interface SectionClock {
  readonly startTime: string;
  readonly endTime: string;
}

/**
 * The course to save: the name as typed, empty short name and note absent, clock times from the
 * section table (`sectionAt` is 1-based).
 */
export function buildCourseFields(
  values: CourseFormValues,
  id: string,
  sectionAt: (n: number) => SectionClock,
): SavedCourseFields {
  return {
    id,
    name: values.name,
    shortName: values.shortName.length === 0 ? undefined : values.shortName,
    teacher: values.teacher,
    location: values.location,
    dayOfWeek: values.dayOfWeek,
    startSection: values.startSection,
    endSection: values.endSection,
    startTime: sectionAt(values.startSection).startTime,
    endTime: sectionAt(values.endSection).endTime,
    color: values.color,
    startWeek: values.startWeek,
    endWeek: values.endWeek,
    isOddWeek: values.isOddWeek,
    isEvenWeek: values.isEvenWeek,
    note: values.note.length === 0 ? undefined : values.note,
  };
}

/** Reads a positive integer query value (presets from a grid cell); anything else is ignored. */
export function parsePresetNumber(text: string | null, max: number): number | undefined {
  if (text === null || !/^\d{1,3}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= max ? n : undefined;
}

export { newCourseId } from '../../models/course_rules';

const UNKNOWN_CLOCK: SectionClock = { startTime: '--:--', endTime: '--:--' };

/** Section n (1-based) of a section table; a table without that section reads as unknown times. */
export function sectionClockAt(sections: readonly SectionClock[], n: number): SectionClock {
  return sections[n - 1] ?? UNKNOWN_CLOCK;
}
