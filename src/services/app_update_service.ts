// The release check against the project's GitHub release listing, and the package download.
import { buildSettings } from '../build_settings';
import { parseLocalDateTime } from '../models/local_date_time';
import { webDownloadTarget, type DownloadTarget } from '../platform/downloads';
import { webHttpClient, type HttpClient } from '../platform/http';

export type AppUpdateDownloadSource = 'original' | 'mirror';

export const AppUpdateDownloadSourceX = {
  values: ['original', 'mirror'] as const satisfies readonly AppUpdateDownloadSource[],
  /** The member with that text value; `original` for any other text. */
  fromValue(text: string | null | undefined): AppUpdateDownloadSource {
    return text === 'mirror' ? 'mirror' : 'original';
  },
};

/** The latest release. */
export interface AppReleaseInfo {
  readonly version: string;
  /** Release notes, trimmed; "" when there are none. */
  readonly body: string;
  readonly htmlUrl: string;
  /** The package to download; null when the release has no usable file. */
  readonly downloadUrl: string | null;
  readonly publishedAt: Date | null;
}

export interface AppUpdateCheckResult {
  /** The listing was read (HTTP 200). */
  readonly succeeded: boolean;
  readonly hasUpdate: boolean;
  readonly currentVersion: string;
  /** Present exactly when `succeeded`. */
  readonly latestRelease: AppReleaseInfo | null;
  readonly message: string;
}

/** How a download ended. */
export type AppUpdateDownloadResult =
  /** The package was saved and handed to the system. */
  | { readonly kind: 'saved' }
  /** The page may not read the file; the browser downloads it itself. */
  | { readonly kind: 'handedOver' }
  | { readonly kind: 'failed'; readonly message: string };

export const UPDATE_PACKAGE_FILE_NAME = 'tovra_update.apk';
const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

export const MESSAGE_NO_RELEASE = '仓库还没有发布 Release。';
export const MESSAGE_NETWORK_ERROR = '网络异常，暂时无法检查更新。';
export const MESSAGE_UPDATE_FOUND = '发现新版本';
export const MESSAGE_UP_TO_DATE = '当前已经是最新版本';
export const MESSAGE_MIRROR_INVALID = '镜像源格式不正确，请输入完整的 http 或 https 地址';
export const MESSAGE_DOWNLOAD_URL_INVALID = '下载地址无效：只支持 http 或 https 地址';

/** A check that has not ended after this long counts as a network failure. */
export const CHECK_TIMEOUT_MS = 20_000;

/** The release-listing endpoint of the project's repository. */
export function releaseListingUrl(
  owner: string = buildSettings.releaseOwner,
  repository: string = buildSettings.releaseRepository,
): string {
  return `https://api.github.com/repos/${encodeURIComponent(owner)}/${encodeURIComponent(repository)}/releases/latest`;
}

