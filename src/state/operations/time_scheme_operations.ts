// Time scheme operations of the timetable state: create, duplicate, rename, delete, edit and apply
// shared time schemes, resolve imported settings against them, and store changed settings of the
// active timetable. Each is an operation: a change of the freshest stored data, run as one commit.
import type { Course } from '../../models/course';
import { newUuid } from '../../models/ids';
import { sectionSignature, TimeScheme, type SectionTime } from '../../models/time_scheme';
import type { TimetableProfile } from '../../models/timetable_profile';
import { DEFAULT_SECTIONS, type TimetableSettings } from '../../models/timetable_settings';
import type { Clock } from '../../platform/clock';
import type { Operation, Outcome } from '../operation';
import {
  activeProfileOf,
  runLoaded,
  withProfileAt,
  withSchemes,
  type OperationRunnerHost,
} from '../operation_runner';
import { maxUsedSection, retimeCourses } from '../../models/course_rules';
import { applySettingsPatch, type SettingsPatch } from '../settings_patch';
import type { TimetableData } from '../timetable_data';

/** What the operations need of the state. */
export interface SchemeOperationsHost {
  readonly clock: Clock;
  workingView(profile: TimetableProfile, schemes: readonly TimeScheme[]): TimetableProfile;
}

/**
 * Whether a new section table would cut off courses: only a table that is itself shorter than the
 * one it replaces and shorter than the highest section in use. A table that keeps its length
 * passes, so settings stay savable while imported courses lie past the table.
 */
export function shrinksBelowUsedSections(
  newCount: number,
  currentCount: number,
  courses: readonly Course[],
): number | null {
  const max = maxUsedSection(courses);
  return newCount < max && newCount < currentCount ? max : null;
}

/**
 * The settings with the sections of `scheme` and linked to it. A scheme without sections leaves
 * the sections as they are: settings never carry an empty table (it reads back as all defaults).
 */
export function linkSettingsToScheme(
  settings: TimetableSettings,
  scheme: TimeScheme,
): TimetableSettings {
  const sections = scheme.sections.length > 0 ? [...scheme.sections] : settings.sections;
  const linked =
    settings.activeTimeSchemeId === scheme.id &&
    sectionSignature(sections) === sectionSignature(settings.sections);
  return linked ? settings : settings.copyWith({ activeTimeSchemeId: scheme.id, sections });
}

function sameCourses(a: readonly Course[], b: readonly Course[]): boolean {
  return a.length === b.length && a.every((course, i) => course === b[i]);
}

// ---------------------------------------------------------------------------------------------
// Pure changes of the stored data

/** The active timetable's index and its working view (settings aligned, times re-read). */
function activeView(
  host: SchemeOperationsHost,
  data: TimetableData,
): { index: number; view: TimetableProfile } | null {
  const active = activeProfileOf(data);
  return active && { index: active.index, view: host.workingView(active.profile, data.schemes) };
}

/** The sections a new scheme starts with: the active scheme's, else the active settings'. */
function sectionsForNewScheme(host: SchemeOperationsHost, data: TimetableData): SectionTime[] {
  const active = activeView(host, data);
  const settings = active?.view.settings;
  const scheme = data.schemes.find((s) => s.id === settings?.activeTimeSchemeId);
  if (scheme && scheme.sections.length > 0) return [...scheme.sections];
  return [...(settings?.sections ?? DEFAULT_SECTIONS)];
}

// ---------------------------------------------------------------------------------------------
// Operations. Each waits for loading (the caller runs it so) and, when the store refuses its
// write, changes nothing: the caller's screen keeps its edits and says why.

const DISCARD_ON_FAILURE = { discardOnFailure: true } as const;

/** The scheme of that id in the data after a change. */
const schemeIn = (id: string) => (_before: TimetableData, after: TimetableData) =>
  after.schemes.find((s) => s.id === id);

