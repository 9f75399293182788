import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettlementLimits } from '../../domain/pointsSettlement.ts';
import { provedAnswer } from '../../routes/testFixtures.ts';
import { randomCodeKey } from '../codeKey.ts';
import { openMemoryDatabase } from '../db.ts';
import type { Storage } from '../storage.ts';
import { kyselySqliteStorage, openPostgresStorage } from './open.ts';
import { RANKING_TOTALS_FROM_EVENTS } from './rankingSchema.ts';
import { freshPostgresDatabase, sharedKeySettings } from './testDatabases.ts';

/** A storage with a way to run plain SQL beside it. */
interface Opened {
  storage: Storage;
  run(text: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

const kinds: { name: string; open(): Promise<Opened> }[] = [
  {
    name: 'SQLite',
    async open() {
      const key = randomCodeKey();
      const handle = openMemoryDatabase(key);
      return {
        storage: kyselySqliteStorage(handle, key),
        async run(text) {
          const statements = text.split(';').filter((t) => t.trim() !== '');
          let rows: Record<string, unknown>[] = [];
          for (const t of statements) {
            const stmt = handle.prepare(t);
            if (stmt.reader) rows = stmt.all() as Record<string, unknown>[];
            else stmt.run();
          }
          return rows;
        },
        async close() {
          handle.close();
        },
      };
    },
  },
];
const adminUrl = process.env.TEST_DATABASE_URL;
if (adminUrl) {
  kinds.push({
    name: 'PostgreSQL',
    async open() {
      const fresh = await freshPostgresDatabase(adminUrl);
      const storage = await openPostgresStorage(fresh.url, { env: sharedKeySettings(), poolSize: 2 });
      const client = new pg.Client({ connectionString: fresh.url });
      await client.connect();
      return {
        storage,
        async run(text) {
          const result = await client.query(text);
          const last = Array.isArray(result) ? result[result.length - 1] : result;
          return last.rows;
        },
        async close() {
          await client.end();
          await storage.close();
          await fresh.drop();
        },
      };
    },
  });
}

const bj = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`);
const SEED = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

describe.each(kinds)('the totals made from settled events on $name', (kind) => {
  let opened: Opened | null = null;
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
    opened = await kind.open();
    const { storage, run } = opened;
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
      run('SELECT period, since, learner_id, points FROM ranking_totals ORDER BY period, since, learner_id');
    const kept = await totals();
    expect(kept.filter((r) => r.period === 'week')).toHaveLength(4);
    expect(kept.filter((r) => r.period === 'today').map((r) => Number(r.since))).toContain(
      bj('2026-12-26 00:00'),
    );
    await run('DELETE FROM ranking_totals');
    await run(RANKING_TOTALS_FROM_EVENTS);
    expect(await totals()).toEqual(kept);
  });
});
