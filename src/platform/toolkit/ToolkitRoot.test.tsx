import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppLifecycle, resetAppLifecycle } from '../lifecycle.ts';
import { FakeClock } from '../testing/clock.ts';
import { FakeFrames } from '../testing/frames.ts';
import { FakeLifecycle } from '../testing/lifecycle.ts';
import { FakeTimers } from '../testing/timers.ts';
import { installTimers, resetTimers } from '../timers.ts';
import { appClosed, closeApp } from './appClose.ts';
import { useLifecycleObserver, useNavigator, usePopGuard } from './context.ts';
import { installFrames, resetFrames } from './frames.ts';
import { ChangeNotifier } from './listenable.ts';
import { NavigatorState } from './navigator.ts';
import { OrientationController, type OrientationEnv } from './orientation.ts';
import { SnackBarController } from './snackBar.ts';
import { ROUTE_EXIT_MS, ToolkitRoot } from './ToolkitRoot.tsx';
import { useAnimationController, useAnimationValue } from './useAnimationController.ts';
import { useListenable } from './useListenable.ts';

let timers: FakeTimers;
let frames: FakeFrames;

beforeEach(() => {
  const clock = new FakeClock();
  timers = new FakeTimers(clock);
  frames = new FakeFrames(clock);
  installTimers(timers);
  installFrames(frames);
});

afterEach(() => {
  cleanup();
  resetTimers();
  resetFrames();
  resetAppLifecycle();
  appClosed.value = false;
});

function portraitEnv(): OrientationEnv {
  return {
    size: () => ({ width: 390, height: 844 }),
    isTouchDevice: () => true,
    lock: async () => {
      throw new Error('refused');
    },
    unlock: () => {},
    onChange: () => () => {},
    isFullscreen: () => false,
  };
}

function mount(
  home: React.ReactNode,
  extra: { snackBar?: SnackBarController; orientation?: OrientationController } = {},
) {
  const nav = new NavigatorState(home, { name: 'home' });
  const orientation = extra.orientation ?? new OrientationController(portraitEnv());
  render(
    <ToolkitRoot
      navigator={nav}
      bindBrowserBack={false}
      snackBar={extra.snackBar ?? new SnackBarController()}
      orientation={orientation}
    />,
  );
  return nav;
}

function Home({ onOpen }: { onOpen: (p: Promise<unknown>) => void }) {
  const nav = useNavigator();
  const [n, setN] = useState(0);
  return (
    <div>
      <span>home {n}</span>
      <button onClick={() => setN(n + 1)}>count</button>
      <button onClick={() => onOpen(nav.push(<Picker />, { name: 'picker' }))}>open</button>
    </div>
  );
}

function Picker() {
  const nav = useNavigator();
  return <button onClick={() => nav.pop('apple')}>pick</button>;
}

function Quiz() {
  const nav = useNavigator();
  usePopGuard({
    canPop: () => false,
    onPopInvoked: (didPop) => {
      if (!didPop) void nav.showDialog(<p>确定离开吗？</p>, { name: 'ask' });
    },
  });
  return <p>quiz</p>;
}

class Counter extends ChangeNotifier {
  n = 0;
  bump() {
    this.n++;
    this.notifyListeners();
  }
}

function View({ store }: { store: Counter }) {
  const s = useListenable(store);
  return <p>n={s.n}</p>;
}

function Bar() {
  const c = useAnimationController({ durationMs: 100 });
  const v = useAnimationValue(c);
  return (
    <button onClick={() => void c.forward()} data-value={v}>
      go
    </button>
  );
}

function Page({ seen }: { seen: (s: string) => void }) {
  useLifecycleObserver(seen);
  return null;
}

/** Changes the store in an effect that runs before the next sibling subscribes. */
function Bumper({ store }: { store: Counter }) {
  useEffect(() => store.bump(), [store]);
  return null;
}

function exitAnimationsEnd() {
  act(() => timers.advance(ROUTE_EXIT_MS));
}

