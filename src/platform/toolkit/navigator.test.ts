import { describe, expect, it, vi } from 'vitest';
import { bindHistory } from './history.ts';
import { NavigatorState, type Route } from './navigator.ts';

const names = (nav: NavigatorState) => nav.routes.map((r) => r.name);

describe('NavigatorState', () => {
  it('push resolves with the value the route is popped with; pop never removes the root', async () => {
    const nav = new NavigatorState('home', { name: 'home' });
    const result = nav.push<string>('picker', { name: 'picker' });
    expect(names(nav)).toEqual(['home', 'picker']);
    expect(nav.top?.isCurrent).toBe(true);
    expect(nav.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(nav.pop('x')).toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it('a guard refuses the guarded pop (and hears didPop false) but not an explicit pop', async () => {
    const nav = new NavigatorState('home');
    const done = nav.push('quiz', { name: 'quiz' });
    const heard: [boolean, unknown][] = [];
    nav.top!.addPopGuard({ canPop: () => false, onPopInvoked: (d, r) => heard.push([d, r]) });
    expect(await nav.maybePop('back')).toBe(false);
    expect(names(nav)).toEqual([undefined, 'quiz']);
    expect(nav.pop('left')).toBe(true);
    await expect(done).resolves.toBe('left');
    expect(heard).toEqual([
      [false, 'back'],
      [true, 'left'],
    ]);
  });

  it('an async guard is awaited; a route that stopped being the top meanwhile is not popped', async () => {
    const nav = new NavigatorState('home');
    void nav.push('a', { name: 'a' });
    let answer!: (v: boolean) => void;
    nav.top!.addPopGuard({ canPop: () => new Promise<boolean>((r) => (answer = r)) });
    const first = nav.maybePop();
    void nav.push('b', { name: 'b' });
    answer(true);
    expect(await first).toBe(false);
    expect(names(nav)).toEqual([undefined, 'a', 'b']);
    const again = nav.maybePop();
    expect(await again).toBe(true);
    expect(names(nav)).toEqual([undefined, 'a']);
  });

  it('a guarded pop of the root with no refusal asks the app to close', async () => {
    const nav = new NavigatorState('home');
    const close = vi.fn();
    nav.onRootPopped = close;
    expect(await nav.maybePop()).toBe(true);
    expect(close).toHaveBeenCalledOnce();
    nav.routes[0].addPopGuard({ canPop: () => false });
    expect(await nav.maybePop()).toBe(false);
    expect(close).toHaveBeenCalledOnce();
  });

  it('replace, replaceRoute, removeRoute, popUntil and pushAndRemoveUntil complete the routes they take out', async () => {
    const nav = new NavigatorState('home', { name: 'home' });
    const battle = nav.push('battle', { name: 'battle' });
    const result = nav.replace('result', { name: 'result' }, 'replaced');
    await expect(battle).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['home', 'result']);

    const d = nav.showDialog('dialog', { name: 'dialog' });
    const s = nav.showBottomSheet('sheet', { name: 'sheet' });
    nav.removeRoute(nav.routes[2] as Route, 'gone');
    await expect(d).resolves.toBe('gone');
    expect(names(nav)).toEqual(['home', 'result', 'sheet']);

    nav.popUntil((r) => r.name === 'home');
    await expect(s).resolves.toBeUndefined();
    await expect(result).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home']);

    void nav.push('x', { name: 'x' });
    const shell = nav.pushAndRemoveUntil('shell', () => false, { name: 'shell' });
    expect(names(nav)).toEqual(['shell']);
    expect(nav.top?.isFirst).toBe(true);

    const old = nav.routes[0] as Route;
    const fresh = new (old.constructor as typeof Route)('page', 'account', { name: 'account' });
    void nav.replaceRoute(old, fresh);
    await expect(shell).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['account']);
    expect(old.isActive).toBe(false);
  });

  it('route.close pops itself when on top and removes itself when covered', async () => {
    const nav = new NavigatorState('home');
    const a = nav.push<number>('a');
    const routeA = nav.top!;
    const b = nav.push<number>('b');
    routeA.close(1);
    await expect(a).resolves.toBe(1);
    nav.top!.close(2);
    await expect(b).resolves.toBe(2);
    expect(nav.routes).toHaveLength(1);
  });
});

/** A session history like the browser's: entries, a position, popstate after traversal. */
class FakeHistory extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  readonly history = {
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1, Infinity, state);
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    get state() {
      return undefined as unknown;
    },
  };
  constructor() {
    super();
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }
  /** The user presses back; resolves after the app has reacted. */
  async back() {
    if (this.index === 0) throw new Error('left the app');
    this.index--;
    const e = Object.assign(new Event('popstate'), { state: this.entries[this.index] });
    this.dispatchEvent(e);
    await new Promise((r) => setTimeout(r, 0));
  }
}

