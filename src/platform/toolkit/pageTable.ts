import { createElement, type ReactNode, useEffect, useState } from 'react';
import { inBackground, type Resolves } from '../failures.ts';
import { useNavigator } from './context.ts';
import { type NavigatorState, Route } from './navigator.ts';

/** What a named page is built with. */
export type PageProps = Readonly<Record<string, unknown>>;
export type PageBuilder = (props: PageProps) => ReactNode;

/**
 * Pages by route name, so that one part of the app opens another part's page without importing it. The app
 * registers every page that is opened this way once at start-up; tests register the pages they reach.
 */
const pages = new Map<string, PageBuilder>();

export function registerPage(name: string, build: PageBuilder): void {
  lazyPages.delete(name);
  pages.set(name, build);
}

export function resetPagesForTests(): void {
  pages.clear();
  lazyPages.clear();
  loaded = new WeakMap();
  fallback = plainComingSoon;
  missingFileHandler = null;
}

export function isPageRegistered(name: string): boolean {
  return pages.has(name) || lazyPages.has(name);
}

/** Fetches the code of a lazily registered page: usually `() => import('../<sub>/pages.ts')`. */
export type PageLoader<M> = () => Promise<M>;
/** Builds the page from its loaded code. */
export type LazyPageBuilder<M> = (module: M, props: PageProps) => ReactNode;

interface LazyEntry {
  readonly load: PageLoader<unknown>;
  readonly build: LazyPageBuilder<unknown>;
}

type LoadState = { module: unknown } | { pending: Promise<unknown> };

const lazyPages = new Map<string, LazyEntry>();
/** What each loader has fetched (or is fetching), shared by every page that loader serves. */
let loaded = new WeakMap<PageLoader<unknown>, LoadState>();

/**
 * Registers a page whose code is fetched the first time it is opened (or prefetched): until then the
 * page shows a plain loading state, and when the fetch fails, a message with a retry. Several pages
 * may share one loader; it is called once while it succeeds.
 */
export function registerLazyPage<M>(name: string, load: PageLoader<M>, build: LazyPageBuilder<M>): void {
  pages.delete(name);
  lazyPages.set(name, { load, build: build as LazyPageBuilder<unknown> });
}

/**
 * The address of the module a failed dynamic import names ("Failed to fetch dynamically imported
 * module: https://…/assets/x-pages-….js"), or null.
 */
export function failedModuleAddress(e: unknown): string | null {
  const text = e instanceof Error ? e.message : String(e);
  return /(https?:\/\/[^\s'"]+?\.js)(?:[?#][^\s'"]*)?(?=$|[\s'"])/.exec(text)?.[1] ?? null;
}

/** Modules whose fetch failed, by loader: a browser may keep the failure, so the retry asks anew. */
const failedAddresses = new WeakMap<PageLoader<unknown>, { address: string; tries: number }>();

/** The code of a lazy page's loader, fetched once; a failed fetch is forgotten so the next call tries again. */
function loadOnce(load: PageLoader<unknown>): Promise<unknown> {
  const state = loaded.get(load);
  if (state !== undefined) return 'module' in state ? Promise.resolve(state.module) : state.pending;
  const table = loaded;
  const failed = failedAddresses.get(load);
  // Some browsers answer a second import of an address that failed with the first failure, without
  // fetching it again: the retry then fetches the same file under an address of its own.
  const attempt = failed
    ? () => import(/* @vite-ignore */ `${failed.address}?retry=${++failed.tries}`)
    : load;
  const pending = attempt().then(
    (module) => {
      table.set(load, { module });
      failedAddresses.delete(load);
      return module;
    },
    (e: unknown) => {
      table.delete(load);
      const address = failedModuleAddress(e);
      if (address !== null && !failed) failedAddresses.set(load, { address, tries: 0 });
      throw e;
    },
  );
  table.set(load, { pending });
  return pending;
}

/** Fetches the code of the named lazy page ahead of its opening; nothing for other names or on failure. */
export function prefetchPage(name: string): Promise<void> {
  const entry = lazyPages.get(name);
  if (entry === undefined) return Promise.resolve();
  return loadOnce(entry.load).then(
    () => {},
    // A page whose code did not come loads again when it is opened, and shows its failure there.
    () => {},
  );
}

