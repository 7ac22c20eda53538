// Week pages are drawn ahead, a few parts a frame, so a week turn lays out and paints no page in its
// own frame. The pager keeps the shown week and its neighbours drawn, and the week beyond each
// neighbour too: that one, out of sight even while a swipe runs, is where a page is drawn ahead. A
// turn brings one new page to that distance; its parts (the header, the section column, each day
// column) are then shown a few at a time (the header and the section column together, each day
// column alone), each laid out and painted by a frame of its own, and the page is whole before a
// further turn makes it a neighbour. Pages further out are content-visibility: hidden (no layout,
// paint or intersection work).
//
// The work is done by frames, not by script: each step is a few attribute changes made as a frame
// begins, and that frame lays them out and paints them. A turn's own frame does no step. Frames
// rather than idle callbacks: browsers hold idle callbacks back while a swipe scrolls, and a run of
// swipes would leave no idle time at all.

/** Attribute of a page whose parts are still being drawn ahead. */
const PENDING = 'data-pending';
/** Attribute of a part of a pending page that has been drawn. */
const LAID = 'data-laid';
/** Parts of a page in the order they are drawn. */
const PARTS = ':scope > .week-header, .section-column, .day-column';
/** How far from the shown week pages are drawn (the pager shows the slides this near). */
export const DRAW_AHEAD_REACH = 2;
/**
 * Parts shown for one frame: the light ones (the header, the section column) together, a day
 * column with its cards alone, so each frame stays short on a slow phone.
 */
function partsForFrame(parts: readonly HTMLElement[]): number {
  let count = 0;
  while (count < parts.length && !parts[count]!.classList.contains('day-column')) count++;
  return Math.max(1, count);
}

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

/** A page being drawn ahead: its week and the parts not shown yet, in order. */
interface PendingPage {
  readonly week: number;
  readonly parts: HTMLElement[];
}

export class PageDrawAhead {
  private readonly pending = new Map<HTMLElement, PendingPage>();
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
    page.setAttribute(PENDING, '');
    const parts = [...page.querySelectorAll<HTMLElement>(PARTS)];
    for (const part of parts) part.removeAttribute(LAID);
    this.pending.set(page, { week: Number(page.dataset.week), parts });
    this.hold = true;
    this.wake();
  }

  /** Forgets a page that is gone. */
  remove(page: HTMLElement): void {
    this.pending.delete(page);
  }

  /** Draws what is left of a page at once (a page that is shown or next to it now). */
  finish(page: HTMLElement): void {
    const pending = this.pending.get(page);
    if (!pending) return;
    this.pending.delete(page);
    for (const part of pending.parts) part.setAttribute(LAID, '');
    page.removeAttribute(PENDING);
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
      const page = this.next();
      if (page) this.showParts(page);
    }
    this.wake();
  };

  /** The pending page in reach nearest the shown week. */
  private next(): HTMLElement | undefined {
    let best: HTMLElement | undefined;
    let bestDistance = DRAW_AHEAD_REACH + 1;
    for (const [page, { week }] of this.pending) {
      if (!page.isConnected) {
        this.pending.delete(page);
        continue;
      }
      const distance = Math.abs(week - this.shownWeek);
      if (distance < bestDistance) {
        best = page;
        bestDistance = distance;
      }
    }
    return best;
  }

  /** Shows the page's next parts, for the coming frame to lay out and paint; done with none left. */
  private showParts(page: HTMLElement): void {
    const pending = this.pending.get(page)!;
    for (const part of pending.parts.splice(0, partsForFrame(pending.parts))) {
      part.setAttribute(LAID, '');
    }
    if (pending.parts.length === 0) {
      page.removeAttribute(PENDING);
      this.pending.delete(page);
    }
  }
}
