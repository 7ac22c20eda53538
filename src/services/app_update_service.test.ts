/*
 * Checks how versions are compared, how a download address is chosen, prefixed and validated, and
 * how `AppUpdateService` checks for and downloads an update. The HTTP client and the download
 * target are small fakes given to the constructor, so no real request is made. The helpers are
 * tested with tables; the two service calls are judged by the value they resolve to, since
 * failures come back as results with a message and not as rejections. In a download, bytes run
 * from the fake's `chunks()` past the progress callback to `saveFile`, or the address is handed to
 * the browser.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadTarget } from '../platform/downloads';
import type { HttpClient, HttpResponse } from '../platform/http';
import {
  AppUpdateDownloadSourceX,
  AppUpdateService,
  buildDownloadUrl,
  compareVersions,
  downloadUrlProblem,
  MESSAGE_DOWNLOAD_URL_INVALID,
  MESSAGE_MIRROR_INVALID,
  normalizeVersion,
  parseVersionParts,
  pickDownloadUrl,
} from './app_update_service';

/**
 * A string body can be read through both `text()` and `chunks()`; an array can be read through
 * `chunks()` while `text()` gives ''. `length` is the declared size and is not derived from the
 * body, so a test can make the two disagree.
 */
function response(status: number, body: string | Uint8Array[] = '', length?: number): HttpResponse {
  const chunks = typeof body === 'string' ? [new TextEncoder().encode(body)] : body;
  return {
    status,
    // Null stands for an absent header. Testing against undefined lets a declared length of 0
    // through as '0'.
    header: (name) =>
      name.toLowerCase() === 'content-length' && length !== undefined ? String(length) : null,
    text: () => Promise.resolve(typeof body === 'string' ? body : ''),
    async *chunks() {
      for (const chunk of chunks) yield chunk;
    },
  };
}

/**
 * `reachable` defaults to false, so a rejected `get` ends as a failure unless a test asks for the
 * hand-over path. The abort signal is passed on for the time-out test.
 */
function http(
  answer: (url: string, signal?: AbortSignal) => Promise<HttpResponse>,
  reachable = false,
): HttpClient {
  return {
    get: (url, options) => answer(url, options?.signal),
    reachable: () => Promise.resolve(reachable),
  };
}

/**
 * `saveFile` records the file even when `saved` is false, so a refusal shows in its result and not
 * in `files`.
 */
function downloads(saved = true): DownloadTarget & {
  files: Array<{ name: string; bytes: number }>;
  handedOver: string[];
} {
  const files: Array<{ name: string; bytes: number }> = [];
  const handedOver: string[] = [];
  return {
    files,
    handedOver,
    saveFile: (name, chunks) => {
      files.push({ name, bytes: chunks.reduce((n, c) => n + c.length, 0) });
      return Promise.resolve(saved);
    },
    handOver: (url) => {
      handedOver.push(url);
      return true;
    },
  };
}

/**
 * A string goes out as it is, which allows malformed JSON; other values are serialised. The
 * repository address is what a release without `html_url` is expected to link to.
 */
function serviceAnswering(status: number, body: unknown) {
  return new AppUpdateService({
    http: http(() =>
      Promise.resolve(response(status, typeof body === 'string' ? body : JSON.stringify(body))),
    ),
    repositoryUrl: 'https://github.com/o/r',
  });
}

