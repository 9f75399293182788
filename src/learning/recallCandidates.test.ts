import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, resetClock } from '../platform/clock.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { AppStore, WrongWordRecord } from '../store/index.ts';
import { makeWordEntry, type WordEntry } from '../words/index.ts';
import { wordKey } from '../words/records.ts';
import { todayKey } from './answerRecording.ts';
import { recallCandidates } from './recallCandidates.ts';
import { memoryKeyOf } from './sessionRewards.ts';

const NOW = Date.UTC(2026, 2, 10, 4, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const word = (w: string, extra: Partial<WordEntry> = {}) =>
  makeWordEntry({ word: w, zh: `${w}义`, emoji: '', term: '3上', unit: 1, ...extra });

interface Setup {
  learned?: boolean;
  answeredAgo?: number;
  memoryDueIn?: number;
  /** Missed this long ago, with no correction step passed. */
  wrongAgo?: number;
  recalledToday?: boolean;
}

function prepare(store: AppStore, entry: WordEntry, s: Setup): void {
  const key = wordKey(entry);
  if (s.learned) store.progress.masteredItems.add(key);
  if (s.answeredAgo !== undefined) store.progress.answeredAt.set(key, NOW - s.answeredAgo);
  if (s.memoryDueIn !== undefined)
    store.memory.memory.set(memoryKeyOf(entry), [NOW - DAY, 1, NOW + s.memoryDueIn, 1]);
  if (s.wrongAgo !== undefined) {
    const at = NOW - s.wrongAgo;
    const r = new WrongWordRecord();
    r.wrongAt = at;
    r.lastAtMs = at;
    store.progress.wrongItemAt.set(key, at);
    store.progress.correctionItems.set(key, r);
    store.progress.wrong.set(entry.word, 1);
  }
  if (s.recalledToday) store.memory.days.set(todayKey(store), new Map([[memoryKeyOf(entry), [NOW, 1, 1]]]));
}

let store: AppStore;
beforeEach(() => {
  installClock(new FakeClock(NOW));
  AppStore.resetClock();
  store = new AppStore();
});
afterEach(() => {
  resetClock();
  AppStore.resetClock();
});

describe('which single word is due for recall', () => {
  it.each<[string, Setup, boolean]>([
    ['learned, answered 19 hours ago, not scheduled', { learned: true, answeredAgo: 19 * HOUR }, false],
    ['learned, answered 21 hours ago, not scheduled', { learned: true, answeredAgo: 21 * HOUR }, true],
    ['learned, never answered', { learned: true }, true],
    [
      'learned, scheduled in the future though answered a week ago',
      { learned: true, answeredAgo: 7 * DAY, memoryDueIn: HOUR },
      false,
    ],
    [
      'learned, scheduled for now though answered an hour ago',
      { learned: true, answeredAgo: HOUR, memoryDueIn: 0 },
      true,
    ],
    ['not learned, answered long ago', { answeredAgo: 7 * DAY }, false],
    [
      'still wrong, correction not due yet, though learned',
      { learned: true, wrongAgo: 10 * 60_000, answeredAgo: 2 * DAY },
      false,
    ],
    ['still wrong, correction due', { wrongAgo: 31 * 60_000, answeredAgo: 31 * 60_000 }, true],
    ['learned and due but recalled today', { learned: true, recalledToday: true }, false],
  ])('%s: %s', (_name, setup, due) => {
    const entry = word('apple');
    prepare(store, entry, setup);
    expect(recallCandidates(store, [entry]).map((e) => e.word)).toEqual(due ? ['apple'] : []);
  });

  it.each<[string, Partial<WordEntry>]>([
    ['disabled', { enabled: false }],
    ['kept out of battles', { noBattle: true }],
    ['of another edition', { editionId: 'other' }],
  ])('a %s word never is', (_name, extra) => {
    const entry = word('apple', extra);
    prepare(store, entry, { learned: true });
    expect(recallCandidates(store, [entry])).toEqual([]);
  });
});

describe('the order and the duplicates of the candidates', () => {
  it('puts the least recently answered first, then still-wrong words, then by memory key; a key counts once', () => {
    const a = word('ant');
    const b = word('bee');
    const c = word('cat');
    const d = word('dog');
    const again = word('ant', { unit: 2 });
    prepare(store, a, { learned: true, answeredAgo: 2 * DAY });
    prepare(store, b, { learned: true, answeredAgo: 3 * DAY });
    prepare(store, c, { wrongAgo: 2 * DAY, answeredAgo: 2 * DAY });
    prepare(store, d, { learned: true });
    expect(recallCandidates(store, [a, b, c, d, again]).map((e) => e.word)).toEqual([
      'dog',
      'bee',
      'cat',
      'ant',
    ]);
  });
});
