// Where "now" sits on today's column: inside a section in proportion to the time passed, between
// two sections on the boundary of their rows; nowhere before the first section or after the last.
import { clockMinutes } from '../../models/clock_text';

export interface ClockRange {
  readonly startTime: string;
  readonly endTime: string;
}

/**
 * The top offset (px from the grid's top) of the line for `minutes` since midnight, or absent
 * when the time is before the first section starts or after the last one ends.
 */
export function nowLineOffset(
  sections: readonly ClockRange[],
  sectionHeight: number,
  minutes: number,
): number | undefined {
  let previousEnd: number | undefined;
  for (let i = 0; i < sections.length; i++) {
    const start = minutesOf(sections[i]!.startTime);
    const end = minutesOf(sections[i]!.endTime);
    if (start === undefined || end === undefined) return undefined;
    // A break before this section: the line rests on the boundary of the two rows.
    if (previousEnd !== undefined && minutes > previousEnd && minutes < start) {
      return i * sectionHeight;
    }
    if (minutes >= start && minutes <= end) {
      const share = end > start ? (minutes - start) / (end - start) : 0;
      return (i + share) * sectionHeight;
    }
    previousEnd = end;
  }
  return undefined;
}

function minutesOf(text: string): number | undefined {
  try {
    return clockMinutes(text);
  } catch {
    return undefined;
  }
}
