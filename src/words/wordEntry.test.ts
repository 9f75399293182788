import { describe, expect, it } from 'vitest';
import { categoryCatalog, wordEditions } from './catalogs.ts';
import { staticRules } from './testing/staticRules.ts';
import {
  categoryOriginId,
  compareTerms,
  deckIdOf,
  entryEditionIn,
  gradeOriginId,
  makeWordEntry,
  mergeMetadata,
  stageOfGradeLabel,
  termKey,
  termOfGradeOrigin,
  termOrder,
  termSortCode,
  unitKey,
  wordKey,
} from './wordEntry.ts';

const entry = (over: Partial<Parameters<typeof makeWordEntry>[0]> = {}) =>
  makeWordEntry({ word: 'apple', zh: '苹果', emoji: '🍎', term: '3上', ...over });

describe('wordKey', () => {
  it('normalises the word and keeps the meaning case', () => {
    expect(wordKey(entry({ word: ' Ice  Cream ', zh: '冰淇淋' }))).toBe('ice cream\u001f冰淇淋');
    expect(wordKey(entry({ word: 'ice cream', zh: '冰淇淋' }))).toBe(
      wordKey(entry({ word: 'Ice  Cream', zh: '冰淇淋' })),
    );
    expect(wordKey(entry({ word: 'TV', zh: '\u3000看 TV\u00a0' }))).toBe('tv\u001f看 TV');
  });
  it('uses the learning key when there is one, even empty', () => {
    expect(wordKey(entry({ learningKey: '' }))).toBe('');
    expect(wordKey(entry({ learningKey: 'k1' }))).toBe('k1');
  });
  it('tells two meanings apart', () => {
    expect(wordKey(entry({ zh: '苹果' }))).not.toBe(wordKey(entry({ zh: '苹果树' })));
  });
});

describe('unit keys and term codes', () => {
  it.each([
    [{ unit: 0 }, '#0'],
    [{ unit: -1 }, undefined],
    [{ unit: 2, unitCode: '   ' }, '#2'],
    [{ unit: 2, unitCode: ' U2 ' }, 'U2'],
    [{ unitCode: 'U2' }, undefined],
  ])('unitKey(%o) = %s', (fields, key) => {
    expect(unitKey(fields)).toBe(key);
  });

  it('builds term keys and deck and origin ids', () => {
    expect([termKey(3, 0), termKey(3, 1), termKey(3, 2)]).toEqual(['3上', '3下', '3下']);
    expect(deckIdOf({ grade: 10, semester: 0 }, 'pep')).toBe('pep_10a');
    expect(gradeOriginId(10, 0, 'pep')).toBe('grade:10_a');
    expect(gradeOriginId(7, 1, 'waiyan')).toBe('grade:7_b@waiyan');
    expect(termOfGradeOrigin('grade:7_b@waiyan')).toBe('7下');
    const kg = (id: string) => id.startsWith('toddler_');
    expect(categoryOriginId('toddler_middle', 'waiyan', kg)).toBe('cat:toddler_middle');
    expect(categoryOriginId('animals', 'waiyan', kg)).toBe('cat:animals@waiyan');
    expect(categoryOriginId('animals', 'pep', kg)).toBe('cat:animals');
  });

  it.each([
    ['3上', 6, 0],
    ['3下', 7, 1],
    ['幼2', 4, -4],
    ['幼1', 2, -6],
    ['1上', 2, -4],
    ['幼', 198, -6],
    ['幼x', 198, -6],
    ['12下', 25, 19],
    ['6下', 13, 7],
    ['9上', 18, 12],
    ['', 198, 1],
  ])('%s sorts by code %i and orders as %i', (term, code, order) => {
    expect(termSortCode(term)).toBe(code);
    expect(termOrder(term)).toBe(order);
  });

  it('orders terms from kindergarten up', () => {
    const terms = ['9上', '3下', '幼3', '7上', '3上', '幼1', '6下'];
    expect([...terms].sort(compareTerms)).toEqual(['幼1', '幼3', '3上', '3下', '6下', '7上', '9上']);
  });

  it.each([
    ['12上', 'junior'],
    ['幼3', 'kindergarten'],
    ['6下', 'primary'],
    ['7上', 'junior'],
    ['', 'primary'],
  ])('stage of %s is %s', (term, stage) => {
    expect(stageOfGradeLabel(term)).toBe(stage);
  });
});

describe('entry edition and metadata', () => {
  const editions = wordEditions(staticRules(null));
  it('finds the edition by id, name or short name, else pep', () => {
    expect(entryEditionIn(entry({ editionId: ' waiyan ' }), editions)).toBe('waiyan');
    expect(entryEditionIn(entry({ edition: '人教版PEP' }), editions)).toBe('pep');
    expect(entryEditionIn(entry({ editionId: '  ', edition: '某版' }), editions)).toBe('pep');
  });

  it('merges metadata unless server texts are kept', () => {
    const meta = {
      fullZh: '苹果（水果）',
      emoji: '🍏',
      number: 7.9,
      categories: ['primary_life'],
      editionId: 'pep',
    };
    const merged = mergeMetadata(entry(), meta, false);
    expect([merged.zh, merged.emoji, merged.number, merged.categories, merged.editionId]).toEqual([
      '苹果（水果）',
      '🍏',
      7,
      ['primary_life'],
      'pep',
    ]);
    expect(merged.learningKey).toBe('apple\u001f苹果');
    const kept = mergeMetadata(entry(), meta, true);
    expect([kept.zh, kept.emoji, kept.number, kept.categories, kept.editionId]).toEqual([
      '苹果',
      '🍎',
      7,
      [],
      'pep',
    ]);
    expect(mergeMetadata(entry(), undefined, false)).toMatchObject({
      zh: '苹果',
      learningKey: 'apple\u001f苹果',
    });
  });
});

describe('catalogues', () => {
  it('has 26 categories without a content document', () => {
    const list = categoryCatalog(staticRules(null));
    expect(list).toHaveLength(26);
    expect(list[0].id).toBe('toddler_beginner');
    expect(list.at(-1)?.id).toBe('junior_time');
  });
  it('puts pep first and sorts the rest by order, then id', () => {
    const rules = staticRules({
      catalog: {
        wordEditions: [
          { id: 'zeta', order: 100 },
          { id: 'alpha', order: 100 },
          { id: 'waiyan', order: 5 },
          { id: 'Bad' },
          { id: 'x' },
          { id: 'off', enabled: false },
        ],
      },
    });
    expect(wordEditions(rules).map((e) => e.id)).toEqual(['pep', 'waiyan', 'alpha', 'zeta']);
    expect(wordEditions(rules)[1]).toEqual({
      id: 'waiyan',
      name: 'waiyan',
      shortName: 'waiyan',
      note: '',
      order: 5,
    });
  });
});

describe('white space', () => {
  it('trims and joins every Unicode space, U+0085 and U+3000 included', () => {
    expect(wordKey(entry({ word: '\u0085Ice\u3000\u00a0Cream\u2003', zh: '\ufeff冰淇淋\u0085' }))).toBe(
      'ice cream\u001f冰淇淋',
    );
  });
});
