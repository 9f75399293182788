import type { Locator, Page } from '@playwright/test';

/**
 * Taps the way a finger does. Playwright's own `click()` scrolls every container into place first,
 * `overflow: hidden` ones included, which no finger can do; these helpers never scroll by script.
 *
 * A control is tapped only when its centre is on screen and the element hit there is the control
 * (or lies inside it). A control below (or above, or beside) the screen is brought there by swiping
 * on the page with touch, as a child would; when the swipes stop moving it, the test fails naming
 * what the page would not bring on screen, or what covers the control's centre.
 */

const MAX_SWIPES = 40;
/** How long a finger waits for a snack bar over the control to go. */
const MAX_WAIT_MS = 6000;
const WAIT_STEP_MS = 200;
/** How far one swipe moves the finger, as a share of the screen's height (or width). */
const SWIPE_SHARE = 0.45;

interface Spot {
  x: number;
  y: number;
  width: number;
  height: number;
  viewportWidth: number;
  viewportHeight: number;
  /** what the centre hits: 'self' when the control (or something inside it) */
  hit: string;
  /** the centre is covered by a snack bar or the early view, which go by themselves: a finger waits rather than swipes */
  passing: boolean;
  /** the scrollable box around the control that a finger would swipe, in viewport coordinates */
  swipeBox: { left: number; top: number; right: number; bottom: number };
}

/** The point a finger aims at: an offset from the control's top-left corner, its centre without one. */
type Aim = { x: number; y: number } | null;

/** How long a look at the control may wait for it to be there: it was there a moment ago. */
const LOOK_MS = 3000;

async function spotOf(locator: Locator, aim: Aim): Promise<Spot | null> {
  // a control that went away meanwhile (a popup that closed) is gone, not waited for
  return locator.evaluate(spotIn, aim, { timeout: LOOK_MS }).catch(() => null);
}

/** What a finger finds at the control's aim point; runs in the page. */
function spotIn(el: Element, aim: Aim): Spot {
  const r = el.getBoundingClientRect();
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const x = aim ? r.left + aim.x : r.left + r.width / 2;
  const y = aim ? r.top + aim.y : r.top + r.height / 2;
  let hit = 'offscreen';
  let passing = false;
  if (x >= 0 && x < vw && y >= 0 && y < vh) {
    const at = document.elementFromPoint(x, y);
    const cover = at?.closest('[data-early-view]');
    if (!at) hit = 'nothing';
    else if (at === el || el.contains(at)) hit = 'self';
    else if (cover) {
      // The app's page still lies under the picture it last drew (the early view), which hands a
      // tap on a control's picture to that control: the finger taps the picture of the same
      // control, and waits for the picture to go where another part of it lies over the control.
      const key = el.closest('[data-testid]')?.getAttribute('data-testid');
      const pictured = at.closest('[data-early-key]')?.getAttribute('data-early-key');
      if (key && key === pictured) hit = 'self';
      else {
        hit = 'early-view';
        passing = true;
      }
    } else {
      passing = at.closest('[role="status"]') !== null;
      const id = at.closest('[data-testid]')?.getAttribute('data-testid');
      const text = (at.textContent ?? '').trim().slice(0, 30);
      hit = `${at.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${text ? ` "${text}"` : ''}`;
    }
  }
  // The finger swipes on the visible part of the nearest box around the control that scrolls by
  // touch (the page itself when none does); a box with overflow hidden does not.
  let box = { left: 0, top: 0, right: vw, bottom: vh };
  for (let p = el.parentElement; p; p = p.parentElement) {
    const s = getComputedStyle(p);
    const scrollsY = /(auto|scroll)/.test(s.overflowY) && p.scrollHeight > p.clientHeight + 1;
    const scrollsX = /(auto|scroll)/.test(s.overflowX) && p.scrollWidth > p.clientWidth + 1;
    if (scrollsY || scrollsX) {
      const b = p.getBoundingClientRect();
      box = {
        left: Math.max(0, b.left),
        top: Math.max(0, b.top),
        right: Math.min(vw, b.right),
        bottom: Math.min(vh, b.bottom),
      };
      break;
    }
  }
  return {
    x,
    y,
    width: r.width,
    height: r.height,
    viewportWidth: vw,
    viewportHeight: vh,
    hit,
    passing,
    swipeBox: box,
  };
}

