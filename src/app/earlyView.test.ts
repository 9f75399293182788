// @vitest-environment happy-dom
// The early view: shown from what the app last drew, handed over to the app, and kept in step with it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COVER_MAX_MS,
  dropEarlyView,
  EARLY_KEY_ATTR,
  EARLY_VIEW_KEY,
  type EarlyViewRecord,
  earlyViewShown,
  keepEarlyViewUntil,
  onEarlyViewTap,
  pageBuild,
  REPLAY_WAIT_MS,
  showEarlyView,
  takeOverEarlyView,
  usableRecord,
} from './earlyView.ts';
import {
  drawnMarkup,
  drawnUntil,
  installEarlyViewCapture,
  SETTLE_MS,
  todayPageAlone,
} from './earlyViewCapture.ts';

const NOW = new Date(2026, 2, 10, 9, 30).getTime();
/** The clock's own timeout, which the tests' fake one leaves alone. */
const untimed = globalThis.setTimeout;
const BUILD = '/assets/index-abc.js';

/** The today page as the app draws it: one route, the main shell on its first tab. */
const TODAY = `<div data-testid="app-root"><div data-testid="toolkit-root" data-rotated="false">
  <div data-route-id="3" data-route-name="main-shell"><div data-testid="main-shell" data-current-tab="0">
    <div data-testid="today-page" data-redraw-at="${new Date(2026, 2, 10, 11).getTime()}">
      <div data-testid="tab-page-list" style="overflow:auto;height:100px"><div style="height:900px"></div></div>
      <button data-testid="today_task_daily">每日挑战 10 个词</button>
      <button data-testid="shell_tab_1">课本</button>
    </div>
  </div></div>
</div></div>`;

/** The today page as the capture stores it: its element keys under the early view's own name. */
const PICTURED = TODAY.replaceAll('data-testid=', `${EARLY_KEY_ATTR}=`);

function record(over: Partial<EarlyViewRecord> = {}): EarlyViewRecord {
  return {
    v: 1,
    build: BUILD,
    until: NOW + 3600_000,
    width: window.innerWidth,
    height: window.innerHeight,
    styles: [],
    html: PICTURED,
    ...over,
  };
}

