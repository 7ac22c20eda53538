// Runs an operation: its change as one commit under the lock, then the follow-ups it declares (the
// persistent-storage request, the usage event, the live refresh), and hands out its undo. Loads on
// demand, with the operations; helpers for writing changes follow.
import type { TimetableProfile } from '../models/timetable_profile';
import type { TimeScheme } from '../models/time_scheme';
import type { Operation, Outcome, Refusal, UsageEvent } from './operation';
import type { CommitOptions, CommitResult, TimetableData } from './timetable_data';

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
  /** Loading, started once; operations that wait for it run after it. */
  initialize(): Promise<void>;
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

/** `runOperation` once loading ended; after a failed load it refuses and nothing runs. */
export async function runLoaded<V>(
  host: OperationRunnerHost,
  operation: Operation<V>,
): Promise<Outcome<V>> {
  await host.initialize().catch(() => undefined);
  if (host.loadError !== null) return { status: 'refused', refusal: { reason: 'loadFailed' } };
  return runOperation(host, operation);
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
