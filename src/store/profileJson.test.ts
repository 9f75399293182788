import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json.ts';
import { applyWeeklyConfig } from '../learning/records.ts';
import { installClock, resetClock } from '../platform/clock.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { openMemoryPreferences } from '../platform/testing/preferences.ts';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { AppStore } from './appStore.ts';
import {
  applyProfile,
  buildProfilePayload,
  clearPendingSync,
  profileCacheKey,
  saveProfileCache,
} from './profileJson.ts';
import { WrongWordRecord } from './state/wrongWordRecord.ts';

const NOW = Date.UTC(2026, 2, 4, 4, 0, 0);
beforeEach(() => installClock(new FakeClock(NOW)));
afterEach(() => resetClock());

function store(device = 'd-0000000a'): AppStore {
  const s = new AppStore();
  s.deviceIdValue = device;
  s.ledger.economyVersion = 3;
  return s;
}

function record(wrongAt: number, step: number, sessions: string[], lastAtMs = 0): WrongWordRecord {
  const r = new WrongWordRecord();
  r.wrongAt = wrongAt;
  r.step = step;
  r.lastAtMs = lastAtMs;
  for (const x of sessions) r.sessions.add(x);
  return r;
}

type Case = {
  name: string;
  local: (s: AppStore) => void;
  remote: JsonMap;
  options?: { fromCloud?: boolean; fromLocalCache?: boolean };
  check: (s: AppStore) => void;
};

