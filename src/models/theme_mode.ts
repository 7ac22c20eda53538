// The app-wide choice between the light and the dark theme. It is a device preference of its own
// (not part of any timetable), so the stored timetable records stay as they are.

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const THEME_MODE_LABELS: Readonly<Record<ThemeMode, string>> = {
  system: '跟随系统',
  light: '浅色',
  dark: '深色',
};

/** A stored text as a mode; anything else is "system". */
export function themeModeOf(text: unknown): ThemeMode {
  return text === 'light' || text === 'dark' ? text : 'system';
}

/** Whether the dark theme shows, for a mode and the system's preference. */
export function isDarkTheme(mode: ThemeMode, systemPrefersDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemPrefersDark);
}
