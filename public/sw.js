// The app's service worker: serves the app itself offline, never the service's answers.
// The build fills in the service's path, a cache name of its own (vite.config.ts), so the worker of a
// new build drops the files of older builds on activate, and the files it keeps from its install on.
const SERVICE_PATH = '__TWK_SERVICE_PATH__';
const CACHE = '__TWK_CACHE__';
// The files a signed-in start runs. Kept at install, the browser keeps their compiled code with them, so
// the next start runs them without compiling them again.
const PRECACHE = '__TWK_PRECACHE__';

// The service's answers and the stand-in's test hooks: never the worker's business.
const PASSED = [SERVICE_PATH, '/__test'];

const under = (path, prefix) => path === prefix || path.startsWith(`${prefix}/`);
const isExcluded = (path) => PASSED.some((prefix) => under(path, prefix));

// A path as a URL pattern that matches it literally.
const literal = (path) => path.replace(/[\\:*?+(){}]/g, '\\$&');

self.addEventListener('install', (event) => {
  // Where the browser routes requests itself, those paths go straight to the network: a phone does not
  // start an idle worker for each request only for it to step aside. Elsewhere the fetch handler does.
  if (typeof event.addRoutes === 'function') {
    const routes = PASSED.flatMap((prefix) => [literal(prefix), `${literal(prefix)}/*`]).map((pathname) => ({
      condition: { urlPattern: { pathname } },
      source: 'network',
    }));
    event.waitUntil(event.addRoutes(routes).catch(() => {}));
  }
  event.waitUntil(
    caches
      .open(CACHE)
      .then(async (cache) => {
        await cache.add('/');
        // A file that cannot be fetched now is kept on its first use instead.
        await Promise.all(PRECACHE.map((path) => cache.add(path).catch(() => {})));
      })
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  // The build before this one keeps its files: the page that started from its kept copy may still ask
  // for them, and the service need not have them any more. The names list oldest first.
  const dropped = (keys) => keys.filter((key) => key !== CACHE).slice(0, -1);
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(dropped(keys).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

async function remember(request, response) {
  // Only whole, same-origin successes: a partial or opaque answer must not stand in for the file.
  if (response.status !== 200 || response.type !== 'basic') return;
  try {
    const cache = await caches.open(CACHE);
    await cache.put(request, response);
  } catch {
    // A full or unavailable cache only costs the offline copy.
  }
}

// Online, the newest copy wins; offline, the last copy, and for another page the app's shell.
async function networkFirst(event, fallbackToShell) {
  const request = event.request;
  try {
    const response = await fetch(request);
    event.waitUntil(remember(request, response.clone()));
    return response;
  } catch (error) {
    const cached = (await caches.match(request)) ?? (fallbackToShell ? await caches.match('/') : undefined);
    if (cached) return cached;
    throw error;
  }
}

// The app's own page, as the phone starts it: the copy this build keeps, at once, so a start never waits
// for the network; the newest copy is fetched behind it for the next start. Without a kept copy, as any
// other page.
async function keptFirst(event) {
  const request = event.request;
  const kept = await (await caches.open(CACHE)).match(request);
  if (!kept) return networkFirst(event, true);
  // Offline, the kept copy is all there is.
  event.waitUntil(
    fetch(request)
      .then((response) => remember(request, response))
      .catch(() => {}),
  );
  return kept;
}

// Files under /assets/ carry a content hash in their names, so a cached copy never goes stale.
async function cacheFirst(event) {
  const request = event.request;
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  event.waitUntil(remember(request, response.clone()));
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isExcluded(url.pathname)) return;
  if (request.mode === 'navigate' && url.pathname === '/') event.respondWith(keptFirst(event));
  else if (request.mode === 'navigate') event.respondWith(networkFirst(event, true));
  else if (url.pathname.startsWith('/assets/')) event.respondWith(cacheFirst(event));
  else event.respondWith(networkFirst(event, false));
});

// A tap on one of the app's notifications: the page decides what it means ("read" marks the activity
// read; anything else opens it). The "read" action leaves the app where it is; other taps bring it forward,
// or open it when no window is left.
self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  const action = event.action || '';
  notification.close();
  const message = { type: 'twk-notification', action, tag: notification.tag || '' };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const page = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (page) {
        page.postMessage(message);
        return action === 'read' ? undefined : page.focus();
      }
      return action === 'read' ? undefined : self.clients.openWindow('/');
    }),
  );
});