describe('versions', () => {
  // Surrounding spaces and a single leading v in either case are removed, so 'vv2' keeps its
  // second v.
  it.each([
    ['v1.3.0', '1.3.0'],
    [' V1.3.1 ', '1.3.1'],
    ['vv2', 'v2'],
    ['1.0', '1.0'],
  ])('normalizeVersion(%j) is %j', (text, expected) => {
    expect(normalizeVersion(text)).toBe(expected);
  });

  // Text from the first '-' or '+' on is ignored: '1.4.2-beta.1+37' yields 1, 4, 2. A part without
  // digits counts as 0, so '1..x' still has three parts.
  it.each([
    ['1.4.2-beta.1+37', [1, 4, 2]],
    ['2.0rc1', [2, 1]],
    ['1.3.0-beta', [1, 3, 0]],
    ['', [0]],
    ['1..x', [1, 0, 0]],
    ['1+2-3', [1]],
  ])('parseVersionParts(%j) is %j', (text, parts) => {
    expect(parseVersionParts(text)).toEqual(parts);
  });

  // Parts compare as numbers, so 10 beats 9, and missing parts count as 0, so '1.2' equals
  // '1.2.0'.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.3', 1],
    ['1.9.3', '1.10.0', -1],
    ['1.3.0-beta', '1.3.0', 0],
    ['1.3.1', '1.3.0', 1],
    ['2', '1.99.99', 1],
  ])('compareVersions(%j, %j) has the sign %d', (a, b, sign) => {
    // The contract is the sign alone; the size of the returned number is left open.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('pickDownloadUrl', () => {
  // Passing undefined as `url` would trigger the default, so the row for a file without an address
  // writes its object out by hand.
  const asset = (name: string | undefined, url: string | undefined = `https://x/${name}`) => ({
    name,
    browser_download_url: url,
  });
  // The file is chosen before its address is looked at: 'app.apk' without a URL gives null and
  // does not fall through to 'b.apk'. Entries that are not objects are skipped.
  it.each([
    [
      'a release package over a debug one',
      [asset('app-debug.apk'), asset('app-release.apk')],
      'https://x/app-release.apk',
    ],
    ['a debug package when alone', [asset('app-debug.apk')], 'https://x/app-debug.apk'],
    [
      'the first file when no package',
      [asset('source.zip'), asset('b.zip')],
      'https://x/source.zip',
    ],
    ['names in any case', [asset('a.zip'), asset('App.APK')], 'https://x/App.APK'],
    ['nothing from no files', [], null],
    ['nothing when the chosen file has no URL', [{ name: 'app.apk' }, asset('b.apk')], null],
    ['objects only', [3, 'x.apk', asset('c.apk')], 'https://x/c.apk'],
  ])('chooses %s', (_name, assets, expected) => {
    expect(pickDownloadUrl(assets)).toBe(expected);
  });
});

describe('download URLs', () => {
  const direct = 'https://github.com/o/r/releases/download/v1/app.apk';
  // The prefix is trimmed and joined with exactly one slash, and the direct address follows it
  // whole. A blank prefix or the original source leaves the direct address unchanged.
  it.each([
    ['https://m.example/', 'mirror', `https://m.example/${direct}`],
    ['https://m.example', 'mirror', `https://m.example/${direct}`],
    ['  https://m.example/gh  ', 'mirror', `https://m.example/gh/${direct}`],
    ['', 'mirror', direct],
    ['   ', 'mirror', direct],
    ['https://m.example/', 'original', direct],
  ] as const)('prefix %j with the %s source', (prefix, source, expected) => {
    expect(buildDownloadUrl(prefix, direct, source)).toBe(expected);
  });

  // The prefix matters when the mirror is used, so the same bad prefix passes with the original
  // source. The download address has to be valid with either source.
  it.each([
    ['https://m/', direct, 'mirror', null],
    ['javascript:alert(1)//', direct, 'mirror', MESSAGE_MIRROR_INVALID],
    ['javascript:alert(1)//', direct, 'original', null],
    ['https://m/', 'javascript:alert(1)', 'original', MESSAGE_DOWNLOAD_URL_INVALID],
    ['https://m/', 'file:///sdcard/a.apk', 'mirror', MESSAGE_DOWNLOAD_URL_INVALID],
  ] as const)('prefix %j, URL %j, %s: %j', (prefix, url, source, problem) => {
    expect(downloadUrlProblem(prefix, url, source)).toBe(problem);
  });

  // The match is exact, so 'MIRROR' falls back to the original source just as null does.
  it.each([
    ['mirror', 'mirror'],
    ['original', 'original'],
    ['MIRROR', 'original'],
    [null, 'original'],
  ])('the source of the text %j is %s', (text, source) => {
    expect(AppUpdateDownloadSourceX.fromValue(text)).toBe(source);
  });
});

