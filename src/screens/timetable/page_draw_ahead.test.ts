import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageDrawAhead } from './page_draw_ahead';

/** The few element members the drawing ahead uses. */
class FakeElement {
  readonly attributes = new Map<string, string>();
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }
  hasAttribute(name: string): boolean {
    return this.attributes.has(name);
  }
}

class FakePage extends FakeElement {
  isConnected = true;
  readonly dataset: Record<string, string>;
  /** Its slide. */
  readonly parentElement = new FakeElement();
  constructor(week: number) {
    super();
    this.dataset = { week: String(week) };
  }
}

const asPage = (page: FakePage) => page as unknown as HTMLElement;
/**
 * The parts the style sheet shows at the page's step: H the header, S the section column, a digit
 * per day column.
 */
function laid(page: FakePage): string {
  const step = page.attributes.get('data-laid');
  if (step === undefined) return 'HS1234567';
  const n = Number(step);
  return n === 0 ? '.........' : 'HS' + '1234567'.slice(0, n - 1).padEnd(7, '.');
}

/** Pages drawn ahead and drawn whole at once, as the shown week's neighbours are. */
function drawnWhole(drawAhead: PageDrawAhead, pages: readonly FakePage[]): void {
  for (const page of pages) {
    drawAhead.add(asPage(page));
    drawAhead.finish(asPage(page));
  }
}

let frames: Array<() => void> = [];
/** Runs the callbacks of one animation frame, as the browser does. */
function frame(): void {
  const due = frames;
  frames = [];
  for (const callback of due) callback();
}

/** Idle callbacks asked for, run by `idle`. */
let idleTasks: Array<(deadline?: IdleDeadline) => void> = [];
const whenIdle = (task: (deadline?: IdleDeadline) => void) => {
  idleTasks.push(task);
  return () => {
    idleTasks = idleTasks.filter((t) => t !== task);
  };
};
/** Runs the idle callbacks asked for, in an idle period of `ms`. */
function idle(ms = 50): void {
  const due = idleTasks;
  idleTasks = [];
  for (const task of due) task({ didTimeout: false, timeRemaining: () => ms });
}

