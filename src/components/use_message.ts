import { useCallback } from 'react';
import { useToast } from './overlays';

/** A button on a message, such as "撤销" after a deletion. */
export interface MessageAction {
  readonly text: string;
  readonly handler: () => void;
}

/**
 * Shows a transient message at the bottom of the screen for 4 seconds (texts are never markup),
 * 6 seconds when it offers an action. A new message replaces the one still showing.
 */
export function useMessage(): (message: string, action?: MessageAction) => void {
  const [present, dismiss] = useToast();
  return useCallback(
    (message: string, action?: MessageAction) => {
      void dismiss()
        .catch(() => undefined)
        .then(() =>
          present({
            message,
            duration: action ? 6000 : 4000,
            position: 'bottom',
            cssClass: 'app-toast',
            buttons: action ? [{ text: action.text, role: 'action', handler: action.handler }] : [],
          }),
        );
    },
    [present, dismiss],
  );
}
