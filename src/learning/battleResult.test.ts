import { afterEach, describe, expect, it } from 'vitest';
import type { BattleFinish } from '../battle/index.ts';
import { validActionTarget } from '../home/index.ts';
import { type PageProps, registerPage, resetPagesForTests } from '../platform/toolkit/pageTable.ts';
import { installFullCopyTable } from '../server/copy/index.ts';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { makeWordEntry, UnitSelection } from '../words/index.ts';
import { battleResultInput } from './battleResult.ts';
import { resultActionConfigFor } from './resultActions.ts';

afterEach(() => {
  resetPagesForTests();
  resetRulesStoreForTests();
});

const finish = (over: Partial<BattleFinish> = {}): BattleFinish => ({
  won: true,
  draw: false,
  battlePoints: 120,
  correctCount: 9,
  answeredCount: 10,
  opponentsBeaten: 0,
  bestCombo: 5,
  scopeCompletedNow: false,
  correctionLike: false,
  correctedCount: 0,
  wrongWords: [],
  seconds: 80,
  endlessPointsGained: null,
  endlessPointsLost: 0,
  endlessVictoryPoints: 0,
  newlyLearned: 2,
  reviewOfCompleted: false,
  replayAsReview: false,
  characterId: 'nezha',
  modeKey: 'unit',
  roundLimit: 10,
  playerHp: 40,
  enemyHp: 0,
  ...over,
});

const words = ['apple', 'pear'].map((w) =>
  makeWordEntry({ word: w, zh: w, emoji: '', term: '3上', unit: 1 }),
);
const selection = new UnitSelection('3上', 'pep', [{ term: '3上', unitKey: 'u1', words }], false);
const battle: PageProps = {
  setup: { mode: 'grade', grade: 3, semester: 0, edition: 'pep', categoryId: null },
  title: 'Unit 1',
  words,
  selection,
};

/** The props of the page (a battle page by default) an action builds. */
function built(action: (() => unknown) | null, name = 'battle'): PageProps | null {
  if (!action) return null;
  let props: PageProps | null = null;
  registerPage(name, (p) => {
    props = p;
    return null;
  });
  action();
  return props;
}

describe('the result of a finished battle', () => {
  it('hands on the selection and the review of a completed scope', () => {
    const input = battleResultInput(finish({ reviewOfCompleted: true }), 'Unit 1', battle);
    expect(input.selection).toBe(selection);
    expect(input.reviewOfCompleted).toBe(true);
  });

  it('plays the same words and selection again, and reviews them', () => {
    const input = battleResultInput(finish(), 'Unit 1', battle);
    expect(built(input.onReplay)).toEqual({ ...battle, review: false, recallId: null });
    expect(built(input.onReview)).toEqual({ ...battle, review: true, recallId: null });
  });

  it('a category battle whose words are all learned replays as a review', () => {
    const input = battleResultInput(finish({ modeKey: 'category', replayAsReview: true }), 'x', battle);
    expect(built(input.onReplay)?.review).toBe(true);
  });

  // [case, finish, battle props, replay offered, review offered]
  const rows: [string, Partial<BattleFinish>, PageProps, boolean, boolean][] = [
    ['a unit battle', {}, battle, true, true],
    ['a correction battle', { correctionLike: true, modeKey: 'correction' }, battle, false, false],
    ['a weekly battle', { modeKey: 'weekly' }, { ...battle, weekly: true }, false, false],
    ['the daily battle', { modeKey: 'daily' }, {}, true, false],
    ['a recall battle', { modeKey: 'daily' }, { recallId: '2026-03-10' }, true, false],
  ];
  it.each(rows)('%s', (_case, over, props, replay, review) => {
    const input = battleResultInput(finish(over), 't', props);
    expect([input.onReplay !== null, input.onReview !== null]).toEqual([replay, review]);
  });

  it('a recall battle goes on to the recall page with its character, and tells the day so far', () => {
    installFullCopyTable();
    const recall = {
      setup: { mode: 'daily', edition: 'pep' },
      character: { id: 'nezha' },
      recallId: '2026-03-10',
    };
    const input = battleResultInput(finish({ modeKey: 'daily', correctedCount: 2 }), '回顾', recall, {
      recalledToday: 14,
      points: 140,
    });
    expect(input.replayLabel).toBe('继续回顾');
    expect(built(input.onReplay, 'recall')).toEqual({ character: { id: 'nezha' } });
    expect(input.recallLine).toBe('今日回顾 14 个 · 累计获得 140 积分');
    expect(input.correctedWords).toBe(2);
    const plain = battleResultInput(finish({ modeKey: 'daily' }), '每日挑战', {});
    expect([plain.replayLabel, plain.recallLine]).toEqual([null, null]);
  });

  it('a battle without a selection has none', () => {
    expect(battleResultInput(finish({ modeKey: 'endless' }), '无尽挑战', {}).selection).toBeNull();
  });
});

describe("the result page's configured target goes through the runner's check", () => {
  it.each([
    ['tab:book', true],
    ['tab:parent', true],
    ['endless', true],
    ['category', true],
    ['tab:textbook', false],
    ['tab:me', false],
  ])('%s is accepted: %s', (target, accepted) => {
    RulesStore.adopt({ rules: {}, ui: { resultActions: { unit: { action: 'target', target } } } });
    const c = resultActionConfigFor('unit', validActionTarget);
    expect(c.kind === 'target' && c.target === target).toBe(accepted);
  });
});
