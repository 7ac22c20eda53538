// Backup imports of the timetable state: overwrite the active timetable, add a timetable, or restore
// everything. The whole file is read before anything changes; each import is one operation, whose
// undo puts back the data it replaced while nothing has changed since.
import type { Course } from '../../models/course';
import { newUuid } from '../../models/ids';
import type { JsonObject } from '../../models/json';
import type { TimeScheme } from '../../models/time_scheme';
import { TimetableProfile } from '../../models/timetable_profile';
import type { TimetableSettings } from '../../models/timetable_settings';
import type { Clock } from '../../platform/clock';
import {
  dataTransferServiceOf,
  formatErrorMessage,
  type AppDataBackup,
} from '../../services/data_transfer_service';
import { retimeCourses, withUniqueCourseIds } from '../../models/course_rules';
import { resolveSettingsInSchemes, uniqueId } from './time_scheme_operations';
import type { Operation, Outcome, Refuse, Refusal, UsageEvent } from '../operation';
import { runLoaded, type OperationRunnerHost } from '../operation_runner';
import type { TimetableData } from '../timetable_data';

export const IMPORTED_PROFILE_NAME = '导入课表';
/** The name of the one scheme made for a backup holding a single timetable, as start-up names it. */
export const SINGLE_PROFILE_SCHEME_NAME = '当前课表时间';

/** The stored data an import replaced, and the data it stored; undo puts back `before`. */
export interface BackupUndo {
  readonly before: TimetableData;
  readonly after: TimetableData;
}

/** What the imports need of the state. */
export interface BackupImportHost {
  readonly clock: Clock;
}

// ---------------------------------------------------------------------------------------------
// Pure steps

/**
 * The stored data of a full restore: the backup's schemes and timetables, every timetable linked
 * to a scheme as start-up links them (the scheme it names, else one with the same section times,
 * else a new one), course times re-read from the linked sections, timetable ids and course ids
 * unique, and the active id the backup's when it names a timetable, else the first one's.
 */
export function restoredData(
  profiles: readonly TimetableProfile[],
  timeSchemes: readonly TimeScheme[],
  activeProfileId: string | undefined,
  now: Date,
  newId: () => string = newUuid,
): TimetableData {
  let schemes: readonly TimeScheme[] = timeSchemes;
  const profileIds = new Set<string>();
  const restored = profiles.map((profile) => {
    const id = profileIds.has(profile.id) ? uniqueId(profileIds, newId) : profile.id;
    profileIds.add(id);
    const name = profiles.length === 1 ? SINGLE_PROFILE_SCHEME_NAME : `${profile.name} 时间`;
    const resolved = resolveSettingsInSchemes(profile.settings, schemes, name, now, newId);
    schemes = resolved.schemes;
    const courses = retimeCourses(
      withUniqueCourseIds([], profile.courses, newId),
      resolved.settings.sections,
    );
    const unchanged =
      id === profile.id &&
      resolved.settings === profile.settings &&
      courses.every((c, i) => c === profile.courses[i]);
    return unchanged ? profile : profile.copyWith({ id, settings: resolved.settings, courses });
  });
  const active =
    restored.find((p, i) => p.id === activeProfileId && profiles[i]?.id === activeProfileId) ??
    restored[0];
  return { profiles: restored, schemes, activeId: active?.id ?? null };
}

/** Same stored data: the same records in the same order (records never change in place). */
function sameData(a: TimetableData, b: TimetableData): boolean {
  const sameList = <T>(x: readonly T[], y: readonly T[]) =>
    x.length === y.length && x.every((item, i) => item === y[i]);
  return (
    a.activeId === b.activeId && sameList(a.profiles, b.profiles) && sameList(a.schemes, b.schemes)
  );
}

// ---------------------------------------------------------------------------------------------
// The imports: each reads the whole file first, then is one operation (or a refusal)

/** The file read, or why it cannot be. */
type Parsed<T> = { readonly value: T } | { readonly refusal: Refusal };

/** A format error refuses with its own message, anything else with the fixed one. */
function read<T>(parse: () => T): Parsed<T> {
  try {
    return { value: parse() };
  } catch (error) {
    const message = formatErrorMessage(error);
    return {
      refusal:
        message === null || message === undefined
          ? { reason: 'unreadableFile' }
          : { reason: 'unreadableFile', detail: message },
    };
  }
}

/** The active timetable's course count and week after an import, for its usage event. */
function importedEvent(after: TimetableData, extra: Record<string, number> = {}): UsageEvent {
  const active = after.profiles.find((p) => p.id === after.activeId);
  return {
    name: 'backup_imported',
    parameters: {
      course_count: active?.courses.length ?? 0,
      current_week: active?.currentWeek ?? 1,
      ...extra,
    },
  };
}

/**
 * An import as an operation: one commit that changes nothing when the store refuses the write,
 * asks to keep the data once stored, and whose undo puts back exactly what it replaced while
 * nothing has changed since.
 */
function importOperation(
  change: (data: TimetableData, refuse: Refuse) => TimetableData | null,
  event?: (after: TimetableData) => UsageEvent,
): Operation {
  return {
    change,
    options: { discardOnFailure: true },
    keepsData: true,
    ...(event ? { event: (_value: undefined, after: TimetableData) => event(after) } : {}),
    live: 'await',
    undo: (_value, before, after) => undoImport({ before, after }),
  };
}

/** The backup's courses, ids unique, with their times re-read from the resolved sections. */
function importedCourses(backup: AppDataBackup, settings: TimetableSettings): Course[] {
  return retimeCourses(withUniqueCourseIds([], backup.courses), settings.sections);
}

