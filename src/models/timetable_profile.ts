import { systemClock, type Clock } from '../platform/clock';
import { Course } from './course';
import {
  arrayOr,
  encodeJson,
  JsonText,
  objectListOr,
  recordListJsonText,
  objectOrUndefined,
  readableRecords,
  requireString,
  stringOr,
  truncatedIntOr,
} from './json';
import type { JsonObject, JsonValue } from './json';
import { formatLocalDateTime } from './local_date_time';
import type { ReadReport } from './read_report';
import { readDateTimeOrNow } from './time_scheme';
import { DEFAULT_TIMETABLE_SETTINGS, TimetableSettings } from './timetable_settings';

export const UNNAMED_PROFILE = '未命名课表';

/** Highest week a stored timetable can show; read-back weeks are clamped into 1..MAX_CURRENT_WEEK. */
export const MAX_CURRENT_WEEK = 30;

export interface TimetableProfileFields {
  readonly id: string;
  readonly name: string;
  /** In insertion order. */
  readonly courses: readonly Course[];
  readonly settings: TimetableSettings;
  readonly currentWeek: number;
  readonly createdAt: Date;
  /** When it last became the active timetable. */
  readonly lastUsedAt: Date;
}

export type TimetableProfileChanges = {
  readonly [K in keyof TimetableProfileFields]?: TimetableProfileFields[K] | null;
};

/** One named timetable. Immutable. */
export class TimetableProfile {
  readonly id: string;
  readonly name: string;
  readonly courses: readonly Course[];
  readonly settings: TimetableSettings;
  readonly currentWeek: number;
  readonly createdAt: Date;
  readonly lastUsedAt: Date;

  constructor(fields: TimetableProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.courses = fields.courses;
    this.settings = fields.settings;
    this.currentWeek = fields.currentWeek;
    this.createdAt = fields.createdAt;
    this.lastUsedAt = fields.lastUsedAt;
    Object.freeze(this);
  }

  /**
   * Reads a profile object; `clock` supplies the time stamps that are missing or unreadable. With
   * a `report`, a course that cannot be read is left out and counted there (with the values
   * changed on reading); without one it fails the whole profile.
   */
  static fromJson(
    json: JsonObject,
    clock: Clock = systemClock,
    report?: ReadReport,
  ): TimetableProfile {
    const settingsJson = objectOrUndefined(json, 'settings');
    const settings = settingsJson
      ? TimetableSettings.fromJson(settingsJson, report)
      : DEFAULT_TIMETABLE_SETTINGS;
    const id = requireString(json, 'id');
    const name = stringOr(json, 'name', UNNAMED_PROFILE);
    const courses = report
      ? readableRecords(
          arrayOr(json, 'courses'),
          (c) => Course.fromJson(c, report),
          () => (report.skippedCourses += 1),
        )
      : objectListOr(json, 'courses').map((c) => Course.fromJson(c));
    const week = truncatedIntOr(json, 'currentWeek', 1);
    return new TimetableProfile({
      id,
      name,
      courses,
      settings,
      currentWeek: Math.min(MAX_CURRENT_WEEK, Math.max(1, week)),
      createdAt: readDateTimeOrNow(json, 'createdAt', clock),
      lastUsedAt: readDateTimeOrNow(json, 'lastUsedAt', clock),
    });
  }

  toJson(): JsonObject {
    return this.jsonMembers(
      this.courses.map((c) => c.toJson()),
      this.settings.toJson(),
    );
  }

  /**
   * The compact JSON text of `toJson()`. The texts of the course and settings records are kept
   * per record, and that of the course list with the list, so a profile that differs in its week
   * only is written without encoding them again.
   */
  toJsonText(): string {
    return encodeJson(
      this.jsonMembers(
        new JsonText(recordListJsonText(this.courses)),
        new JsonText(this.settings.toJsonText()),
      ),
    );
  }

  private jsonMembers(courses: JsonValue, settings: JsonValue): JsonObject {
    return {
      id: this.id,
      name: this.name,
      courses,
      settings,
      currentWeek: this.currentWeek,
      createdAt: formatLocalDateTime(this.createdAt),
      lastUsedAt: formatLocalDateTime(this.lastUsedAt),
    };
  }

  copyWith(changes: TimetableProfileChanges): TimetableProfile {
    return new TimetableProfile({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      courses: changes.courses ?? this.courses,
      settings: changes.settings ?? this.settings,
      currentWeek: changes.currentWeek ?? this.currentWeek,
      createdAt: changes.createdAt ?? this.createdAt,
      lastUsedAt: changes.lastUsedAt ?? this.lastUsedAt,
    });
  }
}
