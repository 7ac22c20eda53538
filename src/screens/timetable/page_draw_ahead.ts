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
//
// Pages further out are drawn too, when the app is idle and nothing is left to draw in reach: one
// at a time, the nearest first, in the same steps, each step in an idle period long enough that no
// frame is due. Its slide is shown for that (out of sight) and hidden again once the page is whole;
// a hidden page keeps its layout, so coming into reach later it is only painted, in two frames. A
// page redrawn since (new data, a new width, a new day) is drawn in parts again, out of reach
// when idle.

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
/**
 * Attribute of a slide out of reach while its page is drawn when idle: the style sheet shows it
 * (timetable_screen.css). An attribute, so the turns' classes leave it alone.
 */
const DRAWING = 'data-drawing';
/**
 * Idle time a step out of reach waits for, in ms: more than a frame, so no frame is due (none is
 * while a swipe, a drag or an animation runs).
 */
const IDLE_STEP_MS = 20;
/** Wait before asking again after an idle period too short for a step, in ms. */
const IDLE_RETRY_MS = 250;

/** Asks for `task` in an idle period, and gives back a cancel; told no deadline, it draws nothing. */
export type WhenIdle = (task: (deadline?: IdleDeadline) => void) => () => void;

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

/**
 * The parts a page drawn whole before shows as it comes back into reach: it is only painted, the
 * header, the section column and the first three days in one frame, the other days in the next.
 */
