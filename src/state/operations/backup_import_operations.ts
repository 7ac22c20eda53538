// Backup imports of the timetable state: overwrite the active timetable, add a timetable, or restore
// everything. The whole file is read before anything changes; each import is one commit, and the
// data it replaced is kept so that the import can be undone until the next change.
import type { Course } from '../../models/course';
import { newUuid } from '../../models/ids';
import type { JsonObject } from '../../models/json';
import type { TimeScheme } from '../../models/time_scheme';
import { TimetableProfile } from '../../models/timetable_profile';
import type { TimetableSettings } from '../../models/timetable_settings';
import type { Clock } from '../../platform/clock';
import type { AppAnalytics } from '../../services/app_analytics';
import {
  dataTransferServiceOf,
  formatErrorMessage,
  type AppDataBackup,
} from '../../services/data_transfer_service';
import { withUniqueCourseIds } from '../../models/course_rules';
import {
  resolveSettingsInSchemes,
  retimeCourses,
  saveFailedMessage,
  uniqueId,
} from './time_scheme_operations';
import type { CommitOptions, CommitResult, TimetableData } from '../timetable_data';

export const IMPORT_FAILED_MESSAGE = '导入失败，文件内容无法识别';
export const FULL_BACKUP_AS_NEW_MESSAGE = '这是全部数据备份，请使用“覆盖当前课表”方式导入';
export const NO_PROFILES_MESSAGE = '备份文件中没有可恢复的课表';
export const NO_ACTIVE_PROFILE_MESSAGE = '没有可覆盖的课表';
export const NOTHING_TO_UNDO_MESSAGE = '没有可撤销的导入';
export const UNDO_STALE_MESSAGE = '课表已有新的更改，无法撤销导入';
export const IMPORTED_PROFILE_NAME = '导入课表';
/** The name of the one scheme made for a backup holding a single timetable, as start-up names it. */
export const SINGLE_PROFILE_SCHEME_NAME = '当前课表时间';
const LOAD_FAILED_REASON = '课表数据未能读取';

/** The stored data an import replaced, and the data it stored; undo puts back `before`. */
export interface BackupUndo {
  readonly before: TimetableData;
  readonly after: TimetableData;
}

