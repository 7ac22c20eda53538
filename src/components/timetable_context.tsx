import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { TimetableProvider } from '../providers/timetable_provider';

/** The one `TimetableProvider` of the app; `MyApp` provides it. */
export const TimetableContext = createContext<TimetableProvider | null>(null);

/** The app's provider, without observing it (for operations and reads inside handlers). */
export function useTimetableProvider(): TimetableProvider {
  const provider = useContext(TimetableContext);
  if (!provider) throw new Error('useTimetableProvider() needs a TimetableContext above it');
  return provider;
}

/** Equal lists: the same length and the same items (the provider hands out copies of its lists). */
export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => Object.is(item, b[i])));
}

/**
 * The one way screens read timetable state: `select` picks a value of the provider, and the
 * calling component renders again only when a notification brings a value that is not `equal` to
 * the last one (`Object.is` by default; `sameList` for the provider's list copies).
 */
export function useTimetableState<T>(
  select: (provider: TimetableProvider) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const provider = useTimetableProvider();
  // The last value handed out: an equal new value hands out the old one, so React sees no change.
  const last = useRef<{ readonly value: T } | null>(null);
  const snapshot = useCallback((): T => {
    const next = select(provider);
    const kept = last.current;
    if (kept && equal(kept.value, next)) return kept.value;
    last.current = { value: next };
    return next;
  }, [provider, select, equal]);
  return useSyncExternalStore(provider.subscribe, snapshot, snapshot);
}
