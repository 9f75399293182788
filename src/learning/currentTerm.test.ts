import { describe, expect, it } from 'vitest';
import {
  currentTermKey,
  currentTermUnits,
  findUnitByKey,
  fitToBank,
  isUnitComplete,
  rangeOfChosenBook,
  unitLearnedCount,
  wholeTermSelection,
} from './currentTerm.ts';

const units: Record<string, string[]> = { '3上': ['U1', 'U2', 'U3'], '3下': ['U1'] };
const unitKeysOf = (r: { term: string }) => units[r.term] ?? [];
const range = (term: string, unitKeys: string[], wholeTerm = false) => ({
  edition: 'pep',
  term,
  unitKeys,
  wholeTerm,
});

describe('fitting a saved study range to the bank', () => {
  const rows: [string, ReturnType<typeof range>, ReturnType<typeof range>][] = [
    ['all units present: unchanged', range('3上', ['U1', 'U3']), range('3上', ['U1', 'U3'])],
    ['a unit left the bank', range('3上', ['U1', 'U9']), range('3上', ['U1'])],
    ['every unit gone: whole term', range('3上', ['U8', 'U9']), range('3上', [], true)],
    ['term gone: the first term, whole', range('9下', ['U1']), range('3上', [], true)],
    ['a whole-term range stays whole', range('3下', [], true), range('3下', [], true)],
  ];
  it.each(rows)('%s', (_n, saved, fitted) => {
    expect(fitToBank(saved, ['3上', '3下'], unitKeysOf)).toEqual(fitted);
  });

  it('a bank without units has no term; a missing key finds no unit', () => {
    expect(fitToBank(range('3上', []), [], unitKeysOf).term).toBe('');
    expect(findUnitByKey([{ term: '3上', unitKey: '', words: [] }], null)).toBeNull();
  });
});

describe('the range the current term is read from', () => {
  const terms = { termsWithUnits: () => ['3上', '3下', '4上'], unitGroups: () => [] };
  const chose = (term: string, edition = 'pep') => ({ edition, term, at: 1_700_000_000_000 });
  it.each([
    // the book chosen on any device names the term, whatever term was answered last
    ['the chosen book wins over the term answered last', null, chose('3上'), '3下', '3上'],
    [
      'the chosen book on a device that saved another term',
      range('4上', [], true),
      chose('3上'),
      '3下',
      '3上',
    ],
    [
      'a choice of another edition does not count',
      range('4上', ['U1']),
      chose('3上', 'waiyan'),
      '3下',
      '4上',
    ],
    ['no choice: a saved range wins over the recent term', range('3上', ['U1']), null, '4上', '3上'],
    ['no choice, no saved range: the term studied last', null, null, '4上', '4上'],
    ['no choice, nothing saved or studied: the first term', null, null, '', '3上'],
    ['a chosen term gone from the bank: the first term', null, chose('9下'), '4上', '3上'],
  ] as const)('%s', (_n, saved, chosen, recent, term) => {
    expect(currentTermKey(terms, rangeOfChosenBook(saved, chosen, recent, 'pep'))).toBe(term);
  });

  it('the range saved here for the chosen term keeps its units; another term gives the whole chosen term', () => {
    const units = range('3上', ['U1', 'U2']);
    expect(rangeOfChosenBook(units, chose('3上'), '', 'pep')).toBe(units);
    expect(rangeOfChosenBook(units, chose('3下'), '', 'pep')).toEqual(range('3下', [], true));
  });
});

describe('the current term from the saved range and the bank', () => {
  const group = (term: string, unitKey: string) => ({ term, unitKey, words: [] });
  const bank = (terms: Record<string, string[]>) => ({
    termsWithUnits: () => Object.keys(terms),
    unitGroups: (term: string) => (terms[term] ?? []).map((u) => group(term, u)),
  });
  const shelf = bank(units);
  const rows: [string, ReturnType<typeof bank>, ReturnType<typeof range> | null, string, number][] = [
    ['no saved range: the first term', shelf, null, '3上', 3],
    ['the saved term', shelf, range('3下', ['U1']), '3下', 1],
    ['a saved term gone from the bank', shelf, range('5上', ['U1']), '3上', 3],
    ['a bank without units', bank({}), range('3上', ['U1']), '', 0],
  ];
  it.each(rows)('%s', (_n, b, saved, term, unitCount) => {
    expect(currentTermKey(b, saved)).toBe(term);
    expect(currentTermUnits(b, saved, 'pep')).toHaveLength(unitCount);
    const whole = wholeTermSelection(b, saved, 'pep');
    expect(whole === null ? null : [whole.term, whole.wholeTerm]).toEqual(
      unitCount === 0 ? null : [term, true],
    );
  });

  it('a unit whose words are all disabled is never complete', () => {
    const off = { term: '3上', unitKey: 'U1', words: [{ enabled: false }, { enabled: false }] };
    expect(unitLearnedCount(off as never, () => true)).toBe(0);
    expect(isUnitComplete(off as never, () => true)).toBe(false);
  });
});