const cases: Case[] = [
  {
    name: 'per-device credits add up across devices and are never summed twice',
    local: (s) => s.ledger.earnedByDevice.set('d-0000000a', 100),
    remote: { economyVersion: 3, earnedByDevice: { 'd-0000000a': 60, 'd-0000000b': 100 } },
    check: (s) => {
      expect(Object.fromEntries(s.ledger.earnedByDevice)).toEqual({ 'd-0000000a': 100, 'd-0000000b': 100 });
      expect(s.points).toBe(200);
    },
  },
  {
    name: 'a cloud reward value replaces the local one',
    local: (s) => s.ledger.rewardEvents.set('daily:2026-03-04', 50),
    remote: { rewardEvents: { 'daily:2026-03-04': 40 }, rewardRuleVersions: { 'daily:2026-03-04': 7 } },
    options: { fromCloud: true },
    check: (s) => {
      expect(s.ledger.rewardEvents.get('daily:2026-03-04')).toBe(40);
      expect(s.ledger.rewardRuleVersions.get('daily:2026-03-04')).toBe(7);
    },
  },
  {
    name: 'a local cache copy only raises reward values',
    local: (s) => s.ledger.rewardEvents.set('daily:2026-03-04', 50),
    remote: { rewardEvents: { 'daily:2026-03-04': 40, 'star:u1': 5 } },
    options: { fromLocalCache: true },
    check: (s) => {
      expect(s.ledger.rewardEvents.get('daily:2026-03-04')).toBe(50);
      expect(s.ledger.rewardEvents.get('star:u1')).toBe(5);
    },
  },
  {
    name: 'a confirmation removes the events it covers and the device keeps the rest',
    local: (s) => {
      s.ledger.endlessPending = [41, 42, 43].map((n) => ({
        id: `d-0000000a:${n}`,
        device: 'd-0000000a',
        sequence: n,
        kind: 'victory',
        projectedPoints: 100,
      }));
      s.ledger.endlessPending.push({
        id: 'd-0000000b:5',
        device: 'd-0000000b',
        sequence: 5,
        kind: 'victory',
      });
    },
    remote: { endlessByDevice: { 'd-0000000a': { sequence: 42, credits: 4200, debits: 0 } } },
    options: { fromCloud: true },
    check: (s) => {
      expect(s.ledger.endlessPending.map((e) => e.id)).toEqual(['d-0000000a:43', 'd-0000000b:5']);
      // Confirmed credits count once; the remaining pending victory counts as projected.
      expect(s.pointsEarned).toBe(4300);
    },
  },
  {
    name: 'progress is never lowered: maxima, unions and newer times',
    local: (s) => {
      s.battlesWon = 9;
      s.progress.learned.set('u1', new Set(['a', 'b']));
      s.progress.encounteredAt.set('a', 500);
      s.progress.masteredItems.add('a');
      s.studyDays.add('2026-03-01');
      s.ledger.pointsSpent.set('character:sun', 300);
    },
    remote: {
      battlesWon: 4,
      learned: { u1: ['c'], u2: ['d'] },
      encounteredAt: { a: 100, c: 900 },
      masteredItems: ['c'],
      studyDays: ['2026-03-02'],
      pointsSpent: { 'character:sun': 300, 'background:sea': 50 },
    },
    options: { fromCloud: true },
    check: (s) => {
      expect(s.battlesWon).toBe(9);
      expect([...s.progress.learned.get('u1')!].sort()).toEqual(['a', 'b', 'c']);
      expect([...s.progress.learned.get('u2')!]).toEqual(['d']);
      expect(Object.fromEntries(s.progress.encounteredAt)).toEqual({ a: 500, c: 900 });
      expect([...s.progress.masteredItems].sort()).toEqual(['a', 'c']);
      expect([...s.studyDays].sort()).toEqual(['2026-03-01', '2026-03-02']);
      expect(Object.fromEntries(s.ledger.pointsSpent)).toEqual({
        'character:sun': 300,
        'background:sea': 50,
      });
    },
  },
  {
    name: 'a correction record with wrongAt 1 deletes the local one, however new',
    local: (s) => {
      s.progress.correctionItems.set('k', record(9_000, 1, ['a']));
      s.progress.wrongItemAt.set('k', 9_000);
    },
    remote: { correctionItems: { k: { wrongAt: 1, legacyCount: 0, sessions: [], step: 0, lastAtMs: 0 } } },
    options: { fromCloud: true },
    check: (s) => {
      expect(s.progress.correctionItems.has('k')).toBe(false);
      expect(s.progress.wrongItemAt.has('k')).toBe(false);
    },
  },
  {
    name: 'equal wrongAt: sessions join; a higher step without its time leaves the battle record as it was',
    local: (s) => {
      s.progress.correctionItems.set('k', record(9_000, 1, ['a'], 777));
      s.progress.wrongItemAt.set('k', 9_000);
    },
    remote: {
      wrongItemAt: { k: 9_000 },
      correctionItems: { k: { wrongAt: 9_000, legacyCount: 0, sessions: ['b'], step: 2, lastAtMs: 0 } },
    },
    options: { fromCloud: true },
    check: (s) => {
      const r = s.progress.correctionItems.get('k')!;
      expect([r.step, [...r.sessions].sort(), r.lastAtMs]).toEqual([1, ['a', 'b'], 777]);
    },
  },
  {
    name: 'a proof seed of 15 digits is ignored',
    local: (s) => {
      s.ledger.proofSeed = 'a'.repeat(32);
    },
    remote: { proofSeed: 'b'.repeat(15) },
    options: { fromCloud: true },
    check: (s) => expect(s.ledger.proofSeed).toBe('a'.repeat(32)),
  },
  {
    name: 'a proof seed from a local cache copy is ignored, one from the cloud taken',
    local: (s) => {
      s.ledger.proofSeed = 'a'.repeat(32);
    },
    remote: { proofSeed: 'c'.repeat(32) },
    options: { fromLocalCache: true },
    check: (s) => expect(s.ledger.proofSeed).toBe('a'.repeat(32)),
  },
  {
    name: 'a day of answer statistics takes the larger counts, never more right than answered',
    local: (s) => s.weeklyStats.set('2026-03-03', [2, 1]),
    remote: { weeklyStats: { '2026-03-03': [3, 9], '2026-03-04': [4, -2] } },
    check: (s) => {
      expect(s.weeklyStats.get('2026-03-03')).toEqual([9, 9]);
      expect(s.weeklyStats.get('2026-03-04')).toEqual([4, 0]);
    },
  },
  {
    name: 'a day of answer statistics counts anything but a number as 0',
    local: () => {},
    remote: { weeklyStats: { '2026-03-03': [3, 'x'], '2026-03-04': [null, 2, 7], '2026-03-02': [5] } },
    check: (s) => {
      expect(s.weeklyStats.get('2026-03-03')).toEqual([3, 0]);
      expect(s.weeklyStats.get('2026-03-04')).toEqual([2, 2]);
      expect(s.weeklyStats.has('2026-03-02')).toBe(false);
    },
  },
  {
    name: 'same day: an answered word counts only when both sides give it the same learning key',
    local: (s) => {
      const d = s.daily;
      d.date = '2026-03-04';
      d.words = ['a', 'b', 'c', 'd'];
      d.itemIds = new Map([
        ['a', 'ka'],
        ['b', 'kb'],
        ['c', 'kc'],
        ['d', 'kd'],
      ]);
      d.answeredWords = ['c'];
    },
    remote: {
      daily: {
        date: '2026-03-04',
        words: ['a', 'b', 'c', 'd'],
        itemIds: { a: 'ka', b: 'other', c: 'kc' },
        answeredWords: ['d', 'b', 'a', 'zz'],
      },
    },
    check: (s) => expect(s.daily.answeredWords).toEqual(['c', 'a']),
  },
  {
    name: 'a newer day replaces the plan and keeps only what belongs to it',
    local: (s) => {
      const d = s.daily;
      d.date = '2026-03-03';
      d.words = ['old'];
      d.answeredWords = ['old'];
      d.done = true;
      d.reviewDone = '2026-03-04';
      d.unitDone = '2026-03-03';
      d.unitDoneKey = 'u-old';
      d.streak = 9;
    },
    remote: {
      daily: {
        date: '2026-03-04',
        words: ['x', 'y'],
        itemIds: { x: 'kx', y: 5, z: 'kz' },
        answeredWords: ['y', 'q'],
        planDone: '2026-03-03',
        streak: 2,
        rewardPoints: 80,
      },
    },
    check: (s) => {
      const d = s.daily;
      expect([d.date, d.words, Object.fromEntries(d.itemIds), d.answeredWords, d.done]).toEqual([
        '2026-03-04',
        ['x', 'y'],
        { x: 'kx' },
        ['y'],
        false,
      ]);
      expect([d.planDone, d.reviewDone, d.unitDone, d.unitDoneKey, d.streak, d.rewardPoints]).toEqual([
        '',
        '2026-03-04',
        '',
        '',
        2,
        80,
      ]);
    },
  },
  {
    name: 'moving to per-device counting books the local answers beyond the incoming bases here',
    local: (s) => {
      s.ledger.economyVersion = 0;
      s.statsBaseAnswered = 10;
      s.statsBaseCorrect = 8;
    },
    remote: { economyVersion: 3, statsBaseAnswered: 4, statsBaseCorrect: 1 },
    check: (s) => {
      expect([s.ledger.economyVersion, s.statsBaseAnswered, s.statsBaseCorrect]).toEqual([3, 4, 1]);
      expect(s.answeredByDevice.get('d-0000000a')).toBe(6);
      expect(s.correctByDevice.get('d-0000000a')).toBe(6);
      expect([s.totalAnswered, s.totalCorrect]).toEqual([10, 7]);
    },
  },
  {
    name: 'carried-over points: taken as is at economy 3, else from the incoming totals',
    local: (s) => {
      s.ledger.baseEarned = 500;
    },
    remote: { baseEarned: 200 },
    check: (s) => expect(s.ledger.baseEarned).toBe(200),
  },
  {
    name: 'without carried-over points the larger incoming total counts, and a legacy credit raises it',
    local: (s) => {
      s.ledger.economyVersion = 0;
      s.ledger.baseEarned = 100;
    },
    remote: { pointsEarned: 300, points: 250, earnedByDevice: { legacy: 700, 'd-0000000b': 40 } },
    check: (s) => {
      expect(s.ledger.baseEarned).toBe(700);
      expect(Object.fromEntries(s.ledger.earnedByDevice)).toEqual({ 'd-0000000b': 40 });
    },
  },
  {
    name: 'the endless term follows the newer time, and a missing term keeps the local one',
    local: (s) => {
      s.endlessTerm = 'a';
      s.endlessTermAt = 100;
      s.recentLearningTerm = '';
    },
    remote: { endlessTermAt: 200, recentLearningTerm: 'pep_3a' },
    check: (s) => {
      expect([s.endlessTerm, s.endlessTermAt, s.recentLearningTerm]).toEqual(['a', 200, 'pep_3a']);
    },
  },
  {
    name: 'points markers: the cloud replaces every entry',
    local: (s) => {
      s.pointsV2State = { starterGift: 1, local: true };
    },
    remote: { pointsV2State: { starterGift: 2, extra: 'x' } },
    options: { fromCloud: true },
    check: (s) => expect(s.pointsV2State).toEqual({ starterGift: 2, local: true, extra: 'x' }),
  },
  {
    name: 'points markers: a local cache copy only adds missing entries',
    local: (s) => {
      s.pointsV2State = { starterGift: 1 };
    },
    remote: { pointsV2State: { starterGift: 2, extra: 'x' } },
    options: { fromLocalCache: true },
    check: (s) => expect(s.pointsV2State).toEqual({ starterGift: 1, extra: 'x' }),
  },
  {
    name: 'a chosen and timed local edition keeps its time against the cloud',
    local: (s) => {
      s.wordEdition = 'pep';
      s.wordEditionAt = 100;
      s.wordEditionChosen = true;
    },
    remote: { wordEdition: 'pep', wordEditionAt: 999, wordEditionChosen: true },
    options: { fromCloud: true },
    check: (s) => expect(s.wordEditionAt).toBe(100),
  },
  {
    name: 'a local cache copy replaces the edition when newer',
    local: (s) => {
      s.wordEdition = 'pep';
      s.wordEditionAt = 100;
      s.wordEditionChosen = true;
    },
    remote: { wordEdition: 'pep', wordEditionAt: 999, wordEditionChosen: true },
    options: { fromLocalCache: true },
    check: (s) => expect(s.wordEditionAt).toBe(999),
  },
  {
    name: 'the book chosen on another device later is taken, from the cloud and a local copy alike',
    local: (s) => {
      s.bookChoice = { edition: 'pep', term: '3下', at: 100 };
    },
    remote: { bookChoice: { edition: 'pep', term: '3上', at: 200 } },
    options: { fromCloud: true },
    check: (s) => expect(s.bookChoice).toEqual({ edition: 'pep', term: '3上', at: 200 }),
  },
  {
    name: 'an older, equal-aged or damaged book choice leaves the local one',
    local: (s) => {
      s.bookChoice = { edition: 'pep', term: '3上', at: 200 };
      applyProfile(s, { bookChoice: { edition: 'pep', term: '4上', at: 100 } }, { fromCloud: true });
      applyProfile(s, { bookChoice: { edition: 'pep', term: '4下', at: 200 } }, { fromCloud: true });
      applyProfile(s, { bookChoice: { edition: 'pep', term: '', at: 900 } }, { fromCloud: true });
    },
    remote: { bookChoice: 'pep|5上' },
    options: { fromCloud: true },
    check: (s) => expect(s.bookChoice).toEqual({ edition: 'pep', term: '3上', at: 200 }),
  },
  {
    name: 'a book choice reaches a device that never chose, and comes back out with the profile',
    local: (s) => {
      s.bookChoice = null;
    },
    remote: { bookChoice: { edition: 'pep', term: '3上', at: 300 } },
    options: { fromCloud: true },
    check: (s) => expect(buildProfilePayload(s).bookChoice).toEqual({ edition: 'pep', term: '3上', at: 300 }),
  },
  {
    name: 'spelling corrections: a newer local instance stays, an older one is replaced, wrongAt 1 deletes',
    local: (s) => {
      s.progress.spellingCorrection.set('new', record(9_000, 1, ['a']));
      s.progress.spellingCorrection.set('old', record(1_000, 2, ['a']));
      s.progress.spellingCorrection.set('gone', record(5_000, 1, ['a']));
      s.progress.spellingWrongCounts.set('gone', 3);
    },
    remote: {
      spellingCorrection: {
        new: { wrongAt: 8_000, legacyCount: 0, sessions: ['b'], step: 3, lastAtMs: 0 },
        old: { wrongAt: 2_000, legacyCount: 0, sessions: ['b'], step: 7, lastAtMs: 5 },
        gone: { wrongAt: 1, legacyCount: 0, sessions: [], step: 0, lastAtMs: 0 },
      },
    },
    options: { fromCloud: true },
    check: (s) => {
      const c = s.progress.spellingCorrection;
      expect([c.get('new')!.wrongAt, c.get('new')!.step, [...c.get('new')!.sessions]]).toEqual([
        9_000,
        1,
        ['a'],
      ]);
      expect([c.get('old')!.wrongAt, c.get('old')!.step, [...c.get('old')!.sessions]]).toEqual([
        2_000,
        3,
        ['b'],
      ]);
      expect(c.has('gone') || s.progress.spellingWrongCounts.has('gone')).toBe(false);
    },
  },
  {
    name: 'correction count of a legacy wrong word: only for the same wrong instance, clamped',
    local: (s) => {
      s.progress.wrongUpdatedAt.set('cat', 400);
      s.progress.wrongUpdatedAt.set('dog', 400);
      s.progress.wrongCorrect.set('dog', 0);
    },
    remote: { wrongCorrect: { cat: 9, dog: 1 }, wrongUpdatedAt: { cat: 400, dog: 300 } },
    check: (s) => {
      expect(s.progress.wrongCorrect.get('cat')).toBe(1);
      expect(s.progress.wrongCorrect.get('dog')).toBe(0);
    },
  },
  {
    name: 'weekly challenge: only the current week, its days joined, done days count as attempted',
    local: (s) => {
      s.weekly.weekStart = '2026-03-01';
      s.weekly.done.add('2026-03-02');
      s.weekly.points = 500;
    },
    remote: {
      weeklyChallenge: {
        weekStart: '2026-03-01',
        done: ['2026-03-03', '2026-02-27'],
        attempted: ['2026-03-04'],
        bonus: true,
        points: 300,
      },
    },
    check: (s) => {
      const w = s.weekly;
      expect([[...w.done].sort(), [...w.attempted].sort(), w.bonus, w.points]).toEqual([
        ['2026-03-02', '2026-03-03'],
        ['2026-03-02', '2026-03-03', '2026-03-04'],
        true,
        500,
      ]);
    },
  },
  {
    name: 'a weekly challenge of another week changes nothing',
    local: (s) => {
      s.weekly.weekStart = '2026-03-01';
    },
    remote: { weeklyChallenge: { weekStart: '2026-02-22', done: ['2026-02-23'], bonus: true, points: 9 } },
    check: (s) => expect([s.weekly.done.size, s.weekly.bonus, s.weekly.points]).toEqual([0, false, 0]),
  },
  {
    name: 'missed archive: new records get a battle source, known ones join sources and origins',
    local: (s) => {
      s.missedArchive.set('k1', {
        word: 'cat',
        zh: '猫',
        sources: ['battle'],
        origins: { battle: [{ edition: 'pep', term: '3a', deck: 'd', unit: 'u1', word: 'cat', zh: '猫' }] },
      });
    },
    remote: {
      missedArchive: {
        k1: {
          word: 'CAT',
          zh: '猫咪',
          sources: ['spelling'],
          origins: {
            battle: [{ edition: 'pep', term: '3a', deck: 'd', unit: 'u1', word: 'cat', zh: '猫' }],
            spelling: [{ edition: 'pep', term: '3a', deck: 'd', unit: 'u2', word: 'cat', zh: '猫' }],
          },
        },
        k2: { word: 'dog', zh: '狗' },
      },
    },
    check: (s) => {
      const k1 = s.missedArchive.get('k1')!;
      expect([k1.word, k1.zh, k1.sources]).toEqual(['cat', '猫', ['battle', 'spelling']]);
      const origins = k1.origins as Record<string, unknown[]>;
      expect([origins.battle.length, origins.spelling.length]).toEqual([1, 1]);
      expect(s.missedArchive.get('k2')!.sources).toEqual(['battle']);
    },
  },
  {
    name: 'a best endless stage of the old numbering counts one more',
    local: () => {},
    remote: { bestEndless: 7, endlessStageVersion: 0 },
    check: (s) => expect(s.bestEndless).toBe(8),
  },
  {
    name: 'study seconds are kept per device',
    local: (s) => {
      s.studyTime.studyTimeVersion = 1;
      s.studyTime.studySecondsByDevice.set('d-0000000a', 600);
      s.studyTime.recomputeTotal();
    },
    remote: {
      studyTimeVersion: 1,
      baseStudySeconds: 100,
      studySecondsByDevice: { 'd-0000000b': 300, 'd-0000000a': 10 },
    },
    check: (s) => expect(s.studyTime.studySeconds).toBe(1000),
  },
  {
    name: 'the nickname is taken when newer, and a referral flag once true stays true',
    local: (s) => {
      s.profile.nickname = '旧名';
      s.profile.nicknameAt = 10;
      s.referralBound = true;
    },
    remote: { nickname: '新名', nicknameAt: 20, referralBound: false, referralCode: 'AB2C' },
    check: (s) => {
      expect(s.profile.nickname).toBe('新名');
      expect(s.referralBound).toBe(true);
      expect(s.referralCode).toBe('AB2C');
    },
  },
  {
    name: 'characters: a bought one stays, one the cloud lacks without spend is taken back',
    local: (s) => {
      s.unlocked = new Set(['nezha', 'sun', 'moon']);
      s.ledger.pointsSpent.set('character:sun', 3000);
      s.selected = 'moon';
    },
    remote: { unlocked: ['nezha', 'star'] },
    options: { fromCloud: true },
    check: (s) => {
      expect([...s.unlocked].sort()).toEqual(['nezha', 'star', 'sun']);
      // Taken back, not withdrawn: a later purchase of it counts as usual.
      expect(s.revokedCharacters.has('moon')).toBe(false);
      expect(s.selected).toBe('nezha');
    },
  },
  {
    name: 'a wrong word removed locally after the last incoming mistake stays removed',
    local: (s) => s.progress.wrongRemovedAt.set('cat', 500),
    remote: {
      wrong: { cat: 2, dog: 1 },
      wrongUpdatedAt: { cat: 400, dog: 400 },
      modeWrong: { battle: ['cat', 'dog'] },
    },
    check: (s) => {
      expect([...s.progress.wrong.keys()]).toEqual(['dog']);
      expect([...s.progress.modeWrong.get('battle')!]).toEqual(['dog']);
    },
  },
];