describe('bindHistory', () => {
  function setup() {
    const h = new FakeHistory();
    const nav = new NavigatorState('home', { name: 'home' });
    const closed = vi.fn();
    nav.onRootPopped = closed;
    const unbind = bindHistory(nav, { target: h as never });
    return { h, nav, closed, unbind };
  }

  it('each push adds an entry, and back pops the top page with no result', async () => {
    const { h, nav } = setup();
    expect(h.index).toBe(1);
    const p = nav.push('a', { name: 'a' });
    void nav.push('b', { name: 'b' });
    expect(h.index).toBe(3);
    await h.back();
    expect(names(nav)).toEqual(['home', 'a']);
    await h.back();
    await expect(p).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home']);
    expect(h.index).toBe(1);
  });

  it('a refused back keeps the page and restores the entry, so the next back is heard again', async () => {
    const { h, nav } = setup();
    void nav.push('quiz', { name: 'quiz' });
    let allow = false;
    const refused = vi.fn();
    nav.top!.addPopGuard({ canPop: () => allow, onPopInvoked: (didPop) => !didPop && refused() });
    await h.back();
    expect(names(nav)).toEqual(['home', 'quiz']);
    expect(h.index).toBe(2);
    allow = true;
    await h.back();
    expect(names(nav)).toEqual(['home']);
    expect(refused).toHaveBeenCalledOnce();
  });

  it('back on the root reaches the root guard (exit question) and the question dialog', async () => {
    const { h, nav, closed } = setup();
    let answer: Promise<unknown> | null = null;
    nav.routes[0].addPopGuard({
      canPop: () => false,
      onPopInvoked: (didPop) => {
        if (!didPop) answer = nav.showDialog('要退出应用吗？', { name: 'exit' });
      },
    });
    await h.back();
    expect(names(nav)).toEqual(['home', 'exit']);
    // Back while the question is shown closes it without a value.
    await h.back();
    await expect(answer).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home']);
    expect(closed).not.toHaveBeenCalled();
    expect(h.index).toBe(1);
  });

  it('routes the app closes itself leave their entries; each later back is still one pop', async () => {
    const { h, nav } = setup();
    void nav.push('a', { name: 'a' });
    void nav.showDialog('d', { name: 'd' });
    nav.pop();
    nav.pop();
    expect(h.index).toBe(3);
    void nav.push('c', { name: 'c' });
    expect(h.index).toBe(3);
    await h.back();
    expect(names(nav)).toEqual(['home']);
    void nav.push('e', { name: 'e' });
    await h.back();
    expect(names(nav)).toEqual(['home']);
  });

  it('back on an unguarded root closes the app; unbinding stops listening', async () => {
    const { h, nav, closed, unbind } = setup();
    await h.back();
    expect(closed).toHaveBeenCalledOnce();
    unbind();
    const before = h.index;
    void nav.push('a');
    expect(h.index).toBe(before);
  });
});
