import { useCallback } from 'react';
import { useToast } from './overlays';

/**
 * Shows a transient message at the bottom of the screen for 4 seconds (texts are never markup).
 * A new message replaces the one still showing.
 */
export function useMessage(): (message: string) => void {
  const [present, dismiss] = useToast();
  return useCallback(
    (message: string) => {
      void dismiss()
        .catch(() => undefined)
        .then(() =>
          present({ message, duration: 4000, position: 'bottom', cssClass: 'app-toast' }),
        );
    },
    [present, dismiss],
  );
}
