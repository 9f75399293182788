import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettlementLimits } from '../../domain/pointsSettlement.ts';
import { provedAnswer } from '../../routes/testFixtures.ts';
import { RANKING_TOTALS_FROM_EVENTS } from './rankingSchema.ts';
import { DATABASE_TEST_TIMEOUT, type SharedDatabase, testDatabases } from './testDatabases.ts';

const bj = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`);
const SEED = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

describe.each(testDatabases())(
  'the totals made from settled events on $name',
  { timeout: DATABASE_TEST_TIMEOUT },
  (database) => {
    let opened: SharedDatabase | null = null;
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
    });
    afterEach(async () => {
      await opened?.close();
      opened = null;
      vi.useRealTimers();
    });

    it('match the totals kept as the events were settled, on both sides of midnight and Sunday 08:00', async () => {
      vi.setSystemTime(bj('2026-12-19 12:00'));
      opened = await database.open();
      const { a: storage, run } = opened;
      const learners = [
        await storage.learning.importLearner('Ab12Cd', '小明', { proofSeed: SEED }),
        await storage.learning.importLearner('Ef34Gh', '小红', { proofSeed: SEED }),
      ];
      const moments = [
        '2026-12-20 07:59',
        '2026-12-20 08:01',
        '2026-12-25 23:59',
        '2026-12-26 00:01',
        '2026-12-27 07:30',
        '2026-12-27 08:30',
      ];
      const state = new Map(learners.map((who) => [who.id, { seq: 0, revision: 1 }]));
      for (const [i, moment] of moments.entries()) {
        vi.setSystemTime(bj(moment));
        for (const who of learners.slice(0, 1 + (i % 2))) {
          const s = state.get(who.id)!;
          const saved = await storage.learning.save(
            who.id,
            { endlessPending: [provedAnswer(SEED, s.seq + 1), provedAnswer(SEED, s.seq + 2)] },
            s.revision,
            defaultSettlementLimits,
          );
          s.seq += 2;
          s.revision = saved.revision;
        }
      }
      const totals = () =>
        run(
          'SELECT period, since, learner_id, points FROM ranking_totals ORDER BY period, since, learner_id',
        );
      const kept = await totals();
      expect(kept.filter((r) => r.period === 'week')).toHaveLength(4);
      expect(kept.filter((r) => r.period === 'today').map((r) => Number(r.since))).toContain(
        bj('2026-12-26 00:00'),
      );
      await run('DELETE FROM ranking_totals');
      await run(RANKING_TOTALS_FROM_EVENTS);
      expect(await totals()).toEqual(kept);
    });
  },
);
