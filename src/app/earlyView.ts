/**
 * The early view: the today page as the app last drew it, shown from its stored markup as soon as
 * the page opens, before the app's code has run, and replaced by the app when it draws its root.
 * Its controls do nothing; the last tap on one is replayed on the same control of the app (the
 * same element key and the same text), once that control is there.
 *
 * Kept in `localStorage`: it must be read before anything asynchronous can answer. It holds only
 * what the screen showed, and the app removes it whenever the learner's state changes. The page's
 * first script (early-view.js, built from earlyViewScript.ts) shows it while the page is parsed,
 * before the app's code has even arrived; the app takes it over through the window.
 */

export const EARLY_VIEW_KEY = 'zqd.earlyView.v1';

/** How long a tap made on the early view waits for its control in the app. */
export const REPLAY_WAIT_MS = 3000;

export interface EarlyViewRecord {
  v: 1;
  /** The page's module scripts when it was drawn: another build's markup never shows. */
  build: string;
  /** Epoch ms from which it no longer shows: the end of its day, or sooner where the page changes. */
  until: number;
  /** The viewport it was laid out for. */
  width: number;
  height: number;
  /** The style sheets it was drawn with, as the page links them. */
  styles: string[];
  /** The app root's markup. */
  html: string;
}

/** A tap on the early view: the element key of the control hit and its text. */
export interface EarlyTap {
  key: string;
  text: string;
}

/** The build of a page: its module scripts, which name every chunk and style of the first path. */
export function pageBuild(doc: Document): string {
  return [...doc.querySelectorAll('script[type="module"][src]')].map((s) => s.getAttribute('src')).join(' ');
}

const isStylePath = (v: unknown): v is string => typeof v === 'string' && /^\/(?!\/)[^"<>\s]*\.css$/.test(v);

/** The stored record when this page, now, at this size may show it; else null. */
export function usableRecord(
  value: unknown,
  now: number,
  page: { build: string; width: number; height: number },
): EarlyViewRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Partial<EarlyViewRecord>;
  if (r.v !== 1 || typeof r.html !== 'string' || r.html === '' || typeof r.until !== 'number') return null;
  if (r.build !== page.build || page.build === '') return null;
  if (!(now < r.until) || r.width !== page.width || r.height !== page.height) return null;
  if (!Array.isArray(r.styles) || !r.styles.every(isStylePath)) return null;
  return r as EarlyViewRecord;
}

/** The element key and text of what a tap hit: the nearest element with a key. */
function tapOf(target: EventTarget | null): EarlyTap | null {
  const el = target instanceof Element ? target.closest('[data-testid]') : null;
  const key = el?.getAttribute('data-testid');
  return el && key ? { key, text: textOf(el) } : null;
}

const textOf = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();

/** The app's control a tap on the early view meant: the one live control with its key and text. */
function controlFor(root: ParentNode, tap: EarlyTap): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>(`[data-testid="${cssString(tap.key)}"]`)) {
    if (textOf(el) === tap.text && !el.closest('[inert], [aria-hidden="true"]')) return el;
  }
  return null;
}

