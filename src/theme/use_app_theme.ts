import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { isDarkTheme } from '../models/theme_mode';
import { subscribeToSystemColorScheme, systemPrefersDark } from '../platform/color_scheme';
import { useTimetableState } from '../components/timetable_context';
import type { TimetableProvider } from '../providers/timetable_provider';
import { applyTheme } from './app_theme';
import './theme_transition.css';
import './dark_theme.css';

const selectThemeMode = (provider: TimetableProvider) => provider.themeMode;

/** The dark theme shows: by the app's light / dark choice and, for "跟随系统", the system's. */
export function useDarkTheme(): boolean {
  const mode = useTimetableState(selectThemeMode);
  const prefersDark = useSyncExternalStore(subscribeToSystemColorScheme, systemPrefersDark);
  return isDarkTheme(mode, prefersDark);
}

/**
 * Keeps the document's theme on the given seed colour text, light or dark; applied before the
 * frame is painted. Until the stored seed is known (`settled`), a theme still loading keeps the
 * page hidden.
 */
export function useAppTheme(seedText: string, settled: boolean): void {
  const holding = useRef(true);
  const dark = useDarkTheme();
  useLayoutEffect(() => {
    applyTheme(seedText, { dark, holdFrame: holding.current });
    if (settled) holding.current = false;
  }, [seedText, settled, dark]);
}
