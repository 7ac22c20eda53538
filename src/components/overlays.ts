import type {
  ActionSheetOptions,
  AlertOptions,
  OverlayEventDetail,
  ToastOptions,
} from '@ionic/core/components';
import { useCallback, useRef } from 'react';
import type * as OverlayElements from './overlay_elements';

/** Callbacks for the stages of an overlay's life, as Ionic's events report them. */
export interface OverlayLifecycle {
  readonly onWillPresent?: (event: CustomEvent) => void;
  readonly onDidPresent?: (event: CustomEvent) => void;
  readonly onWillDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  readonly onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
}

interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

let elements: Promise<typeof OverlayElements> | null = null;

/** Loads the overlay elements (once); also called ahead of need when the app is idle. */
export function loadOverlayElements(): Promise<typeof OverlayElements> {
  elements ??= import('./overlay_elements').catch((error: unknown) => {
    elements = null;
    throw error;
  });
  return elements;
}

export type Present<O> = (options: O & OverlayLifecycle) => Promise<void>;

/**
 * One overlay at a time for the calling component, as Ionic React's overlay hooks do: presenting
 * while one is showing does nothing; `dismiss` closes the one showing.
 */
function useOverlay<O>(
  kind: 'Alert' | 'ActionSheet' | 'Toast',
  create: (options: O) => Promise<OverlayElement>,
): [Present<O>, () => Promise<void>] {
  const current = useRef<OverlayElement | 'creating' | null>(null);
  const present = useCallback<Present<O>>(
    async (options) => {
      if (current.current !== null) return;
      const { onWillPresent, onDidPresent, onWillDismiss, onDidDismiss, ...rest } = options;
      current.current = 'creating';
      let overlay: OverlayElement;
      try {
        overlay = await create(rest as O);
      } catch (error) {
        current.current = null;
        throw error;
      }
      current.current = overlay;
      const listen = (name: string, handler?: (event: CustomEvent) => void) => {
        if (handler) overlay.addEventListener(name, (event) => handler(event as CustomEvent));
      };
      listen(`ion${kind}WillPresent`, onWillPresent);
      listen(`ion${kind}DidPresent`, onDidPresent);
      listen(`ion${kind}WillDismiss`, onWillDismiss);
      overlay.addEventListener(`ion${kind}DidDismiss`, (event) => {
        if (current.current === overlay) current.current = null;
        onDidDismiss?.(event as CustomEvent<OverlayEventDetail>);
      });
      await overlay.present();
    },
    [kind, create],
  );
  const dismiss = useCallback(async () => {
    const overlay = current.current;
    if (overlay === null || overlay === 'creating') return;
    current.current = null;
    await overlay.dismiss();
  }, []);
  return [present, dismiss];
}

const createAlert = async (options: AlertOptions) =>
  (await loadOverlayElements()).createAlert(options);
const createActionSheet = async (options: ActionSheetOptions) =>
  (await loadOverlayElements()).createActionSheet(options);
const createToast = async (options: ToastOptions) =>
  (await loadOverlayElements()).createToast(options);

/** Ionic's alert dialog, loaded on first use: `[present, dismiss]`. */
export function useAlert(): [Present<AlertOptions>, () => Promise<void>] {
  return useOverlay('Alert', createAlert);
}

/** Ionic's action sheet (a menu from the bottom edge), loaded on first use: `[present, dismiss]`. */
export function useActionSheet(): [Present<ActionSheetOptions>, () => Promise<void>] {
  return useOverlay('ActionSheet', createActionSheet);
}

/** Ionic's toast message, loaded on first use: `[present, dismiss]`. */
export function useToast(): [Present<ToastOptions>, () => Promise<void>] {
  return useOverlay('Toast', createToast);
}
