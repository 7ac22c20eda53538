// Pure rules over course lists: teaching-week membership, real conflicts, the day listing and the
// short-name fallback. The provider and the screens share them.

import type { Course } from '../models/course';
import { newUuid, type RandomSource } from '../models/ids';

/** The course fields that place a course in the week grid. */
export type ScheduledCourse = Pick<
  Course,
  | 'id'
  | 'dayOfWeek'
  | 'startSection'
  | 'endSection'
  | 'startWeek'
  | 'endWeek'
  | 'isOddWeek'
  | 'isEvenWeek'
>;

/** The course fields the short-name rules read. */
export interface NamedCourse {
  readonly id: string;
  readonly name: string;
  readonly shortName?: string | null;
}

/** Course id → the other courses that clash with it, in the order the clashes were found. */
export type CourseConflictMap<C> = Map<string, C[]>;

// Week parity a course requires: any week, odd weeks only, even weeks only, or none at all.
const ANY = 0;
const ODD = 1;
const EVEN = 2;
const NEVER = 3;

function parityOf(course: ScheduledCourse): number {
  if (course.isOddWeek) return course.isEvenWeek ? NEVER : ODD;
  return course.isEvenWeek ? EVEN : ANY;
}

function isOdd(week: number): boolean {
  return week % 2 !== 0;
}

/**
 * A course is held in week `week` when the week lies in startWeek..endWeek and matches its
 * odd-only / even-only flag. A course with both flags is held in no week.
 */
export function isCourseHeldInWeek(course: ScheduledCourse, week: number): boolean {
  if (week < course.startWeek || week > course.endWeek) return false;
  if (course.isOddWeek && !isOdd(week)) return false;
  if (course.isEvenWeek && isOdd(week)) return false;
  return true;
}

/**
 * Whether some week in lo..hi satisfies both parities (each ANY, ODD, EVEN or NEVER). Closed form of
 * walking the weeks one by one.
 */
function weeksShareHeldWeek(lo: number, hi: number, parityA: number, parityB: number): boolean {
  if (lo > hi || parityA === NEVER || parityB === NEVER) return false;
  if (parityA !== ANY && parityB !== ANY && parityA !== parityB) return false;
  const parity = parityA !== ANY ? parityA : parityB;
  if (parity === ANY) return true;
  // The first week of the required parity at or after lo.
  const first = isOdd(lo) === (parity === ODD) ? lo : lo + 1;
  return first <= hi;
}

/**
 * Whether two courses really meet: different ids, same weekday, overlapping sections (a shared end
 * section counts) and a teaching week in which both are held. With `week`, only that one week is
 * considered.
 */
export function coursesActuallyConflict(
  a: ScheduledCourse,
  b: ScheduledCourse,
  week?: number | null,
): boolean {
  if (a.id === b.id) return false;
  if (a.dayOfWeek !== b.dayOfWeek) return false;
  if (a.startSection > b.endSection || b.startSection > a.endSection) return false;
  const lo = a.startWeek > b.startWeek ? a.startWeek : b.startWeek;
  const hi = a.endWeek < b.endWeek ? a.endWeek : b.endWeek;
  if (lo > hi) return false;
  if (week !== undefined && week !== null) {
    return week >= lo && week <= hi && isCourseHeldInWeek(a, week) && isCourseHeldInWeek(b, week);
  }
  return weeksShareHeldWeek(lo, hi, parityOf(a), parityOf(b));
}

/**
 * The conflict map of a course list: for every pair at positions i < j (i ascending, then j
 * ascending) that really conflicts, courses[j] joins the entry of courses[i].id and courses[i] the
 * entry of courses[j].id. Only clashing courses get an entry; entries appear in the order their first
 * clash was found.
 *
 * Runs on every grid drawing, so pairs are only formed within one weekday (courses of different
 * weekdays never clash). For a fixed i the candidates j are walked in ascending position, so the
 * pairs are visited in exactly the same order as the plain double loop.
 */