describe('checkForUpdates', () => {
  // The capital V and the padded body show that both are tidied, and `name` differs from the tag
  // to show that the tag wins.
  const release = {
    tag_name: 'V1.3.1',
    name: 'ignored',
    body: '  修复若干问题  ',
    html_url: 'https://github.com/o/r/releases/tag/v1.3.1',
    published_at: '2024-03-04T00:05:00Z',
    assets: [{ name: 'app-release.apk', browser_download_url: 'https://x/app.apk' }],
  };

  it('reads a newer release', async () => {
    const result = await serviceAnswering(200, release).checkForUpdates('1.3.0');
    expect(result).toMatchObject({
      succeeded: true,
      hasUpdate: true,
      currentVersion: '1.3.0',
      message: '发现新版本',
      latestRelease: {
        version: '1.3.1',
        body: '修复若干问题',
        htmlUrl: release.html_url,
        downloadUrl: 'https://x/app.apk',
      },
    });
    // Compared as a UTC string, so the result does not depend on the time zone of the machine.
    expect(result.latestRelease!.publishedAt!.toISOString()).toBe('2024-03-04T00:05:00.000Z');
  });

  // A suffix does not affect the order, so a beta of the installed version is no update. Without a
  // tag the name supplies the version: 1.4 is above 1.3.0.
  it.each([
    ['the same version', { tag_name: 'v1.3.0' }, '当前已经是最新版本'],
    ['a beta of the same version', { tag_name: '1.3.0-beta' }, '当前已经是最新版本'],
    ['the name without a tag', { name: 'v1.4' }, '发现新版本'],
  ])('%s', async (_name, listing, message) => {
    const result = await serviceAnswering(200, listing).checkForUpdates('1.3.0');
    expect(result.succeeded).toBe(true);
    expect(result.message).toBe(message);
  });

  it('fills what the listing leaves out', async () => {
    const result = await serviceAnswering(200, {
      tag_name: '1.0.0',
      body: null,
      updated_at: 'not a date',
    }).checkForUpdates('1.0.0');
    // A null body becomes '' and an unreadable date becomes null instead of an invalid `Date`.
    expect(result.latestRelease).toEqual({
      version: '1.0.0',
      body: '',
      htmlUrl: 'https://github.com/o/r',
      downloadUrl: null,
      publishedAt: null,
    });
  });

  // The status is judged before the body, so a 403 with plain text still reports its code. With
  // status 200, broken JSON and values of the wrong shape share the network message.
  it.each([
    [404, '{}', '仓库还没有发布 Release。'],
    [500, '{}', '检查更新失败（HTTP 500）。'],
    [403, 'rate limited', '检查更新失败（HTTP 403）。'],
    [200, 'not json', '网络异常，暂时无法检查更新。'],
    [200, '[1, 2]', '网络异常，暂时无法检查更新。'],
    [200, '{"tag_name": 13}', '网络异常，暂时无法检查更新。'],
    [200, '{"tag_name": "1", "assets": {}}', '网络异常，暂时无法检查更新。'],
  ])('HTTP %d with %j fails with %j', async (status, body, message) => {
    const result = await serviceAnswering(status, body).checkForUpdates('1.0.0');
    expect(result).toEqual({
      succeeded: false,
      hasUpdate: false,
      currentVersion: '1.0.0',
      latestRelease: null,
      message,
    });
  });

  it('ends a stalled request as a network failure after the time-out', async () => {
    vi.useFakeTimers();
    try {
      const service = new AppUpdateService({
        http: http(
          (_url, signal) =>
            new Promise((_, reject) =>
              signal?.addEventListener('abort', () => reject(new Error('aborted'))),
            ),
        ),
      });
      const pending = service.checkForUpdates('1.0.0');
      // The limit is 20,000 ms: at 19,999 the check must still be pending, and one more
      // millisecond ends it.
      await vi.advanceTimersByTimeAsync(19_999);
      let ended = false;
      // Watches for completion without awaiting `pending`, which would hang here because the fake
      // clock stands still.
      void pending.then(() => (ended = true));
      await Promise.resolve();
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await pending).message).toBe('网络异常，暂时无法检查更新。');
    } finally {
      // Restored in `finally`, so a failed assertion does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('never raises when the client does', async () => {
    const service = new AppUpdateService({
      http: http(() => Promise.reject(new TypeError('offline'))),
    });
    expect((await service.checkForUpdates('1.0.0')).message).toBe('网络异常，暂时无法检查更新。');
  });
});

