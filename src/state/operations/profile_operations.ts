// Timetable (profile) operations: create, duplicate, rename, delete, switch and clear, and the undo
// of a deletion or a clearing. Every change is one `commit` of the provider, computed from the
// freshest stored data, so a change made in another window in between is never written over.
import type { Course } from '../../models/course';
import { newUuid } from '../../models/ids';
import type { TimeScheme } from '../../models/time_scheme';
import { TimetableProfile } from '../../models/timetable_profile';
import {
  DEFAULT_TIMETABLE_SETTINGS,
  type TimetableSettings,
} from '../../models/timetable_settings';
import type { Clock } from '../../platform/clock';
import type { AppAnalytics } from '../../services/app_analytics';
import { withUniqueCourseIds } from '../../models/course_rules';
import type { CommitOptions, CommitResult, TimetableData } from '../timetable_data';

/** What the operations need of the provider. */
export interface ProfileOperationsHost {
  readonly clock: Clock;
  readonly analytics: Pick<AppAnalytics, 'logEventLater'>;
  readonly activeTimeScheme: TimeScheme | undefined;
  readonly timeSchemes: readonly TimeScheme[];
  commit(
    change: (data: TimetableData) => TimetableData | null,
    options?: CommitOptions,
  ): Promise<CommitResult>;
  commitActiveProfile(
    change: (profile: TimetableProfile) => TimetableProfile | null,
    options?: CommitOptions,
  ): Promise<CommitResult>;
  workingView(profile: TimetableProfile, schemes: readonly TimeScheme[]): TimetableProfile;
  getProfileById(id: string | null | undefined): TimetableProfile | undefined;
  updateLiveActivity(): Promise<void>;
}

/** Appended to the name of a duplicated timetable. */
export const COPY_SUFFIX = ' 副本';

/** A timetable made by `createProfile` or `duplicateProfile`: `profile` as stored, once made. */
export interface ProfileCreation extends CommitResult {
  readonly profile: TimetableProfile | undefined;
}

/** A deleted timetable, with what is needed to put it back where it was. */
export interface RemovedProfile {
  readonly profile: TimetableProfile;
  /** Its position in the list. */
  readonly index: number;
  readonly wasActive: boolean;
}

/** `changed`: the timetable was deleted. */
export interface ProfileDeletion extends CommitResult {
  readonly removed: RemovedProfile | undefined;
}

/** The courses a clearing removed from a timetable. */
export interface ClearedCourses {
  readonly profileId: string;
  readonly courses: readonly Course[];
}

/** `changed`: courses were removed. */
export interface CoursesClearing extends CommitResult {
  readonly cleared: ClearedCourses | undefined;
}

// ---------------------------------------------------------------------------------------------
// Pure steps over stored data

/**
 * The scheme a new timetable follows: the one the active timetable follows, else the first of the
 * list, else none.
 */
export function schemeForNewProfile(data: TimetableData): TimeScheme | undefined {
  const active = data.profiles.find((p) => p.id === data.activeId);
  const id = active?.settings.activeTimeSchemeId;
  return data.schemes.find((scheme) => scheme.id === id) ?? data.schemes[0];
}

/**
 * The settings a new timetable starts with: the defaults, linked to `scheme` with a copy of its
 * sections when there is one. Semester start, layout, colours and reminders start at the defaults.
 */
export function defaultSettingsForNewProfile(scheme: TimeScheme | undefined): TimetableSettings {
  if (!scheme) return DEFAULT_TIMETABLE_SETTINGS;
  return DEFAULT_TIMETABLE_SETTINGS.copyWith({
    activeTimeSchemeId: scheme.id,
    sections: [...scheme.sections],
  });
}

/** The data with `profile` appended to the list and made the active timetable. */
export function appendActiveProfile(data: TimetableData, profile: TimetableProfile): TimetableData {
  return { ...data, profiles: [...data.profiles, profile], activeId: profile.id };
}

