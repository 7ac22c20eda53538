// Runs in a zone with daylight-saving time, so local and UTC readings differ.
const originalZone = process.env.TZ;
// New York is five hours behind UTC in winter and four in summer, so the expected instants below
// differ by season. They hold only while this zone is in effect.
process.env.TZ = 'America/New_York';

import { afterAll, describe, expect, it } from 'vitest';
import {
  formatLocalDateTime,
  LocalDateTime,
  localDateTime,
  microsecondsSinceEpoch,
  parseLocalDateTime,
} from './local_date_time';
import { TimetableSettings } from './timetable_settings';
import { encodeJson } from './json';

afterAll(() => {
  // Assigning undefined to an entry of process.env would store the text "undefined", so a zone
  // that was unset has to be deleted instead.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe('local date-times', () => {
  it('runs in New York time', () => {
    // The offset is UTC minus local time in minutes, positive west of Greenwich: 300 is five
    // hours. If the zone did not take effect, this test shows it directly.
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(300);
    expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(240);
  });

  // Months in Date.UTC count from 0, so 2 is March. Without a designator, 08:05 on 4 March is
  // 13:05 UTC; with +08:00 it is 00:05 UTC, and with -0130 it is 09:35 UTC. A null row either does
  // not match the pattern or names an impossible date or time, such as 29 February 2023.
  it.each<[string, number | null]>([
    ['2024-03-04T08:05:00.000', Date.UTC(2024, 2, 4, 13, 5)],
    ['2024-07-04T08:05:00.000', Date.UTC(2024, 6, 4, 12, 5)],
    ['2024-03-04T08:05:00', Date.UTC(2024, 2, 4, 13, 5)],
    ['2024-03-04 08:05', Date.UTC(2024, 2, 4, 13, 5)],
    ['2024-03-04', Date.UTC(2024, 2, 4, 5)],
    ['20240304T080500', Date.UTC(2024, 2, 4, 13, 5)],
    ['2024-03-04T08:05:00.5', Date.UTC(2024, 2, 4, 13, 5, 0, 500)],
    ['2024-03-04T08:05:00.000Z', Date.UTC(2024, 2, 4, 8, 5)],
    ['2024-03-04T08:05:00+08:00', Date.UTC(2024, 2, 4, 0, 5)],
    ['2024-03-04T08:05:00-0130', Date.UTC(2024, 2, 4, 9, 35)],
    ['2024-02-29T00:00:00', Date.UTC(2024, 1, 29, 5)],
    ['2023-02-29T00:00:00', null],
    ['2024-13-01T00:00:00', null],
    ['2024-03-04T08:60:00', null],
    ['2024-03-04T', null],
    ['3/4/2024', null],
    ['', null],
  ])('reads %j', (text, instant) => {
    const date = parseLocalDateTime(text);
    expect(date === null ? null : date.getTime()).toBe(instant);
  });

  it('reads 08:05 local as hour 8 whatever the zone, and years below 100 as they are', () => {
    const date = parseLocalDateTime('2024-03-04T08:05:00.000')!;
    expect([date.getHours(), date.getMinutes()]).toEqual([8, 5]);
    // The Date constructor maps years 0 to 99 to 1900 to 1999; the parser avoids this by setting
    // the year with setFullYear.
    expect(parseLocalDateTime('0099-01-01T00:00:00.000')!.getFullYear()).toBe(99);
  });

  it.each([
    [localDateTime(2024, 3, 4, 8, 5), '2024-03-04T08:05:00.000'],
    [localDateTime(2024, 11, 3, 1, 30, 5, 42), '2024-11-03T01:30:05.042'],
    [localDateTime(999, 1, 2), '0999-01-02T00:00:00.000'],
  ])('writes %s as %s', (date, text) => {
    expect(formatLocalDateTime(date)).toBe(text);
  });

  it('keeps microseconds of a read text and writes them back', () => {
    const date = parseLocalDateTime('2024-03-04T08:05:00.123456')!;
    expect(date).toBeInstanceOf(LocalDateTime);
    expect(date.getMilliseconds()).toBe(123);
    expect(formatLocalDateTime(date)).toBe('2024-03-04T08:05:00.123456');
    expect(microsecondsSinceEpoch(date)).toBe(Date.UTC(2024, 2, 4, 13, 5, 0, 123) * 1000 + 456);
    // Here 120000 microseconds are exactly 120 milliseconds, so nothing is left over and the text
    // ends after three digits.
    expect(formatLocalDateTime(parseLocalDateTime('2024-03-04T08:05:00.120000')!)).toBe(
      '2024-03-04T08:05:00.120',
    );
  });

  it('round-trips a semester start at local midnight across a daylight-saving change', () => {
    // On both days the clock changes at 02:00, after the midnight under test: 10 March begins at
    // UTC-5 and 3 November at UTC-4. Applying the offset from later that day would shift the
    // result by an hour.
    for (const midnight of [localDateTime(2024, 3, 10), localDateTime(2024, 11, 3)]) {
      const settings = new TimetableSettings({ semesterStartDate: midnight });
      const back = TimetableSettings.fromJsonString(encodeJson(settings.toJson()));
      expect(back.semesterStartDate!.getTime()).toBe(midnight.getTime());
      expect(back.semesterStartDate!.getHours()).toBe(0);
    }
  });
});
