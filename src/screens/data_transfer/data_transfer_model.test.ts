import { describe, expect, it } from 'vitest';
import { formatErrorMessage } from '../../services/data_transfer_service';
import {
  decodeBackupBytes,
  formatDate,
  fullRestoreQuestion,
  NOT_UTF8_MESSAGE,
  summaryLines,
} from './data_transfer_model';

describe('summaryLines', () => {
  it('lists what a backup would hold', () => {
    expect(
      summaryLines({
        courseCount: 12,
        profileName: '大二下',
        profileCount: 3,
        schemeCount: 2,
        currentWeek: 5,
        semesterStartDate: new Date(2025, 1, 4),
      }),
    ).toEqual([
      '课程数量：12 门',
      '当前课表：大二下',
      '全部课表：3 个',
      '时间模板：2 套',
      '当前周：第 5 周',
      '开学日期：2025-02-04',
      '文件后缀：.tovra.json',
    ]);
  });

  it('names the default timetable and an unset semester start', () => {
    const lines = summaryLines({
      courseCount: 0,
      profileName: undefined,
      profileCount: 0,
      schemeCount: 0,
      currentWeek: 1,
      semesterStartDate: undefined,
    });
    expect(lines[1]).toBe('当前课表：默认课表');
    expect(lines[5]).toBe('开学日期：未设置');
  });
});

it('formats a date with two-digit month and day', () => {
  expect(formatDate(new Date(2024, 8, 1, 23, 59))).toBe('2024-09-01');
});

it('asks before a full restore with both counts', () => {
  expect(fullRestoreQuestion({ profiles: 4, schemes: 2 }, { profiles: 1, schemes: 3 })).toBe(
    '将用备份中的 4 个课表、2 套时间模板替换现有的 1 个课表、3 套时间模板',
  );
});

describe('decodeBackupBytes', () => {
  const message = (bytes: number[]) => {
    try {
      decodeBackupBytes(new Uint8Array(bytes));
      return null;
    } catch (error) {
      return formatErrorMessage(error);
    }
  };

  it('reads UTF-8 with or without a BOM', () => {
    const text = '{"profileName":"课表"}';
    const bytes = [...new TextEncoder().encode(text)];
    expect(decodeBackupBytes(new Uint8Array(bytes))).toBe(text);
    expect(decodeBackupBytes(new Uint8Array([0xef, 0xbb, 0xbf, ...bytes]))).toBe(text);
  });

  it.each([
    ['empty content', [], '文件读取失败'],
    ['a lone BOM', [0xef, 0xbb, 0xbf], '文件读取失败'],
    ['GBK text', [0xbf, 0xce, 0xb1, 0xed], NOT_UTF8_MESSAGE],
    ['binary junk', [0x89, 0x50, 0x4e, 0x47, 0xff, 0x00], NOT_UTF8_MESSAGE],
  ])('refuses %s with a format error', (_name, bytes, expected) => {
    expect(message(bytes)).toBe(expected);
  });
});
