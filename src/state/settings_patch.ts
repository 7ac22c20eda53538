// What a settings screen changed: the fields whose value differs from the record the screen started
// from. A save applies only those to the freshest stored settings, so that a field another window
// stored meanwhile is kept. Loaded with the screens and operations that use it.
import { sectionSignature } from '../models/time_scheme';
import type { TimetableSettings, TimetableSettingsFields } from '../models/timetable_settings';

/** New values of some settings fields; a field that is not there keeps its stored value. */
export type SettingsPatch = {
  readonly [K in keyof TimetableSettingsFields]?: TimetableSettingsFields[K];
};

type Field = keyof TimetableSettingsFields;

/** The fields of a settings record (every field is an own property of it). */
const fieldsOf = (settings: TimetableSettings) => Object.keys(settings) as Field[];

function sameValue<K extends Field>(
  key: K,
  a: TimetableSettingsFields[K],
  b: TimetableSettingsFields[K],
): boolean {
  if (key === 'sections') {
    return (
      sectionSignature(a as TimetableSettings['sections']) ===
      sectionSignature(b as TimetableSettings['sections'])
    );
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  return Object.is(a, b);
}

/** The fields of `to` whose value differs from `from` (equal section tables and dates are equal). */
export function settingsPatch(from: TimetableSettings, to: TimetableSettings): SettingsPatch {
  const patch: Record<string, unknown> = {};
  for (const key of fieldsOf(from)) {
    if (!sameValue(key, from[key], to[key])) patch[key] = to[key];
  }
  return patch as SettingsPatch;
}

/** Whether a patch changes no field. */
export function isEmptyPatch(patch: SettingsPatch): boolean {
  return Object.keys(patch).length === 0;
}

/** The settings with the patch's fields; a patched scheme link or semester start may be removed. */
export function applySettingsPatch(
  settings: TimetableSettings,
  patch: SettingsPatch,
): TimetableSettings {
  const removed = (['activeTimeSchemeId', 'semesterStartDate'] as const).filter(
    (key) => key in patch && patch[key] === undefined,
  );
  const patched = settings.copyWith(patch);
  return removed.length > 0 ? patched.without(...removed) : patched;
}
