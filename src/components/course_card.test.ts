import { describe, expect, it } from 'vitest';
import { nameWithBreaks, readableWords } from './course_card';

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
