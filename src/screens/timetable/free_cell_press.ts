// A finger or the mouse button resting on a free cell adds a course there, as a tap on it does.
// The pager hands it its presses and releases at the window, before the UI library's root
// listeners would run for them. Fetched with the mouse drag when the app is first idle.

import { selectionClick } from '../../platform/haptics';

/** How long a press rests on a free cell before it adds a course there. */
export const LONG_PRESS_MS = 500;
/** How far a press may move (px) and still rest on its cell rather than scroll or drag. */
const PRESS_SLOP = 8;

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly cell: HTMLElement;
  readonly timer: ReturnType<typeof setTimeout>;
}

export class FreeCellPress {
  private press: Press | null = null;
  /** The cell a long press added a course on: the click its release makes adds none. */
  private pressedCell: HTMLElement | null = null;

  /** @param onLongPress told the weekday and section of the free cell a press rested on */
  constructor(private readonly onLongPress: (dayOfWeek: number, section: number) => void) {}

  /**
   * A press on the pager: on a free cell, with a finger or the main button, it may rest there.
   * @param rested how long it has already rested, in ms (a press made before this code was here)
   */
  down(event: PointerEvent, rested = 0): void {
    this.end();
    this.forgetCell();
    const cell = (event.target as Element).closest<HTMLElement>('[data-free]');
    if (!cell || (event.pointerType === 'mouse' && event.button !== 0)) return;
    this.press = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      cell,
      timer: setTimeout(this.rested, Math.max(0, LONG_PRESS_MS - rested)),
    };
    window.addEventListener('pointermove', this.onMove, true);
  }

  /** The press is let go, cancelled, or became a drag or a scroll: it adds nothing. */
  end(): void {
    const press = this.press;
    if (!press) return;
    this.press = null;
    clearTimeout(press.timer);
    window.removeEventListener('pointermove', this.onMove, true);
  }

  destroy(): void {
    this.end();
    this.forgetCell();
  }

  private readonly rested = () => {
    const cell = this.press?.cell;
    this.end();
    // A mouse drag of the pager is no press.
    if (!cell?.isConnected || cell.closest('[data-dragging]')) return;
    this.pressedCell = cell;
    window.addEventListener('click', this.onClick, true);
    selectionClick();
    this.onLongPress(Number(cell.dataset.day), Number(cell.dataset.start));
  };

  private readonly onMove = (event: PointerEvent) => {
    const press = this.press;
    if (press?.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > PRESS_SLOP) this.end();
  };

  /** The click that lets go of a long press on its cell: the press has added the course. */
  private readonly onClick = (event: MouseEvent) => {
    const cell = this.pressedCell;
    this.forgetCell();
    if (!cell?.contains(event.target as Node)) return;
    event.stopPropagation();
    event.preventDefault();
  };

  private forgetCell(): void {
    if (!this.pressedCell) return;
    this.pressedCell = null;
    window.removeEventListener('click', this.onClick, true);
  }
}
