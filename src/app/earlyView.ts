/**
 * The early view: the today page as the app last drew it, shown from its stored markup as soon as
 * the page opens, before the app's code has run. It lies over the page as a cover: the app draws its
 * root beneath it, and from its first drawing on a tap on the cover goes to the same control of the
 * app (the same element key and the same text), which takes the cover away. Without a tap the cover
 * stays until the app's page is complete (the full start says when), so the hand-over never shows
 * the page with its tasks missing. A tap made before the app is there is kept, the last one only,
 * and handed on once the app draws that control.
 *
 * Kept in `localStorage`: it must be read before anything asynchronous can answer. It holds only
 * what the screen showed, and the app removes it whenever the learner's state changes. The page's
 * first script (early-view.js, built from earlyViewScript.ts) shows it while the page is parsed,
 * before the app's code has even arrived; the app takes it over through the window.
 */

export const EARLY_VIEW_KEY = 'zqd.earlyView.v1';

/** How long a tap made on the early view waits for its control in the app. */
export const REPLAY_WAIT_MS = 3000;
/** The longest the cover stays over the drawn app waiting for its page to be complete. */
export const COVER_MAX_MS = 4000;
/**
 * The stored markup names its elements with this attribute instead of the app's element key, so that
 * only the app's own controls answer to their keys while the cover lies over them.
 */
export const EARLY_KEY_ATTR = 'data-early-key';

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
  const el = target instanceof Element ? target.closest(`[${EARLY_KEY_ATTR}]`) : null;
  const key = el?.getAttribute(EARLY_KEY_ATTR);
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
  /** The app's root, beneath the cover. */
  root: HTMLElement;
  /** The last tap not yet handed on. */
  lastTap: EarlyTap | null;
  scrolled: Map<string, number>;
  /** The app's root once it has drawn there and takes taps. */
  app: HTMLElement | null;
  /** The cover stays over the drawn app until this settles (none: it goes as the app draws). */
  until: Promise<unknown> | null;
  /** Ends the wait for a tap's control. */
  endWait: () => void;
  /** Hears each tap made before the app has drawn (the app's, once its code runs). */
  tapped: ((tap: EarlyTap) => void) | null;
}

type EarlyViewWindow = { __zqdEarlyView?: Shown | null };

const host = () => (typeof window === 'undefined' ? {} : window) as EarlyViewWindow;

function current(): Shown | null {
  return host().__zqdEarlyView ?? null;
}

function setCurrent(s: Shown | null): void {
  host().__zqdEarlyView = s;
}

/** True while the early view is on the page. */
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

/** Laid over the whole screen, above the app's root and everything the app draws there. */
const COVER_STYLE = 'position:fixed;inset:0;z-index:2147483647;overflow:hidden';

/** Shows the stored early view over the app's root when this page may show it. */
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
  view.setAttribute('style', COVER_STYLE);
  view.innerHTML = record.html;
  root.after(view);
  // the app draws beneath the cover unseen: nothing of it is painted until the cover goes
  root.style.visibility = 'hidden';
  const state: Shown = {
    view,
    root,
    lastTap: null,
    scrolled: new Map(),
    app: null,
    until: null,
    endWait: () => {},
    tapped: null,
  };
  const onTap = (e: Event) => {
    // nothing of the picture acts: its taps go to the app's controls
    e.preventDefault();
    e.stopPropagation();
    if (e.type !== 'click') return;
    const tap = tapOf(e.target);
    if (!tap) return;
    state.lastTap = tap;
    if (state.app) handOn(state);
    else state.tapped?.(tap);
  };
  const onScroll = (e: Event) => {
    const el = e.target instanceof Element ? e.target : null;
    const key = el?.getAttribute(EARLY_KEY_ATTR);
    if (el && key) state.scrolled.set(key, el.scrollTop);
  };
  for (const type of ['click', 'dblclick', 'contextmenu', 'submit']) view.addEventListener(type, onTap, true);
  view.addEventListener('scroll', onScroll, true);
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