describe('applyProfile merge rules', () => {
  it.each(cases)('$name', ({ local, remote, options, check }) => {
    const s = store();
    local(s);
    s.recomputePoints();
    applyProfile(s, remote, { notify: false, ...options });
    check(s);
    // Applying the same profile again changes nothing.
    const once = JSON.stringify(buildProfilePayload(s, { forCloud: false }));
    applyProfile(s, remote, { notify: false, ...options });
    expect(JSON.stringify(buildProfilePayload(s, { forCloud: false }))).toBe(once);
  });

  it('lets two devices exchange profiles so that each ends with both sides’ work', () => {
    const a = store('d-0000000a');
    const b = store('d-0000000b');
    a.creditPoints(100);
    a.answeredByDevice.set('d-0000000a', 5);
    a.progress.learned.set('u1', new Set(['apple']));
    b.creditPoints(100);
    b.answeredByDevice.set('d-0000000b', 3);
    b.progress.learned.set('u1', new Set(['pear']));
    const fromA = buildProfilePayload(a);
    const fromB = buildProfilePayload(b);
    applyProfile(a, fromB, { fromCloud: true, notify: false });
    applyProfile(b, fromA, { fromCloud: true, notify: false });
    for (const s of [a, b]) {
      expect(s.pointsEarned).toBe(200);
      expect(s.totalAnswered).toBe(8);
      expect([...s.progress.learned.get('u1')!].sort()).toEqual(['apple', 'pear']);
    }
  });

  it('marks a pending sync for a restored spelling mark, but not after an apply that failed', () => {
    const wrongAt = Date.UTC(2026, 2, 2, 4);
    const withOpenSpelling = () => {
      const s = store();
      s.progress.spellingCorrection.set('k1', record(wrongAt, 0, []));
      s.ledger.rewardEvents.set('learned:2026-03-03:spell:k1', 5);
      return s;
    };
    const ok = withOpenSpelling();
    applyProfile(ok, {}, { fromCloud: true, notify: false });
    expect(ok.pendingSync).toBe(true);

    const failed = withOpenSpelling();
    const broken: JsonMap = {};
    Object.defineProperty(broken, 'weeklyStats', {
      enumerable: true,
      get() {
        throw new Error('unreadable');
      },
    });
    expect(() => applyProfile(failed, broken, { fromCloud: true, notify: false })).toThrow('unreadable');
    expect(failed.pendingSync).toBe(false);
    expect(failed.syncMarkSuspended).toBe(0);
    applyProfile(failed, {}, { fromCloud: true, notify: false });
    expect(failed.pendingSync).toBe(false);
  });

  it('marks no pending sync while applying and notifies only when asked', () => {
    const s = store();
    let notified = 0;
    s.addListener(() => notified++);
    applyProfile(s, { battlesWon: 3, learned: { u: ['x'] } }, { fromCloud: true, notify: false });
    expect(s.pendingSync).toBe(false);
    expect(notified).toBe(0);
    applyProfile(s, { battlesWon: 4 }, { fromCloud: true });
    expect(notified).toBe(1);
    expect(s.syncMarkSuspended).toBe(0);
  });
});

