// The appearance screen's colour choices and its preview, over the working copy of the settings.
import { colorFromHex } from '../../models/colors';
import type { TimetableSettings } from '../../models/timetable_settings';

/** One colour of a chip list: its colour text and the Chinese name screen readers announce. */
export interface ColorChoice {
  readonly hex: string;
  readonly name: string;
}

const choices = (entries: ReadonlyArray<readonly [string, string]>): readonly ColorChoice[] =>
  Object.freeze(entries.map(([hex, name]) => Object.freeze({ hex, name })));

export const THEME_COLOR_CHOICES = choices([
  ['#2563EB', '湛蓝'],
  ['#0891B2', '青蓝'],
  ['#0F766E', '墨绿'],
  ['#4F46E5', '靛蓝'],
  ['#DC2626', '朱红'],
  ['#EA580C', '橙色'],
  ['#CA8A04', '金黄'],
  ['#111827', '墨黑'],
]);

export const PAGE_BACKGROUND_CHOICES = choices([
  ['#F8FAFC', '雾白'],
  ['#F7F7F5', '米灰'],
  ['#FDF6EC', '奶油'],
  ['#F2F7FF', '浅蓝'],
  ['#F5F3FF', '浅紫'],
  ['#ECFDF5', '浅绿'],
]);

export const UNIFIED_CARD_COLOR_CHOICES = choices([
  ['#2563EB', '湛蓝'],
  ['#4CAF50', '草绿'],
  ['#FF9800', '橙色'],
  ['#E91E63', '玫红'],
  ['#9C27B0', '紫色'],
  ['#00BCD4', '青色'],
  ['#FF5722', '橘红'],
  ['#795548', '棕色'],
  ['#607D8B', '蓝灰'],
]);

/** A chip is selected when the stored text is exactly its text (lower case or others match none). */
export function isChoiceSelected(value: string, choice: ColorChoice): boolean {
  return value === choice.hex;
}

/** The colour of the preview's course block: the unified card colour when on, else the theme's. */
export function previewCardColorText(draft: TimetableSettings): string {
  return draft.timetableUseUnifiedCardColor
    ? draft.timetableUnifiedCardColor
    : draft.themeSeedColor;
}

/** CSS colour of a colour text (as the colour rule reads it), or `fallback` when unreadable. */
export function cssColorOr(text: string, fallback: string): string {
  try {
    return colorFromHex(text).toCss();
  } catch {
    return fallback;
  }
}

/** Relative luminance (WCAG) of a colour text; null when unreadable. */
function luminance(text: string): number | null {
  let color;
  try {
    color = colorFromHex(text);
  } catch {
    return null;
  }
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(color.red) + 0.7152 * channel(color.green) + 0.0722 * channel(color.blue);
}

/** Whether a check mark on this colour must be dark to be seen (light page backgrounds). */
export function needsDarkMark(text: string): boolean {
  const value = luminance(text);
  // Where white reaches less contrast than near-black: above about 0.18.
  return value !== null && 1.05 / (value + 0.05) < (value + 0.05) / 0.05;
}