/** What the imports need of the provider. */
export interface BackupImportHost {
  readonly clock: Clock;
  readonly analytics: AppAnalytics;
  readonly loadError: string | null;
  readonly saveError: string | null;
  readonly courses: readonly Course[];
  readonly currentWeek: number;
  backupUndo: BackupUndo | null;
  initialize(): Promise<void>;
  commit(
    change: (data: TimetableData) => TimetableData | null,
    options?: CommitOptions,
  ): Promise<CommitResult>;
  updateLiveActivity(): Promise<void>;
  /** Asks the browser once to keep the stored data, now that it holds data worth keeping. */
  askToKeepData(): void;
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
// Running an import

type Parsed<T> = { readonly value: T } | { readonly message: string };

/** The failure mapping: a format error shows its own message, anything else one fixed message. */
function read<T>(parse: () => T): Parsed<T> {
  try {
    return { value: parse() };
  } catch (error) {
    return { message: formatErrorMessage(error) ?? IMPORT_FAILED_MESSAGE };
  }
}

/** Waits for loading; the message to show when it failed. */
async function loaded(host: BackupImportHost): Promise<string | null> {
  await host.initialize().catch(() => undefined);
  return host.loadError !== null ? saveFailedMessage(LOAD_FAILED_REASON) : null;
}

/**
 * Runs one import as one commit. A write the store refuses leaves the working state as stored (the
 * import is undone) and yields "保存失败：…". A successful import keeps what it replaced for undo.
 */
async function run(
  host: BackupImportHost,
  change: (data: TimetableData) => TimetableData | null,
  refusal: string,
): Promise<string | undefined> {
  const undo: { before: TimetableData | null; after: TimetableData | null } = {
    before: null,
    after: null,
  };
  const result = await host.commit(
    (data) => {
      const after = change(data);
      undo.before = data;
      undo.after = after;
      return after;
    },
    { discardOnFailure: true },
  );
  if (!result.changed) {
    if (undo.before !== null && undo.after === null) return refusal;
    return saveFailedMessage(host.loadError !== null ? LOAD_FAILED_REASON : host.saveError);
  }
  host.backupUndo = undo.before && undo.after ? { before: undo.before, after: undo.after } : null;
  host.askToKeepData();
  return undefined;
}

async function refreshLive(host: BackupImportHost): Promise<void> {
  try {
    await host.updateLiveActivity();
  } catch (error) {
    console.debug('Failed to update live activity: ' + String(error));
  }
}

/** The backup's courses, ids unique, with their times re-read from the resolved sections. */
function importedCourses(backup: AppDataBackup, settings: TimetableSettings): Course[] {
  return retimeCourses(withUniqueCourseIds([], backup.courses), settings.sections);
}

/** Overwrites the active timetable with a single-timetable backup, or restores a full backup. */
export async function importAppDataBackup(
  host: BackupImportHost,
  text: string,
): Promise<string | undefined> {
  const failedLoad = await loaded(host);
  if (failedLoad !== null) return failedLoad;
  const service = dataTransferServiceOf(host);
  const decoded = read(() => service.decodeBackup(text));
  if ('message' in decoded) return decoded.message;
  if (decoded.value.isFull) return restoreFullBackup(host, decoded.value.json);

  const parsed = read(() => service.readBackup(decoded.value.json));
  if ('message' in parsed) return parsed.message;
  const backup = parsed.value;
  const message = await run(
    host,
    (data) => {
      const index = data.profiles.findIndex((p) => p.id === data.activeId);
      const active = data.profiles[index];
      const name = active?.name ?? IMPORTED_PROFILE_NAME;
      if (!active) return null;
      const now = host.clock.now();
      const resolved = resolveSettingsInSchemes(backup.settings, data.schemes, `${name} 时间`, now);
      const profiles = [...data.profiles];
      profiles[index] = active.copyWith({
        courses: importedCourses(backup, resolved.settings),
        settings: resolved.settings,
        currentWeek: backup.currentWeek,
      });
      return { profiles, schemes: resolved.schemes, activeId: data.activeId };
    },
    NO_ACTIVE_PROFILE_MESSAGE,
  );
  if (message !== undefined) return message;
  host.analytics.logEventLater('backup_imported', {
    course_count: host.courses.length,
    current_week: host.currentWeek,
  });
  await refreshLive(host);
  return undefined;
}

/** Adds a single-timetable backup as a new timetable and makes it active. */
export async function importAppDataBackupAsNewProfile(
  host: BackupImportHost,
  text: string,
): Promise<string | undefined> {
  const failedLoad = await loaded(host);
  if (failedLoad !== null) return failedLoad;
  const service = dataTransferServiceOf(host);
  const decoded = read(() => service.decodeBackup(text));
  if ('message' in decoded) return decoded.message;
  if (decoded.value.isFull) return FULL_BACKUP_AS_NEW_MESSAGE;
  const parsed = read(() => service.readBackup(decoded.value.json));
  if ('message' in parsed) return parsed.message;
  const backup = parsed.value;
  const name = (backup.profileName ?? IMPORTED_PROFILE_NAME).trim();

  const message = await run(
    host,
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
    IMPORT_FAILED_MESSAGE,
  );
  if (message !== undefined) return message;
  host.analytics.logEventLater('backup_imported', {
    course_count: host.courses.length,
    current_week: host.currentWeek,
    created_profile: 1,
  });
  await refreshLive(host);
  return undefined;
}

/** Restores every timetable, every time scheme and the active timetable from a full backup. */
export async function importFullAppDataBackup(
  host: BackupImportHost,
  text: string,
): Promise<string | undefined> {
  const failedLoad = await loaded(host);
  if (failedLoad !== null) return failedLoad;
  const decoded = read(() => dataTransferServiceOf(host).decodeBackup(text));
  if ('message' in decoded) return decoded.message;
  return restoreFullBackup(host, decoded.value.json);
}

async function restoreFullBackup(
  host: BackupImportHost,
  json: JsonObject,
): Promise<string | undefined> {
  const parsed = read(() => dataTransferServiceOf(host).readFullBackup(json));
  if ('message' in parsed) return parsed.message;
  const backup = parsed.value;
  if (backup.profiles.length === 0) return NO_PROFILES_MESSAGE;
  const restored = restoredData(
    backup.profiles,
    backup.timeSchemes,
    backup.activeProfileId,
    host.clock.now(),
  );
  const message = await run(host, () => restored, IMPORT_FAILED_MESSAGE);
  if (message !== undefined) return message;
  await refreshLive(host);
  return undefined;
}

/**
 * Puts back exactly what the last import replaced, as long as nothing has changed since (in this
 * window or another). Yields nothing when undone, else the message to show.
 */
export async function undoBackupImport(host: BackupImportHost): Promise<string | undefined> {
  const undo = host.backupUndo;
  if (!undo) return NOTHING_TO_UNDO_MESSAGE;
  const message = await run(
    host,
    (data) => (sameData(data, undo.after) ? undo.before : null),
    UNDO_STALE_MESSAGE,
  );
  // An undo is not undone again; a stale one stays impossible.
  if (message === undefined || message === UNDO_STALE_MESSAGE) host.backupUndo = null;
  if (message !== undefined) return message;
  await refreshLive(host);
  return undefined;
}
