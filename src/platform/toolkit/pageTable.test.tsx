import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from './context.ts';
import { NavigatorState } from './navigator.ts';
import {
  failedModuleAddress,
  isPageRegistered,
  namedPage,
  PAGE_LOAD_FAILED_TEXT,
  type PageProps,
  pageLoadFailureText,
  prefetchPage,
  prefetchPagesWhenIdle,
  registerLazyPage,
  registerPage,
  resetPagesForTests,
  setMissingPageFileHandler,
} from './pageTable.ts';

afterEach(() => {
  cleanup();
  resetPagesForTests();
  vi.unstubAllGlobals();
});

/** A loader whose fetches the test settles one by one. */
function controlledLoader<M>() {
  const calls: { resolve: (m: M) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

interface Pages {
  Greeting(props: { who: string }): ReactNode;
  Counter(): ReactNode;
}

const PAGES: Pages = {
  Greeting: ({ who }) => <p>你好，{who}</p>,
  Counter: function Counter() {
    const [n, setN] = useState(0);
    return (
      <button type="button" onClick={() => setN(n + 1)}>
        count {n}
      </button>
    );
  },
};

function withNavigator(node: ReactNode, nav = new NavigatorState(<p>home</p>)) {
  return <NavigatorContext.Provider value={nav}>{node}</NavigatorContext.Provider>;
}

/** A parent that draws a named page in a slot and can draw itself again. */
function Shell({ page }: { page: string }) {
  const [tick, setTick] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setTick(tick + 1)}>
        redraw {tick}
      </button>
      {namedPage(page)}
    </div>
  );
}

const greeting = (m: Pages, props: PageProps) => <m.Greeting who={String(props.who)} />;