describe('buildProfilePayload', () => {
  it('sends the 250 oldest pending events to the server and keeps all in the local copy', () => {
    const s = store();
    s.ledger.endlessPending = Array.from({ length: 300 }, (_v, i) => ({
      id: `d-0000000a:${i + 1}`,
      sequence: i + 1,
    }));
    s.concepts.phrasePending = [{ id: 'p1', device: 'd', sequence: 1, extra: 'x', projectedPoints: 3 }];
    s.concepts.phraseSessions = { a: 1 };
    const cloud = buildProfilePayload(s);
    const local = buildProfilePayload(s, { forCloud: false });
    expect((cloud.endlessPending as JsonMap[]).map((e) => e.sequence)).toEqual(
      Array.from({ length: 250 }, (_v, i) => i + 1),
    );
    expect((local.endlessPending as unknown[]).length).toBe(300);
    expect(cloud.phrasePending).toEqual([{ id: 'p1', device: 'd', sequence: 1 }]);
    expect(cloud.phraseSessions).toEqual({});
    expect(local.phraseSessions).toEqual({ a: 1 });
    expect('revokedCharacters' in cloud).toBe(false);
    expect('revokedCharacters' in local).toBe(true);
    expect(Object.keys(cloud).slice(0, 3)).toEqual(['recall', 'regalia', 'phraseState']);
    expect(cloud.v).toBe(2);
  });

  it('writes the keys in their fixed order; only the local copy has the device-only keys', () => {
    const economy = ['phraseState', 'phrasePending', 'phraseSessions', 'proofSeed', 'endlessByDevice']
      .concat(['endlessPending', 'economyVersion', 'statsBaseAnswered', 'statsBaseCorrect'])
      .concat(['answeredByDevice', 'correctByDevice', 'spelledByDevice', 'rewardEvents'])
      .concat(['rewardRuleVersions', 'serverRewards', 'serverRewardSequence', 'referralCode'])
      .concat(['referralBound', 'pointsV2State', 'studyTimeVersion', 'studyHistoryFrozen'])
      .concat(['studyLegacyImported', 'baseStudySeconds', 'studySecondsByDevice']);
    const rest = (local: boolean) =>
      ['v', 'savedAt', 'nickname', 'nicknameAt', 'points', 'pointsEarned', 'baseEarned']
        .concat(['earnedByDevice', 'pointsSpent', 'retiredRefunds', 'totalAnswered', 'totalCorrect'])
        .concat(['battlesWon', 'bestEndless', 'endlessStageVersion', 'endlessTerm', 'endlessTermAt'])
        .concat(['recentLearningTerm', 'studySeconds', 'studyDays', 'unlocked'])
        .concat(local ? ['revokedCharacters', 'reacquiredCharacters'] : [])
        .concat(['selectedId', 'selectedAt', 'v2Actor', 'unlockedBackgrounds', 'selectedBackgroundId'])
        .concat(['selectedBackgroundAt', 'downloadedPacks', 'resourceHistoryInitialized', 'wordEdition'])
        .concat(['wordEditionAt', 'wordEditionChosen', 'bookChoice', 'learned', 'seen', 'masteredItems'])
        .concat(['encounteredAt', 'spelledAt', 'answeredAt'])
        .concat(local ? ['spelledClean'] : [])
        .concat(['wrongMeanings', 'wrongItemAt', 'correctedItemAt', 'correctionMeaning'])
        .concat(['correctionItems', 'spellingCorrection', 'spellingWrongCounts', 'missedArchive', 'wrong'])
        .concat(['modeWrong', 'completed', 'categoryProgressVersion', 'wrongCorrect', 'wrongUpdatedAt'])
        .concat(['wrongRemovedAt', 'daily', 'weeklyChallenge', 'weeklyStats']);
    const s = store();
    for (const local of [false, true]) {
      const keys = Object.keys(buildProfilePayload(s, { forCloud: !local }));
      expect(keys).toEqual(['recall', 'regalia', ...economy, ...rest(local)]);
    }
    const daily = buildProfilePayload(s).daily as JsonMap;
    expect(Object.keys(daily)).toEqual(['date', 'words', 'itemIds', 'answeredWords', 'done', 'streak']);
  });

  it('round-trips a store into a fresh one', () => {
    const a = store();
    a.battlesWon = 2;
    a.creditPoints(70);
    a.progress.spellingCorrection.set('w', record(5_000, 1, ['s1'], 10));
    a.missedArchive.set('w', { word: 'w', zh: '字', sources: ['battle'] });
    const b = store();
    applyProfile(b, buildProfilePayload(a, { forCloud: false }), { fromLocalCache: true, notify: false });
    expect(b.battlesWon).toBe(2);
    expect(b.points).toBe(70);
    expect(b.progress.spellingCorrection.get('w')?.toJson()).toEqual(
      a.progress.spellingCorrection.get('w')?.toJson(),
    );
    expect(b.missedArchive.get('w')).toEqual({ word: 'w', zh: '字', sources: ['battle'] });
  });
});