/** One touch swipe moving the content by (dx, dy) CSS pixels: negative dy brings what lies below up. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  const at = (i: number) => [
    { x: Math.round(from.x + (dx * i) / steps), y: Math.round(from.y + (dy * i) / steps) },
  ];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
      await page.waitForTimeout(16);
    }
    // the finger rests before it lifts, so the swipe does not fling the list on
    await page.waitForTimeout(50);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(steps) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => {
      // the page may have navigated away meanwhile: nothing is left to detach from
    });
  }
}

async function enabled(locator: Locator, timeout: number | undefined): Promise<void> {
  const until = timeout === undefined ? Number.POSITIVE_INFINITY : Date.now() + timeout;
  while (!(await locator.isEnabled({ timeout: LOOK_MS }))) {
    if (Date.now() > until) throw new Error(`${String(locator)} stayed disabled for ${timeout} ms`);
    await locator.page().waitForTimeout(100);
  }
}

async function settled(locator: Locator): Promise<void> {
  let last = '';
  for (let i = 0; i < 20; i++) {
    const box = await locator.boundingBox({ timeout: LOOK_MS }).catch(() => null);
    const now = box ? `${Math.round(box.x)},${Math.round(box.y)}` : 'none';
    if (now === last) return;
    last = now;
    await locator.page().waitForTimeout(60);
  }
}

/** Where the finger starts a swipe: the middle of the part of the scrolling box that is on screen. */
function swipeStart(spot: Spot): { x: number; y: number } {
  const b = spot.swipeBox;
  return { x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 };
}

export interface TapOptions {
  /** how the failure names the control */
  what?: string;
  /** how long to wait for the control to show and take taps; the test's own time without it */
  timeout?: number;
  /** tap even while the control is disabled (to see that it does nothing) */
  force?: boolean;
}

const optionsOf = (what: string | TapOptions | undefined): TapOptions =>
  typeof what === 'string' ? { what } : (what ?? {});

/**
 * Swipes until the control's centre is on screen and the control is what that centre hits; gives the
 * centre. Fails when the page cannot bring it there.
 */
export async function bringOnScreen(
  locator: Locator,
  what?: string | TapOptions,
): Promise<{ x: number; y: number }> {
  // only brought on screen, not tapped: a disabled control may be looked at too
  return reach(locator, { ...optionsOf(what), force: true }, null);
}

async function reach(locator: Locator, options: TapOptions, aim: Aim): Promise<{ x: number; y: number }> {
  const what = options.what ?? String(locator);
  await locator.waitFor({ state: 'visible', timeout: options.timeout });
  const page = locator.page();
  // as a child waits for a greyed-out button to light up, and for a page or dialog to stop moving
  if (!options.force) await enabled(locator, options.timeout);
  await settled(locator);
  let unmoved = 0;
  let lastPos = '';
  let spot = await spotOf(locator, aim);
  let waited = 0;
  for (let i = 0; i < MAX_SWIPES && spot; i++) {
    if (spot.hit === 'self') return { x: spot.x, y: spot.y };
    if (spot.passing && waited < MAX_WAIT_MS) {
      // a snack bar lies over the control for a few seconds: wait for it to go
      await page.waitForTimeout(WAIT_STEP_MS);
      waited += WAIT_STEP_MS;
      i--;
      spot = await spotOf(locator, aim);
      continue;
    }
    const b = spot.swipeBox;
    const h = (b.bottom - b.top) * SWIPE_SHARE;
    const w = (b.right - b.left) * SWIPE_SHARE;
    let dx = 0;
    let dy = 0;
    if (spot.y >= spot.viewportHeight - 1 || (spot.hit !== 'offscreen' && spot.y > spot.viewportHeight / 2)) {
      // below the screen, or covered by something in the lower half (a bottom bar): bring it up
      dy = -Math.min(h, Math.max(48, spot.y - spot.viewportHeight / 2));
    } else if (spot.y < 0 || spot.hit !== 'offscreen') {
      dy = Math.min(h, Math.max(48, spot.viewportHeight / 2 - spot.y));
    }
    if (spot.x >= spot.viewportWidth - 1) dx = -Math.min(w, Math.max(48, spot.x - spot.viewportWidth / 2));
    else if (spot.x < 0) dx = Math.min(w, Math.max(48, spot.viewportWidth / 2 - spot.x));
    await swipe(page, swipeStart(spot), dx, dy);
    await settled(locator);
    spot = await spotOf(locator, aim);
    if (!spot) break;
    const pos = `${Math.round(spot.x)},${Math.round(spot.y)}`;
    unmoved = pos === lastPos ? unmoved + 1 : 0;
    lastPos = pos;
    if (unmoved >= 2) break;
  }
  const where = spot
    ? `centre (${Math.round(spot.x)}, ${Math.round(spot.y)}) in a ${spot.viewportWidth}×${spot.viewportHeight} screen, hit: ${spot.hit}`
    : 'gone from the page';
  throw new Error(`a finger cannot reach ${what}: ${where}`);
}

