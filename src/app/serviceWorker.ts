import { reportAs } from '../platform/failures.ts';

/** Where the build puts the service worker that keeps the app and its built-in assets offline. */
export const SERVICE_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

type Container = Pick<ServiceWorkerContainer, 'register'> &
  Partial<Pick<ServiceWorkerContainer, 'addEventListener' | 'controller'>>;

export interface RegistrationHost {
  readonly navigator: { readonly serviceWorker?: Container };
  readonly document: Pick<Document, 'readyState' | 'querySelectorAll'>;
  readonly location?: Pick<Location, 'href'>;
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/**
 * The built files the page was started with (its entry scripts and styles, under the app's
 * `assets/`): they name the build this page runs, since every build's entry has a name of its own.
 */
export function runningBuildFiles(
  host: Pick<RegistrationHost, 'document' | 'location'> = globalThis,
): string[] {
  const base = `${import.meta.env.BASE_URL}assets/`;
  const out: string[] = [];
  for (const el of host.document.querySelectorAll(
    'script[type="module"][src], link[rel="stylesheet"][href]',
  )) {
    const address = el.getAttribute('src') ?? el.getAttribute('href') ?? '';
    const path = new URL(address, host.location?.href ?? 'http://localhost/').pathname;
    if (path.startsWith(base) && !out.includes(path)) out.push(path);
  }
  return out;
}

/**
 * Registers the offline service worker in production builds, once the page has loaded so it does
 * not compete with the start, and tells the worker which build this page runs when it asks (the
 * worker keeps that build's cache while a page runs it). A browser without service workers, or
 * one that refuses the registration, simply runs the app online: nothing here throws into the app.
 */
export function registerServiceWorker(
  enabled: boolean = import.meta.env.PROD,
  host: RegistrationHost = globalThis as unknown as RegistrationHost,
): void {
  if (!enabled) return;
  try {
    const container = host.navigator?.serviceWorker;
    if (!container) return;
    container.addEventListener?.('message', (event) => {
      const data = event.data as { type?: unknown } | null;
      if (data?.type === 'which-build') event.ports[0]?.postMessage({ files: runningBuildFiles(host) });
    });
    const register = () => {
      try {
        container
          .register(SERVICE_WORKER_URL, { scope: import.meta.env.BASE_URL })
          // the worker that runs this page may now let go of the caches of builds no page runs
          .then(() => container.controller?.postMessage({ type: 'app-started' }))
          .catch(reportAs('离线缓存 注册失败'));
      } catch {
        // refused outright (outside a secure context, for instance)
      }
    };
    if (host.document.readyState === 'complete') register();
    else host.addEventListener('load', register, { once: true });
  } catch {
    // even reading navigator.serviceWorker throws where the browser blocks storage
  }
}
