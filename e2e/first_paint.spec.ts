// A returning user's first paint: the stored copy of the last drawn week shows before the app's
// script has run, the live screen takes over showing the same week in the same place, a tap made
// meanwhile is carried out, and a copy that no longer matches is never shown.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './page_errors';
import {
  announceWrites,
  KEYS,
  makeCourse,
  readStored,
  recordWrites,
  seedTimetable,
  STORED_EVENT,
  storedWeek,
  updateStored,
  updateStoredProfiles,
  whileClosed,
  writeStored,
  writtenValues,
  type StoredCourse,
} from './seed';
import { CourseEditor, Timetable } from './screens';

const TODAY = new Date(2025, 8, 17, 9, 30); // Wednesday of week 3
const SEMESTER_START = new Date(2025, 8, 1).getTime();

const COURSES: StoredCourse[] = [
  makeCourse({ id: 'math', name: '高等数学', dayOfWeek: 1, startSection: 1, endSection: 2 }),
  makeCourse({ id: 'english', name: '大学英语', dayOfWeek: 3, startSection: 3, endSection: 4 }),
  makeCourse({ id: 'physics', name: '大学物理', dayOfWeek: 5, startSection: 5, endSection: 6 }),
  // Clashing on Thursday: 生物学 is hidden behind 大学化学's card, and holds section 3 alone.
  makeCourse({ id: 'chem', name: '大学化学', dayOfWeek: 4, startSection: 1, endSection: 2 }),
  makeCourse({ id: 'bio', name: '生物学', dayOfWeek: 4, startSection: 2, endSection: 3 }),
];

/** The app's entry script is held back until `release` is called. */
async function holdEntryScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Opens the timetable once, as a returning user has, and leaves it (a reload hides the page, which
 * stores the copy); the copy must be there for the next start.
 */
async function openOnce(page: Page, settings: Record<string, unknown> = {}) {
  await page.clock.setFixedTime(TODAY);
  await seedTimetable(page, {
    courses: COURSES,
    settings: { semesterStartDate: SEMESTER_START, ...settings },
  });
  await page.goto('/');
  await expect(page.locator('#root .week-slide--active .week-page')).toHaveAttribute(
    'data-week',
    '3',
  );
  // Once the neighbouring weeks are built (and the code that stores the copy is here), the screen
  // is ready to be copied.
  await expect(page.locator('#root .week-slide--near .week-page').first()).toBeAttached();
  await page.waitForLoadState('networkidle');
  await page.reload();
  await expect.poll(() => storedCopy(page)).not.toBeNull();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await expect(page.locator('#root .week-slide--active .week-page')).toHaveAttribute(
    'data-week',
    '3',
  );
}

const copy = (page: Page) => page.locator('#first-paint');
/** The stored copy of the last drawn week. */
const storedCopy = (page: Page) => readStored(page, KEYS.firstScreenCopy);
const liveWeek = (page: Page) => page.locator('#root .week-slide--active .week-page');

