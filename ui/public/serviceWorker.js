// Keeps the interface's own files, so that a reload while the service is away still shows the
// interface (which then says that the service is not answering) instead of the browser's error
// page. The network always comes first: while the service runs it serves every file, as it would
// without this worker.
const CACHE = 'brivora-interface';
const INDEX = new URL('./', self.location.href).href;

/** The built files a page names ("assets/index-….js"), as full addresses. */
const namedFiles = (html) =>
  new Set(Array.from(html.matchAll(/assets\/[^"'()\s]+/g), ([path]) => new URL(path, INDEX).href));

// The page that registers the worker was loaded before it: its files are fetched once more here.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      const response = await fetch(INDEX, { cache: 'no-store' });
      if (!response.ok) return;
      await cache.put(INDEX, response.clone());
      await cache.addAll(Array.from(namedFiles(await response.text())));
      await self.skipWaiting();
    })(),
  );
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** The cache key of a request worth keeping: the page and the built files, never the API or documents. */
function keyOf(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return null;
  if (request.mode === 'navigate') return url.pathname === '/' ? INDEX : null;
  return url.pathname.startsWith('/assets/') ? url.origin + url.pathname : null;
}

async function remember(key, response) {
  const cache = await caches.open(CACHE);
  if (key !== INDEX) return cache.put(key, response);
  const text = await response.clone().text();
  const old = await cache.match(INDEX);
  await cache.put(INDEX, response);
  if (!old || (await old.text()) === text) return;
  // A new build names new files: drop the old build's, keeping those the new page names.
  const named = namedFiles(text);
  for (const request of await cache.keys()) {
    if (request.url !== INDEX && !named.has(request.url)) await cache.delete(request);
  }
}

self.addEventListener('fetch', (event) => {
  const key = keyOf(event.request);
  if (!key) return;
  event.respondWith(
    fetch(event.request).then(
      (response) => {
        if (response.ok) event.waitUntil(remember(key, response.clone()));
        return response;
      },
      async (error) => {
        const cached = await caches.match(key);
        if (cached) return cached;
        throw error;
      },
    ),
  );
});
