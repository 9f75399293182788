import { Kysely, type KyselyPlugin, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { periodStart } from '../../domain/ranking.ts';
import { openMemoryDatabase, randomCodeKey } from '../testing/memoryDatabase.ts';
import { kyselySqliteStorage } from './open.ts';
import { addRankingPoints, sqlRanking } from './rankingSql.ts';
import type { Tables } from './tables.ts';

const bj = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`);
const NO_HONOURS = { daysSince: 0, streakOf: () => 0 };

/**
 * Holds back the first read of a period's board row until `release` is called, as a server whose
 * event loop stalls between reading the row and taking the lease.
 */
function slowLook() {
  let looked!: () => void;
  let release!: () => void;
  const lookedAt = new Promise<void>((resolve) => {
    looked = resolve;
  });
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let holding = true;
  const plugin: KyselyPlugin = {
    transformQuery: (args) => args.node,
    async transformResult({ result }) {
      const row = result.rows[0];
      if (holding && row && 'lease_until' in row) {
        holding = false;
        looked();
        await held;
      }
      return result;
    },
  };
  return { plugin, lookedAt, release };
}

describe("a period's board built by two servers at once", () => {
  let close = () => {};
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    close();
    vi.useRealTimers();
  });

  it.each([
    ['in the same millisecond', 0],
    ['a moment later', 5],
  ])(
    'is built once when the other server builds and shows it between this one reading the row and taking the lease, %s',
    async (_, laterMs) => {
      const now = bj('2026-12-28 10:00');
      vi.setSystemTime(now);
      const key = randomCodeKey();
      const handle = openMemoryDatabase(key);
      close = () => handle.close();
      const storage = kyselySqliteStorage(handle, key);
      const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: handle }) });
      const who = await storage.learning.importLearner('Ab12Cd', '小明', { proofSeed: 'a1b2' });
      await addRankingPoints(db, who.id, 40, now);

      const since = periodStart('week', now);
      const look = slowLook();
      const late = sqlRanking(db.withPlugin(look.plugin), 'sqlite').publish(
        'week',
        since,
        now + laterMs,
        0,
        NO_HONOURS,
      );
      await look.lookedAt;
      const first = sqlRanking(db, 'sqlite');
      expect(await first.publish('week', since, now, 0, NO_HONOURS)).toBe('built');
      look.release();
      expect(await late).toBe('busy');

      const shown = await first.board('week');
      expect(shown).toMatchObject({ since, generatedAt: now });
      // no rows are left of a second build, shown or not
      const boards = await db.selectFrom('ranking_places').select('board').distinct().execute();
      expect(boards.map((r) => Number(r.board))).toEqual([shown!.board]);
      expect((await first.rowsOf(shown!.board, 10, since)).rows).toMatchObject([
        { learnerId: who.id, points: 40, place: 1 },
      ]);
    },
  );
});