function cssString(s: string): string {
  return s.replace(/["\\]/g, '\\$&');
}

/** The early view on the page: kept on the window, where the page's first script leaves it for the app. */
interface Shown {
  view: HTMLElement;
  lastTap: EarlyTap | null;
  scrolled: Map<string, number>;
  stop: () => void;
}

type EarlyViewWindow = { __zqdEarlyView?: Shown | null };

const host = () => (typeof window === 'undefined' ? {} : window) as EarlyViewWindow;

function current(): Shown | null {
  return host().__zqdEarlyView ?? null;
}

function setCurrent(s: Shown | null): void {
  host().__zqdEarlyView = s;
}

/** True while the early view is on the page, waiting for the app. */
export function earlyViewShown(): boolean {
  return current() !== null;
}

function readStored(storage: Storage): unknown {
  try {
    const text = storage.getItem(EARLY_VIEW_KEY);
    return text === null ? null : JSON.parse(text);
  } catch {
    // no storage in this browser, or a damaged record: the start goes on without the early view
    return null;
  }
}

/** Shows the stored early view in the app's root when this page may show it. */
export function showEarlyView(doc: Document = document, storage: Storage | null = safeStorage()): boolean {
  const root = doc.getElementById('root');
  const win = doc.defaultView;
  if (!root || !win || !storage || root.firstChild || current()) return false;
  const record = usableRecord(readStored(storage), Date.now(), {
    build: pageBuild(doc),
    width: win.innerWidth,
    height: win.innerHeight,
  });
  if (!record) return false;
  // the style sheets first: they are fetched while the markup is read
  const linked = new Set(
    [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
      (l) => new URL(l.getAttribute('href') ?? '', doc.baseURI).pathname,
    ),
  );
  const loads = record.styles.map((href) => {
    if (linked.has(href)) return Promise.resolve(true);
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    // linked while the page is parsed: the first paint waits for it, so no unstyled page flashes
    link.setAttribute('blocking', 'render');
    link.href = href;
    const loaded = new Promise<boolean>((resolve) => {
      link.onload = () => resolve(true);
      link.onerror = () => resolve(false);
    });
    doc.head.append(link);
    return loaded;
  });
  const view = doc.createElement('div');
  view.setAttribute('data-early-view', '');
  view.innerHTML = record.html;
  root.append(view);
  const state: Shown = { view, lastTap: null, scrolled: new Map(), stop: () => {} };
  const onTap = (e: Event) => {
    // nothing of the early view acts: links, buttons and selections wait for the app
    e.preventDefault();
    e.stopPropagation();
    if (e.type === 'click') state.lastTap = tapOf(e.target) ?? state.lastTap;
  };
  const onScroll = (e: Event) => {
    const el = e.target instanceof Element ? e.target : null;
    const key = el?.getAttribute('data-testid');
    if (el && key) state.scrolled.set(key, el.scrollTop);
  };
  const blocked = ['click', 'dblclick', 'contextmenu', 'submit'];
  for (const type of blocked) doc.addEventListener(type, onTap, true);
  doc.addEventListener('scroll', onScroll, true);
  state.stop = () => {
    for (const type of blocked) doc.removeEventListener(type, onTap, true);
    doc.removeEventListener('scroll', onScroll, true);
  };
  setCurrent(state);
  // a style sheet that cannot be had (offline, not kept): the page waits for the app instead
  Promise.all(loads)
    .then((ok) => {
      if (current() === state && !ok.every(Boolean)) dropEarlyView();
    })
    // this script runs before the app and has no reporter: a failure here only gives the page back to the app
    .catch(() => {
      if (current() === state) dropEarlyView();
    });
  return true;
}

function safeStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Removes the early view without a hand-over (the app could not start). */
export function dropEarlyView(): void {
  const s = current();
  if (!s) return;
  setCurrent(null);
  s.stop();
  s.view.remove();
}

/**
 * The app has drawn its root in place of the early view: the early view's listeners go, its
 * scroll offsets pass to the app's same lists, and its last tap is replayed on the same control,
 * at once or as soon as that control is drawn (within `REPLAY_WAIT_MS`).
 */
export function takeOverEarlyView(root: HTMLElement): void {
  const s = current();
  if (!s) return;
  setCurrent(null);
  s.stop();
  s.view.remove();
  for (const [key, top] of s.scrolled) {
    const list = root.querySelector<HTMLElement>(`[data-testid="${cssString(key)}"]`);
    if (list) list.scrollTop = top;
  }
  const tap = s.lastTap;
  if (!tap) return;
  // after the commit that drew the app, so its handlers see a settled page
  setTimeout(() => replay(root, tap), 0);
}

function replay(root: HTMLElement, tap: EarlyTap): void {
  const now = controlFor(root, tap);
  if (now) {
    now.click();
    return;
  }
  const watch = new MutationObserver(() => {
    const el = controlFor(root, tap);
    if (!el) return;
    end();
    el.click();
  });
  const timer = setTimeout(() => end(), REPLAY_WAIT_MS);
  const end = () => {
    clearTimeout(timer);
    watch.disconnect();
  };
  watch.observe(root, { childList: true, subtree: true, characterData: true });
}
