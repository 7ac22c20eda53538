// The installed web app's own update through its service worker, against builds served here.
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { About, Timetable, toasts } from './screens';
import { seedTimetable } from './seed';

const ROOT = resolve(import.meta.dirname, '..');
const FIRST_BUILD = resolve(ROOT, process.env.E2E_OUTDIR ?? 'dist');
const SECOND_BUILD = `${FIRST_BUILD}-next`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** A static host for one build at a time, with the app page for unknown paths. */
interface BuildHost {
  readonly url: string;
  root: string;
  /** Navigations still to answer with 503. */
  failNavigations: number;
  close(): Promise<void>;
}

async function hostBuild(root: string): Promise<BuildHost> {
  const host: BuildHost = {
    url: '',
    root,
    failNavigations: 0,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  const server: Server = createServer((request, response) => {
    if (request.headers['sec-fetch-mode'] === 'navigate' && host.failNavigations > 0) {
      host.failNavigations -= 1;
      response.writeHead(503, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>503</title><h1>Service Unavailable</h1>');
      return;
    }
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(host.root, path));
    try {
      if (!file.startsWith(host.root) || !statSync(file).isFile()) throw new Error('no file');
    } catch {
      file = join(host.root, 'index.html');
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return Object.assign(host, {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  });
}

async function openControlled(page: Page, url: string) {
  await seedTimetable(page);
  await page.goto(url);
  await expect(page.getByText('周一').first()).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** The entry script of the build the page runs. */
function entryOf(page: Page): Promise<string> {
  return page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname,
  );
}

function entryOfBuild(root: string): string {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  return /<script type="module"[^>]*src="([^"]+)"/.exec(html)![1]!;
}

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
    await openControlled(page, host.url);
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
}) => {
  test.setTimeout(240_000);
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', SECOND_BUILD, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VITE_APP_VERSION: '1.0.1' } },
  );
  const oldEntry = entryOfBuild(FIRST_BUILD);
  const newEntry = entryOfBuild(SECOND_BUILD);
  expect(newEntry).not.toBe(oldEntry);

  const host = await hostBuild(FIRST_BUILD);
  try {
    await openControlled(page, host.url);
    const other = await context.newPage();
    const otherErrors: string[] = [];
    other.on('pageerror', (error) => otherErrors.push(error.message));
    await openControlled(other, host.url);

    host.root = SECOND_BUILD;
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
