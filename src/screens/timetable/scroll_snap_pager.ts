// A horizontal pager over a CSS scroll-snap container. Touch swipes are left to the browser's own
// scrolling and snapping; this class adds timed programmatic moves, a mouse drag for desktop and
// one report per settled page.

/** Pointer travel, in pixels, before a mouse press becomes a drag. */
const DRAG_THRESHOLD_PX = 6;
/** Share of the page width a mouse drag must cover to turn the page. */
const DRAG_TURN_SHARE = 0.15;
/** Quiet time after the last scroll event that counts as settled where `scrollend` is missing. */
const SETTLE_FALLBACK_MS = 150;
/** Distance from a page boundary at which a resting position counts as on it. */
const SETTLED_TOLERANCE_PX = 1;
/** Mouse events of a drag under way that nothing else needs (each would run the UI library's root listeners). */
const DRAG_QUIET_EVENTS = ['mousemove', 'pointerover', 'pointerout', 'mouseover', 'mouseout'];

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

export class ScrollSnapPager {
  private settledPage: number;
  private animation: { frame: number; finish: () => void } | null = null;
  private drag: {
    pointerId: number;
    startX: number;
    startScroll: number;
    startPage: number;
    moved: boolean;
  } | null = null;
  private suppressClick = false;
  /** Scroll events arrived since the last rest: the position may lie between pages. */
  private scrolling = false;
  /** A drag position waiting for the next frame (one scroll write a frame, not one a move). */
  private dragFrame = 0;
  private dragScroll = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  private readonly supportsScrollEnd = 'onscrollend' in window;
  private laidOutWidth = 0;
  private readonly resizeObserver: ResizeObserver;

  /**
   * @param element the scroll container; its children are the full-width pages
   * @param onSettle called once for each new page the pager comes to rest on or sets out for
   * @param initialPage the page shown first
   */
  constructor(
    private readonly element: HTMLElement,
    private readonly onSettle: (page: number) => void,
    initialPage: number,
  ) {
    this.settledPage = initialPage;
    // The container may still be hidden (zero wide) here; every width it takes keeps the page. The
    // first width comes with the observer's first report, after layout and before that frame is
    // painted, so the first render forces no layout of its own.
    this.resizeObserver = new ResizeObserver(this.onResize);
    this.resizeObserver.observe(element);
    // The pager's own scroll events end here, before any listener further in (such as a UI
    // library's root listener) runs for every scrolled frame.
    window.addEventListener('scroll', this.onWindowScrollCapture, { capture: true, passive: true });
    element.addEventListener('scrollend', this.onScrollEnd);
    element.addEventListener('pointerdown', this.onPointerDown);
    element.addEventListener('click', this.onClickCapture, true);
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    this.destroyed = true;
    this.resizeObserver.disconnect();
    window.removeEventListener('scroll', this.onWindowScrollCapture, true);
    this.cancelAnimation();
    this.endDrag();
    clearTimeout(this.settleTimer);
    this.element.removeEventListener('scrollend', this.onScrollEnd);
    this.element.removeEventListener('pointerdown', this.onPointerDown);
    this.element.removeEventListener('click', this.onClickCapture, true);
  }

  /** The page at rest, or the target of a running move. */
  page(): number {
    return this.settledPage;
  }

  /**
   * The page width, as last laid out: reading it from the element would force a layout. Widths are
   * fractional on most phones (1080 px at 2.75 density is 392.73 px); whole pixels would put page
   * p off by p times the rounding.
   */
  private width(): number {
    return this.laidOutWidth || this.element.getBoundingClientRect().width || 1;
  }

  private pageCount(): number {
    return this.element.children.length;
  }

  private clampPage(page: number): number {
    return Math.max(0, Math.min(this.pageCount() - 1, page));
  }

  private pageAtScroll(): number {
    return this.clampPage(Math.round(this.element.scrollLeft / this.width()));
  }

  private readonly onResize = (entries: readonly ResizeObserverEntry[]) => {
    const width = entries[entries.length - 1]?.contentRect.width ?? 0;
    if (width === 0 || width === this.laidOutWidth) return;
    this.laidOutWidth = width;
    if (this.drag) return;
    this.cancelAnimation();
    this.setScroll(this.settledPage * width);
  };

  private setScroll(left: number): void {
    this.element.scrollLeft = left;
  }

  /** Moves at once, without animation. */
  jumpTo(page: number): void {
    if (this.destroyed) return;
    this.cancelAnimation();
    const target = this.clampPage(page);
    this.setScroll(target * this.width());
    this.settle(target);
  }

