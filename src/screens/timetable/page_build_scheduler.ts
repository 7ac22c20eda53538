// Which week pages the pager builds, from which data, and when. The first frame builds the shown
// week alone; its neighbours are built right after it, then the other weeks one at a time: those
// beside the shown week a frame each, the rest when idle. New courses or settings build the page
// about to be shown from them at once and the others in the same order; until then a page keeps
// the data it was drawn from, out of sight (a large import would otherwise lay out several pages of
// new cards in one frame). A built page stays built, so a week turn builds none.
//
// Free of React and of the browser: the pager view keeps the built pages as its state and asks
// this class what they become.

import type { Course } from '../../models/course';
import type { TimetableSettings } from '../../models/timetable_settings';

/** What a built page is drawn from: the courses and settings of one moment. */
export interface PageData {
  readonly courses: readonly Course[];
  readonly settings: TimetableSettings;
}

/** The built pages (page p shows week p + 1), each with the data it is drawn from. */
export type BuiltPages = ReadonlyMap<number, PageData>;

/** The pages within `reach` of `page`, of `weekCount` pages (at least one). */
export function pagesAround(page: number, reach: number, weekCount: number): Set<number> {
  const last = Math.max(1, weekCount) - 1;
  const pages = new Set<number>();
  for (let p = Math.max(0, page - reach); p <= Math.min(last, page + reach); p++) pages.add(p);
  return pages;
}

function containsAll(pages: BuiltPages, wanted: ReadonlySet<number>): boolean {
  for (const page of wanted) if (!pages.has(page)) return false;
  return true;
}

/**
 * The page nearest `page` that is not built or is drawn from older data than `data`, the later one
 * first at equal distance.
 */
function nextPageToBuild(
  pages: BuiltPages,
  data: PageData,
  page: number,
  weekCount: number,
): number | undefined {
  const count = Math.max(1, weekCount);
  for (let distance = 0; distance < count; distance++) {
    for (const p of distance === 0 ? [page] : [page + distance, page - distance]) {
      if (p >= 0 && p < count && pages.get(p) !== data) return p;
    }
  }
  return undefined;
}

/**
 * Every method that changes the pages gives back the pages it was given when nothing changes, so
 * the view draws nothing anew for it.
 */
export class PageBuildScheduler {
  #drawnPages: BuiltPages;
  #drawnData: PageData;

  /** @param pages the pages built for the first drawing, from `data` */
  constructor(pages: BuiltPages, data: PageData) {
    this.#drawnPages = pages;
    this.#drawnData = data;
  }

  /** The pages and newest data of the drawing on screen, for the callbacks that outlive it. */
  drawn(pages: BuiltPages, data: PageData): void {
    this.#drawnPages = pages;
    this.#drawnData = data;
  }

  /** Whether the shown `page` of the drawing on screen is drawn from these courses and settings. */
  isDrawnFrom(page: number, courses: readonly Course[], settings: TimetableSettings): boolean {
    const drawn = this.#drawnPages.get(page);
    return drawn?.courses === courses && drawn.settings === settings;
  }

  /** New data: the page about to be shown is built from it now, the others later. */
  withNewData(pages: BuiltPages, data: PageData, pageToShow: number): BuiltPages {
    return new Map(pages).set(pageToShow, data);
  }

  /** The pages within `reach` of the shown one that are not built yet are built from `data`. */
  withPagesAround(
    pages: BuiltPages,
    data: PageData,
    shownPage: number,
    reach: number,
    weekCount: number,
  ): BuiltPages {
    const around = pagesAround(shownPage, reach, weekCount);
    if (containsAll(pages, around)) return pages;
    const next = new Map(pages);
    for (const p of around) if (!next.has(p)) next.set(p, data);
    return next;
  }

  /**
   * Whether the pager settling on `page` must build pages: its neighbours are not all built in the
   * drawing on screen (a fast run of turns outran them), or it is drawn from older data.
   */
  turnNeedsBuild(page: number, weekCount: number): boolean {
    return !this.#readyFor(this.#drawnPages, page, weekCount);
  }

  /**
   * The pages after the pager settled on `page`: the pages beside it that are missing are built,
   * and it is built from the newest data on screen.
   */
  afterTurn(pages: BuiltPages, page: number, weekCount: number): BuiltPages {
    if (this.#readyFor(pages, page, weekCount)) return pages;
    const fresh = this.#drawnData;
    const next = new Map(pages).set(page, fresh);
    for (const p of pagesAround(page, 1, weekCount)) if (!next.has(p)) next.set(p, fresh);
    return next;
  }

  /**
   * When the next build is due, once the neighbours are built: the page nearest the shown one that
   * is missing or drawn from older data than `data` is built after the next frame when it is beside
   * the shown page, else when idle; none is due when every page is built from `data`.
   */
  nextBuild(
    pages: BuiltPages,
    data: PageData,
    shownPage: number,
    weekCount: number,
  ): 'frame' | 'idle' | undefined {
    const next = nextPageToBuild(pages, data, shownPage, weekCount);
    if (next === undefined) return undefined;
    return Math.abs(next - shownPage) <= 1 ? 'frame' : 'idle';
  }

  /** The next build itself: the page nearest the shown one that needs it is built from `data`. */
  withNext(pages: BuiltPages, data: PageData, shownPage: number, weekCount: number): BuiltPages {
    const page = nextPageToBuild(pages, data, shownPage, weekCount);
    return page === undefined ? pages : new Map(pages).set(page, data);
  }

  #readyFor(pages: BuiltPages, page: number, weekCount: number): boolean {
    return (
      containsAll(pages, pagesAround(page, 1, weekCount)) && pages.get(page) === this.#drawnData
    );
  }
}
