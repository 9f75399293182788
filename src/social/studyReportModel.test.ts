import { describe, expect, it } from 'vitest';
import type { SessionSummary } from '../learning/index.ts';
import { makeWordEntry, UnitSelection } from '../words/index.ts';
import type { ReportBlock } from './reportImage.ts';
import { type ShownReport, type StudyReportView, studyReportBlocks } from './studyReportModel.ts';

const word = (w: string) => makeWordEntry({ word: w, zh: `${w}的意思`, emoji: '', term: '3上', unit: 1 });
const words = ['apple', 'pear', 'cat', 'dog'].map(word);
const selection = new UnitSelection('3上', 'pep', [{ term: '3上', unitKey: 'u1', words }], false);
const report = (over: Partial<ShownReport>): ShownReport => ({
  mode: '对战',
  correct: 0,
  answered: 0,
  seconds: 0,
  finishedAt: Date.UTC(2026, 2, 16),
  mistakes: null,
  ...over,
});
const view = (shown: ShownReport, classes: StudyReportView['classes'], tabs = [shown]): StudyReportView => ({
  summary: { selection, mode: shown.mode } as SessionSummary,
  tabs,
  shown,
  classes,
});
const kinds = (b: ReportBlock[]) => b.map((x) => x.kind);
const texts = (b: ReportBlock[]) => b.flatMap((x) => (x.kind === 'text' ? [x.text] : []));

describe('the study report’s picture', () => {
  it('a range report: the ring with its counts and the word lists the page shows', () => {
    const blocks = studyReportBlocks(
      view(report({}), { learned: [words[0]], progress: [words[1]], fresh: [words[2], words[3]] }),
    );
    expect(kinds(blocks)).toEqual([
      'title',
      'ring',
      'heading',
      'tiles',
      'heading',
      'tiles',
      'heading',
      'tiles',
    ]);
    expect(blocks[1]).toMatchObject({ kind: 'ring', counts: [1, 1, 2], centre: '25%', pill: null });
    expect(blocks.filter((b) => b.kind === 'tiles').map((b) => (b.kind === 'tiles' ? b.words : []))).toEqual([
      ['apple'],
      ['pear'],
      ['cat', 'dog'],
    ]);
    expect(blocks[4]).toMatchObject({ text: '🔁 学习中', aside: '错题本里' });
  });

  it('a range report with every word learned: the complete card and the learned words only', () => {
    const blocks = studyReportBlocks(view(report({}), { learned: words, progress: [], fresh: [] }));
    expect(kinds(blocks)).toEqual(['title', 'ring', 'text', 'heading', 'tiles']);
    expect(texts(blocks)).toEqual(['这个范围的单词已全部学过']);
  });

  it.each([
    [
      'mistakes recorded: the word grid and the hint',
      report({ answered: 4, correct: 3, mistakes: [{ word: 'cat', meaning: '猫' }] }),
      'grid',
      ['本局答对 3 个，答错 1 个', '📝 答错的词已记进错题本，过三关才算真会'],
    ],
    [
      'no mistakes: the all-right card',
      report({ answered: 4, correct: 4, mistakes: [] }),
      'text',
      ['本局答对 4 个，答错 0 个', '🎉 本局全部答对！'],
    ],
    [
      'an old report without its words: the note and the hint',
      report({ answered: 8, correct: 6, mistakes: null }),
      'text',
      [
        '本局答对 6 个，答错 2 个',
        '这份历史报告未保存具体错词，以本局答对、答错数为准。',
        '📝 答错的词已记进错题本，过三关才算真会',
      ],
    ],
  ])('a session report, %s', (_name, shown, under, lines) => {
    const blocks = studyReportBlocks(view(shown, { learned: [], progress: [], fresh: words }));
    expect(kinds(blocks).slice(0, 5)).toEqual(['title', 'ring', 'figures', 'text', 'heading']);
    expect(blocks[1]).toMatchObject({ pill: '对战报告' });
    expect(kinds(blocks)[5]).toBe(under);
    expect(texts(blocks)).toEqual(lines);
  });

  it('two tabs: the tabs with the shown one selected', () => {
    const battle = report({ answered: 2, correct: 2, mistakes: [] });
    const spelling = report({ mode: '听写', answered: 3, correct: 1, mistakes: null });
    const blocks = studyReportBlocks(
      view(spelling, { learned: [], progress: [], fresh: words }, [battle, spelling]),
    );
    expect(blocks[1]).toEqual({ kind: 'tabs', labels: ['对战报告', '听写报告'], selected: 1 });
  });
});
