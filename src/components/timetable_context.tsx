import { createContext, useContext, useSyncExternalStore } from 'react';
import type { TimetableProvider } from '../providers/timetable_provider';

/** The one `TimetableProvider` of the app; `MyApp` provides it. */
export const TimetableContext = createContext<TimetableProvider | null>(null);

/**
 * The timetable state, observed: the calling component renders again on every notification of the
 * provider (its `version` is the snapshot).
 */
export function useTimetable(): TimetableProvider {
  const provider = useContext(TimetableContext);
  if (!provider) throw new Error('useTimetable() needs a TimetableContext provider above it');
  useSyncExternalStore(
    provider.subscribe,
    () => provider.version,
    () => provider.version,
  );
  return provider;
}
