// Texts and rules of the layout settings screen.
import type { TimeScheme } from '../../models/time_scheme';
import type { TimetableSettings } from '../../models/timetable_settings';

export const ROW_HEIGHT_RANGE = { min: 48, max: 92, step: 4 } as const;
export const FONT_SIZE_RANGE = { min: 7, max: 12, step: 0.5 } as const;

export const rowHeightText = (value: number): string => value.toFixed(0);
export const fontSizeText = (value: number): string => value.toFixed(1);

/** A slider's position for a value; values outside the slider (imported data) sit at its ends. */
export function sliderValue(value: number, range: { min: number; max: number }): number {
  if (!Number.isFinite(value)) return range.min;
  return Math.min(range.max, Math.max(range.min, value));
}

export function schemeDescription(scheme: TimeScheme | undefined): string {
  if (!scheme) return '当前课表还没有绑定时间模板。';
  const text = `当前课表使用的是“${scheme.name}”，切换模板会直接影响首页时间显示和课程创建时间。`;
  return scheme.sections.length === 0
    ? `${text}这套模板还没有节次，课表暂时沿用原有的节次时间。`
    : text;
}

export function schemeRowTitle(scheme: TimeScheme | undefined): string {
  return scheme ? scheme.name : '未选择时间模板';
}

export function schemeRowSubtitle(scheme: TimeScheme | undefined): string {
  if (!scheme) return '进入模板管理后选择一套作息时间。';
  const [first] = scheme.sections;
  if (!first) return '共 0 节 · 进入模板管理编辑节次';
  const text = `共 ${scheme.sections.length} 节 · ${first.displayText}`;
  return scheme.sections.length > 1 ? `${text} 起` : text;
}

/**
 * What the layout screen saves: the draft, with the section table and scheme link of the stored
 * active settings (never the draft's), keeping the draft's link when the stored one has none.
 */
export function layoutSettingsToSave(
  draft: TimetableSettings,
  active: TimetableSettings,
): TimetableSettings {
  return draft.copyWith({
    sections: [...active.sections],
    activeTimeSchemeId: active.activeTimeSchemeId,
  });
}