/**
 * Guards the next touch of the page: when it comes down on another element than the control (the
 * page moved in the moment between the finger's look and its touch, as a late card or row pushes
 * the rest down), nothing of that touch reaches the page. Gives false when the control is gone.
 */
function armTouchGuard(el: Element): boolean {
  type Guarded = Window & { __fingerGuard?: () => string | null };
  const w = window as Guarded;
  w.__fingerGuard?.();
  const hits = (target: EventTarget | null): boolean => {
    if (!(target instanceof Element)) return false;
    if (target === el || el.contains(target)) return true;
    // the early view hands a tap on a control's picture to that control (as `spotIn` judges it: each
    // runs in the page on its own, so neither can call the other)
    const key = el.closest('[data-testid]')?.getAttribute('data-testid');
    const pictured = target.closest('[data-early-view] [data-early-key]')?.getAttribute('data-early-key');
    return key !== undefined && key !== null && key === pictured;
  };
  let state: 'waiting' | 'landed' | 'missed' = 'waiting';
  let missed: string | null = null;
  const types = ['pointerdown', 'touchstart', 'mousedown', 'pointerup', 'touchend', 'mouseup', 'click'];
  const judge = (e: Event) => {
    if (state === 'waiting') {
      if (hits(e.target)) {
        // the touch is the control's: the rest of it goes where the page sends it
        state = 'landed';
        return;
      }
      state = 'missed';
      const at = e.target instanceof Element ? e.target : null;
      const id = at?.closest('[data-testid]')?.getAttribute('data-testid');
      missed = `${at?.tagName.toLowerCase() ?? 'nothing'}${id ? `[data-testid=${id}]` : ''}`;
    }
    if (state === 'missed') {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  };
  for (const t of types) window.addEventListener(t, judge, { capture: true, passive: false });
  w.__fingerGuard = () => {
    for (const t of types) window.removeEventListener(t, judge, { capture: true });
    w.__fingerGuard = undefined;
    return missed;
  };
  return true;
}

/** Lifts the guard; gives what the touch came down on instead of the control, null when it landed. */
function liftTouchGuard(): string | null {
  return (window as Window & { __fingerGuard?: () => string | null }).__fingerGuard?.() ?? null;
}

const MAX_MISSES = 3;

/**
 * Reaches the control and taps it `times` times, `gapMs` apart. A touch that came down on another
 * element, because the page moved after the look, reaches nothing: the finger looks again and taps
 * where the control now is.
 */
async function tapReached(
  locator: Locator,
  options: TapOptions,
  aim: Aim,
  times = 1,
  gapMs = 0,
): Promise<void> {
  const page = locator.page();
  let missed = '';
  for (let attempt = 0; attempt < MAX_MISSES; attempt++) {
    const at = await reach(locator, options, aim);
    let landed = true;
    for (let i = 0; i < times; i++) {
      if (i > 0) await page.waitForTimeout(gapMs);
      // a disabled control tapped on purpose takes no touch of its own: nothing to guard
      const armed =
        !options.force &&
        (await locator.evaluate(armTouchGuard, undefined, { timeout: LOOK_MS }).catch(() => false));
      await page.touchscreen.tap(at.x, at.y);
      const off = armed ? await page.evaluate(liftTouchGuard).catch(() => null) : null;
      if (off !== null) {
        missed = off;
        landed = false;
        break;
      }
    }
    if (landed) return;
  }
  throw new Error(
    `${options.what ?? String(locator)} moved under the finger ${MAX_MISSES} times (it came down on ${missed})`,
  );
}

/** Taps the control with a finger, after swiping it on screen when it lies outside. */
export async function tap(locator: Locator, what?: string | TapOptions): Promise<void> {
  await tapReached(locator, optionsOf(what), null);
}

/**
 * Taps the control at a point `x`, `y` from its top-left corner (a barrier beside a dialog, the edge of
 * a sheet's backdrop): that point must be on screen and hit the control.
 */
export async function tapAt(
  locator: Locator,
  x: number,
  y: number,
  what?: string | TapOptions,
): Promise<void> {
  await tapReached(locator, optionsOf(what), { x, y });
}

/** Taps the control twice, `gapMs` apart, as a quick double tap does. */
export async function doubleTap(locator: Locator, gapMs = 120, what?: string | TapOptions): Promise<void> {
  await tapReached(locator, optionsOf(what), null, 2, gapMs);
}

/** Taps the element with this test id. */
export async function tapTestId(page: Page, testId: string): Promise<void> {
  await tap(page.getByTestId(testId), `[data-testid=${testId}]`);
}