describe('ToolkitRoot page stack', () => {
  it('a pushed page covers the one below (kept mounted, inert) and its pop result reaches the pusher', async () => {
    let result: Promise<unknown> | null = null;
    mount(<Home onOpen={(p) => (result = p)} />);
    fireEvent.click(screen.getByText('count'));
    fireEvent.click(screen.getByText('open'));
    const homeLayer = screen.getByText('home 1').closest('[data-route-id]')!;
    expect(homeLayer.hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByText('pick'));
    await expect(result).resolves.toBe('apple');
    // The popped page stays for its exit animation, inert, then goes; home kept its state.
    expect(screen.getByText('pick').closest('[data-route-id]')!.hasAttribute('inert')).toBe(true);
    exitAnimationsEnd();
    expect(screen.queryByText('pick')).toBeNull();
    expect(screen.getByText('home 1').closest('[data-route-id]')!.hasAttribute('inert')).toBe(false);
  });

  it('a page guard refuses the system back and shows its question instead', async () => {
    const nav = mount(<p>home</p>);
    act(() => void nav.push(<Quiz />));
    await act(async () => {
      expect(await nav.maybePop()).toBe(false);
    });
    expect(screen.getByText('确定离开吗？')).toBeTruthy();
    expect(nav.routes.map((r) => r.name)).toEqual(['home', undefined, 'ask']);
  });
});

describe('ToolkitRoot dialogs and sheets', () => {
  it('a barrier tap closes a dismissible dialog without a value; content can close with a result', async () => {
    const nav = mount(<p>home</p>);
    let first!: Promise<unknown>;
    act(() => {
      first = nav.showDialog(<p>hello</p>);
    });
    fireEvent.click(screen.getByTestId('toolkit-barrier'));
    await expect(first).resolves.toBeUndefined();
    exitAnimationsEnd();

    let second!: Promise<boolean | undefined>;
    act(() => {
      second = nav.showDialog<boolean>(
        (route) => <button onClick={() => route.close(true)}>退出应用</button>,
        {
          barrierDismissible: false,
          barrierColor: 'rgba(60, 20, 80, 0.35)',
        },
      );
    });
    const barrier = screen.getByTestId('toolkit-barrier');
    expect(barrier.style.background).toContain('rgba(60, 20, 80');
    fireEvent.click(barrier);
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByText('退出应用'));
    await expect(second).resolves.toBe(true);
  });

  it('a bottom sheet sits over the page, with its height share and rounded top', async () => {
    const nav = mount(<p>home</p>);
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = nav.showBottomSheet(<p>分享到朋友圈</p>, {
        scrollControlled: true,
        maxHeightFraction: 0.9,
        topRadius: 24,
      });
    });
    const box = screen.getByText('分享到朋友圈').parentElement!;
    expect(box.style.maxHeight).toContain('90%');
    expect(box.style.borderTopLeftRadius).toBe('24px');
    expect(screen.getByText('home')).toBeTruthy();
    act(() => void nav.pop('x'));
    await expect(sheet).resolves.toBe('x');
  });
});

