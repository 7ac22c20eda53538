// The calendar day the timetable is drawn for: it follows the clock across midnight and when the
// page comes back after being hidden (timers do not run in a frozen or sleeping page).

import { useEffect, useState } from 'react';
import type { Clock } from '../../platform/clock';
import { subscribeToPageShown } from '../../platform/page_visibility';

/** Local date of `date` as "y-m-d". */
export function calendarDayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** Milliseconds from `now` to the next local midnight (the start of tomorrow), at least 1. */
export function millisUntilNextDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(1, next.getTime() - now.getTime());
}

/** Time after midnight before the day is read again, so that a slightly early timer still sees it. */
const AFTER_MIDNIGHT_MS = 1000;

/**
 * Today's key, kept current: read again just after each local midnight and whenever the page
 * becomes visible. `onNewDay` runs with the previous and the new day when the day changes.
 */
export function useCalendarDay(clock: Clock, onNewDay?: (previous: Date, today: Date) => void) {
  const [day, setDay] = useState(() => ({ key: calendarDayKey(clock.now()), date: clock.now() }));

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last = day;
    const check = () => {
      const now = clock.now();
      const key = calendarDayKey(now);
      if (key !== last.key) {
        const previous = last.date;
        last = { key, date: now };
        setDay(last);
        onNewDay?.(previous, now);
      }
      clearTimeout(timer);
      timer = setTimeout(check, millisUntilNextDay(now) + AFTER_MIDNIGHT_MS);
    };
    timer = setTimeout(check, millisUntilNextDay(clock.now()) + AFTER_MIDNIGHT_MS);
    const stop = subscribeToPageShown(check);
    return () => {
      clearTimeout(timer);
      stop();
    };
    // The day state is read once at the start; later days are tracked in `last`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clock, onNewDay]);

  return day.key;
}
