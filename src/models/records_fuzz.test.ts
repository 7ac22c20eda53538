// Generated stored records, seeded so that a failure can be replayed: reading yields only values
// the app can work with, and what was read writes and reads back unchanged.
import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { decodeJson, type JsonObject } from './json';
import { MAX_CURRENT_WEEK, TimetableProfile } from './timetable_profile';
import * as limits from './value_limits';

/**
 * A small seeded generator: equal seeds give equal sequences, which `Math.random` cannot promise.
 * The state is kept as an unsigned 32-bit number by `>>> 0`, so the addition wraps.
 */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // As `next()` stays below 1, the index never reaches `list.length`. The list must not be empty,
  // or the result is undefined despite the type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  return { next, pick };
}

type Random = ReturnType<typeof random>;

// Number texts as hand-edited files and other apps write them.
const NUMBERS = [
  '0',
  '1',
  '-1',
  '2',
  '7',
  '8',
  '16',
  '20',
  '30',
  '31',
  '60',
  '61',
  '68',
  '92.5',
  '9.0',
  '12.5',
  '1e16',
  '-1e16',
  '1e400',
  '-1e400',
  '10000000000000000',
  '99991231',
  '1709481600000',
  '1709481600000.7',
  '-62135596800000',
  '8640000000000001',
  '3.7',
  '-0',
  '0.5',
  '1000000',
];

/**
 * Returns raw JSON text to be placed after a key. About 85 in 100 values are numbers; the rest
 * share five other kinds, roughly 3 in 100 each, so that many profiles still get past the type
 * checks.
 */
function value(r: Random): string {
  const roll = r.next();
  if (roll < 0.85) return r.pick(NUMBERS);
  return r.pick(['null', '"3"', 'true', '[]', '{}']);
}

function course(r: Random, i: number): string {
  const members = [
    `"id":"c${i % 3}"`,
    '"name":"高数"',
    '"teacher":""',
    '"location":"A101"',
    '"startTime":"08:00"',
    '"endTime":"09:40"',
  ];
  for (const key of ['dayOfWeek', 'startSection', 'endSection', 'startWeek', 'endWeek']) {
    // Leaves a key out about once in twenty times, to reach the handling of missing members.
    if (r.next() < 0.95) members.push(`"${key}":${value(r)}`);
  }
  return `{${members.join(',')}}`;
}

const NUMERIC_SETTINGS = [
  'sectionHeight',
  'compactFontSize',
  'semesterWeekCount',
  'semesterStartDate',
  'liveShowBeforeClassMinutes',
  'liveClassReminderStartMinutes',
  'liveEndSecondsCountdownThreshold',
];

/**
 * The draws happen in a fixed order: settings, courses, then the week inside the template. Adding
 * or moving a draw changes what a given seed produces.
 */
function profile(r: Random): string {
  // The section is always present and valid; without it the reader would return the default
  // settings and ignore the generated numbers.
  const settings = ['"sections":[{"startTime":"08:00","endTime":"08:45"}]'];
  for (const key of NUMERIC_SETTINGS) if (r.next() < 0.8) settings.push(`"${key}":${value(r)}`);
  // Gives 0 to 3 courses.
  const courses = Array.from({ length: Math.floor(r.next() * 4) }, (_, i) => course(r, i));
  return `{"id":"p","currentWeek":${value(r)},"settings":{${settings.join(',')}},"courses":[${courses.join(',')}]}`;
}

/**
 * Both limits are included; NaN and the infinities give false.
 */
const within = (n: number, min: number, max: number) => Number.isFinite(n) && n >= min && n <= max;

describe('generated stored records', () => {
  it('read into the app’s ranges or fail cleanly, and round-trip (4,000 profiles)', () => {
    const clock = new FakeClock(new Date(2025, 1, 24, 8, 0));
    let read = 0;
    for (let seed = 1; seed <= 4000; seed++) {
      const text = profile(random(seed));
      // Passed to the assertions as their message, so a failure names the seed and shows the exact
      // text.
      const context = `seed ${seed}: ${text}`;
      const started = performance.now();
      let record: TimetableProfile;
      // Only the read stands inside the `try`. An error while checking or writing a record that
      // was read must fail the test and not count as a refused input.
      try {
        record = TimetableProfile.fromJson(decodeJson(text) as JsonObject, clock);
      } catch (error) {
        // A value of the wrong kind fails the read (the app shows its load failure screen).
        expect(error, context).toBeInstanceOf(Error);
        continue;
      }
      read += 1;
      const { settings } = record;
      expect(within(record.currentWeek, 1, MAX_CURRENT_WEEK), context).toBe(true);
      expect(
        within(settings.sectionHeight, limits.MIN_SECTION_HEIGHT, limits.MAX_SECTION_HEIGHT),
        context,
      ).toBe(true);
      expect(
        within(
          settings.compactFontSize,
          limits.MIN_COMPACT_FONT_SIZE,
          limits.MAX_COMPACT_FONT_SIZE,
        ),
        context,
      ).toBe(true);
      expect(
        within(settings.semesterWeekCount, limits.MIN_WEEK_COUNT, limits.MAX_WEEK_COUNT),
        context,
      ).toBe(true);
      const start = settings.semesterStartDate;
      // An absent start date is a valid result, as unusable stored dates are dropped.
      if (start) expect(limits.isUsableSemesterStart(start), context).toBe(true);
      expect(within(settings.liveShowBeforeClassMinutes, 1, 30), context).toBe(true);
      expect(within(settings.liveClassReminderStartMinutes, 0, 30), context).toBe(true);
      expect(within(settings.liveEndSecondsCountdownThreshold, 15, 90), context).toBe(true);
      for (const c of record.courses) {
        expect(within(c.dayOfWeek, 1, 7), context).toBe(true);
        expect(within(c.startSection, 1, limits.MAX_COURSE_SECTION), context).toBe(true);
        // The lower limit is the course's own start section, so this also checks that a course
        // never ends before it starts.
        expect(within(c.endSection, c.startSection, limits.MAX_COURSE_SECTION), context).toBe(true);
        expect(within(c.startWeek, 1, limits.MAX_COURSE_WEEK), context).toBe(true);
        expect(within(c.endWeek, 1, limits.MAX_COURSE_WEEK), context).toBe(true);
      }
      const written = record.toJsonText();
      const again = TimetableProfile.fromJson(decodeJson(written) as JsonObject, clock);
      // Compares texts, not objects, which covers every written member at once. The generated text
      // has no time stamps; the second read finds those written by the first.
      expect(again.toJsonText(), context).toBe(written);
      // The time covers reading, checking and writing one profile. It would expose work that grows
      // with the size of a stored number, such as a loop over a million weeks.
      expect(performance.now() - started, context).toBeLessThan(1000);
    }
    // The generator reaches the reading paths, not only the failures.
    expect(read).toBeGreaterThan(400);
  });
});
