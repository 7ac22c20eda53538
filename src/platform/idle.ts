/** Whether the browser tells idle periods (otherwise a timer stands in for them). */
export const idleCallbacks = typeof requestIdleCallback === 'function';

/** Runs `task` when the browser is idle (a short timer where idle callbacks are missing). */
export function whenIdle(task: (deadline?: IdleDeadline) => void): () => void {
  if (idleCallbacks) {
    const id = requestIdleCallback(task);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 50);
  return () => clearTimeout(id);
}
