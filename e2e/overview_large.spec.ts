import type { Page, Route } from '@playwright/test';
import { expect, test } from './page_errors';
import { CourseOverview, Timetable, visiblePage } from './screens';
import { makeCourse, seedTimetable, type TimetableSeed } from './seed';
import { holdsFor } from './waits';

const OVERVIEW_CODE = '**/assets/course_overview_screen-*.js';

/**
 * 2,000 courses: 1,000 in one Sunday slot (all clashing, 50 names) and 1,000 that never meet (350
 * names), each in its own weekday, sections and week. 400 groups; the last is 课程349.
 */
function largeTimetable(): TimetableSeed {
  const clashing = Array.from({ length: 1000 }, (_, i) =>
    makeCourse({ id: `c${i}`, name: `冲突课${i % 50}`, dayOfWeek: 7, startSection: 9 }),
  );
  const apart = Array.from({ length: 1000 }, (_, k) => {
    const week = 1 + Math.floor(k / 30);
    return makeCourse({
      id: `n${k}`,
      name: `课程${k % 350}`,
      dayOfWeek: 1 + (k % 6),
      startSection: 1 + 2 * (Math.floor(k / 6) % 5),
      startWeek: week,
      endWeek: week,
    });
  });
  return { courses: [...clashing, ...apart], settings: { semesterWeekCount: 40 } };
}

async function openFromMenu(page: Page) {
  await new Timetable(page).chooseFromMenu('课程总览');
}

/** The shown overview's group names (the timetable beneath shows the same names on its cards). */
function overviewNames(page: Page) {
  return page.locator('.course-overview-page:not(.ion-page-hidden) .overview-group-name');
}

/** The group of exactly this name. */
function group(page: Page, name: string) {
  return new CourseOverview(page).group(`${name}$`);
}

test.describe('course overview of a large timetable', () => {
  test('2,000 courses: the clashes are counted, every group comes, one near the end opens', async ({
    page,
  }) => {
    test.slow();
    await seedTimetable(page, largeTimetable());
    await page.goto('/');
    const timetable = new Timetable(page);
    await expect(timetable.cards.first()).toBeVisible();
    await openFromMenu(page);

    const overview = new CourseOverview(page);
    await expect(overview.title('课程总览与编辑')).toBeVisible();
    await expect(overview.banner).toHaveText(
      '检测到 1000 门排课存在实际冲突，课程列表已标记冲突项。',
    );
    // The groups beyond the first screen follow in steps, in stored order.
    await expect(overview.root.getByTestId('overview-group')).toHaveCount(400, { timeout: 20_000 });
    await expect(overview.groupNames.last()).toHaveText('课程349');
    await expect(group(page, '冲突课0').locator('.overview-conflict-pill')).toHaveText(
      '冲突 20 节',
    );

    const last = group(page, '课程349');
    await last.scrollIntoViewIfNeeded();
    await expect(last.locator('.overview-group-subtitle')).toHaveText('共排课 2 节');
    await expect(last.locator('.overview-conflict-pill')).toHaveCount(0);
    await overview.header(last).click();
    const entries = overview.entries(last);
    await expect(overview.entryTitle(entries)).toHaveText([
      '时间: 星期2 第7-8节',
      '时间: 星期4 第3-4节',
    ]);
    await expect(entries.nth(1).locator('.overview-entry-details')).toHaveText(
      '第24-24周  教师: 张老师  教室: A101',
    );
    await page.screenshot({ path: 'test-results/screens/overview-large-end.png' });

    // A clashing entry names its first partners and counts the rest.
    await group(page, '冲突课0').scrollIntoViewIfNeeded();
    await overview.header(group(page, '冲突课0')).click();
    await expect(
      overview.entries(group(page, '冲突课0')).first().locator('.overview-entry-conflicts'),
    ).toContainText('等 999 门课程');

    await overview.entryButton(entries.nth(1)).click();
    await expect(page).toHaveURL(/\/course\/edit\?id=n699$/);
  });
});

test.describe('opening the course overview from the menu', () => {
  test('its code is fetched while the timetable is idle; the tap opens it once', async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/course_overview_screen-[\w-]+\.js$/.test(request.url()))
        fetched.push(request.url());
    });
    await seedTimetable(page, { courses: [makeCourse({ id: 'math' })] });
    await page.goto('/');
    const timetable = new Timetable(page);
    const overview = new CourseOverview(page);
    await expect(timetable.cards.first()).toBeVisible();
    // Before any tap on the menu.
    await expect.poll(() => fetched.length).toBe(1);

    await openFromMenu(page);
    await expect(overviewNames(page)).toHaveText(['高等数学']);
    await expect(page).toHaveURL(/\/courses\/overview$/);
    await expect(page.locator('.course-overview-page')).toHaveCount(1);
    await overview.back();
    await expect(page).toHaveURL(/\/$/);
    await expect(timetable.screen).toBeVisible();
  });

  test('a tap before its code has arrived opens it once the code is here', async ({ page }) => {
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    await page.route(OVERVIEW_CODE, async (route: Route) => {
      await arrived;
      await route.continue();
    });
    await seedTimetable(page, { courses: [makeCourse({ id: 'math' })] });
    await page.goto('/');
    const timetable = new Timetable(page);
    const overview = new CourseOverview(page);
    await expect(timetable.cards.first()).toBeVisible();
    await openFromMenu(page);
    // The timetable stays until the overview can be drawn.
    await holdsFor(300, async () => {
      expect(new URL(page.url()).pathname).toBe('/');
      expect(await page.locator('.course-overview-page').count()).toBe(0);
    });
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('.course-overview-page')).toHaveCount(0);

    release();
    await expect(overviewNames(page)).toHaveText(['高等数学']);
    await expect(page).toHaveURL(/\/courses\/overview$/);
    await expect(page.locator('.course-overview-page')).toHaveCount(1);
    await overview.back();
    await expect(page).toHaveURL(/\/$/);
  });

  test('during the page transition a tap reaches neither page; after it both take input', async ({
    page,
  }) => {
    await seedTimetable(page, { courses: [makeCourse({ id: 'math' })] });
    await page.goto('/');
    const timetable = new Timetable(page);
    const card = timetable.cards.first();
    await expect(card).toBeVisible();
    const box = (await card.boundingBox())!;
    await timetable.openMenu();
    const item = timetable.menuEntry('课程总览');
    await item.waitFor();
    // What a tap on the card's place meets while the transition runs.
    const hit = page.evaluate(
      ({ x, y }) =>
        new Promise<string>((resolve) => {
          const look = () => {
            if (!document.querySelector('[data-page-transition]')) {
              requestAnimationFrame(look);
              return;
            }
            const target = document.elementFromPoint(x, y);
            resolve(
              target?.classList.contains('ion-page') ? 'page cover' : String(target?.className),
            );
          };
          look();
        }),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    await item.click();
    expect(await hit).toBe('page cover');

    await expect(overviewNames(page)).toHaveText(['高等数学']);
    await expect(page.locator('[data-page-transition]')).toHaveCount(0);
    const overview = new CourseOverview(page);
    await overview.expand('高等数学');
    await expect(visiblePage(page).getByTestId('overview-entry')).toBeVisible();
    await overview.back();
    await expect(page.locator('[data-page-transition]')).toHaveCount(0);
    await timetable.cards.first().click();
    await expect(page).toHaveURL(/\/course\/edit\?id=math$/);
  });
});
