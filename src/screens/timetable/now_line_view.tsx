import { useEffect, useState } from 'react';
import { systemClock } from '../../platform/clock';
import { nowLineOffset, type ClockRange } from './now_line';
import './now_line.css';

function minuteOfDay(): number {
  const now = systemClock.now();
  return now.getHours() * 60 + now.getMinutes();
}

/** The minute of the day, moved on at the start of every minute and when the page shows again. */
function useMinuteOfDay(): number {
  const [minute, setMinute] = useState(minuteOfDay);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      const now = systemClock.now();
      const untilNext = 60_000 - (now.getSeconds() * 1000 + now.getMilliseconds());
      timer = setTimeout(() => {
        setMinute(minuteOfDay());
        schedule();
      }, untilNext + 20);
    };
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      clearTimeout(timer);
      setMinute(minuteOfDay());
      schedule();
    };
    schedule();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
  return minute;
}

/** A thin line in the primary colour across today's column at the current time. */
export function NowLine({
  sections,
  sectionHeight,
}: {
  readonly sections: readonly ClockRange[];
  readonly sectionHeight: number;
}) {
  const minute = useMinuteOfDay();
  const top = nowLineOffset(sections, sectionHeight, minute);
  if (top === undefined) return null;
  return <div className="now-line" style={{ top }} aria-hidden="true" data-testid="now-line" />;
}
