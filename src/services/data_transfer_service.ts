// Backup files: one timetable, or every timetable with the time schemes and the active id.
// Both are indented JSON (two spaces), UTF-8 without BOM, written with the records' own JSON forms.
import { Course } from '../models/course';
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  JsonFormatError,
  JsonReal,
  JsonTypeError,
  objectElements,
  objectListOr,
  objectOrUndefined,
  optionalNumber,
  optionalString,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import { formatLocalDateTime } from '../models/local_date_time';
import type { ReadCounts } from '../models/read_report';
import { TimeScheme } from '../models/time_scheme';
import { MAX_CURRENT_WEEK, TimetableProfile } from '../models/timetable_profile';
import { TimetableSettings } from '../models/timetable_settings';
import { systemClock, type Clock } from '../platform/clock';
import { webShareSheet, type ShareOutcome, type ShareSheet } from '../platform/share_sheet';
import { isRescueFile, readRescueFile, RescueFileError } from './rescue_file';

export const BACKUP_APP = 'tovra';
export const BACKUP_SCHEMA_VERSION = 1;
export const FULL_BACKUP_TYPE = 'full';
export const BACKUP_FILE_SUFFIX = '.tovra.json';
export const BACKUP_MIME_TYPE = 'application/json';

export const MESSAGE_NOT_SINGLE_BACKUP = '不是可识别的 tovra 数据文件';
export const MESSAGE_MISSING_SETTINGS = '缺少设置数据';
export const MESSAGE_NOT_FULL_BACKUP = '不是可识别的 tovra 全量备份文件';
export const MESSAGE_MISSING_FULL_DATA = '缺少完整备份数据';

/** A backup file that is not what it must be; the message can be shown to the user. */
export class BackupFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFormatError';
  }
}

/** The user-readable message of a format error (also a JSON syntax error); null for other errors. */
export function formatErrorMessage(error: unknown): string | null {
  if (
    error instanceof BackupFormatError ||
    error instanceof JsonFormatError ||
    error instanceof RescueFileError
  ) {
    return error.message;
  }
  return null;
}

/** A parsed single-timetable backup. */
export interface AppDataBackup {
  /** Absent when missing or blank; otherwise exactly as stored (not trimmed). */
  readonly profileName: string | undefined;
  readonly courses: readonly Course[];
  readonly settings: TimetableSettings;
  /** 1..30. */
  readonly currentWeek: number;
}

/** A parsed full backup. */
export interface FullAppDataBackup {
  readonly profiles: readonly TimetableProfile[];
  readonly activeProfileId: string | undefined;
  readonly timeSchemes: readonly TimeScheme[];
}

/** A decoded backup text: which kind it claims to be, and its top-level object. */
export interface DecodedBackup {
  readonly isFull: boolean;
  readonly json: JsonObject;
  /**
   * A rescue file ("保存原始数据"): what its reading left out or changed. Its `json` is then the
   * full backup of what could be read.
   */
  readonly rescued?: ReadCounts;
}

const SHARE_TEXT_SINGLE = '这是澄帆课表当前课表的完整备份文件，导入后可直接恢复课程和设置。';
const SHARE_SUBJECT_FULL = '澄帆课表 - 全部数据备份';
const SHARE_TEXT_FULL = '这是澄帆课表的全部数据备份文件，包含所有课表、当前选中课表和时间模板。';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function fileStamp(date: Date): string {
  return (
    `${date.getFullYear()}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}` +
    `-${pad2(date.getHours())}${pad2(date.getMinutes())}`
  );
}

/** "tovra-backup-20240304-0805.tovra.json". */
export function backupFileName(date: Date): string {
  return `tovra-backup-${fileStamp(date)}${BACKUP_FILE_SUFFIX}`;
}

/** "tovra-full-backup-20240304-0805.tovra.json". */
export function fullBackupFileName(date: Date): string {
  return `tovra-full-backup-${fileStamp(date)}${BACKUP_FILE_SUFFIX}`;
}

// Marks a real while the native writer runs; its quoted text is then replaced by the number.
const REAL_MARK = '\u0001real\u0001';
const MARKED_REALS = /"\\u0001real\\u0001([^"]*)"/g;