beforeEach(() => {
  frames = [];
  idleTasks = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('PageDrawAhead', () => {
  it('draws a page in parts, a frame each, after leaving the turn’s frame alone', () => {
    const drawAhead = new PageDrawAhead(5);
    const page = new FakePage(7);
    drawAhead.add(asPage(page));
    drawAhead.setShownWeek(5);
    expect(page.attributes.get('data-laid')).toBe('0');
    const seen: string[] = [];
    for (let i = 0; i < 10; i++) {
      frame();
      seen.push(laid(page));
    }
    expect(seen).toEqual([
      '.........',
      'HS.......',
      'HS1......',
      'HS12.....',
      'HS123....',
      'HS1234...',
      'HS12345..',
      'HS123456.',
      'HS1234567',
      'HS1234567',
    ]);
    expect(page.attributes.has('data-laid')).toBe(false);
    expect(frames).toHaveLength(0);
  });

  it('runs the chores first, one a frame, and holds again for a turn under way', () => {
    const drawAhead = new PageDrawAhead(5);
    const page = new FakePage(7);
    const done: string[] = [];
    drawAhead.later(() => done.push('hide'));
    drawAhead.later(() => done.push('show'));
    drawAhead.add(asPage(page));
    drawAhead.setShownWeek(5);
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      if (i === 4) drawAhead.setShownWeek(5);
      frame();
      seen.push(`${done.join('+')}:${laid(page)}`);
    }
    expect(seen).toEqual([
      ':.........',
      'hide:.........',
      'hide+show:.........',
      'hide+show:HS.......',
      // The turn's frame.
      'hide+show:HS.......',
      'hide+show:HS1......',
    ]);
  });

  it('draws the nearest page in reach first, finishes a page at once, and forgets one gone', () => {
    const drawAhead = new PageDrawAhead(5);
    const near = new FakePage(3);
    const far = new FakePage(8);
    const gone = new FakePage(7);
    for (const page of [far, gone, near]) drawAhead.add(asPage(page));
    gone.isConnected = false;
    for (let i = 0; i < 10; i++) frame();
    expect([laid(near), laid(gone), laid(far)]).toEqual(['HS1234567', '.........', '.........']);
    // Out of reach (3 weeks away), the far page waits for a turn that brings it near.
    expect(frames).toHaveLength(0);
    drawAhead.setShownWeek(6);
    frame();
    frame();
    expect(laid(far)).toBe('HS.......');
    drawAhead.finish(asPage(far));
    expect([laid(far), far.attributes.has('data-laid')]).toEqual(['HS1234567', false]);
    frame();
    expect(frames).toHaveLength(0);
  });

  it('draws the pages out of reach when idle, the nearest first, and hides each again once whole', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const drawAhead = new PageDrawAhead(5, whenIdle);
      const pages = [9, 2, 8].map((week) => new FakePage(week));
      for (const page of pages) drawAhead.add(asPage(page));
      // Frames only for what is in reach (nothing here): the turn's hold, then idle time.
      frame();
      expect(frames).toHaveLength(0);
      const seen: string[] = [];
      const state = (page: FakePage) =>
        `${page.dataset.week}${page.parentElement.hasAttribute('data-drawing') ? '+' : ' '}${laid(page)}`;
      for (let i = 0; i < 10; i++) {
        idle();
        seen.push(pages.map(state).join(' | '));
      }
      // Week 8 (3 weeks on) first, the later of the two as near; its slide shown while its parts are drawn a step each.
      expect(seen).toEqual([
        '9 ......... | 2 ......... | 8+HS.......',
        '9 ......... | 2 ......... | 8+HS1......',
        '9 ......... | 2 ......... | 8+HS12.....',
        '9 ......... | 2 ......... | 8+HS123....',
        '9 ......... | 2 ......... | 8+HS1234...',
        '9 ......... | 2 ......... | 8+HS12345..',
        '9 ......... | 2 ......... | 8+HS123456.',
        '9 ......... | 2 ......... | 8+HS1234567',
        '9 ......... | 2 ......... | 8 HS1234567',
        // Week 2, 3 weeks back, before week 9, 4 weeks on.
        '9 ......... | 2+HS....... | 8 HS1234567',
      ]);
      // A short idle period takes no step. The next one is asked for at once (the short one may
      // only be what a step's frame left); after a second, frames are due, and idle time is asked
      // for again later.
      idle(5);
      expect([state(pages[1]!), idleTasks.length]).toEqual(['2+HS.......', 1]);
      idle(5);
      expect([state(pages[1]!), idleTasks.length]).toEqual(['2+HS.......', 0]);
      vi.advanceTimersByTime(300);
      for (let i = 0; i < 30; i++) idle();
      expect(pages.map(state)).toEqual(['9 HS1234567', '2 HS1234567', '8 HS1234567']);
      expect(idleTasks).toHaveLength(0);

      // Week 8 drawn whole comes into reach: only painted, in two frames after the turn's.
      drawAhead.setShownWeek(6);
      drawAhead.reach(asPage(pages[2]!));
      const painted: string[] = [];
      for (let i = 0; i < 3; i++) {
        frame();
        painted.push(laid(pages[2]!));
      }
      expect(painted).toEqual(['HS123....', 'HS1234567', 'HS1234567']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws a page redrawn since, or laid out at a new width, in parts again', () => {
    const drawAhead = new PageDrawAhead(5, whenIdle);
    const redrawn = new FakePage(3);
    const relaid = new FakePage(7);
    drawnWhole(drawAhead, [redrawn, relaid]);
    drawAhead.changed(asPage(redrawn));
    drawAhead.reach(asPage(redrawn));
    expect(laid(redrawn)).toBe('.........');
    drawAhead.relaid();
    drawAhead.reach(asPage(relaid));
    expect(laid(relaid)).toBe('.........');
    for (let i = 0; i < 17; i++) frame();
    expect([laid(redrawn), laid(relaid), frames.length]).toEqual(['HS1234567', 'HS1234567', 0]);
  });

  it('draws a page redrawn out of reach again when idle, and leaves one redrawn in reach to its frame', () => {
    const drawAhead = new PageDrawAhead(5, whenIdle);
    const far = new FakePage(9);
    const near = new FakePage(6);
    drawnWhole(drawAhead, [far, near]);
    // A new day draws both anew; shown, the neighbour is laid out by the next frame as it is.
    drawAhead.changed(asPage(far));
    drawAhead.changed(asPage(near));
    expect([laid(far), laid(near)]).toEqual(['.........', 'HS1234567']);
    frame();
    for (let i = 0; i < 9; i++) idle();
    expect([laid(far), far.parentElement.hasAttribute('data-drawing'), idleTasks.length]).toEqual([
      'HS1234567',
      false,
      0,
    ]);
    // Drawn whole again, it is only painted as it comes into reach.
    drawAhead.setShownWeek(7);
    drawAhead.reach(asPage(far));
    frame();
    expect(laid(far)).toBe('HS123....');
  });

  it('a page half drawn out of reach goes on by frames once in reach, and its slide is hidden after', () => {
    const drawAhead = new PageDrawAhead(5, whenIdle);
    const page = new FakePage(9);
    drawAhead.add(asPage(page));
    frame();
    for (let i = 0; i < 3; i++) idle();
    expect(laid(page)).toBe('HS12.....');
    drawAhead.setShownWeek(7);
    drawAhead.reach(asPage(page));
    expect(idleTasks).toHaveLength(0);
    for (let i = 0; i < 7; i++) frame();
    expect([laid(page), page.parentElement.hasAttribute('data-drawing'), frames.length]).toEqual([
      'HS1234567',
      false,
      0,
    ]);
  });
});
