/**
 * Keeps the early view (earlyView.ts) in step with what the app draws. The today page is stored
 * when it is the whole screen and complete: a moment after the screen settles, and as the app
 * goes to the background. Any change of the learner's state removes the stored view at once, so
 * a start never shows a state the app has left.
 */
import { inBackground } from '../platform/failures.ts';
import { objectUrlFile } from '../platform/objectUrls.ts';
import { EARLY_KEY_ATTR, EARLY_VIEW_KEY, type EarlyViewRecord, pageBuild } from './earlyView.ts';

/** How long the screen stays unchanged before it is stored. */
export const SETTLE_MS = 1200;
/** Pictures larger than this (as data) are left out of the stored view. */
const MAX_PICTURE_CHARS = 200_000;

/** Whether the drawn screen is the today page alone: the main shell on its first tab, nothing over it. */
export function todayPageAlone(root: ParentNode): boolean {
  const routes = root.querySelectorAll('[data-route-id]');
  if (routes.length !== 1 || routes[0].getAttribute('data-route-name') !== 'main-shell') return false;
  const shell = routes[0].querySelector('[data-testid="main-shell"]');
  if (shell?.getAttribute('data-current-tab') !== '0') return false;
  if (root.querySelector('[data-testid="page-loading"], [data-testid="toolkit-portrait-hint"]')) return false;
  return root.querySelector('[data-testid="toolkit-root"][data-rotated="false"]') !== null;
}

