// Generated calendar files, seeded so that a failure can be replayed: the parser never throws or
// hangs, and every course it yields is one a timetable can hold; an import that brings nothing
// changes nothing.
import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { TimetableProfile } from '../models/timetable_profile';
import { MAX_SEMESTER_START_YEAR, MIN_SEMESTER_START_YEAR } from '../models/value_limits';
import { RecordingAnalyticsClient } from '../platform/analytics_client';
import { FakeClock } from '../platform/clock';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { TimetableProvider } from '../providers/timetable_provider';
import {
  IcsImportService,
  MAX_IMPORTED_COURSES,
  MAX_IMPORTED_SECTION,
  MAX_IMPORTED_WEEK,
} from './ics_import_service';
import { StorageService } from './storage_service';
import { AppAnalytics } from './app_analytics';

/** A small deterministic generator (mulberry32). */
function random(seed: number) {
  // The state lives in the closure, and every draw advances it. A seed therefore stands for one
  // exact file only as long as the draws below keep their number and order; one more draw changes
  // everything after it.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so `int(n)`
    // reaches at most n - 1 and `pick` stays inside a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  return { next, int, pick };
}

type Random = ReturnType<typeof random>;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function dateText(r: Random): string {
  // Listing 2024 three times among twelve entries gives it a quarter of the draws, so enough files
  // have plausible dates. Months 0 and 13 and days 0 and 32 do not exist, and pairs such as 31
  // February come up too.
  const year = r.pick([1, 999, 1969, 1999, 2000, 2024, 2025, 2100, 2101, 9999, 2024, 2024]);
  const month = r.pick([1, 2, 3, 9, 12, 0, 13]);
  const day = r.pick([1, 4, 15, 28, 31, 0, 32]);
  return `${pad(year, 4)}${pad(month, 2)}${pad(day, 2)}`;
}

function dateTime(r: Random): string {
  // The ranges go one too far on purpose of coverage: hours run 0..24 and minutes 0..60. Half of
  // the times lack seconds, as in T0805 against T080500.
  const time = `${pad(r.int(25), 2)}${pad(r.int(61), 2)}${r.next() < 0.5 ? '00' : ''}`;
  return `${dateText(r)}T${time}${r.next() < 0.2 ? 'Z' : ''}`;
}

function sectionLine(r: Random): string {
  // The longest value is a string because a number that large would be rounded and print as
  // different digits. Both ends of a range are drawn separately, so reversed ones such as 第12 - 5节
  // occur.
  const n = () => r.pick([0, 1, 2, 5, 12, 30, 31, 999, '99999999999999999999']);
  return r.next() < 0.3 ? `第${n()}节` : `第${n()} - ${n()}节`;
}

function rule(r: Random): string[] {
  // An empty array spreads to no line at all, which makes the event a single one.
  if (r.next() < 0.4) return [];
  const until = r.next() < 0.7 ? `;UNTIL=${r.next() < 0.5 ? dateTime(r) : dateText(r)}` : '';
  // Intervals of 0 and 1000000 test the stepping through weeks: a loop adding 0 would never end,
  // and weekly steps from year 1 to year 9999 would number over 500,000.
  const interval = r.next() < 0.3 ? `;INTERVAL=${r.pick([0, 1, 2, 3, 1000000])}` : '';
  return [`RRULE:FREQ=WEEKLY${until}${interval}`];
}

function event(r: Random): string[] {
  const lines = ['BEGIN:VEVENT'];
  if (r.next() < 0.95) lines.push(`SUMMARY:${r.pick(['高等数学', '体育', '', '<b>x</b>'])}`);
  if (r.next() < 0.95) lines.push(`DTSTART;TZID=Asia/Shanghai:${dateTime(r)}`);
  if (r.next() < 0.95) lines.push(`DTEND;TZID=Asia/Shanghai:${dateTime(r)}`);
  lines.push(...rule(r));
  if (r.next() < 0.5) lines.push(`LOCATION:${r.pick(['教一 101 张老师', '体育馆 ', ''])}`);
  if (r.next() < 0.95) {
    // The doubled backslash writes a backslash and an n, iCalendar's escape for a line break
    // inside a text, so the description stays on one line of the file.
    const week = r.next() < 0.2 ? `第1 - ${r.pick([16, 60, 99999])}周\\n` : '';
    lines.push(`DESCRIPTION:${week}${sectionLine(r)}\\n教101\\n张老师`);
  }
  // About three events in a hundred stay open, so the next BEGIN:VEVENT or the end of the calendar
  // arrives inside them.
  if (r.next() < 0.97) lines.push('END:VEVENT');
  return lines;
}

