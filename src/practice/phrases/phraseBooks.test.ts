import { describe, expect, it } from 'vitest';
import { paletteIndex } from '../../ui/index.ts';
import { unitChipLines } from './PhrasePracticePage.tsx';
import { phraseBooks } from './phraseBooks.ts';

const item = (id: string, deck: string, term: string) => ({ id, sources: [{ deck, term }] });

describe('the phrase home', () => {
  it('lists the books of an edition in school order with their phrase counts', () => {
    const items = [
      item('a', 'pep_10b', '10下'),
      item('b', 'pep_3b', '3下'),
      item('c', 'pep_7a', '7上'),
      item('d', 'pep_3a', '3上'),
      item('e', 'pep_3a', '3上'),
      item('f', 'waiyan2024_5a', '5上'),
    ];
    expect(phraseBooks('pep', items)).toEqual([
      { term: '3上', title: '小学 · 3上', count: 2 },
      { term: '3下', title: '小学 · 3下', count: 1 },
      { term: '7上', title: '初中 · 7上', count: 1 },
      { term: '10下', title: '初中 · 10下', count: 1 },
    ]);
  });

  it.each([
    [{ key: 's2', name: 'Starter Unit 2 Hello', number: 2 }, ['预备 2', 'Hello']],
    [{ key: 'u4', name: 'Unit 4', number: 4 }, ['Unit 4', '']],
    [{ key: 'u1', name: 'Unit 1 Making friends', number: 1 }, ['Unit 1', 'Making friends']],
  ])('labels unit chip %o', (unit, lines) => {
    expect(unitChipLines(unit)).toEqual(lines);
  });

  it.each([
    ['', 0],
    ['ab', 3],
    ['ba', 3],
    ['phrase', paletteIndex('hrasep')],
  ])('tile colour of "%s" is %i', (text, index) => {
    expect(paletteIndex(text)).toBe(index);
  });
});
