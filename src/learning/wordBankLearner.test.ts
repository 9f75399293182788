import '../../tests/unit/storeRecords.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';
import { WrongWordRecord } from '../store/index.ts';
import { storeEnv, TEST_NOW } from '../store/testing/testStore.ts';
import {
  liveRules,
  makeWordEntry,
  resetWordBankForTests,
  switchEdition,
  type WordEntry,
  wordKey,
} from '../words/index.ts';
import { makeStore, shippedRelease } from '../words/testing/fixtures.ts';
import {
  AppStoreWordLearner,
  reviewStepCount,
  saveWithoutSync,
  setWordEdition,
  takeEditionChanged,
} from './wordBankLearner.ts';

const WAIYAN = { id: 'waiyan', name: '外研版', order: 1 };

function offerWaiyan(): void {
  RulesStore.adopt({ revision: 1, catalog: { wordEditions: [WAIYAN] } });
}

async function loadedStore(): Promise<AppStore> {
  const { store } = await storeEnv();
  await store.load();
  return store;
}

function entry(word: string, zh: string, extra: Partial<WordEntry> = {}): WordEntry {
  return makeWordEntry({ word, zh, emoji: '', term: '3上', ...extra });
}

afterEach(() => {
  resetRulesStoreForTests();
  resetWordBankForTests();
});

