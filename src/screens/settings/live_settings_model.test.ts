/*
 * Tests that dropdownItems offers the held value in its place by size and words it like the usual
 * entries.
 */
import { describe, expect, it } from 'vitest';
import {
  BEFORE_CLASS_MINUTES,
  CLASS_REMINDER_START_MINUTES,
  dropdownItems,
  minutesText,
  reminderStartText,
} from './live_settings_model';

describe('drop-down entries', () => {
  it.each([
    ['a usual value', BEFORE_CLASS_MINUTES, 20, ['1', '5', '10', '15', '20', '30']],
    [
      'a value between entries',
      BEFORE_CLASS_MINUTES,
      25,
      ['1', '5', '10', '15', '20', '25*', '30'],
    ],
    [
      'a value below every entry',
      CLASS_REMINDER_START_MINUTES,
      -3,
      ['-3*', '0', '5', '10', '15', '20', '30'],
    ],
    [
      'a value above every entry',
      BEFORE_CLASS_MINUTES,
      45,
      ['1', '5', '10', '15', '20', '30', '45*'],
    ],
  ])('hold %s in its place', (_what, values, current, expected) => {
    const items = dropdownItems(values, current, String);
    // A star stands for the extra mark, so one list of strings checks both the order and which
    // entry was added.
    expect(items.map((item) => `${item.value}${item.extra ? '*' : ''}`)).toEqual(expected);
  });

  it('name a held value the way they name their own', () => {
    // The value 7 goes before 10, the first larger entry, which puts it at index 2 after 0 and 5.
    expect(dropdownItems(CLASS_REMINDER_START_MINUTES, 7, reminderStartText)[2]).toEqual({
      value: 7,
      text: '提前 7 分钟展示',
      extra: true,
    });
    expect(dropdownItems(BEFORE_CLASS_MINUTES, 1, minutesText)[0]!.text).toBe('1 分钟');
    // Zero has its own wording instead of a count of minutes.
    expect(reminderStartText(0)).toBe('一上课就展示');
  });
});
