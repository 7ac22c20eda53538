import { useIonRouter } from '@ionic/react';
import { useCallback, useState } from 'react';
import { useLocation } from 'react-router-dom';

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

export interface ScreenVisit {
  /** Changes with every new opening of the screen. */
  readonly key: string;
  readonly pathname: string;
  readonly search: string;
}

function trimPath(pathname: string): string {
  return pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
}

/**
 * The opening of the screen shown under the route it was first created for. Ionic keeps left pages
 * mounted and may show the same page again for a later opening, so a screen cannot rely on being
 * created anew: `visit.key` changes whenever the screen is opened again, and `current` tells
 * whether it is the screen on show.
 */
export function useScreenVisit(): { visit: ScreenVisit; current: boolean } {
  const location = useLocation();
  const [visit, setVisit] = useState<ScreenVisit>(() => ({
    key: location.key,
    pathname: trimPath(location.pathname),
    search: location.search,
  }));
  const current = trimPath(location.pathname) === visit.pathname;
  if (current && location.key !== visit.key) {
    setVisit({ key: location.key, pathname: visit.pathname, search: location.search });
  }
  return { visit, current };
}
