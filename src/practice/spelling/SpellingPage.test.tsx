import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle, installAppLifecycle, resetAppLifecycle } from '../../platform/lifecycle.ts';
import { NavigatorContext } from '../../platform/toolkit/context.ts';
import { FakeFrames, installFrames, resetFrames } from '../../platform/toolkit/frames.ts';
import { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { makeWordEntry, type WordEntry } from '../../words/index.ts';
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
function harness(options: { words?: readonly WordEntry[]; packsReady?: boolean; mode?: SpellingMode } = {}) {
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
    studyTimer: () => ({ begin: () => log.push('study begin'), stop: () => log.push('study stop') }),
    learner: () => ({ code: 'A1B2C3', generation: 1 }),
    finishSession: (ws) => log.push(`finish ${ws.length}`),
    playWin: () => {},
    starPanel: () => null,
    afterSummary: async () => {},
    nowMs: () => 1_700_000_000_000,
  };
  const navigator = new NavigatorState(<div />);
  const view = render(
    <NavigatorContext.Provider value={navigator}>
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
    expect(h.log).toEqual(['enter']);
    expect(h.state()).toBe('waiting');
    await h.start();
    expect(h.log).toEqual(['enter', 'packs', 'study begin']);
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
    expect(h.log).toEqual(['enter', 'packs']);
    h.view.unmount();
    expect(h.log).toEqual(['enter', 'packs', 'leave', 'study stop']);
  });

  it('shows the empty page, and never asks for packs, without a word to practise', async () => {
    const h = harness({ words: [word('123')] });
    await h.start();
    expect(h.state()).toBe('empty');
    expect(screen.getByTestId('spelling-empty').textContent).toBe('没有可练习的单词，请返回选择其他课程。');
    expect(h.log).toEqual(['enter']);
  });
});