function calendar(r: Random): string {
  const events = Array.from({ length: 1 + r.int(12) }, () => event(r)).flat();
  // The empty last element ends the text with a line break. One file in five uses a bare \n
  // instead of the standard's \r\n.
  const text = ['BEGIN:VCALENDAR', 'VERSION:2.0', ...events, 'END:VCALENDAR', ''].join(
    r.next() < 0.8 ? '\r\n' : '\n',
  );
  // Now and then a cut or a stray byte, as a damaged file has.
  if (r.next() < 0.1) return text.slice(0, r.int(text.length));
  if (r.next() < 0.1) return text.replace(/:/g, () => (r.next() < 0.1 ? '\u0000' : ':'));
  return text;
}

const EARLIEST = new Date(MIN_SEMESTER_START_YEAR, 0, 1).getTime();
/**
 * The first instant after the last allowed year, so it is an exclusive bound, compared with `<`
 * below.
 */
const LATEST = new Date(MAX_SEMESTER_START_YEAR + 1, 0, 1).getTime();
const NOW = new Date(2025, 1, 24, 8, 0);

describe('generated calendar files', () => {
  it('parse without an error or a hang into courses a timetable can hold (3,000 files)', () => {
    const service = new IcsImportService(new FakeClock(NOW));
    let courses = 0;
    for (let seed = 1; seed <= 3000; seed++) {
      // A new generator for each seed makes the files independent: `calendar(random(seed))` with
      // the seed from a failure message rebuilds that file alone.
      const text = calendar(random(seed));
      const started = performance.now();
      const result = service.parseWakeUpSchedule(text);
      const elapsed = performance.now() - started;
      const context = `seed ${seed}`;
      expect(elapsed, context).toBeLessThan(1000);
      expect(result.skipped, context).toBeGreaterThanOrEqual(0);
      // The semester start is held to the allowed years only when there are courses to go with it.
      if (result.courses.length > 0) {
        const start = result.semesterStart.getTime();
        expect(start >= EARLIEST && start < LATEST, context).toBe(true);
      }
      for (const c of result.courses) {
        courses += 1;
        expect(c.dayOfWeek >= 1 && c.dayOfWeek <= 7, context).toBe(true);
        expect(c.startSection >= 1 && c.startSection <= c.endSection, context).toBe(true);
        expect(c.endSection <= MAX_IMPORTED_SECTION, context).toBe(true);
        expect(c.startWeek >= 1 && c.startWeek <= c.endWeek, context).toBe(true);
        expect(c.endWeek <= MAX_IMPORTED_WEEK, context).toBe(true);
        expect(c.startTime, context).toMatch(/^\d\d:\d\d$/);
      }
    }
    // The generator reaches the accepting paths too.
    expect(courses).toBeGreaterThan(500);
  });

  it('an import that brings nothing changes nothing (300 files into a stored timetable)', async () => {
    const store = new MemoryPreferenceStore({ did_migrate_live_hide_prefix_default: true });
    const clock = new FakeClock(NOW);
    // One provider takes all 300 files, so each import meets what the earlier ones left. A failure
    // here has to be replayed from seed 1, not from its own seed alone.
    const provider = new TimetableProvider({
      storage: new StorageService(store, clock),
      analytics: new AppAnalytics({
        startClient: async () => new RecordingAnalyticsClient(),
        log: () => undefined,
      }),
      clock,
    });
    await provider.initialize();
    let refused = 0;
    for (let seed = 1; seed <= 300; seed++) {
      // Taken from the store itself rather than from the provider, so the comparison covers what
      // was really saved.
      const before = store.peek('timetable_profiles');
      const outcome = await provider.importWakeUpCalendar(calendar(random(seed)), seed % 2 === 0);
      const after = store.peek('timetable_profiles') as string;
      if (outcome.imported === 0) {
        refused += 1;
        expect(after, `seed ${seed}`).toBe(before);
      } else {
        expect(outcome.imported).toBeLessThanOrEqual(MAX_IMPORTED_COURSES);
        // Whatever was stored reads back.
        expect(() => TimetableProfile.fromJson(JSON.parse(after)[0])).not.toThrow();
      }
      // Checked after refused imports as well as successful ones, over all courses the provider
      // holds, so an id may not clash with one from an earlier file either.
      const ids = provider.courses.map((c) => c.id);
      expect(new Set(ids).size, `seed ${seed}`).toBe(ids.length);
    }
    // Makes sure the unchanged-store branch was taken often enough to mean something.
    expect(refused).toBeGreaterThan(10);
    provider.dispose();
  });
});
