// The pager's mouse drag, for desktops (touch and pen scroll natively). Loaded apart from the first
// screen, when the app is first idle, with the long press on free cells.

import { afterNextFrame } from './page_draw_ahead';

export { FreeCellPress } from './free_cell_press';

/** Pointer travel, in pixels, before a mouse press becomes a drag. */
const DRAG_THRESHOLD_PX = 6;
/** Share of the page width a mouse drag must cover to turn the page. */
const DRAG_TURN_SHARE = 0.15;
/**
 * Pointer passage that nothing else needs while a drag is under way and while the page it let go
 * scrolls into place under a still pointer (each would run the UI library's root listeners). A
 * press cancels the mouse's own events until it is let go; its boundary events still come.
 */
const DRAG_QUIET_EVENTS = new Set([
  'mousemove',
  'pointerover',
  'pointerout',
  'mouseover',
  'mouseout',
]);
/**
 * Events over the pager that nothing there listens for, each of which would run the UI library's
 * root listeners: the passage of a pointer with no button down (a press sets out with one), and
 * the transitions of pressed cards. One window listener takes them all, the drag's moves too.
 */
const PAGER_PASSAGE_EVENTS = [
  'pointermove',
  ...DRAG_QUIET_EVENTS,
  'transitionrun',
  'transitionstart',
  'transitionend',
  'transitioncancel',
];
/** Longest time between a drag's release and the click it makes. */
const RELEASE_CLICK_MS = 50;
/** Longest time the page a drag let go takes to scroll into place. */
const DRAG_SETTLE_MS = 1000;

/** What a drag needs of the pager. */
export interface DragHost {
  readonly element: HTMLElement;
  /** The page width, as last laid out. */
  width(): number;
  clampPage(page: number): number;
  /** The scroll position a press starts from. */
  startScroll(): number;
  setScroll(left: number): void;
  /** Reports the page a drag let go of. */
  settle(page: number): void;
}

/** A press of the main mouse button, and whether it has moved far enough to be a drag. */
interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startScroll: number;
  readonly startPage: number;
  moved: boolean;
}