/** The end of the local day of `now`. */
function endOfDay(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** Until when the drawn screen holds: its day, or the earliest time a page on it says it changes. */
export function drawnUntil(root: ParentNode, now: number): number {
  let until = endOfDay(now);
  for (const el of root.querySelectorAll('[data-redraw-at]')) {
    const at = Number(el.getAttribute('data-redraw-at'));
    if (Number.isFinite(at) && at > now) until = Math.min(until, at);
  }
  return until;
}

/**
 * The markup of the drawn screen as it can be shown again: painted canvases as pictures, pictures
 * held in this page's memory (blob addresses) as their data where known and else left empty,
 * passing snack bars left out, and element keys under the early view's own name.
 */
export function drawnMarkup(root: Element, pictures: ReadonlyMap<string, string>): string {
  // copied into a document of its own, which shows nothing: a copy in the page's document would
  // load every picture it names again, and each one the copy is given
  const inert = root.ownerDocument.implementation.createHTMLDocument('');
  const copy = inert.importNode(root, true);
  const canvases = root.querySelectorAll('canvas');
  copy.querySelectorAll('canvas').forEach((c, i) => {
    const img = inert.createElement('img');
    for (const a of c.attributes)
      if (a.name !== 'width' && a.name !== 'height') img.setAttribute(a.name, a.value);
    img.setAttribute('alt', '');
    try {
      img.setAttribute('src', canvases[i].toDataURL());
    } catch {
      // a canvas that cannot be read shows empty until the app draws it
    }
    c.replaceWith(img);
  });
  for (const img of copy.querySelectorAll('img')) {
    const src = img.getAttribute('src') ?? '';
    if (!src.startsWith('blob:')) continue;
    const data = pictures.get(src);
    if (data) img.setAttribute('src', data);
    else img.removeAttribute('src');
    img.removeAttribute('srcset');
  }
  for (const el of copy.querySelectorAll('[role="status"]')) el.remove();
  // shown over the app, the copy's elements must not answer to the app's own element keys
  for (const el of copy.querySelectorAll('[data-testid]')) {
    el.setAttribute(EARLY_KEY_ATTR, el.getAttribute('data-testid') ?? '');
    el.removeAttribute('data-testid');
  }
  return copy.innerHTML;
}

/** The page's own style sheets by path, as links name them (the chunk loader links them by full address). */
function ownStyles(doc: Document): string[] {
  const origin = doc.location.origin;
  const paths: string[] = [];
  for (const l of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    const url = new URL(l.getAttribute('href') ?? '', doc.baseURI);
    if (url.origin === origin && !paths.includes(url.pathname)) paths.push(url.pathname);
  }
  return paths;
}

/** The drawn screen as a record of the early view. */
function drawnRecord(doc: Document, pictures: ReadonlyMap<string, string>, now: number): EarlyViewRecord {
  const root = doc.getElementById('root') as HTMLElement;
  const win = doc.defaultView as Window;
  return {
    v: 1,
    build: pageBuild(doc),
    until: drawnUntil(root, now),
    width: win.innerWidth,
    height: win.innerHeight,
    styles: ownStyles(doc),
    html: drawnMarkup(root, pictures),
  };
}

/** A picture the page holds in memory, as data: drawn from its decoded image and encoded again. */
function pictureData(img: HTMLImageElement): string | null {
  if (!img.complete || img.naturalWidth === 0) return null;
  const canvas = img.ownerDocument.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(img, 0, 0);
  return canvas.toDataURL('image/webp', 0.85);
}

/** The file behind a blob address of this page, where it is known. */
export type PictureFile = (src: string) => Blob | undefined;

/** The length of `file` as a data address of its type. */
const dataLength = (file: Blob) => `data:${file.type};base64,`.length + Math.ceil(file.size / 3) * 4;

/**
 * A picture the page holds in memory, as data: its own file read back, so that nothing is decoded
 * or encoded on the page's thread (drawn and encoded again as WebP, the today page's character held
 * it 0.13 s on a slow phone). Null for a file not known, no picture or too large to keep as it is.
 */
async function pictureFileData(file: Blob | undefined): Promise<string | null> {
  if (!file?.type.startsWith('image/')) return null;
  if (dataLength(file) > MAX_PICTURE_CHARS) return null;
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

function safeStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export interface CaptureOptions {
  /** The learner's state: every change removes the stored view. */
  store: { addListener(fn: () => void): () => void };
  /** Whether the today page is complete now (a learner with a code, the word bank loaded). */
  ready(): boolean;
  now?: () => number;
  storage?: Storage | null;
  doc?: Document;
  /** The file behind a picture's blob address (the page's own record of the files it shows). */
  fileOf?: PictureFile;
}

/** Starts keeping the early view; the returned function stops it. */
export function installEarlyViewCapture(options: CaptureOptions): () => void {
  const doc = options.doc ?? document;
  const storage = options.storage === undefined ? safeStorage() : options.storage;
  const root = doc.getElementById('root');
  if (!storage || !root) return () => {};
  const now = options.now ?? Date.now;
  const pictures = new Map<string, string>();
  let timer: ReturnType<typeof setTimeout> | null = null;

  const remove = () => {
    try {
      storage.removeItem(EARLY_VIEW_KEY);
    } catch {
      // a storage that refuses holds no view to show either
    }
  };
  const store = (): void => {
    if (!options.ready() || !todayPageAlone(root)) return;
    try {
      storage.setItem(EARLY_VIEW_KEY, JSON.stringify(drawnRecord(doc, pictures, now())));
    } catch {
      // full or refused: the next start draws without the early view
      remove();
    }
  };
  const fileOf = options.fileOf ?? objectUrlFile;
  /** The pictures of the screen that live in this page's memory and are not read yet. */
  const unread = () =>
    [...root.querySelectorAll('img')].filter((img) => {
      const src = img.getAttribute('src') ?? '';
      return src.startsWith('blob:') && !pictures.has(src);
    });
  const keep = (src: string, data: string | null) => {
    if (data !== null) pictures.set(src, data.length <= MAX_PICTURE_CHARS ? data : '');
  };
  /** Reads a picture as data from its drawn image, on the page's thread. */
  const drawPicture = (img: HTMLImageElement) => {
    try {
      keep(img.getAttribute('src') ?? '', pictureData(img));
    } catch {
      // a picture that cannot be read shows empty until the app draws it
    }
  };
  let changes = 0;
  let stopped = false;
  /** Reads `imgs` as data for the stored view, from their files where they can be read. */
  const readPictures = async (imgs: HTMLImageElement[]) => {
    for (const img of imgs) {
      const src = img.getAttribute('src') ?? '';
      let data: string | null = null;
      try {
        data = await pictureFileData(fileOf(src));
      } catch {
        // unreadable: drawn below
      }
      if (stopped) return;
      if (pictures.has(src)) continue;
      if (data !== null) keep(src, data);
      else drawPicture(img);
    }
  };
  /**
   * Stores the screen once its pictures are read. Pictures are read only for a screen that is
   * stored: reading one (a battle's arena) is costly.
   */
  const capture = () => {
    if (!options.ready() || !todayPageAlone(root)) return;
    const imgs = unread();
    if (imgs.length === 0) {
      store();
      return;
    }
    const at = changes;
    inBackground(
      '早期画面 保存失败',
      readPictures(imgs).then(() => {
        // a screen that changed while its pictures were read is stored once it settles again
        if (!stopped && at === changes) store();
      }),
    );
  };
  /** As `capture`, at once: what is not read yet is drawn to be read. */
  const captureNow = () => {
    if (!options.ready() || !todayPageAlone(root)) return;
    for (const img of unread()) drawPicture(img);
    store();
  };
  const captureAfter = (ms: number) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      capture();
    }, ms);
  };
  const settle = () => {
    changes++;
    captureAfter(SETTLE_MS);
  };
  const offStore = options.store.addListener(() => {
    remove();
    settle();
  });
  const watch = new MutationObserver(settle);
  watch.observe(root, { childList: true, subtree: true, attributes: true, characterData: true });
  // Going to the background may be the last chance: stored at once, and again as soon as what the
  // app does on leaving (its last bookings, which remove the stored view) has been drawn.
  const onHidden = () => {
    if (doc.visibilityState !== 'hidden') return;
    captureNow();
    captureAfter(0);
  };
  const win = doc.defaultView;
  doc.addEventListener('visibilitychange', onHidden);
  win?.addEventListener('pagehide', onHidden);
  settle();
  return () => {
    stopped = true;
    offStore();
    watch.disconnect();
    doc.removeEventListener('visibilitychange', onHidden);
    win?.removeEventListener('pagehide', onHidden);
    if (timer) clearTimeout(timer);
  };
}
