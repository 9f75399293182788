/** What the service worker precached for one build. */
export interface PrecacheManifest {
  /** Cache holding this build's files; its name changes whenever any file's content does. */
  cacheName: string;
  /** Absolute paths (with the app's base) of every file of this build the worker answers. */
  urls: string[];
  /**
   * The app shell (the page, its entry scripts and styles, the web-app manifest): stored when the
   * worker installs. The other files are stored when first used.
   */
  shell: string[];
  /**
   * Files stored right after the shell, without holding its install up: what a battle needs that
   * the first visit does not load (the actors shipped with the app), so a battle plays offline.
   */
  ahead: string[];
  /** Each file's SHA-256 (hex), so the worker stores only this build's bytes. */
  revisions: Record<string, string>;
  /** The app's page, answered to navigations the network cannot serve. */
  navigationFallback: string;
  /** The app's base path, ending in "/". */
  base: string;
}

export const PRECACHE_PREFIX = 'ziqudao-precache-';

/**
 * How the classic scripts the build makes of a chunk end (`assets/fullStart-<hash>.<hash>.classic.js`
 * beside `assets/fullStart-<hash>.js`).
 */
export const CLASSIC_SUFFIX = '.classic.js';

/** Paths whose answers the app handles itself (API, downloaded packs, health); never cached. */
const NETWORK_ONLY = ['api/', 'packs/', 'health'];

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
  /** Whether the request asks for a byte range, which a cached whole file must not answer. */
  ranged: boolean;
}

/**
 * How the service worker treats one request: `bypass` leaves it to the browser untouched,
 * `precache` answers it from this build's cache first (storing it there on first use),
 * `navigate` answers the cached app page and refreshes it in the background, `other-build`
 * answers a file this build does not have from the cache of an earlier build that stored it (a
 * page still running that build asks for it), else from the server.
 */
export type RequestRoute = 'bypass' | 'precache' | 'navigate' | 'other-build';

export function routeRequest(req: RequestFacts, origin: string, manifest: PrecacheManifest): RequestRoute {
  if (req.method !== 'GET' || req.ranged) return 'bypass';
  const url = new URL(req.url);
  if (url.origin !== origin) return 'bypass';
  if (isNetworkOnly(url.pathname, manifest.base)) return 'bypass';
  if (!url.search && manifest.urls.includes(url.pathname)) return 'precache';
  // the app's own paths, which the server answers with the app's page; a file it does not know goes to the server
  if (req.mode === 'navigate') return /\.[^/]*$/.test(url.pathname) ? 'bypass' : 'navigate';
  if (!url.search && url.pathname.startsWith(manifest.base)) return 'other-build';
  return 'bypass';
}

export function isNetworkOnly(pathname: string, base: string): boolean {
  if (!pathname.startsWith(base)) return false;
  const rest = pathname.slice(base.length);
  return NETWORK_ONLY.some((p) =>
    p.endsWith('/') ? rest.startsWith(p) : rest === p || rest.startsWith(`${p}/`),
  );
}

/** Our caches of other builds; caches that are not ours are none of our business. */
export function otherBuildCaches(keys: readonly string[], current: string): string[] {
  return keys.filter((k) => k.startsWith(PRECACHE_PREFIX) && k !== current);
}

/**
 * Our caches of other builds that no open page runs any more, which go. `inUse` names the caches
 * holding a file of the build each open page runs; null when some page did not say (a page of a
 * build from before pages were asked, a page the browser froze), and then every cache stays until
 * all of them can tell.
 */
export function staleCaches(
  keys: readonly string[],
  current: string,
  inUse: ReadonlySet<string> | null,
): string[] {
  if (inUse === null) return [];
  return otherBuildCaches(keys, current).filter((k) => !inUse.has(k));
}
