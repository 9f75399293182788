import { describe, expect, it } from 'vitest';
import { makeWordEntry } from '../words/index.ts';
import { battlePracticeContext } from './battleMeaningTip.ts';
import { type BattleFlags, type BattleSetup, NO_FLAGS } from './battleSetup.ts';

const kindergarten = (id: string) => id.startsWith('toddler_');
const word = (term: string) => makeWordEntry({ word: 'cat', zh: '猫', emoji: '🐱', term, categories: [] });

describe('battlePracticeContext', () => {
  const category: BattleSetup = { mode: 'category', categoryId: 'animals', edition: 'pep' };
  const grade: BattleSetup = { mode: 'grade', grade: 3, semester: 1, edition: 'pep' };
  it.each<[string, BattleSetup, Partial<BattleFlags>, string | null, string, string | null, string | null]>([
    ['a category battle', category, {}, '3上', 'category', 'animals', 'primary'],
    [
      'a weekly battle, whatever its flags',
      category,
      { weekly: true, review: true },
      '7下',
      'weekly',
      'animals',
      'junior',
    ],
    ['a review', grade, { review: true, correctionRestart: true }, '3下', 'review', 'pep_3b', 'primary'],
    [
      'a correction restart',
      grade,
      { correctionRestart: true },
      '3下',
      'grade_correction',
      'pep_3b',
      'primary',
    ],
    // a correction opened as one (not restarted) keeps the mode's own name
    ['a correction battle', category, { correction: true }, '3上', 'category', 'animals', 'primary'],
    [
      'an endless run: no scope key',
      { mode: 'endless', edition: 'pep' },
      {},
      '幼2',
      'endless',
      null,
      'kindergarten',
    ],
    [
      'a kindergarten category with no question word',
      { mode: 'category', categoryId: 'toddler_beginner', edition: 'pep' },
      {},
      null,
      'category',
      'toddler_beginner',
      'kindergarten',
    ],
    ['a school category with no question word', category, {}, null, 'category', 'animals', null],
  ])('%s', (_name, setup, flags, term, entry, pack, stage) => {
    const ctx = battlePracticeContext(
      setup,
      { ...NO_FLAGS, ...flags },
      term ? word(term) : null,
      kindergarten,
    );
    expect([...ctx.entries]).toEqual([entry]);
    expect(ctx.pack).toBe(pack);
    expect(ctx.stage).toBe(stage);
  });
});
