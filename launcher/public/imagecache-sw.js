// The launcher's picture cache: a service worker that answers picture requests
// from Cache Storage first and keeps what it fetched, so that a box shows the
// pictures it has seen without the network. The cache is bounded in entries
// and bytes; the oldest entries go first. A cached picture older than a day is
// still shown at once and refreshed in the background, so a picture that the
// vendor replaces under the same address shows on a later visit.
// Plain script, not bundled: it must sit next to index.html to control it.

const CACHE_NAME = 'vexa-pictures-v1';
const STORED_AT = 'x-vexa-stored-at';
const STORED_SIZE = 'x-vexa-stored-size';

// Bounds can be lowered through the script's query (the tests do).
const settings = new URL(self.location.href).searchParams;
const MAX_ENTRIES = Number(settings.get('maxEntries')) || 400;
const MAX_BYTES = Number(settings.get('maxBytes')) || 64 * 1024 * 1024;
const REFRESH_AFTER_MS = 24 * 60 * 60 * 1000;

self.addEventListener('install', () => self.skipWaiting());

// Take over the open launcher at once, so its first visit fills the cache.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.destination !== 'image') return;
  // The launcher's own pictures come with it; only network pictures are kept.
  const url = new URL(request.url);
  if (!/^https?:$/.test(url.protocol) || url.origin === self.location.origin) return;
  event.respondWith(cacheFirst(event));
});

async function cacheFirst(event) {
  const cache = await caches.open(CACHE_NAME);
  const url = event.request.url;
  const hit = await cache.match(url);
  if (hit) {
    if (Date.now() - Number(hit.headers.get(STORED_AT)) > REFRESH_AFTER_MS) {
      event.waitUntil(fetchAndStore(cache, url).catch(() => {}));
    }
    return hit;
  }
  try {
    return await fetchAndStore(cache, url);
  } catch {
    // No CORS answer (a host that does not allow it) or no network: the page's
    // own request decides, uncached, since an opaque reply cannot be checked.
    return fetch(event.request);
  }
}

/** Fetches `url` readably and stores a good picture; gives the reply to show. */
async function fetchAndStore(cache, url) {
  const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
  const type = response.headers.get('content-type') || '';
  if (response.status !== 200 || !type.startsWith('image/')) return response;
  const body = await response.arrayBuffer();
  const headers = new Headers(response.headers);
  if (body.byteLength <= MAX_BYTES) {
    headers.set(STORED_AT, String(Date.now()));
    headers.set(STORED_SIZE, String(body.byteLength));
    await store(cache, url, new Response(body, { status: 200, headers }), body.byteLength);
  }
  return new Response(body, { status: 200, headers });
}

// The stored size of every entry, oldest first, as Cache Storage lists them.
// Read from the cache once per worker start, then kept alongside it, so that
// storing a picture does not read every entry again to trim.
let index = null;

function sizesOf(cache) {
  if (!index) {
    index = (async () => {
      const sizes = new Map();
      for (const key of await cache.keys()) {
        const entry = await cache.match(key);
        sizes.set(key.url, entry ? Number(entry.headers.get(STORED_SIZE)) || 0 : 0);
      }
      return sizes;
    })().catch((error) => {
      index = null;
      throw error;
    });
  }
  return index;
}

/** Stores a picture as the newest entry, then drops the oldest until both bounds hold. */
async function store(cache, url, response, size) {
  const sizes = await sizesOf(cache);
  // Deleted first, so that a refreshed picture goes to the end of the order.
  await cache.delete(url);
  sizes.delete(url);
  await cache.put(url, response);
  sizes.set(url, size);
  let bytes = 0;
  for (const stored of sizes.values()) bytes += stored;
  for (const [oldest, stored] of sizes) {
    if (sizes.size <= MAX_ENTRIES && bytes <= MAX_BYTES) break;
    sizes.delete(oldest);
    bytes -= stored;
    await cache.delete(oldest);
  }
}
