/*
 * Drives the about screen in a browser page: the check for a newer release, the update entry it
 * adds to the timetable menu, the package download and the links that leave the app. Each test
 * answers the release listing through a route set before the app opens, because the check starts
 * without a tap. Package files come from a small HTTP server on loopback, started and closed
 * around each download test, whose paths each play one way a download can go. Results are judged
 * by the text shown, the requests seen, the stored profile and the saved file.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from '@playwright/test';
import { expect, test } from './page_errors';
import { About, alertDialog, expectToast, Timetable, toasts } from './screens';
import { KEYS, refuseWrites, seedTimetable, storedProfiles } from './seed';
import { appIdle } from './waits';

// Where the screenshots of the screen go (kept for looking at, never compared).
const SCREENS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

/**
 * A single star matches one path segment, so the route catches the latest-release address of
 * whichever owner and repository the app asks for.
 */
const LISTING = 'https://api.github.com/repos/*/*/releases/latest';
const RELEASE_PAGE = 'https://github.com/chengfan-app/chengfan-timetable/releases/tag/v1.3.1';
/**
 * The repeated sentence has 7 characters, so 40 of them make 280 and the notes surely pass the
 * 220-character cut.
 */
const NOTES = `本次更新：\n- 周视图滑动更顺畅\n- 修复导入日历时偶尔跳过课程的问题\n${'其余细节优化。'.repeat(40)}`;

/**
 * A release answer newer than the app's 1.0.0. Overrides replace whole top-level fields, so
 * passing assets drops both packages listed here. The debug package stands first on purpose for
 * the tests: the download address expected later is the one of app-release.apk, so taking the
 * first asset would fail.
 */
function release(overrides: Record<string, unknown> = {}) {
  return {
    tag_name: 'V1.3.1',
    name: '澄帆课表 1.3.1',
    body: NOTES,
    html_url: RELEASE_PAGE,
    updated_at: '2025-09-01T02:30:00Z',
    assets: [
      { name: 'app-debug.apk', browser_download_url: 'https://github.com/x/app-debug.apk' },
      { name: 'app-release.apk', browser_download_url: 'https://github.com/x/app-release.apk' },
    ],
    ...overrides,
  };
}

