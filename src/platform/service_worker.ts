// The offline service worker, and the web app's own update through it: a new build installs as a
// new worker and waits; the page then offers "立即更新", which lets it take over and reloads.

type Listener = () => void;

/** What screens see of the web app's own update. */
export interface WebAppUpdate {
  /** A newer build is installed (or already in control) and this page still runs the older one. */
  readonly ready: boolean;
  subscribe(listener: Listener): () => void;
  /** Switches to the newer build: lets its worker take over, then reloads the page into it. */
  apply(): void;
}

const ANSWER_TIMEOUT_MS = 3000;

/** The path of this page's entry script: the build it runs (every build's has its own hash). */
function pageEntry(): string {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return new URL(script?.src ?? import.meta.url, location.href).pathname;
}

/** Whether the worker's build is the one this page runs; no answer counts as another build. */
function runsBuildOf(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), ANSWER_TIMEOUT_MS);
    channel.port1.onmessage = (event: MessageEvent<{ has?: unknown }>) => {
      clearTimeout(timer);
      resolve(event.data?.has === true);
    };
    worker.postMessage({ type: 'chengfan-has-file', path: pageEntry() }, [channel.port2]);
  });
}

class ServiceWorkerUpdate implements WebAppUpdate {
  ready = false;
  private readonly listeners = new Set<Listener>();
  private registration: ServiceWorkerRegistration | null = null;
  private applying = false;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  apply(): void {
    const waiting = this.registration?.waiting;
    if (!waiting) {
      // The newer worker already controls the page: a reload loads its build.
      location.reload();
      return;
    }
    this.applying = true;
    waiting.postMessage({ type: 'chengfan-skip-waiting' });
    // A worker that never takes over (an older one without the message) still gets a reload.
    setTimeout(() => location.reload(), ANSWER_TIMEOUT_MS);
  }

  /** Follows the registration: workers that install and wait, and changes of control. */
  watch(
    container: ServiceWorkerContainer,
    registration: ServiceWorkerRegistration,
    hadController: boolean,
  ): void {
    this.registration = registration;
    if (registration.waiting && hadController) void this.offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        // Without a controller this is the first install, not an update.
        if (installing.state === 'installed' && container.controller !== null) {
          void this.offer(installing);
        }
      });
    });
    container.addEventListener('controllerchange', () => {
      if (this.applying) {
        location.reload();
      } else if (hadController && container.controller) {
        // Another window switched; this one runs the older build under the new worker.
        void this.offer(container.controller);
      }
    });
    // A page left open (the installed app) looks for a new build whenever it is shown again.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
    });
  }

  private async offer(worker: ServiceWorker): Promise<void> {
    if (this.ready || (await runsBuildOf(worker))) return;
    this.ready = true;
    for (const listener of [...this.listeners]) listener();
  }
}

const update = new ServiceWorkerUpdate();

/** The web app's own update (never ready outside a production build with a worker). */
export const webAppUpdate: WebAppUpdate = update;

/** Answers the worker's question which build this window runs (so it keeps that build's files). */
function answerEntryQuestions(container: ServiceWorkerContainer): void {
  container.addEventListener('message', (event: MessageEvent<{ type?: unknown }>) => {
    if (event.data?.type === 'chengfan-which-entry') {
      event.ports[0]?.postMessage({ entry: pageEntry() });
    }
  });
  container.startMessages();
}

/** Registers the offline service worker in production builds; failures only reach the debug log. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  // A page that starts without a worker in control gets its first worker, not an update.
  const hadController = container.controller !== null;
  answerEntryQuestions(container);
  window.addEventListener('load', () => {
    container
      .register('/sw.js', { updateViaCache: 'none' })
      .then((registration: ServiceWorkerRegistration | undefined) => {
        // Test browsers that block workers resolve without a registration.
        if (!registration) return;
        update.watch(container, registration, hadController);
        container.controller?.postMessage({ type: 'chengfan-clean-caches' });
      })
      .catch((error: unknown) => {
        console.debug('Failed to register service worker: ', error);
      });
  });
}
