// A horizontal pager over a CSS scroll-snap container. Touch swipes are left to the browser's own
// scrolling and snapping; this class adds timed programmatic moves, a mouse drag for desktop, the
// long press on free cells and one report per settled page.

import type { FreeCellPress, MouseDrag } from './pager_mouse_drag';

/** Quiet time after the last scroll event that counts as settled where `scrollend` is missing. */
const SETTLE_FALLBACK_MS = 150;
/** Distance from a page boundary at which a resting position counts as on it. */
const SETTLED_TOLERANCE_PX = 1;

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

export class ScrollSnapPager {
  private settledPage: number;
  private animation: { frame: number; finish: () => void } | null = null;
  /** Scroll events arrived since the last rest: the position may lie between pages. */
  private scrolling = false;
  private mouse: MouseDrag | null = null;
  private press: FreeCellPress | null = null;
  private mouseLoading = false;
  private earlyPress: { press: PointerEvent; release: PointerEvent | null } | null = null;
  /** Pointers pressed on the pages and not yet let go: their releases are the pager's alone. */
  private readonly pressed = new Set<number>();
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private reportTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  private readonly supportsScrollEnd = 'onscrollend' in window;
  private laidOutWidth = 0;
  /** Laid out once, then hidden (no width): its scroll position is the browser's until shown. */
  private hidden = false;
  private readonly resizeObserver: ResizeObserver;

  /**
   * @param element the scroll container; its children are the full-width pages
   * @param onSettle called once for each new page the pager comes to rest on or sets out for
   * @param initialPage the page shown first
   * @param onWidth told each new width the pager is laid out at
   * @param onRest told the weekday and section of a free cell a press rested on
   */
  constructor(
    private readonly element: HTMLElement,
    private readonly onSettle: (page: number) => void,
    initialPage: number,
    private readonly onWidth?: (width: number) => void,
    private readonly onRest?: (dayOfWeek: number, section: number) => void,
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
    window.addEventListener('scrollend', this.onWindowScrollCapture, true);
    // Presses and releases are taken at the window too: nothing further in listens for them.
    window.addEventListener('pointerdown', this.onPointerDown, true);
    window.addEventListener('pointerup', this.onPointerEnd, true);
    window.addEventListener('pointercancel', this.onPointerEnd, true);
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    this.destroyed = true;
    this.resizeObserver.disconnect();
    window.removeEventListener('scroll', this.onWindowScrollCapture, true);
    window.removeEventListener('scrollend', this.onWindowScrollCapture, true);
    this.cancelAnimation();
    this.mouse?.destroy();
    this.press?.destroy();
    clearTimeout(this.settleTimer);
    clearTimeout(this.reportTimer);
    window.removeEventListener('pointerdown', this.onPointerDown, true);
    window.removeEventListener('pointerup', this.onPointerEnd, true);
    window.removeEventListener('pointercancel', this.onPointerEnd, true);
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
    if (width === 0) {
      this.hidden = this.laidOutWidth > 0;
      return;
    }
    // Shown again (its screen was hidden), the browser puts back the position it had then and
    // snaps that to the nearest week it may rest on, not the page moved to meanwhile.
    const shownAgain = this.hidden;
    this.hidden = false;
    if (width === this.laidOutWidth && !shownAgain) return;
    if (width !== this.laidOutWidth) {
      this.laidOutWidth = width;
      this.onWidth?.(width);
    }
    if (this.mouse?.active) return;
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
    this.settle(target);
    this.setScroll(target * this.width());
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
    clearTimeout(this.reportTimer);
    if (page === this.settledPage) return;
    this.settledPage = page;
    this.onSettle(page);
  }

  private readonly onWindowScrollCapture = (event: Event) => {
    if (event.target !== this.element) return;
    event.stopImmediatePropagation();
    if (event.type === 'scrollend') return this.onScrollEnd();
    this.scrolling = true;
    // Where `scrollend` exists no script runs per scrolled frame.
    if (!this.supportsScrollEnd) this.onScroll();
  };

  private readonly onScroll = () => {
    if (this.animation || this.mouse?.active) return;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(this.onScrollEnd, SETTLE_FALLBACK_MS);
  };

