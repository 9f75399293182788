import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock, resetClock } from '../../platform/clock.ts';
import { installAppLifecycle, resetAppLifecycle } from '../../platform/lifecycle.ts';
import { FakeClock } from '../../platform/testing/clock.ts';
import { FakeFrames } from '../../platform/testing/frames.ts';
import { FakeLifecycle } from '../../platform/testing/lifecycle.ts';
import { FakeTimers } from '../../platform/testing/timers.ts';
import { installTimers, resetTimers } from '../../platform/timers.ts';
import { installFrames, resetFrames } from '../../platform/toolkit/frames.ts';
import { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { OrientationController } from '../../platform/toolkit/orientation.ts';
import { SnackBarController } from '../../platform/toolkit/snackBar.ts';
import { ROUTE_EXIT_MS, ToolkitRoot } from '../../platform/toolkit/ToolkitRoot.tsx';
import { resetRulesStoreForTests } from '../../server/rules/index.ts';
import { screenContext } from '../../support/testing/screenContext.ts';
import { SILENT_AUDIO } from '../battleAudio.ts';
import { NO_FLAGS } from '../battleSetup.ts';
import type { FighterWindow } from '../characterExpiry.ts';
import { listSource, MemoryRecords, nezhaAssets, wordList } from '../testing/memoryRecords.ts';
import type { StageActor } from './actorFrames.ts';
import { BattlePage, type BattlePageDeps, BUILT_IN_ARENA } from './BattlePage.tsx';

// The fighters come from their packs or the app's own actors; here they are ready at once, without pictures.
vi.mock('./battleFighters.ts', async (original) => {
  const actual = await original<typeof import('./battleFighters.ts')>();
  const actor = (id: string): StageActor => ({
    id,
    name: id,
    assets: nezhaAssets(id),
    metrics: {} as StageActor['metrics'],
    frames: new Map(),
    projectileFacing: null,
    mirror: false,
    legacy: false,
  });
  return {
    ...actual,
    preparePlayer: async (id: string) => ({
      loaded: { actor: actor(id), warm: Promise.resolve(), rest: async () => {} },
      standIn: null,
    }),
    prepareOpponentFrames: async (id: string) => ({
      actor: actor(id),
      warm: Promise.resolve(),
      rest: async () => {},
    }),
  };
});

let clock: FakeClock;
let timers: FakeTimers;
let frames: FakeFrames;
let lifecycle: FakeLifecycle;

beforeEach(() => {
  clock = new FakeClock(Date.UTC(2026, 2, 10, 2));
  installClock(clock);
  timers = new FakeTimers(clock);
  installTimers(timers);
  frames = new FakeFrames(clock);
  installFrames(frames);
  lifecycle = new FakeLifecycle('resumed');
  installAppLifecycle(lifecycle);
});
afterEach(() => {
  cleanup();
  resetTimers();
  resetFrames();
  resetAppLifecycle();
  resetClock();
  resetRulesStoreForTests();
});

/** The page's joints to the app, logged: practice session, study timer, fighter windows. */
function joints(windows: Record<string, FighterWindow> = {}) {
  const log: string[] = [];
  const records = new MemoryRecords();
  records.won = 1;
  const deps: BattlePageDeps = {
    records: () => records,
    source: async () => listSource(wordList(30)),
    playerCharacterId: () => 'nezha',
    endlessTerm: () => '3上',
    backgroundBytes: async () => null,
    audio: async () => ({ ...SILENT_AUDIO, startMusic: () => {}, dispose: () => {} }),
    enterPracticeSession: () => {
      log.push('enter');
      return () => log.push('leave');
    },
    studyTimer: () => ({ begin: () => log.push('begin'), stop: () => log.push('stop') }),
    fighterWindow: (id) => windows[id] ?? { available: true, endsAt: null },
  };
  return { deps, log };
}

const flush = async () => {
  for (let i = 0; i < 30; i++) await act(() => Promise.resolve());
};

function mount(deps: BattlePageDeps) {
  const nav = new NavigatorState(<p>home page</p>, { name: 'home' });
  const orientation = new OrientationController({
    size: () => ({ width: 844, height: 390 }),
    isTouchDevice: () => true,
    lock: async () => {},
    unlock: () => {},
    onChange: () => () => {},
    isFullscreen: () => false,
  });
  render(
    <ToolkitRoot
      navigator={nav}
      bindBrowserBack={false}
      snackBar={new SnackBarController()}
      orientation={orientation}
    />,
  );
  act(
    () =>
      void nav.push(
        <BattlePage
          setup={{ mode: 'category', categoryId: 'animals', edition: 'pep' }}
          title="动物"
          flags={NO_FLAGS}
          words={null}
          deps={deps}
          seed={3}
        />,
        { name: 'battle' },
      ),
  );
  return nav;
}

const phase = () => screen.getByTestId('battle-page').getAttribute('data-phase');
const settle = () => act(() => timers.advance(ROUTE_EXIT_MS));

describe('the battle page as a practice session', () => {
  it('enters on open and leaves once when the page is torn down while it still loads', async () => {
    const { deps, log } = joints();
    const nav = mount(deps);
    expect(log).toEqual(['enter']);
    act(() => void nav.pop());
    settle();
    await flush();
    expect(log.filter((e) => e === 'enter' || e === 'leave')).toEqual(['enter', 'leave']);
  });

  it('the quit question pauses the study time; 继续战斗 resumes it, 退出 leaves once', async () => {
    const { deps, log } = joints();
    const nav = mount(deps);
    await flush();
    expect(phase()).toBe('question');
    expect(log).toEqual(['enter', 'begin']);
    act(() => void nav.maybePop());
    await flush();
    expect(screen.getByTestId('battle-quit-dialog').textContent).toContain('要退出对战吗？');
    expect(screen.getByTestId('battle-quit-dialog').textContent).toContain(
      '退出后这一局就不会记录成绩了哦。',
    );
    expect(log.at(-1)).toBe('stop');
    fireEvent.click(screen.getByText('继续战斗'));
    await flush();
    settle();
    expect(log.at(-1)).toBe('begin');
    act(() => void nav.maybePop());
    await flush();
    fireEvent.click(screen.getByText('退出'));
    await flush();
    settle();
    await flush();
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    expect(log.filter((e) => e === 'enter' || e === 'leave')).toEqual(['enter', 'leave']);
  });

  it('crash reports name the question on screen, counted from one, through its answer', async () => {
    const { deps } = joints();
    mount(deps);
    await flush();
    expect(phase()).toBe('question');
    expect(screenContext()).toMatch(/^对战 · 第 1\/\d+ 题$/);
    fireEvent.click(
      screen
        .getByTestId('battle-page')
        .querySelector<HTMLElement>('[data-testid^="option_"]:not([disabled])')!,
    );
    await flush();
    // the answered question stays named while its attack plays
    expect(phase()).toBe('answering');
    expect(screenContext()).toMatch(/^对战 · 第 1\/\d+ 题$/);
  });

  it('the background stops the study time and refuses taps; the return resumes both', async () => {
    const { deps, log } = joints();
    mount(deps);
    await flush();
    act(() => lifecycle.set('paused'));
    expect(log.slice(-1)).toEqual(['stop']);
    expect(
      screen.getByTestId('battle-page').querySelector('[data-testid^="option_"]:not([disabled])'),
    ).toBeNull();
    act(() => lifecycle.set('resumed'));
    expect(log.at(-1)).toBe('begin');
    expect(
      screen.getByTestId('battle-page').querySelector('[data-testid^="option_"]:not([disabled])'),
    ).not.toBeNull();
  });

  it('a limited-time opponent whose window ends sends the child back to the page below, once', async () => {
    const end = clock.now() + 60_000;
    const { deps, log } = joints({
      cihu: { available: true, endsAt: end },
      frosty: { available: true, endsAt: end },
      ember: { available: true, endsAt: end },
      bolt: { available: true, endsAt: end },
    });
    const windows = deps.fighterWindow!;
    deps.fighterWindow = (id, role) => {
      const w = windows(id, role);
      return { ...w, available: w.endsAt === null || clock.now() < w.endsAt };
    };
    const nav = mount(deps);
    await flush();
    expect(phase()).toBe('question');
    act(() => timers.advance(60_000));
    await flush();
    settle();
    await flush();
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    expect(log.filter((e) => e === 'enter' || e === 'leave')).toEqual(['enter', 'leave']);
  });
});

describe('what the first question waits for', () => {
  it('the arena picture and the music are asked for only once the first question is drawn', async () => {
    const { deps, log } = joints();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    deps.prepareWords = async (req) => {
      log.push(req.first ? 'first words' : 'more words');
      if (req.first) await held;
      return true;
    };
    deps.backgroundBytes = async () => {
      log.push('arena');
      return null;
    };
    deps.audio = async () => ({ ...SILENT_AUDIO, startMusic: () => log.push('music'), dispose: () => {} });
    mount(deps);
    await flush();
    expect(phase()).toBe('loading');
    expect(log).toEqual(['enter', 'first words']);
    expect(screen.queryByTestId('battle-backdrop')).toBeNull();
    release();
    await flush();
    expect(phase()).toBe('question');
    // they would share the page's thread with the question's first frame
    expect(log.filter((e) => e === 'arena' || e === 'music')).toEqual([]);
    act(() => frames.pump());
    await flush();
    expect(log.filter((e) => e === 'arena' || e === 'music')).toEqual(['music', 'arena']);
    // without bytes of the chosen background, the shipped arena shows
    expect(screen.getByTestId('battle-backdrop').getAttribute('src')).toBe(BUILT_IN_ARENA);
  });
});
