// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  type RegistrationHost,
  registerServiceWorker,
  runningBuildFiles,
  SERVICE_WORKER_URL,
} from './serviceWorker.ts';

function fakeHost(readyState: DocumentReadyState, register: () => Promise<unknown>) {
  const listeners: (() => void)[] = [];
  const registerSpy = vi.fn(register);
  const host = {
    navigator: { serviceWorker: { register: registerSpy } },
    document: { readyState },
    addEventListener: (_type: 'load', l: () => void) => {
      listeners.push(l);
    },
  } as unknown as RegistrationHost;
  return {
    host,
    registerSpy,
    fireLoad: () =>
      listeners.forEach((l) => {
        l();
      }),
  };
}

describe('registerServiceWorker', () => {
  it('does nothing outside production builds', () => {
    const { host, registerSpy, fireLoad } = fakeHost('complete', async () => ({}));
    registerServiceWorker(false, host);
    fireLoad();
    expect(registerSpy).not.toHaveBeenCalled();
  });

  it('registers at once on a loaded page, and only after load on a loading one', () => {
    const loaded = fakeHost('complete', async () => ({}));
    registerServiceWorker(true, loaded.host);
    expect(loaded.registerSpy).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' });
    expect(SERVICE_WORKER_URL).toBe('/sw.js');

    const loading = fakeHost('loading', async () => ({}));
    registerServiceWorker(true, loading.host);
    expect(loading.registerSpy).not.toHaveBeenCalled();
    loading.fireLoad();
    expect(loading.registerSpy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('SecurityError'))],
    [
      'throws',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('never throws into the app when registration %s', async (_how, register) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { host } = fakeHost('complete', register as () => Promise<unknown>);
      expect(() => registerServiceWorker(true, host)).not.toThrow();
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('runs on without service workers, even where reading them throws', () => {
    const none = { navigator: {}, document: { readyState: 'complete' }, addEventListener() {} };
    expect(() => registerServiceWorker(true, none as unknown as RegistrationHost)).not.toThrow();
    const blocked = {
      navigator: {
        get serviceWorker(): never {
          throw new DOMException('denied', 'SecurityError');
        },
      },
      document: { readyState: 'complete' },
      addEventListener() {},
    };
    expect(() => registerServiceWorker(true, blocked as unknown as RegistrationHost)).not.toThrow();
  });
});

describe('the page and the worker that runs it', () => {
  const page = (html: string) => {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const document = { readyState: 'complete', querySelectorAll: doc.querySelectorAll.bind(doc) };
    return { document: document as unknown as Document, location: { href: 'https://app.example/some/path' } };
  };

  it('names the built entry scripts and styles the page was started with', () => {
    const started = page(
      '<head><script type="module" crossorigin src="/assets/index-BsCinL_A.js"></script>' +
        '<link rel="stylesheet" href="https://app.example/assets/index-BMGR_uBS.css">' +
        '<link rel="manifest" href="/manifest.webmanifest"></head>' +
        '<body><script src="/early-view.js"></script><script type="module" src="/src/main.tsx"></script></body>',
    );
    expect(runningBuildFiles(started)).toEqual(['/assets/index-BsCinL_A.js', '/assets/index-BMGR_uBS.css']);
  });

  it('answers the worker’s question with those files, and says when it has started', async () => {
    let onMessage: ((e: MessageEvent) => void) | null = null;
    const posted: unknown[] = [];
    const host = {
      ...page('<script type="module" src="/assets/index-a1b2c3d4.js"></script>'),
      navigator: {
        serviceWorker: {
          register: async () => ({}),
          addEventListener: (_type: string, l: (e: MessageEvent) => void) => {
            onMessage = l;
          },
          controller: { postMessage: (m: unknown) => posted.push(m) },
        },
      },
      addEventListener() {},
    } as unknown as RegistrationHost;
    registerServiceWorker(true, host);
    await vi.waitFor(() => expect(posted).toEqual([{ type: 'app-started' }]));
    const answers: unknown[] = [];
    onMessage!({
      data: { type: 'which-build' },
      ports: [{ postMessage: (m: unknown) => answers.push(m) }],
    } as never);
    onMessage!({ data: { type: 'update-progress' }, ports: [] } as never);
    expect(answers).toEqual([{ files: ['/assets/index-a1b2c3d4.js'] }]);
  });
});
