// The light / dark choice of the appearance screen, and every screen of the app in the dark theme.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './page_errors';
import {
  actionSheet,
  alertDialog,
  CourseEditor,
  expectToast,
  Screen,
  SettingsHub,
  Timetable,
  visiblePage,
} from './screens';
import { KEYS, makeCourse, readStored, refuseWrites, seedTimetable } from './seed';
import { animationsFinished, fullyShown } from './waits';

/**
 * Images are only saved, never compared with a reference, so a changed look cannot fail a test by
 * itself.
 */
const SCREENS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

/**
 * 大学物理 (sections 5–6) and 物理实验 (6–7) overlap on day 3 at section 6. The contrast test counts on
 * exactly one hidden card, and the chooser test needs the pair, so a further overlap here would
 * break the card count.
 */
const COURSES = [
  makeCourse({ id: 'math', name: '高等数学', location: '教三-201', teacher: '李明', dayOfWeek: 1 }),
  makeCourse({
    id: 'algebra',
    name: '线性代数',
    location: '教一-105',
    dayOfWeek: 2,
    color: '#E91E63',
  }),
  makeCourse({
    id: 'english',
    name: '大学英语',
    location: '外语楼304',
    dayOfWeek: 3,
    startSection: 3,
    endSection: 4,
    color: '#4CAF50',
  }),
  makeCourse({
    id: 'physics',
    name: '大学物理',
    location: '理科楼B212',
    dayOfWeek: 3,
    startSection: 5,
    endSection: 6,
    color: '#FF9800',
  }),
  makeCourse({
    id: 'lab',
    name: '物理实验',
    location: '实验楼301',
    dayOfWeek: 3,
    startSection: 6,
    endSection: 7,
    color: '#9C27B0',
  }),
  makeCourse({
    id: 'sport',
    name: '体育',
    location: '东区体育馆',
    dayOfWeek: 5,
    startSection: 3,
    endSection: 4,
    color: '#FFEB3B',
  }),
];

/**
 * Months count from zero, so 8 is September: Monday 15 September 2025, local midnight in the test
 * runner's time zone.
 */
const SEMESTER_START = new Date(2025, 8, 15).getTime();

/**
 * Clock and data are set before the navigation, so the page starts with both in place. The fixed
 * moment is a Wednesday, two days after the semester start, which puts the app in the first week
 * of the term. Tests that walk through several routes call this once per route and so seed again
 * each time.
 */
async function open(page: Page, route: string) {
  await page.clock.setFixedTime(new Date('2025-09-17T09:30:00+08:00'));
  await seedTimetable(page, { courses: COURSES, settings: { semesterStartDate: SEMESTER_START } });
  await page.goto(route);
  await expect(visiblePage(page)).toBeVisible();
}

/** What the document shows: the theme attribute and the page colour of the theme. */
function shownTheme(page: Page) {
  // The callback runs in the browser and returns the three values together, so a theme that is
  // only partly applied fails the comparison. The surface is compared as text, and trimmed because
  // a custom property can keep the whitespace around its value.
  return page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    surface: getComputedStyle(document.documentElement)
      .getPropertyValue('--md-sys-color-surface')
      .trim(),
    scheme: getComputedStyle(document.documentElement).colorScheme,
  }));
}

/**
 * The surfaces average (18+19+24)/3 ≈ 20 and (250+248+255)/3 = 251, which puts them well inside
 * the two bands of `isShade`.
 */
const DARK = { theme: 'dark', surface: 'rgb(18, 19, 24)', scheme: 'dark' } as const;
const LIGHT = { theme: 'light', surface: 'rgb(250, 248, 255)', scheme: 'light' } as const;

