// The system's light or dark preference (prefers-color-scheme).

const QUERY = '(prefers-color-scheme: dark)';

function query(): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  return window.matchMedia(QUERY);
}

/** The system asks for dark colours. */
export function systemPrefersDark(): boolean {
  return query()?.matches ?? false;
}

/** Calls `listener` when the system's preference changes; returns the function that stops it. */
export function subscribeToSystemColorScheme(listener: () => void): () => void {
  const list = query();
  if (!list) return () => undefined;
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}
