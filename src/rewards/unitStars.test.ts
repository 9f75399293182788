import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { makeWordEntry, type WordEntry, wordKey } from '../words/index.ts';
import { installRewardWords } from './rewardWords.ts';
import { awardUnitStars, type StarAwardNote } from './starAwards.ts';
import { nextStar, pendingCount, starActionOf, unitStarProgress, unitStars } from './unitStars.ts';

const word = (w: string, enabled = true): WordEntry =>
  makeWordEntry({ word: w, zh: w, emoji: '', term: '3上', unit: 1, enabled });
const unit = {
  term: '3上',
  unitKey: '#1',
  words: [word('cat'), word('dog'), word('pig'), word('off', false)],
};
const NOW = 1_800_000_000_000;

interface Spelling {
  /** Words spelled clean, with a spelling time. */
  clean?: string[];
  /** Words in the clean set without a spelling time. */
  cleanUnstamped?: string[];
  /** Words with an open spelling correction, and when its next step is due. */
  open?: Record<string, number>;
}

let open = new Map<string, number>();
beforeEach(() => {
  open = new Map();
  installRewardWords({
    loaded: () => true,
    unitGroups: (term, edition) => (term === '3上' && edition === 'pep' ? [unit] : []),
    termWords: () => [],
    editions: () => ['pep'],
    gradeTerms: () => [],
    isWordLearned: () => false,
    hasOpenSpellingCorrection: (e) => open.has(e.word),
    revision: () => '',
  });
});
afterEach(() => {
  installRewardWords(null);
  resetRulesStoreForTests();
});

function storeWith(stars: number[], s: Spelling = {}) {
  const store = new AppStore();
  for (const n of stars) store.ledger.rewardEvents.set(`star:pep|3上|#1:${n}`, 50);
  store.ledger.rewardEvents.set('star:pep|3上|#2:1', 50);
  for (const w of [...(s.clean ?? []), ...(s.cleanUnstamped ?? [])])
    store.progress.spelledClean.add(wordKey(word(w)));
  for (const w of s.clean ?? []) store.progress.spelledAt.set(wordKey(word(w)), NOW - 3_600_000);
  open = new Map(Object.entries(s.open ?? {}));
  return store;
}

const progressOf = (store: AppStore) =>
  unitStarProgress(store, unit, 'pep', NOW, (w) => open.get(w.word) ?? null);

describe('unit stars against progress', () => {
  it('reads only the unit’s own star keys of its edition', () => {
    const store = storeWith([1, 3]);
    expect([...unitStars(store, unit, 'pep')].sort()).toEqual([1, 3]);
    expect(unitStars(store, unit, 'waiyan').size).toBe(0);
  });

  it.each([
    ['stars 1 and 3, star 2 missing: battle', [1, 3], {}, 'battle', 0],
    ['no star yet: battle', [], {}, 'battle', 3],
    ['star 3 next, words never spelled: practice', [1, 2], { clean: ['cat'] }, 'practice', 2],
    [
      'star 3 next, a due correction: correction',
      [1, 2],
      { clean: ['cat', 'dog'], open: { pig: NOW - 1 } },
      'correction',
      1,
    ],
    [
      'star 3 next, only a waiting correction: no action',
      [1, 2],
      { clean: ['cat', 'dog'], open: { pig: NOW + 60_000 } },
      null,
      1,
    ],
    [
      'a word spelled right once and later wrong is still to spell',
      [1, 2],
      { clean: ['cat', 'dog', 'pig'], open: { pig: NOW - 1 } },
      'correction',
      1,
    ],
    [
      'a clean word without a spelling time is still to spell',
      [1, 2],
      { clean: ['cat', 'dog'], cleanUnstamped: ['pig'] },
      'practice',
      1,
    ],
    [
      'star 3 next, every word passed spelling: practice',
      [1, 2],
      { clean: ['cat', 'dog', 'pig'] },
      'practice',
      0,
    ],
    ['all three stars: no action, nothing pending', [1, 2, 3], {}, null, 0],
  ] as [string, number[], Spelling, string | null, number][])(
    '%s',
    (_name, stars, spelling, action, pending) => {
      const p = progressOf(storeWith(stars, spelling));
      expect(starActionOf(p)).toBe(action);
      expect(pendingCount(p)).toBe(pending);
    },
  );

  it('a word due within the second counts as due; the earliest waiting time is next due', () => {
    const store = storeWith([1, 2], {
      clean: ['cat', 'dog', 'pig'],
      open: { cat: NOW + 500, dog: NOW + 90_000, pig: NOW + 30_000 },
    });
    const p = progressOf(store);
    expect(p.due.map((w) => w.word)).toEqual(['cat']);
    expect(p.waiting.map((w) => w.word)).toEqual(['dog', 'pig']);
    expect(p.nextDue).toBe(NOW + 30_000);
    expect(nextStar(p)).toBe(3);
  });
});

describe('the third star: one spelling test for the hint, the grant and its note', () => {
  beforeEach(() => RulesStore.adopt({ revision: 1, rules: { pointsV2: { starPoints: 50 } } }));

  it.each([
    ['every word spelled', { clean: ['cat', 'dog', 'pig'] }, 0],
    ['one word spelled right, later wrong', { clean: ['cat', 'dog', 'pig'], open: { pig: NOW - 1 } }, 1],
    ['one word never spelled', { clean: ['cat', 'dog'] }, 1],
  ] as [string, Spelling, number][])('%s: %i still to spell', (_name, spelling, left) => {
    const store = storeWith([1, 2], spelling);
    // the hint reads "拼写已过关…" exactly when nothing is pending; only then does a round grant the star
    expect(pendingCount(progressOf(store))).toBe(left);
    const points = left === 0 ? 50 : 0;
    const granted = left === 0 ? awardUnitStars(store, 'pep|3上|#1', [3]) : 0;
    expect(granted).toBe(points);
  });

  it('the note of a battle star counts the words the third star still needs', () => {
    const store = storeWith([], { clean: ['cat', 'dog', 'pig'], open: { pig: NOW - 1 } });
    expect(awardUnitStars(store, 'pep|3上|#1', [1])).toBe(50);
    const [note] = store.starNotes as StarAwardNote[];
    expect(note).toMatchObject({ newStars: [1], earned: [1], wordsToSpell: 1 });
  });

  it('a unit the word bank does not know earns nothing and leaves no note', () => {
    const store = storeWith([]);
    expect(awardUnitStars(store, 'pep|3上|nosuchunit', [1, 2])).toBe(0);
    expect([...store.ledger.rewardEvents.keys()].some((k) => k.includes('nosuchunit'))).toBe(false);
    expect(store.starNotes).toEqual([]);
  });

  it('a unit without star words earns nothing', () => {
    const store = storeWith([]);
    const allOff = { ...unit, unitKey: '#9', words: [word('off', false)] };
    installRewardWords({
      loaded: () => true,
      unitGroups: () => [allOff],
      termWords: () => [],
      editions: () => ['pep'],
      gradeTerms: () => [],
      isWordLearned: () => false,
      hasOpenSpellingCorrection: () => false,
      revision: () => '',
    });
    expect(awardUnitStars(store, 'pep|3上|#9', [1])).toBe(0);
    expect(store.starNotes).toEqual([]);
  });
});