/** Overwrites the active timetable with a single-timetable backup, or restores a full backup. */
export function importAppDataBackup(host: BackupImportHost, text: string): Operation | Refusal {
  const service = dataTransferServiceOf(host);
  const decoded = read(() => service.decodeBackup(text));
  if ('refusal' in decoded) return decoded.refusal;
  if (decoded.value.isFull) return restoreFullBackup(host, decoded.value.json);

  const parsed = read(() => service.readBackup(decoded.value.json));
  if ('refusal' in parsed) return parsed.refusal;
  const backup = parsed.value;
  return importOperation(
    (data, refuse) => {
      const index = data.profiles.findIndex((p) => p.id === data.activeId);
      const active = data.profiles[index];
      if (!active) return refuse('noProfileToOverwrite');
      const now = host.clock.now();
      const resolved = resolveSettingsInSchemes(
        backup.settings,
        data.schemes,
        `${active.name} 时间`,
        now,
      );
      const profiles = [...data.profiles];
      profiles[index] = active.copyWith({
        courses: importedCourses(backup, resolved.settings),
        settings: resolved.settings,
        currentWeek: backup.currentWeek,
      });
      return { profiles, schemes: resolved.schemes, activeId: data.activeId };
    },
    (after) => importedEvent(after),
  );
}

/** Adds a single-timetable backup as a new timetable and makes it active. */
export function importAppDataBackupAsNewProfile(
  host: BackupImportHost,
  text: string,
): Operation | Refusal {
  const service = dataTransferServiceOf(host);
  const decoded = read(() => service.decodeBackup(text));
  if ('refusal' in decoded) return decoded.refusal;
  if (decoded.value.isFull) return { reason: 'fullBackupAsNew' };
  const parsed = read(() => service.readBackup(decoded.value.json));
  if ('refusal' in parsed) return parsed.refusal;
  const backup = parsed.value;
  const name = (backup.profileName ?? IMPORTED_PROFILE_NAME).trim();
  return importOperation(
    (data) => {
      const now = host.clock.now();
      const resolved = resolveSettingsInSchemes(backup.settings, data.schemes, `${name} 时间`, now);
      const profile = new TimetableProfile({
        id: uniqueId(new Set(data.profiles.map((p) => p.id)), newUuid),
        name,
        courses: importedCourses(backup, resolved.settings),
        settings: resolved.settings,
        currentWeek: backup.currentWeek,
        createdAt: now,
        lastUsedAt: now,
      });
      return {
        profiles: [...data.profiles, profile],
        schemes: resolved.schemes,
        activeId: profile.id,
      };
    },
    (after) => importedEvent(after, { created_profile: 1 }),
  );
}

/** Restores every timetable, every time scheme and the active timetable from a full backup. */
export function importFullAppDataBackup(host: BackupImportHost, text: string): Operation | Refusal {
  const decoded = read(() => dataTransferServiceOf(host).decodeBackup(text));
  if ('refusal' in decoded) return decoded.refusal;
  return restoreFullBackup(host, decoded.value.json);
}

function restoreFullBackup(host: BackupImportHost, json: JsonObject): Operation | Refusal {
  const parsed = read(() => dataTransferServiceOf(host).readFullBackup(json));
  if ('refusal' in parsed) return parsed.refusal;
  const backup = parsed.value;
  if (backup.profiles.length === 0) return { reason: 'noProfilesInBackup' };
  const restored = restoredData(
    backup.profiles,
    backup.timeSchemes,
    backup.activeProfileId,
    host.clock.now(),
  );
  return importOperation(() => restored);
}

/**
 * Puts back exactly what an import replaced, as long as nothing has changed since (in this window
 * or another); an undo is not undone again.
 */
export function undoImport(undo: BackupUndo): Operation {
  return {
    change: (data, refuse) => (sameData(data, undo.after) ? undo.before : refuse('undoStale')),
    options: { discardOnFailure: true },
    keepsData: true,
    live: 'await',
  };
}

// ---------------------------------------------------------------------------------------------
// The provider's answers: each import run once loading ended (the provider words the outcome);
// a stored import leaves its undo with the provider until it is used or goes stale

interface Host extends BackupImportHost, OperationRunnerHost {
  backupUndo: Operation<unknown> | null;
}

/** The file is read once loading ended, then the import runs. */
async function runImport(host: Host, read: () => Operation | Refusal): Promise<Outcome> {
  await host.initialize().catch(() => undefined);
  if (host.loadError !== null) return { status: 'refused', refusal: { reason: 'loadFailed' } };
  const built = read();
  if ('reason' in built) return { status: 'refused', refusal: built };
  const outcome = await runLoaded(host, built);
  if (outcome.status === 'stored') host.backupUndo = outcome.undo;
  return outcome;
}

export const answers = {
  importAppDataBackup: (host: Host, text: string) =>
    runImport(host, () => importAppDataBackup(host, text)),
  importAppDataBackupAsNewProfile: (host: Host, text: string) =>
    runImport(host, () => importAppDataBackupAsNewProfile(host, text)),
  importFullAppDataBackup: (host: Host, text: string) =>
    runImport(host, () => importFullAppDataBackup(host, text)),
  async undoBackupImport(host: Host): Promise<Outcome<unknown>> {
    const undo = host.backupUndo;
    if (!undo) return { status: 'refused', refusal: { reason: 'nothingToUndo' } };
    const outcome = await runLoaded(host, undo);
    // An undo is not undone again; a stale one stays impossible.
    const stale = outcome.status === 'refused' && outcome.refusal.reason === 'undoStale';
    if (outcome.status === 'stored' || outcome.status === 'unchanged' || stale) {
      host.backupUndo = null;
    }
    return outcome;
  },
};
