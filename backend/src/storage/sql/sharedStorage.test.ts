import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSettlementLimits } from '../../domain/pointsSettlement.ts';
import { provedAnswer } from '../../routes/testFixtures.ts';
import { RevisionConflict } from '../records.ts';
import type { Storage } from '../storage.ts';
import {
  DATABASE_TEST_TIMEOUT,
  registeredLearner,
  type SharedDatabase,
  testDatabases,
} from './testDatabases.ts';

const device = 'd-0a1b2c3d';
const answer = (seed: string, seq: number) => provedAnswer(seed, seq, device);

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'saved',
    (e) => (e instanceof RevisionConflict ? 'conflict' : Promise.reject(e)),
  );

const registered = (s: Storage, token = 'a'.repeat(43)) => registeredLearner(s, token);

for (const database of testDatabases()) {
  describe(`shared storage on ${database.name}`, { timeout: DATABASE_TEST_TIMEOUT }, () => {
    let open: SharedDatabase | null = null;
    afterEach(async () => {
      await open?.close();
      open = null;
    });
    const both = async () => {
      open = await database.open();
      return open;
    };

    it.each([
      ['both servers save on revision 1 at once', [1, 1], ['saved', 'conflict'], 2],
      ['one server saves on a stale revision', [0, 1], ['conflict', 'saved'], 2],
      ['the second server saves on the first one’s result', [1, 2], ['saved', 'saved'], 3],
    ])('%s', async (_what, [first, second], expected, finalRevision) => {
      const { a, b } = await both();
      const learner = await registered(a);
      const limits = defaultSettlementLimits;
      let results: string[];
      if (second === first + 1) {
        results = [
          await outcome(a.learning.save(learner.id, { v: 2, n: 1 }, first, limits)),
          await outcome(b.learning.save(learner.id, { v: 2, n: 2 }, second, limits)),
        ];
      } else {
        results = await Promise.all([
          outcome(a.learning.save(learner.id, { v: 2, n: 1 }, first, limits)),
          outcome(b.learning.save(learner.id, { v: 2, n: 2 }, second, limits)),
        ]);
      }
      expect([...results].sort()).toEqual([...expected].sort());
      const stored = (await b.learning.profile(learner.id))!;
      expect(stored.revision).toBe(finalRevision);
      // The stored profile is the winner's, whole: nothing of the refused save got in.
      expect(stored.profile.n).toBe(finalRevision === 3 ? 2 : results[0] === 'saved' ? 1 : 2);
    });

    it('many saves racing on one revision: exactly one is taken', async () => {
      const { a, b } = await both();
      const learner = await registered(a);
      const results = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          outcome((i % 2 ? a : b).learning.save(learner.id, { v: 2, n: i }, 1, defaultSettlementLimits)),
        ),
      );
      expect(results.filter((r) => r === 'saved')).toHaveLength(1);
      expect(await a.learning.revision(learner.id)).toBe(2);
    });

    it.each([
      ['sent again to the other server', 'repeat'],
      ['sent to both servers at once', 'together'],
    ])('a points event %s is credited once', async (_what, how) => {
      const { a, b } = await both();
      const learner = await registered(a);
      const seed = (await a.learning.profile(learner.id))!.profile.proofSeed as string;
      const pending = { endlessPending: [answer(seed, 1), answer(seed, 2)] };
      const credits = async (s: Storage) => {
        const p = (await s.learning.profile(learner.id))!.profile;
        return (p.endlessByDevice as Record<string, { credits: number }>)[device].credits;
      };
      if (how === 'repeat') {
        await a.learning.save(learner.id, pending, 1, defaultSettlementLimits);
        await b.learning.save(learner.id, pending, 2, defaultSettlementLimits);
      } else {
        await Promise.all([
          outcome(a.learning.save(learner.id, pending, 1, defaultSettlementLimits)),
          outcome(b.learning.save(learner.id, pending, 1, defaultSettlementLimits)),
        ]);
        const rev = await a.learning.revision(learner.id);
        await b.learning.save(learner.id, pending, rev, defaultSettlementLimits);
      }
      expect(await credits(a)).toBe(40);
      expect(await credits(b)).toBe(40);
    });

    it('an invitation reward asked of both servers at once is granted once to each side', async () => {
      const { a, b } = await both();
      const inviter = await registered(a, 'i'.repeat(43));
      const token = 'n'.repeat(43);
      const code = await b.learning.reserve(token, 60_000);
      const r = await b.learning.register({
        token,
        code,
        nickname: '小红',
        referralCode: inviter.referralCode,
        deviceFingerprint: 'beef',
        maxInvitedPerDevice: 2,
        invitedNetwork: { key: 'invited:network:test', cap: 10 },
      });
      if (typeof r === 'string') throw new Error(r);
      // the round as the server sees it played: points of a battle its budget let through
      await a.learning.save(
        r.learner.id,
        { v: 2, earnedByDevice: { [device]: 30 } },
        1,
        defaultSettlementLimits,
      );
      const round = { roundId: '0'.repeat(32), kind: 'study', answered: 3 };
      await Promise.all([
        a.learning.finishReferralRound(r.learner.id, round, 500),
        b.learning.finishReferralRound(r.learner.id, round, 500),
        a.learning.finishReferralRound(r.learner.id, round, 500),
      ]);
      const rewards = async (id: number) => (await b.learning.profile(id))!.profile;
      const newcomer = await rewards(r.learner.id);
      expect(newcomer.serverRewards).toEqual({ 'invitation:welcome': 500 });
      expect(newcomer.serverRewardSequence).toBe(1);
      const old = await rewards(inviter.id);
      // The inviter's reward is named after the newcomer it came from.
      expect(old.serverRewards).toEqual({ [`invitation:${r.learner.referralCode}`]: 500 });
      expect(old.serverRewardSequence).toBe(1);
    });

    it('a reservation token sent to both servers gets one code', async () => {
      const { a, b } = await both();
      const token = 'r'.repeat(43);
      const [x, y] = await Promise.all([
        a.learning.reserve(token, 60_000),
        b.learning.reserve(token, 60_000),
      ]);
      expect(x).toBe(y);
    });

    it('a session opened on one server is known on the other', async () => {
      const { a, b } = await both();
      const learner = await registered(a);
      const session = await a.learning.openSession(learner.id, 'learning', 60_000);
      expect((await b.learning.sessionLearner(session.token, 'learning'))?.id).toBe(learner.id);
      expect(await b.learning.endSessions(learner.id)).toBe(1);
      expect(await a.learning.sessionLearner(session.token, 'learning')).toBeNull();
    });

    it('the events settled in the last day, on either server, bound what a save settles', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        vi.setSystemTime(Date.parse('2026-12-20T10:00:00+08:00'));
        const { a, b } = await both();
        const seed = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
        const learner = await a.learning.importLearner('Ab12Cd', '小明', { proofSeed: seed });
        const limits = { ...defaultSettlementLimits, maxEventsPerDay: 3 };
        let revision = 1;
        const settle = async (s: Storage, seqs: number[]) => {
          const saved = await s.learning.save(
            learner.id,
            { endlessPending: seqs.map((seq) => answer(seed, seq)) },
            revision,
            limits,
          );
          revision = saved.revision;
          return saved.settled.map((e) => e.sequence);
        };
        expect(await settle(a, [1, 2])).toEqual([1, 2]);
        expect(await settle(b, [3, 4])).toEqual([3]);
        expect(await settle(a, [4])).toEqual([]);
        vi.setSystemTime(Date.now() + 24 * 3600_000 + 60_000);
        expect(await settle(b, [4, 5])).toEqual([4, 5]);
      } finally {
        vi.useRealTimers();
      }
    });
  });
}
