import { systemClock, type Clock } from '../platform/clock';
import {
  keptRecordText,
  objectListOr,
  recordListJsonText,
  requireString,
  stringOr,
  type JsonObject,
} from './json';
import { formatLocalDateTime, parseLocalDateTime } from './local_date_time';

/** The clock times ("HH:mm") of one class section. Immutable. */
export class SectionTime {
  readonly startTime: string;
  readonly endTime: string;

  constructor(fields: { readonly startTime: string; readonly endTime: string }) {
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    Object.freeze(this);
  }

  /** "08:00-08:45". */
  get displayText(): string {
    return `${this.startTime}-${this.endTime}`;
  }

  static fromJson(json: JsonObject): SectionTime {
    return new SectionTime({
      startTime: requireString(json, 'startTime'),
      endTime: requireString(json, 'endTime'),
    });
  }

  toJson(): JsonObject {
    return { startTime: this.startTime, endTime: this.endTime };
  }

  /** The compact JSON text of `toJson()`, encoded once per record. */
  toJsonText(): string {
    return keptRecordText(this);
  }

  copyWith(changes: {
    readonly startTime?: string | null;
    readonly endTime?: string | null;
  }): SectionTime {
    return new SectionTime({
      startTime: changes.startTime ?? this.startTime,
      endTime: changes.endTime ?? this.endTime,
    });
  }
}

/** The compact JSON text of a section list; equal texts mean equal section tables. */
export function sectionSignature(sections: readonly SectionTime[]): string {
  return recordListJsonText(sections);
}

/**
 * A date-time member of a record: its text read as ISO-8601, or the current local date-time when
 * missing, null, empty or unreadable. Any other JSON type fails.
 */
export function readDateTimeOrNow(json: JsonObject, key: string, clock: Clock): Date {
  const text = stringOr(json, key, '');
  return (text ? parseLocalDateTime(text) : null) ?? clock.now();
}

export const UNNAMED_TIME_SCHEME = '未命名时间模板';

export interface TimeSchemeFields {
  readonly id: string;
  readonly name: string;
  readonly sections: readonly SectionTime[];
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export type TimeSchemeChanges = {
  readonly [K in keyof TimeSchemeFields]?: TimeSchemeFields[K] | null;
};

/** A named, shared list of section times. Immutable. */
export class TimeScheme {
  readonly id: string;
  readonly name: string;
  /** Section 1 first. */
  readonly sections: readonly SectionTime[];
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: TimeSchemeFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.sections = fields.sections;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  get sectionCount(): number {
    return this.sections.length;
  }

  /** Reads a scheme object; `clock` supplies the time stamps that are missing or unreadable. */
  static fromJson(json: JsonObject, clock: Clock = systemClock): TimeScheme {
    const sections = objectListOr(json, 'sections').map((s) => SectionTime.fromJson(s));
    return new TimeScheme({
      id: requireString(json, 'id'),
      name: stringOr(json, 'name', UNNAMED_TIME_SCHEME),
      sections,
      createdAt: readDateTimeOrNow(json, 'createdAt', clock),
      updatedAt: readDateTimeOrNow(json, 'updatedAt', clock),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      sections: this.sections.map((s) => s.toJson()),
      createdAt: formatLocalDateTime(this.createdAt),
      updatedAt: formatLocalDateTime(this.updatedAt),
    };
  }

  copyWith(changes: TimeSchemeChanges): TimeScheme {
    return new TimeScheme({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      sections: changes.sections ?? this.sections,
      createdAt: changes.createdAt ?? this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}
