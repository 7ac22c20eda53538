// The one contract of every operation on the timetable data: a pure change of the stored data plus
// the follow-ups it declares (an operation), and what it comes to (an outcome). The runner
// (operation_runner.ts) does what every operation needs; it loads on demand, with the operations.
import type { CommitOptions, TimetableData } from './timetable_data';

/** Why an operation changed nothing on purpose; the screens and the face turn it into a text. */
export type RefusalReason =
  /** The stored data could not be read at start-up: nothing is written. */
  | 'loadFailed'
  /** The code of the operation could not be loaded (offline, a build replaced meanwhile). */
  | 'codeNotLoaded'
  /** A section table shorter than the highest section in use (`detail`: that section). */
  | 'sectionCount'
  | 'schemeNotFound'
  | 'emptyScheme'
  | 'noSections'
  /**
   * The timetable a change was meant for has been deleted (`detail`: what the change was, where it
   * was not a save: "delete", "import").
   */
  | 'profileGone'
  /** No active timetable to store settings into. */
  | 'noActiveProfile'
  /** No active timetable for a backup to overwrite. */
  | 'noProfileToOverwrite'
  /** A file that is not a backup (`detail`: the reader's own message, when it has one). */
  | 'unreadableFile'
  | 'fullBackupAsNew'
  | 'noProfilesInBackup'
  | 'nothingToUndo'
  /** The data changed since the change to undo. */
  | 'undoStale';

export interface Refusal {
  readonly reason: RefusalReason;
  readonly detail?: string | number;
}

/**
 * What an operation came to:
 * - `stored`: the change was made and stored; `undo` puts it back, where the operation has one;
 * - `unchanged`: there was nothing to change;
 * - `refused`: the operation refused, for `refusal`;
 * - `notStored`: the store refused the write (`error` says why); `kept` tells whether the working
 *   state still holds the change (for `retrySave`) or went back to what is stored.
 */
export type Outcome<V = undefined> =
  | { readonly status: 'stored'; readonly value: V; readonly undo: Operation<unknown> | null }
  | { readonly status: 'unchanged' }
  | { readonly status: 'refused'; readonly refusal: Refusal }
  | {
      readonly status: 'notStored';
      readonly kept: boolean;
      /** Present when the change is kept in the working state. */
      readonly value: V | undefined;
      readonly error: string | null;
    };

/** A usage event: its name and parameters. */
export interface UsageEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string | number | boolean>>;
}

/** Refuses the change: the change function returns what this returns. */
export type Refuse = (reason: RefusalReason, detail?: string | number) => null;

/** One operation: a change of the stored data and its declared follow-ups. */
export interface Operation<V = undefined> {
  /**
   * The new data, computed only from `data` (the freshest stored data); null changes nothing.
   * Synchronous: it runs under the lock.
   */
  change(data: TimetableData, refuse: Refuse): TimetableData | null;
  readonly options?: CommitOptions;
  /** What a change that was made comes to. */
  value?(before: TimetableData, after: TimetableData): V;
  /** The usage event logged once the change was made. */
  event?(value: V, after: TimetableData): UsageEvent | null;
  /** The live reminder follows a change that was made: waited for, or only started. */
  readonly live?: 'await' | 'start';
  /** Once stored, the browser is asked (once) to keep the data: it now holds data worth keeping. */
  readonly keepsData?: boolean;
  /** The operation that puts back what a stored change changed. */
  undo?(value: V, before: TimetableData, after: TimetableData): Operation<unknown> | null;
}

/** The outcome's change was made (stored, or kept unsaved in the working state). */
export function wasMade(outcome: Outcome<unknown>): boolean {
  return outcome.status === 'stored' || (outcome.status === 'notStored' && outcome.kept);
}

/** The outcome's value when the change was made. */
export function valueOf<V>(outcome: Outcome<V>): V | undefined {
  return outcome.status === 'stored' || outcome.status === 'notStored' ? outcome.value : undefined;
}

/** The outcome in the two flags many callers read: `changed` made, `stored` accepted. */
export function commitResultOf(outcome: Outcome<unknown>): {
  readonly changed: boolean;
  readonly stored: boolean;
} {
  return { changed: wasMade(outcome), stored: outcome.status === 'stored' };
}
