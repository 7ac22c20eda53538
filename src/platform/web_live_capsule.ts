// What the web live capsule shows at a moment: a pure view of the last "startLiveUpdate" message.
// Between messages the capsule runs by itself: it counts down, fills its progress bar and moves on
// to the next phase of the class when its time comes.

export type LiveStageName = 'beforeClass' | 'duringClass' | 'beforeEnd';

export interface LiveCourseInfo {
  readonly name: string;
  readonly shortName: string | null;
  readonly teacher: string;
  readonly location: string;
  readonly note: string | null;
  readonly startTime: string;
  readonly endTime: string;
}

export interface LiveMilestone {
  readonly offsetMillis: number;
  readonly label: string;
  readonly timeText: string;
}

/** A "startLiveUpdate" message, checked, with its class instants resolved. */
export interface LiveCapsuleState {
  readonly stage: LiveStageName;
  readonly startAt: number;
  readonly endAt: number;
  /** Length of the end-of-class phase; null for scheduled reminders. */
  readonly endReminderLeadMillis: number | null;
  readonly endSecondsCountdownThreshold: number;
  readonly promoteDuringClass: boolean;
  readonly showNotificationDuringClass: boolean;
  readonly enableBeforeClass: boolean;
  readonly enableDuringClass: boolean;
  readonly enableBeforeEnd: boolean;
  readonly showCountdown: boolean;
  readonly milestones: readonly LiveMilestone[];
  readonly showCourseName: boolean;
  readonly showLocation: boolean;
  readonly useShortName: boolean;
  readonly hidePrefixText: boolean;
  readonly current: LiveCourseInfo;
  readonly next: LiveCourseInfo | null;
}

export const STAGE_TEXTS: Readonly<Record<LiveStageName, string>> = {
  beforeClass: '即将上课',
  duringClass: '上课中',
  beforeEnd: '即将下课',
};

/** Scheduled reminders switch to the end-of-class stage this long before the end. */
const SCHEDULED_END_PHASE_MILLIS = 600_000;
const STAGE_RANK: Readonly<Record<LiveStageName, number>> = {
  beforeClass: 0,
  duringClass: 1,
  beforeEnd: 2,
};

// ---------------------------------------------------------------------------------------------
// Reading the message

type Fields = Readonly<Record<string, unknown>>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

