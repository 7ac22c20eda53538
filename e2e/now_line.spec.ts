import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { Timetable } from './screens';
import { seedTimetable } from './seed';

const SCREENS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

function shownPage(page: Page) {
  return new Timetable(page).week;
}

/** Top of a section's row in a day column of the shown week, from its free cell. */
async function sectionTop(page: Page, day: number, section: number): Promise<number> {
  const cell = shownPage(page).locator(
    `.day-column[data-day="${day}"] [data-start="${section}"][data-free]`,
  );
  return (await cell.boundingBox())!.y;
}

async function lineTop(page: Page): Promise<number> {
  const box = (await shownPage(page).getByTestId('now-line').boundingBox())!;
  return box.y + box.height / 2;
}

test.beforeEach(async ({ page }) => {
  // Semester from Monday 2025-09-01 (the browser's zone is Asia/Shanghai); the tests run on
  // Wednesday of week 1.
  await seedTimetable(page, {
    settings: { semesterStartDate: new Date('2025-09-01T00:00:00+08:00').getTime() },
  });
});

test('the now line crosses today at the time: in a break on the boundary, then inside a section', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2025-09-03T08:50:00+08:00') });
  await page.goto('/');
  const line = shownPage(page).getByTestId('now-line');
  await expect(line).toHaveCount(1);
  // Wednesday's column is today's; the line lies in it.
  await expect(
    shownPage(page).locator('.day-column[data-day="3"]').getByTestId('now-line'),
  ).toHaveCount(1);
  // 08:50 falls between section 1 (ends 08:45) and section 2 (starts 08:55).
  expect(Math.abs((await lineTop(page)) - (await sectionTop(page, 3, 2)))).toBeLessThan(1.5);

  // 70 minutes on, 10:00 is the start of section 3.
  await page.clock.fastForward(70 * 60_000);
  await expect
    .poll(async () => Math.abs((await lineTop(page)) - (await sectionTop(page, 3, 3))))
    .toBeLessThan(1.5);
  await page.screenshot({ path: `${SCREENS}/timetable-now-line.png` });
});

test('no now line before the first section, nor on another week', async ({ page }) => {
  await page.clock.install({ time: new Date('2025-09-03T07:30:00+08:00') });
  await page.goto('/');
  await expect(shownPage(page).locator('.day-column').first()).toBeVisible();
  await expect(page.getByTestId('now-line')).toHaveCount(0);

  await page.clock.fastForward(60 * 60_000);
  await expect(shownPage(page).getByTestId('now-line')).toHaveCount(1);
  await new Timetable(page).chooseWeek(2);
  await expect(shownPage(page)).toHaveAttribute('data-week', '2');
  await expect(shownPage(page).getByTestId('now-line')).toHaveCount(0);
});