function page(stored: unknown): void {
  document.head.innerHTML = `<script type="module" src="${BUILD}"></script>`;
  document.body.innerHTML = '<div id="root"></div>';
  if (stored === undefined) localStorage.removeItem(EARLY_VIEW_KEY);
  else localStorage.setItem(EARLY_VIEW_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
}

const root = () => document.getElementById('root') as HTMLElement;
const cover = () => document.querySelector<HTMLElement>('[data-early-view]');
/** The early view's picture of the control with this key. */
const pictured = (key: string) =>
  document.querySelector(`[data-early-view] [${EARLY_KEY_ATTR}="${key}"]`) as HTMLElement;

/** The app's first drawing, in the root beneath the early view. */
function appDraws(html = TODAY): Record<string, number> {
  const clicks: Record<string, number> = {};
  root().innerHTML = html;
  root().addEventListener('click', (e) => {
    const key = (e.target as Element).closest('[data-testid]')?.getAttribute('data-testid') ?? '';
    clicks[key] = (clicks[key] ?? 0) + 1;
  });
  takeOverEarlyView(root());
  return clicks;
}

/** Lets the timers run out and every painted frame come. */
function framesPass(ms: number): void {
  vi.advanceTimersByTime(ms);
}

beforeEach(() => {
  // the page's module script is only read for its address here, never run
  const settings = (window as unknown as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM
    ?.settings;
  if (settings) settings.handleDisabledFileLoadingAsSuccess = true;
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => setTimeout(() => cb(Date.now()), 16));
});
afterEach(() => {
  dropEarlyView();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
});

describe('which stored view a start may show', () => {
  const at = { build: BUILD, width: 390, height: 844 };
  it.each([
    ['the view drawn by this build, today, at this size', record({ width: 390, height: 844 }), true],
    ['a view of another build', record({ width: 390, height: 844, build: '/assets/index-old.js' }), false],
    ['a view whose time has passed', record({ width: 390, height: 844, until: NOW }), false],
    ['a view laid out for another size', record({ width: 844, height: 390 }), false],
    [
      'a view naming a style sheet of another origin',
      record({ width: 390, height: 844, styles: ['//x.cn/a.css'] }),
      false,
    ],
    ['a view without markup', record({ width: 390, height: 844, html: '' }), false],
    ['something else', { v: 2 }, false],
  ])('%s: %s', (_what, stored, shows) => {
    expect(usableRecord(stored, NOW, at) !== null).toBe(shows);
  });

  it('a page without a build of its own (no module script) shows none', () => {
    page(record());
    document.head.innerHTML = '';
    expect(pageBuild(document)).toBe('');
    expect(showEarlyView()).toBe(false);
  });

  it('a damaged record shows nothing and lets the start go on', () => {
    page('{not json');
    expect(showEarlyView()).toBe(false);
    expect(cover()).toBeNull();
  });
});

describe('the hand-over to the app', () => {
  it('the view lies over the root, its controls do nothing, and the last tap before the app is handed to the app’s control', () => {
    page(record());
    expect(showEarlyView()).toBe(true);
    expect(earlyViewShown()).toBe(true);
    expect(root().childElementCount).toBe(0);
    const shownClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    pictured('today_task_daily').dispatchEvent(shownClick);
    expect(shownClick.defaultPrevented).toBe(true);
    pictured('shell_tab_1').click();
    const clicks = appDraws();
    vi.advanceTimersByTime(0);
    // a child who tapped twice means the last one
    expect(clicks).toEqual({ shell_tab_1: 1 });
    expect(earlyViewShown()).toBe(false);
    expect(cover()).toBeNull();
  });

  it('what follows the app’s first drawing runs after the tap is handed on; with no early view, at once', () => {
    const order: string[] = [];
    page(record());
    showEarlyView();
    pictured('shell_tab_1').click();
    root().innerHTML = TODAY;
    root().addEventListener('click', () => order.push('tap'));
    takeOverEarlyView(root(), () => order.push('after'));
    expect(order).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(order).toEqual(['tap', 'after']);
    // no early view (a first start, or one of another day)
    const alone: string[] = [];
    takeOverEarlyView(root(), () => alone.push('after'));
    expect(alone).toEqual(['after']);
  });

  it('the app hears the tap held before its code ran and each one after, until it has drawn', () => {
    page(record());
    showEarlyView();
    pictured('today_task_daily').click();
    const heard: string[] = [];
    onEarlyViewTap((tap) => heard.push(`${tap.key} ${tap.text}`));
    expect(heard).toEqual(['today_task_daily 每日挑战 10 个词']);
    pictured('shell_tab_1').click();
    expect(heard).toEqual(['today_task_daily 每日挑战 10 个词', 'shell_tab_1 课本']);
    appDraws();
    vi.advanceTimersByTime(0);
    // the view is gone: a listener asked for now hears nothing
    onEarlyViewTap((tap) => heard.push(tap.key));
    expect(heard).toHaveLength(2);

    // a cover kept over the drawn app for its tasks: a tap on it goes to the app's control itself
    dropEarlyView();
    page(record());
    showEarlyView();
    const later: string[] = [];
    onEarlyViewTap((tap) => later.push(tap.key));
    keepEarlyViewUntil(new Promise(() => {}));
    const clicks = appDraws();
    vi.advanceTimersByTime(0);
    expect(earlyViewShown()).toBe(true);
    pictured('shell_tab_1').click();
    expect(clicks).toEqual({ shell_tab_1: 1 });
    expect(later).toEqual([]);
  });

  it('over an app whose page is not complete yet, a tap goes to the app at once and takes the view away', () => {
    page(record());
    showEarlyView();
    keepEarlyViewUntil(new Promise(() => {}));
    const clicks = appDraws();
    framesPass(1000);
    // the app takes taps, its page not complete: the picture stays
    expect(cover()).not.toBeNull();
    pictured('shell_tab_1').click();
    expect(clicks).toEqual({ shell_tab_1: 1 });
    expect(cover()).toBeNull();
    // the taps that follow are the app's own
    root().querySelector<HTMLElement>('[data-testid="today_task_daily"]')?.click();
    expect(clicks).toEqual({ shell_tab_1: 1, today_task_daily: 1 });
  });

  it.each([
    ['once the page is complete and painted', 'ready', 0],
    ['when the page does not complete (a failed load)', 'failed', 0],
    ['when the page takes too long', 'never', COVER_MAX_MS],
  ] as const)('with no tap the view goes %s', async (_when, outcome, waited) => {
    page(record());
    showEarlyView();
    let settle = () => {};
    const ready = new Promise<void>((resolve, reject) => {
      settle = outcome === 'failed' ? () => reject(new Error('no bank')) : resolve;
    });
    keepEarlyViewUntil(ready);
    appDraws();
    if (outcome !== 'never') settle();
    await Promise.resolve();
    await Promise.resolve();
    framesPass(waited === 0 ? 0 : waited - 1);
    expect(cover()).not.toBeNull();
    framesPass(waited === 0 ? 20 : 1);
    expect(cover()).toBeNull();
    expect(earlyViewShown()).toBe(false);
  });

  it('a tap whose control the app draws a moment later is handed on then; one it never draws is dropped', async () => {
    page(record());
    showEarlyView();
    pictured('today_task_daily').click();
    const clicks = appDraws('<div data-testid="main-shell"></div>');
    vi.advanceTimersByTime(0);
    expect(clicks).toEqual({});
    // the picture stays while the tap waits for its control
    expect(cover()).not.toBeNull();
    // the word bank arrives: the task is drawn with the same text
    root().insertAdjacentHTML(
      'beforeend',
      '<button data-testid="today_task_daily">每日挑战 10 个词</button>',
    );
    await Promise.resolve();
    expect(clicks).toEqual({ today_task_daily: 1 });
    expect(cover()).toBeNull();

    page(record());
    showEarlyView();
    pictured('today_task_daily').click();
    const other = appDraws('<div data-testid="main-shell"></div>');
    vi.advanceTimersByTime(0);
    // the control comes with another text (another day's words): not what the child tapped
    root().insertAdjacentHTML('beforeend', '<button data-testid="today_task_daily">每日挑战 8 个词</button>');
    await Promise.resolve();
    vi.advanceTimersByTime(REPLAY_WAIT_MS);
    // given up: the app's page shows as it is
    expect(cover()).toBeNull();
    root().insertAdjacentHTML(
      'beforeend',
      '<button data-testid="today_task_daily">每日挑战 10 个词</button>',
    );
    await Promise.resolve();
    expect(other).toEqual({});
  });

  it('a scrolled list keeps its place in the app', () => {
    page(record());
    showEarlyView();
    const list = pictured('tab-page-list');
    list.scrollTop = 240;
    list.dispatchEvent(new Event('scroll'));
    appDraws();
    expect((root().querySelector('[data-testid="tab-page-list"]') as HTMLElement).scrollTop).toBe(240);
  });
});

describe('keeping the stored view in step with the app', () => {
  /** The drawn today page and a store that notifies when told. */
  function drawnApp(fileOf?: (src: string) => Blob | undefined, html = TODAY) {
    page(undefined);
    root().innerHTML = html;
    const listeners = new Set<() => void>();
    let ready = true;
    const stop = installEarlyViewCapture({
      store: {
        addListener: (fn) => {
          listeners.add(fn);
          return () => listeners.delete(fn);
        },
      },
      ready: () => ready,
      now: () => Date.now(),
      fileOf,
    });
    return {
      changed: () => {
        for (const fn of listeners) fn();
      },
      notReady: () => {
        ready = false;
      },
      stop,
      stored: () => localStorage.getItem(EARLY_VIEW_KEY),
    };
  }

  it('stores the today page once the screen has settled, and removes it at once when the learner’s state changes', () => {
    const app = drawnApp();
    vi.advanceTimersByTime(SETTLE_MS);
    const stored = JSON.parse(app.stored() as string) as EarlyViewRecord;
    expect(stored.build).toBe(BUILD);
    expect(stored.html).toContain('每日挑战 10 个词');
    // the greeting turns at 11:00: the view holds until then
    expect(stored.until).toBe(new Date(2026, 2, 10, 11).getTime());
    app.changed();
    expect(app.stored()).toBeNull();
    vi.advanceTimersByTime(SETTLE_MS);
    expect(app.stored()).not.toBeNull();
    app.stop();
  });

  it.each([
    [
      'a page over the main shell',
      (r: HTMLElement) =>
        r
          .querySelector('[data-route-id]')
          ?.insertAdjacentHTML('afterend', '<div data-route-id="4" data-route-name="battle"></div>'),
    ],
    [
      'another tab',
      (r: HTMLElement) =>
        r.querySelector('[data-testid="main-shell"]')?.setAttribute('data-current-tab', '2'),
    ],
    [
      'a page still loading its code',
      (r: HTMLElement) =>
        r
          .querySelector('[data-testid="today-page"]')
          ?.insertAdjacentHTML('beforeend', '<div data-testid="page-loading"></div>'),
    ],
    [
      'the screen turned',
      (r: HTMLElement) =>
        r.querySelector('[data-testid="toolkit-root"]')?.setAttribute('data-rotated', 'true'),
    ],
  ])('is not stored with %s', (_what, change) => {
    const app = drawnApp();
    change(root());
    expect(todayPageAlone(root())).toBe(false);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(app.stored()).toBeNull();
    app.stop();
  });

  it('reads no picture of a screen it does not store (a battle’s arena over the main shell)', () => {
    const app = drawnApp();
    root()
      .querySelector('[data-route-id]')
      ?.insertAdjacentHTML(
        'afterend',
        '<div data-route-id="4" data-route-name="battle"><img src="blob:arena" alt=""></div>',
      );
    const arena = root().querySelector('img[src="blob:arena"]') as HTMLImageElement;
    Object.defineProperty(arena, 'naturalWidth', { value: 1920 });
    Object.defineProperty(arena, 'complete', { value: true });
    const made = vi.spyOn(document, 'createElement');
    vi.advanceTimersByTime(SETTLE_MS);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(0);
    expect(made.mock.calls.filter(([tag]) => tag === 'canvas')).toEqual([]);
    expect(app.stored()).toBeNull();
    app.stop();
  });

  describe('pictures held in memory', () => {
    /** The today page with the learner's character, a decoded picture behind a blob address. */
    const WITH_CHARACTER = TODAY.replace(
      '<button data-testid="today_task_daily">',
      '<img data-testid="today_character" src="blob:x/character" alt=""><button data-testid="today_task_daily">',
    );
    const FILE = new Uint8Array([82, 73, 70, 70, 1, 2, 3, 4, 87, 69, 66, 80]);
    const drawnPicture = () => {
      const img = root().querySelector('img') as HTMLImageElement;
      Object.defineProperty(img, 'complete', { value: true });
      Object.defineProperty(img, 'naturalWidth', { value: 300 });
      Object.defineProperty(img, 'naturalHeight', { value: 300 });
    };
    /** Counts the canvases made from now on. */
    const countCanvases = () => {
      const made = vi.spyOn(document, 'createElement');
      made.mockClear();
      return () => made.mock.calls.filter(([tag]) => tag === 'canvas').length;
    };
    /** The file reads (the page's file reader keeps time of its own) and the store that follows them. */
    const readsDone = async () => {
      for (let i = 0; i < 4; i++) {
        await new Promise((resolve) => untimed(resolve, 0));
        await vi.advanceTimersByTimeAsync(0);
      }
    };

    it('are stored as their own files, read without drawing them', async () => {
      const reads: string[] = [];
      const app = drawnApp((src) => {
        reads.push(src);
        return new Blob([FILE], { type: 'image/webp' });
      }, WITH_CHARACTER);
      drawnPicture();
      const canvases = countCanvases();
      vi.advanceTimersByTime(SETTLE_MS);
      await readsDone();
      const stored = JSON.parse(app.stored() as string) as EarlyViewRecord;
      expect(stored.html).toContain(`src="data:image/webp;base64,${btoa(String.fromCharCode(...FILE))}"`);
      expect(canvases()).toBe(0);
      expect(reads).toEqual(['blob:x/character']);
      // read once for the page's life: a later store takes what was read
      app.changed();
      vi.advanceTimersByTime(SETTLE_MS);
      await readsDone();
      expect(app.stored()).not.toBeNull();
      expect(reads).toHaveLength(1);
      app.stop();
    });

    it.each([
      ['its file names no picture type', () => new Blob([FILE])],
      [
        'its file is too large to keep as it is',
        () => new Blob([new Uint8Array(160_000)], { type: 'image/png' }),
      ],
      ['its file is not known (made elsewhere, or let go)', () => undefined],
    ])('are drawn to be read where %s', async (_what, fileOf) => {
      const app = drawnApp(fileOf, WITH_CHARACTER);
      drawnPicture();
      const canvases = countCanvases();
      vi.advanceTimersByTime(SETTLE_MS);
      await readsDone();
      expect(canvases()).toBe(1);
      expect(app.stored()).not.toBeNull();
      app.stop();
    });

    it('a screen that changes while they are read is stored only once it has settled again', async () => {
      const app = drawnApp(() => new Blob([FILE], { type: 'image/webp' }), WITH_CHARACTER);
      drawnPicture();
      vi.advanceTimersByTime(SETTLE_MS);
      // the file reader answers in a task of its own, after this change
      (root().querySelector('[data-testid="today_task_daily"]') as HTMLElement).textContent = '每日挑战 完成';
      await readsDone();
      expect(app.stored()).toBeNull();
      vi.advanceTimersByTime(SETTLE_MS);
      await readsDone();
      expect(app.stored()).toContain('每日挑战 完成');
      app.stop();
    });
  });

  it('is not stored before the today page is complete (no word bank yet)', () => {
    const app = drawnApp();
    app.notReady();
    vi.advanceTimersByTime(SETTLE_MS);
    expect(app.stored()).toBeNull();
    app.stop();
  });

  it('as the app goes to the background, what it drew last is stored', () => {
    const app = drawnApp();
    app.changed();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(0);
    expect(app.stored()).not.toBeNull();
    app.stop();
  });
});

describe('the stored markup', () => {
  it('keeps pictures held in memory only where their data is known, and leaves passing snack bars out', () => {
    const el = document.createElement('div');
    el.innerHTML =
      '<img data-testid="a" src="blob:x/1"><img data-testid="b" src="blob:x/2" srcset="blob:x/2 2x">' +
      '<img data-testid="c" src="/assets/c.webp"><div role="status">已保存</div>';
    const html = drawnMarkup(el, new Map([['blob:x/1', 'data:image/webp;base64,AAAA']]));
    const copy = document.createElement('div');
    copy.innerHTML = html;
    expect(copy.querySelector(`[${EARLY_KEY_ATTR}="a"]`)?.getAttribute('src')).toBe(
      'data:image/webp;base64,AAAA',
    );
    expect(copy.querySelector(`[${EARLY_KEY_ATTR}="b"]`)?.hasAttribute('src')).toBe(false);
    expect(copy.querySelector(`[${EARLY_KEY_ATTR}="b"]`)?.hasAttribute('srcset')).toBe(false);
    expect(copy.querySelector(`[${EARLY_KEY_ATTR}="c"]`)?.getAttribute('src')).toBe('/assets/c.webp');
    expect(copy.querySelector('[role="status"]')).toBeNull();
    // shown over the app, the copy answers to none of the app's element keys
    expect(copy.querySelector('[data-testid]')).toBeNull();
    expect(copy.querySelector(`[${EARLY_KEY_ATTR}="a"]`)).not.toBeNull();
  });

  it('holds until the end of its day when nothing on it changes sooner', () => {
    const el = document.createElement('div');
    expect(drawnUntil(el, new Date(2026, 2, 10, 20).getTime())).toBe(new Date(2026, 2, 11).getTime());
  });
});
