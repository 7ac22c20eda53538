// Clock arithmetic for section tables and the quick generator of a whole day's sections.
import { SectionTime } from './time_scheme';
export {
  clockMinutes,
  minutesToTime,
  parseDecimalInt,
  SectionTimeFormatError,
  TIME_FORMAT_MESSAGE,
} from './clock_text';
import { clockMinutes, minutesToTime, SectionTimeFormatError } from './clock_text';

export const CLASS_MINUTES_MESSAGE = '上课时长必须大于 0';
export const BREAK_MINUTES_MESSAGE = '课间时长不能小于 0';
export const START_TIME_MISSING_MESSAGE = '请为有节次的时段设置第一节开始时间';
export const NO_SECTIONS_MESSAGE = '至少需要设置一个时段的节次数';
/** Most sections one generation may produce: beyond it the grid is useless and the page stalls. */
export const MAX_QUICK_SECTIONS = 60;
export const TOO_MANY_SECTIONS_MESSAGE = `节次总数不能超过 ${MAX_QUICK_SECTIONS} 节`;

/** A longer break after one section (numbered over the whole day). Immutable. */
export interface BreakOverrideRule {
  readonly afterSection: number;
  readonly breakMinutes: number;
}

/** The inputs of one quick generation. Immutable. */
export interface QuickGeneratePreset {
  readonly morningCount: number;
  readonly afternoonCount: number;
  readonly eveningCount: number;
  readonly morningStartTime: string;
  readonly afternoonStartTime: string;
  readonly eveningStartTime: string;
  readonly classMinutes: number;
  readonly breakMinutes: number;
  readonly breakOverrides: readonly BreakOverrideRule[];
}

export const DEFAULT_QUICK_GENERATE_PRESET: QuickGeneratePreset = Object.freeze({
  morningCount: 4,
  afternoonCount: 4,
  eveningCount: 2,
  morningStartTime: '08:00',
  afternoonStartTime: '14:00',
  eveningStartTime: '19:00',
  classMinutes: 45,
  breakMinutes: 10,
  breakOverrides: Object.freeze([Object.freeze({ afterSection: 2, breakMinutes: 20 })]),
});

/**
 * The sections of a day: morning, afternoon and evening, each from its own start time, the breaks
 * between sections `breakMinutes` unless a rule names the section before the break. Times past
 * midnight wrap. Throws `SectionTimeFormatError` with the first problem found.
 */
export function buildQuickSectionTimes(preset: QuickGeneratePreset): SectionTime[] {
  const breakAfter = new Map<number, number>();
  for (const rule of preset.breakOverrides) breakAfter.set(rule.afterSection, rule.breakMinutes);
  if (preset.classMinutes < 1) throw new SectionTimeFormatError(CLASS_MINUTES_MESSAGE);
  if (preset.breakMinutes < 0) throw new SectionTimeFormatError(BREAK_MINUTES_MESSAGE);

  const result: SectionTime[] = [];
  const appendPeriod = (count: number, startTime: string | null | undefined) => {
    if (count <= 0) return;
    if (!startTime) throw new SectionTimeFormatError(START_TIME_MISSING_MESSAGE);
    let t = clockMinutes(startTime);
    if (result.length + count > MAX_QUICK_SECTIONS) {
      throw new SectionTimeFormatError(TOO_MANY_SECTIONS_MESSAGE);
    }
    for (let i = 0; i < count; i += 1) {
      const n = result.length + 1;
      result.push(
        new SectionTime({
          startTime: minutesToTime(t),
          endTime: minutesToTime(t + preset.classMinutes),
        }),
      );
      t += preset.classMinutes + (breakAfter.get(n) ?? preset.breakMinutes);
    }
  };
  appendPeriod(preset.morningCount, preset.morningStartTime);
  appendPeriod(preset.afternoonCount, preset.afternoonStartTime);
  appendPeriod(preset.eveningCount, preset.eveningStartTime);
  if (result.length === 0) throw new SectionTimeFormatError(NO_SECTIONS_MESSAGE);
  return result;
}

/** What "新增一节" adds to a table that has no section yet. */
export const FIRST_SECTION: SectionTime = new SectionTime({ startTime: '08:00', endTime: '08:45' });

/**
 * The section after `last`: a 10-minute break, then a 45-minute class, wrapping past midnight.
 * Without a last section (or with an unreadable end time) it is 08:00–08:45.
 */
export function buildNextSection(last: SectionTime | undefined): SectionTime {
  if (last === undefined) return FIRST_SECTION;
  let end: number;
  try {
    end = clockMinutes(last.endTime);
  } catch {
    return FIRST_SECTION;
  }
  return new SectionTime({
    startTime: minutesToTime(end + 10),
    endTime: minutesToTime(end + 55),
  });
}
