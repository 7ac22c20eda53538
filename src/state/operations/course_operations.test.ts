/*
 * Checks that a course change or calendar import reaches the timetable it names, whatever another
 * window has done in the meantime. Each case seeds one store, starts two providers over it, lets
 * the second switch to p2 or delete p1, and then makes the call on the first. The answer is
 * compared together with the stored courses and, for course edits, the logged usage events, so a
 * change that landed on the wrong timetable shows up even if it was reported as stored.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStoreLock } from '../../platform/store_lock';
import {
  PROFILE_GONE_DELETE_MESSAGE,
  PROFILE_GONE_IMPORT_MESSAGE,
  PROFILE_GONE_MESSAGE,
} from '../../providers/operation_messages';
import {
  disposeStartedProviders,
  flush,
  makeCourse,
  makeProfile,
  makeScheme,
  readStored,
  seedStore,
  startProvider,
} from '../../providers/provider_test_support';
import type { TimetableProvider } from '../../providers/timetable_provider';

/**
 * Read once for both import cases; the first expects 4 courses from it.
 */
const EXPORT = readFileSync(
  new URL('../../services/ics_fixtures/android_export.ics', import.meta.url),
  'utf8',
);

afterEach(disposeStartedProviders);

// Two timetables holding the same course (a copy keeps its courses' ids).
const math = makeCourse({ id: 'math' });
const added = makeCourse({ id: 'new', name: '线性代数', dayOfWeek: 1 });

/**
 * Window A opened the course editor on p1; window B then switched to p2 (A follows) or deleted
 * p1. The store as it is then.
 */
async function windows(other: 'switch' | 'delete') {
  // Both timetables hold the id math, so an operation that looked for the course in the active
  // timetable instead of p1 would still find one; the p2 expectations catch that.
  const store = await seedStore(
    [makeProfile('p1', undefined, [math]), makeProfile('p2', undefined, [math])],
    [makeScheme('scheme-1')],
  );
  // Both providers get the same lock object, as windows working on one store would share it.
  const lock = new LocalStoreLock();
  const a = await startProvider(store, { lock });
  const b = await startProvider(store, { lock });
  if (other === 'switch') await b.provider.switchProfile('p2');
  else await b.provider.deleteProfile('p1');
  // Gives the first window time to take in what the second one stored; the call under test must
  // come after that.
  await flush();
  // Emptied in place, because the returned events object holds this same array; afterwards it has
  // only what the test's own call logs.
  a.events.events.length = 0;
  return { store, a: a.provider, events: a.events, b: b.provider };
}

/**
 * Maps each stored timetable's id to entries such as "math:高等数学", so one comparison covers which
 * timetable changed, which courses it has and in what order.
 */
const coursesOf = (store: Awaited<ReturnType<typeof windows>>['store']) =>
  Object.fromEntries(
    readStored(store).profiles.map((p) => [p.id, p.courses.map((c) => `${c.id}:${c.name}`)]),
  );

describe('a course saved for the timetable the editor was opened on', () => {
  // Each row gives the call, the courses p1 must hold afterwards and the one event expected.
  it.each([
    [
      'a new course',
      (a: TimetableProvider) => a.addCourseToProfile('p1', added),
      ['math:高等数学', 'new:线性代数'],
      {
        name: 'course_created',
        parameters: { day_of_week: 1, section_count: 2, has_short_name: 0 },
      },
    ],
    [
      'an edited course',
      (a: TimetableProvider) => a.updateCourseInProfile('p1', math.copyWith({ name: '数学分析' })),
      ['math:数学分析'],
      {
        name: 'course_updated',
        parameters: { day_of_week: 3, section_count: 2, has_short_name: 0 },
      },
    ],
    [
      'a deleted course',
      (a: TimetableProvider) => a.deleteCourseFromProfile('p1', 'math'),
      [],
      { name: 'course_deleted', parameters: { remaining_course_count: 0 } },
    ],
  ])('goes to it after another window switched to another one: %s', async (_, save, p1, event) => {
    const { store, a, b, events } = await windows('switch');
    expect(await save(a)).toEqual({ stored: true });
    expect(coursesOf(store)).toEqual({ p1, p2: ['math:高等数学'] });
    // Both windows still show p2, as B chose; p1 holds the change.
    await flush();
    for (const window of [a, b]) {
      expect(window.activeProfileId).toBe('p2');
      expect(window.courses.map((c) => c.name)).toEqual(['高等数学']);
      // Only the part before the colon is compared here, so "new:线性代数" counts as new.
      expect(window.getProfileById('p1')!.courses.map((c) => c.id)).toEqual(
        p1.map((entry) => entry.split(':')[0]),
      );
    }
    // For the deletion the remaining count is 0 because it is taken from p1; the active p2 still
    // has one course and would give 1.
    expect(events.events).toEqual([event]);
  });

  it.each([
    ['adding', (a: TimetableProvider) => a.addCourseToProfile('p1', added), PROFILE_GONE_MESSAGE],
    [
      'editing',
      (a: TimetableProvider) => a.updateCourseInProfile('p1', math.copyWith({ name: '数学分析' })),
      PROFILE_GONE_MESSAGE,
    ],
    [
      'deleting',
      (a: TimetableProvider) => a.deleteCourseFromProfile('p1', 'math'),
      PROFILE_GONE_DELETE_MESSAGE,
    ],
  ])('is refused once another window deleted it: %s', async (_, save, message) => {
    const { store, a, events } = await windows('delete');
    // Counted after the other window's deletion, whose own writes must not be mistaken for those
    // of the refused call.
    const before = store.writes.length;
    expect(await save(a)).toEqual({ stored: false, refused: message });
    expect(store.writes.length).toBe(before);
    expect(coursesOf(store)).toEqual({ p2: ['math:高等数学'] });
    // The window now shows p2, whose math has the very id the call named, and it must still be
    // there.
    expect(a.courses.map((c) => c.id)).toEqual(['math']);
    expect(events.events).toEqual([]);
  });

  it('the calls without a timetable act on the one active at the call', async () => {
    const { store, a } = await windows('switch');
    // Without a target the operation takes the active id when the change runs, which is p2 by then
    // although the window started on p1.
    expect(await a.addCourse(added)).toBe(true);
    expect(coursesOf(store)).toEqual({
      p1: ['math:高等数学'],
      p2: ['math:高等数学', 'new:线性代数'],
    });
  });
});

describe('a calendar import', () => {
  it('replaces the courses of the timetable it was started on, not the one switched to', async () => {
    const { store, a } = await windows('switch');
    // The second argument replaces the existing courses, so math must vanish from p1, while p2
    // keeps its own math and stays without a semester start.
    const outcome = await a.importWakeUpCalendar(EXPORT, true, 'p1');
    expect(outcome).toMatchObject({ imported: 4, stored: true });
    const { profiles } = readStored(store);
    expect(profiles[0]!.courses.map((c) => c.id)).not.toContain('math');
    expect(profiles[0]!.settings.semesterStartDate).toBeDefined();
    expect(profiles[1]!.courses.map((c) => c.id)).toEqual(['math']);
    expect(profiles[1]!.settings.semesterStartDate).toBeUndefined();
  });

  it('is refused once another window deleted that timetable', async () => {
    const { store, a } = await windows('delete');
    const before = store.writes.length;
    const outcome = await a.importWakeUpCalendar(EXPORT, true, 'p1');
    expect(outcome).toMatchObject({
      imported: 0,
      stored: false,
      refused: PROFILE_GONE_IMPORT_MESSAGE,
    });
    expect(store.writes.length).toBe(before);
  });
});
