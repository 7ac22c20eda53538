/*
 * Exercises WeekPagerController against an in-memory timetable, pager and frame queue. Each test
 * builds its own fixture with setup, drives the controller and compares the shared log, whose
 * order shows which host and pager calls were made and when. Queued frames and held writes go on
 * only when a test releases them, so it can look at the controller between scheduling and moving,
 * or in the middle of a store. Pages count from 0 and weeks from 1, so week 9 appears in the log
 * as page 8.
 */
import { describe, expect, it } from 'vitest';
import {
  ADJACENT_WEEK_ANIMATION_MS,
  DISTANT_WEEK_ANIMATION_MS,
  WeekPagerController,
  type WeekPager,
  type WeekPagerHost,
} from './week_pager_controller';

/** A timetable, a pager and a frame queue that record what happens to them. */
function setup(options: { week?: number; weekCount?: number; semesterStart?: boolean } = {}) {
  const log: string[] = [];
  const frames: Array<() => void> = [];
  // Mutable and read through the host's getters, so a test can change the week behind the
  // controller's back after construction.
  const state = {
    currentWeek: options.week ?? 3,
    weekCount: options.weekCount ?? 20,
    hasSemesterStart: options.semesterStart ?? true,
    todayWeek: 7,
    failNextWrite: false,
    holdWrites: false,
  };
  const heldWrites: Array<() => void> = [];
  const host: WeekPagerHost = {
    get currentWeek() {
      return state.currentWeek;
    },
    get weekCount() {
      return state.weekCount;
    },
    get hasSemesterStart() {
      return state.hasSemesterStart;
    },
    // Logs before it waits or fails, so an attempted store shows in the log even when the week
    // stays as it was.
    async setCurrentWeek(week) {
      log.push(`store ${week}`);
      if (state.holdWrites) await new Promise<void>((resolve) => heldWrites.push(resolve));
      if (state.failNextWrite) {
        // The failure is used up before the throw, which lets a retry in the same test succeed.
        state.failNextWrite = false;
        throw new Error('quota');
      }
      state.currentWeek = week;
    },
    // Takes today's week unclamped, so with a weekCount of 5 the current week becomes 7.
    async syncCurrentWeekWithSemesterStart() {
      log.push('sync');
      state.currentWeek = state.todayWeek;
    },
    selectionClick: () => log.push('click'),
    showMessage: (text) => log.push(`message ${text}`),
    afterFrame: (task) => frames.push(task),
  };
  let page: number | null = (options.week ?? 3) - 1;
  let attached = true;
  const pager: WeekPager = {
    page: () => page,
    jumpTo(p) {
      log.push(`jump ${p}`);
      page = p;
    },
    // Ends at once and reports no page change to the controller, which is why animated jumps leave
    // no store entry in the log.
    async animateTo(p, ms) {
      log.push(`animate ${p} ${ms}`);
      page = p;
    },
  };
  // The pager is looked up through a closure, so detaching also affects a move that was scheduled
  // earlier.
  const controller = new WeekPagerController(
    () => host,
    () => (attached ? pager : null),
    page,
  );
  return {
    controller,
    state,
    log,
    // Empties the queue before running it; a task queued by another task waits for the next
    // runFrame.
    runFrame: () => frames.splice(0).forEach((task) => task()),
    pendingFrames: () => frames.length,
    setPage: (p: number | null) => (page = p),
    detach: () => (attached = false),
    releaseWrites: () => heldWrites.splice(0).forEach((resolve) => resolve()),
  };
}

describe('syncing the pager with the current week', () => {
  // The first call sets pendingSyncPage to 8; the other two find the same target pending and queue
  // nothing.
  it('moves the pager once, after the frame and without animation, however often it draws', () => {
    const t = setup({ week: 3 });
    t.state.currentWeek = 9;
    t.controller.syncWeekPageWithProvider();
    t.controller.syncWeekPageWithProvider();
    t.controller.syncWeekPageWithProvider();
    expect(t.pendingFrames()).toBe(1);
    expect(t.log).toEqual([]);
    t.runFrame();
    expect(t.log).toEqual(['jump 8']);
    expect(t.controller.pendingSyncPage).toBeNull();
  });

  it.each([
    { name: 'a week above the count', week: 25, page: 19 },
    { name: 'a week below 1', week: 0, page: 0 },
  ])('clamps $name', ({ week, page }) => {
    const t = setup({ week: 10 });
    t.state.currentWeek = week;
    t.controller.syncWeekPageWithProvider();
    t.runFrame();
    expect(t.log).toEqual([`jump ${page}`]);
  });

  // Week 25 of 20 gives page 19. During the held store the shown page 5 is returned as it is;
  // afterwards the stored week 6 gives page 5 as well.
  it('names the page a change will move to: the clamped week, or the shown page while a page change is stored', async () => {
    const t = setup({ week: 3 });
    t.state.currentWeek = 25;
    const toShow = [t.controller.pageToShow(2)];
    t.state.holdWrites = true;
    const change = t.controller.handleWeekPageChanged(5);
    toShow.push(t.controller.pageToShow(5));
    t.releaseWrites();
    await change;
    toShow.push(t.controller.pageToShow(5));
    expect(toShow).toEqual([19, 5, 5]);
  });

  it('leaves a pager alone that already shows the week, or rounds a page between two', () => {
    const t = setup({ week: 5 });
    // 4.4 rounds to page 4, which is already week 5's page.
    t.setPage(4.4);
    t.controller.syncWeekPageWithProvider();
    t.runFrame();
    expect(t.log).toEqual([]);
  });

  it('does nothing while a page change is being stored, when detached or after closing', async () => {
    const t = setup({ week: 3 });
    t.state.holdWrites = true;
    const change = t.controller.handleWeekPageChanged(3);
    t.controller.syncWeekPageWithProvider();
    expect(t.pendingFrames()).toBe(0);
    t.releaseWrites();
    await change;

    t.state.currentWeek = 12;
    t.controller.syncWeekPageWithProvider();
    // Detached after scheduling, so it is the check inside the frame task that stops the jump.
    t.detach();
    t.runFrame();
    const closed = setup({ week: 3 });
    closed.state.currentWeek = 12;
    closed.controller.syncWeekPageWithProvider();
    closed.controller.close();
    closed.runFrame();
    // The first log also holds the click and the store of week 4, so only its jumps are compared.
    expect([t.log.filter((l) => l.startsWith('jump')), closed.log]).toEqual([[], []]);
  });
});

