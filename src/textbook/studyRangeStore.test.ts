import { describe, expect, it } from 'vitest';
import type { Preferences } from '../platform/preferences.ts';
import { openMemoryPreferences } from '../platform/testing/preferences.ts';
import { CURRENT_UNIT_KEY, CurrentUnitStoreState } from './currentUnitStore.ts';
import { studyRangeBookKey } from './studyRange.ts';
import { STUDY_RANGE_KEY, StudyRangeStoreState } from './studyRangeStore.ts';

async function prefsWith(values: Record<string, string>): Promise<Preferences> {
  const { prefs } = await openMemoryPreferences();
  for (const [k, v] of Object.entries(values)) await prefs.setString(k, v);
  return prefs;
}

describe('StudyRangeStore load', () => {
  it.each([
    ['text that is not JSON', '{oops', {}],
    ['a list instead of an object', '[1]', {}],
    [
      'a member without term, one with an empty term and one without edition',
      JSON.stringify({ 'a|pep': { edition: 'pep' }, 'b|pep': { term: '' }, 'c|pep': { term: '3上' } }),
      { 'c|pep': { edition: 'pep', term: '3上', unitKeys: [], wholeTerm: false } },
    ],
    [
      'a unit key that is not a text stops the load there',
      JSON.stringify({
        'a|pep': { term: '4下', wholeTerm: true },
        'b|pep': { term: '3上', unitKeys: ['#1', 2] },
        'c|pep': { term: '5上' },
      }),
      { 'a|pep': { edition: 'pep', term: '4下', unitKeys: [], wholeTerm: true } },
    ],
  ])('%s', async (_name, text, expected) => {
    const store = new StudyRangeStoreState(() => prefsOf);
    const prefsOf = await prefsWith({ [STUDY_RANGE_KEY]: text });
    let raised = 0;
    store.changed.addListener(() => raised++);
    await store.load();
    expect(Object.fromEntries(store.ranges)).toEqual(expected);
    expect(store.loaded).toBe(true);
    expect(raised).toBe(1);
  });

  it('without readable preferences loads empty and is not retried', async () => {
    let reads = 0;
    const store = new StudyRangeStoreState(() => {
      reads++;
      throw new Error('not open');
    });
    await store.load();
    await store.load();
    expect(store.ranges.size).toBe(0);
    expect(reads).toBe(1);
  });
});

describe('StudyRangeStore save', () => {
  it('replaces the learner’s range of that edition whole and writes the JSON form', async () => {
    const prefs = await prefsWith({
      [STUDY_RANGE_KEY]: JSON.stringify({ 'k|pep': { edition: 'pep', term: '3上', unitKeys: ['#1', '#3'] } }),
    });
    const store = new StudyRangeStoreState(() => prefs);
    await store.load();
    const saving = store.save('k', { edition: 'pep', term: '4下', unitKeys: [], wholeTerm: true });
    expect(store.lookup('k', 'pep')?.term).toBe('4下');
    await saving;
    expect(JSON.parse(prefs.getString(STUDY_RANGE_KEY) ?? '')).toEqual({
      'k|pep': { edition: 'pep', term: '4下', wholeTerm: true },
    });
  });

  it('a save before the load keeps the stored ranges of other learners and editions', async () => {
    const prefs = await prefsWith({
      [STUDY_RANGE_KEY]: JSON.stringify({
        'other|pep': { edition: 'pep', term: '5上', wholeTerm: true },
        'k|pep': { edition: 'pep', term: '3上', wholeTerm: true },
      }),
    });
    const store = new StudyRangeStoreState(() => prefs);
    await store.save('k', { edition: 'pep', term: '6下', unitKeys: ['#2'], wholeTerm: false });
    expect(store.loaded).toBe(true);
    expect(store.lookup('k', 'pep')?.term).toBe('6下');
    expect(JSON.parse(prefs.getString(STUDY_RANGE_KEY) ?? '')).toEqual({
      'other|pep': { edition: 'pep', term: '5上', wholeTerm: true },
      'k|pep': { edition: 'pep', term: '6下', unitKeys: ['#2'] },
    });
  });

  it.each([
    [{ edition: 'pep', term: '3下' }, 'pep_3b'],
    [{ edition: 'pep', term: '4上' }, 'pep_4a'],
    [{ edition: 'waiyan', term: '幼1' }, 'waiyan_1a'],
    [{ edition: 'pep', term: '幼儿' }, 'pep_0a'],
    [{ edition: 'pep', term: '' }, ''],
  ])('book key of %o is "%s"', (range, key) => {
    expect(studyRangeBookKey(range)).toBe(key);
  });
});

describe('CurrentUnitStore', () => {
  it('keeps only text members and skips members that are not objects', async () => {
    const prefs = await prefsWith({
      [CURRENT_UNIT_KEY]: JSON.stringify({ 'k|pep|3上': { recent: '#2', pinned: 5 }, bad: 3 }),
    });
    const store = new CurrentUnitStoreState(() => prefs);
    await store.load();
    expect(Object.fromEntries(store.units)).toEqual({ 'k|pep|3上': { recent: '#2' } });
  });

  it('a change before the load keeps the stored books', async () => {
    const prefs = await prefsWith({ [CURRENT_UNIT_KEY]: JSON.stringify({ 'k|pep|4上': { recent: '#4' } }) });
    const store = new CurrentUnitStoreState(() => prefs);
    store.put('k|pep|3上', { recent: '#1' });
    await store.saveMemory();
    expect(JSON.parse(prefs.getString(CURRENT_UNIT_KEY) ?? '')).toEqual({
      'k|pep|4上': { recent: '#4' },
      'k|pep|3上': { recent: '#1' },
    });
  });
});