describe('weekly configuration and pending flag', () => {
  const good = { questions: 10, passCorrect: 8, targetDays: 5, reward: 500, bonus: 500, revision: 3 };
  it.each([
    ['passCorrect above questions', { ...good, passCorrect: 12 }],
    ['a value out of range', { ...good, targetDays: 8 }],
    ['a missing key', { ...good, revision: undefined }],
    ['a fraction', { ...good, reward: 1.5 }],
  ])('ignores a configuration with %s', (_n, config) => {
    const s = store();
    applyWeeklyConfig(s, {});
    const before = JSON.stringify(s.weekly.rules);
    applyWeeklyConfig(s, config as JsonMap);
    expect(JSON.stringify(s.weekly.rules)).toBe(before);
  });

  it('takes a valid configuration', () => {
    const s = store();
    applyWeeklyConfig(s, good);
    expect(s.weekly.rules).toEqual(good);
  });

  it('does not store or announce the same configuration again in another key order', () => {
    const s = store();
    applyWeeklyConfig(s, good);
    let notified = 0;
    s.addListener(() => notified++);
    const reordered = Object.fromEntries(Object.entries(good).reverse());
    applyWeeklyConfig(s, reordered);
    expect(notified).toBe(0);
    applyWeeklyConfig(s, { ...good, reward: 600 });
    expect(notified).toBe(1);
  });

  it('clears the pending flag only when nothing changed meanwhile and nothing waits', () => {
    const s = store();
    s.markPendingSync();
    const count = s.pendingSyncCount;
    s.markPendingSync();
    clearPendingSync(s, count);
    expect(s.pendingSync).toBe(true);
    clearPendingSync(s, s.pendingSyncCount);
    expect(s.pendingSync).toBe(false);
    s.markPendingSync();
    s.ledger.endlessPending = [{ id: 'x' }];
    clearPendingSync(s, s.pendingSyncCount);
    expect(s.pendingSync).toBe(true);
  });
});