const REDRAWN_FIRST = '4';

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
  /** Pages drawn whole and not drawn anew since: hidden, they keep their layout. */
  private drawn = new WeakSet<HTMLElement>();
  /** Cancels the idle step asked for, null when none is. */
  private idleStep: (() => void) | null = null;
  /** The last idle period was too short for a step, and the next one was asked for at once. */
  private askedAgain = false;

  /**
   * @param shownWeek the week shown at first
   * @param whenIdle idle periods for pages out of reach; without, they wait until a turn brings
   *   them near
   */
  constructor(
    private shownWeek: number,
    private readonly whenIdle?: WhenIdle,
  ) {}

  /**
   * Draws a page ahead from now on: a page just built or redrawn out of sight. Its parts are hidden
   * and shown a few at a time, in reach by frames, further out when idle.
   */
  add(page: HTMLElement): void {
    page.setAttribute(LAID, '0');
    const week = Number(page.dataset.week);
    this.pending.set(week, { page, week, laid: 0 });
    this.hold = true;
    this.wake();
  }

  /**
   * A page comes back into reach: one drawn whole before kept its layout and is painted in two
   * frames, one half drawn goes on from where it is, any other is drawn in parts.
   */
  reach(page: HTMLElement): void {
    const week = Number(page.dataset.week);
    const pending = this.pending.get(week);
    if (pending?.page === page) {
      this.hold = true;
      this.wake();
    } else if (this.drawn.has(page)) {
      // The rest is shown by the last step.
      page.setAttribute(LAID, REDRAWN_FIRST);
      this.pending.set(week, { page, week, laid: DRAW_STEPS - 1 });
      this.hold = true;
      this.wake();
    } else {
      this.add(page);
    }
  }

  /**
   * The page was drawn anew (new props): its layout is not the one drawn. Out of reach, it is not
   * laid out again until it is drawn ahead once more.
   */
  changed(page: HTMLElement): void {
    this.drawn.delete(page);
    const week = Number(page.dataset.week);
    if (Math.abs(week - this.shownWeek) > DRAW_AHEAD_REACH && this.pending.get(week)?.page !== page)
      this.add(page);
  }

  /** Every page is laid out anew (the pager has a new width): none is drawn whole any more. */
  relaid(): void {
    this.drawn = new WeakSet();
  }

  /** Forgets a page that is gone. */
  remove(page: HTMLElement): void {
    const week = Number(page.dataset.week);
    const pending = this.pending.get(week);
    if (pending?.page !== page) return;
    this.pending.delete(week);
    page.parentElement?.removeAttribute(DRAWING);
  }

  /** Draws what is left of a page at once (a page that is shown or next to it now). */
  finish(page: HTMLElement): void {
    this.drawn.add(page);
    const pending = this.pending.get(Number(page.dataset.week));
    if (pending?.page !== page) return;
    this.pending.delete(pending.week);
    page.removeAttribute(LAID);
    page.parentElement?.removeAttribute(DRAWING);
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
    this.idleStep?.();
    this.idleStep = null;
    this.pending.clear();
    this.chores.length = 0;
  }

  private wake(): void {
    if (this.frame !== 0) return;
    if (this.chores.length > 0 || this.next() !== undefined) {
      this.idleStep?.();
      this.idleStep = null;
      this.askedAgain = false;
      this.frame = requestAnimationFrame(this.step);
    } else if (this.idleStep === null && this.whenIdle && this.nextOutOfReach()) {
      this.idleStep = this.whenIdle(this.stepOutOfReach);
    }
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

  /** One step of the page out of reach nearest the shown week, in an idle period with room. */
  private readonly stepOutOfReach = (deadline?: IdleDeadline) => {
    this.idleStep = null;
    // Frames draw what is in reach first; the last of them asks for idle time again.
    if (this.frame !== 0) return;
    const pending = this.nextOutOfReach();
    const slide = pending?.page.parentElement;
    if (!pending || !slide) return;
    if (!((deadline?.timeRemaining() ?? 0) >= IDLE_STEP_MS)) {
      // The frame a step brings leaves a short period after it: the next one is asked for at once.
      if (!this.askedAgain) {
        this.askedAgain = true;
        this.idleStep = this.whenIdle!(this.stepOutOfReach);
        return;
      }
      // Frames are due (a swipe, a drag, an animation): asked again a while later.
      this.askedAgain = false;
      const timer = setTimeout(() => {
        this.idleStep = null;
        this.wake();
      }, IDLE_RETRY_MS);
      this.idleStep = () => clearTimeout(timer);
      return;
    }
    this.askedAgain = false;
    if (pending.laid >= DRAW_STEPS && slide.hasAttribute(DRAWING)) {
      // Whole, and laid out by the frame since: hidden again, it keeps that layout.
      slide.removeAttribute(DRAWING);
      this.pending.delete(pending.week);
      this.drawn.add(pending.page);
    } else {
      // The slide is shown (out of sight) with the first parts, the other parts a step each.
      slide.setAttribute(DRAWING, '');
      pending.laid++;
      if (pending.laid < DRAW_STEPS) pending.page.setAttribute(LAID, String(pending.laid));
      else pending.page.removeAttribute(LAID);
    }
    this.wake();
  };

  /** The pending page in reach nearest the shown week (later weeks first). */
  private next(): PendingPage | undefined {
    return this.nearest((distance) => distance <= DRAW_AHEAD_REACH);
  }

  /** The pending page out of reach nearest the shown week (later weeks first). */
  private nextOutOfReach(): PendingPage | undefined {
    return this.nearest((distance) => distance > DRAW_AHEAD_REACH);
  }

  /**
   * The pending page nearest the shown week at a distance `admits`, the later week first of two
   * as near; pages gone are forgotten on the way.
   */
  private nearest(admits: (distance: number) => boolean): PendingPage | undefined {
    let best: PendingPage | undefined;
    let bestRank = Infinity;
    for (const [week, pending] of this.pending) {
      if (!pending.page.isConnected) {
        this.pending.delete(week);
        continue;
      }
      const distance = Math.abs(week - this.shownWeek);
      const rank = 2 * distance + (week < this.shownWeek ? 1 : 0);
      if (admits(distance) && rank < bestRank) {
        best = pending;
        bestRank = rank;
      }
    }
    return best;
  }

  /** Shows the page's next parts, for this frame to lay out and paint; done with none left. */
  private showParts(pending: PendingPage): void {
    pending.laid++;
    if (pending.laid < DRAW_STEPS) {
      pending.page.setAttribute(LAID, String(pending.laid));
      return;
    }
    pending.page.removeAttribute(LAID);
    // Begun out of reach, its slide was shown for it; in reach, its class shows it now.
    pending.page.parentElement?.removeAttribute(DRAWING);
    this.pending.delete(pending.week);
    this.drawn.add(pending.page);
  }
}