/**
 * Prefetches the named pages one after another, each once the browser is idle and, with
 * `whenFree`, once that has resolved (a page's code is read and run on the page's thread, which a
 * battle's frames need).
 */
export function prefetchPagesWhenIdle(
  names: readonly string[],
  options: { whenFree?: () => Promise<void> } = {},
): void {
  const idle = (
    globalThis as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number }
  ).requestIdleCallback;
  const later = () =>
    new Promise<void>((resolve) =>
      idle ? idle(() => resolve(), { timeout: 3000 }) : setTimeout(resolve, 500),
    );
  const next = async (name: string) => {
    await options.whenFree?.();
    await later();
    // what started while the browser was busy goes first
    await options.whenFree?.();
    await prefetchPage(name);
  };
  inBackground(
    '页面预取失败',
    names.reduce<Promise<void>>((chain, name) => chain.then(() => next(name)), Promise.resolve()),
  );
}

/**
 * What the app does when the server no longer has a page's file (HTTP 404 or 410): the build the
 * running code belongs to is gone from it. Resolves true when the app is moving to the build the
 * server has now (the page says so meanwhile), false to show the failure with its retry.
 */
export type MissingPageFileHandler = (address: string) => Promise<boolean>;

let missingFileHandler: MissingPageFileHandler | null = null;

/** The app puts its move to the current build here; null shows the failure alone. */
export function setMissingPageFileHandler(handler: MissingPageFileHandler | null): void {
  missingFileHandler = handler;
}

export const PAGE_LOADING_TEXT = '正在加载…';
const PAGE_UPDATING_TEXT = '正在更新到新版本…';
export const PAGE_LOAD_FAILED_TEXT = '页面没有加载成功，请检查网络后重试';
const PAGE_FILE_MISSING_TEXT = '服务器上没有这个页面的文件（HTTP {status}），请稍后重试或重新打开应用';
const PAGE_SERVER_FAILED_TEXT = '服务器没有送来这个页面（HTTP {status}），请稍后重试';
const PAGE_CODE_FAILED_TEXT = '页面的程序没有加载成功，请重试或重新打开应用';

/**
 * What a failed page fetch shows, by what asking the page's file again gave: no answer (the network),
 * an HTTP status, or undefined when the failure named no file.
 */
export function pageLoadFailureText(probe: number | null | undefined): string {
  if (probe === undefined || probe === null) return PAGE_LOAD_FAILED_TEXT;
  if (probe === 404 || probe === 410) return PAGE_FILE_MISSING_TEXT.replace('{status}', String(probe));
  if (probe < 200 || probe >= 300) return PAGE_SERVER_FAILED_TEXT.replace('{status}', String(probe));
  return PAGE_CODE_FAILED_TEXT;
}

const PROBE_TIMEOUT_MS = 5000;

/**
 * Asks the server for the file a failed page fetch named (HEAD, past every cache): its status, or
 * null when no answer came; undefined when the failure named no file.
 */
