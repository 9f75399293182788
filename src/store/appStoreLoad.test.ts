import '../../tests/unit/storeRecords.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { studyReportFromJson } from '../learning/records.ts';
import { resetClock } from '../platform/clock.ts';
import type { StoredPreference } from '../platform/preferences.ts';
import { MemoryPreferenceBackend } from '../platform/preferences.ts';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { studyRangeFromJson } from '../textbook/records.ts';
import type { AppStore } from './appStore.ts';
import { setJournalDirectory } from './localJournal.ts';
import { storeEnv, TEST_NOW } from './testing/testStore.ts';

afterEach(() => {
  resetClock();
  setJournalDirectory(null);
});

const int = (value: number): StoredPreference => ({ type: 'int', value });
const dbl = (value: number): StoredPreference => ({ type: 'double', value });
const str = (value: string): StoredPreference => ({ type: 'string', value });
const bool = (value: boolean): StoredPreference => ({ type: 'bool', value });
const list = (value: string[]): StoredPreference => ({ type: 'stringList', value });

async function loaded(stored: Record<string, StoredPreference>) {
  const env = await storeEnv({ backend: new MemoryPreferenceBackend(stored) });
  await env.store.load();
  await env.store.flush();
  return env;
}

describe('AppStore load', () => {
  it('gives a fresh install its defaults, a device id and a pending sync', async () => {
    const { store, backend } = await loaded({});
    expect(store.deviceIdValue).toMatch(/^d-[0-9a-f]{8}$/);
    expect(backend.data.get('zapkey.deviceId')?.value).toBe(store.deviceIdValue);
    expect(store.pendingSync).toBe(true);
    expect(store.music).toBe(true);
    expect(store.musicVolume).toBe(0.15);
    expect(store.endlessStageVersion).toBe(1);
    expect(backend.data.get('zapkey.musicDefault90')?.value).toBe(true);
    expect(store.weekly.weekStart).toBe('2026-03-08');
  });

  it.each([
    [0.18, 0.15, false],
    [0.5, 0.5, true],
    [1.7, 1, true],
    [0.15, 0.15, false],
  ])('loads a stored volume of %s as %s (customized %s)', async (stored, volume, customized) => {
    const { store } = await loaded({ 'zapkey.musicVolume': dbl(stored) });
    expect(store.musicVolume).toBe(volume);
    expect(store.musicVolumeCustomized).toBe(customized);
  });

  it('moves an old best endless stage to the new numbering once', async () => {
    const first = await loaded({ 'zapkey.bestEndless': int(12) });
    expect([first.store.bestEndless, first.store.endlessStageVersion]).toEqual([13, 1]);
    const second = await storeEnv({ backend: first.backend });
    await second.store.load();
    expect(second.store.bestEndless).toBe(13);
  });

  it('always owns nezha and classic', async () => {
    const { store } = await loaded({
      'zapkey.unlocked': list(['cihu']),
      'zapkey.unlockedBackgrounds': list(['forest']),
    });
    expect(store.unlocked).toEqual(new Set(['cihu', 'nezha']));
    expect(store.unlockedBackgrounds).toEqual(new Set(['forest', 'classic']));
  });

  it('keeps music off once the music default was applied', async () => {
    const { store } = await loaded({ 'zapkey.musicDefault90': bool(true), 'zapkey.music': bool(false) });
    expect(store.music).toBe(false);
  });

  it('sets an unreadable progress text aside and starts the progress empty', async () => {
    const { store, backend } = await loaded({ 'zapkey.progress': str('{not json') });
    const aside = [...backend.data.keys()].filter((k) => k.startsWith('zapkey.progress.unreadable.'));
    expect(aside).toEqual([`zapkey.progress.unreadable.${TEST_NOW}`]);
    expect(backend.data.get(aside[0] ?? '')?.value).toBe('{not json');
    expect(store.progressReadFailures).toBe(1);
    expect(store.progress.learned.size).toBe(0);
  });

  it('loses only the bad section of a readable progress record', async () => {
    const progress = { learned: ['apple'], seen: { s: ['cat'] }, masteredItems: ['cat'] };
    const economy = { rewardEvents: { 'learned:2026-03-09:spell:dog': 10 } };
    const { store } = await loaded({
      'zapkey.progress': str(JSON.stringify(progress)),
      'zapkey.economy': str(JSON.stringify(economy)),
    });
    expect(store.progressReadFailures).toBe(1);
    expect(store.progress.learned.size).toBe(0);
    expect(store.progress.seen.get('s')).toEqual(new Set(['cat']));
    expect(store.progress.masteredItems).toEqual(new Set(['cat']));
  });

  it.each([
    ['a number as a term', { recentLearningTerm: 5, endlessTerm: '3b' }, 1, ['', '3b']],
    ['a list as the endless term', { recentLearningTerm: '4a', endlessTerm: ['x'] }, 1, ['4a', '']],
    ['missing terms', { recentLearningTerm: null }, 0, ['', '']],
  ])('counts %s as a failed progress section and reads the rest', async (_, progress, failures, terms) => {
    const economy = { rewardEvents: { 'learned:2026-03-09:spell:dog': 10 } };
    const { store } = await loaded({
      'zapkey.progress': str(JSON.stringify(progress)),
      'zapkey.economy': str(JSON.stringify(economy)),
    });
    expect(store.progressReadFailures).toBe(failures);
    expect([store.recentLearningTerm, store.endlessTerm]).toEqual(terms);
  });

  it.each([
    [
      'an old single study total takes 8 s per answered question',
      { 'zapkey.totalAnswered': int(50), 'zapkey.studySeconds': int(100) },
      (s: AppStore, b: MemoryPreferenceBackend) => {
        expect([s.studySeconds, s.studyTime.studyLegacyImported, s.studyTime.studyHistoryFrozen]).toEqual([
          400,
          true,
          true,
        ]);
        expect(b.data.get('zapkey.studySeconds')?.value).toBe(400);
        expect(JSON.parse(String(b.data.get('zapkey.economy')?.value)).studyHistoryFrozen).toBe(true);
      },
    ],
    [
      'per-device study time is summed over its base',
      {
        'zapkey.studySeconds': int(999),
        'zapkey.economy': str(
          JSON.stringify({
            studyTimeVersion: 1,
            baseStudySeconds: 100,
            studySecondsByDevice: { a: 30, b: '12' },
          }),
        ),
      },
      (s: AppStore) => expect(s.studySeconds).toBe(142),
    ],
    [
      'answer counts from before per-device counting become the bases',
      { 'zapkey.totalAnswered': int(20), 'zapkey.totalCorrect': int(15) },
      (s: AppStore) =>
        expect([s.statsBaseAnswered, s.statsBaseCorrect, s.totalAnswered, s.totalCorrect]).toEqual([
          20, 15, 20, 15,
        ]),
    ],
    [
      'a chosen character and background without a time are stamped now',
      { 'zapkey.selected': str('sunwukong'), 'zapkey.selectedBackground': str('forest') },
      (s: AppStore, b: MemoryPreferenceBackend) => {
        expect([s.selectedAt, s.selectedBackgroundAt]).toEqual([TEST_NOW, TEST_NOW]);
        expect(b.data.get('zapkey.selectedAt')).toEqual(int(TEST_NOW));
        expect(b.data.get('zapkey.selectedBackgroundAt')).toEqual(int(TEST_NOW));
      },
    ],
    [
      'zero reward entries stay, zero or unreadable counts do not',
      {
        'zapkey.economy': str(
          JSON.stringify({
            rewardEvents: { 'daily:2026-03-09': 50, 'week:2026-03-08:2026-03-09': 0, bad: 'x' },
            answeredByDevice: { a: 0, b: '3', c: 2.7 },
          }),
        ),
      },
      (s: AppStore) => {
        expect([...s.ledger.rewardEvents]).toEqual([
          ['daily:2026-03-09', 50],
          ['week:2026-03-08:2026-03-09', 0],
        ]);
        expect([...s.answeredByDevice]).toEqual([
          ['b', 3],
          ['c', 2],
        ]);
      },
    ],
    [
      'a proof seed that is not lower-case hexadecimal is not taken',
      { 'zapkey.economy': str(JSON.stringify({ proofSeed: 'ABCDEF0123456789' })) },
      (s: AppStore) => expect(s.ledger.proofSeed).toBe(''),
    ],
    [
      'spend entries below 1 are dropped and refunds default to none',
      {
        'zapkey.pointsSpent': str(JSON.stringify({ 'character:cihu': 150, 'manual:1': 0, x: 'y' })),
        'zapkey.points': int(500),
        'zapkey.baseEarned': int(500),
      },
      (s: AppStore) => {
        expect([...s.ledger.pointsSpent]).toEqual([['character:cihu', 150]]);
        expect(s.ledger.retiredRefunds.size).toBe(0);
        expect(s.points).toBe(350);
        expect(s.unlocked.has('cihu')).toBe(true);
      },
    ],
  ])('at load: %s', async (_, stored, check) => {
    const { store, backend } = await loaded(stored);
    check(store, backend);
  });

  it('drops the seven default categories once category progress is versioned', async () => {
    const progress = { categoryProgressVersion: 1, completed: ['cat:food', 'cat:space', 'grade:3_a'] };
    const economy = { rewardEvents: { 'learned:2026-03-09:spell:dog': 10 } };
    const { store } = await loaded({
      'zapkey.progress': str(JSON.stringify(progress)),
      'zapkey.economy': str(JSON.stringify(economy)),
    });
    expect(store.progress.completed).toEqual(new Set(['cat:space', 'grade:3_a']));
  });

  it('keeps only plan words among the answered words', async () => {
    const daily = { date: '2026-03-10', words: ['cat', 'dog'], itemIds: {}, answeredWords: ['cat'] };
    const { store } = await loaded({
      'zapkey.daily': str(JSON.stringify(daily)),
      'zapkey.dailyAnswered': list(['dog', 'fish']),
    });
    expect(store.daily.answeredWords).toEqual(['dog']);
  });

  it('falls back to the default for a value of the wrong type, not to the journal', async () => {
    const { store } = await loaded({ 'zapkey.battlesWon': bool(true), 'zapkey.selected': int(3) });
    expect(store.battlesWon).toBe(0);
    expect(store.selected).toBe('nezha');
  });

  it('reads numeric texts and truth texts the way the store once wrote them', async () => {
    const { store } = await loaded({ 'zapkey.battlesWon': str('7'), 'zapkey.cloudOffline': str('true') });
    expect(store.battlesWon).toBe(7);
    expect(store.profile.cloudOffline).toBe(true);
  });

  it('moves a legacy credit into the carried-over base', async () => {
    const { store } = await loaded({
      'zapkey.points': int(100),
      'zapkey.baseEarned': int(20),
      'zapkey.earnedByDevice': str(JSON.stringify({ legacy: 80, 'd-1': '30', 'd-2': 0 })),
    });
    expect(store.ledger.baseEarned).toBe(80);
    expect([...store.ledger.earnedByDevice]).toEqual([['d-1', 30]]);
    expect(store.points).toBe(110);
  });

  it('does not write defaults over stored progress while it is still reading it', async () => {
    // An economy without a carried-over base marks a sync and a spelling mark from the ledger
    // saves during the load; neither may write the half-read state.
    const progress = {
      spellingCorrection: {
        cat: { wrongAt: Date.UTC(2026, 2, 1), legacyCount: 0, sessions: [], step: 1, lastAtMs: 0 },
      },
    };
    const economy = { economyVersion: 3, rewardEvents: { 'learned:2026-03-05:spell:cat': 5 } };
    const daily = {
      date: '2026-03-10',
      words: ['cat'],
      itemIds: {},
      answeredWords: [],
      done: false,
      streak: 6,
    };
    const weekly = {
      weekStart: '2026-03-08',
      done: ['2026-03-09'],
      attempted: ['2026-03-09'],
      bonus: false,
      points: 30,
    };
    const stats = { '2026-03-09': [5, 4] };
    const { store, backend } = await loaded({
      'zapkey.progress': str(JSON.stringify(progress)),
      'zapkey.economy': str(JSON.stringify(economy)),
      'zapkey.daily': str(JSON.stringify(daily)),
      'zapkey.weeklyChallenge': str(JSON.stringify(weekly)),
      'zapkey.weeklyStats': str(JSON.stringify(stats)),
    });
    expect(store.progress.spellingCorrection.get('cat')?.step).toBe(3);
    expect(JSON.parse(String(backend.data.get('zapkey.daily')?.value)).streak).toBe(6);
    expect(JSON.parse(String(backend.data.get('zapkey.weeklyChallenge')?.value)).points).toBe(30);
    expect(JSON.parse(String(backend.data.get('zapkey.weeklyStats')?.value))).toEqual(stats);
  });

  it('notifies once the store is full', async () => {
    const env = await storeEnv();
    let seen = '';
    env.store.addListener(() => {
      seen ||= env.store.profile.cloudCode;
    });
    await env.prefs.setString('zapkey.cloudCode', 'QW12ER');
    await env.store.load();
    expect(seen).toBe('QW12ER');
  });
});

