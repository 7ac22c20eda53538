// Week pages are drawn ahead, a part at a time, so a week turn lays out and paints no page in its
// own frame. The pager keeps the shown week and its neighbours drawn, and the week beyond each
// neighbour too: that one, out of sight even while a swipe runs, is where a page is drawn ahead. A
// turn brings one new page to that distance; its parts (the header with the section column, then
// each day column) are then shown one after another, each laid out and painted by a frame of its
// own, and the page is whole before a further turn makes it a neighbour. Pages further out are
// content-visibility: hidden (no layout, paint or intersection work).
//
// The style sheet shows the parts (timetable_screen.css): one animation of the page counts them up,
// a part's time apart, so drawing a page ahead is one attribute change and no script runs in the
// frames that draw it. Those frames are the browser's own: idle callbacks would be held back while
// a swipe scrolls, and a run of swipes would leave no idle time at all. A browser without style
// queries shows the parts at once, as the page's slide comes into reach.

/**
 * Attribute of a page drawn ahead: `wait` while its parts are hidden, `draw` while the style sheet
 * shows them one after another.
 */
const LAID = 'data-laid';
/**
 * Time from one part shown to the next, as in the style sheet: on a slow phone a frame that shows
 * a day column takes about 40 ms, so each frame shows one part at most.
 */
export const DRAW_PART_MS = 60;
/** Parts of a page: the header with the section column, then seven day columns. */
const DRAW_PARTS = 8;
/** Time a page takes to be drawn, with a part's time to spare. */
const DRAW_PAGE_MS = (DRAW_PARTS + 1) * DRAW_PART_MS;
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

/** A page to be drawn ahead, and its week. */
interface PendingPage {
  readonly page: HTMLElement;
  readonly week: number;
}

export class PageDrawAhead {
  /** By week: a week has one page at a time. */
  private readonly pending = new Map<number, PendingPage>();
  /** The page being drawn, and when it is whole. */
  private drawing: PendingPage | null = null;
  private drawnTimer: ReturnType<typeof setTimeout> | undefined;
  /** Changes out of sight that take a frame each, before any further page is drawn. */
  private readonly chores: Array<() => void> = [];
  /** The frame the next step is asked for, 0 when none is. */
  private frame = 0;
  /** The coming frame draws a turn or a new page: it takes no chore. */
  private hold = true;

  /** @param shownWeek the week shown at first */
  constructor(private shownWeek: number) {}

  /**
   * Draws a page ahead from now on: a page just built out of sight, or one coming back into reach
   * (its parts are hidden again and shown one after another, so it is painted in parts too).
   */
  add(page: HTMLElement): void {
    const week = Number(page.dataset.week);
    if (this.drawing?.week === week) this.stopDrawing();
    page.setAttribute(LAID, 'wait');
    this.pending.set(week, { page, week });
    this.hold = true;
    this.wake();
  }

  /** Forgets a page that is gone. */
  remove(page: HTMLElement): void {
    const week = Number(page.dataset.week);
    if (this.pending.get(week)?.page !== page) return;
    this.pending.delete(week);
    if (this.drawing?.page === page) this.stopDrawing();
  }

  /** Draws what is left of a page at once (a page that is shown or next to it now). */
  finish(page: HTMLElement): void {
    const pending = this.pending.get(Number(page.dataset.week));
    if (pending?.page !== page) return;
    this.pending.delete(pending.week);
    page.removeAttribute(LAID);
    if (this.drawing === pending) this.stopDrawing();
  }

  /**
   * Runs `chore` as a frame begins, alone: each chore has a frame of its own, and all of them come
   * before a further page is drawn.
   */
  later(chore: () => void): void {
    this.chores.push(chore);
    this.wake();
  }

  /** The shown week changed: pages now in reach are drawn ahead, the nearest first. */
  setShownWeek(week: number): void {
    this.shownWeek = week;
    // A page being drawn that went out of reach waits to come back.
    const drawing = this.drawing;
    if (drawing && Math.abs(drawing.week - week) > DRAW_AHEAD_REACH) {
      this.stopDrawing();
      drawing.page.setAttribute(LAID, 'wait');
    }
    this.hold = true;
    this.wake();
  }

  destroy(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    clearTimeout(this.drawnTimer);
    this.drawing = null;
    this.pending.clear();
    this.chores.length = 0;
  }

  private stopDrawing(): void {
    clearTimeout(this.drawnTimer);
    this.drawing = null;
    this.wake();
  }

  private wake(): void {
    if (this.frame !== 0) return;
    if (this.chores.length === 0 && (this.drawing || this.next() === undefined)) return;
    this.frame = requestAnimationFrame(this.step);
  }

  /**
   * As a frame begins, unless it draws a turn: one chore, and with none left the next page set out
   * (its first part is shown a part's time later, by a frame of its own).
   */
  private readonly step = () => {
    this.frame = 0;
    if (this.hold) this.hold = false;
    else if (this.chores.length > 0) this.chores.shift()!();
    if (this.chores.length === 0) this.draw();
    this.wake();
  };

  private draw(): void {
    if (this.drawing) return;
    const pending = this.next();
    if (!pending) return;
    this.drawing = pending;
    pending.page.setAttribute(LAID, 'draw');
    this.drawnTimer = setTimeout(() => {
      this.drawing = null;
      this.pending.delete(pending.week);
      pending.page.removeAttribute(LAID);
      this.wake();
    }, DRAW_PAGE_MS);
  }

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
}
