// Offline support: the page and the hashed build assets come from this build's cache first (the
// page is part of the build, kept when the worker installs), the network only for what the cache
// lacks. A start never waits on the network, and a newer build arrives as a new worker.
//
// The build writes sw-precache.js: its version and every file. A new build changes that script,
// so the browser installs a new worker, which keeps the new build under a cache of its own. It
// takes over once no window runs the old build any more, or when a window asks for the update
// ("立即更新"). A build's cache is removed only once no open window runs that build, so a window
// still on an older build keeps loading its own lazy screens, never another build's.
importScripts('/sw-precache.js');
const BUILD = self.CHENGFAN_BUILD;
const CACHE = `chengfan-${BUILD.version}`;
const SHELL = [
  '/',
  '/index.html',
  '/manifest.webmanifest',
  '/icon.svg',
  '/icon-192.png',
  '/icon-512.png',
];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Every file of the build, so screens opened for the first time offline still load.
      .then((cache) => cache.addAll([...new Set([...SHELL, ...BUILD.files])])),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim().then(removeUnusedCaches));
});

/** Asks a window which build it runs: the path of its entry script, or null without an answer. */
function askEntry(client) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), 1000);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(typeof event.data?.entry === 'string' ? event.data.entry : null);
    };
    client.postMessage({ type: 'chengfan-which-entry' }, [channel.port2]);
  });
}

/**
 * Removes the caches of older builds that no open window runs. While a window does not answer
 * (a build from before this question), the latest older cache stays as well.
 */
async function removeUnusedCaches() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const entries = await Promise.all(windows.map(askEntry));
  // Caches are listed in the order they were made: those after this build's belong to a newer
  // worker that is still installing or waiting.
  const keys = (await caches.keys()).filter((k) => k.startsWith('chengfan-'));
  const own = keys.indexOf(CACHE);
  const older = own < 0 ? [] : keys.slice(0, own);
  const keep = new Set();
  for (const key of older) {
    const cache = await caches.open(key);
    for (const entry of entries) {
      if (entry !== null && (await cache.match(entry, { ignoreVary: true }))) keep.add(key);
    }
  }
  if (entries.includes(null) && older.length > 0) keep.add(older[older.length - 1]);
  await Promise.all(older.filter((k) => !keep.has(k)).map((k) => caches.delete(k)));
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data?.type === 'chengfan-skip-waiting') {
    void self.skipWaiting();
  } else if (data?.type === 'chengfan-has-file' && event.ports[0]) {
    // Whether a window runs this worker's build: its entry script is one of the build's files.
    event.ports[0].postMessage({ has: BUILD.files.includes(data.path) });
  } else if (data?.type === 'chengfan-clean-caches') {
    // A window has started: the builds of windows closed since can go.
    event.waitUntil(removeUnusedCaches());
  }
});

/** This build's own page, kept when the worker installed (or since, from a good answer). */
function ownPage() {
  return caches.open(CACHE).then((cache) => cache.match('/index.html', { ignoreVary: true }));
}

/** Any kept app page, this build's first (caches.match alone would find the oldest). */
function cachedPage() {
  return ownPage().then((hit) => hit || caches.match('/index.html', { ignoreVary: true }));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;

  if (request.mode === 'navigate') {
    event.respondWith(
      ownPage().then(
        (hit) =>
          hit ||
          fetch(request)
            .then((response) => {
              // Only a good answer becomes the app's page; an error page (a 503, a 404 for a deep
              // link) is never kept, and a kept page is shown in its place.
              if (response.ok) {
                const copy = response.clone();
                void caches.open(CACHE).then((cache) => cache.put('/index.html', copy));
                return response;
              }
              return cachedPage().then((kept) => kept || response);
            })
            .catch(() => cachedPage().then((kept) => kept || Response.error())),
      ),
    );
    return;
  }

  event.respondWith(
    caches.match(request, { ignoreVary: true }).then(
      (hit) =>
        hit ||
        fetch(request).then((response) => {
          if (
            response.ok &&
            (url.pathname.startsWith('/assets/') || SHELL.includes(url.pathname))
          ) {
            const copy = response.clone();
            void caches.open(CACHE).then((cache) => cache.put(request, copy));
          }
          return response;
        }),
    ),
  );
});

// A tap on a class reminder brings the app to the front.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const open = list.find((c) => 'focus' in c);
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});
