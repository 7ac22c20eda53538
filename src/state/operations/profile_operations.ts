// Timetable (profile) operations: create, duplicate, rename, delete, switch and clear, and the undo
// of a deletion or a clearing. Each is an operation (a change of the freshest stored data and its
// follow-ups), so a change made in another window in between is never written over.
import type { Course } from '../../models/course';
import { newUuid } from '../../models/ids';
import type { TimeScheme } from '../../models/time_scheme';
import { TimetableProfile } from '../../models/timetable_profile';
import {
  DEFAULT_TIMETABLE_SETTINGS,
  type TimetableSettings,
} from '../../models/timetable_settings';
import type { Clock } from '../../platform/clock';
import { withUniqueCourseIds } from '../../models/course_rules';
import { commitResultOf, valueOf, type Operation } from '../operation';
import { runOperation, type OperationRunnerHost } from '../operation_runner';
import type { CommitResult, TimetableData } from '../timetable_data';

/** What the operations need of the state. */
export interface ProfileOperationsHost {
  readonly clock: Clock;
  workingView(profile: TimetableProfile, schemes: readonly TimeScheme[]): TimetableProfile;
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
function withActiveAsShown(host: ProfileOperationsHost, data: TimetableData): TimetableData {
  if (data.activeId === null) return data;
  return replaceProfile(data, data.activeId, (p) => host.workingView(p, data.schemes));
}

// ---------------------------------------------------------------------------------------------
// Operations

/** The timetable with that id in the data after a change. */
const profileIn = (id: string) => (_before: TimetableData, after: TimetableData) =>
  after.profiles.find((p) => p.id === id);

/**
 * Appends an empty timetable named `name` (as given) that follows the active timetable's scheme,
 * and makes it active. Its value: the timetable as stored.
 */
export function createProfile(
  host: ProfileOperationsHost,
  name: string,
): Operation<TimetableProfile | undefined> {
  const id = newUuid();
  const now = host.clock.now();
  return {
    change: (data) => {
      const profile = new TimetableProfile({
        id,
        name,
        courses: [],
        settings: defaultSettingsForNewProfile(schemeForNewProfile(data)),
        currentWeek: 1,
        createdAt: now,
        lastUsedAt: now,
      });
      return appendActiveProfile(withActiveAsShown(host, data), profile);
    },
    value: profileIn(id),
    live: 'await',
  };
}

/**
 * Appends a copy of the timetable `sourceId` (the active one when null) and makes the copy active:
 * the same courses (course ids too), settings and week, a new id, the name followed by " 副本".
 * One change, so nothing can come between choosing the source and copying it. A source that is not
 * active counts as used now, as if it had been switched to first.
 */
export function duplicateProfile(
  host: ProfileOperationsHost,
  sourceId: string | null,
): Operation<TimetableProfile | undefined> {
  const id = newUuid();
  const now = host.clock.now();
  return {
    change: (data) => {
      const wanted = sourceId ?? data.activeId;
      const source = data.profiles.find((p) => p.id === wanted);
      if (!source) return null;
      const shown = host.workingView(source, data.schemes);
      let base = withActiveAsShown(host, data);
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
    },
    value: profileIn(id),
    live: 'await',
  };
}

/** Gives the timetable `id` the name without surrounding white space; empty or unchanged: nothing. */
export function renameProfile(id: string, name: string): Operation {
  const trimmed = name.trim();
  return {
    change: (data) => {
      const profile = data.profiles.find((p) => p.id === id);
      if (!profile || trimmed === '' || profile.name === trimmed) return null;
      return replaceProfile(data, id, (p) => p.copyWith({ name: trimmed }));
    },
  };
}

/**
 * Deletes the timetable `id`; at least one timetable is always kept. When it was the active one,
 * the first remaining timetable becomes active. Its value serves `restoreProfile`, its undo.
 */
export function deleteProfile(id: string): Operation<RemovedProfile> {
  return {
    change: (data) => {
      if (data.profiles.length <= 1) return null;
      const index = data.profiles.findIndex((p) => p.id === id);
      const profile = data.profiles[index];
      if (!profile) return null;
      const wasActive = profile.id === data.activeId;
      const profiles = data.profiles.filter((_, i) => i !== index);
      return { ...data, profiles, activeId: wasActive ? profiles[0]!.id : data.activeId };
    },
    value: (before) => {
      const index = before.profiles.findIndex((p) => p.id === id);
      return { profile: before.profiles[index]!, index, wasActive: id === before.activeId };
    },
    live: 'await',
    undo: (removed) => restoreProfile(removed),
  };
}

/**
 * Puts a deleted timetable back exactly as it was (id, courses, settings, week, time stamps) at its
 * old position, active again when it was. Nothing happens when a timetable with its id exists.
 */
export function restoreProfile(removed: RemovedProfile): Operation {
  const { profile, index, wasActive } = removed;
  return {
    change: (data) => {
      if (data.profiles.some((p) => p.id === profile.id)) return null;
      const profiles = [...data.profiles];
      profiles.splice(Math.min(index, profiles.length), 0, profile);
      return { ...data, profiles, activeId: wasActive ? profile.id : data.activeId };
    },
    live: 'await',
  };
}

/**
 * Makes the timetable `id` active: the one left is stored as shown, the one switched to counts as
 * used now. The active id or an unknown id changes nothing.
 */
export function switchProfile(host: ProfileOperationsHost, id: string): Operation {
  const now = host.clock.now();
  return {
    change: (data) => {
      if (id === data.activeId || !data.profiles.some((p) => p.id === id)) return null;
      const left = withActiveAsShown(host, data);
      const switched = replaceProfile(left, id, (p) =>
        host.workingView(p, data.schemes).copyWith({ lastUsedAt: now }),
      );
      return { ...switched, activeId: id };
    },
    live: 'await',
  };
}

/**
 * Removes every course of the active timetable; its settings, scheme and week stay. An empty
 * timetable changes nothing and logs nothing. Its value serves `restoreClearedCourses`, its undo.
 */
export function clearActiveProfileCourses(host: ProfileOperationsHost): Operation<ClearedCourses> {
  const activeAsShown = (data: TimetableData) => {
    const active = data.profiles.find((p) => p.id === data.activeId);
    return active && host.workingView(active, data.schemes);
  };
  return {
    change: (data) => {
      const profile = activeAsShown(data);
      if (!profile || profile.courses.length === 0) return null;
      return replaceProfile(data, profile.id, () => profile.copyWith({ courses: [] }));
    },
    value: (before) => {
      const profile = activeAsShown(before)!;
      return { profileId: profile.id, courses: profile.courses };
    },
    event: (cleared) => ({
      name: 'courses_cleared',
      parameters: { cleared_course_count: cleared.courses.length },
    }),
    live: 'await',
    undo: (cleared) => restoreClearedCourses(cleared),
  };
}

/**
 * Gives a cleared timetable its courses back, in their old order; courses added since stay after
 * them (with fresh ids where an id is taken). Nothing happens when the timetable is gone.
 */
export function restoreClearedCourses(cleared: ClearedCourses): Operation {
  return {
    change: (data) => {
      if (!data.profiles.some((p) => p.id === cleared.profileId)) return null;
      return replaceProfile(data, cleared.profileId, (p) =>
        p.copyWith({
          courses: [...cleared.courses, ...withUniqueCourseIds(cleared.courses, p.courses)],
        }),
      );
    },
    live: 'await',
  };
}

/** The settings a new timetable starts with, by the working state's scheme. */
export function buildDefaultSettingsForNewProfile(
  activeScheme: TimeScheme | undefined,
  schemes: readonly TimeScheme[],
): TimetableSettings {
  return defaultSettingsForNewProfile(activeScheme ?? schemes[0]);
}

// ---------------------------------------------------------------------------------------------
// The provider's answers: each operation run, its outcome in the shape the provider's callers know

type Host = ProfileOperationsHost & OperationRunnerHost;

async function created(
  host: Host,
  operation: Operation<TimetableProfile | undefined>,
): Promise<ProfileCreation> {
  const outcome = await runOperation(host, operation);
  return { ...commitResultOf(outcome), profile: valueOf(outcome) };
}

async function result(host: Host, operation: Operation): Promise<CommitResult> {
  return commitResultOf(await runOperation(host, operation));
}

export const answers = {
  createProfile: (host: Host, name: string) => created(host, createProfile(host, name)),
  duplicateProfile: (host: Host, sourceId: string | null) =>
    created(host, duplicateProfile(host, sourceId)),
  renameProfile: (host: Host, id: string, name: string) => result(host, renameProfile(id, name)),
  async deleteProfile(host: Host, id: string): Promise<ProfileDeletion> {
    const outcome = await runOperation(host, deleteProfile(id));
    return { ...commitResultOf(outcome), removed: valueOf(outcome) };
  },
  restoreProfile: (host: Host, removed: RemovedProfile) => result(host, restoreProfile(removed)),
  switchProfile: (host: Host, id: string) => result(host, switchProfile(host, id)),
  async clearActiveProfileCourses(host: Host): Promise<CoursesClearing> {
    const outcome = await runOperation(host, clearActiveProfileCourses(host));
    return { ...commitResultOf(outcome), cleared: valueOf(outcome) };
  },
  restoreClearedCourses: (host: Host, cleared: ClearedCourses) =>
    result(host, restoreClearedCourses(cleared)),
};
