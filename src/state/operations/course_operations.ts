// Course operations of one timetable: add, edit and delete a course, and bring in the courses of a
// calendar file. Each is an operation on the timetable it names (the one a screen was opened for;
// refused once that timetable is deleted), or on the active one, as the working state shows it.
import type { Course } from '../../models/course';
import { withUniqueCourseIds } from '../../models/course_rules';
import type { TimetableProfile } from '../../models/timetable_profile';
import { weekOfDate } from '../../models/week_math';
import { commitResultOf, type Operation, type Outcome, type UsageEvent } from '../operation';
import { runOperation, type OperationRunnerHost } from '../operation_runner';
import type { CommitOptions, TimetableData } from '../timetable_data';

/** What the operations need of the state. */
export interface CourseOperationsHost {
  changeActiveProfile(
    data: TimetableData,
    change: (profile: TimetableProfile) => TimetableProfile | null,
    options?: CommitOptions,
  ): TimetableData | null;
}

/**
 * Which timetable an operation changes: the one of that id (refused with `profileGone` once it
 * is deleted), or, with null, the one active when the change runs (nothing while none is).
 */
export type CourseTarget = string | null;

/**
 * A change of one timetable alone: `change` gets it as the working state would show it and returns
 * the new record (null changes nothing).
 */
function profileChange(
  host: CourseOperationsHost,
  target: CourseTarget,
  change: (profile: TimetableProfile) => TimetableProfile | null,
  goneDetail?: string,
): Operation['change'] {
  return (data, refuse) => {
    const id = target ?? data.activeId;
    if (!data.profiles.some((p) => p.id === id)) {
      if (target === null) return null;
      return goneDetail === undefined ? refuse('profileGone') : refuse('profileGone', goneDetail);
    }
    // The target as the working state would show it, changed as the active one is; the active
    // id stays.
    const changed = host.changeActiveProfile({ ...data, activeId: id }, change);
    return changed && { ...changed, activeId: data.activeId };
  };
}

/** Parameters of "course_created" / "course_updated" (booleans as 1 / 0). */
function courseEvent(name: string, course: Course): UsageEvent {
  return {
    name,
    parameters: {
      day_of_week: course.dayOfWeek,
      section_count: course.endSection - course.startSection + 1,
      has_short_name: course.shortName !== undefined && course.shortName !== '' ? 1 : 0,
    },
  };
}

/** The course count of a timetable after a change. */
function courseCountOf(data: TimetableData, id: string | null): number {
  return data.profiles.find((p) => p.id === id)?.courses.length ?? 0;
}

/** Appends a course to the target timetable. */
export function addCourse(
  host: CourseOperationsHost,
  course: Course,
  target: CourseTarget = null,
): Operation {
  return {
    change: profileChange(host, target, (profile) =>
      profile.copyWith({ courses: [...profile.courses, course] }),
    ),
    keepsData: true,
    event: () => courseEvent('course_created', course),
    live: 'start',
  };
}

/** Replaces the target timetable's course with the same id; an unknown id changes nothing. */
export function updateCourse(
  host: CourseOperationsHost,
  course: Course,
  target: CourseTarget = null,
): Operation {
  return {
    change: profileChange(host, target, (profile) => {
      const index = profile.courses.findIndex((c) => c.id === course.id);
      if (index < 0) return null;
      const courses = [...profile.courses];
      courses[index] = course;
      return profile.copyWith({ courses });
    }),
    event: () => courseEvent('course_updated', course),
    live: 'start',
  };
}

/** Removes every course with the id from the target timetable; an unknown id changes nothing. */
export function deleteCourse(
  host: CourseOperationsHost,
  id: string,
  target: CourseTarget = null,
): Operation {
  return {
    change: profileChange(
      host,
      target,
      (profile) => {
        const remaining = profile.courses.filter((course) => course.id !== id);
        if (remaining.length === profile.courses.length) return null;
        return profile.copyWith({ courses: remaining });
      },
      'delete',
    ),
    event: (_value, after) => ({
      name: 'course_deleted',
      parameters: {
        remaining_course_count: courseCountOf(after, target ?? after.activeId),
      },
    }),
    live: 'start',
  };
}

/**
 * The courses of a calendar file into the target timetable: they replace the existing ones or are
 * appended to them (a course whose id is already there gets a fresh one), and the file's semester
 * start is adopted; when that start changes, the current week follows `today`.
 */
export function importCalendarCourses(
  host: CourseOperationsHost,
  { courses, semesterStart }: { readonly courses: readonly Course[]; readonly semesterStart: Date },
  replaceExisting: boolean,
  today: Date,
  target: CourseTarget = null,
): Operation {
  return {
    change: profileChange(
      host,
      target,
      (profile) => {
        const kept = replaceExisting ? [] : profile.courses;
        const previousStart = profile.settings.semesterStartDate;
        const startChanged = previousStart?.getTime() !== semesterStart.getTime();
        return profile.copyWith({
          courses: [...kept, ...withUniqueCourseIds(kept, courses)],
          settings: profile.settings.copyWith({ semesterStartDate: semesterStart }),
          currentWeek: startChanged ? weekOfDate(semesterStart, today) : profile.currentWeek,
        });
      },
      'import',
    ),
    keepsData: true,
    event: () => ({
      name: 'schedule_imported',
      parameters: { imported_course_count: courses.length, replace_existing: replaceExisting },
    }),
    live: 'await',
  };
}

// ---------------------------------------------------------------------------------------------
// The provider's answers, in the shapes its callers know

type Host = CourseOperationsHost & OperationRunnerHost;

async function stored(host: Host, operation: Operation): Promise<boolean> {
  return (await runOperation(host, operation)).status === 'stored';
}

export const answers = {
  addCourse: (host: Host, course: Course, target: CourseTarget = null) =>
    stored(host, addCourse(host, course, target)),
  updateCourse: (host: Host, course: Course, target: CourseTarget = null) =>
    stored(host, updateCourse(host, course, target)),
  deleteCourse: (host: Host, id: string, target: CourseTarget = null) =>
    stored(host, deleteCourse(host, id, target)),
  /** The outcomes themselves, for callers that tell a refusal apart (the provider words it). */
  addCourseToProfile: (host: Host, target: string, course: Course): Promise<Outcome> =>
    runOperation(host, addCourse(host, course, target)),
  updateCourseInProfile: (host: Host, target: string, course: Course): Promise<Outcome> =>
    runOperation(host, updateCourse(host, course, target)),
  deleteCourseFromProfile: (host: Host, target: string, id: string): Promise<Outcome> =>
    runOperation(host, deleteCourse(host, id, target)),
  async importCalendarCourses(
    host: Host,
    parsed: { readonly courses: readonly Course[]; readonly semesterStart: Date },
    replaceExisting: boolean,
    today: Date,
    target: CourseTarget = null,
  ): Promise<{ readonly changed: boolean; readonly stored: boolean; readonly outcome: Outcome }> {
    const operation = importCalendarCourses(host, parsed, replaceExisting, today, target);
    const outcome = await runOperation(host, operation);
    return { ...commitResultOf(outcome), outcome };
  },
};
