// The one contract of every operation on the timetable data: a pure change of the stored data plus
// the follow-ups it declares, and one outcome. `runOperation` does what every operation needs:
// the commit under the lock, the persistent-storage request, the usage event, the live refresh
// and the operation that undoes it.
import type { TimetableProfile } from '../models/timetable_profile';
import type { TimeScheme } from '../models/time_scheme';
import type { CommitOptions, CommitResult, TimetableData } from './timetable_data';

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

/** What the runner needs: the store's commit and the follow-ups' targets. */
export interface OperationRunnerHost {
  readonly loadError: string | null;
  readonly saveError: string | null;
  commit(
    change: (data: TimetableData) => TimetableData | null,
    options?: CommitOptions,
  ): Promise<CommitResult>;
  logEvent(event: UsageEvent): void;
  refreshLive(mode: 'await' | 'start'): Promise<void>;
  askToKeepData(): void;
}

/** Runs one operation: its change as one commit, then its follow-ups. Never rejects on a refusal. */
export async function runOperation<V>(
  host: OperationRunnerHost,
  operation: Operation<V>,
): Promise<Outcome<V>> {
  let ran = false;
  let refusal: Refusal | null = null;
  let before: TimetableData | null = null;
  let after: TimetableData | null = null;
  const result = await host.commit((data) => {
    ran = true;
    refusal = null;
    before = data;
    after = operation.change(data, (reason, detail) => {
      refusal = detail === undefined ? { reason } : { reason, detail };
      return null;
    });
    return after;
  }, operation.options);
  if (refusal !== null) return { status: 'refused', refusal };
  if (!ran) {
    if (host.loadError !== null) return { status: 'refused', refusal: { reason: 'loadFailed' } };
    return { status: 'notStored', kept: false, value: undefined, error: host.saveError };
  }
  if (after === null || before === null) return { status: 'unchanged' };
  if (!result.changed) {
    return { status: 'notStored', kept: false, value: undefined, error: host.saveError };
  }
  const value = operation.value ? operation.value(before, after) : (undefined as V);
  if (result.stored && operation.keepsData) host.askToKeepData();
  const event = operation.event?.(value, after);
  if (event) host.logEvent(event);
  if (operation.live) await host.refreshLive(operation.live);
  if (!result.stored) return { status: 'notStored', kept: true, value, error: host.saveError };
  return { status: 'stored', value, undo: operation.undo?.(value, before, after) ?? null };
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

// ---------------------------------------------------------------------------------------------
// Helpers for changes

/** The active timetable of the data, and its position. */
export function activeProfileOf(
  data: TimetableData,
): { readonly index: number; readonly profile: TimetableProfile } | null {
  const index = data.profiles.findIndex((p) => p.id === data.activeId);
  const profile = data.profiles[index];
  return profile ? { index, profile } : null;
}

/** The data with the profile at `index` replaced. */
export function withProfileAt(
  data: TimetableData,
  index: number,
  profile: TimetableProfile,
): TimetableData {
  const profiles = [...data.profiles];
  profiles[index] = profile;
  return { ...data, profiles };
}

/** The data with the scheme list replaced. */
export function withSchemes(data: TimetableData, schemes: readonly TimeScheme[]): TimetableData {
  return { ...data, schemes };
}
