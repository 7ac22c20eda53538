// The rescue file: the raw stored value of every app key, saved by "保存原始数据" when stored data
// could not be read (in whole or in part), so that nothing is lost. It can be imported on the
// data transfer screen as a full restore: its timetable and scheme texts are read as loading reads
// them (what cannot be read is left out and counted) and then restored like a full backup.
import type { Clock } from '../platform/clock';
import {
  decodeJsonArray,
  isJsonObject,
  JsonFormatError,
  JsonTypeError,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import { readProfileList, readSchemeListText } from '../models/record_lists';
import { ReadReport, type ReadCounts } from '../models/read_report';
import type { TimeScheme } from '../models/time_scheme';
import type { TimetableProfile } from '../models/timetable_profile';

/** The "app" member of a rescue file. */
export const RESCUE_FILE_APP = '澄帆课表';

export const MESSAGE_RESCUE_UNREADABLE = '原始数据文件中的课表无法读取';

// The keys the stored timetable data lives under (as the storage service names them).
const PROFILES_KEY = 'timetable_profiles';
const SCHEMES_KEY = 'time_schemes';
const ACTIVE_ID_KEY = 'active_timetable_profile_id';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** File name of the rescue file, e.g. "澄帆课表-原始数据-20250224-0805.json". */
export function rescueFileName(now: Date): string {
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}`;
  return `澄帆课表-原始数据-${stamp}.json`;
}

/**
 * The rescue file text: the raw stored entries, when they were saved, and `note` (why: the load
 * failure, or what loading set aside).
 */
export function buildRescueFileText(
  entries: Readonly<Record<string, unknown>>,
  now: Date,
  note: string | null,
): string {
  return JSON.stringify(
    { app: RESCUE_FILE_APP, savedAt: now.toISOString(), error: note, entries },
    null,
    2,
  );
}

/** Whether a decoded file is a rescue file. */
export function isRescueFile(json: JsonObject): boolean {
  return json.app === RESCUE_FILE_APP && isJsonObject(json.entries);
}

/** What a rescue file holds to restore, and what reading it left out or changed. */
export interface RescuedData {
  readonly profiles: readonly TimetableProfile[];
  readonly timeSchemes: readonly TimeScheme[];
  readonly activeProfileId: string | undefined;
  readonly setAside: ReadCounts;
}

/** A format error with the message to show, for a rescue file whose timetables cannot be read. */
export class RescueFileError extends Error {
  constructor() {
    super(MESSAGE_RESCUE_UNREADABLE);
    this.name = 'RescueFileError';
  }
}

function entry(entries: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(entries, key) ? entries[key] : undefined;
}

/**
 * Reads the timetable data of a rescue file as loading reads the stored texts: a timetable,
 * course or scheme that cannot be read is left out, an unreadable scheme list gives none. Throws
 * `RescueFileError` when the timetable list is missing or cannot be read at all.
 */
export function readRescueFile(json: JsonObject, clock: Clock): RescuedData {
  const entries = json.entries as JsonObject;
  const report = new ReadReport();
  const profilesText = entry(entries, PROFILES_KEY);
  if (typeof profilesText !== 'string') throw new RescueFileError();
  let profiles: TimetableProfile[];
  try {
    profiles = readProfileList(decodeJsonArray(profilesText), clock, report);
  } catch (error) {
    if (!(error instanceof JsonFormatError || error instanceof JsonTypeError)) throw error;
    throw new RescueFileError();
  }
  const schemesText = entry(entries, SCHEMES_KEY);
  let timeSchemes: TimeScheme[] = [];
  if (typeof schemesText === 'string') timeSchemes = readSchemeListText(schemesText, clock, report);
  else if (schemesText !== undefined) report.schemeListUnreadable = true;
  const activeId = entry(entries, ACTIVE_ID_KEY);
  return Object.freeze({
    profiles: Object.freeze(profiles),
    timeSchemes: Object.freeze(timeSchemes),
    activeProfileId: typeof activeId === 'string' ? activeId : undefined,
    setAside: report.counts(),
  });
}
