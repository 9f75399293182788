import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppLifecycle, resetAppLifecycle } from '../../platform/lifecycle.ts';
import { FakeFrames } from '../../platform/testing/frames.ts';
import { FakeLifecycle } from '../../platform/testing/lifecycle.ts';
import { NavigatorContext } from '../../platform/toolkit/context.ts';
import { installFrames, resetFrames } from '../../platform/toolkit/frames.ts';
import { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { Discarded } from '../../platform/toolkit/testing/discardedBuild.tsx';
import { currentScreen, enterScreen } from '../../support/index.ts';
import { makeWordEntry, type WordEntry } from '../../words/index.ts';
import { meaningTipEnabled, setPracticeContext } from '../meaningTip.ts';
import { SpellingPage, type SpellingPageDeps } from './SpellingPage.tsx';
import type { SpellingMode } from './spellingAnswers.ts';

let frames: FakeFrames;
let lifecycle: FakeLifecycle;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  frames = new FakeFrames();
  installFrames(frames);
  lifecycle = new FakeLifecycle('resumed');
  installAppLifecycle(lifecycle);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetFrames();
  resetAppLifecycle();
});

const word = (w: string): WordEntry => makeWordEntry({ word: w, zh: `${w}的意思`, emoji: '⭐', term: '3上' });

/** The page over fakes that log what it asks of the app: counters, study time, packs and the end. */
function harness(
  options: {
    words?: readonly WordEntry[];
    packsReady?: boolean;
    mode?: SpellingMode;
    discarded?: boolean;
  } = {},
) {
  const log: string[] = [];
  const deps: SpellingPageDeps = {
    records: () => ({
      stampAnswer: () => {},
      recordStudyDay: () => {},
      recordWrong: () => {},
      markSpelledClean: () => {},
      addSpelledByDevice: () => {},
      saveSpellingCorrection: () => {},
      markReviewDoneIfClear: () => {},
      adjustPoints: (p) => log.push(`points ${p}`),
      meaningCandidates: (ws) => ws,
      editionOf: () => 'pep',
      spellingStamp: () => 0,
      isSpellingCorrectionDue: () => false,
      orderByStudyPriority: (ws) => [...ws],
    }),
    sounds: () => ({
      playEffect: () => {},
      playWord: () => {},
      playWordAndWait: async () => {},
      haptic: () => {},
      stopWord: () => {},
    }),
    packView: async () => ({ hasPack: () => false, isPackCurrent: () => false, difficultyScore: () => 0 }),
    ensurePacks: async () => {
      log.push('packs');
      return options.packsReady ?? true;
    },
    enterPracticeSession: () => {
      log.push('enter');
      return () => log.push('leave');
    },
    studyTimer: () => {
      log.push('study timer');
      return { begin: () => log.push('study begin'), stop: () => log.push('study stop') };
    },
    learner: () => ({ code: 'A1B2C3', generation: 1 }),
    finishSession: (ws) => log.push(`finish ${ws.length}`),
    playWin: () => {},
    starPanel: () => null,
    afterSummary: async () => {},
    nowMs: () => 1_700_000_000_000,
  };
  const navigator = new NavigatorState(<div />);
  const page = (
    <SpellingPage
      modeTitle="跟写"
      givenWords={options.words ?? [word('cat')]}
      spellingMode={options.mode ?? 'trace'}
      fromCorrectionList={false}
      unitSelection={null}
      useGivenWords={false}
      randomSeed={7}
      wholeBank={false}
      deps={deps}
    />
  );
  const view = render(
    <NavigatorContext.Provider value={navigator}>
      {options.discarded ? <Discarded>{page}</Discarded> : page}
    </NavigatorContext.Provider>,
  );
  /** The first frame: the packs are made ready and the first question opens. */
  const start = async () => {
    await act(async () => {
      frames.pump();
      await Promise.resolve();
      await Promise.resolve();
    });
  };
  const state = () => screen.getByTestId('spelling-page').getAttribute('data-state');
  return { log, navigator, view, start, state };
}

const tap = (key: string) => fireEvent.click(screen.getByTestId(`spelling-key-${key}`));

describe('the spelling page as a practice session', () => {
  it('counts as a running session from set-up to close, and its study time runs only while a question is open in the foreground', async () => {
    const h = harness();
    expect(h.log).toEqual(['enter', 'study timer']);
    expect(h.state()).toBe('waiting');
    await h.start();
    expect(h.log).toEqual(['enter', 'study timer', 'packs', 'study begin']);
    expect(h.state()).toBe('answering');
    // the phone's own keyboard has nothing to open over: no element takes text input
    expect(h.view.container.querySelectorAll('input, textarea, [contenteditable]')).toHaveLength(0);

    act(() => lifecycle.set('paused'));
    expect(h.log.at(-1)).toBe('study stop');
    act(() => lifecycle.set('resumed'));
    expect(h.log.at(-1)).toBe('study begin');
    h.log.length = 0;

    for (const l of 'CAT') tap(l);
    expect(h.state()).toBe('decided');
    await act(async () => vi.advanceTimersByTime(900));
    expect(h.state()).toBe('finished');
    expect(h.log).toEqual(['points 10', 'study stop', 'finish 1']);
    // the summary is up: a return to the foreground no longer counts study time
    expect(h.navigator.routes).toHaveLength(2);
    act(() => lifecycle.set('paused'));
    act(() => lifecycle.set('resumed'));
    expect(h.log).not.toContain('study begin');

    h.view.unmount();
    expect(h.log.filter((e) => e === 'leave')).toHaveLength(1);
  });

  it('closes itself, having counted nothing, when the packs are not made ready', async () => {
    const h = harness({ packsReady: false });
    await h.start();
    expect(h.log).toEqual(['enter', 'study timer', 'packs']);
    h.view.unmount();
    expect(h.log).toEqual(['enter', 'study timer', 'packs', 'leave', 'study stop']);
  });

  it('leaves nothing behind from a build that is thrown away: no session, timer, context or screen', async () => {
    enterScreen('课本');
    setPracticeContext({ entries: new Set(['battle']), pack: null, stage: null });
    const h = harness({ discarded: true });
    await act(async () => frames.pump());
    expect(screen.queryByTestId('spelling-page')).toBeNull();
    expect(h.log).toEqual([]);
    // the running practice is still the battle's: the tip reads it as before
    expect(meaningTipEnabled({ entries: ['battle'] })).toBe(true);
    expect(meaningTipEnabled({ entries: ['spelling'] })).toBe(false);
    expect(currentScreen()).toBe('课本');
  });

  it('shows the empty page, and never asks for packs, without a word to practise', async () => {
    const h = harness({ words: [word('123')] });
    await h.start();
    expect(h.state()).toBe('empty');
    expect(screen.getByTestId('spelling-empty').textContent).toBe('没有可练习的单词，请返回选择其他课程。');
    expect(h.log).toEqual(['enter', 'study timer']);
  });
});
