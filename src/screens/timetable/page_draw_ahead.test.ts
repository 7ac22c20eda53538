import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAW_PART_MS, PageDrawAhead } from './page_draw_ahead';

/** The few element members the drawing ahead uses. */
class FakePage {
  readonly attributes = new Map<string, string>();
  isConnected = true;
  readonly dataset: Record<string, string>;
  constructor(week: number) {
    this.dataset = { week: String(week) };
  }
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }
}

const asPage = (page: FakePage) => page as unknown as HTMLElement;
/** What the style sheet does with the page: parts hidden, shown one after another, or whole. */
const laid = (page: FakePage) => page.attributes.get('data-laid') ?? 'whole';
/** The time the style sheet takes to show a page's eight parts, and one part's time to spare. */
const PAGE_MS = 9 * DRAW_PART_MS;

let frames: Array<() => void> = [];
/** Runs the callbacks of one animation frame, as the browser does. */
function frame(): void {
  const due = frames;
  frames = [];
  for (const callback of due) callback();
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('PageDrawAhead', () => {
  it('sets a page out as the frame that built it begins, and takes it for whole once its parts are shown', () => {
    const drawAhead = new PageDrawAhead(5);
    const page = new FakePage(7);
    drawAhead.add(asPage(page));
    expect(laid(page)).toBe('wait');
    frame();
    expect(laid(page)).toBe('draw');
    vi.advanceTimersByTime(PAGE_MS - 1);
    expect(laid(page)).toBe('draw');
    vi.advanceTimersByTime(1);
    expect(laid(page)).toBe('whole');
    // No script runs while the parts are shown, nor after.
    expect(frames).toHaveLength(0);
  });

  it('runs the chores first, one a frame after the turn’s, and sets the page out with the last', () => {
    const drawAhead = new PageDrawAhead(5);
    const page = new FakePage(7);
    const done: string[] = [];
    drawAhead.later(() => done.push('hide'));
    drawAhead.later(() => done.push('show'));
    drawAhead.add(asPage(page));
    drawAhead.setShownWeek(5);
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      frame();
      seen.push(`${done.join('+')}:${laid(page)}`);
    }
    expect(seen).toEqual([':wait', 'hide:wait', 'hide+show:draw', 'hide+show:draw']);
    expect(frames).toHaveLength(0);
  });

  it('draws one page at a time, the nearest in reach first, and forgets one gone', () => {
    const drawAhead = new PageDrawAhead(5);
    const near = new FakePage(3);
    const far = new FakePage(8);
    const gone = new FakePage(7);
    const later = new FakePage(6);
    for (const page of [far, gone, near, later]) drawAhead.add(asPage(page));
    gone.isConnected = false;
    frame();
    expect([laid(later), laid(near)]).toEqual(['draw', 'wait']);
    vi.advanceTimersByTime(PAGE_MS);
    frame();
    expect([laid(later), laid(near), laid(gone), laid(far)]).toEqual([
      'whole',
      'draw',
      'wait',
      'wait',
    ]);
    vi.advanceTimersByTime(PAGE_MS);
    // Out of reach (3 weeks away), the far page waits for a turn that brings it near.
    expect(frames).toHaveLength(0);
    drawAhead.setShownWeek(6);
    frame();
    expect(laid(far)).toBe('draw');
  });

  it('finishes a page at once, or puts it back to wait once out of reach, and goes on with the next', () => {
    const drawAhead = new PageDrawAhead(5);
    const first = new FakePage(7);
    const second = new FakePage(3);
    drawAhead.add(asPage(first));
    drawAhead.add(asPage(second));
    frame();
    expect([laid(first), laid(second)]).toEqual(['draw', 'wait']);
    drawAhead.finish(asPage(first));
    frame();
    expect([laid(first), laid(second)]).toEqual(['whole', 'draw']);

    // The shown week moves off: the page being drawn waits again, its time no longer counted.
    drawAhead.setShownWeek(9);
    expect(laid(second)).toBe('wait');
    vi.advanceTimersByTime(PAGE_MS);
    frame();
    expect(laid(second)).toBe('wait');
    expect(frames).toHaveLength(0);
  });
});
