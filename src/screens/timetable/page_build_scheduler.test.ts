import { describe, expect, it } from 'vitest';
import type { TimetableSettings } from '../../models/timetable_settings';
import {
  PageBuildScheduler,
  pagesAround,
  type BuiltPages,
  type PageData,
} from './page_build_scheduler';

// Two moments of the timetable: pages are told apart only by which one they are drawn from.
const OLD: PageData = { courses: [], settings: { semesterWeekCount: 20 } as TimetableSettings };
const NEW: PageData = { courses: [], settings: { semesterWeekCount: 20 } as TimetableSettings };

/** Pages written as "4 5 6" (drawn from NEW) with "4o" for one drawn from OLD. */
function pages(text: string): BuiltPages {
  const map = new Map<number, PageData>();
  for (const entry of text.split(' ').filter(Boolean)) {
    map.set(Number.parseInt(entry, 10), entry.endsWith('o') ? OLD : NEW);
  }
  return map;
}

/** The pages written back the same way, in page order. */
function written(built: BuiltPages): string {
  return [...built.keys()]
    .sort((a, b) => a - b)
    .map((page) => (built.get(page) === OLD ? `${page}o` : String(page)))
    .join(' ');
}

/** A scheduler whose drawing on screen has the pages `drawn`, with `data` the newest. */
function setUp(drawn: BuiltPages = pages(''), data: PageData = NEW) {
  return { scheduler: new PageBuildScheduler(drawn, data) };
}

describe('pagesAround', () => {
  it.each([
    { page: 5, reach: 1, weekCount: 20, around: [4, 5, 6] },
    { page: 3, reach: 0, weekCount: 20, around: [3] },
    { page: 0, reach: 1, weekCount: 20, around: [0, 1] },
    { page: 19, reach: 1, weekCount: 20, around: [18, 19] },
    { page: 7, reach: 2, weekCount: 8, around: [5, 6, 7] },
    { page: 0, reach: 1, weekCount: 1, around: [0] },
    // A timetable always has one page, whatever its week count says.
    { page: 0, reach: 1, weekCount: 0, around: [0] },
  ])(
    'page $page, reach $reach of $weekCount pages: $around',
    ({ page, reach, weekCount, around }) => {
      expect([...pagesAround(page, reach, weekCount)]).toEqual(around);
    },
  );
});

describe('a drawing', () => {
  it.each([
    { built: '5', shown: 5, reach: 0, after: '5' },
    { built: '4 5 6', shown: 5, reach: 1, after: '4 5 6' },
    // Pages drawn from older data are built already: the drawing keeps them as they are.
    { built: '4o 5 6o', shown: 5, reach: 1, after: '4o 5 6o' },
    { built: '5', shown: 5, reach: 1, after: '4 5 6' },
    { built: '', shown: 2, reach: 0, after: '2' },
    { built: '5 9o', shown: 9, reach: 1, after: '5 8 9o 10' },
    { built: '0', shown: 0, reach: 1, after: '0 1' },
  ])(
    'built $built, shown $shown, reach $reach: builds up to $after',
    ({ built, shown, reach, after }) => {
      const { scheduler } = setUp();
      const before = pages(built);
      const next = scheduler.withPagesAround(before, NEW, shown, reach, 20);
      expect(written(next)).toBe(after);
      // Nothing to build gives back the very same pages, so the view draws nothing anew.
      expect(next === before).toBe(after === built);
      expect(written(before)).toBe(built);
    },
  );

  it('with new data builds the page about to be shown from it, and leaves the others', () => {
    const { scheduler } = setUp();
    const before = pages('3o 4o 5o');
    expect(written(scheduler.withNewData(before, NEW, 4))).toBe('3o 4 5o');
    expect(written(before)).toBe('3o 4o 5o');
  });
});

