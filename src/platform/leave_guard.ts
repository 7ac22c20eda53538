// Closing or reloading the page asks first, while the app holds changes it has not stored.

/** Asks before the page is closed or reloaded; returns the function that stops asking. */
export function askBeforeLeaving(): () => void {
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older browsers ask only when a text is set (they show their own).
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
}
