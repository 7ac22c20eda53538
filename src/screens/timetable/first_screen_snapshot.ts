// The timetable's part in the first paint: it takes over from the stored copy of the last drawn
// week once its own shown week is drawn and visible, and stores a fresh copy when the page is
// hidden. The copy is only read by the next start, and every start follows the page being hidden
// (a tab or the app closed or sent to the background, a reload), so nothing is stored while the
// user swipes through the weeks.
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  firstPaintHandedOver,
  firstPaintShown,
  handOverFirstPaint,
  storedDataTexts,
} from '../../platform/first_paint';
import { subscribeToPageHidden } from '../../platform/page_visibility';
import type { TimetableProvider } from '../../providers/timetable_provider';
import type * as SnapshotSave from './first_screen_snapshot_save';
import type { DrawnFrom } from './first_screen_snapshot_save';
import './first_paint.css';

/** What stores the copy, loaded once the live screen is in place. */
class LazySaver {
  module: typeof SnapshotSave | null = null;

  load(): void {
    void firstPaintHandedOver()
      .then(() => import('./first_screen_snapshot_save'))
      .then(
        (module) => (this.module = module),
        () => undefined,
      );
  }
}

/**
 * @param shown holds the pager's shown page (page p shows week p + 1)
 * @param ready the shown week is drawn with all its targets (its copy may be stored)
 * @param drawnDay the calendar day the screen is drawn for
 * @param drawnFromNewest whether the shown week is drawn from the timetable's newest courses and
 *   settings (after a change, the shown week may be one not yet redrawn)
 */
export function useFirstScreenSnapshot(
  provider: TimetableProvider,
  pager: RefObject<HTMLElement | null>,
  shown: { shownPage(): number },
  ready: boolean,
  drawnDay: string,
  drawnFromNewest: () => boolean,
): void {
  const handedOver = useRef(false);
  const drawnFrom = useRef<DrawnFrom | null>(null);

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
      const shownWeek = shown.shownPage() + 1;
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
  }, [pager, shown]);

  // The stored texts the screen is drawn from, read at each change of the timetable (a copy taken
  // later must not carry texts written since, that it does not show).
  useEffect(() => {
    const read = () => (drawnFrom.current = { texts: storedDataTexts(), day: drawnDay });
    read();
    return provider.subscribe(read);
  }, [provider, drawnDay]);

  // A fresh copy when the page is hidden, of the week the next start today would open on. What
  // stores it loads once the live screen is in place.
  const [saver] = useState(() => new LazySaver());
  useEffect(() => saver.load(), [saver]);
  useEffect(() => {
    if (!ready) return;
    return subscribeToPageHidden(() => {
      const element = pager.current;
      const screen = element?.closest<HTMLElement>('.timetable-screen');
      const slide = element?.querySelector<HTMLElement>('.week-slide--active');
      const drawn = drawnFrom.current;
      if (!screen || !slide || !drawn) return;
      saver.module?.saveIfStale(provider, {
        screen,
        slide,
        week: shown.shownPage() + 1,
        drawn,
        drawnFromNewest,
      });
    });
  }, [ready, pager, provider, shown, saver, drawnFromNewest]);
}
