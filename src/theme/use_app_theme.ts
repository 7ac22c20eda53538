import { useLayoutEffect } from 'react';
import { applyTheme } from './app_theme';
import './theme_transition.css';

/** Keeps the document's theme on the given seed colour text; applied before the frame is painted. */
export function useAppTheme(seedText: string): void {
  useLayoutEffect(() => {
    applyTheme(seedText);
  }, [seedText]);
}