describe('ToolkitRoot snack bar, rotation and close', () => {
  it('shows a snack bar message for 4 seconds', () => {
    const messenger = new SnackBarController();
    mount(<p>home</p>, { snackBar: messenger });
    act(() => void messenger.show('学习码已复制'));
    expect(screen.getByRole('status').textContent).toBe('学习码已复制');
    act(() => timers.advance(3999));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => timers.advance(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('turns the root when a landscape lock is refused on a portrait screen, and back for portrait', async () => {
    const orientation = new OrientationController(portraitEnv());
    mount(<p>battle</p>, { orientation });
    const root = screen.getByTestId('toolkit-root');
    expect(root.dataset.rotated).toBe('false');
    await act(() => orientation.request('landscape'));
    expect(root.dataset.rotated).toBe('true');
    expect(root.style.width).toBe('844px');
    expect(root.style.height).toBe('390px');
    expect(root.style.transform).toContain('rotate(90deg)');
    await act(() => orientation.request('portrait'));
    expect(root.dataset.rotated).toBe('false');
  });

  it('closing the app shows the closed screen and detaches the lifecycle', () => {
    const lifecycle = new FakeLifecycle();
    installAppLifecycle(lifecycle);
    mount(<p>home</p>);
    act(() => closeApp());
    expect(screen.getByTestId('toolkit-closed').textContent).toContain('应用已退出');
    expect(lifecycle.state).toBe('detached');
  });
});

describe('hooks', () => {
  it('useListenable re-renders on notify and unsubscribes on unmount', () => {
    const store = new Counter();
    const { unmount } = render(<View store={store} />);
    act(() => store.bump());
    expect(screen.getByText('n=1')).toBeTruthy();
    unmount();
    expect(store.hasListeners).toBe(false);
  });

  it('useAnimationController drives renders and stops its frames when the widget unmounts', () => {
    const { unmount } = render(<Bar />);
    fireEvent.click(screen.getByText('go'));
    act(() => {
      frames.pump(0);
      frames.pump(50);
    });
    expect(Number(screen.getByText('go').dataset.value)).toBeCloseTo(0.5);
    unmount();
    frames.pump(16);
    expect(frames.pending).toBe(false);
  });

  it('useLifecycleObserver hears lifecycle states while mounted', () => {
    const lifecycle = new FakeLifecycle();
    installAppLifecycle(lifecycle);
    const seen = vi.fn();
    const { unmount } = render(<Page seen={seen} />);
    lifecycle.set('paused');
    unmount();
    lifecycle.set('resumed');
    expect(seen.mock.calls.map((c) => c[0])).toEqual(['inactive', 'hidden', 'paused']);
  });
});

/** Counts its renders: a page that listens to the store through either hook. */
function Watcher({ store, id, renders }: { store: Counter; id: string; renders: Map<string, number> }) {
  renders.set(id, (renders.get(id) ?? 0) + 1);
  const whole = useListenable(store);
  return (
    <p>
      {id} n={whole.n}
    </p>
  );
}

describe('useListenable under a covering page', () => {
  type Cover = 'page' | 'dialog';
  // each case: what lies over the page while the store changes, how many changes, what the page shows after
  const cases: { name: string; cover: Cover; changes: number; rendersWhileCovered: number }[] = [
    {
      name: 'a page over it: no redraw while covered, one with the last value once shown',
      cover: 'page',
      changes: 3,
      rendersWhileCovered: 0,
    },
    {
      name: 'a page over it and no change: no redraw when shown again',
      cover: 'page',
      changes: 0,
      rendersWhileCovered: 0,
    },
    {
      name: 'a dialog over it: still seen, so it redraws with each change',
      cover: 'dialog',
      changes: 2,
      rendersWhileCovered: 2,
    },
  ];
  it.each(cases)('$name', ({ cover, changes, rendersWhileCovered }) => {
    const store = new Counter();
    const renders = new Map<string, number>();
    const nav = mount(<Watcher store={store} id="home" renders={renders} />);
    act(() => {
      if (cover === 'page') void nav.push(<p>battle</p>);
      else void nav.showDialog(<p>gift</p>);
    });
    const before = renders.get('home') ?? 0;
    for (let i = 0; i < changes; i++) act(() => store.bump());
    expect((renders.get('home') ?? 0) - before).toBe(rendersWhileCovered);
    act(() => void nav.pop());
    exitAnimationsEnd();
    expect(screen.getByText(`home n=${changes}`)).toBeTruthy();
    const shown = renders.get('home') ?? 0;
    expect(shown - before).toBe(cover === 'page' ? (changes > 0 ? 1 : 0) : rendersWhileCovered);
    // shown again, it follows each change at once
    act(() => store.bump());
    expect(screen.getByText(`home n=${changes + 1}`)).toBeTruthy();
  });

  it('the page that covers keeps redrawing with each change, and a page two below waits as well', () => {
    const store = new Counter();
    const renders = new Map<string, number>();
    const nav = mount(<Watcher store={store} id="home" renders={renders} />);
    act(() => void nav.push(<Watcher store={store} id="launch" renders={renders} />));
    act(() => void nav.push(<Watcher store={store} id="battle" renders={renders} />));
    const home = renders.get('home');
    const launch = renders.get('launch');
    act(() => store.bump());
    act(() => store.bump());
    expect(screen.getByText('battle n=2')).toBeTruthy();
    expect(renders.get('home')).toBe(home);
    expect(renders.get('launch')).toBe(launch);
    act(() => void nav.pop());
    exitAnimationsEnd();
    expect(screen.getByText('launch n=2')).toBeTruthy();
    expect(renders.get('home')).toBe(home);
    act(() => void nav.pop());
    exitAnimationsEnd();
    expect(screen.getByText('home n=2')).toBeTruthy();
  });
});

describe('useListenable between render and subscription', () => {
  it('a change made before the component subscribed still shows', () => {
    const store = new Counter();
    render(
      <>
        <Bumper store={store} />
        <View store={store} />
      </>,
    );
    expect(screen.getByText('n=1')).toBeTruthy();
  });
});