/** Stores the whole scheme list again. */
export function persistTimeSchemes(): Operation {
  return {
    change: (data) => (data.schemes.length > 0 ? withSchemes(data, [...data.schemes]) : null),
    options: DISCARD_ON_FAILURE,
  };
}

/** A new scheme named `name` (trimmed) holding the sections the active timetable uses; not applied. */
export function createTimeScheme(
  host: SchemeOperationsHost,
  name: string,
): Operation<TimeScheme | undefined> {
  const id = newUuid();
  return {
    change: (data) => {
      const now = host.clock.now();
      const created = new TimeScheme({
        id,
        name: name.trim(),
        sections: sectionsForNewScheme(host, data),
        createdAt: now,
        updatedAt: now,
      });
      return withSchemes(data, [...data.schemes, created]);
    },
    options: DISCARD_ON_FAILURE,
    value: schemeIn(id),
  };
}

/** A copy named "<name> 副本", not applied; nothing when the id is unknown. */
export function duplicateTimeScheme(
  host: SchemeOperationsHost,
  id: string,
): Operation<TimeScheme | undefined> {
  const copyId = newUuid();
  return {
    change: (data) => {
      const scheme = data.schemes.find((s) => s.id === id);
      if (!scheme) return null;
      const now = host.clock.now();
      const copy = new TimeScheme({
        id: copyId,
        name: `${scheme.name} 副本`.trim(),
        sections: [...scheme.sections],
        createdAt: now,
        updatedAt: now,
      });
      return withSchemes(data, [...data.schemes, copy]);
    },
    options: DISCARD_ON_FAILURE,
    value: schemeIn(copyId),
  };
}

/** The scheme renamed (trimmed name, new `updatedAt`); nothing when the id is unknown. */
export function renameTimeScheme(
  host: SchemeOperationsHost,
  id: string,
  name: string,
): Operation<TimeScheme | undefined> {
  return {
    change: (data) => {
      const index = data.schemes.findIndex((s) => s.id === id);
      const scheme = data.schemes[index];
      if (!scheme) return null;
      const schemes = [...data.schemes];
      schemes[index] = scheme.copyWith({ name: name.trim(), updatedAt: host.clock.now() });
      return withSchemes(data, schemes);
    },
    options: DISCARD_ON_FAILURE,
    value: schemeIn(id),
  };
}

/** Whether any timetable follows the scheme. */
export function isTimeSchemeInUse(profiles: readonly TimetableProfile[], id: string): boolean {
  return profiles.some((p) => p.settings.activeTimeSchemeId === id);
}

/** A scheme deleted, with its place in the list. */
export interface RemovedScheme {
  readonly scheme: TimeScheme;
  readonly index: number;
}

/**
 * Removes a scheme no timetable follows; nothing when a timetable follows it or the id is unknown.
 * Its undo puts it back where it was.
 */
export function deleteTimeScheme(id: string): Operation<RemovedScheme> {
  return {
    change: (data) => {
      if (isTimeSchemeInUse(data.profiles, id)) return null;
      const schemes = data.schemes.filter((s) => s.id !== id);
      if (schemes.length === data.schemes.length) return null;
      return withSchemes(data, schemes);
    },
    options: DISCARD_ON_FAILURE,
    value: (before) => {
      const index = before.schemes.findIndex((s) => s.id === id);
      return { scheme: before.schemes[index]!, index };
    },
    undo: ({ scheme, index }) => restoreTimeScheme(scheme, index),
  };
}

/**
 * Undoes `deleteTimeScheme`: puts the scheme back where it was (or last, when the list has
 * shrunk); nothing when a scheme with its id exists again.
 */
export function restoreTimeScheme(scheme: TimeScheme, index: number): Operation {
  return {
    change: (data) => {
      if (data.schemes.some((s) => s.id === scheme.id)) return null;
      const schemes = [...data.schemes];
      schemes.splice(Math.max(0, Math.min(index, schemes.length)), 0, scheme);
      return withSchemes(data, schemes);
    },
    options: DISCARD_ON_FAILURE,
  };
}

