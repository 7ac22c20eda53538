// The timetable's part in the first paint: it takes over from the stored copy of the last drawn
// week once its own shown week is drawn and visible, and stores a fresh copy once the app has
// rested on the week the next start would open on (or at once when the page is hidden).
import { useEffect, useRef, type RefObject } from 'react';
import {
  firstPaintShown,
  handOverFirstPaint,
  saveFirstScreenSnapshot,
} from '../../platform/first_paint';
import { subscribeToPageHidden } from '../../platform/page_visibility';
import type { TimetableProvider } from '../../providers/timetable_provider';
import { calculateWeekForDate, clampWeek } from '../../providers/week_math';
import './first_paint.css';

/** The week the timetable opens on when it starts on `today` with the stored data as it is. */
export function openingWeek(provider: TimetableProvider, today: Date): number {
  const settings = provider.settings;
  return clampWeek(
    calculateWeekForDate(settings.semesterStartDate, provider.currentWeek, today),
    settings.semesterWeekCount,
  );
}

/** Quiet time on one week before its copy is stored: a run of week turns stores one, at its end. */
const REST_MS = 1000;

function idle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}

/** Runs `task` once, when idle after `REST_MS`, or at once when the page is hidden before that. */
function afterRest(task: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const run = () => {
    stop();
    task();
  };
  const timer = setTimeout(() => (cancelIdle = idle(run)), REST_MS);
  const stopHidden = subscribeToPageHidden(run);
  const stop = () => {
    clearTimeout(timer);
    cancelIdle?.();
    stopHidden();
  };
  return stop;
}

/**
 * @param ready the shown week is drawn with all its targets (its copy may be stored)
 * @param changeKey changes whenever what the shown week draws may have changed
 */
export function useFirstScreenSnapshot(
  provider: TimetableProvider,
  pager: RefObject<HTMLElement | null>,
  shownWeek: number,
  ready: boolean,
  changeKey: string,
): void {
  const handedOver = useRef(false);

  // Hand-over: in the first frame in which the live page is visible (Ionic shows the entering
  // page once its transition has set up) with the shown week drawn, the copy goes and a tap made
  // on it is carried out. The neighbouring weeks are built after that frame.
  useEffect(() => {
    if (handedOver.current) return;
    if (!firstPaintShown()) {
      handedOver.current = true;
      return;
    }
    let frame = 0;
    const step = () => {
      const page = pager.current?.closest('.ion-page');
      const drawn = pager.current?.querySelector(
        `.week-slide--active .week-page[data-week="${shownWeek}"]`,
      );
      if (page && drawn && !page.classList.contains('ion-page-invisible')) {
        handedOver.current = true;
        handOverFirstPaint(shownWeek);
        return;
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [pager, shownWeek]);

  // A fresh copy once at rest, of the week the next start today would open on.
  useEffect(() => {
    if (!ready) return;
    return afterRest(() => {
      const element = pager.current;
      const screen = element?.closest<HTMLElement>('.timetable-screen');
      const slide = element?.querySelector<HTMLElement>('.week-slide--active');
      const today = provider.clock.now();
      if (!screen || !slide || !provider.isLoaded || provider.loadError !== null) return;
      // Unsaved changes: the next start draws what is stored, not what is shown.
      if (provider.saveError !== null) return;
      if (openingWeek(provider, today) !== shownWeek) return;
      if (slide.querySelector(`.week-page[data-week="${shownWeek}"]`) === null) return;
      saveFirstScreenSnapshot(screen, slide, shownWeek, today);
    });
  }, [ready, pager, provider, shownWeek, changeKey]);
}
