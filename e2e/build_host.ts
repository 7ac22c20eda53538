// Production builds served by the browser tests themselves, for the offline worker and the web
// app's own update: a second build made on demand, and a static host written here.
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { seedTimetable, type TimetableSeed } from './seed';

const ROOT = resolve(import.meta.dirname, '..');
/** The build Playwright's web server made and serves (playwright.config.ts). */
export const FIRST_BUILD = resolve(ROOT, process.env.E2E_OUTDIR ?? 'dist');

/**
 * Builds the app into `outDir` (emptied first) with extra build settings. Several may run side by
 * side, next to the web server's own build, so none takes Vite's lock.
 */
function buildApp(outDir: string, env: Record<string, string> = {}): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } },
  );
}

/**
 * A second build, of a newer version (1.0.1), in the test's own output folder (a test run more
 * than once at a time builds into a folder of each run's own).
 */
export function buildNewerVersion(testInfo: TestInfo): string {
  const outDir = testInfo.outputPath('next-build');
  buildApp(outDir, { VITE_APP_VERSION: '1.0.1' });
  return outDir;
}

/** The entry script a build's page loads. */
export function entryOfBuild(root: string): string {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  return /<script type="module"[^>]*src="([^"]+)"/.exec(html)![1]!;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** A build served by `hostBuild`. */
export interface BuildHost {
  readonly url: string;
  root: string;
  /** Navigations still to answer with 503. */
  failNavigations: number;
  /** The paths answered with 404, in order. */
  readonly notFound: string[];
  close(): Promise<void>;
}

/** The file under `root` that `path` names, or null when there is none. */
function fileAt(root: string, path: string): string | null {
  const file = normalize(join(root, path === '/' ? '/index.html' : path));
  if (!file.startsWith(root + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * A static host for one build at a time, as ordinary static hosting with a fallback for the app's
 * routes serves it: a file as it is, the app page for a navigation to a path without a file
 * extension (every route of the app), and 404 for any other path without a file
 * (`/` is the folder's index.html).
 */
export async function hostBuild(root: string): Promise<BuildHost> {
  const host: BuildHost = {
    url: '',
    root,
    failNavigations: 0,
    notFound: [],
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  const server: Server = createServer((request, response) => {
    const navigation = request.headers['sec-fetch-mode'] === 'navigate';
    if (navigation && host.failNavigations > 0) {
      host.failNavigations -= 1;
      response.writeHead(503, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>503</title><h1>Service Unavailable</h1>');
      return;
    }
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const appRoute = navigation && extname(path) === '';
    const file = fileAt(host.root, path) ?? (appRoute ? join(host.root, 'index.html') : null);
    if (file === null) {
      host.notFound.push(path);
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Not Found');
      return;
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

/**
 * Opens the app from `host` and waits until the offline worker has installed (it fetches every
 * file the build lists, so one the host lacks fails the install) and controls the page.
 */
export async function openControlled(page: Page, host: BuildHost, seed: TimetableSeed = {}) {
  await seedTimetable(page, seed);
  await page.goto(host.url);
  await expect(page.getByText('周一').first()).toBeVisible();
  await expect
    .poll(
      async () =>
        host.notFound.length > 0 ||
        (await page.evaluate(() => navigator.serviceWorker.controller !== null)),
      { timeout: 15_000, message: 'the offline worker takes control' },
    )
    .toBe(true);
  expect(host.notFound, 'files asked for that the build does not have').toEqual([]);
}

/** The entry script of the build the page runs. */
export function entryOf(page: Page): Promise<string> {
  return page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname,
  );
}