/** What a save of the scheme editor changes: the name, the section table, or both. */
export interface SchemePatch {
  readonly name?: string;
  readonly sections?: readonly SectionTime[];
}

/**
 * The editor's save: new name and sections for a scheme; every timetable that follows it gets the
 * sections and its courses re-timed.
 */
export function updateTimeScheme(
  host: SchemeOperationsHost,
  id: string,
  name: string,
  sections: readonly SectionTime[],
): Operation {
  return patchTimeScheme(host, id, { name, sections }, true);
}

/**
 * Only what the scheme editor changed, applied to the freshest stored scheme: the name (trimmed)
 * when given, the section table when given (every timetable that follows the scheme gets it and
 * its courses re-timed). What another window stored meanwhile in the other part stays. Refused as
 * `updateTimeScheme` is; a patch of nothing changes nothing (unless `always`: a new `updatedAt`).
 */
export function patchTimeScheme(
  host: SchemeOperationsHost,
  id: string,
  patch: SchemePatch,
  always = false,
): Operation {
  return {
    change: (data, refuse) => {
      const index = data.schemes.findIndex((s) => s.id === id);
      const scheme = data.schemes[index];
      const active = activeView(host, data);
      const { sections } = patch;
      if (sections && active && active.view.settings.activeTimeSchemeId === id) {
        const current = scheme?.sections.length ?? active.view.settings.sections.length;
        const max = shrinksBelowUsedSections(sections.length, current, active.view.courses);
        if (max !== null) return refuse('sectionCount', max);
      }
      if (!scheme) return refuse('schemeNotFound');
      if (sections && sections.length === 0) return refuse('noSections');
      if (!always && patch.name === undefined && sections === undefined) return null;
      const table = sections ? [...sections] : undefined;
      const schemes = [...data.schemes];
      schemes[index] = scheme.copyWith({
        ...(patch.name === undefined ? {} : { name: patch.name.trim() }),
        ...(table ? { sections: table } : {}),
        updatedAt: host.clock.now(),
      });
      if (!table) return withSchemes(data, schemes);
      const profiles = data.profiles.map((p) => {
        if (p.settings.activeTimeSchemeId !== id) return p;
        return p.copyWith({
          courses: retimeCourses(p.courses, table),
          settings: p.settings.copyWith({ sections: table }),
        });
      });
      return { ...data, schemes, profiles };
    },
    options: DISCARD_ON_FAILURE,
    live: 'await',
  };
}

/**
 * Makes the active timetable follow a scheme: its sections become the scheme's and its courses are
 * re-timed (courses past the new table keep their times). Nothing when it already follows it; a
 * scheme without sections is not applied.
 */
export function applyTimeScheme(host: SchemeOperationsHost, id: string): Operation {
  return {
    change: (data, refuse) => {
      const scheme = data.schemes.find((s) => s.id === id);
      if (!scheme) return refuse('schemeNotFound');
      if (scheme.sections.length === 0) return refuse('emptyScheme');
      const active = activeView(host, data);
      if (!active) return null;
      const { index, view } = active;
      const settings = linkSettingsToScheme(view.settings, scheme);
      const courses = retimeCourses(view.courses, settings.sections);
      const stored = data.profiles[index]!;
      if (settings === stored.settings && sameCourses(courses, stored.courses)) return null;
      return withProfileAt(data, index, view.copyWith({ settings, courses }));
    },
    options: DISCARD_ON_FAILURE,
    live: 'await',
  };
}

/**
 * Stores new settings of the active timetable, computed by `settingsOf` from its freshest
 * settings. While the settings follow a scheme that has sections, their sections are the scheme's
 * whatever was computed. Refused only when the save itself shortens the section table below the
 * highest section in use. Lowering the week count below the current week makes the new last week
 * current.
 */