/** The mean brightness (0–255) of the first opaque background at or above an element. */
async function backgroundBrightness(locator: Locator): Promise<number> {
  return locator.evaluate((start) => {
    // A one-pixel canvas serves as the colour parser: whatever notation the computed colour uses,
    // the pixel read back gives plain 0–255 channels.
    const canvas = document.createElement('canvas').getContext('2d', {
      willReadFrequently: true,
    })!;
    for (let el: Element | null = start; el; el = el.parentElement) {
      // Without clearing, a translucent colour would blend with the one painted for the previous
      // element, and its alpha could add up to a false opaque result.
      canvas.clearRect(0, 0, 1, 1);
      canvas.fillStyle = getComputedStyle(el).backgroundColor;
      canvas.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = canvas.getImageData(0, 0, 1, 1).data;
      // Translucent backgrounds are passed over, not blended; the walk goes on to the parent until
      // a fully opaque one is found.
      if (a === 255) return (r! + g! + b!) / 3;
    }
    // NaN fails both comparisons in `isShade` and also `toBeGreaterThan`, so an element with no
    // opaque background fails the check instead of passing by accident.
    return Number.NaN;
  });
}

/** A brightness a dark or a light page has. */
function isShade(brightness: number, theme: 'dark' | 'light'): boolean {
  // The wide gap is deliberate room for the cross-fade: halfway between the themes the mean is
  // about 136, which counts as neither dark nor light.
  return theme === 'dark' ? brightness < 40 : brightness > 200;
}

function modeButton(page: Page, label: string): Locator {
  // `hasText` matches part of the text, so no label may be contained in that of another button, or
  // the assertions would meet two elements.
  return visiblePage(page).getByTestId('theme-mode').locator('ion-segment-button', {
    hasText: label,
  });
}

async function expectChosen(page: Page, label: string) {
  // A pattern is needed because a plain string would have to equal the whole class attribute, and
  // Ionic puts further classes on the button.
  await expect(modeButton(page, label)).toHaveClass(/segment-button-checked/);
}

async function openAppearance(page: Page) {
  // Loading the timetable first puts `/` in the history beneath the appearance screen; the
  // switching test goes back to it.
  await open(page, '/');
  await expect(new Timetable(page).cards.first()).toBeVisible();
  await page.goto('/settings/appearance');
  await expect(visiblePage(page).getByTestId('theme-mode')).toBeVisible();
}

/** Serious and critical findings of axe (colour contrast included) on what the page shows. */
async function seriousViolations(page: Page) {
  // The findings become strings of rule and selectors, so a failed comparison with an empty list
  // names the offending elements. Moderate and minor findings are dropped.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

test.describe('the 外观 choice', () => {
  // Each pick is the opposite of the device's scheme, so the expected theme can come only from the
  // choice and not from the device.
  for (const { device, pick, expected } of [
    { device: 'light', pick: '深色', expected: DARK },
    { device: 'dark', pick: '浅色', expected: LIGHT },
  ] as const) {
    test(`${pick} on a ${device} device switches the whole app at once and survives a reload`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: device });
      await openAppearance(page);
      await expectChosen(page, '跟随系统');
      await expect.poll(() => shownTheme(page)).toEqual(device === 'dark' ? DARK : LIGHT);
      // Taken before the click, so that the later comparison shows that changing the theme leaves
      // the timetable records alone.
      const recordsBefore = await readStored(page, KEYS.profiles);

      await modeButton(page, pick).click();
      // Applied without 保存 and without leaving the screen.
      await expect.poll(() => shownTheme(page)).toEqual(expected);
      await expect(page).toHaveURL(/\/settings\/appearance$/);
      // (the colours cross-fade over 200 ms)
      const content = visiblePage(page).locator('ion-content');
      await expect
        .poll(async () => isShade(await backgroundBrightness(content), expected.theme))
        .toBe(true);
      // Its own key; the timetable records stay exactly as they were.
      expect(await readStored(page, KEYS.themeMode)).toBe(expected.theme);
      expect(await readStored(page, KEYS.profiles)).toBe(recordsBefore);

      // The timetable beneath follows too.
      await new Screen(page).back();
      await expect(page).toHaveURL(/\/$/);
      const timetable = new Timetable(page).screen.first();
      expect(isShade(await backgroundBrightness(timetable), expected.theme)).toBe(true);

      // After a reload nothing is left in memory, so the theme and the checked button must both
      // come from storage.
      await page.reload();
      await expect(new Timetable(page).cards.first()).toBeVisible();
      await expect.poll(() => shownTheme(page)).toEqual(expected);
      await page.goto('/settings/appearance');
      await expectChosen(page, pick);

      // 跟随系统 hands the choice back to the device.
      await modeButton(page, '跟随系统').click();
      await expect.poll(() => shownTheme(page)).toEqual(device === 'dark' ? DARK : LIGHT);
      // Going back to the device stores the word `system`. That differs from never having chosen,
      // where the key is absent, as the refused write below shows.
      expect(await readStored(page, KEYS.themeMode)).toBe('system');
    });
  }

  test('跟随系统 follows the device while the app is open', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openAppearance(page);
    // There is no navigation between the changes, so the running app has to react to the media
    // change itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => shownTheme(page)).toEqual(DARK);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => shownTheme(page)).toEqual(LIGHT);
  });

  test('another window of the app follows the choice', async ({ page, context }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openAppearance(page);
    // Pages of one context share storage, so this window finds the seeded courses without seeding
    // of its own. `emulateMedia` acts on a single page, so the light start here comes from the
    // context's own setting.
    const other = await context.newPage();
    await other.goto('/');
    await expect(new Timetable(other).cards.first()).toBeVisible();
    await expect.poll(() => shownTheme(other)).toEqual(LIGHT);

    await modeButton(page, '深色').click();
    await expect.poll(() => shownTheme(other)).toEqual(DARK);
    await other.close();
  });

  test('a refused write says 保存失败 and the selector returns to the stored mode', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openAppearance(page);
    // Refused only now, because the seeding and the loading of the screen come first and the seed
    // has to be stored.
    await refuseWrites(page);
    await modeButton(page, '深色').click();
    await expectToast(page, '保存失败：');
    await expectChosen(page, '跟随系统');
    await expect.poll(() => shownTheme(page)).toEqual(LIGHT);
    // Null means no mode was ever written, and the selector shows 跟随系统 for that state.
    expect(await readStored(page, KEYS.themeMode)).toBeNull();
  });
});

