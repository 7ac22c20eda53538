// Conflict map and day listing over timetables of growing size (the grid rebuilds both on every
// drawing). Run: npx tsx bench/conflicts.bench.ts
import { performance } from 'node:perf_hooks';
import {
  buildCourseConflictMap,
  coursesActuallyConflict,
  getCoursesForDay,
  type ScheduledCourse,
} from '../src/models/course_rules';

const SEMESTER_WEEKS = 20;

/** Deterministic pseudo-random timetable: courses spread over 7 days, 12 sections and 20 weeks. */
function makeCourses(count: number): ScheduledCourse[] {
  let seed = 20250224;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const courses: ScheduledCourse[] = [];
  for (let i = 0; i < count; i++) {
    const startSection = 1 + next(11);
    const startWeek = 1 + next(SEMESTER_WEEKS - 2);
    const flag = next(4);
    courses.push({
      id: `course-${i}`,
      dayOfWeek: 1 + next(7),
      startSection,
      endSection: Math.min(12, startSection + next(3)),
      startWeek,
      endWeek: Math.min(SEMESTER_WEEKS, startWeek + 2 + next(SEMESTER_WEEKS)),
      isOddWeek: flag === 1,
      isEvenWeek: flag === 2,
    });
  }
  return courses;
}

/** The plain pairwise loop, as a baseline for the map builder. */
function naiveConflictMap(courses: readonly ScheduledCourse[], week?: number) {
  const map = new Map<string, ScheduledCourse[]>();
  for (let i = 0; i < courses.length; i++)
    for (let j = i + 1; j < courses.length; j++) {
      const a = courses[i]!;
      const b = courses[j]!;
      if (!coursesActuallyConflict(a, b, week)) continue;
      map.set(a.id, [...(map.get(a.id) ?? []), b]);
      map.set(b.id, [...(map.get(b.id) ?? []), a]);
    }
  return map;
}

/** Median time per call in milliseconds over `rounds` rounds of `calls` calls. */
function measure(run: () => unknown, calls: number, rounds = 15): number {
  for (let i = 0; i < calls; i++) run();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) run();
    samples.push((performance.now() - start) / calls);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

const fmt = (ms: number) => `${ms.toFixed(4)} ms`;

console.log('buildCourseConflictMap (median per call; baseline: plain pairwise loop)');
for (const count of [60, 300, 1000]) {
  const courses = makeCourses(count);
  const calls = count >= 1000 ? 20 : count >= 300 ? 100 : 500;
  const noWeek = measure(() => buildCourseConflictMap(courses), calls);
  const week5 = measure(() => buildCourseConflictMap(courses, 5), calls);
  const baseline = measure(() => naiveConflictMap(courses), Math.max(5, calls / 5), 7);
  const entries = buildCourseConflictMap(courses).size;
  console.log(
    `  ${String(count).padStart(5)} courses: no week ${fmt(noWeek)}, week 5 ${fmt(week5)}, ` +
      `baseline ${fmt(baseline)} (${(baseline / noWeek).toFixed(1)}x), ${entries} clashing courses`,
  );
}

{
  const courses = makeCourses(300);
  const perCall = measure(() => {
    for (let day = 1; day <= 7; day++) getCoursesForDay(courses, day, 5);
  }, 200);
  console.log('getCoursesForDay (median per call)');
  console.log(`    300 courses: ${fmt(perCall / 7)} per weekday, ${fmt(perCall)} for a whole week`);
}

{
  // Many courses in one slot (an import of a file with thousands of events at one time): which
  // courses clash, and what the overview reads for every entry (its first five partners and count).
  console.log('one slot full of clashing courses (median per call)');
  for (const count of [2000, 20000]) {
    const courses: ScheduledCourse[] = Array.from({ length: count }, (_, i) => ({
      id: `slot-${i}`,
      dayOfWeek: 1,
      startSection: 1,
      endSection: 2,
      startWeek: 1,
      endWeek: 16,
      isOddWeek: false,
      isEvenWeek: false,
    }));
    const build = measure(() => buildCourseConflictMap(courses).size, count > 2000 ? 1 : 5, 5);
    const map = buildCourseConflictMap(courses);
    const summaries = measure(
      () => {
        for (const course of courses) {
          map.firstConflicts(course.id, 5);
          map.conflictCount(course.id);
        }
      },
      1,
      3,
    );
    console.log(
      `  ${String(count).padStart(5)} courses: build ${fmt(build)}, every entry's first five ` +
        `and count ${fmt(summaries)}, ${map.size} clashing`,
    );
  }
}
