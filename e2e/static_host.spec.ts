// The offline worker on ordinary static hosting: a file the host lacks is a 404, never the app
// page, so a worker that asks for a file the build did not write never installs.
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
import { visiblePage } from './screens';
import { makeCourse, type TimetableSeed } from './seed';

const seed: TimetableSeed = {
  courses: [
    makeCourse({ id: 'offline-1', name: '离线数学', dayOfWeek: 1, startWeek: 1, endWeek: 20 }),
  ],
};

test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ context }) => {
  // The release check never reaches the internet.
  await context.route('https://api.github.com/**', (route) => route.fulfill({ status: 404 }));
});

/**
 * The app's own requests that got no answer (offline, a file the worker did not keep), with the
 * error. Loads cut short by leaving the page (net::ERR_ABORTED) do not count.
 */
function failedRequests(page: Page, origin: string): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? '';
    if (request.url().startsWith(origin) && error !== 'net::ERR_ABORTED') {
      failed.push(`${new URL(request.url()).pathname} ${error}`);
    }
  });
  return failed;
}

test('the worker installs, and the app starts and opens a new screen offline', async ({
  page,
  context,
}) => {
  const host = await hostBuild(FIRST_BUILD);
  try {
    await openControlled(page, host, seed);
    const failed = failedRequests(page, host.url);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveTitle('澄帆课表');
    await expect(page.getByText('离线数学').first()).toBeVisible();
    // A screen this window never opened loads from the kept files too.
    await page.goto(`${host.url}/about`);
    await expect(visiblePage(page).getByText('版本 1.0.0', { exact: true })).toBeVisible();
    await page.goto(`${host.url}/settings/appearance`);
    await expect(visiblePage(page).getByRole('heading', { name: '外观与配色' })).toBeVisible();
    await expect(page.getByText('页面加载失败')).toHaveCount(0);
    expect(failed).toEqual([]);
    expect(host.notFound).toEqual([]);
  } finally {
    await context.setOffline(false);
    await host.close();
  }
});

test('a new build on the same host is offered as 新版本已就绪 and switched to', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const secondBuild = buildNewerVersion(testInfo);
  const newEntry = entryOfBuild(secondBuild);
  expect(newEntry).not.toBe(entryOfBuild(FIRST_BUILD));

  const host = await hostBuild(FIRST_BUILD);
  try {
    await openControlled(page, host, seed);
    host.root = secondBuild;
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const ready = page.locator('ion-toast').filter({ hasText: '新版本已就绪' });
    await expect(ready).toBeVisible({ timeout: 15_000 });

    await ready.getByRole('button', { name: '立即更新' }).click();
    // (The page reloads meanwhile: a read that meets the reload counts as not yet.)
    await expect.poll(() => entryOf(page).catch(() => ''), { timeout: 10_000 }).toBe(newEntry);
    await expect(page.getByText('离线数学').first()).toBeVisible();
    expect(host.notFound).toEqual([]);
  } finally {
    await host.close();
  }
});