function optionalText(fields: Fields, key: string): string | null {
  const value = fields[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text or null`);
  return value;
}

function flag(fields: Fields, key: string, fallback: boolean): boolean {
  const value = fields[key];
  return typeof value === 'boolean' ? value : fallback;
}

function integerOrNull(fields: Fields, key: string): number | null {
  const value = fields[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function courseInfo(value: unknown, key: string): LiveCourseInfo {
  if (!isFields(value)) throw new TypeError(`"${key}" must be a map`);
  return {
    name: text(value, 'name'),
    shortName: optionalText(value, 'shortName'),
    teacher: optionalText(value, 'teacher') ?? '',
    location: optionalText(value, 'location') ?? '',
    note: optionalText(value, 'note'),
    startTime: text(value, 'startTime'),
    endTime: text(value, 'endTime'),
  };
}

/** The instant of an "HH:MM" text on the local date of `day`. */
export function clockTextOn(day: Date, clockText: string): number | null {
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(clockText.trim());
  if (!match) return null;
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    Number(match[1]),
    Number(match[2]),
  ).getTime();
}

/**
 * Reads a "startLiveUpdate" argument. Where the instants are null they come from the current
 * course's clock texts on the day of `now`. Fails on a message the capsule cannot show.
 */
export function parseLiveUpdate(argument: unknown, now: Date): LiveCapsuleState {
  if (!isFields(argument)) throw new TypeError('startLiveUpdate needs a map');
  const stage = argument.stage;
  if (stage !== 'beforeClass' && stage !== 'duringClass' && stage !== 'beforeEnd') {
    throw new TypeError(`unknown stage ${String(stage)}`);
  }
  const current = courseInfo(argument.currentCourse, 'currentCourse');
  const next =
    argument.nextCourse === undefined || argument.nextCourse === null
      ? null
      : courseInfo(argument.nextCourse, 'nextCourse');
  const startAt = integerOrNull(argument, 'startAtMillis') ?? clockTextOn(now, current.startTime);
  const endAt = integerOrNull(argument, 'endAtMillis') ?? clockTextOn(now, current.endTime);
  if (startAt === null || endAt === null) {
    throw new TypeError(`unreadable class times ${current.startTime}-${current.endTime}`);
  }
  if (!(startAt < endAt)) throw new TypeError('the class ends before it starts');

  const offsets = Array.isArray(argument.progressBreakOffsetsMillis)
    ? argument.progressBreakOffsetsMillis
    : [];
  const labels = Array.isArray(argument.progressMilestoneLabels)
    ? argument.progressMilestoneLabels
    : [];
  const times = Array.isArray(argument.progressMilestoneTimeTexts)
    ? argument.progressMilestoneTimeTexts
    : [];
  const milestones: LiveMilestone[] = [];
  offsets.forEach((offset, index) => {
    if (typeof offset !== 'number' || !Number.isFinite(offset)) return;
    const label = labels[index];
    const timeText = times[index];
    milestones.push({
      offsetMillis: offset,
      label: typeof label === 'string' ? label : '',
      timeText: typeof timeText === 'string' ? timeText : '',
    });
  });

  const island = isFields(argument.islandConfig) ? argument.islandConfig : {};
  const threshold = integerOrNull(argument, 'endSecondsCountdownThreshold');
  return {
    stage,
    startAt,
    endAt,
    endReminderLeadMillis: integerOrNull(argument, 'endReminderLeadMillis'),
    endSecondsCountdownThreshold: threshold ?? 60,
    promoteDuringClass: flag(argument, 'promoteDuringClass', true),
    showNotificationDuringClass: flag(argument, 'showNotificationDuringClass', true),
    enableBeforeClass: flag(argument, 'enableBeforeClass', true),
    enableDuringClass: flag(argument, 'enableDuringClass', true),
    enableBeforeEnd: flag(argument, 'enableBeforeEnd', true),
    showCountdown: flag(argument, 'showCountdown', true),
    milestones,
    showCourseName: flag(island, 'showCourseName', true),
    showLocation: flag(island, 'showLocation', true),
    useShortName: flag(island, 'useShortName', true),
    hidePrefixText: flag(island, 'hidePrefixText', false),
    current,
    next,
  };
}

// ---------------------------------------------------------------------------------------------
// The view at a moment

export interface LiveCapsuleView {
  readonly stage: LiveStageName;
  /** The stage prefix ("即将上课" …), null when hidden by the settings. */
  readonly stageText: string | null;
  /** Always-present plain stage wording, for notifications and screen readers. */
  readonly stageLabel: string;
  readonly title: string;
  readonly details: string;
  /** e.g. "12分钟" or "45秒"; null without countdown. */
  readonly countdown: string | null;
  /** "后上课" or "后下课", or the clock text of the start / end without countdown. */
  readonly countdownCaption: string;
  readonly secondsMode: boolean;
  /** 0..1 through the class; null before it. */
  readonly progress: number | null;
  /** Milestone positions 0..1 on the class time line. */
  readonly marks: readonly { position: number; passed: boolean; label: string; timeText: string }[];
  /** The next milestone still ahead, e.g. "08:45 最近下课". */
  readonly nextMilestone: string | null;
  /** Show the in-app capsule (the promoted reminder). */
  readonly showCapsule: boolean;
  /** Post the ordinary system notification. */
  readonly showNotification: boolean;
  readonly notificationTitle: string;
  readonly notificationBody: string;
}

type Phase = LiveStageName | 'over';

/** The phase of the class at `now`, as the capsule moves on by itself. */
function phaseAt(state: LiveCapsuleState, now: number): Phase {
  if (now >= state.endAt) return 'over';
  if (now < state.startAt) return 'beforeClass';
  const lead = state.endReminderLeadMillis ?? SCHEDULED_END_PHASE_MILLIS;
  if (lead > 0 && now >= Math.max(state.startAt, state.endAt - lead)) return 'beforeEnd';
  return 'duringClass';
}

/** Whether a phase the capsule reached by itself is one the settings show. */
function phaseShown(state: LiveCapsuleState, stage: LiveStageName): boolean {
  switch (stage) {
    case 'beforeClass':
      return state.enableBeforeClass;
    case 'duringClass':
      return (
        state.enableDuringClass && (state.promoteDuringClass || state.showNotificationDuringClass)
      );
    case 'beforeEnd':
      // Scheduled reminders tie the end phase to the during-class switch; test runs carry their
      // own end-phase length and use the before-end switch.
      return state.endReminderLeadMillis === null ? state.enableDuringClass : state.enableBeforeEnd;
  }
}

export function formatRemaining(millis: number, secondsMode: boolean): string {
  const seconds = Math.max(0, Math.ceil(millis / 1000));
  if (secondsMode) return `${seconds}秒`;
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes < 60) return `${minutes}分钟`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分`;
}

function courseTitle(state: LiveCapsuleState, course: LiveCourseInfo): string {
  const short = course.shortName?.trim();
  return state.useShortName && short ? short : course.name;
}

function clockText(millis: number): string {
  const date = new Date(millis);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The progress bar moves on in steps of this share of the class (a fraction of a pixel). */
export const PROGRESS_STEPS = 1000;

/** The progress bar's step at a moment: what the capsule draws of `progress`. */
export function progressStep(progress: number): number {
  return Math.floor(progress * PROGRESS_STEPS);
}

/**
 * The first instant after `now` at which the capsule may show something else: a new phase, a
 * passed break, the next countdown text or its switch to seconds, the next step of the progress
 * bar. Until then the view at any moment shows what the view at `now` shows.
 */
export function nextLiveCapsuleChangeAt(state: LiveCapsuleState, now: number): number {
  let next = Number.POSITIVE_INFINITY;
  const consider = (instant: number) => {
    if (instant > now && instant < next) next = instant;
  };
  const lead = state.endReminderLeadMillis ?? SCHEDULED_END_PHASE_MILLIS;
  consider(state.startAt);
  if (lead > 0) consider(Math.max(state.startAt, state.endAt - lead));
  consider(state.endAt);
  for (const m of state.milestones) consider(state.startAt + m.offsetMillis);

  const phase = phaseAt(state, now);
  const beforeStart = phase === 'beforeClass' && state.stage === 'beforeClass';
  const target = beforeStart ? state.startAt : state.endAt;
  const remaining = target - now;
  const secondsFrom = beforeStart ? 60_000 : state.endSecondsCountdownThreshold * 1000;
  const secondsMode = remaining <= secondsFrom;
  if (!secondsMode) consider(target - secondsFrom);
  if (state.showCountdown) {
    // The countdown shows whole seconds rounded up, in minutes those rounded up again.
    const seconds = Math.ceil(remaining / 1000);
    if (secondsMode) consider(target - (seconds - 1) * 1000);
    else {
      const minutes = Math.ceil(seconds / 60);
      if (minutes > 1) consider(target - (minutes - 1) * 60_000);
    }
  }

  if (now >= state.startAt) {
    const total = state.endAt - state.startAt;
    const step = progressStep((now - state.startAt) / total) + 1;
    if (step <= PROGRESS_STEPS)
      consider(state.startAt + Math.ceil((step * total) / PROGRESS_STEPS));
  }
  return next;
}

/** What to show at `now`; null once the class is over. */
export function describeLiveCapsule(state: LiveCapsuleState, now: number): LiveCapsuleView | null {
  const phase = phaseAt(state, now);
  if (phase === 'over') return null;
  // Never step back behind the stage the message named; move on when the class has.
  const movedOn = STAGE_RANK[phase] > STAGE_RANK[state.stage];
  const stage = movedOn ? phase : state.stage;
  const visible = movedOn ? phaseShown(state, stage) : true;

  const stageLabel = STAGE_TEXTS[stage];
  const name = courseTitle(state, state.current);
  const location = state.current.location.trim();
  const title = state.showCourseName
    ? name
    : state.showLocation && location
      ? location
      : stageLabel;
  const details: string[] = [];
  if (state.showLocation && location && title !== location) details.push(location);
  if (state.next) details.push(`下节 ${courseTitle(state, state.next)}`);

  const beforeStart = stage === 'beforeClass';
  const target = beforeStart ? state.startAt : state.endAt;
  const remaining = target - now;
  const secondsMode = beforeStart
    ? remaining <= 60_000
    : remaining <= state.endSecondsCountdownThreshold * 1000;
  const total = state.endAt - state.startAt;
  const progress = now < state.startAt ? null : Math.min(1, (now - state.startAt) / total);
  const marks = state.milestones
    .filter((m) => m.offsetMillis > 0 && m.offsetMillis < total)
    .map((m) => ({
      position: m.offsetMillis / total,
      passed: now >= state.startAt + m.offsetMillis,
      label: m.label,
      timeText: m.timeText,
    }));
  const upcoming = progress === null ? undefined : marks.find((mark) => !mark.passed);

  const showCapsule = visible && (stage !== 'duringClass' || state.promoteDuringClass);
  const showNotification =
    visible && (stage !== 'duringClass' || state.showNotificationDuringClass);

  const when = beforeStart ? `${clockText(state.startAt)} 上课` : `${clockText(state.endAt)} 下课`;
  const bodyParts = [
    `${clockText(state.startAt)}–${clockText(state.endAt)}`,
    location,
    state.current.teacher.trim(),
  ].filter((part) => part !== '');
  const body = [bodyParts.join(' · ')];
  if (state.next) body.push(`下节：${courseTitle(state, state.next)} ${state.next.startTime}`);

  return {
    stage,
    stageText: state.hidePrefixText ? null : stageLabel,
    stageLabel,
    title,
    details: details.join(' · '),
    countdown: state.showCountdown ? formatRemaining(remaining, secondsMode) : null,
    countdownCaption: state.showCountdown ? (beforeStart ? '后上课' : '后下课') : when,
    secondsMode,
    progress,
    marks,
    nextMilestone: upcoming ? `${upcoming.timeText} ${upcoming.label}` : null,
    showCapsule,
    showNotification,
    notificationTitle: `${stageLabel} · ${name}`,
    notificationBody: body.join('\n'),
  };
}