/** Answers the release listing with `status` and a body (JSON for objects). */
async function answerListing(page: Page, status: number, body: unknown = {}) {
  // A string goes out unchanged, which lets a test send a body that does not parse as JSON.
  await page.route(LISTING, (route) =>
    route.fulfill({
      status,
      contentType: 'application/json',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

/** Links to GitHub open in a new tab; they are answered here, never by the internet. */
async function answerGitHubPages(page: Page) {
  // The route sits on the context because a link opens a new page, and a route set on the first
  // page would not apply there.
  await page
    .context()
    .route('https://github.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>GitHub</title>' }),
    );
}

/**
 * Seeds the timetable with the given settings, then opens the screen. The listing route must be in
 * place before this call, or the first check would go to the real address.
 */
async function openAbout(page: Page, settings: Record<string, unknown> = {}) {
  await seedTimetable(page, { settings });
  await new About(page).open();
}

function updateCard(page: Page) {
  return new About(page).updateCard;
}

// ---------------------------------------------------------------------------------------------
// A package server on loopback: another origin than the app, like GitHub's download host.

interface PackageServer {
  /**
   * Has no trailing slash, so callers append a path such as "/held.apk" directly.
   */
  readonly origin: string;
  /** Requests seen, by path. */
  readonly hits: Map<string, number>;
  /** Lets a held download ("/held.apk") send its second part. */
  release(): void;
  close(): Promise<void>;
}

/**
 * The size is chosen with the split points below: 80,000 of 200,000 bytes is exactly 40%, the
 * progress a test waits for.
 */
const PACKAGE = Buffer.alloc(200_000, 7);

/**
 * Starts the server and resolves once it listens. The path alone picks the answer: a declared
 * length, no declared length, a download held halfway, one without a CORS header, or 404 for the
 * rest.
 */
async function startPackageServer(): Promise<PackageServer> {
  const hits = new Map<string, number>();
  let releaseHeld: () => void = () => {};
  // The promise runs its callback at once, so releaseHeld is the real resolver before a request
  // can arrive. It resolves for good: after one release, later requests for the held file get both
  // parts without a pause.
  const held = new Promise<void>((resolve) => (releaseHeld = resolve));
  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    // The app is on another origin, so its script can read an answer only with this header.
    // Content-Length is among the headers a page may then read without further permission.
    const cors = { 'access-control-allow-origin': '*' };
    const type = { 'content-type': 'application/vnd.android.package-archive' };
    if (path === '/sized.apk') {
      response.writeHead(200, { ...cors, ...type, 'content-length': PACKAGE.length });
      response.end(PACKAGE);
    } else if (path === '/unsized.apk') {
      // Chunked: no declared length.
      response.writeHead(200, { ...cors, ...type });
      response.write(PACKAGE.subarray(0, 100_000));
      // The pause sends the body in two parts, so the reader has to join them to get the full
      // 200,000 bytes.
      setTimeout(() => response.end(PACKAGE.subarray(100_000)), 50);
    } else if (path === '/held.apk') {
      // The full length is declared up front while only 80,000 bytes follow, so the page stays at
      // 40% until the test calls release.
      response.writeHead(200, { ...cors, ...type, 'content-length': PACKAGE.length });
      response.write(PACKAGE.subarray(0, 80_000));
      void held.then(() => response.end(PACKAGE.subarray(80_000)));
    } else if (path === '/no-cors.apk') {
      // Without the CORS header a page script cannot read this answer, but the browser itself can
      // still fetch it, and the attachment header makes it save the file instead of showing it.
      response.writeHead(200, { ...type, 'content-disposition': 'attachment' });
      response.end(PACKAGE);
    } else {
      // The 404 carries the CORS header too. Without it the page would see a bare network failure
      // and could not show the status.
      response.writeHead(404, cors);
      response.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    release: () => releaseHeld(),
    close: () =>
      new Promise((done) => {
        // close waits for open connections to end, so a kept-alive one or a download still held
        // would keep it from finishing. They are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function withPackage(url: string) {
  return release({ assets: [{ name: 'app-release.apk', browser_download_url: url }] });
}

// ---------------------------------------------------------------------------------------------

test.describe('the update check', () => {
  test('a newer release shows the update with its notes, cut at 220 characters', async ({
    page,
  }) => {
    await answerListing(page, 200, release());
    await openAbout(page);
    const card = updateCard(page);
    await expect(card.getByText('发现新版本')).toBeVisible();
    await expect(card).toContainText('当前版本：1.0.0');
    await expect(card).toContainText('最新版本：1.3.1');
    // The listing gives 02:30 in UTC; the card shows it eight hours later, as local time.
    await expect(card).toContainText('更新时间：2025-09-01 10:30');
    const notes = card.locator('.about-update__notes');
    // The whole text is compared, line breaks included, so a cut at another length or a different
    // ending fails.
    expect(await notes.textContent()).toBe(`${NOTES.slice(0, 220)}...`);
    await expect(card.getByRole('button', { name: '应用内下载', exact: true })).toBeEnabled();
    await expect(card.getByRole('button', { name: 'Release 页面' })).toBeEnabled();
    await expect(new About(page).root.getByText('版本 1.0.0', { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/about-update-found.png`, fullPage: true });
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: `${SCREENS}/about-update-found-360.png` });
  });

  test('the same version is up to date', async ({ page }) => {
    // Only the tag and the notes change. The packages stay in the answer, which is why the
    // download button is still enabled when nothing is newer.
    await answerListing(page, 200, release({ tag_name: 'v1.0.0', body: '' }));
    await openAbout(page);
    const card = updateCard(page);
    await expect(card.getByText('当前已经是最新版本')).toBeVisible();
    await expect(card.locator('.about-update__notes')).toHaveCount(0);
    await expect(card.getByRole('button', { name: '应用内下载', exact: true })).toBeEnabled();
    await page.screenshot({ path: `${SCREENS}/about-up-to-date.png` });
  });

  // The first two rows fail by their status. The third is a 200 whose body cannot be parsed, and
  // it ends in the same message as a network failure.
  for (const [name, status, body, message] of [
    ['no release yet', 404, '{}', '仓库还没有发布 Release。'],
    ['a server error', 500, '{}', '检查更新失败（HTTP 500）。'],
    ['a body that is not JSON', 200, '<html>rate limited</html>', '网络异常，暂时无法检查更新。'],
  ] as const) {
    test(`${name} fails with its message and disabled buttons`, async ({ page }) => {
      await answerListing(page, status, body);
      await openAbout(page);
      const card = updateCard(page);
      await expect(card.getByText(message)).toBeVisible();
      await expect(card).toContainText('当前版本：1.0.0');
      await expect(card).toContainText('最新版本：未发布');
      await expect(card.getByRole('button', { name: '查看 Release' })).toBeDisabled();
      await expect(card.getByRole('button', { name: 'Release 页面' })).toBeDisabled();
      // The screenshot names are fixed, so a single row takes them; otherwise the rows would
      // overwrite each other's pictures.
      if (status === 500) {
        await card.locator('.about-actions').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SCREENS}/about-failed.png` });
        await page.setViewportSize({ width: 360, height: 740 });
        await page.screenshot({ path: `${SCREENS}/about-failed-360.png` });
      }
    });
  }

  test('a stalled check ends as a network failure after 20 s', async ({ page }) => {
    // The wait for the failure message may alone take 25 s, so the test gets 60 s to leave room
    // for the set-up.
    test.setTimeout(60_000);
    await page.route(LISTING, () => {
      // Never answered.
    });
    await openAbout(page);
    const card = updateCard(page);
    await expect(card.getByRole('progressbar', { name: '正在检查更新' })).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/about-checking.png` });
    await expect(card.getByText('网络异常，暂时无法检查更新。')).toBeVisible({ timeout: 25_000 });
    await expect(card.getByRole('progressbar')).toHaveCount(0);
  });

  test('only the latest of overlapping checks is shown', async ({ page }) => {
    const held: Route[] = [];
    let calls = 0;
    await page.route(LISTING, (route) => {
      calls += 1;
      // The first request is kept open for the test to answer later, and the following ones are
      // answered at once with the app's own version.
      if (calls === 1) held.push(route);
      else void route.fulfill({ json: release({ tag_name: 'v1.0.0' }) });
    });
    await openAbout(page);
    const card = updateCard(page);
    // The second check may start only after the first request is held. Otherwise the two could
    // swap roles and the late answer would not be the older one.
    await expect.poll(() => held.length).toBe(1);
    await card.getByRole('button', { name: '重新检查' }).click();
    await expect(card.getByText('当前已经是最新版本')).toBeVisible();
    // The first answer arrives late and says something else: it is not shown.
    await held[0]!.fulfill({ json: release() });
    // Looked at once the page has the answer and has handled it.
    await held[0]!.request().response();
    await appIdle(page);
    await expect(card.getByText('当前已经是最新版本')).toBeVisible();
    await expect(card.getByText('发现新版本')).toHaveCount(0);
  });
});

test.describe('the timetable menu', () => {
  test('shows "软件有更新" first when a newer release exists, and it opens the about screen', async ({
    page,
  }) => {
    await answerListing(page, 200, release());
    await seedTimetable(page);
    await page.goto('/');
    await expect(page.getByText('周一').first()).toBeVisible();
    const timetable = new Timetable(page);
    await timetable.openMenu();
    const entries = timetable.menuEntries;
    // The expectation retries, so the entry may also appear after the menu has opened, when the
    // answer comes in late.
    await expect(entries.first()).toHaveText('软件有更新');
    await entries.first().click();
    await expect(new About(page).title('关于软件')).toBeVisible();
    await expect(updateCard(page).getByText('发现新版本')).toBeVisible();
  });

  test('has no update entry when the release is not newer', async ({ page }) => {
    let checked = false;
    await page.route(LISTING, (route) => {
      checked = true;
      void route.fulfill({ json: release({ tag_name: 'v1.0.0' }) });
    });
    await seedTimetable(page);
    // The wait is set up before the page loads, because an answer that arrives earlier would be
    // missed.
    const answered = page.waitForResponse(LISTING);
    await page.goto('/');
    await expect(page.getByText('周一').first()).toBeVisible();
    await expect.poll(() => checked).toBe(true);
    // The menu is opened once the page has the answer and has handled it.
    await answered;
    await appIdle(page);
    const timetable = new Timetable(page);
    await timetable.openMenu();
    const entries = timetable.menuEntries;
    // A visible entry proves the menu is drawn. The count of zero after it would also hold for a
    // menu that had not opened yet.
    await expect(entries.first()).toBeVisible();
    await expect(entries.filter({ hasText: '软件有更新' })).toHaveCount(0);
    await expect(entries.first()).toHaveText('课表管理');
  });
});

test.describe('the package download', () => {
  let server: PackageServer;
  // Each test gets its own server, since the hit counts add up and a held download can be released
  // only once.
  test.beforeEach(async () => {
    server = await startPackageServer();
  });
  test.afterEach(async () => {
    await server.close();
  });

  test('shows progress from the declared length and saves tovra_update.apk', async ({ page }) => {
    await answerListing(page, 200, withPackage(`${server.origin}/held.apk`));
    await openAbout(page);
    const card = updateCard(page);
    await card.getByRole('button', { name: '应用内下载', exact: true }).click();
    await expect(card.getByText('正在下载更新: 40.0%')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Release 页面' })).toHaveCount(0);
    await expect(card.getByRole('progressbar', { name: '下载进度' })).toHaveAttribute(
      'aria-valuenow',
      '40',
    );
    await card.locator('.about-download').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENS}/about-downloading.png` });
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: `${SCREENS}/about-downloading-360.png` });
    // The listener is registered before the second part is sent, so the download event cannot slip
    // by in between.
    const download = page.waitForEvent('download');
    server.release();
    expect((await download).suggestedFilename()).toBe('tovra_update.apk');
    await expectToast(page, '安装包已保存为 tovra_update.apk');
    await expect(card.getByRole('button', { name: 'Release 页面' })).toBeVisible();
  });

  test('a download without a declared length completes without progress', async ({ page }) => {
    await answerListing(page, 200, withPackage(`${server.origin}/unsized.apk`));
    await openAbout(page);
    const card = updateCard(page);
    const download = page.waitForEvent('download');
    await card.getByRole('button', { name: '应用内下载', exact: true }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('tovra_update.apk');
    // path() waits for the download to finish, so the size is read from the complete file.
    const { size } = await import('node:fs/promises').then(async (fs) =>
      fs.stat((await saved.path())!),
    );
    expect(size).toBe(PACKAGE.length);
    await expectToast(page, '安装包已保存为 tovra_update.apk');
  });

  test('a package the page may not read is handed to the browser, and the screen says so', async ({
    page,
  }) => {
    await answerListing(page, 200, withPackage(`${server.origin}/no-cors.apk`));
    await openAbout(page);
    const card = updateCard(page);
    await card.getByRole('button', { name: '应用内下载', exact: true }).click();
    await expectToast(page, '已交给浏览器下载');
    await expect(card.getByRole('button', { name: '应用内下载', exact: true })).toBeVisible();
    // Polled because the browser's own request can arrive after the message. Requiring three
    // requests means that one direct handover, with no tries before it, would not pass.
    await expect.poll(() => server.hits.get('/no-cors.apk') ?? 0).toBeGreaterThanOrEqual(3);
  });

  test('a failed download shows the HTTP status', async ({ page }) => {
    await answerListing(page, 200, withPackage(`${server.origin}/missing.apk`));
    await openAbout(page);
    await updateCard(page).getByRole('button', { name: '应用内下载', exact: true }).click();
    await expectToast(page, '下载失败（HTTP 404）');
    await expect(updateCard(page).getByText(/正在下载更新/)).toHaveCount(0);
  });

  test('the mirror source downloads through the prefix', async ({ page }) => {
    const direct = 'https://github.com/x/app-release.apk';
    await answerListing(page, 200, withPackage(direct));
    // The prefix has no trailing slash, and the address expected below has one between prefix and
    // package address, so the app must add it.
    await openAbout(page, { appUpdateMirrorUrlPrefix: `${server.origin}/mirror` });
    const card = updateCard(page);
    await card.getByText('镜像下载', { exact: true }).click();
    await expect(card.getByRole('button', { name: '应用内下载（镜像）' })).toBeVisible();
    await expect(card.getByTestId('effective-download-url')).toHaveText(
      `${server.origin}/mirror/${direct}`,
    );
    // The choice is stored some time after the tap, so the stored profiles are read until they
    // match. Only the named setting is compared.
    await expect
      .poll(() => storedProfiles(page))
      .toMatchObject([{ settings: { appUpdateDownloadSource: 'mirror' } }]);
    await card.getByRole('button', { name: '应用内下载（镜像）' }).click();
    // The server has no file under the mirror path, so a 404 is the expected end here. The count
    // after it shows that the request went through the prefix, and went once.
    await expectToast(page, '下载失败（HTTP 404）');
    expect(server.hits.get(`/mirror/${direct}`)).toBe(1);
  });
});

test.describe('links and addresses from outside', () => {
  test('the mirror dialog stores a prefix with a slash and refuses one without scheme', async ({
    page,
  }) => {
    await answerListing(page, 200, release());
    await openAbout(page, { appUpdateDownloadSource: 'mirror' });
    const card = updateCard(page);
    await card.getByRole('button', { name: '修改镜像源' }).click();
    const dialog = alertDialog(page);
    await expect(dialog.getByRole('heading', { name: '设置镜像源' })).toBeVisible();
    const field = dialog.getByRole('textbox', { name: '镜像前缀' });
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'https://ghfast.top/');
    // The spaces around the address and the missing final slash are both deliberate: the stored
    // prefix shown below is trimmed and ends in a slash.
    await field.fill('  https://mirror.example.com/gh  ');
    await page.screenshot({ path: `${SCREENS}/about-mirror-dialog.png` });
    await dialog.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '镜像源已保存');
    await expect(card.locator('.about-mirror__prefix')).toHaveText(
      'https://mirror.example.com/gh/',
    );
    await expect(card.getByTestId('effective-download-url')).toHaveText(
      'https://mirror.example.com/gh/https://github.com/x/app-release.apk',
    );
    // The dialog has gone (a tap while it fades out opens no second one).
    await expect(alertDialog(page)).toHaveCount(0);

    // The first value has no scheme; the second parses as an address but its scheme is not http,
    // so a check for just any scheme would let it through. A refusal closes the dialog as well,
    // which is why each round opens it again.
    for (const bad of ['mirror.example.com', 'javascript:alert(1)//']) {
      await card.getByRole('button', { name: '修改镜像源' }).click();
      await dialog.getByRole('textbox', { name: '镜像前缀' }).fill(bad);
      await dialog.getByRole('button', { name: '保存' }).click();
      await expectToast(page, '镜像源格式不正确，请输入完整的 http 或 https 地址');
      await expect(alertDialog(page)).toHaveCount(0);
    }
    // Two refused values later, the prefix saved earlier is still in place.
    await expect(card.locator('.about-mirror__prefix')).toHaveText(
      'https://mirror.example.com/gh/',
    );
  });

  test('a mirror prefix the store refuses says 保存失败, never 镜像源已保存', async ({ page }) => {
    await answerListing(page, 200, release());
    await openAbout(page);
    // Writes are refused only after the screen is open, so that seeding and start-up can still
    // store their data.
    await refuseWrites(page, KEYS.profiles);
    const card = updateCard(page);
    await card.getByRole('button', { name: '修改镜像源' }).click();
    await alertDialog(page).getByRole('textbox', { name: '镜像前缀' }).fill('https://m.example/');
    await alertDialog(page).getByRole('button', { name: '保存' }).click();
    await expectToast(page, '保存失败');
    // Checked once the failure message is up, when the outcome of the save is known.
    await expect(toasts(page, '镜像源已保存')).toHaveCount(0);
  });

  test('a mirror prefix restored from a backup that is not http is never fetched', async ({
    page,
  }) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await answerListing(page, 200, release());
    // Seeding the prefix goes round the dialog and its check, so the refusal has to come at the
    // moment of the download.
    await openAbout(page, {
      appUpdateDownloadSource: 'mirror',
      appUpdateMirrorUrlPrefix: 'javascript:alert(1)//',
    });
    await updateCard(page).getByRole('button', { name: '应用内下载（镜像）' }).click();
    await expectToast(page, '镜像源格式不正确，请输入完整的 http 或 https 地址');
    // The file name appears in the direct address and in a prefixed one, so this filter catches a
    // request by either route.
    expect(requests.filter((url) => url.includes('app-release.apk'))).toEqual([]);
  });

  test('a release page that is not http is refused; a real one opens in a new tab', async ({
    page,
  }) => {
    await answerGitHubPages(page);
    await answerListing(page, 200, release({ html_url: 'javascript:alert(1)', assets: [] }));
    await openAbout(page);
    const card = updateCard(page);
    await card.getByRole('button', { name: '查看 Release' }).click();
    await expectToast(page, '链接地址无效：只支持 http 或 https 地址');
    // Still one page in the context, so the refused link opened no tab.
    expect(page.context().pages()).toHaveLength(1);

    // The old handler is removed first, so the repeated check can only get the new answer with the
    // real page address.
    await page.unroute(LISTING);
    await answerListing(page, 200, release({ assets: [] }));
    await card.getByRole('button', { name: '重新检查' }).click();
    const popup = page.context().waitForEvent('page');
    await card.getByRole('button', { name: '查看 Release' }).click();
    // A new tab can report a blank address before its navigation takes hold, so the address is
    // polled.
    await expect.poll(async () => (await popup).url()).toBe(RELEASE_PAGE);
  });

  test('the repository address is opened and copied', async ({ page, context }) => {
    // Reading the clipboard back in the page needs this permission; without it the check of the
    // copied text would be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await answerGitHubPages(page);
    // The listing answers 404 to show that the repository card works without a release.
    await answerListing(page, 404);
    await openAbout(page);
    const repo = new About(page).repository;
    await expect(repo).toContainText('https://github.com/chengfan-app/chengfan-timetable');
    await repo.getByRole('button', { name: '复制地址' }).click();
    await expectToast(page, '已复制仓库地址');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://github.com/chengfan-app/chengfan-timetable',
    );
    const popup = context.waitForEvent('page');
    await repo.getByRole('button', { name: '打开 GitHub' }).click();
    await expect
      .poll(async () => (await popup).url())
      .toBe('https://github.com/chengfan-app/chengfan-timetable');
    await page.screenshot({ path: `${SCREENS}/about-repository.png`, fullPage: true });
  });

  test('a copy the browser refuses says "复制失败"', async ({ page }) => {
    // Runs before the page's own scripts, so the app finds the replaced clipboard from its first
    // line on.
    await page.addInitScript(() => {
      // navigator.clipboard is a getter without a setter, so a plain assignment would not replace
      // it. Defining the property on the object itself hides the built-in one.
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new Error('denied')) },
      });
      // The older copy command reports failure too, so a fallback to it cannot turn the refused
      // copy into a success.
      document.execCommand = () => false;
    });
    await answerListing(page, 404);
    await openAbout(page);
    await new About(page).button('复制地址').click();
    await expectToast(page, '复制失败');
  });
});
