import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock, resetClock } from '../platform/clock.ts';
import { SeededRandom } from '../platform/seededRandom.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { AppStore, newWrongRecord } from '../store/index.ts';
import { makeWordEntry, type WordEntry } from '../words/index.ts';
import { wordKey } from '../words/records.ts';
import {
  dailyPlanWordsFrom,
  dropUnplayableDailyWords,
  ensureDailyPlan,
  pickDailyWords,
  rebuildDailyPlan,
  remainingDailyWords,
  swapIneligibleDailyWords,
} from './dailyPlan.ts';
import { localDayKey } from './dayKeys.ts';
import { markDailyWordAnswered, todayKey } from './sessionRewards.ts';

const NOON = Date.UTC(2026, 2, 2, 4, 0, 0);
const DAY = 86_400_000;
let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock(NOON);
  installClock(clock);
  AppStore.resetClock();
});
afterEach(() => {
  resetClock();
  AppStore.resetClock();
});

const word = (w: string, zh = `${w}义`, changes: Partial<WordEntry> = {}) =>
  makeWordEntry({ word: w, zh, emoji: '', term: '3上', ...changes });
const words = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => word(`${prefix}${i}`));
const random = () => new SeededRandom(7);

/** Marks the entry still wrong; due (no step time yet) or waiting (a step taken just now). */
function markWrong(store: AppStore, e: WordEntry, due: boolean): void {
  const key = wordKey(e);
  store.progress.wrongItemAt.set(key, 5);
  store.progress.correctionItems.set(key, newWrongRecord(5, due ? 0 : store.nowMillis()));
}
const markLearned = (store: AppStore, e: WordEntry): void => {
  store.progress.masteredItems.add(wordKey(e));
};
const stamp = (store: AppStore, e: WordEntry, at: number): void => {
  store.progress.encounteredAt.set(wordKey(e), at);
};

describe('starting the day', () => {
  const yesterday = () => localDayKey(NOON - DAY);
  it.each([
    { name: 'first start', date: () => '', done: false, words: [], streak: 0, expected: 0 },
    { name: 'after a completed plan', date: yesterday, done: true, words: ['x'], streak: 3, expected: 4 },
    { name: 'after an unfinished plan', date: yesterday, done: false, words: ['x'], streak: 3, expected: 0 },
    {
      name: 'after a gap, the last plan completed',
      date: () => localDayKey(NOON - 5 * DAY),
      done: true,
      words: ['x'],
      streak: 3,
      expected: 4,
    },
    {
      name: 'an empty plan of today',
      date: () => localDayKey(NOON),
      done: false,
      words: [],
      streak: 3,
      expected: 3,
    },
  ])('$name: a new batch, streak $expected', ({ date, done, words: old, streak, expected }) => {
    const s = new AppStore();
    Object.assign(s.daily, { date: date(), done, words: old, streak, answeredWords: [...old] });
    s.daily.itemIds.set('x', 'x');
    const candidates = words('w', 14);
    const save = vi.spyOn(s, 'saveDaily');
    ensureDailyPlan(s, candidates, random());
    expect(s.daily.date).toBe(todayKey(s));
    expect(s.daily.streak).toBe(expected);
    expect(s.daily.done).toBe(false);
    expect(s.daily.words).toHaveLength(10);
    expect(s.daily.answeredWords).toEqual([]);
    expect(s.daily.rewardPoints).toBe(50);
    expect([...s.daily.itemIds.keys()]).toEqual(s.daily.words);
    for (const w of s.daily.words) expect(s.daily.itemIds.get(w)).toBe(wordKey(word(w)));
    expect(save).toHaveBeenCalledOnce();
  });

  it('keeps a plan of today that has words, and remakes an empty one on the next call', () => {
    const s = new AppStore();
    ensureDailyPlan(s, [], random());
    expect(s.daily.words).toEqual([]);
    ensureDailyPlan(s, words('w', 3), random());
    const plan = [...s.daily.words];
    expect(plan).toHaveLength(3);
    markDailyWordAnswered(s, plan[0], true);
    ensureDailyPlan(s, words('v', 10), random());
    expect(s.daily.words).toEqual(plan);
    expect(s.daily.answeredWords).toEqual([plan[0]]);
  });

  it('marks the plan done when its bonus arrives in the ledger, and saves it', () => {
    const s = new AppStore();
    ensureDailyPlan(s, words('w', 10), random());
    s.ledger.rewardEvents.set(`daily:${s.daily.date}`, 50);
    const save = vi.spyOn(s, 'saveDaily');
    ensureDailyPlan(s, words('w', 10), random());
    expect(s.daily.done).toBe(true);
    expect(s.daily.words).toHaveLength(10);
    expect(save).toHaveBeenCalledOnce();
    ensureDailyPlan(s, words('w', 10), random());
    expect(save).toHaveBeenCalledOnce();
  });

  it('does nothing while the word bank is not loaded', () => {
    const s = new AppStore();
    rebuildDailyPlan(s);
    expect(s.daily.date).toBe('');
  });
});

