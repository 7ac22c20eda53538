// Texts and rules of the settings hub.
import type { TimetableSettings } from '../../models/timetable_settings';

/** The first and last dates the semester start picker offers. */
export const FIRST_START_DATE = new Date(2020, 0, 1);
export const LAST_START_DATE = new Date(2035, 0, 1);

/** The week counts the week-count sheet offers. */
export const WEEK_COUNT_CHOICES: readonly number[] = Array.from({ length: 30 }, (_, i) => i + 1);

const pad = (n: number) => String(n).padStart(2, '0');

/** "2024-03-04": year, month and day, zero-padded. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" text (a longer ISO text is cut to its date); else undefined. */
export function parseDateText(text: string | null | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

/** The date the picker opens on: the start (or today) moved into the offered range. */
export function initialPickerDate(start: Date | undefined, today: Date): Date {
  const date = start ?? today;
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  if (day < FIRST_START_DATE) return FIRST_START_DATE;
  if (day > LAST_START_DATE) return LAST_START_DATE;
  return day;
}

/** The short text of the live-reminder tile. */
export function liveSettingsSummary(settings: TimetableSettings): string {
  const parts: string[] = [];
  if (settings.liveEnableBeforeClass) parts.push('上课前');
  if (settings.liveEnableDuringClass) {
    parts.push(settings.liveClassReminderStartMinutes !== 0 ? '下课提醒' : '上课中');
  }
  return parts.length === 0 ? '已全关' : parts.join(' + ');
}

export function overviewTitle(currentWeek: number, weekCount: number): string {
  return `当前第 ${currentWeek} 周 / 共 ${weekCount} 周`;
}

export function startDateLine(start: Date | undefined): string {
  return start ? `开学日期：${formatDate(start)}` : '开学日期未设置';
}

export function semesterExplanation(start: Date | undefined): string {
  return start
    ? '已设置开学日期，可用它同步当前周并驱动课表日期显示。'
    : '未设置开学日期，回本周和日期栏会缺少精确映射。';
}
