import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, resetClock } from '../platform/clock.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { AppStore } from '../store/index.ts';
import { installLearnedWords } from './learnerTitle.ts';
import { activeFrame, chooseRegalia } from './regaliaChoice.ts';
import { mergeRegalia } from './regaliaMerge.ts';

const NOW = Date.UTC(2026, 2, 10, 4, 0, 0);
let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock(NOW);
  installClock(clock);
  AppStore.resetClock();
  // 120 learned words: learner title level 3
  installLearnedWords(() => ({
    keys: Array.from({ length: 120 }, (_, i) => `w${i}`),
    wordOfKey: () => undefined,
  }));
});
afterEach(() => {
  installLearnedWords(null);
  resetClock();
  AppStore.resetClock();
});

function learner(frames: string[] = [], books: string[] = []): AppStore {
  const s = new AppStore();
  for (const f of frames) s.regalia.frames.add(f);
  for (const b of books) s.regalia.books.add(b);
  return s;
}

describe('choosing regalia', () => {
  it.each<[string, string | null, string | null, boolean]>([
    ['an unlocked frame', 'laurel', null, true],
    ['a locked frame', 'king', null, false],
    ['no frame', 'none', null, true],
    ['an unlocked book title', null, 'sprout', true],
    ['a locked book title', null, 'master', false],
    ['the learner title held', null, 'learner:3', true],
    ['a learner title above the level', null, 'learner:5', false],
    ['an unknown title', null, 'wizard', false],
  ])('%s', (_name, frame, title, stored) => {
    const s = learner(['laurel'], ['sprout']);
    expect(chooseRegalia(s, frame, title)).toBe(stored);
    expect([s.regalia.frame, s.regalia.title]).toEqual(
      stored ? [frame ?? 'auto', title ?? 'auto'] : ['auto', 'auto'],
    );
  });

  it('each choice carries a newer stamp, even in the same millisecond or with the clock moved back', () => {
    const s = learner(['laurel']);
    chooseRegalia(s, 'laurel', null);
    expect(s.regalia.choiceAt).toBe(NOW);
    chooseRegalia(s, 'none', null);
    expect(s.regalia.choiceAt).toBe(NOW + 1);
    clock.setNow(NOW - 60_000);
    chooseRegalia(s, 'auto', null);
    expect(s.regalia.choiceAt).toBe(NOW + 2);
  });

  it('auto wears the highest unlocked frame; a chosen frame not unlocked here draws none', () => {
    expect(activeFrame(learner(['laurel', 'king']))).toBe('king');
    expect(activeFrame(learner())).toBe('');
    const s = learner(['laurel']);
    s.regalia.frame = 'starlight';
    expect(activeFrame(s)).toBe('');
  });
});

describe('merging regalia from another device', () => {
  it.each<[string, number, { frame: string; title: string }]>([
    ['an older choice adds its unlocks and keeps the local choice', 50, { frame: 'laurel', title: 'auto' }],
    ['an equal choice is taken', 100, { frame: 'king', title: 'learner:2' }],
    ['a newer choice is taken', 200, { frame: 'king', title: 'learner:2' }],
  ])('%s', (_name, at, want) => {
    const s = learner(['laurel']);
    s.regalia.frame = 'laurel';
    s.regalia.choiceAt = 100;
    mergeRegalia(s.regalia, {
      frames: ['king', 'gold'],
      books: ['primary'],
      frame: 'king',
      title: 'learner:2',
      choiceAt: at,
    });
    expect([...s.regalia.frames].sort()).toEqual(['king', 'laurel']);
    expect([...s.regalia.books]).toEqual(['primary']);
    expect({ frame: s.regalia.frame, title: s.regalia.title }).toEqual(want);
  });

  it('takes the stamp but ignores choices outside the known lists', () => {
    const s = learner();
    mergeRegalia(s.regalia, { frame: 'gold', title: 'learner:9', choiceAt: 7 });
    expect([s.regalia.frame, s.regalia.title, s.regalia.choiceAt]).toEqual(['auto', 'auto', 7]);
  });
});