describe('picking the words', () => {
  it('takes 5 of 8 wrong words, due ones first and least recently answered first, then 5 fresh', () => {
    const s = new AppStore();
    const wrong = words('bad', 8);
    const fresh = words('new', 8);
    const learned = words('old', 4);
    for (const [i, e] of wrong.entries()) {
      markWrong(s, e, i >= 5);
      stamp(s, e, 100 - i);
    }
    for (const [i, e] of fresh.entries()) stamp(s, e, i === 0 ? 0 : 10 + i);
    for (const e of learned) markLearned(s, e);
    const picked = pickDailyWords(s, [...learned, ...fresh, ...wrong], 10, { random: random() });
    expect(picked.map((e) => e.word)).toEqual([
      'bad7',
      'bad6',
      'bad5',
      'bad4',
      'bad3',
      'new0',
      'new1',
      'new2',
      'new3',
      'new4',
    ]);
  });

  it.each([
    { name: '3 left to learn', count: 10, limit: undefined, expected: ['w0', 'w1', 'w2'] },
    { name: 'a batch size of 0', count: 0, limit: undefined, expected: [] },
    { name: 'a wrong limit of 0', count: 10, limit: 0, expected: ['w0', 'w1', 'w2'] },
    { name: 'a wrong limit of 1', count: 10, limit: 1, expected: ['bad0', 'w0', 'w1', 'w2'] },
  ])('$name', ({ count, limit, expected }) => {
    const s = new AppStore();
    const open = words('w', 3);
    for (const [i, e] of open.entries()) stamp(s, e, i + 1);
    const done = words('done', 6);
    for (const e of done) markLearned(s, e);
    const wrong = limit === undefined ? [] : words('bad', 2);
    for (const [i, e] of wrong.entries()) {
      markWrong(s, e, true);
      stamp(s, e, i + 1);
    }
    const picked = pickDailyWords(s, [...done, ...open, ...wrong], count, {
      wrongLimit: limit,
      random: random(),
    });
    expect(picked.map((e) => e.word)).toEqual(expected);
  });

  it('skips disabled entries, repeated keys, a second entry of one text and excluded texts', () => {
    const s = new AppStore();
    const bat = word('bat', '蝙蝠');
    const candidates = [
      word('off', '关', { enabled: false }),
      bat,
      word('bat', '球拍'),
      word('bat', '蝙蝠'),
      word('cup'),
      word('pen'),
    ];
    stamp(s, candidates[2], 3);
    stamp(s, candidates[4], 5);
    const picked = pickDailyWords(s, candidates, 10, { exclude: new Set(['pen']), random: random() });
    expect(picked).toEqual([bat, candidates[4]]);
  });
});

describe('swapping out words the term no longer offers', () => {
  /** A plan of 10 words: 4 wrong ones, 6 fresh, the first fresh two answered. */
  function planned() {
    const s = new AppStore();
    const wrong = words('bad', 4);
    const fresh = words('w', 6);
    for (const e of wrong) markWrong(s, e, true);
    for (const [i, e] of wrong.entries()) stamp(s, e, i + 1);
    for (const [i, e] of fresh.entries()) stamp(s, e, i + 1);
    ensureDailyPlan(s, [...wrong, ...fresh], random());
    expect(s.daily.words).toEqual(['bad0', 'bad1', 'bad2', 'bad3', 'w0', 'w1', 'w2', 'w3', 'w4', 'w5']);
    markDailyWordAnswered(s, 'w0', true);
    markDailyWordAnswered(s, 'w1', true);
    return { s, wrong, fresh };
  }

  it('replaces 4 unoffered words in place, within the wrong-word limit, leaving answered ones', () => {
    const { s, wrong, fresh } = planned();
    const otherWrong = words('miss', 3);
    for (const e of otherWrong) markWrong(s, e, true);
    const otherFresh = words('z', 5);
    for (const [i, e] of otherFresh.entries()) stamp(s, e, i + 1);
    // w0 (answered) and w2..w5 are gone from the new term
    const candidates = [...wrong, fresh[1], ...otherWrong, ...otherFresh];
    const save = vi.spyOn(s, 'saveDaily');
    swapIneligibleDailyWords(s, candidates, random());
    const words_ = s.daily.words;
    expect(words_.slice(0, 6)).toEqual(['bad0', 'bad1', 'bad2', 'bad3', 'w0', 'w1']);
    const added = words_.slice(6);
    expect(added.filter((w) => w.startsWith('miss'))).toHaveLength(1);
    expect(added.filter((w) => w.startsWith('z'))).toEqual(['z0', 'z1', 'z2']);
    for (const w of ['w2', 'w3', 'w4', 'w5']) expect(s.daily.itemIds.has(w)).toBe(false);
    for (const w of added) expect(s.daily.itemIds.has(w)).toBe(true);
    expect(s.daily.answeredWords).toEqual(['w0', 'w1']);
    expect(remainingDailyWords(s)).toEqual(['bad0', 'bad1', 'bad2', 'bad3', ...added]);
    expect(save).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'every word still offered', mutate: () => {}, keep: true },
    { name: 'no replacement to be had', mutate: () => {}, keep: false, only: true },
    {
      name: 'a plan of another day',
      mutate: (s: AppStore) => {
        s.daily.date = localDayKey(NOON - DAY);
      },
      keep: false,
    },
    {
      name: 'a done plan',
      mutate: (s: AppStore) => {
        s.daily.done = true;
      },
      keep: false,
    },
  ])('changes nothing with $name', ({ mutate, keep, only }) => {
    const { s, wrong, fresh } = planned();
    mutate(s);
    const before = [...s.daily.words];
    const candidates = keep ? [...wrong, ...fresh] : only ? [...wrong] : words('q', 10);
    swapIneligibleDailyWords(s, candidates, random());
    expect(s.daily.words).toEqual(before);
  });

  it('finds a word without an entry key by its text', () => {
    const s = new AppStore();
    const two = words('w', 2);
    for (const [i, e] of two.entries()) stamp(s, e, i + 1);
    ensureDailyPlan(s, two, random());
    s.daily.itemIds.clear();
    swapIneligibleDailyWords(s, [word('w0', '别义'), word('w1', '别义')], random());
    expect(s.daily.words).toEqual(['w0', 'w1']);
    swapIneligibleDailyWords(s, [word('w0'), word('n0')], random());
    expect(s.daily.words).toEqual(['w0', 'n0']);
  });
});