describe('stored record parsers', () => {
  it('reads a study report field by field', () => {
    expect(studyReportFromJson({ term: '3a' })).toBeNull();
    const r = studyReportFromJson({
      term: '3a',
      mode: 'battle',
      correct: 4.9,
      sessionMistakes: [{ word: 'cat', zh: '猫' }, { word: 'x' }],
    });
    expect(r?.edition).toBe('pep');
    expect(r?.correct).toBe(4);
    expect(r?.sessionMistakes?.map((m) => [m.word, m.term, m.emoji])).toEqual([['cat', '3a', '']]);
  });

  it('reads a study range', () => {
    expect(studyRangeFromJson({ term: '' })).toBeNull();
    expect(studyRangeFromJson({ term: '4b', edition: '', unitKeys: ['u1'], wholeTerm: 'yes' })).toEqual({
      term: '4b',
      edition: 'pep',
      unitKeys: ['u1'],
      wholeTerm: false,
    });
    // a unit key that is not a text stops the load of the ranges there
    expect(() => studyRangeFromJson({ term: '4b', unitKeys: ['u1', 2] })).toThrow();
  });
});

describe('review steps of the rules', () => {
  afterEach(() => resetRulesStoreForTests());

  it('settles a correction and leaves a spelling record at the step count of reviewBook.steps', async () => {
    RulesStore.adopt({ revision: 1, rules: { reviewBook: { steps: 2 } } });
    const wrongAt = TEST_NOW - 3 * 86_400_000;
    const record = (step: number) => ({ wrongAt, legacyCount: 0, sessions: [], step, lastAtMs: 0 });
    const progress = {
      wrongItemAt: { cat: wrongAt },
      correctionItems: { cat: record(2) },
      spellingCorrection: { dog: record(2) },
    };
    const economy = { rewardEvents: { 'learned:2026-03-09:spell:dog': 10 } };
    const { store } = await loaded({
      'zapkey.progress': str(JSON.stringify(progress)),
      'zapkey.economy': str(JSON.stringify(economy)),
    });
    expect(store.progress.correctedItemAt.get('cat')).toBe(wrongAt);
    expect(store.progress.spellingCorrection.get('dog')?.step).toBe(2);
  });
});