describe('downloadAndInstallUpdate', () => {
  const url = 'https://x/app.apk';
  const bytes = (n: number) => new Uint8Array(n);

  it('reports progress against the declared length and saves the package', async () => {
    const target = downloads();
    const service = new AppUpdateService({
      http: http(() => Promise.resolve(response(200, [bytes(40), bytes(60)], 100))),
      downloads: target,
    });
    const progress: number[] = [];
    expect(await service.downloadAndInstallUpdate(url, (p) => progress.push(p))).toEqual({
      kind: 'saved',
    });
    // Progress is the running total over the declared length: 40 / 100 = 0.4, then 100 / 100 = 1.
    expect(progress).toEqual([0.4, 1]);
    expect(target.files).toEqual([{ name: 'tovra_update.apk', bytes: 100 }]);
  });

  // Without a length there is nothing to divide by, so no progress is reported. With 50 declared,
  // 40 / 50 = 0.8 and 100 / 50 = 2 is capped at 1; the package is saved in both cases.
  it.each([
    ['no declared length', undefined, []],
    ['a compressed length below the body', 50, [0.8, 1]],
  ])('with %s', async (_name, length, expected) => {
    const service = new AppUpdateService({
      http: http(() => Promise.resolve(response(200, [bytes(40), bytes(60)], length))),
      downloads: downloads(),
    });
    const progress: number[] = [];
    expect((await service.downloadAndInstallUpdate(url, (p) => progress.push(p))).kind).toBe(
      'saved',
    );
    expect(progress).toEqual(expected);
  });

  it('hands a file the page may not read to the browser', async () => {
    const target = downloads();
    // `get` rejects while `reachable` answers true: the server responds but the page cannot read
    // the file, so the browser is given the address. The same rejection with `reachable` false is
    // the 'no network' failure below.
    const service = new AppUpdateService({
      http: http(() => Promise.reject(new TypeError('Failed to fetch')), true),
      downloads: target,
    });
    expect(await service.downloadAndInstallUpdate(url, () => {})).toEqual({ kind: 'handedOver' });
    expect(target.handedOver).toEqual([url]);
  });

  it.each([
    [
      'a non-200 answer',
      http(() => Promise.resolve(response(404))),
      downloads(),
      '下载失败（HTTP 404）',
    ],
    [
      'no network',
      http(() => Promise.reject(new TypeError('Failed to fetch'))),
      downloads(),
      '下载或安装过程中出现错误: Failed to fetch',
    ],
    [
      'a stream broken off',
      http(() =>
        Promise.resolve({
          ...response(200, '', 10),
          // eslint-disable-next-line require-yield -- a stream that fails before its first chunk
          async *chunks() {
            // Thrown when the first chunk is requested, after status 200 was accepted, so the
            // error arises while reading the body.
            throw new Error('network changed');
          },
        }),
      ),
      downloads(),
      '下载或安装过程中出现错误: network changed',
    ],
    [
      'a refused save',
      http(() => Promise.resolve(response(200, 'apk'))),
      downloads(false),
      '打开安装包失败: 浏览器没有接受下载',
    ],
  ])('fails with its message on %s', async (_name, client, target, message) => {
    // Each row brings its own client and target, so no recorded state passes from one failure to
    // the next.
    const service = new AppUpdateService({ http: client, downloads: target });
    expect(await service.downloadAndInstallUpdate(url, () => {})).toEqual({
      kind: 'failed',
      message,
    });
  });

  it.each(['javascript:alert(1)', 'file:///a.apk', 'not a url', ''])(
    'never fetches %j',
    async (bad) => {
      const get = vi.fn();
      const service = new AppUpdateService({
        http: { get, reachable: () => Promise.resolve(true) },
        downloads: downloads(),
      });
      expect(await service.downloadAndInstallUpdate(bad, () => {})).toEqual({
        kind: 'failed',
        message: '下载地址无效：只支持 http 或 https 地址',
      });
      // The message alone would not prove that the address is checked before the request, so the
      // call itself is ruled out too.
      expect(get).not.toHaveBeenCalled();
    },
  );
});
