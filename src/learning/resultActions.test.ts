import { afterEach, describe, expect, it } from 'vitest';
import { RulesStore } from '../server/rules/index.ts';
import {
  accuracyPercent,
  lossButtons,
  type PrimaryFacts,
  type ResultButton,
  resolvePrimaryAction,
  resultActionConfigFor,
  resultLines,
  todayNextLabel,
  victoryButtons,
} from './resultActions.ts';

afterEach(() => RulesStore.reset());

/** The runner's check stands in here as one that knows a single target. */
const onlyPark = (v: unknown) => (v === 'tab:park' ? v : null);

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
    expect(resultActionConfigFor(kind, onlyPark)).toEqual({ show, label, kind: action, target });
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

describe('the primary action and the buttons of each layout', () => {
  const facts = (kind: string, more: Partial<PrimaryFacts> = {}): PrimaryFacts => ({
    kind,
    hasReplay: true,
    hasReview: true,
    replayLabel: null,
    todayNext: null,
    validActionTarget: onlyPark,
    ...more,
  });
  const NEXT = todayNextLabel('回顾');
  const brief = (bs: ResultButton[]) => bs.map((b) => `${b.look}:${b.key}:${b.label}`);

  // [case, facts, override of the kind, primary as kind:label or none]
  const primaryRows: [string, PrimaryFacts, unknown, string | null][] = [
    ['daily has none', facts('daily'), undefined, null],
    ['unit replays', facts('unit'), undefined, 'replay:再练这批'],
    ['unit without a replay builder has none', facts('unit', { hasReplay: false }), undefined, null],
    ['review reviews', facts('review'), undefined, 'review:再复习一遍'],
    [
      'a recall battle keeps its own replay',
      facts('weekly', { replayLabel: '继续回顾' }),
      undefined,
      'replay:继续回顾',
    ],
    [
      "next keeps the kind's label",
      facts('daily', { todayNext: NEXT }),
      { action: 'next', show: true },
      'next:回今天',
    ],
    ['next without a today task has none', facts('daily'), { action: 'next', show: true }, null],
    ['none shows nothing', facts('unit'), { action: 'none', show: true }, null],
    ['target keeps its target', facts('unit'), { action: 'target', target: 'tab:park' }, 'target:再练这批'],
  ];
  it.each(primaryRows)('primary: %s', (_n, f, override, expected) => {
    if (override !== undefined)
      RulesStore.adopt({ rules: {}, ui: { resultActions: { [f.kind]: override } } });
    const p = resolvePrimaryAction(f);
    expect(p === null ? null : `${p.kind}:${p.label}`).toBe(expected);
  });

  // [case, facts, selection, victory buttons, loss buttons]
  const layoutRows: [string, PrimaryFacts, { wholeTerm: boolean } | null, string[], string[]][] = [
    [
      'daily without a today task: one home button',
      facts('daily'),
      null,
      ['gradient:result-home:返回主页'],
      ['gradient:result-home:返回主页 ›'],
    ],
    [
      'daily with a today task: the next task, then the home text',
      facts('daily', { todayNext: NEXT }),
      null,
      [`gradient:result-next-task:▶ ${NEXT}`, 'text:result-home:返回主页'],
      [`gradient:result-next-task:${NEXT} ›`, 'link:result-home:返回主页'],
    ],
    [
      'a unit battle: replay, the report, the home text',
      facts('unit'),
      { wholeTerm: false },
      [
        'gradient:result-replay:🔄 再练这批',
        'outline:result-study-report:看学习报告',
        'text:result-home:返回主页',
      ],
      [
        'outline:result-replay:再练这批',
        'gradient:result-home:返回主页 ›',
        'link:result-study-report:看学习报告',
      ],
    ],
    [
      'a whole-book battle names the whole-book report',
      facts('wholeBook', { hasReplay: false }),
      { wholeTerm: true },
      ['outline:result-study-report:看整册学习报告', 'text:result-home:返回主页'],
      ['gradient:result-home:返回主页 ›', 'link:result-study-report:看整册学习报告'],
    ],
    [
      'a weekly battle: only the way home',
      facts('weekly', { hasReplay: false, hasReview: false }),
      null,
      ['text:result-home:返回主页'],
      ['gradient:result-home:返回主页 ›'],
    ],
  ];
  it.each(layoutRows)('layouts: %s', (_n, f, selection, victory, loss) => {
    const p = resolvePrimaryAction(f);
    expect(brief(victoryButtons(p, f.todayNext, f.kind, selection))).toEqual(victory);
    expect(brief(lossButtons(p, f.todayNext, selection))).toEqual(loss);
  });

  it('a home primary with a today task: the loss bar has home on the left and the task as the main button', () => {
    RulesStore.adopt({ rules: {}, ui: { resultActions: { daily: { action: 'home', show: true } } } });
    const f = facts('daily', { todayNext: NEXT });
    const p = resolvePrimaryAction(f);
    expect(brief(lossButtons(p, NEXT, null))).toEqual([
      'outline:result-home:回今天',
      `gradient:result-next-task:${NEXT} ›`,
    ]);
    expect(brief(victoryButtons(p, NEXT, 'daily', null))).toEqual([
      `gradient:result-next-task:▶ ${NEXT}`,
      'gradient:result-home:回今天',
    ]);
  });

  it('the home text is larger when it is the only action', () => {
    const text = (bs: ResultButton[]) => bs.find((b) => b.look === 'text')?.fontSize;
    expect(text(victoryButtons(null, null, 'weekly', null))).toBe(17);
    expect(text(victoryButtons(resolvePrimaryAction(facts('unit')), null, 'unit', null))).toBe(15);
  });
});