/** The data with the profile of that id replaced by `change` of it. */
function replaceProfile(
  data: TimetableData,
  id: string,
  change: (profile: TimetableProfile) => TimetableProfile,
): TimetableData {
  return { ...data, profiles: data.profiles.map((p) => (p.id === id ? change(p) : p)) };
}

/**
 * The data with the active timetable stored as the working state shows it (sections of its scheme,
 * course times re-read), as it is when another timetable becomes active.
 */
function withActiveAsShown(provider: ProfileOperationsHost, data: TimetableData): TimetableData {
  if (data.activeId === null) return data;
  return replaceProfile(data, data.activeId, (p) => provider.workingView(p, data.schemes));
}

// ---------------------------------------------------------------------------------------------
// Operations

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

async function refreshLive(provider: ProfileOperationsHost): Promise<void> {
  try {
    await provider.updateLiveActivity();
  } catch (error) {
    console.debug('Failed to update live activity: ' + errorText(error));
  }
}

/** The settings a new timetable starts with, by the working state's scheme. */
export function buildDefaultSettingsForNewProfile(
  provider: ProfileOperationsHost,
): TimetableSettings {
  return defaultSettingsForNewProfile(provider.activeTimeScheme ?? provider.timeSchemes[0]);
}

/**
 * Appends an empty timetable named `name` (as given) that follows the active timetable's scheme,
 * and makes it active.
 */
export async function createProfile(
  provider: ProfileOperationsHost,
  name: string,
): Promise<ProfileCreation> {
  const id = newUuid();
  const now = provider.clock.now();
  const result = await provider.commit((data) => {
    const profile = new TimetableProfile({
      id,
      name,
      courses: [],
      settings: defaultSettingsForNewProfile(schemeForNewProfile(data)),
      currentWeek: 1,
      createdAt: now,
      lastUsedAt: now,
    });
    return appendActiveProfile(withActiveAsShown(provider, data), profile);
  });
  if (result.changed) await refreshLive(provider);
  return { ...result, profile: result.changed ? provider.getProfileById(id) : undefined };
}

/**
 * Appends a copy of the timetable `sourceId` (the active one when null) and makes the copy active:
 * the same courses (course ids too), settings and week, a new id, the name followed by " 副本".
 * One change, so nothing can come between choosing the source and copying it. A source that is not
 * active counts as used now, as if it had been switched to first.
 */
export async function duplicateProfile(
  provider: ProfileOperationsHost,
  sourceId: string | null,
): Promise<ProfileCreation> {
  const id = newUuid();
  const now = provider.clock.now();
  const result = await provider.commit((data) => {
    const wanted = sourceId ?? data.activeId;
    const source = data.profiles.find((p) => p.id === wanted);
    if (!source) return null;
    const shown = provider.workingView(source, data.schemes);
    let base = withActiveAsShown(provider, data);
    if (source.id !== data.activeId) {
      base = replaceProfile(base, source.id, () => shown.copyWith({ lastUsedAt: now }));
    }
    const copy = shown.copyWith({
      id,
      name: source.name + COPY_SUFFIX,
      createdAt: now,
      lastUsedAt: now,
    });
    return appendActiveProfile(base, copy);
  });
  if (result.changed) await refreshLive(provider);
  return { ...result, profile: result.changed ? provider.getProfileById(id) : undefined };
}

/** Gives the timetable `id` the name without surrounding white space; empty or unchanged: nothing. */
export function renameProfile(
  provider: ProfileOperationsHost,
  id: string,
  name: string,
): Promise<CommitResult> {
  const trimmed = name.trim();
  return provider.commit((data) => {
    const profile = data.profiles.find((p) => p.id === id);
    if (!profile || trimmed === '' || profile.name === trimmed) return null;
    return replaceProfile(data, id, (p) => p.copyWith({ name: trimmed }));
  });
}

