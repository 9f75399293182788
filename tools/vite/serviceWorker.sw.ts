// The installed app's service worker. The build emits it as /sw.js and puts this build's
// precache manifest in front of it as __PRECACHE_MANIFEST__.
import { otherBuildCaches, type PrecacheManifest, routeRequest, staleCaches } from './offlinePolicy.ts';

declare const __PRECACHE_MANIFEST__: PrecacheManifest;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WindowClient {
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

interface ServiceWorkerScope {
  readonly location: Location;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { includeUncontrolled: boolean; type?: 'window' }): Promise<WindowClient[]>;
  };
  readonly registration: { update(): Promise<unknown>; readonly active: unknown };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (e: ExtendableEvent & { data: unknown }) => void): void;
}

const scope = self as unknown as ServiceWorkerScope;
const manifest = __PRECACHE_MANIFEST__;
const onDemand = manifest.urls.filter((u) => !manifest.shell.includes(u));

scope.addEventListener('install', (event) => {
  event.waitUntil(installShell().then(storeAhead));
});

// The page moves to this version when the family chooses to: only then does the waiting worker take over.
scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  // A refusal leaves this worker waiting: the page's update still loads it at the next opening.
  if (data?.type === 'skip-waiting') scope.skipWaiting().catch(() => {});
  // a page that started: the caches of builds no page runs any more can go
  else if (data?.type === 'app-started') event.waitUntil(removeStaleCaches().catch(() => {})); // tried again at the next start
});

/** Tells the pages which of this version's files an update could not fetch, and what the server said (0: nothing). */
async function reportFailedFile(url: string, status: number): Promise<void> {
  if (!scope.registration.active) return;
  // Pages that cannot be listed are not told; the update itself fails and says so when they ask.
  const pages = await scope.clients.matchAll({ includeUncontrolled: true }).catch(() => []);
  for (const p of pages) p.postMessage({ type: 'update-file-failed', url, status });
}

/** Tells the pages how far an update's download of this version's files has come. */
async function reportProgress(done: number, total: number): Promise<void> {
  if (!scope.registration.active) return; // a first install is no update
  // as for a failed file, only the progress bar misses a step
  const pages = await scope.clients.matchAll({ includeUncontrolled: true }).catch(() => []);
  for (const p of pages) p.postMessage({ type: 'update-progress', done, total });
}

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    scope.clients
      .claim()
      // what the page fetched before this worker took it over, from the HTTP cache or the last build's cache
      .then(() => caches.open(manifest.cacheName))
      .then((cache) => adoptFetched(cache))
      .then(removeStaleCaches),
  );
});

/** How long an open page has to say which build it runs. */
const ANSWER_MS = 1000;

/** The files of the build one open page runs, or null when it does not say in time. */
function filesOfPage(page: WindowClient): Promise<string[] | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), ANSWER_MS);
    channel.port1.onmessage = (e: MessageEvent) => {
      clearTimeout(timer);
      const files = (e.data as { files?: unknown } | null)?.files;
      resolve(Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : null);
    };
    page.postMessage({ type: 'which-build' }, [channel.port2]);
  });
}

/**
 * Removes the caches of the builds no open page runs: a page of an earlier build that this worker
 * took over still loads that build's pages from its cache.
 */
async function removeStaleCaches(): Promise<void> {
  const keys = await caches.keys();
  const others = otherBuildCaches(keys, manifest.cacheName);
  if (others.length === 0) return;
  const pages = await scope.clients.matchAll({ includeUncontrolled: true, type: 'window' });
  const answers = await Promise.all(pages.map(filesOfPage));
  let inUse: Set<string> | null = null;
  if (answers.every((a) => a !== null)) {
    inUse = new Set();
    const files = answers.flat() as string[];
    for (const key of others) {
      const cache = await caches.open(key);
      for (const f of files) if (await cache.match(f)) inUse.add(key);
    }
  }
  await Promise.all(staleCaches(keys, manifest.cacheName, inUse).map((k) => caches.delete(k)));
}

scope.addEventListener('fetch', (event) => {
  const req = event.request;
  const route = routeRequest(
    { method: req.method, url: req.url, mode: req.mode, ranged: req.headers.has('range') },
    scope.location.origin,
    manifest,
  );
  if (route === 'precache') event.respondWith(cacheFirst(req, event));
  else if (route === 'navigate') event.respondWith(cachedPage(req, event));
  else if (route === 'other-build') event.respondWith(fromOtherBuild(req));
});

