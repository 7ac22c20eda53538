// The installed web app's own update through its service worker, against builds served here.
import type { Page } from '@playwright/test';
import {
  buildNewerVersion,
  entryOf,
  entryOfBuild,
  FIRST_BUILD,
  hostBuild,
  openControlled,
} from './build_host';
import { expect, test } from './page_errors';
import { About, Timetable, toasts } from './screens';

test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ context }) => {
  // The release check never reaches the internet.
  await context.route('https://api.github.com/**', (route) => route.fulfill({ status: 404 }));
});

/** Whether any cache of the origin holds an app page. */
function hasKeptPage(page: Page): Promise<boolean> {
  return page.evaluate(async () => (await caches.match('/index.html')) !== undefined);
}

test('a start comes from the kept page, and an error answer never becomes it', async ({
  page,
  context,
}) => {
  const host = await hostBuild(FIRST_BUILD);
  try {
    await openControlled(page, host);
    // With the page kept, a start does not wait on the server at all.
    host.failNavigations = 1;
    await page.reload();
    await expect(page.getByText('周一').first()).toBeVisible();
    expect(host.failNavigations).toBe(1);

    // Without a kept page the server is asked, and its 503 is shown but never kept.
    await page.evaluate(async () => {
      for (const key of await caches.keys()) {
        const cache = await caches.open(key);
        await cache.delete('/index.html');
        await cache.delete('/');
      }
    });
    await page.reload();
    await expect(page.getByText('Service Unavailable')).toBeVisible();
    expect(host.failNavigations).toBe(0);
    expect(await hasKeptPage(page)).toBe(false);

    // The next good answer is kept, and the app starts offline from it.
    await page.reload();
    await expect(page.getByText('周一').first()).toBeVisible();
    await expect.poll(() => hasKeptPage(page)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveTitle('澄帆课表');
    await expect(page.getByText('周一').first()).toBeVisible();
    await expect(page.getByText('Service Unavailable')).toHaveCount(0);
  } finally {
    await context.setOffline(false);
    await host.close();
  }
});

test('a new build says 新版本已就绪 and switches cleanly; an older window keeps its own build', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(240_000);
  const secondBuild = buildNewerVersion(testInfo);
  const oldEntry = entryOfBuild(FIRST_BUILD);
  const newEntry = entryOfBuild(secondBuild);
  expect(newEntry).not.toBe(oldEntry);

  const host = await hostBuild(FIRST_BUILD);
  try {
    await openControlled(page, host);
    const other = await context.newPage();
    const otherErrors: string[] = [];
    other.on('pageerror', (error) => otherErrors.push(error.message));
    await openControlled(other, host);

    host.root = secondBuild;
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const ready = toasts(page, '新版本已就绪');
    await expect(ready).toBeVisible({ timeout: 15_000 });
    await expect(toasts(other, '新版本已就绪')).toBeVisible({
      timeout: 15_000,
    });
    await page.screenshot({ path: 'test-results/screens/web-app-update-ready.png' });

    await ready.getByRole('button', { name: '立即更新' }).click();
    // (The page reloads meanwhile: a read that meets the reload counts as not yet.)
    await expect.poll(() => entryOf(page).catch(() => ''), { timeout: 10_000 }).toBe(newEntry);
    await expect(page.getByText('周一').first()).toBeVisible();
    await page.goto(`${host.url}/about`);
    await expect(new About(page).root.getByText('版本 1.0.1', { exact: true })).toBeVisible();
    await expect(toasts(page, '新版本已就绪')).toHaveCount(0);

    // The other window still runs the old build under the new worker: a screen it never opened
    // loads from the old build's files, and it too can switch.
    expect(await entryOf(other)).toBe(oldEntry);
    await new Timetable(other).chooseFromMenu('课程总览');
    await expect(other.getByRole('heading', { name: '课程总览与编辑' }).first()).toBeVisible();
    await expect(other.getByText('页面加载失败')).toHaveCount(0);
    expect(otherErrors).toEqual([]);
  } finally {
    await host.close();
  }
});
