// The week a reference page shows, read from the app's stored keys as the app reads them.
import { dayCards, SEMESTER_START, type SeedCourse, type SeedSection } from '../first_screen_seed';

export interface StoredWeek {
  readonly week: number;
  readonly weekCount: number;
  readonly sections: readonly SeedSection[];
  readonly courses: readonly SeedCourse[];
}

interface StoredProfile {
  readonly id: string;
  readonly currentWeek: number;
  readonly courses: readonly SeedCourse[];
  readonly settings: {
    readonly sections: readonly SeedSection[];
    readonly semesterWeekCount: number;
  };
}

function read(key: string): unknown {
  const text = localStorage.getItem(`chengfan.${key}`);
  return text === null ? null : JSON.parse(text);
}

export function readStoredWeek(): StoredWeek {
  const profiles = JSON.parse(read('timetable_profiles') as string) as StoredProfile[];
  const activeId = read('active_timetable_profile_id');
  const profile = profiles.find((p) => p.id === activeId) ?? profiles[0]!;
  return {
    week: profile.currentWeek,
    weekCount: profile.settings.semesterWeekCount,
    sections: profile.settings.sections,
    courses: profile.courses,
  };
}

/** The date of `day` (1 = Monday) in `week`, counted from the reference semester's Monday. */
export function weekDate(week: number, day: number): Date {
  const [y, m, d] = SEMESTER_START.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d + (week - 1) * 7 + day - 1);
}

export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

export { dayCards };
