import { describe, expect, it } from 'vitest';
import {
  downloadButtonLabel,
  downloadProgressText,
  formatDateTime,
  normalizeMirrorUrlPrefix,
  trimReleaseBody,
  versionLine,
} from './about_model';

describe('normalizeMirrorUrlPrefix', () => {
  it.each([
    ['https://ghfast.top', 'https://ghfast.top/'],
    ['  http://m.example/gh/  ', 'http://m.example/gh/'],
    ['https://m.example/?u=', 'https://m.example/?u=/'],
    ['', null],
    ['   ', null],
    ['ghfast.top', null],
    ['https://', null],
    ['ftp://m.example/', null],
    ['javascript:alert(1)//', null],
    ['file:///sdcard/', null],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeMirrorUrlPrefix(text)).toBe(expected);
  });
});

describe('trimReleaseBody', () => {
  it.each([
    ['a'.repeat(220), 'a'.repeat(220)],
    ['a'.repeat(221), `${'a'.repeat(220)}...`],
    [`  ${'说'.repeat(300)}  `, `${'说'.repeat(220)}...`],
    ['  修复  ', '修复'],
  ])('cuts at 220 code units (%#)', (text, expected) => {
    expect(trimReleaseBody(text)).toBe(expected);
  });
});

describe('texts of the update card', () => {
  it.each([
    [0.4567, '正在下载更新: 45.7%'],
    [0, '正在下载更新: 0.0%'],
    [1, '正在下载更新: 100.0%'],
    [1.8, '正在下载更新: 100.0%'],
    [Number.NaN, '正在下载更新: 0.0%'],
  ])('progress %d reads %j', (progress, text) => {
    expect(downloadProgressText(progress)).toBe(text);
  });

  it('formats a local time with zero padding', () => {
    expect(formatDateTime(new Date(2024, 2, 4, 8, 5))).toBe('2024-03-04 08:05');
    expect(formatDateTime(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31 23:59');
  });

  it.each([
    [null, '版本 读取中'],
    [{ versionName: '1.3.0', buildNumber: null }, '版本 1.3.0'],
    [{ versionName: '1.3.0', buildNumber: '42' }, '版本 1.3.0 (42)'],
  ])('version line for %j', (info, text) => {
    expect(versionLine(info)).toBe(text);
  });

  const release = (downloadUrl: string | null) => ({
    version: '1.3.1',
    body: '',
    htmlUrl: 'https://x',
    downloadUrl,
    publishedAt: null,
  });
  it.each([
    [release(null), 'mirror', '查看 Release'],
    [null, 'original', '查看 Release'],
    [release('https://x/a.apk'), 'mirror', '应用内下载（镜像）'],
    [release('https://x/a.apk'), 'original', '应用内下载'],
  ] as const)('download button (%#)', (info, source, label) => {
    expect(downloadButtonLabel(info, source)).toBe(label);
  });
});