export class MouseDrag {
  private drag: Drag | null = null;
  /**
   * When the last drag was let go: the click its release makes carries the same time stamp (a
   * browser that stamps it as it dispatches it does so within a few milliseconds).
   */
  private releasedAt = Number.NEGATIVE_INFINITY;
  /**
   * The drag position a write waits to show. A scroll write brings styles up to date first: a move
   * comes as a frame begins, the last frame's styles still in place, and writes at once (in a frame
   * callback, the frame's running transitions would already be restyling). The move that starts
   * the drag restyles the pager (snapping off), so its position waits for that frame to be drawn.
   */
  private dragScroll = 0;
  private cancelFirstWrite: (() => void) | null = null;
  /** The let-go page's scroll into place, waiting for the release's frame to be drawn. */
  private cancelPlacing: (() => void) | null = null;
  /** Set from a press until it is let go unmoved, or until its dragged page is in place. */
  private quiet = false;
  /**
   * Set from a press's first drag move until its page is in place: snapping stays off while the
   * let-go page scrolls into place, so starting that scroll restyles nothing in script.
   */
  private dragging = false;
  private quietTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: DragHost) {
    // At the window, before the UI library's root listeners see them.
    window.addEventListener('click', this.onClickCapture, true);
    for (const type of PAGER_PASSAGE_EVENTS) window.addEventListener(type, this.onPassage, true);
  }

  /** A drag is under way: the pager leaves the scroll position to it. */
  get active(): boolean {
    return this.drag !== null;
  }

  destroy(): void {
    this.endDrag();
    this.settled();
    window.removeEventListener('click', this.onClickCapture, true);
    for (const type of PAGER_PASSAGE_EVENTS) window.removeEventListener(type, this.onPassage, true);
  }

  /** The pager came to rest (or a new press came): the pointer's passage counts again. */
  settled(): void {
    clearTimeout(this.quietTimer);
    this.quiet = false;
    if (!this.dragging) return;
    this.dragging = false;
    delete this.host.element.dataset.dragging;
  }

  /** A press of the main mouse button on the pager. */
  press(event: PointerEvent): void {
    this.settled();
    this.endDrag();
    this.releasedAt = Number.NEGATIVE_INFINITY;
    const startScroll = this.host.startScroll();
    this.drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startScroll,
      startPage: this.host.clampPage(Math.round(startScroll / this.host.width())),
      moved: false,
    };
    // Taken first, at the window (`onPassage`): once the drag is under way its moves go nowhere
    // else (the UI library's root listeners would otherwise run for each of them), and from the
    // press on the pointer's passage over cards goes nowhere either.
    this.quiet = true;
  }

  /** A press let go before this code was here: the page turns as the drag would have turned it. */
  fling(press: PointerEvent, release: PointerEvent): void {
    this.press(press);
    if (Math.abs(release.clientX - press.clientX) < DRAG_THRESHOLD_PX) {
      this.endDrag();
      this.settled();
      return;
    }
    this.drag!.moved = true;
    this.release(release);
  }

  private onPointerMove(drag: Drag, event: PointerEvent): void {
    if (event.pointerId !== drag.pointerId) return;
    const dx = event.clientX - drag.startX;
    if (!drag.moved) {
      if (Math.abs(dx) < DRAG_THRESHOLD_PX) return;
      drag.moved = true;
      this.dragging = true;
      // Held: until it is let go, a shield over the pages takes the pointer (the style sheet).
      this.host.element.dataset.dragging = 'held';
      this.cancelFirstWrite = afterNextFrame(() => {
        this.cancelFirstWrite = null;
        this.host.setScroll(this.dragScroll);
      });
    }
    event.preventDefault();
    event.stopPropagation();
    this.dragScroll = drag.startScroll - dx;
    if (!this.cancelFirstWrite) this.host.setScroll(this.dragScroll);
  }

  /**
   * The drag's moves; while a press or drag is under way, the pointer's passage anywhere; and over
   * the pager, events that nothing there needs. Those go no further.
   */
  private readonly onPassage = (event: Event) => {
    const type = event.type;
    if (type === 'pointermove' && this.drag)
      return this.onPointerMove(this.drag, event as PointerEvent);
    if (
      (this.quiet && DRAG_QUIET_EVENTS.has(type)) ||
      ((type.startsWith('transition') || (event as MouseEvent).buttons === 0) &&
        this.host.element.contains(event.target as Node))
    ) {
      event.stopPropagation();
    }
  };

  /** A release or cancel of a press on the pager (taken at the window): a drag lets its page go. */
  release(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.endDrag();
    if (!drag.moved) {
      this.settled();
      return;
    }
    // Quiet until the page is in place (its scroll end), or a while at most.
    this.quietTimer = setTimeout(() => this.settled(), DRAG_SETTLE_MS);
    this.releasedAt = event.timeStamp;
    const width = this.host.width();
    const dx = event.clientX - drag.startX;
    const turn = Math.abs(dx) >= width * DRAG_TURN_SHARE ? (dx < 0 ? 1 : -1) : 0;
    const target = this.host.clampPage(drag.startPage + turn);
    // The browser's own smooth scroll runs no script per frame. It sets out once the release's
    // frame is drawn: that frame restyles the let-go card and lays out the turn's changes, which a
    // scroll set out now would bring up to date at once, in script.
    this.cancelPlacing = afterNextFrame(() => {
      this.cancelPlacing = null;
      const { element } = this.host;
      // A drag past the first or last week moved nothing: no scroll will end, and snapping and
      // hover would stay off until the time limit.
      if (Math.abs(element.scrollLeft - target * width) < 1) return this.settled();
      element.scrollTo({ left: target * width, behavior: 'smooth' });
    });
    this.host.settle(target);
  }

  private endDrag(): void {
    const { dataset } = this.host.element;
    if (dataset.dragging === 'held') dataset.dragging = 'settling';
    this.drag = null;
    this.cancelFirstWrite?.();
    this.cancelFirstWrite = null;
    this.cancelPlacing?.();
    this.cancelPlacing = null;
  }

  /** A click that ends a drag is not a tap on what lies under the pointer. */
  private readonly onClickCapture = (event: MouseEvent) => {
    if (Math.abs(event.timeStamp - this.releasedAt) > RELEASE_CLICK_MS) return;
    this.releasedAt = Number.NEGATIVE_INFINITY;
    event.stopPropagation();
    event.preventDefault();
  };
}
