import { describe, expect, it } from 'vitest';
import { cardFit, nameLineBound, nameWords, NOTHING_FITS } from './card_text_fit';

// Every character one unit wide, a space half a unit.
const unit = (word: string) => [...word].length;

describe('card name line bound', () => {
  it.each([
    // name, room in units, lines at most
    ['线性代数', 3, 2], // 线性 | 代数
    ['线性代数', 4, 1], // the break chance takes no room
    ['大学物理实验', 4, 2], // 大学物理 | 实验
    ['形势与政策', 3, 2], // 形势与 | 政策
    ['Python 程序设计', 6, 2], // Python | 程序设计
    ['Go 语言', 4.4, 2], // the space takes room: Go | 语言
    ['Go 语言', 4.5, 1],
  ])('%s in %d units takes at most %d lines', (name, room, lines) => {
    expect(nameLineBound(nameWords(name), room, unit, 0.5)).toBe(lines);
  });

  it('knows nothing of a word wider than a line (the browser breaks it where it chooses)', () => {
    expect(nameLineBound(nameWords('Programming'), 5, unit, 0.5)).toBeNull();
  });

  it('finds the words at break chances and spaces, and which of them follow a space', () => {
    expect(nameWords('Python 程序设计')).toEqual([
      { text: 'Python', spaced: false },
      { text: '程序', spaced: true },
      { text: '设计', spaced: false },
    ]);
  });
});

describe('card fit', () => {
  it('clips everything where the width is not known or text cannot be measured', () => {
    const fonts = { nameSize: 12, locationSize: 11 };
    expect(cardFit('线性代数', '教一-105', 3, true, null, fonts)).toBe(NOTHING_FITS);
    // No canvas to measure with here.
    expect(cardFit('线性代数', '教一-105', 3, true, 40, fonts)).toBe(NOTHING_FITS);
  });
});
