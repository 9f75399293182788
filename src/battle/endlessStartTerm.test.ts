import { describe, expect, it } from 'vitest';
import { endlessTermLabel } from './endlessPicker.ts';
import {
  battleTermsOf,
  chooseEndlessStartTerm,
  chooseStage,
  type EndlessTermStore,
  endlessChoice,
  preselectedStartTerm,
} from './endlessStartTerm.ts';
import { word } from './testing/memoryRecords.ts';

const TERMS = ['幼1', '幼2', '3上', '3下', '4上', '7上', '7下'];

function store(stored: string, recent: string): EndlessTermStore & { set: string[] } {
  const set: string[] = [];
  return {
    set,
    storedTerm: () => stored,
    recentTerm: () => recent,
    setEndlessTerm: (t) => set.push(t),
  };
}

describe('the endless start term', () => {
  it.each([
    // name, stored, recent, the dialog's answer, result, dialog preselection, stored afterwards
    ['a stored term among the terms', '4上', '3下', undefined, '4上', null, []],
    ['no stored term, a recent one among the terms', '', '3下', undefined, '3下', null, ['3下']],
    ['neither: the child picks one', '', '', '7下', '7下', '3上', ['7下']],
    ['a stored term no battle word has any more', '5上', '3下', '3下', '3下', '3上', ['3下']],
    ['the child cancels', '', '9上', null, null, '3上', []],
  ] as const)('%s', async (_name, stored, recent, answer, expected, preselected, saved) => {
    const s = store(stored, recent);
    const asked: string[] = [];
    const term = await chooseEndlessStartTerm(TERMS, s, async (terms, pre) => {
      expect(terms).toEqual(TERMS);
      asked.push(pre);
      return answer ?? null;
    });
    expect(term).toBe(expected);
    expect(asked).toEqual(preselected === null ? [] : [preselected]);
    expect(s.set).toEqual(saved);
  });

  it('without battle words there is no start term and no dialog', async () => {
    let asked = false;
    const term = await chooseEndlessStartTerm([], store('', ''), async () => {
      asked = true;
      return '3上';
    });
    expect([term, asked]).toEqual([null, false]);
  });

  it('the battle words give their distinct terms in term order, blank terms left out', () => {
    const words = ['4上', '幼2', '3下', '7上', '3上', '4上', '', '幼2'].map((t, i) =>
      word(`w${i}`, `词${i}`, '⭐', t),
    );
    expect(battleTermsOf(words)).toEqual(['幼2', '3上', '3下', '4上', '7上']);
  });

  it('the dialog opens on the first primary term, else on the first term', () => {
    expect(preselectedStartTerm(TERMS)).toBe('3上');
    expect(preselectedStartTerm(['幼1', '8上'])).toBe('幼1');
  });

  it('the dialog shows the stages that have terms and the terms of the selected stage', () => {
    const c = endlessChoice(TERMS, '3上');
    expect(c.stages.map((s) => s.label)).toEqual(['幼儿', '小学', '初中']);
    expect(c.terms.map((t) => t.label)).toEqual(['3年级上册', '3年级下册', '4年级上册']);
    expect(endlessChoice(['3上', '4下'], '4下').stages.map((s) => s.label)).toEqual(['小学']);
    // choosing a stage selects its first term
    expect(chooseStage(TERMS, 'junior')).toMatchObject({ term: '7上', stage: 'junior' });
    expect(chooseStage(TERMS, 'kindergarten')?.terms.map((t) => t.label)).toEqual(['幼儿1级', '幼儿2级']);
    expect(chooseStage(['3上'], 'junior')).toBeNull();
  });

  it.each([
    ['幼2', '幼儿2级'],
    ['9上', '9年级上册'],
    ['3下', '3年级下册'],
    ['10下', '10年级下册'],
  ])('the label of %s is %s', (term, label) => {
    expect(endlessTermLabel(term)).toBe(label);
  });
});
