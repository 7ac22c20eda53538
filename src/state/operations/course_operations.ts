// Course operations of the active timetable: add, edit and delete a course, and bring in the
// courses of a calendar file. Each is an operation on the active timetable as the
// working state shows it.
import type { Course } from '../../models/course';
import { withUniqueCourseIds } from '../../models/course_rules';
import type { TimetableProfile } from '../../models/timetable_profile';
import { weekOfDate } from '../../models/week_math';
import { commitResultOf, type Operation, type UsageEvent } from '../operation';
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

/** A change of the active timetable alone (nothing while no timetable is active). */
function activeChange(
  host: CourseOperationsHost,
  change: (profile: TimetableProfile) => TimetableProfile | null,
): Operation['change'] {
  return (data) => host.changeActiveProfile(data, change);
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

/** The active timetable's course count after a change. */
function activeCourseCount(data: TimetableData): number {
  return data.profiles.find((p) => p.id === data.activeId)?.courses.length ?? 0;
}

/** Appends a course to the active timetable. */
export function addCourse(host: CourseOperationsHost, course: Course): Operation {
  return {
    change: activeChange(host, (profile) =>
      profile.copyWith({ courses: [...profile.courses, course] }),
    ),
    keepsData: true,
    event: () => courseEvent('course_created', course),
    live: 'start',
  };
}

/** Replaces the course with the same id; an unknown id changes nothing. */
export function updateCourse(host: CourseOperationsHost, course: Course): Operation {
  return {
    change: activeChange(host, (profile) => {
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

/** Removes every course with the id; an id that is not in the list changes nothing. */
export function deleteCourse(host: CourseOperationsHost, id: string): Operation {
  return {
    change: activeChange(host, (profile) => {
      const remaining = profile.courses.filter((course) => course.id !== id);
      if (remaining.length === profile.courses.length) return null;
      return profile.copyWith({ courses: remaining });
    }),
    event: (_value, after) => ({
      name: 'course_deleted',
      parameters: { remaining_course_count: activeCourseCount(after) },
    }),
    live: 'start',
  };
}

/**
 * The courses of a calendar file into the active timetable: they replace the existing ones or are
 * appended to them (a course whose id is already there gets a fresh one), and the file's semester
 * start is adopted; when that start changes, the current week follows `today`.
 */
export function importCalendarCourses(
  host: CourseOperationsHost,
  { courses, semesterStart }: { readonly courses: readonly Course[]; readonly semesterStart: Date },
  replaceExisting: boolean,
  today: Date,
): Operation {
  return {
    change: activeChange(host, (profile) => {
      const kept = replaceExisting ? [] : profile.courses;
      const previousStart = profile.settings.semesterStartDate;
      const startChanged = previousStart?.getTime() !== semesterStart.getTime();
      return profile.copyWith({
        courses: [...kept, ...withUniqueCourseIds(kept, courses)],
        settings: profile.settings.copyWith({ semesterStartDate: semesterStart }),
        currentWeek: startChanged ? weekOfDate(semesterStart, today) : profile.currentWeek,
      });
    }),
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
  addCourse: (host: Host, course: Course) => stored(host, addCourse(host, course)),
  updateCourse: (host: Host, course: Course) => stored(host, updateCourse(host, course)),
  deleteCourse: (host: Host, id: string) => stored(host, deleteCourse(host, id)),
  async importCalendarCourses(
    host: Host,
    parsed: { readonly courses: readonly Course[]; readonly semesterStart: Date },
    replaceExisting: boolean,
    today: Date,
  ): Promise<{ readonly changed: boolean; readonly stored: boolean }> {
    const operation = importCalendarCourses(host, parsed, replaceExisting, today);
    return commitResultOf(await runOperation(host, operation));
  },
};
