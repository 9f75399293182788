import { describe, expect, it } from 'vitest';
import { seedRange } from './seedRange.ts';

const saved = { edition: 'pep', term: '4上', unitKeys: ['#2'], wholeTerm: false };

describe('seedRange', () => {
  it.each([
    ['the saved range while its term is in the bank', ['3上', '4上'], saved, saved],
    [
      'the whole first term when the saved term left the bank',
      ['3上', '3下'],
      saved,
      { edition: 'pep', term: '3上', unitKeys: [], wholeTerm: true },
    ],
    [
      'the whole first term without a saved range',
      ['5上'],
      null,
      { edition: 'pep', term: '5上', unitKeys: [], wholeTerm: true },
    ],
    [
      'an empty term with an empty bank',
      [],
      saved,
      { edition: 'pep', term: '', unitKeys: [], wholeTerm: true },
    ],
  ])('%s', (_name, terms, stored, want) => {
    expect(seedRange(terms, stored, 'pep')).toEqual(want);
  });
});
