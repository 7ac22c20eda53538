// What the time scheme screens show and how their dialogs read their fields.
import {
  parseDecimalInt,
  type BreakOverrideRule,
  type QuickGeneratePreset,
} from '../../models/quick_section_times';
import { sectionSignature, type SectionTime, type TimeScheme } from '../../models/time_scheme';
import type { TimetableProfile } from '../../models/timetable_profile';

export const LIST_PATH = '/time-schemes';
export const EDITOR_PATH = '/time-schemes/edit';

export function editorPath(id: string): string {
  return `${EDITOR_PATH}?id=${encodeURIComponent(id)}`;
}

/** What the scheme editor edits: the name and the section table. */
export interface SchemeDraft {
  readonly name: string;
  readonly sections: readonly SectionTime[];
}

/**
 * What a save of the scheme editor stores: the name (trimmed) when it differs from the one the
 * editor opened with, the section table when its times differ; nothing else, so that what another
 * window stored meanwhile in the other part stays.
 */
export function schemeEditPatch(
  opened: SchemeDraft,
  draft: SchemeDraft,
): { name?: string; sections?: readonly SectionTime[] } {
  const name = draft.name.trim();
  const sectionsChanged = sectionSignature(draft.sections) !== sectionSignature(opened.sections);
  return {
    ...(name === opened.name.trim() ? {} : { name }),
    ...(sectionsChanged ? { sections: draft.sections } : {}),
  };
}

/** How many timetables follow each scheme, by scheme id. */
export function schemeUsage(profiles: readonly TimetableProfile[]): Map<string, number> {
  const usage = new Map<string, number>();
  for (const profile of profiles) {
    const id = profile.settings.activeTimeSchemeId;
    if (id) usage.set(id, (usage.get(id) ?? 0) + 1);
  }
  return usage;
}

/** "10 节 · 08:00-08:45 起 · 被 1 个课表使用"; a scheme without sections reads "0 节 · 被 …". */
export function schemeSubtitle(scheme: TimeScheme, usedBy: number): string {
  const count = scheme.sections.length;
  const first = scheme.sections[0];
  const from = first === undefined ? '' : ` · ${first.displayText}${count > 1 ? ' 起' : ''}`;
  return `${count} 节${from} · 被 ${usedBy} 个课表使用`;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** Hour and minute of "H:M", or null when either is not an integer. */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  const hour = parseDecimalInt(parts[0]!);
  const minute = parseDecimalInt(parts[1]!);
  return hour === null || minute === null ? null : { hour, minute };
}

/** "HH:mm". */
export function formatTimeOfDay(time: TimeOfDay): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

/** The time a picker opens on: the clock text when it is a time of day, else 08:00. */
export function pickerStartValue(text: string): string {
  const time = parseTimeOfDay(text);
  const valid =
    time !== null && time.hour >= 0 && time.hour < 24 && time.minute >= 0 && time.minute < 60;
  return valid ? formatTimeOfDay(time) : '08:00';
}

/** The time of day in a date-time picker's value ("08:30", "2024-05-01T08:30:00"), or null. */
export function pickedTime(value: string | string[] | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  const time = { hour: Number(match[1]), minute: Number(match[2]) };
  return time.hour < 24 && time.minute < 60 ? formatTimeOfDay(time) : null;
}

// ---------------------------------------------------------------------------------------------
// The quick-generate dialog

/** An editable longer-break rule: its two fields as typed (each counts as its integer, else 0). */
export interface BreakOverrideDraft {
  /** Keeps a row's identity while rows before it are removed. */
  readonly key: number;
  readonly afterSection: string;
  readonly breakMinutes: string;
}

export interface QuickGenerateDraft {
  readonly morningCount: string;
  readonly afternoonCount: string;
  readonly eveningCount: string;
  readonly classMinutes: string;
  readonly breakMinutes: string;
  readonly morningStartTime: string;
  readonly afternoonStartTime: string;
  readonly eveningStartTime: string;
  readonly breakOverrideRows: readonly BreakOverrideDraft[];
}

let nextRuleKey = 1;

/** A rule row; a new one ("新增大课间规则") counts only once a section number is entered. */
export function newRuleDraft(afterSection = 0, breakMinutes = 20): BreakOverrideDraft {
  nextRuleKey += 1;
  return {
    key: nextRuleKey,
    afterSection: String(afterSection),
    breakMinutes: String(breakMinutes),
  };
}

export function draftFromPreset(preset: QuickGeneratePreset): QuickGenerateDraft {
  return {
    morningCount: String(preset.morningCount),
    afternoonCount: String(preset.afternoonCount),
    eveningCount: String(preset.eveningCount),
    classMinutes: String(preset.classMinutes),
    breakMinutes: String(preset.breakMinutes),
    morningStartTime: preset.morningStartTime,
    afternoonStartTime: preset.afternoonStartTime,
    eveningStartTime: preset.eveningStartTime,
    breakOverrideRows: preset.breakOverrides.map((r) =>
      newRuleDraft(r.afterSection, r.breakMinutes),
    ),
  };
}

/** A rule field as typed: its integer, or 0 when it is not one. */
export function ruleFieldValue(text: string): number {
  return parseDecimalInt(text) ?? 0;
}

export const NOT_A_NUMBER_MESSAGE = '请把节数和时长填写为数字';

/**
 * The preset the dialog closes with, or the message when a number field is not an integer. Rules
 * before section 1 or with a negative break are dropped.
 */
export function submitQuickGenerate(
  draft: QuickGenerateDraft,
): { preset: QuickGeneratePreset } | { message: string } {
  const numbers = [
    draft.morningCount,
    draft.afternoonCount,
    draft.eveningCount,
    draft.classMinutes,
    draft.breakMinutes,
  ].map(parseDecimalInt);
  const [morningCount, afternoonCount, eveningCount, classMinutes, breakMinutes] = numbers;
  if (
    morningCount == null ||
    afternoonCount == null ||
    eveningCount == null ||
    classMinutes == null ||
    breakMinutes == null
  ) {
    return { message: NOT_A_NUMBER_MESSAGE };
  }
  const breakOverrides: BreakOverrideRule[] = draft.breakOverrideRows
    .map((row) => ({
      afterSection: ruleFieldValue(row.afterSection),
      breakMinutes: ruleFieldValue(row.breakMinutes),
    }))
    .filter((rule) => rule.afterSection >= 1 && rule.breakMinutes >= 0);
  return {
    preset: {
      morningCount,
      afternoonCount,
      eveningCount,
      morningStartTime: draft.morningStartTime,
      afternoonStartTime: draft.afternoonStartTime,
      eveningStartTime: draft.eveningStartTime,
      classMinutes,
      breakMinutes,
      breakOverrides,
    },
  };
}
