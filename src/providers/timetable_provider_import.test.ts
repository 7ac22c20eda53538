/*
 * Exercises a provider's import of calendar text end to end: how the result reaches its in-memory
 * courses and settings, the preference store, the event log, listeners and a platform channel. The
 * tests go through one helper that seeds a store with a single timetable, starts a provider at a
 * fixed time and clears the traces of loading, so later counts belong to the test's own calls.
 * Assertions then compare two views, the provider's live state and what the store holds, because
 * these are meant to differ when a write fails.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { Course } from '../models/course';
import { DEFAULT_SECTIONS } from '../models/timetable_settings';
import type { MemoryPreferenceStore } from '../platform/preference_store';
import { MAX_IMPORTED_COURSES } from '../services/ics_import_service';
import {
  disposeStartedProviders,
  makeProfile,
  makeScheme,
  seedStore,
  startProvider,
  storedProfiles,
} from './provider_test_support';

/**
 * Months are zero-based in Date, so this is 20 March 2024, 07:00 local time. The expected week
 * numbers depend on it.
 */
const NOW = new Date(2024, 2, 20, 7, 0);
const CREATED = new Date(2024, 1, 1, 12, 0);
/**
 * Resolved against this module's URL, so the working directory of the test run does not matter.
 */
const EXPORT = readFileSync(
  new URL('../services/ics_fixtures/android_export.ics', import.meta.url),
  'utf8',
);

/**
 * Its name is absent from the imported names, so finding it in a list shows whether the original
 * timetable survived.
 */
const existing = new Course({
  id: 'own-1',
  name: '自己添加的课',
  teacher: '',
  location: '',
  dayOfWeek: 2,
  startSection: 5,
  endSection: 6,
  startTime: '14:00',
  endTime: '15:40',
});

afterEach(disposeStartedProviders);

/** One timetable with one course of its own, loaded, with what loading did forgotten. */
async function start() {
  const store = await seedStore(
    [
      makeProfile('p1', undefined, [existing], 3, {
        name: '课表',
        createdAt: CREATED,
        lastUsedAt: CREATED,
      }),
    ],
    [makeScheme('scheme-1', DEFAULT_SECTIONS, '默认')],
  );
  const harness = await startProvider(store, { now: NOW, forgetLoad: true });
  // Fails the test on a failed load.
  await harness.provider.initialize();
  // The spread copies the value the harness holds at this moment. The function replaces that copy
  // and reads the harness again on each call, so a test sees notifications sent after start.
  return { ...harness, notifications: () => harness.notifications };
}

function storedCourses(store: MemoryPreferenceStore): string[] {
  return storedProfiles(store)[0]!.courses.map((course) => course.name);
}

/**
 * Listed in the order the import yields them, since toEqual on arrays also compares order.
 */
const IMPORTED = ['高等数学', '大学英语', '形势与政策', '体育'];