function storeActiveSettings(
  host: SchemeOperationsHost,
  settingsOf: (stored: TimetableSettings) => TimetableSettings,
): Operation {
  return {
    change: (data, refuse) => {
      const active = activeView(host, data);
      if (!active) return refuse('noActiveProfile');
      const { index, view } = active;
      let next = settingsOf(view.settings);
      const scheme = data.schemes.find((s) => s.id === next.activeTimeSchemeId);
      if (scheme && scheme.sections.length > 0) next = linkSettingsToScheme(next, scheme);
      if (next.sections.length === 0) next = next.copyWith({ sections: view.settings.sections });
      const max = shrinksBelowUsedSections(
        next.sections.length,
        view.settings.sections.length,
        view.courses,
      );
      if (max !== null) return refuse('sectionCount', max);
      // Fewer weeks than the current one: the current week becomes the new last week in the
      // same write, so no week past the semester is ever stored.
      const weeks = next.semesterWeekCount;
      const lowered = weeks < view.settings.semesterWeekCount && view.currentWeek > weeks;
      const currentWeek = lowered ? Math.max(1, weeks) : view.currentWeek;
      const stored = data.profiles[index]!;
      const same = next.toJsonText() === stored.settings.toJsonText() && view === stored;
      if (same && currentWeek === stored.currentWeek) return null;
      return withProfileAt(data, index, view.copyWith({ settings: next, currentWeek }));
    },
    options: DISCARD_ON_FAILURE,
    live: 'await',
  };
}

/** Stores a whole settings record as the active timetable's (see `storeActiveSettings`). */
export function updateTimetableSettings(
  host: SchemeOperationsHost,
  settings: TimetableSettings,
): Operation {
  return storeActiveSettings(host, () => settings);
}

/**
 * The save of every settings screen: only the fields it changed, applied to the active
 * timetable's freshest settings, so that what another window stored meanwhile in other fields
 * stays (see `storeActiveSettings`). A patch of no field changes nothing.
 */
export function patchTimetableSettings(
  host: SchemeOperationsHost,
  patch: SettingsPatch,
): Operation {
  return storeActiveSettings(host, (stored) => applySettingsPatch(stored, patch));
}

/**
 * Links settings to a scheme among `schemes`: the scheme they name, else one with the same
 * section times, else a new scheme made from their sections (appended). Schemes without sections
 * are never linked to.
 */
export function resolveSettingsInSchemes(
  settings: TimetableSettings,
  schemes: readonly TimeScheme[],
  newSchemeName: string,
  now: Date,
  newId: () => string = newUuid,
): { settings: TimetableSettings; schemes: readonly TimeScheme[] } {
  const usable = schemes.filter((s) => s.sections.length > 0);
  const signature = sectionSignature(settings.sections);
  const existing =
    usable.find((s) => s.id === settings.activeTimeSchemeId) ??
    usable.find((s) => sectionSignature(s.sections) === signature);
  if (existing) return { settings: linkSettingsToScheme(settings, existing), schemes };
  const scheme = new TimeScheme({
    id: uniqueId(new Set(schemes.map((s) => s.id)), newId),
    name: newSchemeName,
    sections: [...settings.sections],
    createdAt: now,
    updatedAt: now,
  });
  return { settings: linkSettingsToScheme(settings, scheme), schemes: [...schemes, scheme] };
}

/** A fresh id that is not among `taken`. */
export function uniqueId(taken: ReadonlySet<string>, newId: () => string): string {
  let id = newId();
  while (taken.has(id)) id = newId();
  return id;
}

/**
 * Imported settings linked to a scheme: the one their id names, else the first with the same
 * section table, else a new scheme named `newSchemeName` holding their sections (stored by the
 * operation). Schemes without sections are never linked. `resolved()` gives the linked settings
 * once the operation ran; when the new scheme could not be stored, the caller takes `unlinked`.
 */
