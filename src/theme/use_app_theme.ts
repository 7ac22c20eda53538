import { useLayoutEffect, useRef } from 'react';
import { applyTheme } from './app_theme';
import './theme_transition.css';

/**
 * Keeps the document's theme on the given seed colour text; applied before the frame is painted.
 * Until the stored seed is known (`settled`), a theme still loading keeps the page hidden.
 */
export function useAppTheme(seedText: string, settled: boolean): void {
  const holding = useRef(true);
  useLayoutEffect(() => {
    applyTheme(seedText, { holdFrame: holding.current });
    if (settled) holding.current = false;
  }, [seedText, settled]);
}
