/*
 * Checks how courses are coloured automatically, from the neighbour test through the
 * name-to-colour map to the stored change and its undo. The first two groups call pure functions
 * on hand-built courses. The last group runs the operations through the real `runOperation`
 * against an in-memory host, which holds one profile and counts the commits that changed it.
 */
import { describe, expect, it } from 'vitest';
import type { Course } from '../../models/course';
import { COURSE_COLOR_PALETTE } from '../../models/course_palette';
import { TimetableProfile } from '../../models/timetable_profile';
import { DEFAULT_TIMETABLE_SETTINGS } from '../../models/timetable_settings';
import {
  autoColorCourses,
  autoColorsByName,
  coursesNeighbour,
  restoreCourseColors,
  type CourseColorHost,
} from './course_color_operations';
import { runOperation } from '../operation_runner';
import { makeCourse } from '../../providers/provider_test_support';

/**
 * Shared by every `course` call in the file, so two courses never get the same id, even across
 * tests.
 */
let made = 0;
/**
 * `extra` is spread last, so a row can override any default, such as the weeks or the colour.
 */
function course(name: string, day: number, start: number, end: number, extra = {}): Course {
  return makeCourse({
    id: `c${made++}`,
    name,
    teacher: '',
    location: '',
    dayOfWeek: day,
    startSection: start,
    endSection: end,
    ...extra,
  });
}

describe('neighbouring courses', () => {
  it.each([
    ['the next sections of the same day', course('a', 1, 1, 2), course('b', 1, 3, 4), true],
    ['a section apart on the same day', course('a', 1, 1, 2), course('b', 1, 4, 5), false],
    ['the same sections of the next day', course('a', 1, 1, 2), course('b', 2, 2, 3), true],
    ['two days apart', course('a', 1, 1, 2), course('b', 3, 1, 2), false],
    [
      'side by side but never in the same week',
      course('a', 1, 1, 2, { startWeek: 1, endWeek: 8 }),
      course('b', 1, 3, 4, { startWeek: 9, endWeek: 16 }),
      false,
    ],
    [
      'odd weeks next to even weeks',
      course('a', 1, 1, 2, { isOddWeek: true }),
      course('b', 2, 1, 2, { isEvenWeek: true }),
      false,
    ],
  ])('%s: %s', (_, a, b, expected) => {
    // Checked in both orders because being neighbours must not depend on which course comes first.
    expect(coursesNeighbour(a, b)).toBe(expected);
    expect(coursesNeighbour(b, a)).toBe(expected);
  });
});

describe('colours by name', () => {
  // A busy week: every course touches several others.
  const week = [
    course('高等数学', 1, 1, 2),
    course('大学英语', 1, 3, 4),
    course('线性代数', 2, 1, 2),
    course('大学物理', 2, 3, 4),
    course('高等数学', 3, 1, 2),
    course('程序设计', 3, 3, 4),
    course('体育', 4, 1, 2),
    course('形势与政策', 4, 3, 4),
    course('大学英语', 5, 1, 2),
  ];

  it('gives one name one palette colour and neighbours different colours', () => {
    const colors = autoColorsByName(week);
    // Nine courses but seven names: 高等数学 and 大学英语 each appear twice and share one entry.
    expect(colors.size).toBe(7);
    for (const color of colors.values()) expect(COURSE_COLOR_PALETTE).toContain(color);
    for (const a of week) {
      for (const b of week) {
        // Courses with the same name are skipped, since they share a colour by design; this also
        // skips each course paired with itself.
        if (a.name !== b.name && coursesNeighbour(a, b)) {
          expect(colors.get(a.name), `${a.name} / ${b.name}`).not.toBe(colors.get(b.name));
        }
      }
    }
  });

  it('is the same for the same courses, and spreads the palette', () => {
    expect(autoColorsByName(week)).toEqual(autoColorsByName([...week]));
    // Stricter than the neighbour rule: seven names must get seven different colours, even where
    // two courses never touch.
    expect(new Set(autoColorsByName(week).values()).size).toBe(7);
  });

  it('still colours every course when neighbours outnumber the palette', () => {
    // Twelve one-section courses fill sections 1 to 12 of one day, so each touches the one before
    // it. Colours may repeat along the chain, but not between consecutive courses.
    const crowded = Array.from({ length: 12 }, (_, i) => course(`课${i}`, 1, i + 1, i + 1));
    const colors = autoColorsByName(crowded);
    crowded.forEach((c, i) => {
      if (i > 0) expect(colors.get(c.name)).not.toBe(colors.get(crowded[i - 1]!.name));
    });
  });
});

/** The active profile alone, changed by commits as the provider would. */
function fakeHost(courses: Course[]) {
  // Replaced on each commit that changes something; the closures below read this variable, so they
  // see the latest profile.
  let profile = new TimetableProfile({
    id: 'p',
    name: '课表',
    courses,
    settings: DEFAULT_TIMETABLE_SETTINGS,
    currentWeek: 1,
    createdAt: new Date(2025, 0, 1),
    lastUsedAt: new Date(2025, 0, 1),
  });
  let commits = 0;
  const host: CourseColorHost = {
    changeActiveProfile: (_data, change) => {
      const next = change(profile);
      // A null from `change` is passed on as null, which `commit` below reports as unchanged
      // without counting it.
      return next && { profiles: [next], schemes: [], activeId: next.id };
    },
    run: (operation) =>
      runOperation(
        {
          loadError: null,
          saveError: null,
          async commit(change) {
            const after = change({ profiles: [profile], schemes: [], activeId: profile.id });
            if (after === null) return { changed: false, stored: true };
            commits++;
            profile = after.profiles[0]!;
            return { changed: true, stored: true };
          },
          logEvent: () => undefined,
          refreshLive: async () => undefined,
          askToKeepData: () => undefined,
          initialize: async () => undefined,
        },
        operation,
      ),
  };
  // `colors` and `commits` are functions so that a test reads the state at the time of the call,
  // not at creation.
  return { host, colors: () => profile.courses.map((c) => c.color), commits: () => commits };
}

describe('自动配色 as a stored change', () => {
  it('recolours in one commit and its undo puts back exactly the old colours', async () => {
    const courses = [
      course('高数', 1, 1, 2, { color: '#607D8B' }),
      course('英语', 1, 3, 4),
      course('高数', 2, 1, 2),
    ];
    const { host, colors, commits } = fakeHost(courses);
    // `map` builds a new array, so these colours stay as they were when the profile is replaced.
    const before = colors();
    const result = await autoColorCourses(host);
    expect(commits()).toBe(1);
    const after = colors();
    // Indexes 0 and 2 are both 高数, while index 1 is 英语, directly after the first course on the
    // same day.
    expect(after[0]).toBe(after[2]);
    expect(after[0]).not.toBe(after[1]);

    await restoreCourseColors(host, result.previous);
    expect(colors()).toEqual(before);
  });

  it('changes nothing when every course already has its colour', async () => {
    const { host, commits } = fakeHost([course('高数', 1, 1, 2)]);
    await autoColorCourses(host);
    const again = await autoColorCourses(host);
    // The first run has already stored the colours, so the second has nothing to commit and no old
    // colours to hand back; the count stays at 1.
    expect(again.changed).toBe(false);
    expect(again.previous.size).toBe(0);
    expect(commits()).toBe(1);
  });
});
