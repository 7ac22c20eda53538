// The first paint of a returning user: a copy of the last drawn week that the page's own inline
// script (index.html) puts on screen before any other script runs, and its hand-over to the live
// screen. The copy is shown only when it matches what the app would draw now: the same build, the
// same day, the same theme and exactly the stored data it was drawn from.

import { STORAGE_KEY_PREFIX } from './preference_store';

/** The stored keys whose exact texts a copy was drawn from. */
export const SNAPSHOT_SOURCE_KEYS = [
  'timetable_profiles',
  'time_schemes',
  'active_timetable_profile_id',
  'app_theme_mode',
] as const;

export const FIRST_PAINT_LAYER_ID = 'first-paint';

/** Preference key of the stored copy (a string value: the JSON text of `FirstScreenSnapshot`). */
export const FIRST_SCREEN_SNAPSHOT_KEY = 'first_screen_snapshot';

/** The stored texts a copy is drawn from, as they are now. */
export function storedDataTexts(
  read: (key: string) => string | null = (key) => localStorage.getItem(key),
): Array<string | null> {
  return SNAPSHOT_SOURCE_KEYS.map((key) => read(STORAGE_KEY_PREFIX + key));
}

/** Whether the stored copy of the last week is on screen. */
export function firstPaintShown(): boolean {
  return document.getElementById(FIRST_PAINT_LAYER_ID) !== null;
}

let handedOver = false;
const handOverListeners: Array<() => void> = [];
/** What a stored copy shows: its week, the day and the stored texts (their fingerprint). */
export interface FirstPaintCopy {
  readonly week: number;
  readonly day: string;
  readonly data: string;
}

let handedOverCopy: FirstPaintCopy | null = null;

/** The stored copy this start showed, when it handed over to the same week. */
export function firstPaintCopy(): FirstPaintCopy | null {
  return handedOverCopy;
}

/**
 * Resolves once the live screen is in place: at once when no copy was shown, else when the copy
 * has been handed over (or has gone by itself).
 */
export function firstPaintHandedOver(): Promise<void> {
  if (handedOver || !firstPaintShown()) return Promise.resolve();
  return new Promise((resolve) => handOverListeners.push(resolve));
}

function announceHandOver(): void {
  handedOver = true;
  for (const listener of handOverListeners.splice(0)) listener();
}

/**
 * Replaces the first paint with the live screen drawn under it, and carries out a tap made on the
 * copy meanwhile: on the same point of the live screen, when it shows the same week. The tap is
 * sent where it was made, so a week drawn before its cells are (taps on a day column) takes it
 * just as a fully built one.
 */
export function handOverFirstPaint(liveWeek: number | null): void {
  const layer = document.getElementById(FIRST_PAINT_LAYER_ID);
  if (!layer) return;
  layer.remove();
  const week = Number(layer.dataset.week);
  const { day, data } = layer.dataset;
  handedOverCopy =
    liveWeek !== null && week === liveWeek && day !== undefined && data !== undefined
      ? { week, day, data }
      : null;
  announceHandOver();
  const tap = layer.dataset.tap?.split(',').map(Number);
  if (!tap || tap.length !== 2 || liveWeek === null || week !== liveWeek) return;
  const [x, y] = tap as [number, number];
  const target = document.elementFromPoint(x, y);
  if (!target?.closest('.timetable-screen')) return;
  const control = target.closest<HTMLElement>('button, [role="button"]') ?? target;
  control.dispatchEvent(
    new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      view: window,
    }),
  );
}
