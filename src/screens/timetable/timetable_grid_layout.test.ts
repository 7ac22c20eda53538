import { describe, expect, it } from 'vitest';
import { getCoursesForDay, type ScheduledCourse } from '../../models/course_rules';
import {
  cardLocationFontSize,
  cardVerticalInset,
  layoutDayColumn,
  occupantOf,
  sectionNumberFontSize,
  sectionTimeFontSize,
  uncoveredSections,
} from './timetable_grid_layout';

function course(id: string, startSection: number, endSection: number): ScheduledCourse {
  return {
    id,
    dayOfWeek: 1,
    startSection,
    endSection,
    startWeek: 1,
    endWeek: 16,
    isOddWeek: false,
    isEvenWeek: false,
  };
}

function placements(courses: ScheduledCourse[], sectionCount = 10, height = 68) {
  const day = getCoursesForDay(courses, 1, 1);
  return layoutDayColumn(day, sectionCount, height).map((p) => [p.course.id, p.top, p.height]);
}

describe('day column layout', () => {
  it('places a course of sections 3-4 at row height 68 at 136 and 132 high', () => {
    expect(placements([course('a', 3, 4)])).toEqual([['a', 136, 132]]);
  });

  it.each([
    {
      name: 'an overlapping later course gets no card',
      courses: [course('a', 1, 2), course('b', 2, 3)],
      expected: [['a', 0, 132]],
    },
    {
      name: 'the earlier-starting course owns the section whatever the list order',
      courses: [course('b', 2, 3), course('a', 1, 2)],
      expected: [['a', 0, 132]],
    },
    {
      name: 'of two courses with the same start, the first in the list is drawn',
      courses: [course('x', 5, 6), course('y', 5, 5)],
      expected: [['x', 272, 132]],
    },
    {
      name: 'a course inside a longer one is hidden, the next free start is drawn',
      courses: [course('long', 1, 4), course('inner', 2, 2), course('after', 5, 5)],
      expected: [
        ['long', 0, 268],
        ['after', 272, 64],
      ],
    },
    {
      name: 'back-to-back courses both draw',
      courses: [course('a', 1, 2), course('b', 3, 4)],
      expected: [
        ['a', 0, 132],
        ['b', 136, 132],
      ],
    },
    {
      name: 'a course starting after the last section is not drawn, one running past it is',
      courses: [course('past', 9, 12), course('beyond', 11, 12)],
      expected: [['past', 544, 268]],
    },
  ])('$name', ({ courses, expected }) => {
    expect(placements(courses)).toEqual(expected);
  });

  it('draws no card for a course before section 1 or ending before it starts; the sections stay targets', () => {
    const courses = [course('early', 0, 0), course('into', 0, 1), course('backwards', 4, 2)];
    const day = getCoursesForDay(courses, 1, 1);
    const cards = layoutDayColumn(day, 10, 68);
    expect(cards).toEqual([]);
    const uncovered = uncoveredSections(day, cards, 10);
    expect(uncovered).toHaveLength(10);
    // The course reaching into section 1 can be chosen there.
    expect(uncovered[0]!.hidden.map((c) => c.id)).toEqual(['into']);
  });

  it('gives a section its occupant, or none when free', () => {
    const day = [course('a', 1, 2), course('b', 2, 3)];
    expect([1, 2, 3, 4].map((s) => occupantOf(day, s)?.id)).toEqual(['a', 'a', 'b', undefined]);
  });
});

describe('text sizes from the density settings', () => {
  it.each([
    { compact: 9, number: 9, time: 7, location: 8 },
    { compact: 6, number: 8, time: 6, location: 7 },
    { compact: 16, number: 11, time: 10, location: 14 },
    { compact: 20, number: 11, time: 10, location: 14 },
  ])('compact size $compact', ({ compact, number, time, location }) => {
    expect(sectionNumberFontSize(compact)).toBe(number);
    expect(sectionTimeFontSize(compact)).toBe(time);
    expect(cardLocationFontSize(compact)).toBe(location);
  });

  it.each([
    [60, 4],
    [63.9, 4],
    [64, 6],
    [68, 6],
  ])('row height %d gives a vertical inset of %d', (height, inset) => {
    expect(cardVerticalInset(height)).toBe(inset);
  });
});
