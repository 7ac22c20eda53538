/*
 * Tests the live-reminder summary and the date helpers of the settings hub. The dates are built
 * from local parts, so the results do not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { TimetableSettings } from '../../models/timetable_settings';
import {
  formatDate,
  initialPickerDate,
  liveSettingsSummary,
  parseDateText,
} from './settings_hub_model';

describe('liveSettingsSummary', () => {
  it.each([
    [true, true, 0, '上课前 + 上课中'],
    [true, true, 10, '上课前 + 下课提醒'],
    [false, true, 5, '下课提醒'],
    [true, false, 5, '上课前'],
    [false, false, 0, '已全关'],
  ])('before %s, during %s, reminder start %i → %s', (before, during, start, text) => {
    // The summary reads the first two switches and the start minutes; start 0 is what turns "下课提醒"
    // into "上课中".
    const settings = new TimetableSettings({
      liveEnableBeforeClass: before,
      liveEnableDuringClass: during,
      liveClassReminderStartMinutes: start,
      liveEnableBeforeEnd: false,
    });
    expect(liveSettingsSummary(settings)).toBe(text);
  });
});

describe('dates', () => {
  it('formats with zero-padded month and day', () => {
    // Months count from 0 in Date, so 2 is March. The time of day is dropped.
    expect(formatDate(new Date(2024, 2, 4, 15, 30))).toBe('2024-03-04');
  });

  it.each([
    ['2025-02-24', new Date(2025, 1, 24)],
    ['2025-02-24T10:20:00+08:00', new Date(2025, 1, 24)],
    ['2025-02-30', undefined],
    ['', undefined],
  ])('reads %j as local midnight', (text, date) => {
    // Only the leading date counts, so the +08:00 offset shifts nothing. Date would roll 30
    // February over to 2 March; comparing the parts afterwards is what rejects it.
    expect(parseDateText(text)).toEqual(date);
  });

  it.each([
    ['an imported start before the range', new Date(2012, 8, 3), new Date(2020, 0, 1)],
    ['an imported start after the range', new Date(2040, 1, 1), new Date(2035, 0, 1)],
    ['a start inside the range, at its midnight', new Date(2025, 1, 24, 9), new Date(2025, 1, 24)],
    ['no start: today', undefined, new Date(2025, 2, 5)],
  ])('the picker opens within its range for %s', (_, start, expected) => {
    // Both 09:00 and 08:10 are cut off, showing that a start and today are each brought to
    // midnight.
    expect(initialPickerDate(start, new Date(2025, 2, 5, 8, 10))).toEqual(expected);
  });
});
