// What a reading of stored records set aside or had to change, so that the user can be told once.
// A reader given a report reads on past a record it cannot read (and counts it); without one it
// fails on the first such record.

/** The counts of a report, as a plain value. */
export interface ReadCounts {
  /** Courses that could not be read, left out of their timetables. */
  readonly skippedCourses: number;
  /** Timetables that could not be read (their settings or their own members). */
  readonly skippedProfiles: number;
  /** Time schemes that could not be read. */
  readonly skippedSchemes: number;
  /** The stored scheme list as a whole could not be read; the schemes were made from the timetables. */
  readonly schemeListUnreadable: boolean;
  /** Stored values the app cannot work with, changed into ones it can. */
  readonly adjustedValues: number;
}

export const NOTHING_SET_ASIDE: ReadCounts = Object.freeze({
  skippedCourses: 0,
  skippedProfiles: 0,
  skippedSchemes: 0,
  schemeListUnreadable: false,
  adjustedValues: 0,
});

/** Whether something was left out (not only changed). */
export function setAsideAnything(counts: ReadCounts): boolean {
  return (
    counts.skippedCourses > 0 ||
    counts.skippedProfiles > 0 ||
    counts.skippedSchemes > 0 ||
    counts.schemeListUnreadable
  );
}

/** Whether what was read differs from what is stored. */
export function readChangedAnything(counts: ReadCounts): boolean {
  return setAsideAnything(counts) || counts.adjustedValues > 0;
}

/** Collects what one reading set aside or changed. */
export class ReadReport implements ReadCounts {
  skippedCourses = 0;
  skippedProfiles = 0;
  skippedSchemes = 0;
  schemeListUnreadable = false;
  adjustedValues = 0;

  /** Counts one stored value changed on reading. */
  adjusted(): void {
    this.adjustedValues += 1;
  }

  /** Adds what another reading found. */
  add(other: ReadCounts): void {
    this.skippedCourses += other.skippedCourses;
    this.skippedProfiles += other.skippedProfiles;
    this.skippedSchemes += other.skippedSchemes;
    this.schemeListUnreadable ||= other.schemeListUnreadable;
    this.adjustedValues += other.adjustedValues;
  }

  get changed(): boolean {
    return readChangedAnything(this);
  }

  counts(): ReadCounts {
    return Object.freeze({
      skippedCourses: this.skippedCourses,
      skippedProfiles: this.skippedProfiles,
      skippedSchemes: this.skippedSchemes,
      schemeListUnreadable: this.schemeListUnreadable,
      adjustedValues: this.adjustedValues,
    });
  }
}

/**
 * `value` when the app can work with it, else the nearest value it can (`fallback` for one that is
 * not finite); a change is counted in `report`.
 */
export function usableNumber(
  value: number,
  min: number,
  max: number,
  fallback: number,
  report: ReadReport | undefined,
): number {
  const usable = !Number.isFinite(value) ? fallback : value < min ? min : value > max ? max : value;
  if (!Object.is(usable, value)) report?.adjusted();
  return usable;
}
