// Tab stops of the week pages. Only the shown week is in the tab order; the pages beside it stay
// drawn (a swipe shows them at once) and are aria-hidden, so their stops leave the tab order too.
// React draws every target with tabIndex -1 and marks the ones that take Tab with `data-tab-stop`;
// a week turn then changes a few attributes instead of redrawing pages.

/** Attribute of the targets that are in the tab order while their week is shown. */
export const TAB_STOP_ATTRIBUTE = 'data-tab-stop';

/** Props of a target: `data-tab-stop` when it takes Tab, always tabIndex -1 until synced. */
export function tabStopProps(stop: boolean): { 'data-tab-stop'?: ''; tabIndex: -1 } {
  return stop ? { [TAB_STOP_ATTRIBUTE]: '', tabIndex: -1 } : { tabIndex: -1 };
}

/** Whether the week slide holding `element` is the shown one (not aria-hidden). */
function inShownSlide(element: Element): boolean {
  const slide = element.closest('.week-slide');
  return slide === null || slide.getAttribute('aria-hidden') !== 'true';
}

/**
 * Puts the marked stops under `root` in the tab order when their week is shown, else out of it.
 * Attributes only: reading `tabIndex` would bring the styles up to date first, in the middle of a
 * week turn's changes.
 */
export function syncTabStops(root: Element): void {
  const index = inShownSlide(root) ? '0' : '-1';
  for (const el of root.querySelectorAll(`[tabindex="0"]:not([${TAB_STOP_ATTRIBUTE}])`)) {
    el.setAttribute('tabindex', '-1');
  }
  for (const el of root.querySelectorAll(`[${TAB_STOP_ATTRIBUTE}]`)) {
    if (el.getAttribute('tabindex') !== index) el.setAttribute('tabindex', index);
  }
}

/** A day and section of a week grid. */
export interface Cell {
  readonly day: number;
  readonly section: number;
}

/**
 * The one target of a week grid in the tab order (roving focus); its section is kept across wide
 * cards. It moves by attribute, so a click or an arrow key redraws nothing; a later drawing of the
 * grid marks the same target.
 */
export class RovingFocus {
  cell: Cell = { day: 1, section: 1 };

  /** Whether the target spanning `start`..`end` of `day` holds the focus cell. */
  covers(day: number, start: number, end: number): boolean {
    return this.cell.day === day && start <= this.cell.section && this.cell.section <= end;
  }

  /** The focus cell of `day`, if it lies on that day. */
  sectionOn(day: number): number | null {
    return this.cell.day === day ? this.cell.section : null;
  }

  /** Makes `target` (in `grid`, holding `cell`) the one stop. */
  move(cell: Cell, target: Element, grid: Element | null): void {
    this.cell = cell;
    if (!grid) return;
    for (const el of grid.querySelectorAll(`[${TAB_STOP_ATTRIBUTE}]`)) {
      if (el !== target) el.removeAttribute(TAB_STOP_ATTRIBUTE);
    }
    target.setAttribute(TAB_STOP_ATTRIBUTE, '');
    syncTabStops(grid);
  }
}
