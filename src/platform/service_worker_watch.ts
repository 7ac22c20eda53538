// The service worker's registration and the watch for newer builds, loaded once the first screen
// is in place (service_worker.ts holds what screens see of an update).

/** What the watch drives of the update that screens see (service_worker.ts). */
export interface WatchedUpdate {
  readonly ready: boolean;
  registration: ServiceWorkerRegistration | null;
  /** The page asked for the newer build and reloads once it takes over. */
  readonly applying: boolean;
  markReady(): void;
}

/** Whether the worker's build is the one this page runs; no answer counts as another build. */
function runsBuildOf(worker: ServiceWorker, entry: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), timeoutMs);
    channel.port1.onmessage = (event: MessageEvent<{ has?: unknown }>) => {
      clearTimeout(timer);
      resolve(event.data?.has === true);
    };
    worker.postMessage({ type: 'chengfan-has-file', path: entry }, [channel.port2]);
  });
}

/**
 * Registers the worker and follows the registration: workers that install and wait, and changes
 * of control. Rejects when the worker cannot be registered.
 */
export async function registerAndWatch(
  container: ServiceWorkerContainer,
  update: WatchedUpdate,
  hadController: boolean,
  pageEntry: () => string,
  /** How long a worker gets to answer. */
  answerTimeoutMs: number,
): Promise<void> {
  const registration: ServiceWorkerRegistration | undefined = await container.register('/sw.js', {
    updateViaCache: 'none',
  });
  // Test browsers that block workers resolve without a registration.
  if (!registration) return;
  const offer = async (worker: ServiceWorker) => {
    if (update.ready || (await runsBuildOf(worker, pageEntry(), answerTimeoutMs))) return;
    update.markReady();
  };
  update.registration = registration;
  if (registration.waiting && hadController) void offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      // Without a controller this is the first install, not an update.
      if (installing.state === 'installed' && container.controller !== null) {
        void offer(installing);
      }
    });
  });
  container.addEventListener('controllerchange', () => {
    if (update.applying) {
      location.reload();
    } else if (hadController && container.controller) {
      // Another window switched; this one runs the older build under the new worker.
      void offer(container.controller);
    }
  });
  // A page left open (the installed app) looks for a new build whenever it is shown again.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
  container.controller?.postMessage({ type: 'chengfan-clean-caches' });
}
