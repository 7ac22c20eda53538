import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FreeCellPress, LONG_PRESS_MS } from './free_cell_press';

vi.mock('../../platform/haptics', () => ({ selectionClick: vi.fn() }));

/** A free cell (or another target) with the few element members the press uses. */
function target(free: boolean, dragging = false) {
  const cell = {
    dataset: { day: '2', start: '5' },
    isConnected: true,
    contains: (node: unknown) => node === cell,
    closest: (selector: string) =>
      selector === '[data-free]' ? (free ? cell : null) : dragging ? {} : null,
  };
  return cell;
}

const listeners = new Map<string, (event: unknown) => void>();
beforeEach(() => {
  vi.useFakeTimers();
  listeners.clear();
  vi.stubGlobal('window', {
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const down = (cell: unknown, over: Partial<PointerEvent> = {}) =>
  ({
    target: cell,
    pointerId: 1,
    pointerType: 'touch',
    button: 0,
    clientX: 100,
    clientY: 100,
    ...over,
  }) as PointerEvent;

describe('FreeCellPress', () => {
  it.each([
    { name: 'a press resting on a free cell adds a course', free: true, act: () => {}, adds: true },
    { name: 'a press on another target adds none', free: false, act: () => {}, adds: false },
    {
      name: 'a press that moves past the slop adds none',
      free: true,
      act: () => listeners.get('pointermove')!({ pointerId: 1, clientX: 106, clientY: 106 }),
      adds: false,
    },
    {
      name: 'a press that moves a little still adds one',
      free: true,
      act: () => listeners.get('pointermove')!({ pointerId: 1, clientX: 104, clientY: 103 }),
      adds: true,
    },
    {
      name: 'a press let go early adds none',
      free: true,
      act: (p: FreeCellPress) => p.end(),
      adds: false,
    },
    {
      name: 'a mouse press with another button adds none',
      free: true,
      over: { pointerType: 'mouse', button: 2 },
      act: () => {},
      adds: false,
    },
    {
      name: 'a mouse drag of the pager adds none',
      free: true,
      dragging: true,
      act: () => {},
      adds: false,
    },
  ])('$name', ({ free, dragging, over, act, adds }) => {
    const added = vi.fn();
    const press = new FreeCellPress(added);
    press.down(down(target(free, dragging), over));
    act(press);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(added.mock.calls).toEqual(adds ? [[2, 5]] : []);
    expect(listeners.has('pointermove')).toBe(false);
  });

  it('counts the time a press made before this code was here has already rested', () => {
    const added = vi.fn();
    new FreeCellPress(added).down(down(target(true)), 300);
    vi.advanceTimersByTime(LONG_PRESS_MS - 301);
    expect(added).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(added).toHaveBeenCalledOnce();
  });

  it('swallows the click that lets go of a long press on its cell, and no later one', () => {
    const press = new FreeCellPress(vi.fn());
    const cell = target(true);
    press.down(down(cell));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    press.end();
    const click = () => {
      const event = { target: cell, stopPropagation: vi.fn(), preventDefault: vi.fn() };
      listeners.get('click')?.(event);
      return event.stopPropagation.mock.calls.length + event.preventDefault.mock.calls.length;
    };
    expect(click()).toBe(2);
    expect(click()).toBe(0);
    expect(listeners.has('click')).toBe(false);
  });
});
