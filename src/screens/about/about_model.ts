// Texts of the about screen and its update card.
import type { AppReleaseInfo, AppUpdateDownloadSource } from '../../services/app_update_service';
import { isWebUrl } from '../../services/app_update_service';

/** Release notes longer than this are cut. */
export const RELEASE_BODY_LIMIT = 220;

/**
 * The mirror prefix as stored: trimmed, ending in "/"; null for a text that is not an http or
 * https address with a host (other schemes are refused too: the prefix is fetched from).
 */
export function normalizeMirrorUrlPrefix(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || !isWebUrl(trimmed)) return null;
  return trimmed.endsWith('/') ? trimmed : `${trimmed}/`;
}

export function trimReleaseBody(text: string): string {
  const trimmed = text.trim();
  return trimmed.length <= RELEASE_BODY_LIMIT
    ? trimmed
    : `${trimmed.slice(0, RELEASE_BODY_LIMIT)}...`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as "2024-03-04 08:05". */
export function formatDateTime(t: Date): string {
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** "正在下载更新: 45.7%" for a progress of 0.4567. */
export function downloadProgressText(progress: number): string {
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return `正在下载更新: ${(fraction * 100).toFixed(1)}%`;
}

/** "版本 1.3.0 (42)", the build number only where there is one; "版本 读取中" until read. */
export function versionLine(info: { versionName: string; buildNumber: string | null } | null) {
  if (info === null) return '版本 读取中';
  return info.buildNumber === null
    ? `版本 ${info.versionName}`
    : `版本 ${info.versionName} (${info.buildNumber})`;
}

export function downloadButtonLabel(
  release: AppReleaseInfo | null,
  source: AppUpdateDownloadSource,
): string {
  if (!release?.downloadUrl) return '查看 Release';
  return source === 'mirror' ? '应用内下载（镜像）' : '应用内下载';
}