/**
 * `encodeJson(value, 2)`, through the browser's own writer (several times faster on a large
 * backup). Reals are written through a marker; should any text of the data hold the marker too,
 * the counts differ and the value is written by `encodeJson` instead.
 */
function encodeIndented(value: JsonObject): string {
  let reals = 0;
  const text = JSON.stringify(
    value,
    function (this: Record<string, unknown>, key: string, item: unknown) {
      const raw = this[key];
      if (!(raw instanceof JsonReal)) return item;
      reals += 1;
      return REAL_MARK + encodeJson(raw);
    },
    2,
  );
  let replaced = 0;
  const out = text.replace(MARKED_REALS, (_match, number: string) => {
    replaced += 1;
    return number;
  });
  return replaced === reals ? out : encodeJson(value, 2);
}

function member(json: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function isTovra(json: JsonObject): boolean {
  const app = optionalString(json, 'app');
  const version = optionalNumber(json, 'schemaVersion') ?? 0;
  return app === BACKUP_APP && Math.trunc(version) === BACKUP_SCHEMA_VERSION;
}

function decodeObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new JsonTypeError('backup file is not a JSON object');
  return value;
}

/** Builds, shares and reads backup files. Holds no state. */
export class DataTransferService {
  constructor(
    private readonly clock: Clock = systemClock,
    private readonly shareSheet: () => ShareSheet = webShareSheet,
  ) {}

  // -------------------------------------------------------------------------------------------
  // Writing

  /** The single-timetable file text. */
  buildBackupJson(
    courses: readonly Course[],
    currentWeek: number,
    profileName: string | null | undefined,
    settings: TimetableSettings,
    exportedAt: Date = this.clock.now(),
  ): string {
    return encodeIndented({
      app: BACKUP_APP,
      schemaVersion: BACKUP_SCHEMA_VERSION,
      exportedAt: formatLocalDateTime(exportedAt),
      profileName: profileName ?? null,
      currentWeek,
      settings: settings.toJson(),
      courses: courses.map((c) => c.toJson()),
    });
  }

  /** The full backup text. */
  buildFullBackupJson(
    activeProfileId: string | null | undefined,
    profiles: readonly TimetableProfile[],
    timeSchemes: readonly TimeScheme[],
    exportedAt: Date = this.clock.now(),
  ): string {
    return encodeIndented({
      app: BACKUP_APP,
      schemaVersion: BACKUP_SCHEMA_VERSION,
      backupType: FULL_BACKUP_TYPE,
      exportedAt: formatLocalDateTime(exportedAt),
      activeProfileId: activeProfileId ?? null,
      profiles: profiles.map((p) => p.toJson()),
      timeSchemes: timeSchemes.map((s) => s.toJson()),
    });
  }