test.describe('first paint of a returning user', () => {
  test.use({ firstPaint: true });

  test('shows the stored week before the script runs, and the live screen takes over in place', async ({
    page,
  }) => {
    await openOnce(page);
    const release = await holdEntryScript(page);
    await page.reload({ waitUntil: 'commit' });

    await expect(copy(page).locator('.week-page')).toHaveAttribute('data-week', '3');
    const card = copy(page).locator('.course-card', { hasText: '大学英语' });
    await expect(card).toBeVisible();
    await expect(copy(page).locator('.week-header__day--today')).toContainText('周三');
    await expect(page.locator('#root')).toBeEmpty();
    const before = await card.boundingBox();
    await page.screenshot({ path: 'test-results/screens/first-paint-copy.png' });

    release();
    await expect(copy(page)).toHaveCount(0);
    await expect(liveWeek(page)).toHaveAttribute('data-week', '3');
    const live = liveWeek(page).locator('.course-card', { hasText: '大学英语' });
    expect(await live.boundingBox()).toEqual(before);
  });

  const opensUrl = (url: RegExp) => (page: Page) => expect(page).toHaveURL(url);
  /** The middle of a card of the copy whose text matches. */
  const cardAt = (name: RegExp) => (page: Page) =>
    copy(page)
      .locator('.course-card')
      .evaluateAll((cards, pattern) => {
        const re = new RegExp(pattern);
        // A card's name holds zero-width spaces where it may break.
        const hit = cards.find((c) => re.test((c.textContent ?? '').replaceAll('\u200b', '')));
        const r = hit!.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }, name.source);
  /** The middle of a section of the copy (it draws no cells of its own there). */
  const sectionAt = (day: number, section: number) => (page: Page) =>
    copy(page)
      .locator(`.day-column[data-day="${day}"]`)
      .evaluate((column, n) => {
        const r = column.getBoundingClientRect();
        const h = parseFloat(getComputedStyle(column).getPropertyValue('--section-height'));
        return { x: r.x + r.width / 2, y: r.y + (n - 0.5) * h };
      }, section);
  for (const { target, at, opens } of [
    { target: 'a card', at: cardAt(/大学英语/), opens: opensUrl(/\/course\/edit\?id=english$/) },
    {
      target: 'a free section',
      at: sectionAt(2, 5),
      opens: opensUrl(/\/course\/create\?weekday=2&section=5$/),
    },
    {
      // The live week has no cells of its own yet: its day column offers the hidden course too.
      target: 'a section a conflict hides',
      at: sectionAt(4, 3),
      opens: async (page: Page) => {
        const chooser = page.getByRole('dialog', { name: /^选择要打开的课程/ });
        await expect(chooser.getByRole('button', { name: /生物学/ })).toBeVisible();
        await expect(chooser.getByRole('button', { name: /大学化学/ })).toBeVisible();
        await expect(page).toHaveURL(/\/$/);
      },
    },
  ]) {
    test(`carries out a tap on ${target} made during the hand-over`, async ({ page }) => {
      await openOnce(page);
      const release = await holdEntryScript(page);
      await page.reload({ waitUntil: 'commit' });
      await expect(copy(page)).toBeVisible();
      const box = await at(page);
      await page.mouse.click(box.x, box.y);
      release();
      await opens(page);
      await expect(copy(page)).toHaveCount(0);
    });
  }

  const mismatches: Array<{ change: string; apply: (page: Page) => Promise<void> }> = [
    {
      change: 'the next day',
      apply: (page) => page.clock.setFixedTime(new Date(2025, 8, 18, 9, 30)),
    },
    {
      change: 'another timetable',
      apply: async (page) => {
        await updateStoredProfiles(page, (profiles) => {
          profiles.push({ ...profiles[0]!, id: 'other', name: '另一个课表' });
        });
        await writeStored(page, KEYS.activeProfile, 'other');
      },
    },
    {
      change: 'a changed course',
      // The stored text changed in one name only.
      apply: (page) =>
        updateStored(page, KEYS.profiles, (text) => String(text).replace('大学英语', '大学日语')),
    },
    {
      change: 'another theme',
      apply: (page) => writeStored(page, KEYS.themeMode, 'dark'),
    },
  ];

  for (const { change, apply } of mismatches) {
    test(`is not shown after ${change}`, async ({ page }) => {
      await openOnce(page);
      // The data changes while the app is closed (a window of it that is open would follow).
      await whileClosed(page, () => apply(page));
      const release = await holdEntryScript(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#root')).toBeAttached();
      // The page has been parsed (its inline scripts have run) while the app still waits.
      await expect.poll(() => page.evaluate(() => document.readyState)).not.toBe('loading');
      await expect(copy(page)).toHaveCount(0);
      release();
      await expect(liveWeek(page)).toBeVisible();
      await expect(copy(page)).toHaveCount(0);
    });
  }

  test('the copy draws no cells or read-out parts, and a start on it that changes nothing leaves it as stored', async ({
    page,
  }) => {
    await recordWrites(page, KEYS.firstScreenCopy);
    await openOnce(page);
    const stored = await storedCopy(page);
    const writes = async () => (await writtenValues(page, KEYS.firstScreenCopy)).length;
    const before = await writes();
    const release = await holdEntryScript(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(copy(page).locator('.course-card').first()).toBeVisible();
    expect(await copy(page).locator('.free-cell, .course-card[aria-label]').count()).toBe(0);
    release();
    await expect(copy(page)).toHaveCount(0);
    await expect(liveWeek(page).locator('.free-cell').first()).toBeAttached();
    await page.reload();
    await expect(liveWeek(page)).toHaveAttribute('data-week', '3');
    expect(await writes()).toBe(before);
    expect(await storedCopy(page)).toBe(stored);
  });

  test('a page hidden right after an edit is stored, before the week shows it, keeps no copy of the old course', async ({
    page,
  }) => {
    await openOnce(page);
    const snapshot = () => storedCopy(page);
    const before = await snapshot();
    // The page is hidden in the task after the one that stores the edit.
    await announceWrites(page);
    await page.evaluate(
      ({ event, key }) => {
        const w = window as unknown as { hideAfterWrite?: boolean };
        addEventListener(event, (stored) => {
          if ((stored as CustomEvent<string>).detail !== key || !w.hideAfterWrite) return;
          w.hideAfterWrite = false;
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            Object.defineProperty(document, 'visibilityState', {
              configurable: true,
              get: () => 'hidden',
            });
            document.dispatchEvent(new Event('visibilitychange'));
            delete (document as unknown as Record<string, unknown>).visibilityState;
          };
          channel.port2.postMessage(null);
        });
      },
      { event: STORED_EVENT, key: KEYS.profiles },
    );
    await liveWeek(page).locator('.course-card', { hasText: '数' }).first().click();
    const editor = new CourseEditor(page);
    await editor.field('课程名称').fill('线性代数');
    await page.evaluate(
      () => ((window as unknown as { hideAfterWrite: boolean }).hideAfterWrite = true),
    );
    await editor.save();
    await expect(liveWeek(page).locator('.course-card__name').first()).toBeVisible();
    await expect
      .poll(() => liveWeek(page).locator('.course-card__name').allTextContents())
      .toContainEqual(expect.stringMatching(/^线\u200b?性\u200b?代\u200b?数$/));
    const after = await snapshot();
    if (after !== before) {
      expect(after).toContain('线');
      expect(after).not.toMatch(/高\u200b?等\u200b?数\u200b?学/);
    }
  });

  test('after the hand-over a touch swipe turns exactly one week', async ({ page }) => {
    await openOnce(page);
    await page.reload();
    await expect(copy(page)).toHaveCount(0);
    await expect(liveWeek(page)).toHaveAttribute('data-week', '3');
    const box = (await new Timetable(page).pager.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    const from = box.x + box.width * 0.8;
    const to = box.x + box.width * 0.2;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from, y }],
    });
    for (let i = 1; i <= 6; i++) {
      const x = from + ((to - from) * i) / 6;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(liveWeek(page)).toHaveAttribute('data-week', '4');
    await expect.poll(() => storedWeek(page)).toBe(4);
  });
});

test("the first screen's script and the mouse drag's are compiled as they load, a screen's when used", async ({
  page,
}) => {
  // The hint must be each file's first line: anything before it, and the engine ignores it.
  const HINT = '//# allFunctionsCalledOnLoad\n';
  const dragCode = page.waitForResponse(/\/assets\/pager_mouse_drag-[\w-]+\.js$/);
  const editorCode = page.waitForResponse(/\/assets\/add_course_screen-[\w-]+\.js$/);
  await page.goto('/');
  const entry = await page
    .locator('script[type="module"][src*="/assets/index-"]')
    .getAttribute('src');
  const entryText = await (await page.request.get(entry!)).text();
  expect(entryText.startsWith(HINT)).toBe(true);
  expect((await (await dragCode).text()).startsWith(HINT)).toBe(true);
  // A screen preloaded when idle runs only in part, when opened: compiled as its code runs.
  expect((await (await editorCode).text()).startsWith('//#')).toBe(false);
});
