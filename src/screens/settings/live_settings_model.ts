// The live reminder settings screen: its drop-down entries and texts.
import type { TimetableSettings } from '../../models/timetable_settings';

/** One entry of a drop-down; `extra` marks a stored value that is not one of the usual entries. */
export interface DropdownItem {
  readonly value: number;
  readonly text: string;
  readonly extra: boolean;
}

export const CLASS_REMINDER_START_MINUTES = [0, 5, 10, 15, 20, 30] as const;
export const BEFORE_CLASS_MINUTES = [1, 5, 10, 15, 20, 30] as const;
export const END_COUNTDOWN_SECONDS = [15, 30, 45, 60, 90] as const;

export const reminderStartText = (minutes: number): string =>
  minutes === 0 ? '一上课就展示' : `提前 ${minutes} 分钟展示`;
export const minutesText = (minutes: number): string => `${minutes} 分钟`;
export const secondsText = (seconds: number): string => `${seconds} 秒`;

/**
 * The entries of a drop-down for the value held now: the usual ones, and the held value in its
 * place by size when it is not among them (imported or restored data), so that saving never
 * changes it without the user choosing another.
 */
export function dropdownItems(
  values: readonly number[],
  current: number,
  text: (value: number) => string,
): DropdownItem[] {
  const items: DropdownItem[] = values.map((value) => ({ value, text: text(value), extra: false }));
  if (!values.includes(current) && Number.isFinite(current)) {
    const at = items.findIndex((item) => item.value > current);
    const extra = { value: current, text: text(current), extra: true };
    items.splice(at < 0 ? items.length : at, 0, extra);
  }
  return items;
}

export const beforeClassSubtitle = (draft: TimetableSettings): string =>
  `在课程开始前 ${draft.liveShowBeforeClassMinutes} 分钟弹出`;

export const reminderStartSubtitle = (draft: TimetableSettings): string =>
  `距下课 ${draft.liveEndSecondsCountdownThreshold} 秒自动开启高能秒级倒数`;

type BooleanField = {
  [K in keyof TimetableSettings]: TimetableSettings[K] extends boolean ? K : never;
}[keyof TimetableSettings];

export interface SwitchRow {
  readonly title: string;
  readonly subtitle?: string;
  readonly field: BooleanField;
}

export const DISPLAY_SWITCHES: readonly SwitchRow[] = [
  { title: '显示课程名', field: 'liveShowCourseName' },
  { title: '优先显示课程简称', subtitle: '建议简称控制在 3 个字以内', field: 'liveUseShortName' },
  { title: '显示地点', field: 'liveShowLocation' },
  { title: '显示倒计时', field: 'liveShowCountdown' },
  { title: '隐藏前缀文案', subtitle: '例如隐藏“即将上课”这类前缀', field: 'liveHidePrefixText' },
];

export const PRESENTATION_SWITCHES: readonly SwitchRow[] = [
  {
    title: '支持展示超级岛/灵动岛',
    subtitle: '关闭后，即便在设定的提醒时间内，也不再触发系统的灵动岛',
    field: 'livePromoteDuringClass',
  },
  {
    title: '显示通知栏常驻通知',
    subtitle: '关闭后尽量弱化普通通知栏的状态展现（因系统限制可能无效）',
    field: 'liveShowDuringClassNotification',
  },
];
