/*
 * Checks the theme by what is really painted: screenshots are averaged to one brightness and held
 * against limits. One test stops the app's script files at the network, so the first frame can be
 * photographed before they run, then lets them go and measures the drawn timetable. The other
 * seeds a light mode on a dark device and expects a bright page.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { Timetable } from './screens';
import { makeCourse, seedTimetable } from './seed';

const SCREENS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

/** Mean brightness (0–255) of a PNG, measured by drawing it in a page of its own. */
async function brightness(browser: Browser, png: Buffer): Promise<number> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      // Drawing before the image is decoded would leave the canvas empty and the mean at zero.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      let sum = 0;
      for (let i = 0; i < pixels.length; i += 4)
        sum += (pixels[i]! + pixels[i + 1]! + pixels[i + 2]!) / 3;
      // Four bytes make a pixel, and alpha is left out of the sum. One black and one white pixel
      // give 255 / 2 = 127.5.
      return sum / (pixels.length / 4);
    }, png.toString('base64'));
  } finally {
    await page.close();
  }
}

/** Holds the app's scripts until `release` is called, so the page before any script can be seen. */
async function holdScripts(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so `release` is set before it is returned, which is
  // what the `!` asserts.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Must be registered before the navigation. Inline scripts in the document still run, and once
  // the gate is open later requests pass straight through.
  await page.route('**/assets/*.js', async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

const courses = [
  makeCourse({ id: 'a', name: '高等数学', dayOfWeek: 1 }),
  makeCourse({ id: 'b', name: '大学英语', dayOfWeek: 3, startSection: 3, color: '#10B981' }),
];

test.describe('on a device that prefers dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the page is dark from its first frame to the drawn timetable', async ({
    page,
    browser,
  }) => {
    await seedTimetable(page, { courses });
    const release = await holdScripts(page);
    // The default wait for the load event could not finish while scripts are held, so this returns
    // as soon as the response starts.
    await page.goto('/', { waitUntil: 'commit' });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.theme))
      .toBe('dark');
    expect(await brightness(browser, await page.screenshot())).toBeLessThan(40);

    release();
    await expect(new Timetable(page).cards.first()).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/dark-timetable.png` });
    // The limit is looser than for the empty first frame because the course cards add lighter
    // pixels.
    expect(await brightness(browser, await page.screenshot())).toBeLessThan(80);
    // #121318 is rgb(18, 19, 24), so the browser's own bar matches the dark page.
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#121318');
    await page.screenshot({ path: `${SCREENS}/dark-timetable.png` });
  });

  test('"浅色" chosen in the app wins over the device', async ({ page, browser }) => {
    await seedTimetable(page, { courses, themeMode: 'light' });
    await page.goto('/');
    await expect(new Timetable(page).cards.first()).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    expect(await brightness(browser, await page.screenshot())).toBeGreaterThan(180);
  });
});
