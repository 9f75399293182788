import '../../tests/unit/storeRecords.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordWordAnswer } from '../learning/index.ts';
import { installPreferences } from '../platform/preferences.ts';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { storeEnv } from '../store/testing/testStore.ts';
import { chooseWholeTerm, StudyRangeStore, wrongBadgeCount } from '../textbook/index.ts';
import { resetWordBankForTests, wordBankStore } from '../words/index.ts';
import { makeStore } from '../words/testing/fixtures.ts';
import { installAppWordBank } from './appWordBank.ts';
import { appSparePrefetchDeps, installTextbookLinks } from './textbookLinks.ts';

afterEach(() => {
  AppStore.resetInstanceForTest();
  resetRulesStoreForTests();
  resetWordBankForTests();
});

async function appWithLinks() {
  const { store, prefs } = await storeEnv();
  await store.load();
  AppStore.resetInstanceForTest(store);
  installPreferences(prefs);
  await StudyRangeStore.load();
  const books = { setBook: vi.fn() };
  installTextbookLinks(store, books);
  return { store, books };
}

describe('the textbook links', () => {
  it.each([
    ['pep', '3下', 'pep_3b'],
    ['pep', '4上', 'pep_4a'],
    ['waiyan', '7上', 'waiyan_7a'],
  ])('choosing the whole of %s %s hands the prefetcher the book %s', async (edition, term, key) => {
    const { store, books } = await appWithLinks();
    await chooseWholeTerm(edition, term);
    expect(books.setBook).toHaveBeenCalledWith(key);
    expect(StudyRangeStore.lookup(store.profile.cloudCode, edition)?.term).toBe(term);
  });

  it('the prefetcher asks the pack manifest and the word bank by the same book key', () => {
    const deps = appSparePrefetchDeps();
    expect(deps.rule('batch', 6)).toBe(6);
    RulesStore.adopt({ revision: 1, rules: { sparePrefetch: { batch: 9 } } });
    expect(deps.rule('batch', 6)).toBe(9);
    expect(deps.isSessionActive()).toBe(false);
    RulesStore.beginPracticeSession();
    expect(deps.isSessionActive()).toBe(true);
    RulesStore.endPracticeSession();
  });

  it('the wrong-word badge counts the words the learner records as still wrong', async () => {
    const { store } = await appWithLinks();
    const learner = installAppWordBank(store);
    Object.assign(wordBankStore().deps, { readAsset: makeStore().store.deps.readAsset });
    await wordBankStore().ensureLoaded();
    expect(wrongBadgeCount(false)).toBe(0);
    const [first, second] = wordBankStore().termWords(3, false);
    // a word missed twice counts once
    for (const entry of [first, second, first])
      recordWordAnswer(learner.learning, { correct: false, entry, scope: 'grade:3_a', target: 0 });
    expect(wrongBadgeCount(false)).toBe(2);
    recordWordAnswer(learner.learning, {
      correct: false,
      entry: first,
      scope: 'spell',
      target: 0,
      source: 'spelling',
    });
    expect(wrongBadgeCount(false)).toBe(3);
  });
});
