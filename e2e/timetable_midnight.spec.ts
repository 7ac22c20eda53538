// A timetable left open across midnight follows the clock: today's mark, the dates and the week.
import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { Timetable } from './screens';
import { seedTimetable, storedWeek } from './seed';

// Week 1 starts on Monday 1 September 2025; Sunday 14 September is the last day of week 2.
// Instants in the browser's zone, Asia/Shanghai (UTC+8).
const SEMESTER_START = new Date(Date.UTC(2025, 7, 31, 16, 0));
const SUNDAY_EVENING = new Date(Date.UTC(2025, 8, 14, 14, 0));
const MONDAY_MORNING = new Date(Date.UTC(2025, 8, 15, 0, 0));

function shownPage(page: Page) {
  return new Timetable(page).week;
}

function today(page: Page) {
  return shownPage(page).locator('.week-header__day[aria-current="date"]');
}

async function openOnSundayEvening(page: Page) {
  await seedTimetable(page, { settings: { semesterStartDate: SEMESTER_START.getTime() } });
  await page.clock.install({ time: SUNDAY_EVENING });
  await page.goto('/');
  await expect(shownPage(page)).toHaveAttribute('data-week', '2');
  await expect(today(page)).toHaveCount(1);
  expect(
    await shownPage(page).locator('.week-header__day').nth(6).getAttribute('aria-current'),
  ).toBe('date');
}

async function expectMondayOfWeek3(page: Page) {
  await expect(shownPage(page)).toHaveAttribute('data-week', '3');
  await expect(today(page)).toHaveCount(1);
  await expect(shownPage(page).locator('.week-header__day').first()).toHaveAttribute(
    'aria-current',
    'date',
  );
  await expect(shownPage(page).locator('.week-header__day').first()).toContainText('15');
  await expect.poll(() => storedWeek(page)).toBe(3);
}

test('at midnight the grid moves to Monday of the next week', async ({ page }) => {
  await openOnSundayEvening(page);
  await page.clock.fastForward('02:00:05');
  await expectMondayOfWeek3(page);
});

test('a page shown again on a later day follows the clock', async ({ page }) => {
  await openOnSundayEvening(page);
  // A sleeping phone runs no timers: the clock moves on without them.
  await page.clock.setSystemTime(MONDAY_MORNING);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expectMondayOfWeek3(page);
});
