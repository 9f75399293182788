import '../../tests/unit/storeRecords.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installLearnerContext, type WordIndexes } from '../learning/index.ts';
import { AppStore } from '../store/index.ts';
import { makeWordEntry, type WordEntry } from '../words/index.ts';
import { recheckCategoryCompletions, recheckScopeCompletion } from './categoryCompletions.ts';

const KEY = 'cat:primary_food';

function storeWith(learned: string[], wrong: string[]): AppStore {
  const s = new AppStore();
  s.progress.completed.add(KEY);
  s.progress.learned.set(KEY, new Set(learned));
  if (wrong.length > 0) s.progress.modeWrong.set(KEY, new Set(wrong));
  return s;
}

afterEach(() => installLearnerContext(null));

/** Bank indexes that registered only the given scope's words. */
function registered(key: string, entries: ReadonlyMap<string, WordEntry>): WordIndexes {
  const none = new Map<string, never>();
  return {
    wordTextOfKey: none,
    originEntriesByWord: none,
    originDuplicateWords: none,
    originEntriesByKey: new Map([[key, entries]]),
    originWordTexts: none,
    keyIndex: none,
    originIdsOfWord: () => [],
    editionOfWordKey: () => 'pep',
    isWordKeyInCurrentEdition: () => true,
  };
}

describe('rechecking a stored cleared mark', () => {
  it.each([
    ['all learned, none wrong', ['a', 'b', 'c'], [], 3, true],
    ['more learned than now asked', ['a', 'b', 'c', 'd'], [], 3, true],
    ['a word added to the category since', ['a', 'b', 'c'], [], 4, false],
    ['a word wrong again', ['a', 'b', 'c'], ['b'], 3, false],
    ['no words left', ['a'], [], 0, false],
  ])('%s: kept %s', (_, learned, wrong, total, kept) => {
    const s = storeWith(learned, wrong);
    const notify = vi.spyOn(s, 'notifyChanged');
    expect(recheckScopeCompletion(s, KEY, total)).toBe(kept);
    expect(s.progress.completed.has(KEY)).toBe(kept);
    expect(notify).toHaveBeenCalledTimes(kept ? 0 : 1);
  });

  it('reports a scope never cleared as not completed and changes nothing', () => {
    const s = new AppStore();
    const notify = vi.spyOn(s, 'notifyChanged');
    expect(recheckScopeCompletion(s, KEY, 3)).toBe(false);
    expect(notify).not.toHaveBeenCalled();
  });

  it('with the scope’s words registered, the live count decides and the stored mark stays', () => {
    const s = storeWith(['a'], []);
    const entries = new Map([['a', makeWordEntry({ word: 'a', zh: '甲', emoji: '', term: '3上' })]]);
    installLearnerContext({
      store: s,
      indexes: registered(KEY, entries),
    });
    expect(recheckScopeCompletion(s, KEY, 5)).toBe(false);
    expect(s.progress.completed.has(KEY)).toBe(true);
  });

  it('checks every catalog category against its enabled words', () => {
    const s = new AppStore();
    s.progress.completed.add('cat:animals');
    s.progress.learned.set('cat:animals', new Set(['cat', 'dog']));
    const word = (w: string, enabled = true): WordEntry => ({
      ...makeWordEntry({ word: w, zh: w, emoji: '', term: '3上' }),
      enabled,
    });
    const byCategory = new Map([['animals', [word('cat'), word('dog'), word('pig', false)]]]);
    recheckCategoryCompletions(s, byCategory);
    expect(s.progress.completed.has('cat:animals')).toBe(true);
    recheckCategoryCompletions(s, new Map([['animals', [word('cat'), word('dog'), word('pig')]]]));
    expect(s.progress.completed.has('cat:animals')).toBe(false);
  });
});
