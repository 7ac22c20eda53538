// Generated stored records, seeded so that a failure can be replayed: reading yields only values
// the app can work with, and what was read writes and reads back unchanged.
import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { decodeJson, type JsonObject } from './json';
import { ReadReport } from './read_report';
import { MAX_CURRENT_WEEK, TimetableProfile } from './timetable_profile';
import * as limits from './value_limits';

/**
 * The same seed gives the same sequence, which is what makes a failure replayable. Adding,
 * removing or reordering calls of `next` in the builders below changes the record that each seed
 * stands for.
 */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `^` gives a signed result, so `>>> 0` comes before the division by 2^32. The outcome is at
    // least 0 and below 1, so `pick` cannot index past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The list must not be empty: the `!` would hide an undefined.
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
 * Mostly numbers, because one value of the wrong kind can fail a whole profile and too many would
 * leave few to check.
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
    // About one key in twenty is left out, so missing members are tried too.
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

function profile(r: Random): string {
  // The fixed section is needed: without it the default settings would replace the generated ones.
  const settings = ['"sections":[{"startTime":"08:00","endTime":"08:45"}]'];
  for (const key of NUMERIC_SETTINGS) if (r.next() < 0.8) settings.push(`"${key}":${value(r)}`);
  const courses = Array.from({ length: Math.floor(r.next() * 4) }, (_, i) => course(r, i));
  return `{"id":"p","currentWeek":${value(r)},"settings":{${settings.join(',')}},"courses":[${courses.join(',')}]}`;
}

const within = (n: number, min: number, max: number) => Number.isFinite(n) && n >= min && n <= max;

describe('generated stored records', () => {
  it('read into values the app can work with or fail cleanly, and round-trip (4,000 profiles)', () => {
    const clock = new FakeClock(new Date(2025, 1, 24, 8, 0));
    let read = 0;
    // A fresh generator for each profile, so one seed rebuilds its record without running those
    // before it.
    for (let seed = 1; seed <= 4000; seed++) {
      const text = profile(random(seed));
      const context = `seed ${seed}: ${text}`;
      const started = performance.now();
      let record: TimetableProfile;
      try {
        // No report is passed, so an unreadable course fails the profile instead of being left
        // out.
        record = TimetableProfile.fromJson(decodeJson(text) as JsonObject, clock);
      } catch (error) {
        // A value of the wrong kind fails the read (the app shows its load failure screen).
        expect(error, context).toBeInstanceOf(Error);
        continue;
      }
      read += 1;
      const { settings } = record;
      const usable = (key: keyof typeof limits.USABLE_SETTINGS) =>
        within(settings[key], limits.USABLE_SETTINGS[key].min, limits.USABLE_SETTINGS[key].max);
      expect(within(record.currentWeek, 1, MAX_CURRENT_WEEK), context).toBe(true);
      // Takes the keys from the limits themselves, so a limit added there is checked here as well.
      for (const key of Object.keys(
        limits.USABLE_SETTINGS,
      ) as (keyof typeof limits.USABLE_SETTINGS)[]) {
        expect(usable(key), `${context} (${key})`).toBe(true);
      }
      const start = settings.semesterStartDate;
      if (start) expect(limits.isUsableSemesterStart(start), context).toBe(true);
      const safe = (n: number) => Number.isSafeInteger(n);
      // Weeks have an upper bound but no lower one, and weekday and sections need only be safe
      // integers.
      for (const c of record.courses) {
        expect([c.dayOfWeek, c.startSection, c.endSection].every(safe), context).toBe(true);
        expect(safe(c.startWeek) && c.startWeek <= limits.MAX_COURSE_WEEK, context).toBe(true);
        expect(safe(c.endWeek) && c.endWeek <= limits.MAX_COURSE_WEEK, context).toBe(true);
      }
      const written = record.toJsonText();
      const report = new ReadReport();
      const again = TimetableProfile.fromJson(decodeJson(written) as JsonObject, clock, report);
      expect(again.toJsonText(), context).toBe(written);
      // What was read is what the app works with: reading it again changes nothing.
      expect(report.changed, context).toBe(false);
      // Covers reading, checking and writing together, so work that grew with the size of a stored
      // number would show up here with its seed.
      expect(performance.now() - started, context).toBeLessThan(1000);
    }
    // The generator reaches the reading paths, not only the failures.
    expect(read).toBeGreaterThan(400);
  });
});
