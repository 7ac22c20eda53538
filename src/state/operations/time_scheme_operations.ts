// Time scheme operations of the timetable state: create, duplicate, rename, delete, edit and apply
// shared time schemes, resolve imported settings against them, and store changed settings of the
// active timetable. Every change is computed from the freshest stored data inside one commit.
import type { Course } from '../../models/course';
import { newUuid } from '../../models/ids';
import { sectionSignature, TimeScheme, type SectionTime } from '../../models/time_scheme';
import type { TimetableProfile } from '../../models/timetable_profile';
import { DEFAULT_SECTIONS, type TimetableSettings } from '../../models/timetable_settings';
import type { Clock } from '../../platform/clock';
import { maxUsedSection } from '../../models/course_rules';
import type { CommitOptions, CommitResult, TimetableData } from '../timetable_data';

/** What the operations need of the provider. */
export interface SchemeOperationsHost {
  readonly clock: Clock;
  readonly loadError: string | null;
  readonly saveError: string | null;
  initialize(): Promise<void>;
  commit(
    change: (data: TimetableData) => TimetableData | null,
    options?: CommitOptions,
  ): Promise<CommitResult>;
  workingView(profile: TimetableProfile, schemes: readonly TimeScheme[]): TimetableProfile;
  updateLiveActivity(): Promise<void>;
}

export const SCHEME_NOT_FOUND_MESSAGE = '时间模板不存在';
export const EMPTY_SCHEME_MESSAGE = '该时间模板还没有节次，当前课表的节次时间保持不变';
export const NO_SECTIONS_MESSAGE = '时间模板至少需要一节';
const LOAD_FAILED_REASON = '课表数据未能读取';

export function sectionCountMessage(maxSection: number): string {
  return `节次数量不能小于当前已使用的最大节次（第${maxSection}节）`;
}

