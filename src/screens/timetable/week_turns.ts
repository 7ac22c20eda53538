// A week turn applied to the pager's slides by attribute, without drawing anything anew: the
// slides' classes and aria-hidden, the pages drawn ahead, and the tab stops once the turn's frame
// is drawn (changed in the turn, they would bring its styles up to date in script).

import { afterNextFrame, DRAW_AHEAD_REACH, type PageDrawAhead } from './page_draw_ahead';
import { syncTabStops } from './tab_stops';

/** The slide of a week `distance` weeks from the shown one: shown, drawn beside it, or hidden. */
export function slideClass(distance: number): string {
  if (distance === 0) return 'week-slide week-slide--active';
  if (distance === 1) return 'week-slide week-slide--near';
  return distance <= DRAW_AHEAD_REACH ? 'week-slide week-slide--ahead' : 'week-slide';
}

export class WeekTurns {
  /** Slides whose tab stops follow the turns once their frame is drawn. */
  private readonly stopsToSync = new Set<Element>();
  private cancelSync: (() => void) | null = null;

  private page: number;

  constructor(
    private readonly drawAhead: PageDrawAhead,
    initialPage: number,
  ) {
    this.page = initialPage;
  }

  /** The page shown (page p shows week p + 1), or the target of a running move. */
  shownPage(): number {
    return this.page;
  }

  /**
   * The pager's shown page is `to` now. The shown week and its neighbours are drawn
   * whole at once (after a fast run of turns they may not be yet); a page coming back into reach is
   * shown as drawn before, or drawn ahead in parts.
   */
  turn(pager: Element, to: number): void {
    const from = this.page;
    if (from === to) return;
    this.page = to;
    const slides = pager.children;
    const low = Math.max(0, Math.min(from, to) - DRAW_AHEAD_REACH);
    const high = Math.min(slides.length - 1, Math.max(from, to) + DRAW_AHEAD_REACH);
    for (let p = low; p <= high; p++) {
      const slide = slides[p]!;
      const className = slideClass(Math.abs(p - to));
      if (slide.className === className) {
        // As it is.
      } else if (Math.min(Math.abs(p - from), Math.abs(p - to)) >= DRAW_AHEAD_REACH) {
        // A slide going out of reach or coming into it (beyond the neighbours either way) changes
        // its content-visibility, and the browser then builds its layout objects again: in a frame
        // after the turn's, so the turn's frame stays short. Its class is then the one for the
        // week shown by that time.
        this.drawAhead.later(() => {
          slide.className = slideClass(Math.abs(p - this.page));
        });
      } else {
        slide.className = className;
      }
      if (p === to) slide.removeAttribute('aria-hidden');
      else if (slide.getAttribute('aria-hidden') !== 'true')
        slide.setAttribute('aria-hidden', 'true');
    }
    for (let p = to - DRAW_AHEAD_REACH; p <= to + DRAW_AHEAD_REACH; p++) {
      const page = slides[p]?.querySelector<HTMLElement>('.week-page');
      if (!page) continue;
      if (Math.abs(p - to) <= 1) this.drawAhead.finish(page);
      else if (Math.abs(p - from) > DRAW_AHEAD_REACH) this.drawAhead.reach(page);
    }
    this.drawAhead.setShownWeek(to + 1);
    for (const slide of [slides[from], slides[to]]) if (slide) this.stopsToSync.add(slide);
    if (this.cancelSync) return;
    this.cancelSync = afterNextFrame(() => {
      this.cancelSync = null;
      for (const slide of this.stopsToSync) if (slide.isConnected) syncTabStops(slide);
      this.stopsToSync.clear();
    });
  }

  destroy(): void {
    this.cancelSync?.();
    this.cancelSync = null;
    this.stopsToSync.clear();
  }
}
