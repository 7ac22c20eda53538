// Week pages are drawn ahead, a few parts a frame, so a week turn lays out and paints no page in its
// own frame. The pager keeps the shown week and its neighbours drawn, and the week beyond each
// neighbour too: that one, out of sight even while a swipe runs, is where a page is drawn ahead. A
// turn brings one new page to that distance; its parts (the header, the section column, each day
// column) are then shown a few at a time (the header and the section column together, each day
// column alone), each laid out and painted by a frame of its own, and the page is whole before a
// further turn makes it a neighbour. Pages further out are content-visibility: hidden (no layout,
// paint or intersection work).
//
// The work is done by frames, not by script: each step is one attribute change made as a frame
// begins, and that frame lays out and paints what it shows. A turn's own frame does no step. Frames
// rather than idle callbacks: browsers hold idle callbacks back while a swipe scrolls, and a run of
// swipes would leave no idle time at all.

/**
 * Attribute of a page whose parts are still being drawn ahead: the number of steps drawn so far.
 * The style sheet shows the parts by it (timetable_screen.css), so a step changes one attribute.
 */
const LAID = 'data-laid';
/**
 * Steps that draw a page: the light parts (the header, the section column) together, then each
 * day column with its cards alone, so each frame stays short on a slow phone.
 */
const DRAW_STEPS = 8;
/** How far from the shown week pages are drawn (the pager shows the slides this near). */
export const DRAW_AHEAD_REACH = 2;

/** After the next frame, in a task of its own: what the task shows is drawn by the frame after. */
export const afterNextFrame = (task: () => void): (() => void) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/** A page being drawn ahead: its week and the steps drawn. */
interface PendingPage {
  readonly page: HTMLElement;
  readonly week: number;
  laid: number;
}

export class PageDrawAhead {
  /** By week: a week has one page at a time. */
  private readonly pending = new Map<number, PendingPage>();
  /** Changes out of sight that take a frame each, before any further part is shown. */
  private readonly chores: Array<() => void> = [];
  /** The frame the next step is asked for, 0 when none is. */
  private frame = 0;
  /** The coming frame draws a turn or a new page: it takes no step. */
  private hold = true;

  /** @param shownWeek the week shown at first */
  constructor(private shownWeek: number) {}

  /**
   * Draws a page ahead from now on: a page just built out of sight, or one coming back into reach
   * (its parts are hidden again and shown a few at a time, so it is painted in parts too).
   */
  add(page: HTMLElement): void {
    page.setAttribute(LAID, '0');
    const week = Number(page.dataset.week);
    this.pending.set(week, { page, week, laid: 0 });
    this.hold = true;
    this.wake();
  }

  /** Forgets a page that is gone. */
  remove(page: HTMLElement): void {
    const week = Number(page.dataset.week);
    if (this.pending.get(week)?.page === page) this.pending.delete(week);
  }

  /** Draws what is left of a page at once (a page that is shown or next to it now). */
  finish(page: HTMLElement): void {
    const pending = this.pending.get(Number(page.dataset.week));
    if (pending?.page !== page) return;
    this.pending.delete(pending.week);
    page.removeAttribute(LAID);
  }

  /**
   * Runs `chore` as a frame begins, alone: each chore has a frame of its own, and all of them come
   * before the parts drawn ahead go on.
   */
  later(chore: () => void): void {
    this.chores.push(chore);
    this.wake();
  }

  /** The shown week changed: pages now in reach are drawn ahead, the nearest first. */
  setShownWeek(week: number): void {
    this.shownWeek = week;
    this.hold = true;
    this.wake();
  }

  destroy(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.pending.clear();
    this.chores.length = 0;
  }

  private wake(): void {
    if (this.frame !== 0 || (this.chores.length === 0 && this.next() === undefined)) return;
    this.frame = requestAnimationFrame(this.step);
  }

  /** One step as a frame begins, unless the frame draws a turn; the next step in the next one. */
  private readonly step = () => {
    this.frame = 0;
    if (this.hold) {
      this.hold = false;
    } else if (this.chores.length > 0) {
      this.chores.shift()!();
    } else {
      const pending = this.next();
      if (pending) this.showParts(pending);
    }
    this.wake();
  };

  /** The pending page in reach nearest the shown week (later weeks first). */
  private next(): PendingPage | undefined {
    for (let distance = 0; distance <= DRAW_AHEAD_REACH; distance++) {
      for (const week of [this.shownWeek + distance, this.shownWeek - distance]) {
        const pending = this.pending.get(week);
        if (!pending) continue;
        if (pending.page.isConnected) return pending;
        this.pending.delete(week);
      }
    }
    return undefined;
  }

  /** Shows the page's next parts, for this frame to lay out and paint; done with none left. */
  private showParts(pending: PendingPage): void {
    pending.laid++;
    if (pending.laid < DRAW_STEPS) {
      pending.page.setAttribute(LAID, String(pending.laid));
    } else {
      pending.page.removeAttribute(LAID);
      this.pending.delete(pending.week);
    }
  }
}
