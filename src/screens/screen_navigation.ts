import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';

export interface CloseOptions {
  /** Leave for the timetable even when another screen lies beneath. */
  readonly toTimetable?: boolean;
}

/**
 * Closes the screen: back to the screen beneath it, or to the timetable when it was opened directly
 * (a reload or a shared link leaves nothing beneath).
 */
export function useCloseScreen(): (options?: CloseOptions) => void {
  const router = useIonRouter();
  return useCallback(
    (options: CloseOptions = {}) => {
      if (!options.toTimetable && router.canGoBack()) router.goBack();
      else router.push('/', 'root', 'replace');
    },
    [router],
  );
}