describe('page changes reported by the pager', () => {
  it('stores the new week once with one click, and swiping back stores the old week', async () => {
    const t = setup({ week: 3 });
    await t.controller.handleWeekPageChanged(3);
    expect(t.log).toEqual(['click', 'store 4']);
    // Page 3 is week 4, which is already current, so this repeated report neither clicks nor
    // stores.
    await t.controller.handleWeekPageChanged(3);
    await t.controller.handleWeekPageChanged(2);
    expect(t.log).toEqual(['click', 'store 4', 'click', 'store 3']);
  });

  it('ignores reports while the previous one is being stored', async () => {
    const t = setup({ week: 3 });
    t.state.holdWrites = true;
    // Not awaited: the call runs up to the held store and leaves the guard set for the next
    // report.
    const first = t.controller.handleWeekPageChanged(3);
    await t.controller.handleWeekPageChanged(4);
    t.releaseWrites();
    await first;
    expect(t.log).toEqual(['click', 'store 4']);
    expect(t.state.currentWeek).toBe(4);
  });

  it('clears the guard when storing fails and passes the failure on', async () => {
    const t = setup({ week: 3 });
    t.state.failNextWrite = true;
    await expect(t.controller.handleWeekPageChanged(3)).rejects.toThrow('quota');
    expect(t.controller.isHandlingPageChange).toBe(false);
    // The week is still 3 after the failed store, so the same report counts as a change again.
    await t.controller.handleWeekPageChanged(3);
    expect(t.state.currentWeek).toBe(4);
  });
});

describe('jumping from the week selector', () => {
  // A difference of one week takes the adjacent duration, a larger one the distant duration. Week
  // 21 clamps to 20, the current week, so nothing moves.
  it.each([
    { from: 4, to: 5, expected: [`animate 4 ${ADJACENT_WEEK_ANIMATION_MS}`] },
    { from: 4, to: 3, expected: [`animate 2 ${ADJACENT_WEEK_ANIMATION_MS}`] },
    { from: 4, to: 12, expected: [`animate 11 ${DISTANT_WEEK_ANIMATION_MS}`] },
    { from: 4, to: 4, expected: [] },
    { from: 20, to: 21, expected: [] },
  ])('from week $from to $to', async ({ from, to, expected }) => {
    const t = setup({ week: from });
    await t.controller.jumpToWeek(to);
    expect(t.log).toEqual(expected);
  });

  it('stores a distant week directly when the pager is not attached', async () => {
    const t = setup({ week: 4 });
    t.detach();
    await t.controller.jumpToWeek(12);
    expect(t.log).toEqual(['store 12']);
  });
});

describe('回本周', () => {
  // Today's week 7 is page 6. The adjacent duration applies here even though the move spans five
  // weeks.
  it('syncs the week from the semester start, animates there, then clicks', async () => {
    const t = setup({ week: 2 });
    await t.controller.jumpToCurrentWeek();
    expect(t.log).toEqual(['sync', `animate 6 ${ADJACENT_WEEK_ANIMATION_MS}`, 'click']);
  });

  // Week 7 clamps to 5, which is page 4.
  it('ends on the last page when today lies past the last teaching week', async () => {
    const t = setup({ week: 2, weekCount: 5 });
    await t.controller.jumpToCurrentWeek();
    expect(t.log).toContain(`animate 4 ${ADJACENT_WEEK_ANIMATION_MS}`);
  });

  it('asks for a semester start when there is none', async () => {
    const t = setup({ week: 2, semesterStart: false });
    await t.controller.jumpToCurrentWeek();
    expect(t.log).toEqual(['message 请先在课表设置里填写开学日期']);
  });
});
