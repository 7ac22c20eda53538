// Several windows writing within milliseconds of each other: every change each of them reports as
// stored is in the store, and every window ends up showing all of them.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { makeCourse } from './seed';

/**
 * The part of the app's test object that these tests call inside the page. The promised booleans
 * and stored flags tell whether a change reached the store, and the tests hold the app to those
 * answers. Course.fromJson is needed because values passed to evaluate arrive as plain data,
 * without their class.
 */
interface Hooks {
  readonly timetable: {
    addCourse(course: unknown): Promise<boolean>;
    createProfile(name: string): Promise<{ stored: boolean; profile?: { id: string } }>;
    switchProfile(id: string): Promise<{ stored: boolean }>;
    deleteCourse(id: string): Promise<boolean>;
    readonly courses: ReadonlyArray<{ id: string }>;
    readonly profiles: ReadonlyArray<{
      id: string;
      name: string;
      courses: ReadonlyArray<{ id: string }>;
    }>;
    readonly activeProfileId: string | null;
    initialize(): Promise<void>;
  };
  readonly Course: { fromJson(json: unknown): unknown };
}

declare global {
  interface Window {
    __chengfanTest: Hooks;
  }
}

/**
 * The windows share one context and therefore one database, which is what makes them compete. The
 * init script is registered before any page exists and runs ahead of the app's own code in each;
 * sessionStorage belongs to a single window, so the flag must be set in every one. All windows are
 * initialized before the first write.
 */
async function openWindows(count: number, context: BrowserContext) {
  await context.addInitScript(() => {
    try {
      sessionStorage.setItem('chengfan.test_hooks', '1');
      localStorage.setItem('chengfan.has_seen_user_guide', 'true');
    } catch {
      // about:blank has no storage.
    }
  });
  const pages: Page[] = [];
  for (let i = 0; i < count; i++) {
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => window.__chengfanTest !== undefined);
    await page.evaluate(() => window.__chengfanTest.timetable.initialize());
    pages.push(page);
  }
  return pages;
}

/** What the store holds, read from the database itself (the truth every window reads). */
function storedProfiles(
  page: Page,
): Promise<Array<{ id: string; name: string; courses: Array<{ id: string }> }>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version, so whatever version the app created is accepted. The app must
        // have set up the database first, which openWindows sees to.
        const open = indexedDB.open('chengfan');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction('preferences', 'readonly')
            .objectStore('preferences')
            .get('timetable_profiles');
          // The value is JSON within JSON: the first parse yields a string, the second the list of
          // profiles.
          get.onsuccess = () => resolve(JSON.parse(JSON.parse(get.result as string) as string));
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

test('3 windows × 30 adds at 0–10 ms gaps: all 90 are stored and every window shows them', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const windows = await openWindows(3, context);
  const results = await Promise.all(
    windows.map((page, w) =>
      page.evaluate(
        async (courses) => {
          const { timetable, Course } = window.__chengfanTest;
          const done: Array<Promise<boolean>> = [];
          for (const course of courses) {
            await new Promise((resolve) => setTimeout(resolve, Math.random() * 10));
            // Not awaited, so the next add can start while earlier ones are still being written.
            // With waits of 0 to 10 ms the adds overlap within a window as well as between
            // windows.
            done.push(timetable.addCourse(Course.fromJson(course)));
          }
          return Promise.all(done);
        },
        Array.from({ length: 30 }, (_, i) =>
          makeCourse({
            id: `w${w}-c${i}`,
            name: `课程${w}-${i}`,
            dayOfWeek: 1 + (i % 7),
            startSection: 1 + (i % 9),
          }),
        ),
      ),
    ),
  );
  expect(results.flat().every(Boolean)).toBe(true);
  const stored = await storedProfiles(windows[0]!);
  // Ids run from w0-c0 to w2-c29, all different, so 3 × 30 adds must leave 90 courses. Fewer would
  // mean that one window wrote over another's change.
  expect(stored[0]!.courses).toHaveLength(90);
  for (const page of windows) {
    // Other windows learn of a change some time after it is stored, so their counts are polled.
    await expect
      .poll(() => page.evaluate(() => window.__chengfanTest.timetable.courses.length))
      .toBe(90);
  }
});

test('a mixed run of 100 operations in 3 windows keeps every one of them', async ({ context }) => {
  test.setTimeout(120_000);
  const windows = await openWindows(3, context);
  const done = await Promise.all(
    windows.map((page, w) =>
      page.evaluate(
        async ({ w, template }) => {
          const { timetable, Course } = window.__chengfanTest;
          const courses: string[] = [];
          const removed: string[] = [];
          const created: string[] = [];
          // A seeded sequence per window, so a failure reproduces.
          let seed = 7 + w;
          // The product stays below 2^53, so the arithmetic is exact, and the result is always
          // below 1, which keeps the index into others in range. Window 0 starts from 7: its first
          // draw is about 0.0002 (almost no wait), its second about 0.595, so its first operation
          // is an add.
          const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
          for (let i = 0; i < 34; i++) {
            await new Promise((resolve) => setTimeout(resolve, random() * 10));
            const pick = random();
            // A branch whose condition fails passes the turn on. A pick of 0.2 with a single
            // profile becomes a delete if this window has a course left to delete, otherwise an
            // add.
            if (pick < 0.15) {
              const name = `课表${w}-${i}`;
              const made = await timetable.createProfile(name);
              if (made.stored) created.push(name);
            } else if (pick < 0.25 && timetable.profiles.length > 1) {
              const others = timetable.profiles.filter((p) => p.id !== timetable.activeProfileId);
              await timetable.switchProfile(others[Math.floor(random() * others.length)]!.id);
            } else if (pick < 0.35 && courses.length > removed.length) {
              // A window deletes only courses it added itself, oldest first, so no two windows go
              // for the same one.
              const id = courses.find((c) => !removed.includes(c))!;
              if (await timetable.deleteCourse(id)) removed.push(id);
            } else {
              const id = `w${w}-c${i}`;
              const course = Course.fromJson({ ...template, id, name: `课程${w}-${i}` });
              // Only what was reported as stored is noted, since that is what the store is held
              // to.
              if (await timetable.addCourse(course)) courses.push(id);
            }
          }
          return { courses, removed, created };
        },
        { w, template: makeCourse({ id: 'template', dayOfWeek: 1 + w }) },
      ),
    ),
  );
  const stored = await storedProfiles(windows[0]!);
  const storedIds = stored.flatMap((p) => p.courses.map((c) => c.id));
  for (const { courses, removed, created } of done) {
    for (const name of created) expect(stored.map((p) => p.name)).toContain(name);
    for (const id of courses) {
      if (removed.includes(id)) expect(storedIds).not.toContain(id);
    }
  }
  // A course stays where it was added unless its window removed it: count what each kept.
  const kept = done.flatMap(({ courses, removed }) => courses.filter((c) => !removed.includes(c)));
  // Sorted because the order depends on how the windows interleaved. Comparing whole lists catches
  // a lost course, a doubled one and a deleted one that came back.
  expect(storedIds.filter((id) => /^w\d-c\d+$/.test(id)).sort()).toEqual(kept.sort());
  const activeId = await windows[0]!.evaluate(
    () => window.__chengfanTest.timetable.activeProfileId,
  );
  // Profiles were created and switched in all windows meanwhile; the active one must still exist
  // in the store.
  expect(stored.map((p) => p.id)).toContain(activeId);
});