describe('profile cache copy', () => {
  it('writes the full copy under a key with a blank after the point', async () => {
    expect(profileCacheKey('Ab12Cd')).toBe('zapkey. profileCache:Ab12Cd');
    const s = store();
    s.preferences = (await openMemoryPreferences()).prefs;
    s.battlesWon = 5;
    await saveProfileCache(s, 'Ab12Cd');
    const text = s.preferences?.getString('zapkey. profileCache:Ab12Cd');
    expect(JSON.parse(text ?? '{}').battlesWon).toBe(5);
  });
});

describe('review steps of the rules in the merge', () => {
  afterEach(() => resetRulesStoreForTests());

  it('cuts incoming steps to reviewBook.steps and settles what reached it', () => {
    RulesStore.adopt({ revision: 1, rules: { reviewBook: { steps: 2 } } });
    const s = store();
    s.progress.wrongItemAt.set('k', 9_000);
    const incoming = { wrongAt: 9_000, legacyCount: 3, sessions: ['b'], step: 3, lastAtMs: 50 };
    applyProfile(s, { wrongItemAt: { k: 9_000 }, correctionItems: { k: incoming } }, { notify: false });
    expect([s.progress.correctionItems.get('k')?.step, s.progress.correctedItemAt.get('k')]).toEqual([
      2, 9_000,
    ]);
  });
});