async function probeFailedModule(e: unknown): Promise<number | null | undefined> {
  const address = failedModuleAddress(e);
  if (address === null || typeof fetch !== 'function') return undefined;
  try {
    const res = await fetch(address, {
      method: 'HEAD',
      cache: 'no-store',
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
    return res.status;
  } catch {
    // no answer at all: the network, which the text then names
    return null;
  }
}
const PAGE_RETRY_TEXT = '重试';
const PAGE_BACK_TEXT = '返回';

const centred = {
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  textAlign: 'center',
  boxSizing: 'border-box',
} as const;

const button = {
  minWidth: 120,
  minHeight: 44,
  fontSize: 16,
  borderRadius: 22,
  padding: '0 20px',
  border: '1px solid rgba(0, 0, 0, 0.15)',
  background: '#fff',
  color: 'inherit',
} as const;

function loadedModule(entry: LazyEntry): { module: unknown } | null {
  const state = loaded.get(entry.load);
  return state !== undefined && 'module' in state ? { module: state.module } : null;
}

/**
 * A lazy page: the page at once when its code is here, else the loading state, then the page, or the
 * failure with a retry. Always this one component, so a page in a slot keeps its state when its code arrives.
 */
function LazyPage({ name, entry, props }: { name: string; entry: LazyEntry; props: PageProps }) {
  const navigator = useNavigator();
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<{ module: unknown } | { failed: string } | { moving: true } | null>(() =>
    loadedModule(entry),
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: each retry asks the loader again
  useEffect(() => {
    const here = loadedModule(entry);
    if (here !== null) {
      setState((s) => (s !== null && 'module' in s ? s : here));
      return;
    }
    let live = true;
    setState(null);
    loadOnce(entry.load).then(
      (module) => {
        if (live) setState({ module });
      },
      (e: unknown) => {
        if (!live) return;
        // the failure names what failed: the network, a file the server no longer has, or the server
        const fail = (probe: number | null | undefined) => {
          if (live) setState({ failed: pageLoadFailureText(probe) });
        };
        const show = (probe: number | null | undefined) => {
          if (!live) return;
          const address = failedModuleAddress(e);
          const move = missingFileHandler;
          // a file gone from the server will not come back by asking again: the app moves to the build it has now
          if ((probe === 404 || probe === 410) && address !== null && move !== null) {
            setState({ moving: true });
            move(address).then(
              (moving) => {
                if (!moving) fail(probe);
              },
              // the app's move reports its own failures; here the page offers its retry again
              () => fail(probe),
            );
            return;
          }
          fail(probe);
        };
        // A probe that fails itself leaves the plain text, which still offers the retry.
        probeFailedModule(e).then(show, () => show(undefined));
      },
    );
    return () => {
      live = false;
    };
  }, [entry, attempt]);
  if (state !== null && 'module' in state) return entry.build(state.module, props);
  if (state !== null && 'moving' in state) {
    return createElement(
      'div',
      { 'data-testid': 'page-updating', 'data-page-name': name, 'aria-busy': true, style: centred },
      PAGE_UPDATING_TEXT,
    );
  }
  if (state === null) {
    return createElement(
      'div',
      { 'data-testid': 'page-loading', 'data-page-name': name, 'aria-busy': true, style: centred },
      PAGE_LOADING_TEXT,
    );
  }
  return createElement(
    'div',
    { 'data-testid': 'page-load-failed', 'data-page-name': name, role: 'alert', style: centred },
    createElement('div', { 'data-testid': 'page-load-failed-text' }, state.failed),
    createElement(
      'button',
      {
        type: 'button',
        'data-testid': 'page-load-retry',
        style: button,
        onClick: () => setAttempt((n) => n + 1),
      },
      PAGE_RETRY_TEXT,
    ),
    navigator.canPop()
      ? createElement(
          'button',
          {
            type: 'button',
            'data-testid': 'page-load-back',
            style: button,
            onClick: () => void navigator.maybePop(),
          },
          PAGE_BACK_TEXT,
        )
      : null,
  );
}

/** What a name nobody registered yet shows: a plain "coming soon" page, never a crash. */
export type FallbackBuilder = (name: string) => ReactNode;

function plainComingSoon(name: string): ReactNode {
  return createElement(
    'div',
    {
      'data-testid': 'page-coming-soon',
      'data-page-name': name,
      style: { padding: 24, textAlign: 'center' },
    },
    '功能即将开放',
  );
}

let fallback: FallbackBuilder = plainComingSoon;

/** The app puts its own styled "coming soon" page in place of the plain one. */
export function registerFallbackPage(build: FallbackBuilder): void {
  fallback = build;
}

/** The page registered under `name`, built with `props`; the fallback page for a name nobody registered. */
export function namedPage(name: string, props: PageProps = {}): ReactNode {
  const build = pages.get(name);
  if (build !== undefined) return build(props);
  const entry = lazyPages.get(name);
  if (entry === undefined) return fallback(name);
  return createElement(LazyPage, { name, entry, props });
}

/** Pushes the named page, its route named after it. */
export function pushNamedPage<T = unknown>(
  navigator: NavigatorState,
  name: string,
  props?: PageProps,
): Resolves<T | undefined> {
  return navigator.push<T>(namedPage(name, props), { name });
}

/** Puts the named page in the place of `route` while that is still on the stack, else pushes it. */
export function replaceWithNamedPage(
  navigator: NavigatorState,
  route: Route | null,
  name: string,
  props?: PageProps,
): void {
  const page = new Route('page', namedPage(name, props), { name });
  if (route?.isActive) void navigator.replaceRoute(route, page);
  else void navigator.pushRoute(page);
}