/** Takes the cover away; its scroll offsets pass to the app's same lists once the app is there. */
function uncover(s: Shown): void {
  if (current() === s) setCurrent(null);
  s.view.remove();
  s.root.style.visibility = '';
  if (!s.app) return;
  for (const [key, top] of s.scrolled) {
    const list = s.app.querySelector<HTMLElement>(`[data-testid="${cssString(key)}"]`);
    if (list) list.scrollTop = top;
  }
}

/** Removes the early view without a hand-over (the app could not start, or shows another page). */
export function dropEarlyView(): void {
  const s = current();
  if (!s) return;
  s.endWait();
  s.lastTap = null;
  uncover(s);
}

/**
 * Tells `heard` of the tap the early view holds, at once, and of each tap made on it from now on
 * until the app has drawn (the last one is the one handed on): the app can begin what that tap
 * opens while it is still starting. Taps made later go to the app's controls themselves.
 */
export function onEarlyViewTap(heard: (tap: EarlyTap) => void): void {
  const s = current();
  if (!s) return;
  s.tapped = heard;
  if (s.lastTap) heard(s.lastTap);
}

/**
 * Keeps the cover over the app's first drawing until `ready` settles (the app's page complete), a
 * painted frame after that, and `COVER_MAX_MS` after the app drew at most. Asked before the app draws.
 */
export function keepEarlyViewUntil(ready: Promise<unknown>): void {
  const s = current();
  if (!s) return;
  s.until = ready;
  ready.catch(() => {}); // the cover only waits for it: the work's own callers hear of its failure
}

/**
 * The app has drawn its root beneath the early view and takes taps: a tap made meanwhile goes on
 * to the app's same control, and the cover goes at once unless the app asked it to stay. `then`
 * runs once that tap has been handed on (or has begun to wait for its control), at once where
 * there is no early view: the work that follows the app's first drawing comes after the child's tap.
 */
export function takeOverEarlyView(root: HTMLElement, then: () => void = () => {}): void {
  const s = current();
  if (!s || s.app) {
    then();
    return;
  }
  s.app = root;
  // after the commit that drew the app, so its handlers see a settled page
  setTimeout(() => {
    if (s.lastTap) handOn(s);
    then();
  }, 0);
  if (!s.until) {
    if (!s.lastTap) uncover(s);
    return;
  }
  let done = false;
  const reveal = () => {
    if (done) return;
    done = true;
    clearTimeout(longest);
    // a tap still waiting for its control keeps the cover until it is handed on or given up
    if (current() === s && !s.lastTap) uncover(s);
  };
  const longest = setTimeout(reveal, COVER_MAX_MS);
  const paintedThenReveal = () => afterPaint(reveal);
  s.until.then(paintedThenReveal, () => {
    // the page not completing ends only the wait: the work's own callers hear of its failure
    paintedThenReveal();
  });
}

/** Runs `then` once the next frame has been painted. */
function afterPaint(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(then, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(then, 0));
}

/**
 * Hands the last tap on to the app's same control, at once or as soon as that control is drawn
 * (within `REPLAY_WAIT_MS`); the cover goes with it, or when the wait is given up.
 */
function handOn(s: Shown): void {
  const root = s.app;
  const tap = s.lastTap;
  if (!root || !tap) return;
  s.endWait();
  const now = controlFor(root, tap);
  if (now) {
    s.lastTap = null;
    uncover(s);
    now.click();
    return;
  }
  const watch = new MutationObserver(() => {
    const el = controlFor(root, tap);
    if (!el) return;
    end();
    if (s.lastTap !== tap) return;
    s.lastTap = null;
    uncover(s);
    el.click();
  });
  const timer = setTimeout(() => {
    end();
    if (s.lastTap !== tap) return;
    // the control never came: the app's page is shown as it is, and the child taps again
    s.lastTap = null;
    uncover(s);
  }, REPLAY_WAIT_MS);
  const end = () => {
    clearTimeout(timer);
    watch.disconnect();
    s.endWait = () => {};
  };
  s.endWait = end;
  watch.observe(root, { childList: true, subtree: true, characterData: true });
}
