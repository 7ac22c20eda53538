// Keeps the week pager and the timetable's current week in step without either driving the other
// in a loop. Free of React and of the pager library, so the guards can be tested directly.

import { clampWeek } from '../../models/week_math';

/** Animation lengths of the pager, in milliseconds. */
export const ADJACENT_WEEK_ANIMATION_MS = 280;
export const DISTANT_WEEK_ANIMATION_MS = 360;

/** The pager as the controller sees it. Pages count from 0; page p shows week p + 1. */
export interface WeekPager {
  /** Current page, or null when it has none yet. */
  page(): number | null;
  /** Moves at once, without animation. */
  jumpTo(page: number): void;
  /** Animates to the page; resolves when the move has ended. */
  animateTo(page: number, durationMs: number): Promise<void>;
}

/** What the controller needs from the screen around it. */
export interface WeekPagerHost {
  readonly currentWeek: number;
  readonly weekCount: number;
  readonly hasSemesterStart: boolean;
  setCurrentWeek(week: number): Promise<void>;
  syncCurrentWeekWithSemesterStart(): Promise<void>;
  selectionClick(): void;
  showMessage(text: string): void;
  /** Runs `task` right after the current frame has been drawn. */
  afterFrame(task: () => void): void;
}

export class WeekPagerController {
  /** True while a page change is being written to the timetable. */
  isHandlingPageChange = false;
  /** The page a scheduled sync will move the pager to. */
  pendingSyncPage: number | null = null;

  private closed = false;

  /**
   * @param host the screen's view of the timetable, read afresh on every call
   * @param pager the pager while it is attached to a view, else null
   * @param initialPage the page the pager was created on
   */
  constructor(
    private readonly host: () => WeekPagerHost,
    private readonly pager: () => WeekPager | null,
    readonly initialPage: number,
  ) {}

  /** The screen is gone: scheduled moves do nothing any more. */
  close(): void {
    this.closed = true;
  }

  private clamp(week: number): number {
    return clampWeek(week, this.host().weekCount);
  }

  /**
   * The page the pager is about to show: the timetable's week, which a change of the timetable
   * moves the pager to, or the shown page while a page change is being written.
   */
  pageToShow(shownPage: number): number {
    if (this.isHandlingPageChange) return shownPage;
    return this.clamp(this.host().currentWeek) - 1;
  }

  /** Run on every drawing: schedules one move to the timetable's week for after the frame. */
  syncWeekPageWithProvider(): void {
    if (this.isHandlingPageChange) return;
    const target = this.clamp(this.host().currentWeek) - 1;
    if (this.pendingSyncPage === target) return;
    this.pendingSyncPage = target;
    this.host().afterFrame(() => {
      this.pendingSyncPage = null;
      const pager = this.pager();
      if (this.closed || !pager) return;
      const current = Math.round(pager.page() ?? this.initialPage);
      if (current !== target) pager.jumpTo(target);
    });
  }

  /** The pager settled on (or passed) page `page`. */
  async handleWeekPageChanged(page: number): Promise<void> {
    if (this.isHandlingPageChange) return;
    const host = this.host();
    const week = this.clamp(page + 1);
    if (week === host.currentWeek) return;
    this.isHandlingPageChange = true;
    host.selectionClick();
    try {
      await host.setCurrentWeek(week);
    } finally {
      this.isHandlingPageChange = false;
    }
  }

  /** A week chosen in the week selector. */
  async jumpToWeek(requested: number): Promise<void> {
    if (this.isHandlingPageChange) return;
    const host = this.host();
    const week = this.clamp(requested);
    if (week === host.currentWeek) return;
    const step = week - host.currentWeek;
    if (step === 1 || step === -1) {
      await this.animateToAdjacentWeek(step);
      return;
    }
    const pager = this.pager();
    if (pager) {
      // The page-change reports store the week.
      await pager.animateTo(week - 1, DISTANT_WEEK_ANIMATION_MS);
    } else {
      await host.setCurrentWeek(week);
    }
  }

  async animateToAdjacentWeek(step: 1 | -1): Promise<void> {
    const pager = this.pager();
    if (this.isHandlingPageChange || !pager) return;
    const host = this.host();
    const target = this.clamp(host.currentWeek + step);
    if (target !== host.currentWeek) await pager.animateTo(target - 1, ADJACENT_WEEK_ANIMATION_MS);
  }

  /** "回本周": today's week from the semester start, then an animated move there. */
  async jumpToCurrentWeek(): Promise<void> {
    if (!this.host().hasSemesterStart) {
      this.host().showMessage('请先在课表设置里填写开学日期');
      return;
    }
    await this.host().syncCurrentWeekWithSemesterStart();
    const pager = this.pager();
    if (pager && !this.closed) {
      // The synced week may lie past the last teaching week; the pager ends at the last page.
      const target = this.clamp(this.host().currentWeek) - 1;
      await pager.animateTo(target, ADJACENT_WEEK_ANIMATION_MS);
    }
    this.host().selectionClick();
  }
}
