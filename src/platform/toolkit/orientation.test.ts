import { describe, expect, it } from 'vitest';
import { OrientationController, type OrientationEnv, viewportSizeReader } from './orientation.ts';

function fakeEnv(opts: {
  width: number;
  height: number;
  touch?: boolean;
  lockWorks?: boolean | (() => boolean);
}) {
  const listeners = new Set<() => void>();
  const state = { ...opts, fullscreen: false, locks: [] as string[] };
  const env: OrientationEnv = {
    size: () => ({ width: state.width, height: state.height }),
    isTouchDevice: () => state.touch ?? true,
    lock: async (o) => {
      state.locks.push(o);
      const ok = typeof state.lockWorks === 'function' ? state.lockWorks() : state.lockWorks;
      if (!ok) throw new DOMException('not allowed', 'NotSupportedError');
    },
    unlock: () => state.locks.push('unlock'),
    onChange: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    isFullscreen: () => state.fullscreen,
  };
  const fire = () => {
    for (const l of listeners) l();
  };
  return { env, state, fire };
}

describe('OrientationController', () => {
  it.each([
    [
      'landscape refused on a portrait phone: rotated, sides swapped',
      'landscape',
      390,
      844,
      true,
      false,
      true,
      { width: 844, height: 390 },
    ],
    [
      'landscape locked by the browser: not rotated',
      'landscape',
      390,
      844,
      true,
      true,
      false,
      { width: 390, height: 844 },
    ],
    [
      'portrait refused on a portrait phone: nothing to do',
      'portrait',
      390,
      844,
      true,
      false,
      false,
      { width: 390, height: 844 },
    ],
    [
      'portrait refused on a phone held sideways: not turned (the root shows a hint)',
      'portrait',
      844,
      390,
      true,
      false,
      false,
      { width: 844, height: 390 },
    ],
    [
      'portrait refused on a tablet held sideways: not turned, a centred portrait column',
      'portrait',
      1180,
      820,
      true,
      false,
      false,
      { width: 615, height: 820 },
    ],
    [
      'portrait refused in a wide desktop window: left as it is',
      'portrait',
      1280,
      800,
      false,
      false,
      false,
      { width: 1280, height: 800 },
    ],
    ['any: never rotated', 'any', 390, 844, true, false, false, { width: 390, height: 844 }],
  ] as const)('%s', async (_label, req, width, height, touch, lockWorks, rotated, size) => {
    const { env } = fakeEnv({ width, height, touch, lockWorks });
    const c = new OrientationController(env);
    await c.request(req);
    expect(c.rotated).toBe(rotated);
    expect(c.locked).toBe(lockWorks && (req as string) !== 'any');
    expect(c.viewportSize()).toEqual(size);
  });

  it.each([
    ['a phone held sideways', 844, 390, true, 'phone-hint'],
    ['a phone held upright', 390, 844, true, 'none'],
    ['a tablet held sideways', 1180, 820, true, 'tablet-column'],
    ['a wide desktop window', 1280, 800, false, 'none'],
  ] as const)('a portrait app on %s: %s', async (_what, width, height, touch, layout) => {
    const { env } = fakeEnv({ width, height, touch, lockWorks: false });
    const c = new OrientationController(env);
    await c.request('portrait');
    expect(c.sideways).toBe(layout);
    expect(c.rotated).toBe(false);
  });

  it('asks for fullscreen only for a landscape page and leaves it on returning to portrait', async () => {
    const { env, state } = fakeEnv({ width: 390, height: 844, lockWorks: () => state.fullscreen });
    const calls: string[] = [];
    env.enterFullscreen = async () => {
      calls.push('enter');
      state.fullscreen = true;
    };
    env.exitFullscreen = async () => {
      calls.push('exit');
      state.fullscreen = false;
    };
    const c = new OrientationController(env);
    await c.request('portrait');
    expect(calls).toEqual([]);
    await c.request('landscape');
    expect(calls).toEqual(['enter']);
    expect(c.locked).toBe(true);
    await c.request('portrait');
    expect(calls).toEqual(['enter', 'exit']);
  });

  it('follows the viewport: turning the phone ends the rotation, turning it back brings it again', async () => {
    const { env, state, fire } = fakeEnv({ width: 390, height: 844, lockWorks: false });
    const c = new OrientationController(env);
    let notified = 0;
    c.addListener(() => notified++);
    await c.request('landscape');
    expect(c.rotated).toBe(true);
    Object.assign(state, { width: 844, height: 390 });
    fire();
    expect(c.rotated).toBe(false);
    Object.assign(state, { width: 390, height: 844 });
    fire();
    expect(c.rotated).toBe(true);
    expect(notified).toBeGreaterThanOrEqual(3);
  });

  it('retries the lock on entering fullscreen, and a newer request wins over a late answer', async () => {
    const { env, state, fire } = fakeEnv({ width: 390, height: 844, lockWorks: () => state.fullscreen });
    const c = new OrientationController(env);
    await c.request('landscape');
    expect(c.rotated).toBe(true);
    state.fullscreen = true;
    fire();
    await Promise.resolve();
    await Promise.resolve();
    expect(c.locked).toBe(true);
    expect(c.rotated).toBe(false);
    state.fullscreen = false;
    fire();
    expect(c.locked).toBe(false);
    expect(c.rotated).toBe(true);
    const first = c.request('landscape');
    const second = c.request('portrait');
    await Promise.all([first, second]);
    expect(c.requested).toBe('portrait');
    expect(c.rotated).toBe(false);
  });

  it('maps pointer coordinates into the turned root', async () => {
    const { env } = fakeEnv({ width: 390, height: 844, lockWorks: false });
    const c = new OrientationController(env);
    expect(c.toRoot(10, 20)).toEqual({ x: 10, y: 20 });
    await c.request('landscape');
    // The root's top-left corner sits at the viewport's top-right corner.
    expect(c.toRoot(390, 0)).toEqual({ x: 0, y: 0 });
    expect(c.toRoot(0, 844)).toEqual({ x: 844, y: 390 });
  });
});

describe('viewportSizeReader', () => {
  class FakeWindow extends EventTarget {
    width = 390;
    height = 844;
    reads = 0;
    get innerWidth() {
      this.reads += 1;
      return this.width;
    }
    get innerHeight() {
      return this.height;
    }
  }

  it.each([
    ['a resize', 'window', 'resize'],
    ['a turn', 'window', 'orientationchange'],
    ['a fullscreen change', 'document', 'fullscreenchange'],
  ])('reads the window once, and again after %s', (_name, on, event) => {
    const win = new FakeWindow();
    const doc = new EventTarget();
    const size = viewportSizeReader(win, doc);
    expect(size()).toEqual({ width: 390, height: 844 });
    win.width = 844;
    win.height = 390;
    expect(size()).toEqual({ width: 390, height: 844 });
    expect(win.reads).toBe(1);
    (on === 'window' ? win : doc).dispatchEvent(new Event(event));
    expect(size()).toEqual({ width: 844, height: 390 });
    expect(win.reads).toBe(2);
  });

  it('gives a listener of the same event the new size', () => {
    const win = new FakeWindow();
    const size = viewportSizeReader(win, new EventTarget());
    size();
    const seen: number[] = [];
    win.addEventListener('resize', () => seen.push(size().width));
    win.width = 600;
    win.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([600]);
  });
});
