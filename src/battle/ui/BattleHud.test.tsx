import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeFrames } from '../../platform/testing/frames.ts';
import { installFrames, resetFrames } from '../../platform/toolkit/frames.ts';
import type { WordEntry } from '../../words/index.ts';
import { word } from '../testing/memoryRecords.ts';
import { BattleHud, type HudProps } from './BattleHud.tsx';
import { fitStage } from './stageLayout.ts';

let frames: FakeFrames;
beforeEach(() => {
  frames = new FakeFrames();
  installFrames(frames);
});
afterEach(() => {
  cleanup();
  resetFrames();
});

const apple = word('apple', '苹果', '🍎');
const pear = word('pear', '梨', '🍐');
const question = { target: apple, options: [apple, pear] };

function hud(chosen: WordEntry | null, q = question): HudProps {
  return {
    fit: fitStage(844, 390),
    playerName: '哪吒',
    opponentName: '悟空',
    playerHp: 100,
    opponentHp: 100,
    maxHp: 100,
    combo: 0,
    comboForUltimate: 5,
    scopeTitle: '无尽模式',
    scopeDetail: null,
    scopeWordCount: null,
    roundIndex: 1,
    roundTotal: 10,
    question: q,
    chosen,
    optionsEnabled: chosen === null,
    onAnswer: () => {},
    onPause: () => {},
    onReplayWord: () => {},
    meaningTip: false,
    onMeaningTip: () => {},
  };
}

describe('the answer card', () => {
  // each case: frames painted between the question and the tap, the option tapped
  const cases = [
    {
      name: 'laid out while the question waits, shown right by the tap',
      paints: 1,
      chosen: apple,
      right: 'true',
    },
    {
      name: 'laid out while the question waits, shown wrong by the tap',
      paints: 1,
      chosen: pear,
      right: 'false',
    },
    { name: 'a tap before the question was painted still shows it', paints: 0, chosen: pear, right: 'false' },
  ];
  it.each(cases)('$name', ({ paints, chosen, right }) => {
    const { container, rerender } = render(<BattleHud {...hud(null)} />);
    for (let i = 0; i < paints; i++) act(() => frames.pump());
    // waiting: the question shows; the card, if laid out, is hidden and named nothing a test or reader finds
    expect(screen.getByTestId('battle-question').getAttribute('data-word')).toBe('apple');
    expect(screen.queryByTestId('battle-result-card')).toBeNull();
    expect(screen.queryByTestId('battle-result-word')).toBeNull();
    expect(container.querySelectorAll('[aria-hidden="true"]').length).toBe(paints);
    rerender(<BattleHud {...hud(chosen)} />);
    const card = screen.getByTestId('battle-result-card');
    expect(card.getAttribute('data-right')).toBe(right);
    expect(card.getAttribute('aria-hidden')).toBeNull();
    expect(screen.getByTestId('battle-result-word').textContent).toBe('apple');
    expect(screen.queryByTestId('battle-question')).toBeNull();
  });

  it('the next question lays out its own card, not the last one', () => {
    const { rerender } = render(<BattleHud {...hud(null)} />);
    act(() => frames.pump());
    rerender(<BattleHud {...hud(apple)} />);
    const next = { target: pear, options: [apple, pear] };
    rerender(<BattleHud {...hud(null, next)} />);
    expect(screen.queryByTestId('battle-result-card')).toBeNull();
    act(() => frames.pump());
    rerender(<BattleHud {...hud(pear, next)} />);
    expect(screen.getByTestId('battle-result-word').textContent).toBe('pear');
    expect(screen.getByTestId('battle-result-card').getAttribute('data-right')).toBe('true');
  });
});