export function resolveSettingsAgainstTimeSchemes(
  host: SchemeOperationsHost,
  settings: TimetableSettings,
  newSchemeName: string,
): { operation: Operation; resolved: () => TimetableSettings; unlinked: TimetableSettings } {
  const own =
    settings.sections.length > 0 ? settings : settings.copyWith({ sections: DEFAULT_SECTIONS });
  const unlinked = own.without('activeTimeSchemeId');
  let resolved: TimetableSettings = unlinked;
  const operation: Operation = {
    change: (data) => {
      const result = resolveSettingsInSchemes(own, data.schemes, newSchemeName, host.clock.now());
      resolved = result.settings;
      return result.schemes === data.schemes ? null : withSchemes(data, result.schemes);
    },
    options: DISCARD_ON_FAILURE,
  };
  return { operation, resolved: () => resolved, unlinked };
}

/** The scheme the settings follow, among `schemes`. */
export function schemeOf(
  settings: TimetableSettings,
  schemes: readonly TimeScheme[],
): TimeScheme | undefined {
  const id = settings.activeTimeSchemeId;
  return id === undefined ? undefined : schemes.find((s) => s.id === id);
}

// ---------------------------------------------------------------------------------------------
// The provider's answers: each operation run once loading ended, in the shape the provider's
// callers know (the ones that answer with a message give the outcome; the provider words it)

type Host = SchemeOperationsHost & OperationRunnerHost;

/** The value of a stored change, or nothing. */
async function storedValue<V>(host: Host, operation: Operation<V>): Promise<V | undefined> {
  const outcome = await runLoaded(host, operation);
  return outcome.status === 'stored' ? outcome.value : undefined;
}

async function stored(host: Host, operation: Operation<unknown>): Promise<boolean> {
  return (await runLoaded(host, operation)).status === 'stored';
}

export const answers = {
  persistTimeSchemes: (host: Host) => stored(host, persistTimeSchemes()),
  createTimeScheme: (host: Host, name: string) => storedValue(host, createTimeScheme(host, name)),
  duplicateTimeScheme: (host: Host, id: string) => storedValue(host, duplicateTimeScheme(host, id)),
  renameTimeScheme: (host: Host, id: string, name: string) =>
    storedValue(host, renameTimeScheme(host, id, name)),
  deleteTimeScheme: (host: Host, id: string) => stored(host, deleteTimeScheme(id)),
  restoreTimeScheme: (host: Host, scheme: TimeScheme, index: number) =>
    stored(host, restoreTimeScheme(scheme, index)),
  updateTimeScheme: (host: Host, id: string, name: string, sections: readonly SectionTime[]) =>
    runLoaded(host, updateTimeScheme(host, id, name, sections)),
  patchTimeScheme: (host: Host, id: string, patch: SchemePatch): Promise<Outcome> =>
    runLoaded(host, patchTimeScheme(host, id, patch)),
  applyTimeScheme: (host: Host, id: string): Promise<Outcome> =>
    runLoaded(host, applyTimeScheme(host, id)),
  updateTimetableSettings: (host: Host, settings: TimetableSettings): Promise<Outcome> =>
    runLoaded(host, updateTimetableSettings(host, settings)),
  patchTimetableSettings: (host: Host, patch: SettingsPatch): Promise<Outcome> =>
    runLoaded(host, patchTimetableSettings(host, patch)),
  async resolveSettingsAgainstTimeSchemes(
    host: Host,
    settings: TimetableSettings,
    newSchemeName: string,
  ): Promise<TimetableSettings> {
    const { operation, resolved, unlinked } = resolveSettingsAgainstTimeSchemes(
      host,
      settings,
      newSchemeName,
    );
    const outcome = await runLoaded(host, operation);
    const failed =
      outcome.status === 'notStored' ||
      (outcome.status === 'refused' && outcome.refusal.reason === 'loadFailed');
    return failed ? unlinked : resolved();
  },
};