  /**
   * Builds the file of the active timetable and hands it to the share sheet. The file is built and
   * the sheet called before the first wait, so the tap that started it still counts as the gesture.
   * Rejects when neither sharing nor downloading worked.
   */
  exportAndShare(
    courses: readonly Course[],
    currentWeek: number,
    profileName: string | null | undefined,
    settings: TimetableSettings,
  ): Promise<ShareOutcome> {
    try {
      const now = this.clock.now();
      const text = this.buildBackupJson(courses, currentWeek, profileName, settings, now);
      return this.shareSheet().shareFile({
        bytes: new TextEncoder().encode(text),
        mimeType: BACKUP_MIME_TYPE,
        fileName: backupFileName(now),
        subject: profileName ? `${profileName} - 澄帆课表备份` : '澄帆课表备份',
        text: SHARE_TEXT_SINGLE,
      });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** The same for the full backup. */
  exportFullBackupAndShare(
    activeProfileId: string | null | undefined,
    profiles: readonly TimetableProfile[],
    timeSchemes: readonly TimeScheme[],
  ): Promise<ShareOutcome> {
    try {
      const now = this.clock.now();
      const text = this.buildFullBackupJson(activeProfileId, profiles, timeSchemes, now);
      return this.shareSheet().shareFile({
        bytes: new TextEncoder().encode(text),
        mimeType: BACKUP_MIME_TYPE,
        fileName: fullBackupFileName(now),
        subject: SHARE_SUBJECT_FULL,
        text: SHARE_TEXT_FULL,
      });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  // -------------------------------------------------------------------------------------------
  // Reading

  /**
   * Decodes a backup text once: its top-level object and whether it is a full backup ("backupType"
   * is the text "full"). Throws the JSON reader's format error, or a type error for a top level
   * that is not an object.
   */
  decodeBackup(text: string): DecodedBackup {
    const json = decodeObject(text);
    if (isRescueFile(json)) {
      // Read as loading reads the stored texts, then restored like a full backup of the records
      // read (their JSON forms read back as they are).
      const rescued = readRescueFile(json, this.clock);
      const backup: JsonObject = {
        app: BACKUP_APP,
        schemaVersion: BACKUP_SCHEMA_VERSION,
        backupType: FULL_BACKUP_TYPE,
        activeProfileId: rescued.activeProfileId ?? null,
        profiles: rescued.profiles.map((p) => p.toJson()),
        timeSchemes: rescued.timeSchemes.map((s) => s.toJson()),
      };
      return { isFull: true, json: backup, rescued: rescued.setAside };
    }
    return { isFull: member(json, 'backupType') === FULL_BACKUP_TYPE, json };
  }

  isFullBackupJson(text: string): boolean {
    return this.decodeBackup(text).isFull;
  }

  parseBackupJson(text: string): AppDataBackup {
    return this.readBackup(decodeObject(text));
  }

  /** A full backup, or a rescue file read as one. */
  parseFullBackupJson(text: string): FullAppDataBackup {
    return this.readFullBackup(this.decodeBackup(text).json);
  }

  /** Reads a decoded single-timetable backup, checks in the order of the format. */
  readBackup(json: JsonObject): AppDataBackup {
    if (!isTovra(json)) throw new BackupFormatError(MESSAGE_NOT_SINGLE_BACKUP);
    const courses = objectListOr(json, 'courses').map((c) => Course.fromJson(c));
    const settingsJson = objectOrUndefined(json, 'settings');
    if (!settingsJson) throw new BackupFormatError(MESSAGE_MISSING_SETTINGS);
    const name = optionalString(json, 'profileName');
    const settings = TimetableSettings.fromJson(settingsJson);
    const week = Math.trunc(optionalNumber(json, 'currentWeek') ?? 1);
    optionalString(json, 'exportedAt');
    return Object.freeze({
      profileName: name !== undefined && name.trim() !== '' ? name : undefined,
      courses: Object.freeze(courses),
      settings,
      currentWeek: Math.min(MAX_CURRENT_WEEK, Math.max(1, week)),
    });
  }

  /** Reads a decoded full backup, checks in the order of the format. */
  readFullBackup(json: JsonObject): FullAppDataBackup {
    optionalString(json, 'backupType');
    if (!isTovra(json) || member(json, 'backupType') !== FULL_BACKUP_TYPE) {
      throw new BackupFormatError(MESSAGE_NOT_FULL_BACKUP);
    }
    const profiles = member(json, 'profiles');
    const schemes = member(json, 'timeSchemes');
    if (!Array.isArray(profiles) || !Array.isArray(schemes)) {
      throw new BackupFormatError(MESSAGE_MISSING_FULL_DATA);
    }
    const readProfiles = objectElements(profiles, 'profiles').map((p) =>
      TimetableProfile.fromJson(p, this.clock),
    );
    const activeProfileId = optionalString(json, 'activeProfileId');
    const readSchemes = objectElements(schemes, 'timeSchemes').map((s) =>
      TimeScheme.fromJson(s, this.clock),
    );
    optionalString(json, 'exportedAt');
    return Object.freeze({
      profiles: Object.freeze(readProfiles),
      activeProfileId,
      timeSchemes: Object.freeze(readSchemes),
    });
  }
}

const servicesByHost = new WeakMap<object, DataTransferService>();

/** The service of one timetable state: one per state, on that state's clock. */
export function dataTransferServiceOf(host: { readonly clock: Clock }): DataTransferService {
  let service = servicesByHost.get(host);
  if (!service) {
    service = new DataTransferService(host.clock);
    servicesByHost.set(host, service);
  }
  return service;
}
