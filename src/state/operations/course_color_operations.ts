// "自动配色": every course of the active timetable takes a palette colour by its name (one name, one
// colour), so that courses side by side in a week differ where the palette allows. One commit, and
// an undo that puts back the colours it replaced.
import type { Course } from '../../models/course';
import { COURSE_COLOR_PALETTE } from '../../models/course_palette';
import { coursesActuallyConflict, type ScheduledCourse } from '../../models/course_rules';
import { commitResultOf, valueOf, type Operation, type Outcome } from '../operation';
import type { CommitResult } from '../timetable_data';
import type { CourseOperationsHost } from './course_operations';

/** What the operations need of the state: the runner, and changes of the active timetable. */
export interface CourseColorHost extends CourseOperationsHost {
  run<V>(operation: Operation<V>): Promise<Outcome<V>>;
}

/** A small stable hash of a text (FNV-1a), so a name prefers the same colour every time. */
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/**
 * Whether two courses sit next to each other in some week: on the same day in touching or
 * overlapping sections, or on neighbouring days in overlapping sections.
 */
export function coursesNeighbour(a: ScheduledCourse, b: ScheduledCourse): boolean {
  if (a.dayOfWeek === b.dayOfWeek) {
    const widened = { ...b, startSection: b.startSection - 1, endSection: b.endSection + 1 };
    return coursesActuallyConflict(a, widened);
  }
  if (Math.abs(a.dayOfWeek - b.dayOfWeek) === 1) {
    return coursesActuallyConflict(a, { ...b, dayOfWeek: a.dayOfWeek });
  }
  return false;
}

/**
 * The colour of every course name: names are coloured in the order they first appear, each with
 * the palette colour that no neighbouring name has yet and that fewest names have so far (its
 * own preferred colour, from its name, breaking ties). With more neighbours than colours, the
 * colour fewest neighbours have.
 */
export function autoColorsByName(
  courses: readonly Course[],
  palette: readonly string[] = COURSE_COLOR_PALETTE,
): Map<string, string> {
  const names: string[] = [];
  const byName = new Map<string, Course[]>();
  for (const course of courses) {
    const list = byName.get(course.name);
    if (list) list.push(course);
    else {
      byName.set(course.name, [course]);
      names.push(course.name);
    }
  }
  const neighbours = new Map<string, Set<string>>(names.map((n) => [n, new Set()]));
  for (let i = 0; i < courses.length; i++) {
    for (let j = i + 1; j < courses.length; j++) {
      const a = courses[i]!;
      const b = courses[j]!;
      if (a.name !== b.name && coursesNeighbour(a, b)) {
        neighbours.get(a.name)!.add(b.name);
        neighbours.get(b.name)!.add(a.name);
      }
    }
  }
  const colors = new Map<string, string>();
  const usage = palette.map(() => 0);
  for (const name of names) {
    const preferred = hashText(name) % palette.length;
    const taken = palette.map(() => 0);
    for (const other of neighbours.get(name)!) {
      const index = palette.indexOf(colors.get(other) ?? '');
      if (index >= 0) taken[index]!++;
    }
    let best = 0;
    let bestKey: [number, number, number] | null = null;
    palette.forEach((_, index) => {
      const key: [number, number, number] = [
        taken[index]!,
        usage[index]!,
        (index - preferred + palette.length) % palette.length,
      ];
      if (bestKey === null || compareKeys(key, bestKey) < 0) {
        best = index;
        bestKey = key;
      }
    });
    usage[best]!++;
    colors.set(name, palette[best]!);
  }
  return colors;
}

function compareKeys(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return 0;
}

/** What "自动配色" came to: `previous` holds each recoloured course's colour before (for undo). */
export interface AutoColorResult extends CommitResult {
  readonly previous: ReadonlyMap<string, string>;
}

/** The colour each recoloured course had before. */
type PreviousColors = ReadonlyMap<string, string>;

/** Every course of the active timetable takes its colour by name; its undo puts the old ones back. */
export function autoColor(host: CourseOperationsHost): Operation<PreviousColors> {
  let previous: PreviousColors = new Map();
  return {
    change: (data) =>
      host.changeActiveProfile(data, (profile) => {
        const colors = autoColorsByName(profile.courses);
        const before = new Map<string, string>();
        const courses = profile.courses.map((course) => {
          const color = colors.get(course.name)!;
          if (color === course.color) return course;
          before.set(course.id, course.color);
          return course.copyWith({ color });
        });
        previous = before;
        return before.size === 0 ? null : profile.copyWith({ courses });
      }),
    value: () => previous,
    live: 'await',
    undo: (colors) => restoreColors(host, colors),
  };
}

/** Puts back colours `autoColor` replaced, on the courses that still exist. */
export function restoreColors(host: CourseOperationsHost, previous: PreviousColors): Operation {
  return {
    change: (data) =>
      host.changeActiveProfile(data, (profile) => {
        let changed = false;
        const courses = profile.courses.map((course) => {
          const color = previous.get(course.id);
          if (color === undefined || color === course.color) return course;
          changed = true;
          return course.copyWith({ color });
        });
        return changed ? profile.copyWith({ courses }) : null;
      }),
    live: 'await',
  };
}

/** Gives every course of the active timetable its colour by name, as one stored change. */
export async function autoColorCourses(host: CourseColorHost): Promise<AutoColorResult> {
  const outcome = await host.run(autoColor(host));
  return { ...commitResultOf(outcome), previous: valueOf(outcome) ?? new Map() };
}

/** Puts back the colours `autoColorCourses` replaced, on the courses that still exist. */
export async function restoreCourseColors(
  host: CourseColorHost,
  previous: PreviousColors,
): Promise<CommitResult> {
  return commitResultOf(await host.run(restoreColors(host, previous)));
}
