// The app shell's cache. The build writes this file as `sw.js`, after the lines that name the build
// (SHELL_BUILD) and its files (SHELL_IMMUTABLE: hashed build files; SHELL_FRESH: the page, the manifest
// and the icons, whose names stay the same from one build to the next).
//
// Only those files and the app's own page are ever answered here. JSON calls, server pages, realtime
// connections, media and the banner pictures are not: the worker lets them pass untouched.

const CACHE_PREFIX = 'kelvo-shell-';
const CACHE_NAME = CACHE_PREFIX + SHELL_BUILD;
const scope = new URL(self.registration.scope);
const pageUrl = new URL('index.html', scope).href;
const immutableUrls = new Set(SHELL_IMMUTABLE.map((file) => new URL(file, scope).href));
const freshUrls = new Set(SHELL_FRESH.map((file) => new URL(file, scope).href));

self.addEventListener('install', (event) => {
  // All or nothing: if one file cannot be fetched, this build's worker is not installed and the last one stays.
  // Hashed files the page has just loaded come from the browser's own cache; the others are asked afresh.
  const requests = [
    ...[...immutableUrls].map((url) => new Request(url)),
    ...[...freshUrls].map((url) => new Request(url, { cache: 'no-cache' })),
  ];
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(requests))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  // A new build takes over at once, and the shells of older builds go.
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME).map((name) => caches.delete(name)),
        ),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.hash = '';
  if (request.mode === 'navigate') {
    if (isAppPage(request, url)) event.respondWith(fromNetworkFirst(request, pageUrl));
    return;
  }
  url.search = '';
  if (immutableUrls.has(url.href)) event.respondWith(fromCacheFirst(request));
  else if (freshUrls.has(url.href)) event.respondWith(fromNetworkFirst(request, url.href));
});

/** The app's own page, opened in the window itself (a server page inside a frame is never the app). */
function isAppPage(request, url) {
  if (request.destination !== 'document' || url.origin !== scope.origin) return false;
  return url.pathname === scope.pathname || url.href.split('?')[0] === pageUrl;
}

/** Hashed files never change under their name: the cached copy is the file. */
async function fromCacheFirst(request) {
  const cache = await caches.open(CACHE_NAME);
  const cached = await cache.match(request, { ignoreSearch: true });
  return cached ?? fetch(request);
}

/** The network's answer whenever there is one, whatever its status; the cached copy only when the network fails. */
async function fromNetworkFirst(request, cachedUrl) {
  try {
    return await fetch(request);
  } catch (error) {
    const cache = await caches.open(CACHE_NAME);
    const cached = await cache.match(cachedUrl);
    if (cached) return cached;
    throw error;
  }
}
