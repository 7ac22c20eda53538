// The stored lists of timetables and time schemes, read as far as they can be: a record that
// cannot be read is left out and counted, everything else is read. The stored data and the rescue
// file are read through these.
import type { Clock } from '../platform/clock';
import {
  decodeJsonArray,
  JsonFormatError,
  JsonTypeError,
  readableRecords,
  type JsonArray,
} from './json';
import { ReadReport } from './read_report';
import { TimeScheme } from './time_scheme';
import { TimetableProfile } from './timetable_profile';

/**
 * The timetables of a decoded list; one that cannot be read is left out. `report` hears of them,
 * of the courses left out and of the values changed in the timetables that were read. Fails (with
 * the first timetable's error) when the list holds timetables and none of them can be read: there
 * is nothing to salvage then.
 */
export function readProfileList(
  list: JsonArray,
  clock: Clock,
  report: ReadReport,
): TimetableProfile[] {
  let firstError: JsonTypeError | undefined;
  const profiles = readableRecords(
    list,
    (json) => {
      // A timetable left out leaves nothing of itself in the report.
      const own = new ReadReport();
      const profile = TimetableProfile.fromJson(json, clock, own);
      report.add(own);
      return profile;
    },
    (error) => {
      report.skippedProfiles += 1;
      firstError ??= error;
    },
  );
  if (profiles.length === 0 && firstError) throw firstError;
  return profiles;
}

/**
 * The time schemes of a stored list text; one that cannot be read is left out, and a text that is
 * no JSON list gives none (the schemes can be made again from the timetables). `report` hears of
 * each.
 */
export function readSchemeListText(text: string, clock: Clock, report: ReadReport): TimeScheme[] {
  let list: JsonArray;
  try {
    list = decodeJsonArray(text);
  } catch (error) {
    if (!(error instanceof JsonFormatError || error instanceof JsonTypeError)) throw error;
    report.schemeListUnreadable = true;
    return [];
  }
  return readableRecords(
    list,
    (json) => TimeScheme.fromJson(json, clock),
    () => (report.skippedSchemes += 1),
  );
}