describe('recording the edition choice', () => {
  it('makes another edition current, writes its three keys and counts one pending sync', async () => {
    offerWaiyan();
    const store = await loadedStore();
    const notified = vi.fn();
    store.addListener(notified);
    const before = store.pendingSyncCount;
    setWordEdition(store, 'waiyan', { notify: false });
    expect([store.wordEdition, store.wordEditionAt, store.wordEditionChosen]).toEqual([
      'waiyan',
      TEST_NOW,
      true,
    ]);
    expect(store.pendingSyncCount).toBe(before + 1);
    expect(notified).not.toHaveBeenCalled();
    expect(takeEditionChanged(store)).toBe(true);
    expect(takeEditionChanged(store)).toBe(false);
    await store.flush();
    const prefs = store.preferences;
    expect(prefs?.getString('zapkey.wordEdition')).toBe('waiyan');
    expect(prefs?.getInt('zapkey.wordEditionAt')).toBe(TEST_NOW);
    expect(prefs?.getBool('zapkey.wordEditionChosen')).toBe(true);
    setWordEdition(store, 'pep');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, number, boolean, number]>([
    // name, chosen before, time before, chosen after, syncs counted
    ['chosen with a time: nothing changes', true, 5, true, 0],
    ['never chosen: chosen now', false, 0, true, 1],
    ['chosen without a time: timed now', true, 0, true, 1],
  ])('the current edition again, %s', async (_name, chosen, at, chosenAfter, syncs) => {
    const store = await loadedStore();
    store.wordEditionChosen = chosen;
    store.wordEditionAt = at;
    const notified = vi.fn();
    store.addListener(notified);
    const before = store.pendingSyncCount;
    setWordEdition(store, 'pep');
    expect(store.wordEditionChosen).toBe(chosenAfter);
    expect(store.wordEditionAt).toBe(syncs > 0 ? TEST_NOW : at);
    expect(store.pendingSyncCount - before).toBe(syncs);
    expect(store.editionChanged).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  it('takes an edition the catalogue does not offer as the default one', async () => {
    const store = await loadedStore();
    store.wordEdition = 'waiyan';
    setWordEdition(store, 'nosuch', { notify: false });
    expect(store.wordEdition).toBe('pep');
    expect(store.editionChanged).toBe(true);
  });

  it('saves without counting a pending sync', async () => {
    const store = await loadedStore();
    store.wordEdition = 'waiyan';
    const before = store.pendingSyncCount;
    await saveWithoutSync(store);
    expect(store.pendingSyncCount).toBe(before);
    expect(store.preferences?.getString('zapkey.wordEdition')).toBe('waiyan');
  });
});

describe('the learner records the word bank reads', () => {
  it('learned: mastered keys, unambiguous texts of a scope, and texts learned in another edition', async () => {
    const store = await loadedStore();
    const learner = new AppStoreWordLearner(store, () => {});
    const apple = entry('apple', '苹果');
    const pear = entry('pear', '梨');
    const bat = entry('bat', '蝙蝠');
    const bat2 = entry('bat', '球拍');
    const waiyanDog = entry('dog', '狗', { editionId: 'waiyan' });
    const pepDog = entry('dog', '小狗');
    learner.registerOriginWords('grade:3_a', [apple, pear, bat, bat2, pepDog]);
    learner.indexEntriesByKey([apple, pear, bat, bat2, pepDog, waiyanDog]);
    store.progress.masteredItems.add(wordKey(apple));
    store.progress.learned.set('grade:3_a', new Set(['pear', 'bat', 'dog']));
    store.learnedWordKeysCache = null;
    const cases: Array<[WordEntry, boolean]> = [
      [apple, true],
      [pear, true],
      // two entries share the text: the text alone cannot tell which was learned
      [bat, false],
      [bat2, false],
      [pepDog, true],
      // learned as a pep word, so known in every other edition
      [waiyanDog, true],
      [entry('cat', '猫'), false],
    ];
    for (const [e, learned] of cases)
      expect([e.word, e.zh, learner.isWordLearned(e)]).toEqual([e.word, e.zh, learned]);
    // within its own edition only the key counts
    expect(learner.isWordLearned(entry('dog', '热狗'))).toBe(false);
  });

  it('a new registration drops the learned keys, so they follow the bank', async () => {
    const store = await loadedStore();
    const learner = new AppStoreWordLearner(store, () => {});
    const pear = entry('pear', '梨');
    store.progress.learned.set('grade:3_a', new Set(['pear']));
    expect(learner.isWordLearned(pear)).toBe(false);
    learner.registerOriginWords('grade:3_a', [pear]);
    expect(learner.isWordLearned(pear)).toBe(true);
  });

  it('still wrong: the keyed record wins; the legacy record counts for pep words only', async () => {
    const store = await loadedStore();
    const learner = new AppStoreWordLearner(store, () => {});
    const p = store.progress;
    const keyedOpen = entry('fox', '狐狸');
    const keyedDone = entry('owl', '猫头鹰');
    const legacy = entry('cow', '奶牛');
    const legacyOther = entry('cow', '奶牛', { editionId: 'waiyan' });
    const meant = entry('hat', '帽子');
    const notMeant = entry('hat', '礼帽');
    p.wrongItemAt.set(wordKey(keyedOpen), 200).set(wordKey(keyedDone), 200);
    p.correctedItemAt.set(wordKey(keyedOpen), 100).set(wordKey(keyedDone), 300);
    p.wrong.set('cow', 1).set('hat', 2).set('owl', 1);
    p.modeWrong.set('grade:3_a', new Set(['hat'])).set('spelling', new Set(['cow']));
    p.wrongMeanings.set('grade:3_a', new Map([['hat', wordKey(meant)]]));
    const cases: Array<[string, WordEntry, boolean]> = [
      ['keyed, answered wrong after the last correction', keyedOpen, true],
      ['keyed, corrected since (the legacy count does not matter)', keyedDone, false],
      ['legacy pep word, met only in spelling', legacy, false],
      ['legacy word of another edition', legacyOther, false],
      ['legacy word whose scope names this meaning', meant, true],
      ['legacy word whose scope names another meaning', notMeant, false],
      ['never wrong', entry('pig', '猪'), false],
    ];
    for (const [name, e, wrong] of cases) expect([name, learner.isWordStillWrong(e)]).toEqual([name, wrong]);
    p.modeWrong.delete('spelling');
    expect(learner.isWordStillWrong(legacy)).toBe(true);
  });

  it('open spelling corrections follow the review step count of the rules', async () => {
    const store = await loadedStore();
    const learner = new AppStoreWordLearner(store, () => {});
    const e = entry('fox', '狐狸');
    const record = new WrongWordRecord();
    record.step = 2;
    store.progress.spellingCorrection.set(wordKey(e), record);
    expect([reviewStepCount(), learner.hasOpenSpellingCorrection(e)]).toEqual([3, true]);
    RulesStore.adopt({ revision: 1, rules: { reviewBook: { steps: 2 } } });
    expect([reviewStepCount(), learner.hasOpenSpellingCorrection(e)]).toEqual([2, false]);
    RulesStore.adopt({ revision: 2, rules: { reviewBook: { steps: 0 }, wrongCorrectNeeded: 3 } });
    expect(reviewStepCount()).toBe(1);
    RulesStore.adopt({ revision: 3, rules: { wrongCorrectNeeded: 7 } });
    expect(reviewStepCount()).toBe(3);
    expect(learner.spellingCorrectionSteps.get(wordKey(e))).toBe(2);
  });

  it('a missed word is archived once per source and origin', async () => {
    const store = await loadedStore();
    const learner = new AppStoreWordLearner(store, () => {});
    const e = entry('fox', '狐狸', { shortZh: '狐', audioPackId: 'audio_pep_3a', unit: 2 });
    learner.addMissedSource(e, 'battle');
    learner.addMissedSource(e, 'battle');
    learner.addMissedSource(e, 'spelling');
    const record = store.missedArchive.get(wordKey(e));
    expect(Object.keys(record ?? {})).toEqual(['word', 'zh', 'sources', 'origins']);
    expect(record?.zh).toBe('狐');
    expect(record?.sources).toEqual(['battle', 'spelling']);
    const origin = { edition: 'pep', term: '3上', deck: 'audio_pep_3a', unit: 'u2', word: 'fox', zh: '狐狸' };
    const origins = record?.origins as Record<string, unknown[]>;
    expect(origins.battle).toHaveLength(1);
    expect(Object.keys(origins.battle[0] as object)).toEqual(Object.keys(origin));
    expect(origins.spelling).toHaveLength(1);
  });
});

describe('the bank over the app store', () => {
  it('a load registers the origins, retires the former topic marks once and back-fills wrong words', async () => {
    const store = await loadedStore();
    const adopted = vi.fn();
    const learner = new AppStoreWordLearner(store, adopted);
    const h = makeStore();
    h.store.deps.learner = learner;
    store.progress.completed = new Set(['cat:animals', 'cat:home', 'grade:3_a']);
    await h.store.ensureLoaded();
    expect(store.categoryProgressVersion).toBe(1);
    expect([...store.progress.completed]).toEqual(['grade:3_a']);
    expect(learner.registry.originWordTexts.get('grade:3_a')?.size).toBeGreaterThan(10);
    const keyCount = (e: WordEntry) => h.store.allEntries.filter((x) => wordKey(x) === wordKey(e)).length;
    const first = h.store.termWords(3, false).find((e) => keyCount(e) === 1) as WordEntry;
    expect(learner.registry.keyIndex.get(wordKey(first))?.length).toBeGreaterThan(0);
    // a word wrong in 3上 only, with no origin recorded yet, gets the origin of its 3上 entry
    store.progress.wrongItemAt.set(wordKey(first), 10);
    store.progress.completed.add('cat:animals');
    await h.store.reload();
    expect(store.progress.completed.has('cat:animals')).toBe(true);
    const origins = store.missedArchive.get(wordKey(first))?.origins as Record<
      string,
      Array<{ term: string }>
    >;
    expect(origins.battle.map((o) => o.term)).toEqual(['3上']);
  });

  it('switching the edition records the choice in the store and counts the words known in the new bank', async () => {
    offerWaiyan();
    const store = await loadedStore();
    const adopted = vi.fn();
    const learner = new AppStoreWordLearner(store, adopted);
    // Editions offered by the catalogue, words from a stored release that holds a second edition.
    const h = makeStore({ rules: { ...liveRules, document: () => null } });
    h.store.deps.learner = learner;
    const doc = shippedRelease() as { decks: Array<Record<string, unknown>> };
    const word = (w: string, zh: string) => ({
      learningKey: `${w}\u001f${zh}`,
      word: w,
      zh,
      emoji: '🙂',
      term: '3上',
      unit: 1,
      editionId: 'waiyan',
    });
    const waiyanWords = [word('zebra', '斑马'), word('yak', '牦牛')];
    doc.decks.push({ id: 'waiyan_3a', audioPackId: 'audio_waiyan_3a', words: waiyanWords });
    h.releases.stored = doc;
    await h.store.ensureLoaded();
    const pepWord = h.store.termWords(3, false)[0];
    store.progress.masteredItems.add(wordKey(pepWord));
    store.learnedWordKeysCache = null;
    // the new edition holds one word the child already knows
    waiyanWords.push(word(pepWord.word, pepWord.zh));
    const syncs = store.pendingSyncCount;
    const known = await switchEdition(h.store, learner, 'waiyan', {
      practiceSessionCount: () => 0,
      deferredApplyPending: () => false,
    });
    expect(known).toBe(1);
    expect([store.wordEdition, store.wordEditionAt, store.wordEditionChosen, store.editionChanged]).toEqual([
      'waiyan',
      TEST_NOW,
      true,
      false,
    ]);
    expect(store.pendingSyncCount).toBe(syncs + 1);
    expect(h.store.termWords(3, false).map((w) => w.word)).toContain('zebra');
    expect(adopted).toHaveBeenCalled();
    expect(store.preferences?.getString('zapkey.wordEdition')).toBe('waiyan');
  });
});
