import { describe, expect, it } from 'vitest';
import { staticRules } from './testing/staticRules.ts';
import {
  editionDisplayName,
  gradeTermLabel,
  termTitle,
  UnitSelection,
  unitGroupName,
  unitTitle,
  wordsToPractiseInRange,
} from './unitSelection.ts';
import type { UnitWordGroup } from './wordBankStore.ts';
import { makeWordEntry, wordKey } from './wordEntry.ts';

const w = (word: string, extra: Record<string, unknown> = {}) =>
  makeWordEntry({ word, zh: `${word}义`, emoji: '📘', term: '3上', ...extra });
const group = (unitKey: string, words: ReturnType<typeof w>[]): UnitWordGroup => ({
  term: '3上',
  unitKey,
  words,
});

describe('labels', () => {
  it.each([
    ['', ''],
    ['3上', '三年级上册'],
    ['9下', '九年级下册'],
    ['10上', '10上册'],
  ])('term title of "%s" is "%s"', (term, title) => {
    expect(termTitle(term)).toBe(title);
  });

  it('labels units by code, number or ?', () => {
    const starter = group('Starter', [w('hi', { unit: 0, unitCode: ' Starter ', unitName: ' Hello! ' })]);
    expect([unitTitle(starter), unitGroupName(starter)]).toEqual(['Starter', 'Hello!']);
    expect(unitTitle(group('#2', [w('a', { unit: 2 })]))).toBe('Unit 2');
    const empty = group('#9', []);
    expect([unitTitle(empty), unitGroupName(empty)]).toEqual(['Unit ?', '']);
    expect(new UnitSelection('3上', 'pep', [starter], false).label).toBe('三年级上 · Starter');
    expect(new UnitSelection('3上', 'pep', [starter], true).unitsLabel).toBe('整册');
    expect(gradeTermLabel('abc')).toBe('abc');
    expect(new UnitSelection('abc', 'pep', [], false).grade).toBe(3);
  });

  it('names a missing edition by the pep edition', () => {
    expect(editionDisplayName('nope', staticRules(null))).toBe('人教版');
  });
});

describe('words of a selection', () => {
  const apple = w('apple', { unit: 1 });
  const again = w('apple', { unit: 2 });
  const off = w('pear', { unit: 2, enabled: false });
  const bag = w('bag', { unit: 2 });
  const selection = new UnitSelection(
    '3上',
    'pep',
    [group('#1', [apple]), group('#2', [again, off, bag])],
    false,
  );

  it('lists each enabled word key once, at its first unit', () => {
    expect(selection.words).toEqual([apple, bag]);
  });

  it('keeps unlearned, still-wrong and open-spelling words to practise', () => {
    const learned = new Set([wordKey(apple), wordKey(bag)]);
    const records = {
      isWordLearned: (e: typeof apple) => learned.has(wordKey(e)),
      isWordStillWrong: () => false,
      hasOpenSpellingCorrection: (e: typeof apple) => e === bag,
    };
    expect(wordsToPractiseInRange(selection, records)).toEqual([bag]);
    expect(wordsToPractiseInRange(selection, { ...records, hasOpenSpellingCorrection: () => false })).toEqual(
      [],
    );
  });
});
