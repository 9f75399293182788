import { describe, expect, it } from 'vitest';
import { findUnitByKey, fitToBank } from './currentTerm.ts';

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
