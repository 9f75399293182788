import { describe, expect, it } from 'vitest';
import type { ParentReportConfig, WeeklyReportSummary } from './parentMetrics.ts';
import { type ParentReportFacts, parentReportBlocks, parentReportSections } from './parentReportModel.ts';

const days = Array.from({ length: 7 }, (_, i) => new Date(2026, 2, 10 + i));
const weekly = (weakWords: string[]): WeeklyReportSummary => ({
  activity: {
    days,
    labels: [],
    answeredPerDay: [0, 0, 0, 0, 0, 0, 12],
    answered: 12,
    accuracy: 75,
    overallAccuracy: 75,
    weakWords,
    levelText: '',
    studySeconds: 540,
  },
  masteredWords: 3,
  bookLearned: 5,
  bookTotal: 60,
  studyDays: 4,
  answered: 12,
  accuracy: 75,
  minutes: 9,
});
const config = (over: Partial<ParentReportConfig> = {}): ParentReportConfig => ({
  stats: null,
  sections: ['week', 'advice', 'tips', 'units', 'weak'],
  hidden: new Set(),
  tipsTitle: '给家长的小提示',
  tips: [
    {
      metric: 'answered',
      op: '>=',
      value: 10,
      emoji: '📈',
      title: '本周答了{value}题',
      body: '比上周多，{value} 题',
    },
    { metric: 'streak', op: '>=', value: 3, emoji: '🔥', title: '已连续 {value} 天', body: '继续' },
  ],
  ...over,
});
const facts = (over: Partial<ParentReportFacts> = {}): ParentReportFacts => ({
  config: config(),
  metrics: { answered: 12, streak: 2 },
  weekly: weekly(['apple', 'cat']),
  spellingWrong: 2,
  battleWrong: 0,
  units: [
    { label: 'U1', percent: 100 },
    { label: 'U2', percent: 40 },
  ],
  termTitle: '三年级上册',
  ...over,
});
const names = (f: ParentReportFacts) => parentReportSections(f).map((s) => s.name);

describe('the parent report’s sections', () => {
  it.each([
    [
      'all sections in the default order; tips that hold only',
      facts(),
      ['week', 'advice', 'tips', 'units', 'weak'],
    ],
    [
      'hidden advice, units and weak words leave the week and the tips',
      facts({ config: config({ hidden: new Set(['advice', 'units', 'weak']) }) }),
      ['week', 'tips'],
    ],
    [
      'the configured order',
      facts({ config: config({ sections: ['weak', 'units', 'week', 'advice', 'tips'] }) }),
      ['weak', 'units', 'week', 'advice', 'tips'],
    ],
    [
      'no tip holds: no tips section',
      facts({ metrics: { answered: 3, streak: 0 } }),
      ['week', 'advice', 'units', 'weak'],
    ],
    [
      'a term without units and no weak words',
      facts({ units: [], weekly: weekly([]) }),
      ['week', 'advice', 'tips'],
    ],
  ])('%s', (_name, f, shown) => {
    expect(names(f)).toEqual(shown);
  });

  it('fills every {value} of a tip with the metric', () => {
    const tips = parentReportSections(facts()).find((s) => s.name === 'tips');
    expect(tips).toMatchObject({
      notes: [{ title: '本周答了12题', body: '比上周多，12 题', key: 'parent-report-tip-answered->=-10' }],
    });
  });

  it.each([
    [0, 0, ['parent-report-advice-days', ''], '从今天开始'],
    [2, 0, ['parent-report-advice-days', 'parent-report-advice-spelling'], '坚持得很好'],
    [
      2,
      3,
      ['parent-report-advice-days', 'parent-report-advice-spelling', 'parent-report-advice-battle'],
      '坚持得很好',
    ],
  ])('advice with %i spelling and %i battle wrong words', (spellingWrong, battleWrong, keys, daysTitle) => {
    const f = facts({ spellingWrong, battleWrong });
    if (daysTitle === '从今天开始') f.weekly.studyDays = 0;
    const advice = parentReportSections(f).find((s) => s.name === 'advice');
    if (advice?.name !== 'advice') throw new Error('no advice');
    expect(advice.notes.map((n) => n.key)).toEqual(keys);
    expect(advice.notes[0].title).toBe(daysTitle);
  });
});

describe('the parent report’s picture', () => {
  it('holds the title and, in the page’s order, the week, advice, tips, units and weak words', () => {
    const blocks = parentReportBlocks('小兰的学习报告', '家长版 · 可以分享', parentReportSections(facts()));
    expect(blocks.map((b) => b.kind)).toEqual([
      'title',
      'figures',
      'heading',
      'note',
      'note',
      'heading',
      'note',
      'heading',
      'bars',
      'heading',
      'text',
    ]);
    expect(blocks).toContainEqual({
      kind: 'bars',
      rows: [
        { label: 'U1', percent: 100 },
        { label: 'U2', percent: 40 },
      ],
    });
    expect(blocks).toContainEqual({ kind: 'text', text: 'apple · cat', card: true });
    expect(blocks).toContainEqual(expect.objectContaining({ kind: 'note', title: '本周答了12题' }));
    expect(blocks[1]).toMatchObject({ kind: 'figures', heading: '最近 7 天', aside: '3月10日 – 16日' });
  });

  it('leaves hidden sections out', () => {
    const f = facts({ config: config({ hidden: new Set(['units', 'weak']) }) });
    const kinds = parentReportBlocks('t', 's', parentReportSections(f)).map((b) => b.kind);
    expect(kinds).not.toContain('bars');
    expect(kinds).not.toContain('text');
  });
});