/**
 * Deletes the timetable `id`; at least one timetable is always kept. When it was the active one,
 * the first remaining timetable becomes active. `removed` serves `restoreProfile`.
 */
export async function deleteProfile(
  provider: ProfileOperationsHost,
  id: string,
): Promise<ProfileDeletion> {
  let removed: RemovedProfile | undefined;
  const result = await provider.commit((data) => {
    removed = undefined;
    if (data.profiles.length <= 1) return null;
    const index = data.profiles.findIndex((p) => p.id === id);
    const profile = data.profiles[index];
    if (!profile) return null;
    const wasActive = profile.id === data.activeId;
    removed = { profile, index, wasActive };
    const profiles = data.profiles.filter((_, i) => i !== index);
    return { ...data, profiles, activeId: wasActive ? profiles[0]!.id : data.activeId };
  });
  if (result.changed) await refreshLive(provider);
  return { ...result, removed: result.changed ? removed : undefined };
}

/**
 * Puts a deleted timetable back exactly as it was (id, courses, settings, week, time stamps) at its
 * old position, active again when it was. Nothing happens when a timetable with its id exists.
 */
export async function restoreProfile(
  provider: ProfileOperationsHost,
  removed: RemovedProfile,
): Promise<CommitResult> {
  const { profile, index, wasActive } = removed;
  const result = await provider.commit((data) => {
    if (data.profiles.some((p) => p.id === profile.id)) return null;
    const profiles = [...data.profiles];
    profiles.splice(Math.min(index, profiles.length), 0, profile);
    return { ...data, profiles, activeId: wasActive ? profile.id : data.activeId };
  });
  if (result.changed) await refreshLive(provider);
  return result;
}

/**
 * Makes the timetable `id` active: the one left is stored as shown, the one switched to counts as
 * used now. The active id or an unknown id changes nothing.
 */
export async function switchProfile(
  provider: ProfileOperationsHost,
  id: string,
): Promise<CommitResult> {
  const now = provider.clock.now();
  const result = await provider.commit((data) => {
    if (id === data.activeId || !data.profiles.some((p) => p.id === id)) return null;
    const left = withActiveAsShown(provider, data);
    const switched = replaceProfile(left, id, (p) =>
      provider.workingView(p, data.schemes).copyWith({ lastUsedAt: now }),
    );
    return { ...switched, activeId: id };
  });
  if (result.changed) await refreshLive(provider);
  return result;
}

/**
 * Removes every course of the active timetable; its settings, scheme and week stay. An empty
 * timetable changes nothing and logs nothing. `cleared` serves `restoreClearedCourses`.
 */
export async function clearActiveProfileCourses(
  provider: ProfileOperationsHost,
): Promise<CoursesClearing> {
  let cleared: ClearedCourses | undefined;
  const result = await provider.commitActiveProfile((profile) => {
    cleared = undefined;
    if (profile.courses.length === 0) return null;
    cleared = { profileId: profile.id, courses: profile.courses };
    return profile.copyWith({ courses: [] });
  });
  if (!result.changed || !cleared) return { ...result, cleared: undefined };
  provider.analytics.logEventLater('courses_cleared', {
    cleared_course_count: cleared.courses.length,
  });
  await refreshLive(provider);
  return { ...result, cleared };
}

/**
 * Gives a cleared timetable its courses back, in their old order; courses added since stay after
 * them (with fresh ids where an id is taken). Nothing happens when the timetable is gone.
 */
export async function restoreClearedCourses(
  provider: ProfileOperationsHost,
  cleared: ClearedCourses,
): Promise<CommitResult> {
  const result = await provider.commit((data) => {
    if (!data.profiles.some((p) => p.id === cleared.profileId)) return null;
    return replaceProfile(data, cleared.profileId, (p) =>
      p.copyWith({
        courses: [...cleared.courses, ...withUniqueCourseIds(cleared.courses, p.courses)],
      }),
    );
  });
  if (result.changed) await refreshLive(provider);
  return result;
}
