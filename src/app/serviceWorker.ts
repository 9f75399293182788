/** Where the build puts the service worker that keeps the app and its built-in assets offline. */
export const SERVICE_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

export interface RegistrationHost {
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  readonly document: Pick<Document, 'readyState'>;
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/**
 * Registers the offline service worker in production builds, once the page has loaded so it does
 * not compete with the start. A browser without service workers, or one that refuses the
 * registration, simply runs the app online: nothing here throws into the app.
 */
import { reportAs } from '../platform/failures.ts';
export function registerServiceWorker(
  enabled: boolean = import.meta.env.PROD,
  host: RegistrationHost = globalThis as unknown as RegistrationHost,
): void {
  if (!enabled) return;
  try {
    const container = host.navigator?.serviceWorker;
    if (!container) return;
    const register = () => {
      try {
        container
          .register(SERVICE_WORKER_URL, { scope: import.meta.env.BASE_URL })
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
