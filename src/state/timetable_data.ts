// The stored timetable data as one value, and what a change of it comes to.
import type { TimeScheme } from '../models/time_scheme';
import type { TimetableProfile } from '../models/timetable_profile';

/** Stored timetable data: every timetable, every time scheme, the active timetable's id. */
export interface TimetableData {
  readonly profiles: readonly TimetableProfile[];
  readonly schemes: readonly TimeScheme[];
  readonly activeId: string | null;
}

/** What a change of stored data came to: `changed` it was made, `stored` the store accepted it. */
export interface CommitResult {
  readonly changed: boolean;
  readonly stored: boolean;
}

export interface CommitOptions {
  /** The active timetable's `lastUsedAt` becomes now (only for `commitActiveProfile`). */
  readonly touchLastUsedAt?: boolean;
  /**
   * When the store refuses the write, the working state stays as stored (the change is undone)
   * instead of keeping the unsaved change for `retrySave`.
   */
  readonly discardOnFailure?: boolean;
}
