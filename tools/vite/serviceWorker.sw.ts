// The installed app's service worker. The build emits it as /sw.js and puts this build's
// precache manifest in front of it as __PRECACHE_MANIFEST__.
import { type PrecacheManifest, routeRequest, staleCaches } from './offlinePolicy.ts';

declare const __PRECACHE_MANIFEST__: PrecacheManifest;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ServiceWorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
}

const scope = self as unknown as ServiceWorkerScope;
const manifest = __PRECACHE_MANIFEST__;

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(manifest.cacheName).then((cache) =>
      // past the HTTP cache, so the stored copy is exactly this build's file
      cache.addAll(manifest.urls.map((u) => new Request(u, { cache: 'reload' }))),
    ),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(staleCaches(keys, manifest.cacheName).map((k) => caches.delete(k))))
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('fetch', (event) => {
  const req = event.request;
  const route = routeRequest(
    { method: req.method, url: req.url, mode: req.mode, ranged: req.headers.has('range') },
    scope.location.origin,
    manifest,
  );
  if (route === 'precache') event.respondWith(cacheFirst(req));
  else if (route === 'navigate') event.respondWith(networkThenAppPage(req));
});

async function cacheFirst(req: Request): Promise<Response> {
  const cache = await caches.open(manifest.cacheName);
  return (await cache.match(req)) ?? fetch(req);
}

async function networkThenAppPage(req: Request): Promise<Response> {
  try {
    return await fetch(req);
  } catch (e) {
    const cache = await caches.open(manifest.cacheName);
    const page = await cache.match(manifest.navigationFallback);
    if (page) return page;
    throw e;
  }
}
