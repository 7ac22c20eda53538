// A screen that loads on first use and can be fetched ahead. React holds back the reveal of a
// suspended screen for at least 300 ms after its fallback shows; a screen whose code is already
// here is drawn at once, without suspending.
import { lazy, useState, type ComponentType } from 'react';

export interface PreloadableScreen {
  /** The screen: drawn at once when its code is here, else through the nearest Suspense. */
  readonly Screen: ComponentType;
  /** Fetches the screen's code (once); resolves when it can be drawn without waiting. */
  readonly preload: () => Promise<void>;
}

export function preloadableScreen(
  load: () => Promise<{ default: ComponentType }>,
): PreloadableScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (module) => void (loaded = module.default),
      (error: unknown) => {
        // The next call tries again (the network may be back).
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => preload().then(() => ({ default: loaded! })));
  function Screen() {
    // Chosen once per mounted screen: switching component types would remount it.
    const [Component] = useState(() => loaded ?? Lazy);
    return <Component />;
  }
  return { Screen, preload };
}