/** A file of an earlier build from the cache that stored it, else from the server. */
async function fromOtherBuild(req: Request): Promise<Response> {
  const url = new URL(req.url).pathname;
  try {
    for (const key of otherBuildCaches(await caches.keys(), manifest.cacheName)) {
      const hit = await (await caches.open(key)).match(url);
      if (hit) return hit;
    }
  } catch {
    // caches that cannot be read now: the server answers instead
  }
  return fetch(req);
}

async function sha256Hex(body: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The response when its bytes are exactly this build's file at `url`, else null. */
async function ofThisBuild(url: string, res: Response | undefined | null): Promise<Response | null> {
  if (!res?.ok || res.type === 'opaque') return null;
  const hash = await sha256Hex(await res.clone().arrayBuffer());
  return hash === manifest.revisions[url] ? res : null;
}

function tryFetch(url: string, init: RequestInit): Promise<Response | null> {
  return fetch(url, init).catch(() => null); // no answer is what null means to every caller
}

/**
 * Stores the app shell. The page has just loaded these files, so they come from the HTTP cache;
 * only a file that is not there (or not this build's) is downloaded again.
 */
async function installShell(): Promise<void> {
  const cache = await caches.open(manifest.cacheName);
  let done = 0;
  const total = manifest.shell.length;
  await Promise.all(
    manifest.shell.map(async (url) => {
      if (!(await cache.match(url))) {
        let res = await ofThisBuild(url, await tryFetch(url, { cache: 'force-cache' }));
        if (!res) {
          const fresh = await tryFetch(url, { cache: 'reload' });
          res = await ofThisBuild(url, fresh);
          if (!res) {
            await reportFailedFile(url, fresh?.status ?? 0);
            throw new Error(`${url} is not this build's file (${fresh?.status ?? 'no answer'})`);
          }
        }
        await cache.put(url, res);
      }
      done++;
      reportProgress(done, total).catch(() => {}); // only the progress bar misses a step
    }),
  );
  await adoptFetched(cache);
}

/**
 * Stores the files a battle needs before it is first played (the actors shipped with the app).
 * A file that cannot be had now is stored on first use instead; the shell is installed either way.
 */
async function storeAhead(): Promise<void> {
  const cache = await caches.open(manifest.cacheName);
  await Promise.all(
    manifest.ahead.map(async (url) => {
      try {
        if (await cache.match(url)) return;
        const res = await ofThisBuild(url, await tryFetch(url, {}));
        if (res) await cache.put(url, res);
      } catch {
        // stored on first use instead
      }
    }),
  );
}

/** Stores the other files of this build that are at hand without the network. */
async function adoptFetched(cache: Cache): Promise<void> {
  await Promise.all(
    onDemand.map(async (url) => {
      if (await cache.match(url)) return;
      const res =
        (await ofThisBuild(url, await caches.match(url))) ??
        (await ofThisBuild(url, await tryFetch(url, { cache: 'only-if-cached', mode: 'same-origin' })));
      if (res) await cache.put(url, res);
    }),
  );
}

/** This build's files from its cache; the others (word lists, catalogs, later pages) stored on first use. */
async function cacheFirst(req: Request, event: ExtendableEvent): Promise<Response> {
  const cache = await caches.open(manifest.cacheName);
  const hit = await cache.match(req);
  if (hit) return hit;
  const res = await fetch(req);
  const url = new URL(req.url).pathname;
  const copy = res.clone();
  event.waitUntil(
    ofThisBuild(url, copy)
      .then((own) => (own ? cache.put(url, own) : undefined))
      .catch(() => {}), // the page has its answer; a copy not kept is fetched again next time
  );
  return res;
}

/**
 * The app's page from the cache at once, refreshed in the background: a page of another build
 * means a new version is out, which the worker's update check then installs.
 */
async function cachedPage(req: Request, event: ExtendableEvent): Promise<Response> {
  const cache = await caches.open(manifest.cacheName);
  const page = await cache.match(manifest.navigationFallback);
  if (!page) return fetch(req);
  event.waitUntil(refreshPage(cache));
  return page;
}

async function refreshPage(cache: Cache): Promise<void> {
  const res = await tryFetch(manifest.navigationFallback, { cache: 'no-cache' });
  if (!res?.ok) return;
  const own = await ofThisBuild(manifest.navigationFallback, res);
  if (own) await cache.put(manifest.navigationFallback, own);
  else await scope.registration.update().catch(() => {}); // the next start asks for the update again
}