export function buildCourseConflictMap<C extends ScheduledCourse>(
  courses: readonly C[],
  week?: number | null,
): CourseConflictMap<C> {
  const result: CourseConflictMap<C> = new Map();
  const count = courses.length;
  if (count < 2) return result;

  const byDay = new Map<number, number[]>();
  // Position of each course within its weekday's index list.
  const slot = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    const day = courses[i]!.dayOfWeek;
    let list = byDay.get(day);
    if (!list) {
      list = [];
      byDay.set(day, list);
    }
    slot[i] = list.length;
    list.push(i);
  }

  const hasWeek = week !== undefined && week !== null;
  const startSection = new Float64Array(count);
  const endSection = new Float64Array(count);
  const startWeek = new Float64Array(count);
  const endWeek = new Float64Array(count);
  const parity = new Uint8Array(count);
  // With a fixed week, a course not held in it can be dropped from every pair.
  const heldInWeek = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const course = courses[i]!;
    startSection[i] = course.startSection;
    endSection[i] = course.endSection;
    startWeek[i] = course.startWeek;
    endWeek[i] = course.endWeek;
    parity[i] = parityOf(course);
    heldInWeek[i] = hasWeek && isCourseHeldInWeek(course, week) ? 1 : 0;
  }

  const add = (key: string, other: C) => {
    const list = result.get(key);
    if (list) list.push(other);
    else result.set(key, [other]);
  };

  for (let i = 0; i < count; i++) {
    if (hasWeek && heldInWeek[i] === 0) continue;
    const a = courses[i]!;
    const sameDay = byDay.get(a.dayOfWeek)!;
    for (let k = slot[i]! + 1; k < sameDay.length; k++) {
      const j = sameDay[k]!;
      if (startSection[i]! > endSection[j]! || startSection[j]! > endSection[i]!) continue;
      if (hasWeek) {
        // Both held in the week implies the week lies in both ranges.
        if (heldInWeek[j] === 0) continue;
      } else {
        const lo = startWeek[i]! > startWeek[j]! ? startWeek[i]! : startWeek[j]!;
        const hi = endWeek[i]! < endWeek[j]! ? endWeek[i]! : endWeek[j]!;
        if (!weeksShareHeldWeek(lo, hi, parity[i]!, parity[j]!)) continue;
      }
      const b = courses[j]!;
      if (a.id === b.id) continue;
      add(a.id, b);
      add(b.id, a);
    }
  }
  return result;
}

/**
 * The courses of weekday `dayOfWeek` held in `week`, ordered by startSection; courses with the same
 * start section keep their list order. Returns a new list.
 */
export function getCoursesForDay<C extends ScheduledCourse>(
  courses: readonly C[],
  dayOfWeek: number,
  week: number,
): C[] {
  return courses
    .filter((course) => course.dayOfWeek === dayOfWeek && isCourseHeldInWeek(course, week))
    .sort((a, b) => a.startSection - b.startSection);
}

/** The highest end section of any course, whatever its weeks; 1 for no courses. */
export function maxUsedSection(courses: readonly ScheduledCourse[]): number {
  if (courses.length === 0) return 1;
  let max = courses[0]!.endSection;
  for (const course of courses) if (course.endSection > max) max = course.endSection;
  return max;
}

/** The text without surrounding white space; absent when absent or nothing is left. */
export function normalizeShortName(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The short name to show for a course: its own (trimmed) short name; otherwise the trimmed short
 * name of the first other course (different id) with the same trimmed name and a non-blank short
 * name; otherwise absent.
 */
export function resolveCourseShortName(
  course: NamedCourse,
  courses: readonly NamedCourse[],
): string | undefined {
  const own = normalizeShortName(course.shortName);
  if (own !== undefined) return own;
  const name = course.name.trim();
  if (name === '') return undefined;
  for (const other of courses) {
    if (other.id === course.id) continue;
    if (other.name.trim() !== name) continue;
    const borrowed = normalizeShortName(other.shortName);
    if (borrowed !== undefined) return borrowed;
  }
  return undefined;
}

/** A course that can be copied with another short name (the `Course` record). */
export interface ShortNameCopyable<C> extends NamedCourse {
  copyWith(changes: { shortName: string }): C;
}

/**
 * The course itself, or a copy carrying the resolved short name when that differs from its own.
 */
export function resolveCourseDisplayName<C extends ShortNameCopyable<C>>(
  course: C,
  courses: readonly NamedCourse[],
): C {
  const shortName = resolveCourseShortName(course, courses);
  if (shortName !== undefined && shortName !== course.shortName) {
    return course.copyWith({ shortName });
  }
  return course;
}

/** A random version-4 UUID text for a new course. */
export const newCourseId = (random?: RandomSource): string => newUuid(random);

/**
 * The incoming courses ready to join a timetable that holds `existing`: a course whose id is already
 * taken (by an existing course or an earlier incoming one) gets a fresh id; the others are kept as
 * they are. The list order is kept.
 */
export function withUniqueCourseIds(
  existing: readonly { readonly id: string }[],
  incoming: readonly Course[],
  newId: () => string = newCourseId,
): Course[] {
  const taken = new Set<string>();
  for (const course of existing) taken.add(course.id);
  return incoming.map((course) => {
    if (!taken.has(course.id)) {
      taken.add(course.id);
      return course;
    }
    let id = newId();
    while (taken.has(id)) id = newId();
    taken.add(id);
    return course.copyWith({ id });
  });
}
