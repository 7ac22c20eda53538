/** Longest wait for a frame: a tab opened in the background paints no frame until it is shown. */
const MAX_WAIT_MILLIS = 1_000;

/**
 * Resolves once the browser has painted the next frame (a task queued from an animation frame runs
 * after that frame's paint), or after at most a second when no frame comes.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, MAX_WAIT_MILLIS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
