import { describe, expect, it } from 'vitest';
import { readableWords } from './course_card';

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
