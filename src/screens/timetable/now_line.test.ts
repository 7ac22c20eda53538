import { describe, expect, it } from 'vitest';
import { nowLineOffset } from './now_line';

const SECTIONS = [
  { startTime: '08:00', endTime: '08:45' },
  { startTime: '08:55', endTime: '09:40' },
  { startTime: '10:00', endTime: '10:45' },
];

describe('the now line', () => {
  it.each([
    { at: '07:59', top: undefined },
    { at: '08:00', top: 0 },
    { at: '08:30', top: (30 / 45) * 68 },
    { at: '08:50', top: 68 },
    { at: '09:50', top: 136 },
    { at: '10:00', top: 136 },
    { at: '10:45', top: 204 },
    { at: '10:46', top: undefined },
  ])('at $at sits at $top', ({ at, top }) => {
    const [h, m] = at.split(':').map(Number);
    expect(nowLineOffset(SECTIONS, 68, h! * 60 + m!)).toBe(top);
  });

  it('is absent for a table it cannot read', () => {
    expect(nowLineOffset([{ startTime: 'x', endTime: '09:00' }], 68, 500)).toBeUndefined();
    expect(nowLineOffset([], 68, 500)).toBeUndefined();
  });
});