describe('the next build', () => {
  it.each([
    // The shown page first, then the later neighbour, the earlier one, and further out.
    { built: '4 5o 6', shown: 5, build: 5, by: 'frame' },
    { built: '5', shown: 5, build: 6, by: 'frame' },
    { built: '5 6', shown: 5, build: 4, by: 'frame' },
    { built: '4 5 6', shown: 5, build: 7, by: 'idle' },
    { built: '4 5 6 7', shown: 5, build: 3, by: 'idle' },
    { built: '4 5 6o 7', shown: 5, build: 6, by: 'frame' },
    { built: '3 4 5 6 7 8o', shown: 5, build: 8, by: 'idle' },
    // At the ends of the semester only the pages that exist are built.
    { built: '0', shown: 0, build: 1, by: 'frame' },
    { built: '18 19', shown: 19, build: 17, by: 'idle' },
  ])('built $built, shown $shown: page $build, by $by', ({ built, shown, build, by }) => {
    const { scheduler } = setUp();
    const before = pages(built);
    expect(scheduler.nextBuild(before, NEW, shown, 20)).toBe(by);

    const after = scheduler.withNext(before, NEW, shown, 20);
    const expected = new Map(before).set(build, NEW);
    expect(written(after)).toBe(written(expected));
    expect(written(before)).toBe(built);
  });

  it('is not due once every page is built from the newest data', () => {
    const { scheduler } = setUp();
    const all = pages('0 1 2');
    expect(scheduler.nextBuild(all, NEW, 1, 3)).toBeUndefined();
    expect(scheduler.withNext(all, NEW, 1, 3)).toBe(all);
  });

  it('new data builds outward from the shown page, one page at a time', () => {
    const { scheduler } = setUp();
    let built = scheduler.withNewData(pages('0o 1o 2o 3o 4o'), NEW, 2);
    const order: number[] = [];
    for (;;) {
      const next = scheduler.withNext(built, NEW, 2, 5);
      if (next === built) break;
      order.push([...next.keys()].find((page) => next.get(page) !== built.get(page))!);
      built = next;
    }
    expect(order).toEqual([3, 1, 4, 0]);
    expect(written(built)).toBe('0 1 2 3 4');
  });
});

describe('a settled turn', () => {
  it.each([
    { drawn: '3 4 5', turnTo: 4, needs: false, after: '3 4 5' },
    // Neighbours need only be built; the shown page must be drawn from the newest data.
    { drawn: '3o 4 5o', turnTo: 4, needs: false, after: '3o 4 5o' },
    { drawn: '3 4', turnTo: 4, needs: true, after: '3 4 5' },
    { drawn: '3 4o 5', turnTo: 4, needs: true, after: '3 4 5' },
    { drawn: '4', turnTo: 7, needs: true, after: '4 6 7 8' },
    { drawn: '18 19', turnTo: 19, needs: false, after: '18 19' },
    { drawn: '', turnTo: 0, needs: true, after: '0 1' },
  ])(
    'drawn $drawn, turned to $turnTo: builds ($needs) up to $after',
    ({ drawn, turnTo, needs, after }) => {
      const on = pages(drawn);
      const { scheduler } = setUp(on);
      expect(scheduler.turnNeedsBuild(turnTo, 20)).toBe(needs);
      const next = scheduler.afterTurn(on, turnTo, 20);
      expect(written(next)).toBe(after);
      expect(next === on).toBe(!needs);
    },
  );

  it('is told by the drawing on screen, and builds on the pages still to be drawn', () => {
    const { scheduler } = setUp(pages('5'));
    // A build still waiting for its drawing has the pages already.
    const pending = pages('4 5 6');
    expect(scheduler.turnNeedsBuild(5, 20)).toBe(true);
    expect(scheduler.afterTurn(pending, 5, 20)).toBe(pending);
  });

  it('builds from the newest data drawn, not that of the first drawing', () => {
    const { scheduler } = setUp(pages('4o 5o 6o'), OLD);
    expect(scheduler.turnNeedsBuild(5, 20)).toBe(false);
    scheduler.drawn(pages('4o 5 6o'), NEW);
    expect(scheduler.turnNeedsBuild(6, 20)).toBe(true);
    expect(written(scheduler.afterTurn(pages('4o 5 6o'), 6, 20))).toBe('4o 5 6 7');
  });

  it('tells whether the shown page on screen is drawn from the given courses and settings', () => {
    const { scheduler } = setUp(pages('4o 5'));
    const otherSettings = { semesterWeekCount: 20 } as TimetableSettings;
    expect(scheduler.isDrawnFrom(5, NEW.courses, NEW.settings)).toBe(true);
    expect(scheduler.isDrawnFrom(4, NEW.courses, NEW.settings)).toBe(false);
    expect(scheduler.isDrawnFrom(5, NEW.courses, otherSettings)).toBe(false);
    expect(scheduler.isDrawnFrom(5, [], NEW.settings)).toBe(false);
    expect(scheduler.isDrawnFrom(6, NEW.courses, NEW.settings)).toBe(false);
  });
});
