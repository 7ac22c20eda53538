import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageDrawAhead } from './page_draw_ahead';

/** The few element members the drawing ahead uses. */
class FakeElement {
  readonly attributes = new Set<string>();
  isConnected = true;
  constructor(
    readonly className: string,
    readonly dataset: Record<string, string> = {},
    private readonly parts: FakeElement[] = [],
  ) {}
  readonly classList = { contains: (name: string) => this.className === name };
  setAttribute(name: string): void {
    this.attributes.add(name);
  }
  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }
  querySelectorAll(): FakeElement[] {
    return this.parts;
  }
}

function weekPage(week: number): FakeElement {
  const parts = [
    new FakeElement('week-header'),
    new FakeElement('section-column'),
    ...Array.from({ length: 7 }, () => new FakeElement('day-column')),
  ];
  return new FakeElement('week-page', { week: String(week) }, parts);
}

const asPage = (page: FakeElement) => page as unknown as HTMLElement;
/** The parts laid so far: H the header, S the section column, a digit per day column. */
function laid(page: FakeElement): string {
  return page
    .querySelectorAll()
    .map((part, i) => (part.attributes.has('data-laid') ? 'HS1234567'[i] : '.'))
    .join('');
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
    const page = weekPage(7);
    drawAhead.add(asPage(page));
    drawAhead.setShownWeek(5);
    expect(page.attributes.has('data-pending')).toBe(true);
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
    expect(page.attributes.has('data-pending')).toBe(false);
    expect(frames).toHaveLength(0);
  });

  it('runs the chores first, one a frame, and holds again for a turn under way', () => {
    const drawAhead = new PageDrawAhead(5);
    const page = weekPage(7);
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
    const near = weekPage(3);
    const far = weekPage(8);
    const gone = weekPage(7);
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
    expect([laid(far), far.attributes.has('data-pending')]).toEqual(['HS1234567', false]);
    frame();
    expect(frames).toHaveLength(0);
  });
});
