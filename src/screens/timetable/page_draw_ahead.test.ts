import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageDrawAhead } from './page_draw_ahead';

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

let frames: Array<() => void> = [];
/** Runs the callbacks of one animation frame, as the browser does. */
function frame(): void {
  const due = frames;
  frames = [];
  for (const callback of due) callback();
}

beforeEach(() => {
  frames = [];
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
});
