// The timetable's code that loads on demand: its overlays, and the screens it opens.
import type { useIonRouter } from '@ionic/react';
import type { PreloadableScreen } from '../../components/preloadable_screen';

export const OVERLAY_LOAD_FAILED = '加载失败，请检查网络后重试';

/** The menu, the week selector, the course chooser and the save failure message. */
export const loadOverlays = () => import('./timetable_overlays');

/**
 * Opens a screen once its code is here (at once when fetched ahead): a screen drawn while its code
 * loads is held back by React. A failed fetch still opens it, to say so.
 */
export function openScreen(
  router: ReturnType<typeof useIonRouter>,
  screen: PreloadableScreen,
  path: string,
): void {
  void screen
    .preload()
    .catch(() => undefined)
    .then(() => router.push(path));
}
