import { describe, expect, it } from 'vitest';
import { makeCourse } from '../providers/provider_test_support';
import { nameWithBreaks, readOut, readableWords } from './course_card';

describe('card name line-break chances', () => {
  it.each([
    ['形势与政策', '形势|与|政策'],
    ['大学物理（上）', '大学|物理|（上）'],
    ['英语', '英语'],
    ['', ''],
  ])('%s breaks as %s, in one text', (name, expected) => {
    const text = nameWithBreaks(name);
    expect(text.split('\u200b').join('|')).toBe(expected);
    expect(text.replaceAll('\u200b', '')).toBe(name);
  });
});

describe('card name words', () => {
  it.each([
    [
      ['形势', '与', '政策'],
      ['形势', '与', '政策'],
    ],
    [
      ['程序', '设计', '上', '机'],
      ['程序', '设计', '上机'],
    ],
    [['线性代数'], ['线性', '代数']],
    [
      ['大学', '物理', 'B'],
      ['大学', '物理B'],
    ],
    [
      ['中国', '近', '现代', '史', '纲要'],
      ['中国', '近', '现代', '史', '纲要'],
    ],
    [['马克思主义'], ['马克', '思主义']],
    [['Java'], ['Java']],
    [['高', '数'], ['高数']],
  ])('%j breaks as %j', (segments, words) => {
    expect(readableWords(segments)).toEqual(words);
  });
});

describe('card read-out', () => {
  const base = { id: 'c', name: '高等数学', dayOfWeek: 3, startSection: 5, endSection: 5 };
  it.each([
    [
      { location: '教三-201', teacher: '张老师' },
      undefined,
      '高等数学 教三-201，周三 第5节 14:00-14:45，张老师',
    ],
    [{ location: ' ', teacher: '' }, undefined, '高等数学，周三 第5节 14:00-14:45'],
    [{ location: '', teacher: '张老师' }, '冲突', '高等数学 冲突，周三 第5节 14:00-14:45，张老师'],
  ])('%j with badge %s reads %s', (fields, badge, expected) => {
    const course = makeCourse({ ...base, ...fields, startTime: '14:00', endTime: '14:45' });
    expect(readOut(course, badge).replaceAll('\u200b', '')).toBe(expected);
  });
});