describe('lazy pages', () => {
  it('show the loading state, then the page; pages sharing a loader fetch once and later open at once', async () => {
    const { load, calls } = controlledLoader<Pages>();
    registerLazyPage('greeting', load, greeting);
    registerLazyPage('counter', load, (m) => <m.Counter />);
    expect(isPageRegistered('greeting')).toBe(true);

    render(withNavigator(namedPage('greeting', { who: '小明' })));
    expect(screen.getByTestId('page-loading').getAttribute('data-page-name')).toBe('greeting');
    await act(async () => calls[0].resolve(PAGES));
    expect(screen.getByText('你好，小明')).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();

    cleanup();
    render(withNavigator(namedPage('counter')));
    // the code is here: no loading step at all
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch shows the failure with a retry, and the retry fetches again', async () => {
    const { load, calls } = controlledLoader<Pages>();
    registerLazyPage('greeting', load, greeting);
    render(withNavigator(namedPage('greeting', { who: '小红' })));
    await act(async () => calls[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByRole('alert').textContent).toContain(PAGE_LOAD_FAILED_TEXT);

    fireEvent.click(screen.getByTestId('page-load-retry'));
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(PAGES));
    expect(screen.getByText('你好，小红')).toBeTruthy();
  });

  it.each([
    [undefined, '页面没有加载成功，请检查网络后重试'],
    [null, '页面没有加载成功，请检查网络后重试'],
    [404, '服务器上没有这个页面的文件（HTTP 404），请稍后重试或重新打开应用'],
    [410, '服务器上没有这个页面的文件（HTTP 410），请稍后重试或重新打开应用'],
    [503, '服务器没有送来这个页面（HTTP 503），请稍后重试'],
    [200, '页面的程序没有加载成功，请重试或重新打开应用'],
  ])('a failed page whose file, asked again, gives %s says "%s"', (probe, text) => {
    expect(pageLoadFailureText(probe)).toBe(text);
  });

  it('a failure naming its file asks the server for it and names what the server said', async () => {
    const address = 'https://app.example/assets/support-pages-AbCd1234.js';
    const asked: [string, RequestInit | undefined][] = [];
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      asked.push([url, init]);
      return Promise.resolve(new Response(null, { status: 404 }));
    });
    const { load, calls } = controlledLoader<Pages>();
    registerLazyPage('greeting', load, greeting);
    render(withNavigator(namedPage('greeting', { who: '小红' })));
    await act(async () =>
      calls[0].reject(new TypeError(`Failed to fetch dynamically imported module: ${address}`)),
    );
    expect((await screen.findByTestId('page-load-failed-text')).textContent).toBe(
      '服务器上没有这个页面的文件（HTTP 404），请稍后重试或重新打开应用',
    );
    expect(asked).toHaveLength(1);
    expect(asked[0][0]).toBe(address);
    expect(asked[0][1]).toMatchObject({ method: 'HEAD', cache: 'no-store' });

    // offline: the network is named
    cleanup();
    resetPagesForTests();
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const offline = controlledLoader<Pages>();
    registerLazyPage('greeting', offline.load, greeting);
    render(withNavigator(namedPage('greeting', { who: '小红' })));
    await act(async () =>
      offline.calls[0].reject(new TypeError(`Failed to fetch dynamically imported module: ${address}`)),
    );
    expect((await screen.findByTestId('page-load-failed-text')).textContent).toBe(PAGE_LOAD_FAILED_TEXT);
  });

  it.each([
    // the server no longer has the file: the app moves to the build it has now
    ['answered 404, the app moving', 404, true, 'page-updating', '正在更新到新版本…'],
    ['answered 410, the app moving', 410, true, 'page-updating', '正在更新到新版本…'],
    // the move did not take (it would only load this build again): the failure with its retry
    [
      'answered 404, the move refused',
      404,
      false,
      'page-load-failed-text',
      '服务器上没有这个页面的文件（HTTP 404），请稍后重试或重新打开应用',
    ],
    [
      'answered 404, the move failing',
      404,
      null,
      'page-load-failed-text',
      '服务器上没有这个页面的文件（HTTP 404），请稍后重试或重新打开应用',
    ],
    // a server that fails, or no network, is no missing build: nothing moves
    ['answered 503', 503, true, 'page-load-failed-text', '服务器没有送来这个页面（HTTP 503），请稍后重试'],
    ['offline', null, true, 'page-load-failed-text', PAGE_LOAD_FAILED_TEXT],
  ] as const)('a page whose file was %s shows %s', async (_name, answer, moves, testId, text) => {
    const address = 'https://app.example/assets/learning-pages-Old12345.js';
    vi.stubGlobal('fetch', () =>
      answer === null
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(new Response(null, { status: answer })),
    );
    const moved: string[] = [];
    setMissingPageFileHandler(async (a) => {
      moved.push(a);
      if (moves === null) throw new Error('no worker');
      return moves;
    });
    const { load, calls } = controlledLoader<Pages>();
    registerLazyPage('greeting', load, greeting);
    render(withNavigator(namedPage('greeting', { who: '小红' })));
    await act(async () =>
      calls[0].reject(new TypeError(`Failed to fetch dynamically imported module: ${address}`)),
    );
    expect((await screen.findByTestId(testId)).textContent).toBe(text);
    expect(moved).toEqual(answer === 404 || answer === 410 ? [address] : []);
  });

  it('the failure offers the way back only where there is a page to go back to', async () => {
    const load = vi.fn(() => Promise.reject<Pages>(new Error('offline')));
    registerLazyPage('greeting', load, greeting);

    render(withNavigator(namedPage('greeting', { who: 'x' })));
    await screen.findByTestId('page-load-failed');
    expect(screen.queryByTestId('page-load-back')).toBeNull();
    cleanup();

    const nav = new NavigatorState(<p>home</p>, { name: 'home' });
    act(() => void nav.push(<p>above</p>, { name: 'greeting' }));
    render(withNavigator(namedPage('greeting', { who: 'x' }), nav));
    await screen.findByTestId('page-load-failed');
    await act(async () => fireEvent.click(screen.getByTestId('page-load-back')));
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('a page in a slot keeps its state when its code arrives and its parent draws again', async () => {
    const { load, calls } = controlledLoader<Pages>();
    registerLazyPage('counter', load, (m) => <m.Counter />);
    render(withNavigator(<Shell page="counter" />));
    await act(async () => calls[0].resolve(PAGES));
    fireEvent.click(screen.getByText('count 0'));
    fireEvent.click(screen.getByText('redraw 0'));
    expect(screen.getByText('redraw 1')).toBeTruthy();
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('prefetching fetches ahead and never fails; a failed prefetch is tried again at the opening', async () => {
    let fail = true;
    const load = vi.fn(() => (fail ? Promise.reject<Pages>(new Error('offline')) : Promise.resolve(PAGES)));
    registerLazyPage('greeting', load, greeting);
    await expect(prefetchPage('greeting')).resolves.toBeUndefined();
    await expect(prefetchPage('nobody')).resolves.toBeUndefined();
    fail = false;
    render(withNavigator(namedPage('greeting', { who: '小兰' })));
    expect(await screen.findByText('你好，小兰')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    cleanup();
    await prefetchPage('greeting');
    render(withNavigator(namedPage('greeting', { who: '小兰' })));
    expect(screen.getByText('你好，小兰')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('prefetching in idle time waits while the page’s thread is not free, each page on its own', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    let endSession = () => {};
    let busy: Promise<void> | null = new Promise<void>((resolve) => {
      endSession = () => {
        busy = null;
        resolve();
      };
    });
    const a = vi.fn(() => Promise.resolve(PAGES));
    const b = vi.fn(() => Promise.resolve(PAGES));
    registerLazyPage('greeting', a, greeting);
    registerLazyPage('counter', b, (m) => <m.Counter />);
    prefetchPagesWhenIdle(['greeting', 'counter'], { whenFree: () => busy ?? Promise.resolve() });
    const settle = () => new Promise((r) => setTimeout(r, 0));
    await settle();
    // a battle runs: nothing is fetched, not even once the browser is idle
    expect(idle).toHaveLength(0);
    endSession();
    await settle();
    idle.shift()?.();
    await settle();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 0]);
    idle.shift()?.();
    await settle();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it('the latest registration of a name wins, eager or lazy; an unknown name shows the fallback', () => {
    const load = vi.fn(() => Promise.resolve(PAGES));
    registerLazyPage('about', load, greeting);
    registerPage('about', () => <p>eager about</p>);
    render(withNavigator(namedPage('about')));
    expect(screen.getByText('eager about')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
    cleanup();

    registerLazyPage('about', load, greeting);
    render(withNavigator(namedPage('about', { who: 'x' })));
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    cleanup();

    render(withNavigator(namedPage('nowhere')));
    expect(screen.getByTestId('page-coming-soon').getAttribute('data-page-name')).toBe('nowhere');
  });
});

describe('the address a failed import names', () => {
  it.each([
    [
      'Chromium',
      'Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/support-pages-BnUVeSML.js',
      'http://127.0.0.1:8080/assets/support-pages-BnUVeSML.js',
    ],
    [
      'an earlier retry',
      'Failed to fetch dynamically imported module: https://ziqu.example/assets/a-pages-x.js?retry=2',
      'https://ziqu.example/assets/a-pages-x.js',
    ],
    ['Firefox', 'error loading dynamically imported module: https://h/assets/b.js', 'https://h/assets/b.js'],
    ['no address', 'NetworkError when attempting to fetch resource.', null],
    ['a stylesheet', 'Unable to preload CSS for https://h/assets/x.css', null],
  ])('%s', (_browser, message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });
});
