// Live class reminder scheduling: which course and stage to show, and when to tell the native side.
// (Stub: the algorithms land next; the exported surface is final.)

export type LiveActivityStage = 'beforeClass' | 'duringClass' | 'beforeEnd';

/**
 * Structural shape of a course as the reminder code takes it: a larger course record that has
 * these fields can be passed in without conversion. shortName may be missing or null, so readers
 * have to allow for both.
 */
interface LiveCourse {
  readonly id: string;
  readonly name: string;
  readonly shortName?: string | null;
  readonly startSection: number;
  readonly endSection: number;
  readonly startTime: string;
  readonly endTime: string;
}

/**
 * currentCourse and stage are required together, while nextCourse may be absent. Having nothing to
 * show is expressed as null in place of the whole selection, not as a selection with gaps.
 */
export interface LiveActivityCourseSelection {
  readonly currentCourse: LiveCourse;
  readonly nextCourse?: LiveCourse;
  readonly stage: LiveActivityStage;
}

export interface LiveProgressMilestone {
  readonly offsetMillis: number;
  readonly label: string;
  readonly timeText: string;
}

/** The provider fields the scheduler reads and writes. */
interface LiveHost {
  /**
   * Handle of the interval to clear, or null when there is none.
   */
  liveTickTimer: ReturnType<typeof setInterval> | null;
  liveSignature: string | null;
  liveShown: boolean;
  scheduleSnapshotSignature: string | null;
  liveSyncSuspendedUntil: Date | null;
}

export function startLiveActivityTick(provider: LiveHost): void {
  stopLiveActivityTick(provider);
}

/**
 * Can be called repeatedly: with no timer set it does nothing. Resetting the field after clearing
 * keeps a later call from working on a dead handle.
 */
export function stopLiveActivityTick(provider: LiveHost): void {
  if (provider.liveTickTimer !== null) {
    clearInterval(provider.liveTickTimer);
    provider.liveTickTimer = null;
  }
}

export async function updateLiveActivity(_provider: LiveHost): Promise<void> {}

export async function syncLiveScheduleSnapshot(_provider: LiveHost): Promise<void> {}

export function suspendLiveActivitySyncFor(_provider: LiveHost, _durationMillis: number): void {}

export function getLiveActivityCourseSelection(
  _provider: LiveHost,
  _options: { now?: Date; week?: number; allowUpcomingFallback?: boolean } = {},
): LiveActivityCourseSelection | null {
  return null;
}

export function getTestLiveActivityCourseSelection(
  _provider: LiveHost,
  _now?: Date,
): LiveActivityCourseSelection | null {
  return null;
}

export function preferredTestStage(_provider: LiveHost): LiveActivityStage | null {
  return null;
}

/** `sections` is the section table of the active settings (`provider.settings.sections`). */
export function buildLiveProgressMilestones(
  _course: LiveCourse,
  _startAtMillis: number | null | undefined,
  _endAtMillis: number | null | undefined,
  _sections: readonly { readonly startTime: string; readonly endTime: string }[],
): LiveProgressMilestone[] {
  return [];
}

export function buildLiveProgressBreakOffsetsMillis(
  course: LiveCourse,
  startAtMillis: number | null | undefined,
  endAtMillis: number | null | undefined,
  sections: readonly { readonly startTime: string; readonly endTime: string }[],
): number[] {
  // Yields one offset per milestone, in milestone order and without filtering or sorting, so index
  // i here belongs to milestone i for the same arguments. An empty milestone list gives an empty
  // array.
  return buildLiveProgressMilestones(course, startAtMillis, endAtMillis, sections).map(
    (m) => m.offsetMillis,
  );
}