  private readonly onScrollEnd = () => {
    // Until shown again, the position is the browser's, not the pager's. So it is until the pager
    // is first laid out and placed on its page: the browser first snaps the start position to the
    // nearest week it may rest on, a neighbour of the shown one.
    if (this.animation || this.mouse?.active || this.destroyed || this.hidden) return;
    if (this.laidOutWidth === 0) return;
    this.scrolling = false;
    const left = this.element.scrollLeft;
    const page = this.pageAtScroll();
    // Only a resting position on a page boundary counts; snapping is still on its way otherwise.
    // Scroll positions are rounded to device pixels, well within the tolerance.
    if (Math.abs(left - page * this.width()) > SETTLED_TOLERANCE_PX) return;
    this.mouse?.settled();
    clearTimeout(this.reportTimer);
    // A page a move or drag set out for was reported as it set out.
    if (page === this.settledPage) return;
    // Reported in a task of its own: scrollend comes in the task of a frame, which would draw the
    // turn's changes at once, in one long task with the report.
    this.reportTimer = setTimeout(() => this.settle(page), 0);
  };

  // Presses: the mouse drag (touch and pen scroll natively) and the long press, their code loaded
  // apart.

  private readonly onPointerDown = (event: PointerEvent) => {
    if (this.destroyed) return;
    if (!this.element.contains(event.target as Node)) {
      // A pointer pressed elsewhere now: a release it might have lost here is no longer awaited.
      this.pressed.delete(event.pointerId);
      return;
    }
    // It goes no further: the UI library's root listeners would run for it, and for its release.
    event.stopPropagation();
    this.pressed.add(event.pointerId);
    // Any finger or button on the pager takes over from a timed move.
    this.cancelAnimation();
    this.mouse?.settled();
    this.press?.down(event);
    const mouse = event.pointerType === 'mouse';
    if (mouse && event.button !== 0) return;
    // A press may become a drag, so it moves no focus and selects no text: the pressed card taking
    // focus restyles it, and a tab stop that a turn then moves off the focused element lays the
    // pages out in script. This also holds back the mouse's own events until the press is let go
    // (its moves would each run the UI library's root listeners). A click still acts; the keyboard
    // still focuses every target.
    if (mouse) event.preventDefault();
    if (this.mouse) {
      if (mouse) this.mouse.press(event);
      return;
    }
    // A press before the presses' code is here is carried out once it is: a mouse press becomes a
    // drag (let go before that, it turns the page as a drag from the press to the release would),
    // and one still held may rest on a free cell, for the time it has rested.
    this.earlyPress = { press: event, release: null };
    this.loadMouseDrag();
  };

  /**
   * A release or cancel of a press on the pages, wherever the pointer is by then. That of a press
   * made elsewhere goes on to whoever took the press.
   */
  private readonly onPointerEnd = (event: PointerEvent) => {
    if (this.destroyed || !this.pressed.delete(event.pointerId)) return;
    event.stopPropagation();
    this.press?.end();
    this.mouse?.release(event);
    if (this.earlyPress?.press.pointerId === event.pointerId) this.earlyPress.release = event;
  };

  /** Loads the mouse drag (once); every load after a failure tries again. */
  loadMouseDrag(): void {
    if (this.mouse || this.mouseLoading) return;
    this.mouseLoading = true;
    import('./pager_mouse_drag').then(
      ({ MouseDrag, FreeCellPress }) => {
        this.mouseLoading = false;
        if (this.destroyed || this.mouse) return;
        this.mouse = new MouseDrag({
          element: this.element,
          width: () => this.width(),
          clampPage: (page) => this.clampPage(page),
          // At rest the position is the settled page's; reading it would lay out what the press
          // restyled.
          startScroll: () =>
            this.scrolling ? this.element.scrollLeft : this.settledPage * this.width(),
          setScroll: (left) => this.setScroll(left),
          settle: (page) => this.settle(page),
        });
        if (this.onRest) this.press = new FreeCellPress(this.onRest);
        const early = this.earlyPress;
        this.earlyPress = null;
        if (!early) return;
        const { press, release } = early;
        if (release) {
          if (press.pointerType === 'mouse') this.mouse.fling(press, release);
          return;
        }
        if (press.pointerType === 'mouse') this.mouse.press(press);
        this.press?.down(press, performance.now() - press.timeStamp);
      },
      () => {
        this.mouseLoading = false;
      },
    );
  }
}
