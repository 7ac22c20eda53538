// Runs in a zone with daylight saving, so a 23-hour day lies inside the tested ranges.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import {
  calculateWeekForDate,
  calendarDaysBetween,
  clampWeek,
  dateForWeekDay,
  resolveCurrentSemesterWeek,
  weekOfDate,
} from './week_math';

/**
 * Months are 1-based here, so `d(2025, 2, 24)` is 24 February in local time.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);

// Guards the daylight-saving cases below: in a zone without clock changes they would pass without
// ever meeting a 23-hour or 25-hour day.
describe('time zone of this file', () => {
  it('observes New York daylight saving', () => {
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(300);
    expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(240);
  });
});

describe('weekOfDate', () => {
  const monday = d(2025, 2, 24);
  // The Sunday is 6 days on, trunc(6 / 7) + 1 = 1; the next Monday is 7 days on and gives 2. Four
  // days before the start truncates to zero and gives 1, while the date long before needs the
  // lower bound. 200 days give 28 + 1 = 29.
  it.each([
    ['the start day', d(2025, 2, 24), 1],
    ['the Sunday of week 1', d(2025, 3, 2), 1],
    ['the Sunday of week 1 at 23:59', d(2025, 3, 2, 23, 59), 1],
    ['the next Monday', d(2025, 3, 3), 2],
    ['the next Monday just after midnight', d(2025, 3, 3, 0, 1), 2],
    ['a day before the start', d(2025, 2, 20), 1],
    ['long before the start', d(2024, 9, 1), 1],
    ['200 days after the start (no upper bound)', d(2025, 9, 12), 29],
  ])('%s', (_label, date, week) => {
    expect(weekOfDate(monday, date)).toBe(week);
  });

  // The start's 15:30 must not count: 5 March at midnight is less than seven full days later, yet
  // seven calendar days.
  it('counts week 1 from a start date that is not a Monday', () => {
    const wednesday = d(2025, 2, 26, 15, 30);
    expect(weekOfDate(wednesday, d(2025, 3, 4, 23, 59))).toBe(1);
    expect(weekOfDate(wednesday, d(2025, 3, 5))).toBe(2);
  });

  // From 3 to 10 March only 167 hours pass, so dividing elapsed time would give week 1. In autumn
  // the error would go the other way: 2 November 23:59 is already more than 168 hours after the
  // start but still in week 1.
  it.each([
    // Spring forward on 2025-03-09: the day is 23 hours long.
    ['spring change', d(2025, 3, 3), d(2025, 3, 10), 2],
    ['spring change, start late in the day', d(2025, 3, 3, 23, 30), d(2025, 3, 10, 0, 0), 2],
    ['spring change, day before', d(2025, 3, 3), d(2025, 3, 9, 23, 59), 1],
    // Fall back on 2025-11-02: the day is 25 hours long.
    ['fall change', d(2025, 10, 27), d(2025, 11, 3), 2],
    ['fall change, day before', d(2025, 10, 27), d(2025, 11, 2, 23, 59), 1],
    ['spring change over a whole semester', d(2025, 2, 24), d(2025, 6, 30), 19],
  ])('is unaffected by the %s', (_label, start, date, week) => {
    expect(weekOfDate(start, date)).toBe(week);
  });

  it('counts calendar days across a 23-hour day', () => {
    expect(calendarDaysBetween(d(2025, 3, 9), d(2025, 3, 10))).toBe(1);
    expect(calendarDaysBetween(d(2025, 3, 10), d(2025, 3, 3))).toBe(-7);
  });
});

describe('calculateWeekForDate', () => {
  it('uses the current week without a semester start and the date week with one', () => {
    expect(calculateWeekForDate(null, 7, d(2025, 3, 3))).toBe(7);
    expect(calculateWeekForDate(undefined, 7, d(2025, 3, 3))).toBe(7);
    expect(calculateWeekForDate(d(2025, 2, 24), 7, d(2025, 3, 3))).toBe(2);
  });
});

// The last row has a week count of 0, which is treated as 1.
describe('clampWeek', () => {
  it.each([
    [0, 20, 1],
    [-3, 20, 1],
    [1, 20, 1],
    [20, 20, 20],
    [29, 20, 20],
    [5, 0, 1],
  ])('clampWeek(%i, %i) = %i', (week, count, expected) => {
    expect(clampWeek(week, count)).toBe(expected);
  });
});

describe('dateForWeekDay', () => {
  // The hour is included so that a result shifted off local midnight by a clock change fails.
  const ymdh = (date: Date | undefined) =>
    date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];

  // The Sunday start steps back 6 days, then 2 forward to Wednesday: day 2 - 6 + 2 = -2 of March,
  // which Date rolls over to 26 February. The year-end row does the same with 32 December.
  it.each([
    ['Monday start, week 1 Monday', d(2025, 2, 24), 1, 1, [2025, 2, 24, 0]],
    ['Monday start, week 1 Sunday', d(2025, 2, 24), 1, 7, [2025, 3, 2, 0]],
    ['Wednesday start goes back to its Monday', d(2025, 2, 26, 18), 1, 1, [2025, 2, 24, 0]],
    ['Sunday start goes back to its Monday', d(2025, 3, 2), 1, 3, [2025, 2, 26, 0]],
    ['across the spring change', d(2025, 3, 3), 2, 1, [2025, 3, 10, 0]],
    ['across the fall change', d(2025, 10, 27), 2, 1, [2025, 11, 3, 0]],
    ['across a month and year end', d(2025, 12, 22), 2, 4, [2026, 1, 1, 0]],
  ])('%s', (_label, start, week, day, expected) => {
    expect(ymdh(dateForWeekDay(start, week, day))).toEqual(expected);
  });

  it('is absent without a semester start', () => {
    expect(dateForWeekDay(null, 1, 1)).toBeUndefined();
  });
});

// 12 March is 16 days on, so week 3; the September date would be week 29 and is cut to 20.
describe('resolveCurrentSemesterWeek', () => {
  it.each([
    ['before the start', d(2025, 2, 1), 1],
    ['in week 3', d(2025, 3, 12), 3],
    ['after the last week', d(2025, 9, 12), 20],
  ])('%s', (_label, today, week) => {
    expect(resolveCurrentSemesterWeek(d(2025, 2, 24), 20, today)).toBe(week);
  });

  // `dateForWeekDay` differs on purpose here: its Monday-based rows put this same 3 March in week
  // 2.
  it('counts from the start date itself, not from its Monday', () => {
    // Start on a Thursday: the following Monday is still week 1.
    expect(resolveCurrentSemesterWeek(d(2025, 2, 27), 20, d(2025, 3, 3))).toBe(1);
  });

  it('is absent without a semester start', () => {
    expect(resolveCurrentSemesterWeek(undefined, 20, d(2025, 3, 3))).toBeUndefined();
  });
});
