import { describe, expect, it } from 'vitest';
import { MemoryRecords, makeStore, RegistryLearner, shippedRelease } from './testing/fixtures.ts';
import { makeWordEntry, type WordEntry, wordKey } from './wordEntry.ts';
import { parseWordOrigins, WordOriginRegistry } from './wordOrigins.ts';
import { WrongWordIndex } from './wrongWords.ts';

const entry = (word: string, zh: string, term: string, unit?: number, pack = 'audio_pep_3a') =>
  makeWordEntry({ word, zh, emoji: '📘', term, unit, audioPackId: pack, learningKey: `${word}\u001f${zh}` });

describe('origin registries', () => {
  it('keeps the later of two entries with one key, in the earlier place, and notes repeated texts', () => {
    const records = new MemoryRecords();
    const registry = new WordOriginRegistry(records);
    const a1 = entry('apple', '苹果', '3上');
    const b = entry('bag', '书包', '3上');
    const a2 = { ...a1, emoji: '🍏' };
    const a3 = entry('apple', '苹果树', '3上');
    registry.registerOriginWords('grade:3_a', [a1, b, a2, a3]);
    expect([...(registry.originEntriesByKey.get('grade:3_a')?.values() ?? [])]).toEqual([a2, b, a3]);
    expect([...(registry.originDuplicateWords.get('grade:3_a') ?? [])]).toEqual(['apple']);
    expect(registry.originEntriesByWord.get('grade:3_a')?.get('apple')).toBe(a3);
    expect(records.learnedDrops).toBe(1);
  });

  it('drops the former topic completion marks on the first topic origin only', () => {
    const records = new MemoryRecords();
    records.completedScopes = new Set(['cat:animals', 'cat:food', 'grade:3_a']);
    const registry = new WordOriginRegistry(records);
    registry.registerOriginWords('cat:primary_people', []);
    expect([...records.completedScopes]).toEqual(['grade:3_a']);
    records.completedScopes.add('cat:animals');
    registry.registerOriginWords('cat:primary_people', []);
    expect(records.completedScopes.has('cat:animals')).toBe(true);
    expect(records.topicMigration).toBe(1);
  });

  it('gives a wrong word the origin of the half-year it was answered wrongly in', () => {
    const records = new MemoryRecords();
    const registry = new WordOriginRegistry(records);
    const in3a = entry('apple', '苹果', '3上', 4);
    const in5a = entry('apple', '苹果', '5上', 5, 'audio_pep_5a');
    records.battleWrongTimes.set(wordKey(in3a), 10);
    records.wrongWordsByOrigin.set('grade:3_a', new Set(['apple']));
    registry.backfillWordOrigins([in3a, in5a]);
    expect(registry.originsOfEntry(in3a, 'battle')).toEqual([
      { edition: 'pep', term: '3上', deck: 'audio_pep_3a', unit: '#4', word: 'apple', zh: '苹果' },
    ]);
    const other = new MemoryRecords();
    other.battleWrongTimes.set(wordKey(in3a), 10);
    new WordOriginRegistry(other).backfillWordOrigins([in3a, in5a]);
    expect(other.missedArchive.size).toBe(0);
  });

  it('parses stored origins leniently', () => {
    expect(parseWordOrigins({ edition: 'pep' })).toEqual([]);
    expect(parseWordOrigins([1, { edition: 'pep', term: '3上', word: 'a', zh: '甲', deck: 5 }])).toEqual([
      { edition: 'pep', term: '3上', deck: '', unit: '', word: 'a', zh: '甲' },
    ]);
  });

  it('stamps answers so that each stamp is above the last, even within a second', () => {
    const records = new MemoryRecords();
    const registry = new WordOriginRegistry(records);
    const a = entry('apple', '苹果', '3上');
    const b = entry('bag', '书包', '3上');
    registry.stampAnswer(a);
    registry.stampAnswer(b);
    expect(registry.answerStamp(b)).toBe(registry.answerStamp(a) + 1);
    expect(registry.answerStamp(a, { spelling: true })).toBe(0);
  });
});

describe('wrong words over the shipped bank', () => {
  async function setup() {
    const records = new MemoryRecords();
    const registry = new WordOriginRegistry(records);
    const h = makeStore();
    const learner = new RegistryLearner(registry, {
      currentEdition: () => records.edition,
      profileRevision: () => 0,
      applyRemoteRules: () => {},
    });
    h.store.deps.learner = learner;
    h.releases.stored = shippedRelease();
    await h.store.ensureLoaded();
    return { store: h.store, records, registry, index: new WrongWordIndex(h.store, registry, records) };
  }
  const find = (list: readonly WordEntry[], word: string, term: string) =>
    list.find((e) => e.word === word && e.term === term) as WordEntry;

  it('registers every deck and half-year as an origin at load', async () => {
    const { registry } = await setup();
    expect(registry.originWordTexts.get('grade:3_a')?.has('panda')).toBe(true);
    expect(registry.originWordTexts.get('cat:toddler_beginner')?.has('apple')).toBe(true);
    expect(registry.editionOfWordKey('panda\u001f熊猫')).toBe('pep');
  });

  it('lists a word met in two units without an origin as one neutral entry, and none in a range', async () => {
    const { store, records, index } = await setup();
    // "spring" stands in 4上 and in 5下.
    const spring = find(store.allEntries, 'spring', '4上');
    records.battleWrongTimes.set(wordKey(spring), 5);
    const [neutral] = index.wrongWords();
    expect(neutral).toMatchObject({
      word: 'spring',
      term: '',
      learningKey: wordKey(spring),
      editionId: 'pep',
    });
    expect(
      index.wrongWords({ range: { edition: 'pep', term: '4上', unitKeys: [], wholeTerm: true } }),
    ).toEqual([]);
  });

  it('keeps a ranged word only in its units and orders due words first', async () => {
    const { store, records, registry, index } = await setup();
    // Words of 3上 that no category deck repeats.
    const seed = find(store.allEntries, 'seed', '3上');
    const nice = find(store.allEntries, 'nice', '3上');
    const rainbow = find(store.allEntries, 'rainbow', '3上');
    for (const e of [seed, nice, rainbow]) records.battleWrongTimes.set(wordKey(e), 5);
    const range = (keys: string[]) => ({ edition: 'pep', term: '3上', unitKeys: keys, wholeTerm: false });
    expect(index.wrongWords({ range: range(['#1']) }).map((e) => e.word)).toEqual(['nice']);
    expect(index.wrongWordCount({ range: range([]) })).toBe(3);
    records.dueKeys.add(wordKey(rainbow));
    registry.stampAnswer(nice);
    records.wrongCounts.set('seed', 4);
    expect(index.wrongWords().map((e) => e.word)).toEqual(['rainbow', 'seed', 'nice']);
    expect(index.wrongWordCount()).toBe(3);
    records.battleCorrectionTimes.set(wordKey(rainbow), 9);
    expect(index.wrongWordCount()).toBe(3);
    records.revision += 1;
    expect(index.wrongWordCount()).toBe(2);
  });

  it('finds the entry of a bare word text through its wrong origin', async () => {
    const { store, records, index } = await setup();
    records.wrongWordsByOrigin.set('grade:5_b', new Set(['spring']));
    expect(index.entryForWord('spring')?.term).toBe('5下');
    records.wrongWordsByOrigin.clear();
    expect(index.entryForWord('spring')).toBe(store.allEntries.find((e) => e.word === 'spring'));
    expect(index.entryForWord('zzz')).toBeUndefined();
  });
});