test.describe('in the dark theme', () => {
  // This applies when the context is created, so the pages are dark from their first load. No mode
  // is seeded, which leaves the app following the device.
  test.use({ colorScheme: 'dark' });

  for (const [width, height] of [
    [390, 844],
    [360, 740],
  ] as const) {
    test(`the timetable, the editor and the settings look right at ${width}×${height}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      // Each screen, and what shows once it is drawn.
      const shots: Array<[string, string, () => Locator]> = [
        ['/', 'timetable', () => new Timetable(page).cards],
        ['/course/edit?id=math', 'editor', () => new CourseEditor(page).field('课程名称')],
        ['/settings', 'settings', () => new SettingsHub(page).entry('外观与配色')],
        ['/settings/appearance', 'appearance', () => visiblePage(page).getByTestId('theme-mode')],
      ];
      // Each locator is built by a function, called only after its route is open. The name and the
      // width form the file name, for example `dark-editor-390.png`.
      for (const [route, name, ready] of shots) {
        await open(page, route);
        await expect(ready().first()).toBeVisible();
        // Past the page transition and the theme's cross-fade.
        await animationsFinished(page);
        await expect.poll(() => shownTheme(page)).toEqual(DARK);
        await page.screenshot({ path: `${SCREENS}/dark-${name}-${width}.png` });
      }
    });
  }

  test('course cards keep 4.5:1 for the name and the location on the dark page', async ({
    page,
  }) => {
    await open(page, '/');
    const cards = new Timetable(page).cards;
    // 物理实验 sits beneath 大学物理 (the conflict shows one card).
    await expect(cards).toHaveCount(COURSES.length - 1);
    // The callback runs in the browser and cannot reach functions of this module, so all the
    // colour helpers are defined inside it.
    const lowest = await cards.evaluateAll((els) => {
      const channel = (c: number) => {
        const v = c / 255;
        // Undoes the sRGB curve to get linear light, as the WCAG contrast formula requires: 0
        // stays 0 and 255 becomes 1.
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const luminance = ([r, g, b]: number[]) =>
        0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
      const contrast = (a: number[], b: number[]) => {
        // Sorting puts the lighter colour on top, so the order of the arguments does not matter.
        // White against black gives 1.05 / 0.05 = 21, the highest possible ratio.
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
        return (hi + 0.05) / (lo + 0.05);
      };
      // Collects every colour in a computed value, so it reads a whole gradient as well as a
      // single colour. `rgba(0, 0, 0, 0.5)` becomes [0, 0, 0, 0.5]; a plain `rgb()` has no fourth
      // entry, hence the defaults of 1 below.
      const colours = (text: string) =>
        [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => m[1]!.split(',').map(Number));
      return els.map((el) => {
        const stops = colours(getComputedStyle(el).backgroundImage);
        const name = el.querySelector('.course-card__name')!.textContent;
        let low = Infinity;
        for (const part of ['.course-card__name', '.course-card__location']) {
          const text = colours(getComputedStyle(el.querySelector(part)!).color)[0]!;
          const alpha = text[3] ?? 1;
          // The text is tested against every stop of the gradient and the worst ratio is kept,
          // since a word may lie over any part of the card.
          for (const stop of stops) {
            // Opaque stops: the dark page behind never shows through.
            if ((stop[3] ?? 1) !== 1) return { name, low: 0 };
            // Translucent text is mixed with the stop before measuring: a white channel at alpha
            // 0.8 over a stop channel of 100 gives 255 × 0.8 + 100 × 0.2 = 224.
            const over = [0, 1, 2].map((i) => text[i]! * alpha + stop[i]! * (1 - alpha));
            low = Math.min(low, contrast(over, stop));
          }
        }
        return { name, low };
      });
    });
    // The course name is passed as the message, so a failure tells which card is too faint.
    for (const { name, low } of lowest) expect(low, `${name}`).toBeGreaterThanOrEqual(4.5);
  });

  test('no serious or critical axe finding on the screens', async ({ page }) => {
    // Triples the timeout, because thirteen routes are each loaded, settled and analysed in this
    // one test.
    test.slow();
    const routes = [
      '/',
      '/course/edit?id=math',
      '/course/create?weekday=4&section=3',
      '/courses/overview',
      '/user-guide',
      '/settings',
      '/settings/layout',
      '/settings/appearance',
      '/settings/live',
      '/profiles',
      '/time-schemes',
      '/settings/data-transfer',
      '/about',
    ];
    // Findings are gathered over all routes and compared once at the end, so one run reports every
    // affected screen.
    const findings: string[] = [];
    for (const route of routes) {
      await open(page, route);
      // Past the page transition and the theme's cross-fade.
      await animationsFinished(page);
      await expect.poll(() => shownTheme(page)).toEqual(DARK);
      for (const finding of await seriousViolations(page)) findings.push(`${route} ${finding}`);
    }
    expect(findings).toEqual([]);
  });

  test('dialogs and sheets stand on a lifted surface with readable text', async ({ page }) => {
    await open(page, '/course/edit?id=math');
    await new CourseEditor(page).button('删除课程').click();
    const alert = alertDialog(page);
    await expect(alert.getByRole('button', { name: '删除' })).toBeVisible();
    // Measured and checked once the dialog has faded in.
    await fullyShown(alert);
    const wrapper = alert;
    const pageBright = await backgroundBrightness(visiblePage(page).locator('ion-content'));
    // The margin is relative to the page: on a page of brightness 20 the dialog must be above 30,
    // so a dialog in the plain page colour fails.
    expect(await backgroundBrightness(wrapper)).toBeGreaterThan(pageBright + 10);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: `${SCREENS}/dark-delete-dialog.png` });
    await alert.getByRole('button', { name: '取消' }).click();
    // The dialog has to be gone before the second half opens another page and looks for the sheet.
    await expect(alert).toHaveCount(0);

    await open(page, '/');
    await new Timetable(page).card('大学物理').click();
    const sheet = actionSheet(page);
    // The sheet opened from the visible card must also offer 物理实验, the course hidden beneath it.
    await expect(sheet.getByRole('button', { name: /物理实验/ })).toBeVisible();
    await animationsFinished(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: `${SCREENS}/dark-conflict-chooser.png` });
  });
});