export function saveFailedMessage(reason: string | null): string {
  return `保存失败：${reason ?? '存储未接受这次写入'}`;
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

/** `courses` with their times re-read from `sections` (courses past the table keep theirs). */
export function retimeCourses(
  courses: readonly Course[],
  sections: readonly SectionTime[],
): Course[] {
  return courses.map((course) => {
    if (course.startSection < 1 || course.endSection > sections.length) return course;
    const start = sections[course.startSection - 1];
    const end = sections[course.endSection - 1];
    if (!start || !end) return course;
    if (start.startTime === course.startTime && end.endTime === course.endTime) return course;
    return course.copyWith({ startTime: start.startTime, endTime: end.endTime });
  });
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
  const index = data.profiles.findIndex((p) => p.id === data.activeId);
  const profile = data.profiles[index];
  return profile ? { index, view: host.workingView(profile, data.schemes) } : null;
}

function replaceProfile(data: TimetableData, index: number, profile: TimetableProfile) {
  const profiles = [...data.profiles];
  profiles[index] = profile;
  return { ...data, profiles };
}

/** The sections a new scheme starts with: the active scheme's, else the active settings'. */
function sectionsForNewScheme(host: SchemeOperationsHost, data: TimetableData): SectionTime[] {
  const active = activeView(host, data);
  const settings = active?.view.settings;
  const scheme = data.schemes.find((s) => s.id === settings?.activeTimeSchemeId);
  if (scheme && scheme.sections.length > 0) return [...scheme.sections];
  return [...(settings?.sections ?? DEFAULT_SECTIONS)];
}

/** A change that is refused with a message, or the new data (null: nothing to change). */
type Change = (data: TimetableData, refuse: (message: string) => null) => TimetableData | null;

type Outcome =
  | { readonly kind: 'stored' }
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Waits for loading and runs one change. A write the store refuses changes nothing (the caller's
 * screen keeps its edits and says why). After a failed load nothing runs.
 */
async function attempt(host: SchemeOperationsHost, change: Change): Promise<Outcome> {
  await host.initialize().catch(() => undefined);
  if (host.loadError !== null)
    return { kind: 'failed', message: saveFailedMessage(LOAD_FAILED_REASON) };
  const run = { ran: false, proposed: false, refusal: null as string | null };
  const result = await host.commit(
    (data) => {
      run.ran = true;
      run.refusal = null;
      const after = change(data, (message) => {
        run.refusal = message;
        return null;
      });
      run.proposed = after !== null;
      return after;
    },
    { discardOnFailure: true },
  );
  if (run.refusal !== null) return { kind: 'refused', message: run.refusal };
  if (!run.ran) {
    const reason = host.loadError !== null ? LOAD_FAILED_REASON : host.saveError;
    return { kind: 'failed', message: saveFailedMessage(reason) };
  }
  if (!run.proposed) return { kind: 'unchanged' };
  if (!result.stored) return { kind: 'failed', message: saveFailedMessage(host.saveError) };
  return { kind: 'stored' };
}

/** Refreshes the live reminder after a change of times or settings; its failure is only logged. */
async function refreshLive(host: SchemeOperationsHost): Promise<void> {
  try {
    await host.updateLiveActivity();
  } catch (error) {
    console.debug('Failed to update live activity: ' + String(error));
  }
}

function messageOf(outcome: Outcome): string | undefined {
  return outcome.kind === 'refused' || outcome.kind === 'failed' ? outcome.message : undefined;
}

// ---------------------------------------------------------------------------------------------
// Operations

/** Stores the whole scheme list again. Resolves whether the store accepted it. */
export async function persistTimeSchemes(host: SchemeOperationsHost): Promise<boolean> {
  const outcome = await attempt(host, (data) =>
    data.schemes.length > 0 ? { ...data, schemes: [...data.schemes] } : null,
  );
  return outcome.kind === 'stored';
}

/**
 * A new scheme named `name` (trimmed) holding the sections the active timetable uses; not applied.
 * Resolves it once stored; undefined when the store refused it (`saveError` says why).
 */
export async function createTimeScheme(
  host: SchemeOperationsHost,
  name: string,
): Promise<TimeScheme | undefined> {
  let created: TimeScheme | undefined;
  const outcome = await attempt(host, (data) => {
    const now = host.clock.now();
    created = new TimeScheme({
      id: newUuid(),
      name: name.trim(),
      sections: sectionsForNewScheme(host, data),
      createdAt: now,
      updatedAt: now,
    });
    return { ...data, schemes: [...data.schemes, created] };
  });
  return outcome.kind === 'stored' ? created : undefined;
}

/** A copy named "<name> 副本", not applied; undefined when the id is unknown or the write refused. */
export async function duplicateTimeScheme(
  host: SchemeOperationsHost,
  id: string,
): Promise<TimeScheme | undefined> {
  let copy: TimeScheme | undefined;
  const outcome = await attempt(host, (data) => {
    const scheme = data.schemes.find((s) => s.id === id);
    if (!scheme) return null;
    const now = host.clock.now();
    copy = new TimeScheme({
      id: newUuid(),
      name: `${scheme.name} 副本`.trim(),
      sections: [...scheme.sections],
      createdAt: now,
      updatedAt: now,
    });
    return { ...data, schemes: [...data.schemes, copy] };
  });
  return outcome.kind === 'stored' ? copy : undefined;
}

/** The scheme renamed (trimmed name, new `updatedAt`); undefined when unknown or not stored. */
export async function renameTimeScheme(
  host: SchemeOperationsHost,
  id: string,
  name: string,
): Promise<TimeScheme | undefined> {
  let renamed: TimeScheme | undefined;
  const outcome = await attempt(host, (data) => {
    const index = data.schemes.findIndex((s) => s.id === id);
    const scheme = data.schemes[index];
    if (!scheme) return null;
    renamed = scheme.copyWith({ name: name.trim(), updatedAt: host.clock.now() });
    const schemes = [...data.schemes];
    schemes[index] = renamed;
    return { ...data, schemes };
  });
  return outcome.kind === 'stored' ? renamed : undefined;
}

/** Whether any timetable follows the scheme. */
export function isTimeSchemeInUse(profiles: readonly TimetableProfile[], id: string): boolean {
  return profiles.some((p) => p.settings.activeTimeSchemeId === id);
}

/**
 * Removes a scheme no timetable follows. Resolves true when removed and stored; false when a
 * timetable follows it, the id is unknown or the store refused (`saveError` then says why).
 */
export async function deleteTimeScheme(host: SchemeOperationsHost, id: string): Promise<boolean> {
  const outcome = await attempt(host, (data) => {
    if (isTimeSchemeInUse(data.profiles, id)) return null;
    const schemes = data.schemes.filter((s) => s.id !== id);
    if (schemes.length === data.schemes.length) return null;
    return { ...data, schemes };
  });
  return outcome.kind === 'stored';
}

/**
 * Undoes `deleteTimeScheme`: puts the scheme back where it was (or last, when the list has
 * shrunk). Resolves true once stored; false when a scheme with its id exists again or the store
 * refused the write.
 */
export async function restoreTimeScheme(
  host: SchemeOperationsHost,
  scheme: TimeScheme,
  index: number,
): Promise<boolean> {
  const outcome = await attempt(host, (data) => {
    if (data.schemes.some((s) => s.id === scheme.id)) return null;
    const schemes = [...data.schemes];
    schemes.splice(Math.max(0, Math.min(index, schemes.length)), 0, scheme);
    return { ...data, schemes };
  });
  return outcome.kind === 'stored';
}

/**
 * The editor's save: new name and sections for a scheme; every timetable that follows it gets the
 * sections and its courses re-timed. Resolves nothing on success, else the message to show.
 */
export async function updateTimeScheme(
  host: SchemeOperationsHost,
  id: string,
  name: string,
  sections: readonly SectionTime[],
): Promise<string | undefined> {
  const outcome = await attempt(host, (data, refuse) => {
    const index = data.schemes.findIndex((s) => s.id === id);
    const scheme = data.schemes[index];
    const active = activeView(host, data);
    if (active && active.view.settings.activeTimeSchemeId === id) {
      const current = scheme?.sections.length ?? active.view.settings.sections.length;
      const max = shrinksBelowUsedSections(sections.length, current, active.view.courses);
      if (max !== null) return refuse(sectionCountMessage(max));
    }
    if (!scheme) return refuse(SCHEME_NOT_FOUND_MESSAGE);
    if (sections.length === 0) return refuse(NO_SECTIONS_MESSAGE);
    const table = [...sections];
    const schemes = [...data.schemes];
    schemes[index] = scheme.copyWith({
      name: name.trim(),
      sections: table,
      updatedAt: host.clock.now(),
    });
    const profiles = data.profiles.map((p) => {
      if (p.settings.activeTimeSchemeId !== id) return p;
      return p.copyWith({
        courses: retimeCourses(p.courses, table),
        settings: p.settings.copyWith({ sections: table }),
      });
    });
    return { ...data, schemes, profiles };
  });
  if (outcome.kind === 'stored') await refreshLive(host);
  return messageOf(outcome);
}

/**
 * Makes the active timetable follow a scheme: its sections become the scheme's and its courses are
 * re-timed (courses past the new table keep their times). Resolves nothing on success (also when
 * it already followed it), else the message to show; a scheme without sections is not applied.
 */
export async function applyTimeScheme(
  host: SchemeOperationsHost,
  id: string,
): Promise<string | undefined> {
  const outcome = await attempt(host, (data, refuse) => {
    const scheme = data.schemes.find((s) => s.id === id);
    if (!scheme) return refuse(SCHEME_NOT_FOUND_MESSAGE);
    if (scheme.sections.length === 0) return refuse(EMPTY_SCHEME_MESSAGE);
    const active = activeView(host, data);
    if (!active) return null;
    const { index, view } = active;
    const settings = linkSettingsToScheme(view.settings, scheme);
    const courses = retimeCourses(view.courses, settings.sections);
    const stored = data.profiles[index]!;
    if (settings === stored.settings && sameCourses(courses, stored.courses)) return null;
    return replaceProfile(data, index, view.copyWith({ settings, courses }));
  });
  if (outcome.kind === 'stored') await refreshLive(host);
  return messageOf(outcome);
}

/**
 * The save of every settings screen. While the settings follow a scheme that has sections, their
 * sections are the scheme's whatever was passed. Refused only when the save itself shortens the
 * section table below the highest section in use. Lowering the week count below the current week
 * makes the new last week current. Resolves nothing once stored (or when nothing changed), else
 * the message to show ("保存失败：…" when the store refused the write).
 */
export async function updateTimetableSettings(
  host: SchemeOperationsHost,
  settings: TimetableSettings,
): Promise<string | undefined> {
  const outcome = await attempt(host, (data, refuse) => {
    const active = activeView(host, data);
    if (!active) return refuse(saveFailedMessage('没有可保存的课表'));
    const { index, view } = active;
    let next = settings;
    const scheme = data.schemes.find((s) => s.id === settings.activeTimeSchemeId);
    if (scheme && scheme.sections.length > 0) next = linkSettingsToScheme(settings, scheme);
    if (next.sections.length === 0) next = next.copyWith({ sections: view.settings.sections });
    const max = shrinksBelowUsedSections(
      next.sections.length,
      view.settings.sections.length,
      view.courses,
    );
    if (max !== null) return refuse(sectionCountMessage(max));
    // Fewer weeks than the current one: the current week becomes the new last week in the
    // same write, so no week past the semester is ever stored.
    const weeks = next.semesterWeekCount;
    const lowered = weeks < view.settings.semesterWeekCount && view.currentWeek > weeks;
    const currentWeek = lowered ? Math.max(1, weeks) : view.currentWeek;
    const stored = data.profiles[index]!;
    const same = next.toJsonText() === stored.settings.toJsonText() && view === stored;
    if (same && currentWeek === stored.currentWeek) return null;
    return replaceProfile(data, index, view.copyWith({ settings: next, currentWeek }));
  });
  if (outcome.kind === 'stored') await refreshLive(host);
  return messageOf(outcome);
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
 * section table, else a new scheme named `newSchemeName` holding their sections (stored here).
 * Schemes without sections are never linked. When the new scheme could not be stored, the
 * settings come back unlinked with their own sections.
 */
export async function resolveSettingsAgainstTimeSchemes(
  host: SchemeOperationsHost,
  settings: TimetableSettings,
  newSchemeName: string,
): Promise<TimetableSettings> {
  const own =
    settings.sections.length > 0 ? settings : settings.copyWith({ sections: DEFAULT_SECTIONS });
  let resolved: TimetableSettings = own.without('activeTimeSchemeId');
  const outcome = await attempt(host, (data) => {
    const result = resolveSettingsInSchemes(own, data.schemes, newSchemeName, host.clock.now());
    resolved = result.settings;
    return result.schemes === data.schemes ? null : { ...data, schemes: result.schemes };
  });
  if (outcome.kind === 'failed') return own.without('activeTimeSchemeId');
  return resolved;
}

/** The scheme the settings follow, among `schemes`. */
export function schemeOf(
  settings: TimetableSettings,
  schemes: readonly TimeScheme[],
): TimeScheme | undefined {
  const id = settings.activeTimeSchemeId;
  return id === undefined ? undefined : schemes.find((s) => s.id === id);
}
