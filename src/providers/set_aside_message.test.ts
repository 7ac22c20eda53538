/*
 * Lays partial counts over NOTHING_SET_ASIDE and checks the resulting text. No change must give
 * null; several must be joined timetables first, then courses, schemes and adjusted values,
 * whatever the property order.
 */
import { describe, expect, it } from 'vitest';
import { NOTHING_SET_ASIDE, type ReadCounts } from '../models/read_report';
import { setAsideMessage } from './set_aside_message';

describe('what the user is told of a reading that set something aside', () => {
  it.each<[Partial<ReadCounts>, string | null]>([
    [{}, null],
    [
      { skippedCourses: 1, skippedProfiles: 1, schemeListUnreadable: true, adjustedValues: 2 },
      '已跳过 1 个无法读取的课表，已跳过 1 门无法读取的课程，已跳过无法读取的时间模板，并按课表重新生成，已调整 2 项无法使用的数值',
    ],
  ])('%j → %s', (counts, message) => {
    expect(setAsideMessage({ ...NOTHING_SET_ASIDE, ...counts })).toBe(message);
  });
});
