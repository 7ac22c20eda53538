import {
  boolOr,
  decodeJsonObject,
  keptRecordText,
  intOr,
  optionalString,
  requireInt,
  requireString,
  stringOr,
  type JsonObject,
} from './json';
import { usableNumber, type ReadReport } from './read_report';
import { MAX_COURSE_WEEK, MAX_STORED_INTEGER } from './value_limits';

export const DEFAULT_COURSE_COLOR = '#2196F3';

/** The fields of a course; the optional ones may be left out when building one. */
export interface CourseFields {
  readonly id: string;
  readonly name: string;
  /** Abbreviation for tight places; absent rather than empty. */
  readonly shortName?: string | undefined;
  readonly teacher: string;
  readonly location: string;
  /** 1 (Monday) .. 7 (Sunday); a stored weekday outside them is kept, and not drawn. */
  readonly dayOfWeek: number;
  readonly startSection: number;
  readonly endSection: number;
  /** "HH:mm", start of the first section. */
  readonly startTime: string;
  /** "HH:mm", end of the last section. */
  readonly endTime: string;
  readonly color?: string;
  readonly startWeek?: number;
  readonly endWeek?: number;
  readonly isOddWeek?: boolean;
  readonly isEvenWeek?: boolean;
  readonly note?: string | undefined;
}

/** Replacements for `copyWith`: an omitted or null field keeps its value. */
export type CourseChanges = { readonly [K in keyof CourseFields]?: CourseFields[K] | null };

/** One course entry of a timetable. Immutable. */
export class Course {
  readonly id: string;
  readonly name: string;
  readonly shortName: string | undefined;
  readonly teacher: string;
  readonly location: string;
  readonly dayOfWeek: number;
  readonly startSection: number;
  readonly endSection: number;
  readonly startTime: string;
  readonly endTime: string;
  readonly color: string;
  readonly startWeek: number;
  readonly endWeek: number;
  readonly isOddWeek: boolean;
  readonly isEvenWeek: boolean;
  readonly note: string | undefined;

  constructor(fields: CourseFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.shortName = fields.shortName ?? undefined;
    this.teacher = fields.teacher;
    this.location = fields.location;
    this.dayOfWeek = fields.dayOfWeek;
    this.startSection = fields.startSection;
    this.endSection = fields.endSection;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.color = fields.color ?? DEFAULT_COURSE_COLOR;
    this.startWeek = fields.startWeek ?? 1;
    this.endWeek = fields.endWeek ?? 16;
    this.isOddWeek = fields.isOddWeek ?? false;
    this.isEvenWeek = fields.isEvenWeek ?? false;
    this.note = fields.note ?? undefined;
    Object.freeze(this);
  }

  /**
   * Reads a course object. Its numbers stay as stored (a weekday outside 1..7 is not drawn, a course
   * outside the section table keeps its stored times), but for integers too large to be written
   * back and weeks beyond `MAX_COURSE_WEEK`; such a change is counted in `report`.
   */
  static fromJson(json: JsonObject, report?: ReadReport): Course {
    const int = (value: number) =>
      usableNumber(value, -MAX_STORED_INTEGER, MAX_STORED_INTEGER, value, report);
    const week = (value: number) =>
      usableNumber(value, -MAX_STORED_INTEGER, MAX_COURSE_WEEK, value, report);
    return new Course({
      id: requireString(json, 'id'),
      name: requireString(json, 'name'),
      shortName: optionalString(json, 'shortName'),
      teacher: requireString(json, 'teacher'),
      location: requireString(json, 'location'),
      dayOfWeek: int(requireInt(json, 'dayOfWeek')),
      startSection: int(requireInt(json, 'startSection')),
      endSection: int(requireInt(json, 'endSection')),
      startTime: requireString(json, 'startTime'),
      endTime: requireString(json, 'endTime'),
      color: stringOr(json, 'color', DEFAULT_COURSE_COLOR),
      startWeek: week(intOr(json, 'startWeek', 1)),
      endWeek: week(intOr(json, 'endWeek', 16)),
      isOddWeek: boolOr(json, 'isOddWeek', false),
      isEvenWeek: boolOr(json, 'isEvenWeek', false),
      note: optionalString(json, 'note'),
    });
  }

  /** Reads the JSON text of one course object (the older single-timetable layout). */
  static fromJsonString(text: string, report?: ReadReport): Course {
    return Course.fromJson(decodeJsonObject(text), report);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      shortName: this.shortName ?? null,
      teacher: this.teacher,
      location: this.location,
      dayOfWeek: this.dayOfWeek,
      startSection: this.startSection,
      endSection: this.endSection,
      startTime: this.startTime,
      endTime: this.endTime,
      color: this.color,
      startWeek: this.startWeek,
      endWeek: this.endWeek,
      isOddWeek: this.isOddWeek,
      isEvenWeek: this.isEvenWeek,
      note: this.note ?? null,
    };
  }

  /** The compact JSON text of `toJson()`, encoded once per record. */
  toJsonText(): string {
    return keptRecordText(this);
  }

  copyWith(changes: CourseChanges): Course {
    return new Course({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      shortName: changes.shortName ?? this.shortName,
      teacher: changes.teacher ?? this.teacher,
      location: changes.location ?? this.location,
      dayOfWeek: changes.dayOfWeek ?? this.dayOfWeek,
      startSection: changes.startSection ?? this.startSection,
      endSection: changes.endSection ?? this.endSection,
      startTime: changes.startTime ?? this.startTime,
      endTime: changes.endTime ?? this.endTime,
      color: changes.color ?? this.color,
      startWeek: changes.startWeek ?? this.startWeek,
      endWeek: changes.endWeek ?? this.endWeek,
      isOddWeek: changes.isOddWeek ?? this.isOddWeek,
      isEvenWeek: changes.isEvenWeek ?? this.isEvenWeek,
      note: changes.note ?? this.note,
    });
  }
}