/** Whether the text is an absolute http or https URL with a host (the only links opened or fetched). */
export function isWebUrl(text: string | null | undefined): text is string {
  if (!text) return false;
  try {
    const url = new URL(text.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export function normalizeVersion(text: string): string {
  return text.trim().replace(/^[vV]/, '');
}

export function parseVersionParts(text: string): number[] {
  const core = text.split('+')[0]!.split('-')[0]!;
  return core.split('.').map((piece) => {
    const digits = piece.replace(/[^0-9]/g, '');
    return digits === '' ? 0 : Number.parseInt(digits, 10);
  });
}

export function compareVersions(a: string, b: string): number {
  const left = parseVersionParts(a);
  const right = parseVersionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** A listing member that must have an unexpected type to be refused. */
class ListingFormatError extends Error {}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An optional text member: absent or null gives undefined; any other kind is a format error. */
function optionalText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ListingFormatError(`${key} is not a text`);
  return value;
}

/** The package among a release's files: a release .apk, else any .apk, else the first file. */
export function pickDownloadUrl(assets: readonly unknown[]): string | null {
  const objects = assets.filter(isObject);
  const named = objects.map((asset) => ({
    asset,
    name: (optionalText(asset, 'name') ?? '').toLowerCase(),
  }));
  const chosen =
    named.find(({ name }) => name.endsWith('.apk') && !name.includes('debug')) ??
    named.find(({ name }) => name.endsWith('.apk')) ??
    named[0];
  if (chosen === undefined) return null;
  return optionalText(chosen.asset, 'browser_download_url') ?? null;
}

export function buildDownloadUrl(
  mirrorPrefix: string,
  directUrl: string,
  source: AppUpdateDownloadSource,
): string {
  if (source === 'original') return directUrl;
  const prefix = mirrorPrefix.trim();
  if (prefix === '') return directUrl;
  return `${prefix}${prefix.endsWith('/') ? '' : '/'}${directUrl}`;
}

/**
 * Why a package may not be downloaded from there, or null when it may: the listing's URL and the
 * mirror prefix (which may come from a backup and never passed the dialog) must be http or https.
 */
export function downloadUrlProblem(
  mirrorPrefix: string,
  directUrl: string,
  source: AppUpdateDownloadSource,
): string | null {
  if (!isWebUrl(directUrl)) return MESSAGE_DOWNLOAD_URL_INVALID;
  if (source === 'mirror' && mirrorPrefix.trim() !== '' && !isWebUrl(mirrorPrefix)) {
    return MESSAGE_MIRROR_INVALID;
  }
  return null;
}

function readRelease(data: unknown, repositoryUrl: string): AppReleaseInfo {
  if (!isObject(data)) throw new ListingFormatError('the listing is not an object');
  const version = normalizeVersion(
    optionalText(data, 'tag_name') ?? optionalText(data, 'name') ?? '',
  );
  const assets = data.assets ?? [];
  if (!Array.isArray(assets)) throw new ListingFormatError('assets is not a list');
  const time = optionalText(data, 'updated_at') ?? optionalText(data, 'published_at');
  return {
    version,
    body: (optionalText(data, 'body') ?? '').trim(),
    htmlUrl: optionalText(data, 'html_url') ?? repositoryUrl,
    downloadUrl: pickDownloadUrl(assets),
    publishedAt: time === undefined ? null : parseLocalDateTime(time),
  };
}

export interface AppUpdateServiceOptions {
  readonly http?: HttpClient;
  readonly downloads?: DownloadTarget;
  readonly listingUrl?: string;
  readonly repositoryUrl?: string;
  readonly checkTimeoutMs?: number;
}

/** Holds no state: each screen makes its own. */
export class AppUpdateService {
  private readonly http: HttpClient;
  private readonly downloads: DownloadTarget;
  private readonly listingUrl: string;
  private readonly repositoryUrl: string;
  private readonly checkTimeoutMs: number;

  constructor(options: AppUpdateServiceOptions = {}) {
    this.http = options.http ?? webHttpClient;
    this.downloads = options.downloads ?? webDownloadTarget;
    this.listingUrl = options.listingUrl ?? releaseListingUrl();
    this.repositoryUrl = options.repositoryUrl ?? buildSettings.repositoryUrl;
    this.checkTimeoutMs = options.checkTimeoutMs ?? CHECK_TIMEOUT_MS;
  }

  /** Never raises; a check that stalls ends as a network failure after the time-out. */
  async checkForUpdates(currentVersion: string): Promise<AppUpdateCheckResult> {
    const failed = (message: string): AppUpdateCheckResult => ({
      succeeded: false,
      hasUpdate: false,
      currentVersion,
      latestRelease: null,
      message,
    });
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.checkTimeoutMs);
    try {
      const response = await this.http.get(this.listingUrl, { signal: controller.signal });
      if (response.status === 404) return failed(MESSAGE_NO_RELEASE);
      if (response.status !== 200) return failed(`检查更新失败（HTTP ${response.status}）。`);
      const release = readRelease(JSON.parse(await response.text()), this.repositoryUrl);
      const hasUpdate = compareVersions(release.version, currentVersion) > 0;
      return {
        succeeded: true,
        hasUpdate,
        currentVersion,
        latestRelease: release,
        message: hasUpdate ? MESSAGE_UPDATE_FOUND : MESSAGE_UP_TO_DATE,
      };
    } catch {
      return failed(MESSAGE_NETWORK_ERROR);
    } finally {
      clearTimeout(timer);
    }
  }

  buildDownloadUrl(
    mirrorPrefix: string,
    directUrl: string,
    source: AppUpdateDownloadSource,
  ): string {
    return buildDownloadUrl(mirrorPrefix, directUrl, source);
  }

  /**
   * Downloads the package, reporting received ÷ declared length (at most 1; without a declared
   * length nothing), and saves it as "tovra_update.apk". Never raises.
   */
  async downloadAndInstallUpdate(
    url: string,
    onProgress: (fraction: number) => void,
  ): Promise<AppUpdateDownloadResult> {
    if (!isWebUrl(url)) return { kind: 'failed', message: MESSAGE_DOWNLOAD_URL_INVALID };
    const chunks: Uint8Array[] = [];
    try {
      let response;
      try {
        response = await this.http.get(url);
      } catch (error) {
        // A cross-origin server that answers but sends no CORS headers: the page may not read
        // the file, so the browser downloads it itself.
        if (await this.http.reachable(url)) {
          return this.downloads.handOver(url)
            ? { kind: 'handedOver' }
            : { kind: 'failed', message: `下载或安装过程中出现错误: ${errorText(error)}` };
        }
        throw error;
      }
      if (response.status !== 200) {
        return { kind: 'failed', message: `下载失败（HTTP ${response.status}）` };
      }
      const declared = Number(response.header('content-length') ?? '');
      const total = Number.isFinite(declared) && declared > 0 ? declared : null;
      let received = 0;
      for await (const chunk of response.chunks()) {
        chunks.push(chunk);
        received += chunk.length;
        // A compressed body declares its compressed length but arrives larger.
        if (total !== null) onProgress(Math.min(1, received / total));
      }
      let saved: boolean;
      try {
        saved = await this.downloads.saveFile(UPDATE_PACKAGE_FILE_NAME, chunks, PACKAGE_MIME_TYPE);
      } catch (error) {
        return { kind: 'failed', message: `打开安装包失败: ${errorText(error)}` };
      }
      return saved
        ? { kind: 'saved' }
        : { kind: 'failed', message: '打开安装包失败: 浏览器没有接受下载' };
    } catch (error) {
      return { kind: 'failed', message: `下载或安装过程中出现错误: ${errorText(error)}` };
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
