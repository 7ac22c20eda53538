import { useCallback, useState } from 'react';
import { useToast } from './overlays';

/** A button on a message, such as "撤销" after a deletion. */
export interface MessageAction {
  readonly text: string;
  readonly handler: () => void;
}

interface Message {
  readonly message: string;
  readonly action?: MessageAction | undefined;
}

/** The toast the messages are shown with: present one, dismiss the one showing. */
export interface MessageToast {
  present(message: Message): Promise<void>;
  dismiss(): Promise<void>;
}

/**
 * Shows messages one after the other on one toast: a new message replaces the one showing. A
 * message that arrives while the one before is still being created waits for it and then
 * replaces it (the toast takes no second message while it creates the first).
 */
export function messageQueue(toast: MessageToast): (message: Message) => void {
  let latest: Message | null = null;
  let running = false;
  return (message) => {
    latest = message;
    if (running) return;
    running = true;
    void (async () => {
      try {
        while (latest !== null) {
          await toast.dismiss().catch(() => undefined);
          // The latest message of a burst is the one shown.
          const next: Message | null = latest;
          latest = null;
          if (next === null) break;
          await toast.present(next).catch((error: unknown) => {
            console.debug('Failed to show a message: ', error);
          });
        }
      } finally {
        running = false;
      }
    })();
  };
}

/**
 * Shows a transient message at the bottom of the screen for 4 seconds (texts are never markup),
 * 6 seconds when it offers an action. A new message replaces the one still showing.
 */
export function useMessage(): (message: string, action?: MessageAction) => void {
  const [present, dismiss] = useToast();
  // The toast hook's functions never change, so one queue serves the component's life.
  const [queue] = useState(() =>
    messageQueue({
      present: ({ message, action }) =>
        present({
          message,
          duration: action ? 6000 : 4000,
          position: 'bottom',
          cssClass: 'app-toast',
          buttons: action ? [{ text: action.text, role: 'action', handler: action.handler }] : [],
        }),
      dismiss,
    }),
  );
  return useCallback(
    (message: string, action?: MessageAction) => queue({ message, action }),
    [queue],
  );
}
