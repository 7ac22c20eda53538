import { describe, expect, it } from 'vitest';
import {
  buildConflictSummary,
  entryDetails,
  entryTitle,
  groupCoursesByName,
  groupInitial,
  groupSubtitle,
  groupTitle,
  type OverviewCourse,
} from './course_overview_model';

function course(overrides: Partial<OverviewCourse>): OverviewCourse {
  return {
    id: 'x',
    name: '高数',
    shortName: undefined,
    teacher: '张老师',
    location: 'A101',
    dayOfWeek: 3,
    startSection: 5,
    endSection: 6,
    color: '#2196F3',
    startWeek: 1,
    endWeek: 16,
    isOddWeek: false,
    isEvenWeek: false,
    ...overrides,
  };
}

const calculus = course({ id: 'a', isOddWeek: true });
const english = course({ id: 'b', name: '英语', startSection: 6, endSection: 7, endWeek: 8 });

describe('buildConflictSummary', () => {
  it('writes weeks, parity, weekday and sections of each course joined with 、', () => {
    expect(buildConflictSummary([calculus, english])).toBe(
      '高数(第1-16周 单周 星期3 5-6节)、英语(第1-8周 星期3 6-7节)',
    );
  });

  it('names the first few of many conflicts and counts them all', () => {
    expect(buildConflictSummary([calculus, english], 40)).toBe(
      '高数(第1-16周 单周 星期3 5-6节)、英语(第1-8周 星期3 6-7节) 等 40 门课程',
    );
  });

  it('names a repeated course once, at its first position', () => {
    const even = course({ id: 'c', name: '物理', isEvenWeek: true });
    expect(buildConflictSummary([english, even, english, calculus, even])).toBe(
      '英语(第1-8周 星期3 6-7节)、物理(第1-16周 双周 星期3 5-6节)、高数(第1-16周 单周 星期3 5-6节)',
    );
  });

  it('prefers 单周 when a course carries both flags', () => {
    expect(buildConflictSummary([course({ isOddWeek: true, isEvenWeek: true })])).toContain(
      '第1-16周 单周 星期3',
    );
  });
});

describe('groups', () => {
  it('groups by exact name in order of first occurrence, entries in list order', () => {
    const first = course({ id: '1', shortName: '高' });
    const other = course({ id: '2', name: '英语' });
    const second = course({ id: '3', shortName: '数' });
    const spaced = course({ id: '4', name: '高数 ' });
    const groups = groupCoursesByName([first, other, second, spaced]);
    expect(groups.map((g) => [g.name, g.entries.map((e) => e.id)])).toEqual([
      ['高数', ['1', '3']],
      ['英语', ['2']],
      ['高数 ', ['4']],
    ]);
    expect(groupTitle(groups[0]!)).toBe('高数 (高)');
    expect(groupTitle(groups[1]!)).toBe('英语');
  });

  it.each([
    [2, 0, '共排课 2 节'],
    [3, 1, '共排课 3 节 · 展开查看冲突详情'],
  ])('%i entries with %i conflicts: %s', (k, c, text) => {
    expect(groupSubtitle(k, c)).toBe(text);
  });

  it.each([
    ['高数', '高'],
    ['𝔸lgebra', '𝔸'],
    ['', '?'],
  ])('the circle of %j shows %j', (name, initial) => {
    expect(groupInitial(name)).toBe(initial);
  });
});

describe('entry rows', () => {
  it('reads the time, weeks, teacher and room with two spaces between parts', () => {
    expect(entryTitle(course({ dayOfWeek: 3, startSection: 5, endSection: 6 }))).toBe(
      '时间: 星期3 第5-6节',
    );
    expect(entryDetails(course({}))).toBe('第1-16周  教师: 张老师  教室: A101');
  });

  it('shows 未置 for an empty teacher and room', () => {
    expect(entryDetails(course({ teacher: '', location: '' }))).toBe(
      '第1-16周  教师: 未置  教室: 未置',
    );
  });
});
