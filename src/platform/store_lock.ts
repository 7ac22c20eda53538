// Serialises read-modify-write of the stored timetable data. In the browser every window of the
// app (tabs and the installed app) shares one Web Lock, so no window writes over a change it has
// not read; where Web Locks are missing, calls of this window still run one at a time.

export interface StoreLock {
  /** Runs `task` alone: no other task of this lock (in any window) runs meanwhile. */
  run<T>(task: () => Promise<T>): Promise<T>;
}

/** Runs the tasks of one window one after another. */
export class LocalStoreLock implements StoreLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export const STORE_LOCK_NAME = 'chengfan-timetable-store';

/** The Web Lock shared by all windows of the origin, or a window-local lock without Web Locks. */
export class WebStoreLock implements StoreLock {
  private readonly fallback = new LocalStoreLock();

  constructor(private readonly name: string = STORE_LOCK_NAME) {}

  run<T>(task: () => Promise<T>): Promise<T> {
    const locks = webLocks();
    if (!locks) return this.fallback.run(task);
    return locks.request(this.name, task);
  }
}

function webLocks(): LockManagerLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const locks = (navigator as { locks?: LockManagerLike }).locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}
