/*
 * Checks how a day's class sections are computed from a preset of counts, start times, class
 * length and breaks, and how one more section is appended. Clock texts become minutes, and results
 * are compared as "start-end" texts. Most cases change a few fields of the default preset, so
 * their expected times also depend on its values. Failing cases compare exact messages, which
 * fixes the order of the validation steps as well as their outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  buildNextSection,
  buildQuickSectionTimes,
  clockMinutes,
  DEFAULT_QUICK_GENERATE_PRESET,
  MAX_QUICK_SECTIONS,
  minutesToTime,
  SectionTimeFormatError,
  type QuickGeneratePreset,
} from './quick_section_times';
import { SectionTime } from './time_scheme';

const texts = (sections: readonly SectionTime[]) => sections.map((s) => s.displayText);

/**
 * The spread is shallow: a given breakOverrides list replaces the default one, including its 20
 * minutes after section 2.
 */
const preset = (changes: Partial<QuickGeneratePreset>): QuickGeneratePreset => ({
  ...DEFAULT_QUICK_GENERATE_PRESET,
  ...changes,
});

/**
 * Returns the message of the expected error so that a test can compare it. The final throw stands
 * outside the try block; inside, its own catch would take it.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(SectionTimeFormatError);
    return (error as Error).message;
  }
  throw new Error('expected a failure');
}

describe('clockMinutes', () => {
  // Hours and minutes are not range-checked: 25:70 gives 25 * 60 + 70 = 1570.
  it.each([
    ['08:00', 480],
    ['8:5', 485],
    ['00:00', 0],
    ['23:59', 1439],
    ['25:70', 1570],
  ])('reads %s as %i', (text, minutes) => {
    expect(clockMinutes(text)).toBe(minutes);
  });

  // Exactly one colon with whole numbers on both sides is required. An empty side is refused
  // rather than read as 0.
  it.each(['8.00', '08:00:00', '0800', '', 'ab:cd', '08:', ':30', '8:3.5'])(
    'refuses %j',
    (text) => {
      expect(failure(() => clockMinutes(text))).toBe('时间格式不正确');
    },
  );
});

describe('minutesToTime', () => {
  // Minutes wrap at 1440 in both directions. Since % keeps the sign in JavaScript, -1450 % 1440 is
  // -10, which still has to be moved up to 1430, or 23:50.
  it.each([
    [0, '00:00'],
    [485, '08:05'],
    [1439, '23:59'],
    [1440, '00:00'],
    [1450, '00:10'],
    [-10, '23:50'],
    [-1450, '23:50'],
  ])('writes %i as %s', (minutes, text) => {
    expect(minutesToTime(minutes)).toBe(text);
  });
});

describe('buildQuickSectionTimes', () => {
  it('gives the ten sections of a default day, with 20 minutes after section 2', () => {
    expect(texts(buildQuickSectionTimes(DEFAULT_QUICK_GENERATE_PRESET))).toEqual([
      '08:00-08:45',
      '08:55-09:40',
      '10:00-10:45',
      '10:55-11:40',
      '14:00-14:45',
      '14:55-15:40',
      '15:50-16:35',
      '16:45-17:30',
      '19:00-19:45',
      '19:55-20:40',
    ]);
  });

  it('numbers sections over the whole day, so a rule may apply to an afternoon section', () => {
    // The empty start times are accepted because their counts are 0. The first afternoon section
    // is number 1, so its rule applies: 14:10 plus 15 minutes gives 14:25.
    const sections = buildQuickSectionTimes({
      morningCount: 0,
      morningStartTime: '',
      afternoonCount: 2,
      afternoonStartTime: '13:30',
      eveningCount: 0,
      eveningStartTime: '',
      classMinutes: 40,
      breakMinutes: 5,
      breakOverrides: [{ afterSection: 1, breakMinutes: 15 }],
    });
    expect(texts(sections)).toEqual(['13:30-14:10', '14:25-15:05']);
  });

  // Section 4 ends the morning at 11:40. Its 90-minute break does not move the afternoon, which
  // still starts at 14:00.
  it('starts every period at its own start time: a rule after its last section has no effect', () => {
    const withRule = preset({
      breakOverrides: [
        { afterSection: 2, breakMinutes: 20 },
        { afterSection: 4, breakMinutes: 90 },
      ],
    });
    expect(texts(buildQuickSectionTimes(withRule))).toEqual(
      texts(buildQuickSectionTimes(DEFAULT_QUICK_GENERATE_PRESET)),
    );
  });

  it('lets a later rule for the same section win', () => {
    const sections = buildQuickSectionTimes(
      preset({
        breakOverrides: [
          { afterSection: 2, breakMinutes: 20 },
          { afterSection: 2, breakMinutes: 30 },
        ],
      }),
    );
    // Section 2 ends at 09:40, and the later rule's 30 minutes lead to 10:10. Adding both rules
    // would give 10:30.
    expect(sections[2]!.startTime).toBe('10:10');
  });

  it('wraps sections past midnight', () => {
    const sections = buildQuickSectionTimes(
      preset({
        morningCount: 0,
        afternoonCount: 0,
        eveningCount: 3,
        eveningStartTime: '23:00',
        breakOverrides: [],
      }),
    );
    expect(texts(sections)).toEqual(['23:00-23:45', '23:55-00:40', '00:50-01:35']);
  });

  it('does not look for overlaps between periods', () => {
    const sections = buildQuickSectionTimes(
      preset({ morningCount: 8, afternoonCount: 1, eveningCount: 0, breakOverrides: [] }),
    );
    // Morning sections start 55 minutes apart, so the eighth starts at 480 + 7 * 55 = 865 minutes,
    // or 14:25, after the afternoon has begun.
    expect(sections[7]!.displayText).toBe('14:25-15:10');
    expect(sections[8]!.displayText).toBe('14:00-14:45');
  });

  it('may give more than the editor’s 20 sections', () => {
    const sections = buildQuickSectionTimes(
      preset({ morningCount: 8, afternoonCount: 8, eveningCount: 8 }),
    );
    expect(sections).toHaveLength(24);
  });

  // A negative count is treated like 0, and the start time "x" is never parsed. The four default
  // morning sections remain.
  it('skips a period without sections even when its start time is empty', () => {
    const sections = buildQuickSectionTimes(
      preset({
        eveningCount: 0,
        eveningStartTime: '',
        afternoonCount: -1,
        afternoonStartTime: 'x',
      }),
    );
    expect(sections).toHaveLength(4);
  });

  // Several rows break more than one rule at once, so the expected message shows which check runs
  // first. The row without sections also shows that a class of 1 minute and a break of 0 pass the
  // earlier checks.
  it.each<[string, Partial<QuickGeneratePreset>, string]>([
    [
      'class length before everything',
      { classMinutes: 0, breakMinutes: -1, morningCount: 0, afternoonCount: 0, eveningCount: 0 },
      '上课时长必须大于 0',
    ],
    ['break length next', { breakMinutes: -1, morningStartTime: '' }, '课间时长不能小于 0'],
    [
      'a missing start time of a period with sections',
      { afternoonCount: 2, afternoonStartTime: '', eveningStartTime: 'bad' },
      '请为有节次的时段设置第一节开始时间',
    ],
    [
      'an unreadable start time, in period order',
      { morningStartTime: '8.00', afternoonStartTime: '' },
      '时间格式不正确',
    ],
    [
      'a day without any section last',
      { morningCount: 0, afternoonCount: 0, eveningCount: -2, classMinutes: 1, breakMinutes: 0 },
      '至少需要设置一个时段的节次数',
    ],
    [
      'a day beyond the largest section table',
      { morningCount: MAX_QUICK_SECTIONS, afternoonCount: 1 },
      `节次总数不能超过 ${MAX_QUICK_SECTIONS} 节`,
    ],
  ])('fails first on %s', (_, changes, message) => {
    expect(failure(() => buildQuickSectionTimes(preset(changes)))).toBe(message);
  });

  // The total has to be checked before sections are created, or this count would exhaust time or
  // memory.
  it('refuses a huge count without building it', () => {
    expect(failure(() => buildQuickSectionTimes(preset({ morningCount: 1e9 })))).toBe(
      `节次总数不能超过 ${MAX_QUICK_SECTIONS} 节`,
    );
  });
});

describe('buildNextSection', () => {
  // The new section starts 10 minutes after the last one ends and lasts 45 minutes, whatever the
  // last one's length. From 23:55 it wraps to 00:05.
  it.each([
    ['20:40', '20:50-21:35'],
    ['23:30', '23:40-00:25'],
    ['23:55', '00:05-00:50'],
  ])('after a section ending %s adds %s', (endTime, expected) => {
    const last = new SectionTime({ startTime: '19:55', endTime });
    expect(buildNextSection(last).displayText).toBe(expected);
  });

  // An end time that cannot be read leads to the same fallback as no section, and no error reaches
  // the caller.
  it.each([
    ['no section', undefined],
    ['an unreadable end', new SectionTime({ startTime: '08:00', endTime: '下课' })],
  ])('after %s adds 08:00-08:45', (_, last) => {
    expect(buildNextSection(last).displayText).toBe('08:00-08:45');
  });
});