describe("the daily battle's words", () => {
  function plan() {
    const s = new AppStore();
    s.daily.date = todayKey(s);
    s.daily.words = ['cat', 'dog', 'pig', 'hen'];
    s.daily.itemIds.set('cat', wordKey(word('cat')));
    s.daily.itemIds.set('dog', wordKey(word('dog', '狗狗')));
    s.daily.answeredWords = ['hen'];
    return s;
  }
  const termCat = word('cat', 'cat义', { unit: 1 });

  it.each([
    {
      name: 'by key, else by text, the term before the bank',
      term: [termCat],
      bank: [word('cat'), word('dog'), word('dog', '狗狗'), word('pig'), word('hen')],
      expected: [termCat, word('dog', '狗狗'), word('pig')],
    },
    {
      name: 'a word whose entry is gone left out',
      term: null,
      bank: [word('cat'), word('dog'), word('hen')],
      expected: [word('cat')],
    },
  ])('$name', ({ term, bank, expected }) => {
    expect(dailyPlanWordsFrom(plan(), term, bank)).toEqual(expected);
  });

  it('is empty once the batch is done', () => {
    const s = plan();
    s.daily.done = true;
    expect(dailyPlanWordsFrom(s, null, [word('cat'), word('pig')])).toEqual([]);
  });
});

describe('batch words no battle can fight', () => {
  function plan(answered: string[]) {
    const s = new AppStore();
    s.ledger.economyVersion = 3;
    s.daily.date = todayKey(s);
    s.daily.rewardPoints = 50;
    s.daily.words = ['cat', 'dog', 'pig'];
    for (const w of s.daily.words) s.daily.itemIds.set(w, wordKey(word(w)));
    for (const w of answered) markDailyWordAnswered(s, w, true);
    return s;
  }

  it.each([
    {
      name: 'all still in the bank: kept',
      answered: ['cat'],
      bank: ['cat', 'dog', 'pig'],
      words: ['cat', 'dog', 'pig'],
      done: false,
    },
    {
      name: 'one gone, one left to fight',
      answered: ['cat'],
      bank: ['cat', 'dog'],
      words: ['cat', 'dog'],
      done: false,
    },
    {
      name: 'only answered words left: the batch is done',
      answered: ['cat', 'dog'],
      bank: ['cat', 'dog'],
      words: ['cat', 'dog'],
      done: true,
    },
    {
      name: 'an answered word that left the bank stays',
      answered: ['cat'],
      bank: ['dog'],
      words: ['cat', 'dog'],
      done: false,
    },
    {
      name: 'every word gone and none answered: nothing left',
      answered: [],
      bank: [],
      words: [],
      done: false,
    },
  ])('$name', ({ answered, bank, words: expected, done }) => {
    const s = plan(answered);
    dropUnplayableDailyWords(
      s,
      null,
      bank.map((w) => word(w)),
    );
    expect(s.daily.words).toEqual(expected);
    expect(s.daily.done).toBe(done);
    expect(s.pointsBalance()).toBe(done ? 50 : 0);
    // what the daily battle then fights finishes the batch
    for (const e of dailyPlanWordsFrom(
      s,
      null,
      bank.map((w) => word(w)),
    ))
      markDailyWordAnswered(s, e.word, true);
    if (expected.length > 0) expect(s.daily.done).toBe(true);
  });
});