describe('importWakeUpCalendar', () => {
  // Each row gives the replace argument, the course names expected afterwards, and the number
  // logged for that argument: 1 for true, 0 for false.
  it.each([
    [true, IMPORTED, 1],
    [false, ['自己添加的课', ...IMPORTED], 0],
  ])(
    'replace %s: stores the courses and the semester start, notifies, logs, refreshes the reminder',
    async (replace, names, flag) => {
      const { provider, store, events, channelCalls, notifications } = await start();
      const outcome = await provider.importWakeUpCalendar(EXPORT, replace);

      expect(outcome).toMatchObject({ imported: 4, tooMany: false, stored: true });
      expect(provider.courses.map((c) => c.name)).toEqual(names);
      expect(storedCourses(store)).toEqual(names);
      expect(provider.settings.semesterStartDate).toEqual(new Date(2024, 1, 26));
      expect(provider.activeProfile?.settings.semesterStartDate).toEqual(new Date(2024, 1, 26));
      // The new semester start moves the week to today's (20 March 2024: week 4), as start-up does.
      expect(provider.currentWeek).toBe(4);
      // From 26 February to 20 March is 23 days, which is three full weeks and two days, hence the
      // fourth week.
      expect(provider.saveError).toBeNull();
      expect(notifications()).toBeGreaterThan(0);
      expect(events.eventsNamed('schedule_imported')).toEqual([
        {
          name: 'schedule_imported',
          parameters: { imported_course_count: 4, replace_existing: flag },
        },
      ]);
      expect(channelCalls.length).toBeGreaterThan(0);
    },
  );

  it('appending the same file twice adds its courses twice, each with an id of its own', async () => {
    const { provider, store } = await start();
    await provider.importWakeUpCalendar(EXPORT, false);
    await provider.importWakeUpCalendar(EXPORT, false);
    // One own course plus two copies of four makes 9. The set below shrinks if two of them share
    // an id.
    expect(provider.courses).toHaveLength(1 + 2 * IMPORTED.length);
    const ids = provider.courses.map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Deleting one copy leaves the other.
    const copy = provider.courses.find((c) => c.name === '高等数学')!;
    // Deletion goes by id, so a shared id would take both copies away and leave none in the store.
    await provider.deleteCourse(copy.id);
    expect(storedCourses(store).filter((name) => name === '高等数学')).toHaveLength(1);
  });

  it('keeps the week when the semester start stays the same', async () => {
    const { provider } = await start();
    await provider.importWakeUpCalendar(EXPORT, false);
    // The first import has already set the semester start, so the second brings the same date. A
    // recalculation there would turn this 9 back into 4.
    await provider.setCurrentWeek(9);
    await provider.importWakeUpCalendar(EXPORT, true);
    expect(provider.currentWeek).toBe(9);
  });

  // Each of the four events has one impossible trait: a recurrence ending in 9999, section 0, a
  // range running from 999 down to 1, or a date in year 1. With nothing usable, even a replacing
  // import must leave the old course alone and write nothing.
  it('replacing with a file of absurd events keeps the timetable and counts them', async () => {
    const { provider, store } = await start();
    const absurd = [
      'BEGIN:VCALENDAR',
      ...[
        ['20240304T080000', 'FREQ=WEEKLY;UNTIL=99991231T000000Z', '第1 - 2节'],
        ['20240304T080000', '', '第0 - 0节'],
        ['20240304T080000', '', '第999 - 1节'],
        ['00010101T080000', '', '第1 - 2节'],
      ].flatMap(([start, rule, sections]) => [
        'BEGIN:VEVENT',
        'SUMMARY:离谱',
        `DTSTART:${start}`,
        `DTEND:${start!.slice(0, 9)}094500`,
        ...(rule ? [`RRULE:${rule}`] : []),
        `DESCRIPTION:${sections}\\n教101\\n张老师`,
        'END:VEVENT',
      ]),
      'END:VCALENDAR',
    ].join('\r\n');
    const outcome = await provider.importWakeUpCalendar(absurd, true);
    expect(outcome).toMatchObject({ imported: 0, skipped: 4 });
    expect(storedCourses(store)).toEqual(['自己添加的课']);
    expect(store.writes).toEqual([]);
  });

  it('refuses a file with more courses than one import may bring, changing nothing', async () => {
    const { provider, store } = await start();
    const events: string[] = [];
    // One course per event: each a different weekday, section and week.
    for (let i = 0; i < MAX_IMPORTED_COURSES + 1; i++) {
      // The date repeats after 7 × 20 = 140 events, and the section then moves on, giving 4200
      // distinct pairs. For i = 150 the day is 4 + 3 + 7 × 1, so 14 March, with section 2.
      // Building the date in UTC keeps toISOString from shifting it to a neighbouring day in some
      // time zones.
      const day = new Date(Date.UTC(2024, 2, 4 + (i % 7) + 7 * (Math.floor(i / 7) % 20)));
      const date = day.toISOString().slice(0, 10).replaceAll('-', '');
      const section = (Math.floor(i / 140) % 30) + 1;
      events.push(
        'BEGIN:VEVENT',
        `SUMMARY:课程${i}`,
        `DTSTART:${date}T080000`,
        `DTEND:${date}T084500`,
        `DESCRIPTION:第${section}节\\n教101`,
        'END:VEVENT',
      );
    }
    const text = ['BEGIN:VCALENDAR', ...events, 'END:VCALENDAR'].join('\r\n');
    const outcome = await provider.importWakeUpCalendar(text, true);
    // The limit rejects the file as a whole: no first part is imported, and the replace flag does
    // not clear the existing course.
    expect(outcome).toMatchObject({ imported: 0, tooMany: true });
    expect(store.writes).toEqual([]);
    expect(provider.courses.map((c) => c.name)).toEqual(['自己添加的课']);
  });

  it.each([
    ['an empty text', ''],
    ['a calendar without events', 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n'],
    ['binary junk', '\u0000\uFFFD\u0001PK\u0003\u0004'.repeat(500)],
    ['events without sections', EXPORT.replaceAll('节', '')],
  ])('changes, stores, notifies and logs nothing for %s', async (_case, text) => {
    const { provider, store, events, notifications } = await start();
    const before = { courses: provider.courses, settings: provider.settings };

    expect((await provider.importWakeUpCalendar(text, true)).imported).toBe(0);
    // toBe checks identity, so even an equal but newly built array or settings object would fail
    // here.
    expect(provider.courses).toBe(before.courses);
    expect(provider.settings).toBe(before.settings);
    expect(store.writes).toEqual([]);
    expect(notifications()).toBe(0);
    expect(events.events).toEqual([]);
  });

  it('keeps the imported state and reports the failed store write', async () => {
    const { provider, store } = await start();
    // Set after start, so seeding and loading have worked and only the import's own write fails.
    store.failWrites = true;
    const outcome = await provider.importWakeUpCalendar(EXPORT, true);
    expect(outcome).toMatchObject({ imported: 4, stored: false });
    expect(provider.courses.map((c) => c.name)).toEqual(IMPORTED);
    expect(provider.saveError).not.toBeNull();
    // Memory and store now disagree: the provider shows the imported courses while the store still
    // has the earlier list.
    expect(storedCourses(store)).toEqual(['自己添加的课']);
  });
});

describe('asking the browser to keep the data', () => {
  it('asks not at start, but once a course was added or imported and stored', async () => {
    const { provider, store } = await start();
    expect(store.persistenceRequests).toBe(0);
    store.failWrites = true;
    // A copy under a new id, so the course counts as another one. The refused write must not lead
    // to a persistence request.
    await provider.addCourse(existing.copyWith({ id: 'refused' }));
    expect(store.persistenceRequests).toBe(0);
    store.failWrites = false;
    await provider.addCourse(existing.copyWith({ id: 'own-2' }));
    expect(store.persistenceRequests).toBe(1);
    await provider.importWakeUpCalendar(EXPORT, false);
    // The counter is cumulative: one request after the stored addition, one more after the stored
    // import.
    expect(store.persistenceRequests).toBe(2);
  });
});
