// Pure rules over course lists: teaching-week membership, real conflicts, the day listing and the
// short-name fallback, and course times re-read from a section table. State and screens share them.

import type { Course } from './course';
import { newUuid, type RandomSource } from './ids';
import type { SectionTime } from './time_scheme';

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
  return a.id !== b.id && placementsMeet(a, b, week);
}

/** `coursesActuallyConflict` without the id rule: the two placements meet. */
function placementsMeet(a: ScheduledCourse, b: ScheduledCourse, week?: number | null): boolean {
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

interface PlacementGroups {
  /** Position → placement group. */
  readonly groupOf: Int32Array;
  /** Group → how many courses (of any id) have a placement that meets the group's. */
  readonly meeting: readonly number[];
  /** Every position of each id. */
  readonly positionsById: ReadonlyMap<string, number[]>;
}

/**
 * Which courses of a list clash, worked out once; each course's partners are listed on demand.
 * No pair is kept, so even thousands of courses in one slot take memory in proportion to the list.
 *
 * As a map it reads like the pairwise map of the plain double loop: for every pair at positions
 * i < j (i ascending, then j ascending) that really conflicts, courses[j] joins the entry of
 * courses[i].id and courses[i] the entry of courses[j].id. Only clashing courses have an entry;
 * entries come in the order their first clash was found.
 */
export class CourseConflictMap<C extends ScheduledCourse> {
  /** Number of course ids that clash with at least one other course. */
  readonly size: number;
  private readonly clashing: Uint8Array;
  private readonly clashingIds: Set<string>;
  private positionsById: Map<string, number[]> | null = null;
  private clashingByDay: Map<number, number[]> | null = null;
  private groups: PlacementGroups | null = null;

  constructor(
    private readonly courses: readonly C[],
    private readonly week: number | null,
  ) {
    this.clashing = markClashingCourses(courses, week);
    this.clashingIds = new Set();
    for (let i = 0; i < courses.length; i++) {
      if (this.clashing[i]) this.clashingIds.add(courses[i]!.id);
    }
    this.size = this.clashingIds.size;
  }

  has(id: string): boolean {
    return this.clashingIds.has(id);
  }

  /** Every course that clashes with the course(s) of this id, in the pairwise map's order. */
  get(id: string): C[] | undefined {
    if (!this.clashingIds.has(id)) return undefined;
    return this.partners(id, Infinity);
  }

  /** The first `limit` courses of `get(id)` (none when the id does not clash). */
  firstConflicts(id: string, limit: number): C[] {
    if (!this.clashingIds.has(id)) return [];
    return this.partners(id, limit);
  }

  /** How many entries `get(id)` holds. */
  conflictCount(id: string): number {
    if (!this.clashingIds.has(id)) return 0;
    const placements = this.placementGroups();
    const sameId = placements.positionsById.get(id) ?? [];
    let count = 0;
    for (const p of sameId) {
      if (!this.clashing[p]) continue;
      const a = this.courses[p]!;
      count += placements.meeting[placements.groupOf[p]!]!;
      // Courses with the same id never clash with each other (nor with themselves).
      for (const q of sameId) if (placementsMeet(a, this.courses[q]!, this.week)) count -= 1;
    }
    return count;
  }

  /**
   * Courses grouped by placement (weekday, sections, weeks, parity), and for each group the number
   * of courses whose placement meets it: counts cost one look per pair of groups, not of courses.
   */
  private placementGroups(): PlacementGroups {
    if (this.groups) return this.groups;
    const { courses } = this;
    const groupOf = new Int32Array(courses.length);
    const keys = new Map<string, number>();
    const reps: C[] = [];
    const sizes: number[] = [];
    const positionsById = new Map<string, number[]>();
    courses.forEach((course, i) => {
      const key =
        `${course.dayOfWeek}|${course.startSection}|${course.endSection}|` +
        `${course.startWeek}|${course.endWeek}|${parityOf(course)}`;
      let group = keys.get(key);
      if (group === undefined) {
        group = reps.length;
        keys.set(key, group);
        reps.push(course);
        sizes.push(0);
      }
      groupOf[i] = group;
      sizes[group]! += 1;
      const list = positionsById.get(course.id);
      if (list) list.push(i);
      else positionsById.set(course.id, [i]);
    });
    const meeting = reps.map((rep) => {
      let total = 0;
      reps.forEach((other, g) => {
        if (placementsMeet(rep, other, this.week)) total += sizes[g]!;
      });
      return total;
    });
    this.groups = { groupOf, meeting, positionsById };
    return this.groups;
  }

  keys(): IterableIterator<string> {
    return this.orderedIds()[Symbol.iterator]();
  }

  *entries(): IterableIterator<[string, C[]]> {
    for (const id of this.orderedIds()) yield [id, this.partners(id, Infinity)];
  }

  [Symbol.iterator](): IterableIterator<[string, C[]]> {
    return this.entries();
  }

  private pairClashes(a: C, b: C): boolean {
    return coursesActuallyConflict(a, b, this.week);
  }

  private positionsOf(id: string): number[] {
    this.indexClashing();
    return this.positionsById!.get(id) ?? [];
  }

  /** The clashing positions on a weekday, ascending: only those can meet a course of that day. */
  private clashingOnDay(day: number): readonly number[] {
    this.indexClashing();
    return this.clashingByDay!.get(day) ?? [];
  }

  private indexClashing(): void {
    if (this.positionsById) return;
    const byId = new Map<string, number[]>();
    const byDay = new Map<number, number[]>();
    this.courses.forEach((course, i) => {
      if (!this.clashing[i]) return;
      const list = byId.get(course.id);
      if (list) list.push(i);
      else byId.set(course.id, [i]);
      const day = byDay.get(course.dayOfWeek);
      if (day) day.push(i);
      else byDay.set(course.dayOfWeek, [i]);
    });
    this.positionsById = byId;
    this.clashingByDay = byDay;
  }

  /**
   * The partners of an id in pair order: pairs (i, j) sorted by i, then j; the entry of courses[i]
   * gets courses[j] and the other way round.
   */
  private partners(id: string, limit: number): C[] {
    const mine = this.positionsOf(id);
    const result: C[] = [];
    if (mine.length === 1) {
      // Pairs (i, p) for i < p come first, then (p, j) for j > p: the partners in list order.
      const p = mine[0]!;
      const a = this.courses[p]!;
      for (const q of this.clashingOnDay(a.dayOfWeek)) {
        if (result.length >= limit) break;
        if (q === p) continue;
        const b = this.courses[q]!;
        if (this.pairClashes(a, b)) result.push(b);
      }
      return result;
    }
    const pairs: [number, number, number][] = [];
    for (const p of mine) {
      const a = this.courses[p]!;
      for (const q of this.clashingOnDay(a.dayOfWeek)) {
        if (q === p) continue;
        if (this.pairClashes(a, this.courses[q]!)) pairs.push([Math.min(p, q), Math.max(p, q), q]);
      }
    }
    pairs.sort((x, y) => x[0] - y[0] || x[1] - y[1]);
    for (const [, , q] of pairs) {
      if (result.length >= limit) break;
      result.push(this.courses[q]!);
    }
    return result;
  }

  /** Clashing ids in the order of their first clash (the earliest pair, as (i, j), they are in). */
  private orderedIds(): string[] {
    const first = new Map<string, [number, number, number]>();
    const { courses } = this;
    for (let i = 0; i < courses.length; i++) {
      if (!this.clashing[i]) continue;
      for (let j = i + 1; j < courses.length; j++) {
        if (!this.clashing[j]) continue;
        const a = courses[i]!;
        const b = courses[j]!;
        if (first.has(a.id) && first.has(b.id)) continue;
        if (!this.pairClashes(a, b)) continue;
        if (!first.has(a.id)) first.set(a.id, [i, j, 0]);
        if (!first.has(b.id)) first.set(b.id, [i, j, 1]);
      }
    }
    return [...first.entries()]
      .sort(([, x], [, y]) => x[0] - y[0] || x[1] - y[1] || x[2] - y[2])
      .map(([id]) => id);
  }
}

/**
 * One flag per position: the course clashes with at least one other. Pairs are formed only within
 * one weekday, in order of start section, so the walk for a course stops at the first course that
 * starts after it ends; a pair of two courses already known to clash is not looked at.
 */
function markClashingCourses(courses: readonly ScheduledCourse[], week: number | null): Uint8Array {
  const count = courses.length;
  const clashing = new Uint8Array(count);
  if (count < 2) return clashing;
  const hasWeek = week !== null;
  const byDay = new Map<number, number[]>();
  for (let i = 0; i < count; i++) {
    const course = courses[i]!;
    if (hasWeek && !isCourseHeldInWeek(course, week)) continue;
    const list = byDay.get(course.dayOfWeek);
    if (list) list.push(i);
    else byDay.set(course.dayOfWeek, [i]);
  }
  for (const list of byDay.values()) {
    const n = list.length;
    if (n < 2) continue;
    list.sort((a, b) => courses[a]!.startSection - courses[b]!.startSection || a - b);
    const start = new Float64Array(n);
    const end = new Float64Array(n);
    const startWeek = new Float64Array(n);
    const endWeek = new Float64Array(n);
    const parity = new Uint8Array(n);
    for (let k = 0; k < n; k++) {
      const course = courses[list[k]!]!;
      start[k] = course.startSection;
      end[k] = course.endSection;
      startWeek[k] = course.startWeek;
      endWeek[k] = course.endWeek;
      parity[k] = parityOf(course);
    }
    // Once every course of the day is known to clash, no pair is left to look at.
    let unmarked = n;
    for (let x = 0; x < n && unmarked > 0; x++) {
      const i = list[x]!;
      const idI = courses[i]!.id;
      for (let y = x + 1; y < n && unmarked > 0; y++) {
        // Sorted by start section: nothing further on can overlap course x.
        if (start[y]! > end[x]!) break;
        const j = list[y]!;
        if (clashing[i] && clashing[j]) continue;
        if (end[y]! < start[x]!) continue;
        if (!hasWeek) {
          const lo = startWeek[x]! > startWeek[y]! ? startWeek[x]! : startWeek[y]!;
          const hi = endWeek[x]! < endWeek[y]! ? endWeek[x]! : endWeek[y]!;
          if (!weeksShareHeldWeek(lo, hi, parity[x]!, parity[y]!)) continue;
        }
        if (courses[j]!.id === idI) continue;
        if (!clashing[i]) unmarked -= 1;
        if (!clashing[j]) unmarked -= 1;
        clashing[i] = 1;
        clashing[j] = 1;
      }
    }
  }
  return clashing;
}

/** The conflict map of a course list (see `CourseConflictMap`); with `week`, of that week only. */
export function buildCourseConflictMap<C extends ScheduledCourse>(
  courses: readonly C[],
  week?: number | null,
): CourseConflictMap<C> {
  return new CourseConflictMap(courses, week ?? null);
}

// Maps of course lists that are never changed in place (the provider's list is replaced on every
// change), by list and week ("" for all weeks).
const sharedMaps = new WeakMap<readonly ScheduledCourse[], Map<string, CourseConflictMap<never>>>();

/**
 * `buildCourseConflictMap`, worked out once per list and week and then shared: the timetable's
 * pages and badges and the overview all read the same map. Only for lists never changed in place.
 */
export function sharedCourseConflictMap<C extends ScheduledCourse>(
  courses: readonly C[],
  week?: number | null,
): CourseConflictMap<C> {
  let byWeek = sharedMaps.get(courses);
  if (!byWeek) {
    byWeek = new Map();
    sharedMaps.set(courses, byWeek);
  }
  const key = week === undefined || week === null ? '' : String(week);
  let map = byWeek.get(key) as CourseConflictMap<C> | undefined;
  if (!map) {
    map = buildCourseConflictMap(courses, week);
    byWeek.set(key, map as unknown as CourseConflictMap<never>);
  }
  return map;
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

/**
 * The courses with their clock times re-read from the section table; a course whose sections lie
 * outside the table keeps its times, an unchanged course stays the same record.
 */
export function retimeCourses(
  courses: readonly Course[],
  sections: readonly SectionTime[],
): Course[] {
  return courses.map((course) => {
    if (course.startSection < 1 || course.endSection > sections.length) return course;
    const start = sections[course.startSection - 1];
    const end = sections[course.endSection - 1];
    if (!start || !end) return course;
    if (start.startTime === course.startTime && end.endTime === course.endTime) return course;
    return course.copyWith({ startTime: start.startTime, endTime: end.endTime });
  });
}
