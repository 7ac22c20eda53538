// The week pager on phones whose CSS width is fractional (1080 px at 2.75 density is 392.73 px,
// 1440 px at 3.5 is 411.43 px): every swipe through the whole semester, forward and back, is stored.
import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { Timetable } from './screens';
import { seedTimetable, storedWeek } from './seed';
import { holdsFor } from './waits';

async function shownWeek(page: Page): Promise<number> {
  return new Timetable(page).weekNumber();
}

/** How far the pager rests from page `page`, in pixels (fractional page widths). */
function offPage(page: Page, index: number): Promise<number> {
  return new Timetable(page).pager.evaluate(
    (el, p) => Math.abs(el.scrollLeft - p * el.getBoundingClientRect().width),
    index,
  );
}

for (const { width, density } of [
  { width: 392.727, density: 2.75 },
  { width: 411.428, density: 3.5 },
]) {
  test.describe(`a ${width} px wide phone`, () => {
    test.use({
      viewport: { width: Math.ceil(width), height: 800 },
      deviceScaleFactor: density,
      hasTouch: true,
    });

    test('stores every week swiped to, through all 20 weeks and back', async ({ page }) => {
      test.setTimeout(120_000);
      await seedTimetable(page);
      // The app laid out at the phone's fractional width, as the phone's browser does.
      await page.addInitScript((css) => {
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.textContent = css;
          document.head.append(style);
        });
      }, `ion-app { width: ${width}px !important; right: auto !important; }`);
      await page.goto('/');
      const timetable = new Timetable(page);
      const pager = timetable.pager;
      await expect(pager).toBeVisible();
      const app = await page.locator('ion-app').evaluate((el) => el.getBoundingClientRect().width);
      expect(Math.abs(app - width)).toBeLessThan(0.02);
      // The pager's own width is fractional too, and whole-pixel widths round it.
      const laidOut = await pager.evaluate((el) => [
        el.getBoundingClientRect().width,
        el.clientWidth,
      ]);
      expect(laidOut[0]! % 1).not.toBe(0);
      expect(laidOut[1]).not.toBe(laidOut[0]);

      for (let week = 2; week <= 20; week++) {
        await timetable.touchSwipe('next');
        await expect.poll(() => storedWeek(page), { message: `week ${week}` }).toBe(week);
        expect(await shownWeek(page)).toBe(week);
        // At rest before the next swipe, as a finger lifts and comes down again.
        await expect.poll(() => offPage(page, week - 1)).toBeLessThan(1);
      }
      for (let week = 19; week >= 1; week--) {
        await timetable.touchSwipe('previous');

        await expect.poll(() => storedWeek(page), { message: `week ${week}` }).toBe(week);
        expect(await shownWeek(page)).toBe(week);
        // At rest before the next swipe, as a finger lifts and comes down again.
        await expect.poll(() => offPage(page, week - 1)).toBeLessThan(1);
      }
    });
  });
}

test('opens on the stored week, and stores no other, when the browser places the pager before the app does', async ({
  page,
}) => {
  await seedTimetable(page, { currentWeek: 6 });
  // Layout reports come late (a busy phone): the browser has snapped the pager's start position to
  // the nearest week it may rest on, a neighbour of week 6, and told its scroll end, before the
  // app learns the pager's width and places it on week 6.
  await page.addInitScript(() => {
    const late = { due: 0, told: 0 };
    (window as unknown as { __lateReports: typeof late }).__lateReports = late;
    const Native = window.ResizeObserver;
    window.ResizeObserver = class extends Native {
      constructor(callback: ResizeObserverCallback) {
        super((entries, observer) => {
          late.due += 1;
          setTimeout(() => {
            late.told += 1;
            callback(entries, observer);
          }, 300);
        });
      }
    };
  });
  await page.goto('/');
  const timetable = new Timetable(page);
  await expect(timetable.week).toHaveAttribute('data-week', '6');
  await expect.poll(() => offPage(page, 5)).toBeLessThan(1);
  // Every late report told, the pager at rest: no other week is shown or stored meanwhile.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const late = (window as unknown as { __lateReports: { due: number; told: number } })
          .__lateReports;
        return late.due > 0 && late.told === late.due;
      }),
    )
    .toBe(true);
  await timetable.atRest();
  await holdsFor(300, async () =>
    expect([await shownWeek(page), await storedWeek(page)]).toEqual([6, 6]),
  );
  expect([await shownWeek(page), await storedWeek(page)]).toEqual([6, 6]);
});
