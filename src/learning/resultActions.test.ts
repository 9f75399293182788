import { afterEach, describe, expect, it } from 'vitest';
import { RulesStore } from '../server/rules/index.ts';
import { accuracyPercent, resultActionConfigFor, resultLines } from './resultActions.ts';

afterEach(() => RulesStore.reset());

describe('next action of the result page', () => {
  const overrides = (kind: string, entry: unknown) =>
    RulesStore.adopt({ rules: {}, ui: { resultActions: { [kind]: entry } } });
  // [case, kind, override or undefined, show, label, action kind, target]
  const rows: [string, string, unknown, boolean, string, string, string | null][] = [
    ['daily default', 'daily', undefined, false, '回今天', 'home', null],
    ['weekly cannot replay', 'weekly', { action: 'replay', show: true }, true, '返回主页', 'home', null],
    [
      'unit target with an empty label',
      'unit',
      { action: 'target', target: 'tab:park', show: true, label: '' },
      true,
      '再练这批',
      'target',
      'tab:park',
    ],
    [
      'an invalid target keeps the default action',
      'unit',
      { action: 'target', target: 'http://x' },
      true,
      '再练这批',
      'replay',
      null,
    ],
    [
      'a long label is cut to 12',
      'category',
      { label: '一二三四五六七八九十甲乙丙' },
      true,
      '一二三四五六七八九十甲乙',
      'replay',
      null,
    ],
    ['a blank label takes the default', 'endless', { label: '   ' }, true, '再来一局', 'replay', null],
    ['none hides the action', 'review', { action: 'none', show: true }, false, '再复习一遍', 'none', null],
    ['an override that is not a map', 'unit', 'replay', true, '再练这批', 'replay', null],
    ['an unknown kind replays', 'mystery', undefined, true, '再来一局', 'replay', null],
  ];
  it.each(rows)('%s', (_n, kind, entry, show, label, action, target) => {
    if (entry !== undefined) overrides(kind, entry);
    expect(resultActionConfigFor(kind)).toEqual({ show, label, kind: action, target });
  });
});

describe('result facts', () => {
  it('accuracy never divides by zero and rounds', () => {
    expect([accuracyPercent(0, 0), accuracyPercent(7, 9), accuracyPercent(2, 3)]).toEqual([0, 78, 67]);
  });

  it('information lines in order, the review points through the review share', () => {
    const lines = resultLines({
      recallLine: null,
      opponentsDefeated: 2,
      endlessCorrectPoints: null,
      endlessWrongPoints: 0,
      endlessVictoryPoints: 0,
      newlyLearned: 0,
      reviewOfCompleted: true,
      correction: true,
      correctedWords: 1,
    });
    expect(lines).toEqual([
      '🔥 本局击败 2 个对手',
      '📖 复习 · 答对 +3，胜利 +25 积分',
      '📖 错题订正 · 答题和获胜不计积分',
      '🎉 答对 1 个词，已移出错题本！',
    ]);
  });
});
