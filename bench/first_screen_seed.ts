// The timetable every first-screen page draws: 60 courses, 12 sections of 45 minutes every 55, 20
// weeks, shown on week 5. The app reads it from its stored keys; the reference pages read the same
// keys (or, for the static page, have it written into their HTML).

export const CURRENT_WEEK = 5;
/** The reference pages date their weeks from this Monday (the app's timetable has no start date). */
export const SEMESTER_START = '2025-09-01';

export interface SeedSection {
  readonly startTime: string;
  readonly endTime: string;
}

export interface SeedCourse {
  readonly id: string;
  readonly name: string;
  readonly location: string;
  readonly dayOfWeek: number;
  readonly startSection: number;
  readonly endSection: number;
  readonly startTime: string;
  readonly endTime: string;
  readonly color: string;
  readonly startWeek: number;
  readonly endWeek: number;
  readonly isOddWeek: boolean;
  readonly isEvenWeek: boolean;
}

function clock(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

export const SECTIONS: readonly SeedSection[] = Array.from({ length: 12 }, (_, i) => {
  const start = 8 * 60 + i * 55;
  return { startTime: clock(start), endTime: clock(start + 45) };
});

const COLORS = ['#2563EB', '#10B981', '#F59E0B', '#8B5CF6', '#EF4444', '#06B6D4', '#EC4899'];

export const COURSES: readonly SeedCourse[] = Array.from({ length: 60 }, (_, i) => {
  const startSection = ((i * 5) % 11) + 1;
  const endSection = Math.min(12, startSection + (i % 3 === 0 ? 2 : 1));
  const startWeek = (i % 4) + 1;
  return {
    id: `course-${i}`,
    name: `课程${i + 1} 高等数学与应用`,
    location: `教${(i % 5) + 1}-${100 + i}`,
    dayOfWeek: (i % 7) + 1,
    startSection,
    endSection,
    startTime: SECTIONS[startSection - 1]!.startTime,
    endTime: SECTIONS[endSection - 1]!.endTime,
    color: COLORS[i % COLORS.length]!,
    startWeek,
    endWeek: startWeek + 15,
    isOddWeek: i % 9 === 4,
    isEvenWeek: i % 9 === 7,
  };
});

/** The stored keys (without the app's "chengfan." prefix) of a device that has run the app. */
export function seedEntries(): Record<string, unknown> {
  const profile = {
    id: 'bench',
    name: '基准课表',
    courses: COURSES.map((c) => ({ ...c, shortName: null, teacher: '王老师', note: null })),
    settings: {
      sections: SECTIONS,
      activeTimeSchemeId: 'bench-scheme',
      sectionHeight: 68.0,
      compactFontSize: 9.0,
      semesterWeekCount: 20,
      liveHidePrefixText: true,
    },
    currentWeek: CURRENT_WEEK,
    createdAt: '2025-08-20T10:00:00.000',
    lastUsedAt: '2025-08-20T10:00:00.000',
  };
  // Its timetable follows a stored time scheme and the one-time migration is done, so a start
  // only reads (what a student sees every day).
  const scheme = {
    id: 'bench-scheme',
    name: '当前课表时间',
    sections: SECTIONS,
    createdAt: '2025-08-20T10:00:00.000',
    updatedAt: '2025-08-20T10:00:00.000',
  };
  return {
    has_seen_user_guide: true,
    did_migrate_live_hide_prefix_default: true,
    timetable_profiles: JSON.stringify([profile]),
    time_schemes: JSON.stringify([scheme]),
    active_timetable_profile_id: 'bench',
  };
}

/** Courses held in `week` on `day`, by start section, the first covering course owning a section. */
export function dayCards(courses: readonly SeedCourse[], week: number, day: number): SeedCourse[] {
  const held = courses
    .filter(
      (c) =>
        c.dayOfWeek === day &&
        c.startWeek <= week &&
        week <= c.endWeek &&
        !(c.isOddWeek && week % 2 === 0) &&
        !(c.isEvenWeek && week % 2 === 1),
    )
    .sort((a, b) => a.startSection - b.startSection);
  const drawn: SeedCourse[] = [];
  let coveredTo = 0;
  for (const course of held) {
    if (course.startSection <= coveredTo) continue;
    drawn.push(course);
    coveredTo = Math.max(coveredTo, course.endSection);
  }
  return drawn;
}