  /** Animates to the page over `durationMs` with an ease-out-cubic curve. */
  animateTo(page: number, durationMs: number): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    this.cancelAnimation();
    const target = this.clampPage(page);
    const from = this.element.scrollLeft;
    const to = target * this.width();
    // Reported as the move sets out, so the page and its neighbours are built while it runs.
    this.settle(target);
    if (Math.abs(to - from) < 0.5) return Promise.resolve();
    return new Promise((resolve) => {
      // Snapping would pull every intermediate position back to a page.
      this.element.dataset.animationMs = String(durationMs);
      let start: number | null = null;
      const finish = () => {
        this.animation = null;
        delete this.element.dataset.animationMs;
        resolve();
      };
      const step = (time: number) => {
        if (start === null) start = time;
        const t = Math.min(1, (time - start) / durationMs);
        this.setScroll(from + (to - from) * easeOutCubic(t));
        if (t < 1) {
          this.animation!.frame = requestAnimationFrame(step);
          return;
        }
        this.setScroll(to);
        finish();
      };
      this.animation = { frame: requestAnimationFrame(step), finish };
    });
  }

  private cancelAnimation(): void {
    const animation = this.animation;
    if (!animation) return;
    cancelAnimationFrame(animation.frame);
    animation.finish();
  }

  private settle(page: number): void {
    clearTimeout(this.settleTimer);
    if (page === this.settledPage) return;
    this.settledPage = page;
    this.onSettle(page);
  }

  private readonly onWindowScrollCapture = (event: Event) => {
    if (event.target !== this.element) return;
    event.stopImmediatePropagation();
    this.scrolling = true;
    // Where `scrollend` exists no script runs per scrolled frame.
    if (!this.supportsScrollEnd) this.onScroll();
  };

  private readonly onScroll = () => {
    if (this.animation || this.drag) return;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(this.onScrollEnd, SETTLE_FALLBACK_MS);
  };

  private readonly onScrollEnd = () => {
    if (this.animation || this.drag || this.destroyed) return;
    this.scrolling = false;
    const left = this.element.scrollLeft;
    const page = this.pageAtScroll();
    // Only a resting position on a page boundary counts; snapping is still on its way otherwise.
    // Scroll positions are rounded to device pixels, well within the tolerance.
    if (Math.abs(left - page * this.width()) > SETTLED_TOLERANCE_PX) return;
    this.settle(page);
  };

  // Mouse drag (touch and pen scroll natively).

  private readonly onPointerDown = (event: PointerEvent) => {
    if (this.destroyed) return;
    // Any finger or button on the pager takes over from a timed move.
    this.cancelAnimation();
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    this.suppressClick = false;
    // At rest the position is the settled page's; reading it would lay out what the press restyled.
    const startScroll = this.scrolling ? this.element.scrollLeft : this.settledPage * this.width();
    this.drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startScroll,
      startPage: this.clampPage(Math.round(startScroll / this.width())),
      moved: false,
    };
    // Taken first, at the window: once the drag is under way its moves go nowhere else (the UI
    // library's root listeners would otherwise run for each of them).
    window.addEventListener('pointermove', this.onPointerMove, true);
    for (const type of DRAG_QUIET_EVENTS) window.addEventListener(type, this.onMouseMove, true);
    window.addEventListener('pointerup', this.onPointerUp);
    window.addEventListener('pointercancel', this.onPointerUp);
  };

  private readonly onPointerMove = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    const dx = event.clientX - drag.startX;
    if (!drag.moved) {
      if (Math.abs(dx) < DRAG_THRESHOLD_PX) return;
      drag.moved = true;
      this.element.dataset.dragging = 'true';
    }
    event.preventDefault();
    event.stopPropagation();
    this.dragScroll = drag.startScroll - dx;
    if (this.dragFrame === 0) {
      this.dragFrame = requestAnimationFrame(() => {
        this.dragFrame = 0;
        this.setScroll(this.dragScroll);
      });
    }
  };

  /** While a drag is under way, the moves and the pointer passing over cards go nowhere else. */
  private readonly onMouseMove = (event: Event) => {
    if (this.drag?.moved) event.stopPropagation();
  };

  private readonly onPointerUp = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.endDrag();
    if (!drag.moved) return;
    this.suppressClick = true;
    setTimeout(() => (this.suppressClick = false), 0);
    const dx = event.clientX - drag.startX;
    const turn = Math.abs(dx) >= this.width() * DRAG_TURN_SHARE ? (dx < 0 ? 1 : -1) : 0;
    const target = this.clampPage(drag.startPage + turn);
    this.settle(target);
    // The browser's own smooth scroll runs no script per frame.
    this.element.scrollTo({ left: target * this.width(), behavior: 'smooth' });
  };

  private endDrag(): void {
    this.drag = null;
    cancelAnimationFrame(this.dragFrame);
    this.dragFrame = 0;
    delete this.element.dataset.dragging;
    window.removeEventListener('pointermove', this.onPointerMove, true);
    for (const type of DRAG_QUIET_EVENTS) window.removeEventListener(type, this.onMouseMove, true);
    window.removeEventListener('pointerup', this.onPointerUp);
    window.removeEventListener('pointercancel', this.onPointerUp);
  }

  /** A click that ends a drag is not a tap on what lies under the pointer. */
  private readonly onClickCapture = (event: MouseEvent) => {
    if (!this.suppressClick) return;
    this.suppressClick = false;
    event.stopPropagation();
    event.preventDefault();
  };
}
