import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioService } from '../media/index.ts';
import { NavigatorState } from '../platform/toolkit/navigator.ts';
import { AppStore } from '../store/index.ts';
import { MainShellExit } from './appExit.tsx';

afterEach(() => {
  vi.restoreAllMocks();
  AppStore.resetInstanceForTest(null);
});

function shell(tab: number, mounted = true) {
  const navigator = new NavigatorState(<div />);
  const selected: number[] = [];
  const close = vi.fn();
  const exit = new MainShellExit(
    { navigator, currentTab: () => tab, selectTab: (i) => selected.push(i), isMounted: () => mounted },
    close,
  );
  const dialogs = () => navigator.routes.filter((r) => r.kind === 'dialog');
  return { navigator, exit, selected, close, dialogs };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('system back on the main shell', () => {
  it('from another tab goes to the first tab without a dialog', async () => {
    const s = shell(2);
    await s.exit.onSystemBack(false);
    expect(s.selected).toEqual([0]);
    expect(s.dialogs()).toHaveLength(0);
  });

  it('on the first tab asks once; "继续学习" and the barrier leave everything as it was', async () => {
    const s = shell(0);
    const flush = vi.spyOn(AppStore.instance(), 'flush');
    const first = s.exit.onSystemBack(false);
    await settle();
    expect(s.dialogs()).toHaveLength(1);
    // a second back while the question is shown asks nothing more
    expect(await s.exit.confirmExit()).toBe(false);
    expect(s.dialogs()).toHaveLength(1);
    s.dialogs()[0].close(false);
    await first;
    const again = s.exit.onSystemBack(false);
    await settle();
    s.dialogs()[0].close(undefined);
    await again;
    expect(s.close).not.toHaveBeenCalled();
    expect(flush).not.toHaveBeenCalled();
  });

  it('"退出应用" waits for the writes, then the music stop, then closes the app', async () => {
    const s = shell(0);
    const order: string[] = [];
    vi.spyOn(AppStore.instance(), 'flush').mockImplementation(async () => void order.push('flush'));
    vi.spyOn(AudioService, 'stopMusic').mockImplementation(async () => void order.push('music'));
    s.close.mockImplementation(() => order.push('close'));
    const back = s.exit.onSystemBack(false);
    await settle();
    s.dialogs()[0].close(true);
    await back;
    expect(order).toEqual(['flush', 'music', 'close']);
  });

  it('does not close an app whose shell left the UI meanwhile, nor after a failed flush', async () => {
    const gone = shell(0, false);
    const back = gone.exit.onSystemBack(false);
    await settle();
    gone.dialogs()[0].close(true);
    await back;
    expect(gone.close).not.toHaveBeenCalled();

    const failing = shell(0);
    vi.spyOn(AppStore.instance(), 'flush').mockRejectedValue(new Error('本机保存失败，请保留当前页面后重试'));
    const music = vi.spyOn(AudioService, 'stopMusic');
    const asked = failing.exit.confirmExit();
    await settle();
    failing.dialogs()[0].close(true);
    await expect(asked).rejects.toThrow('本机保存失败');
    expect(music).not.toHaveBeenCalled();
  });
});
