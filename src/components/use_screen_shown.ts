import { useEffect, useRef, type RefObject } from 'react';
import { useScreenVisit } from './screen_navigation';

/**
 * Whether the screen is the one on show, for code that resumes after a wait: `shown.current` is
 * false once the user left it (or it was removed), true again when it is shown again.
 */
export function useScreenShown(): { current: boolean; shown: RefObject<boolean> } {
  const { current } = useScreenVisit();
  const shown = useRef(current);
  useEffect(() => {
    shown.current = current;
  }, [current]);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  return { current, shown };
}
