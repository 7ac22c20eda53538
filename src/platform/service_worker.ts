// The offline service worker, and the web app's own update through it: a new build installs as a
// new worker and waits; the page then offers "立即更新", which lets it take over and reloads.

import type { WatchedUpdate } from './service_worker_watch';

type Listener = () => void;

/** What screens see of the web app's own update. */
export interface WebAppUpdate {
  /** A newer build is installed (or already in control) and this page still runs the older one. */
  readonly ready: boolean;
  subscribe(listener: Listener): () => void;
  /** Switches to the newer build: lets its worker take over, then reloads the page into it. */
  apply(): void;
}

/** How long a worker or a reload gets to answer. */
const ANSWER_TIMEOUT_MS = 3000;

/** The path of this page's entry script: the build it runs (every build's has its own hash). */
function pageEntry(): string {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return new URL(script?.src ?? import.meta.url, location.href).pathname;
}

class ServiceWorkerUpdate implements WebAppUpdate, WatchedUpdate {
  ready = false;
  private readonly listeners = new Set<Listener>();
  /** Set once the worker is registered (service_worker_watch.ts). */
  registration: ServiceWorkerRegistration | null = null;
  /** The page asked for the newer build and reloads once it takes over. */
  applying = false;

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

  /** A newer build is ready: tells every listener once. */
  markReady(): void {
    if (this.ready) return;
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

/**
 * Registers the offline service worker in production builds, once the first screen is in place;
 * failures only reach the debug log.
 */
export function registerServiceWorker(firstScreenShown: Promise<unknown>): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  // A page that starts without a worker in control gets its first worker, not an update.
  const hadController = container.controller !== null;
  answerEntryQuestions(container);
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  Promise.all([loaded, firstScreenShown])
    .then(() => import('./service_worker_watch'))
    .then(({ registerAndWatch }) =>
      registerAndWatch(container, update, hadController, pageEntry, ANSWER_TIMEOUT_MS),
    )
    .catch((error: unknown) => {
      console.debug('Failed to register service worker: ', error);
    });
}
