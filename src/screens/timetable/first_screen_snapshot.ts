// The timetable's part in the first paint: it takes over from the stored copy of the last drawn
// week once its own shown week is drawn and visible, and stores a fresh copy when the page is
// hidden. The copy is only read by the next start, and every start follows the page being hidden
// (a tab or the app closed or sent to the background, a reload), so nothing is stored while the
// user swipes through the weeks.
import { useEffect, useRef, type RefObject } from 'react';
import {
  firstPaintShown,
  handOverFirstPaint,
  saveFirstScreenSnapshot,
  storedDataFingerprint,
} from '../../platform/first_paint';
import { subscribeToPageHidden } from '../../platform/page_visibility';
import type { TimetableProvider } from '../../providers/timetable_provider';
import { calculateWeekForDate, clampWeek } from '../../providers/week_math';
import { calendarDayKey } from './calendar_day';
import './first_paint.css';

/** The week the timetable opens on when it starts on `today` with the stored data as it is. */
export function openingWeek(provider: TimetableProvider, today: Date): number {
  const settings = provider.settings;
  return clampWeek(
    calculateWeekForDate(settings.semesterStartDate, provider.currentWeek, today),
    settings.semesterWeekCount,
  );
}

/** What the shown screen was drawn from: the stored texts (their fingerprint) and the day. */
interface DrawnFrom {
  readonly data: string;
  readonly day: string;
}

/**
 * @param ready the shown week is drawn with all its targets (its copy may be stored)
 * @param version the timetable's version the screen is drawn from
 * @param drawnDay the calendar day the screen is drawn for
 */
export function useFirstScreenSnapshot(
  provider: TimetableProvider,
  pager: RefObject<HTMLElement | null>,
  shownWeek: number,
  ready: boolean,
  version: number,
  drawnDay: string,
): void {
  const handedOver = useRef(false);
  const drawnFrom = useRef<DrawnFrom | null>(null);
  const shown = useRef(shownWeek);
  useEffect(() => {
    shown.current = shownWeek;
  }, [shownWeek]);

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

  // The stored texts the screen is drawn from, read once per change of the timetable (a copy
  // taken later must not carry the fingerprint of texts written since, that it does not show).
  useEffect(() => {
    drawnFrom.current = { data: storedDataFingerprint(), day: drawnDay };
  }, [version, drawnDay]);

  // A fresh copy when the page is hidden, of the week the next start today would open on.
  useEffect(() => {
    if (!ready) return;
    return subscribeToPageHidden(() => {
      const week = shown.current;
      const element = pager.current;
      const screen = element?.closest<HTMLElement>('.timetable-screen');
      const slide = element?.querySelector<HTMLElement>('.week-slide--active');
      const today = provider.clock.now();
      const drawn = drawnFrom.current;
      if (!screen || !slide || !drawn || !provider.isLoaded || provider.loadError !== null) return;
      // Unsaved changes: the next start draws what is stored, not what is shown.
      if (provider.saveError !== null) return;
      // Drawn for another day, or from texts another window has replaced since.
      if (drawn.day !== calendarDayKey(today) || drawn.data !== storedDataFingerprint()) return;
      if (openingWeek(provider, today) !== week) return;
      if (slide.querySelector(`.week-page[data-week="${week}"]`) === null) return;
      saveFirstScreenSnapshot(screen, slide, week, today);
    });
  }, [ready, pager, provider]);
}
