// Pure texts and grouping of the course overview.

import type { Course, CourseFields } from '../../models/course';

/** The course fields the overview shows. */
export type OverviewCourse = Omit<
  Pick<Course, keyof CourseFields>,
  'startTime' | 'endTime' | 'note'
>;

export interface CourseGroup<C extends OverviewCourse> {
  readonly name: string;
  readonly entries: readonly C[];
}

/** Groups by exact name, in the order names first occur; entries keep their list order. */
export function groupCoursesByName<C extends OverviewCourse>(
  courses: readonly C[],
): CourseGroup<C>[] {
  const byName = new Map<string, C[]>();
  for (const course of courses) {
    const entries = byName.get(course.name);
    if (entries) entries.push(course);
    else byName.set(course.name, [course]);
  }
  return [...byName].map(([name, entries]) => ({ name, entries }));
}

/** One conflicting course, e.g. 高数(第1-16周 单周 星期3 5-6节). */
export function conflictText(course: OverviewCourse): string {
  const parity = course.isOddWeek ? ' 单周' : course.isEvenWeek ? ' 双周' : '';
  return (
    `${course.name}(第${course.startWeek}-${course.endWeek}周${parity}` +
    ` 星期${course.dayOfWeek} ${course.startSection}-${course.endSection}节)`
  );
}

/**
 * The conflicting courses, each distinct text once at its first position, joined with "、". When
 * they are the first few of `total` conflicts, the rest are counted ("等 N 门课程").
 */
export function buildConflictSummary(
  conflicts: readonly OverviewCourse[],
  total = conflicts.length,
): string {
  const named = [...new Set(conflicts.map(conflictText))].join('、');
  return total > conflicts.length ? `${named} 等 ${total} 门课程` : named;
}

export function entryTitle(course: OverviewCourse): string {
  return `时间: 星期${course.dayOfWeek} 第${course.startSection}-${course.endSection}节`;
}

/** Weeks, teacher and room; an empty teacher or room reads "未置". */
export function entryDetails(course: OverviewCourse): string {
  const teacher = course.teacher === '' ? '未置' : course.teacher;
  const location = course.location === '' ? '未置' : course.location;
  return `第${course.startWeek}-${course.endWeek}周  教师: ${teacher}  教室: ${location}`;
}

/** Title of a group: the name, with the first entry's short name in brackets when it has one. */
export function groupTitle(group: CourseGroup<OverviewCourse>): string {
  const shortName = group.entries[0]?.shortName;
  return shortName ? `${group.name} (${shortName})` : group.name;
}

export function groupSubtitle(entryCount: number, conflictCount: number): string {
  return conflictCount >= 1
    ? `共排课 ${entryCount} 节 · 展开查看冲突详情`
    : `共排课 ${entryCount} 节`;
}

export function conflictBannerText(conflictingEntries: number): string {
  return `检测到 ${conflictingEntries} 门排课存在实际冲突，课程列表已标记冲突项。`;
}

/** The letter in the group circle: the first character of the name (a whole code point). */
export function groupInitial(name: string): string {
  const first = [...name.trim()][0];
  return first ?? '?';
}
