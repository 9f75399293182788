import { type Kysely, sql } from 'kysely';
import { DAY_MS } from '../../../../common/beijingClock.ts';
import type { Tables } from './tables.ts';

/**
 * Counts per key in fixed windows that start at a key's first event, kept in the database so that
 * every server counts the same events. One statement per count: two servers adding at once both
 * count.
 */
export function sqlWindowCounts(db: Kysely<Tables>) {
  let lastSweep = 0;
  return {
    async get(key: string, windowMs: number, now: number): Promise<number> {
      const row = await db
        .selectFrom('window_counts')
        .select(['since', 'n'])
        .where('key', '=', key)
        .executeTakeFirst();
      return row && now - row.since < windowMs ? row.n : 0;
    },
    /** Counts one event and answers the key's count and when its window started. */
    async add(key: string, windowMs: number, now: number): Promise<{ n: number; since: number }> {
      if (now - lastSweep > 60_000) {
        lastSweep = now;
        // Windows are at most a day long in this server.
        await db
          .deleteFrom('window_counts')
          .where('since', '<', now - DAY_MS)
          .execute();
      }
      const lapsed = sql<boolean>`${now} - window_counts.since >= ${windowMs}`;
      return db
        .insertInto('window_counts')
        .values({ key, since: now, n: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            n: sql<number>`CASE WHEN ${lapsed} THEN 1 ELSE window_counts.n + 1 END`,
            since: sql<number>`CASE WHEN ${lapsed} THEN ${now} ELSE window_counts.since END`,
          }),
        )
        .returning(['n', 'since'])
        .executeTakeFirstOrThrow();
    },
  };
}

const HOUR_MS = 3600_000;

/** Amounts per key over the last 24 hours, in hourly steps, shared by every server. */
export function sqlHourlyCounts(db: Kysely<Tables>) {
  let lastSweep = 0;
  return {
    async total(key: string, now: number): Promise<number> {
      const hour = Math.floor(now / HOUR_MS);
      const row = await db
        .selectFrom('hourly_counts')
        .select((eb) => eb.fn.sum<number>('n').as('n'))
        .where('key', '=', key)
        .where('hour', '>', hour - 24)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    async add(key: string, amount: number, now: number): Promise<void> {
      if (amount <= 0) return;
      const hour = Math.floor(now / HOUR_MS);
      if (now - lastSweep > HOUR_MS) {
        lastSweep = now;
        await db
          .deleteFrom('hourly_counts')
          .where('hour', '<=', hour - 24)
          .execute();
      }
      await db
        .insertInto('hourly_counts')
        .values({ key, hour, n: amount })
        .onConflict((oc) =>
          oc.columns(['key', 'hour']).doUpdateSet({ n: sql<number>`hourly_counts.n + ${amount}` }),
        )
        .execute();
    },
  };
}

/**
 * Marks a learner's save as running on one of the servers until it ends or `until` passes. The
 * holder renews its short lease while the save runs, so a server that stopped mid-save holds
 * nobody up for longer than one lease.
 */
export function sqlRunningSaves(db: Kysely<Tables>) {
  return {
    async take(learnerId: number, holder: string, now: number, ttlMs: number): Promise<boolean> {
      const row = await db
        .insertInto('running_saves')
        .values({ learner_id: learnerId, holder, until: now + ttlMs })
        .onConflict((oc) =>
          oc
            .column('learner_id')
            .doUpdateSet({ holder, until: now + ttlMs })
            .where('running_saves.until', '<', now),
        )
        .returning('learner_id')
        .executeTakeFirst();
      return row !== undefined;
    },
    /** Moves the holder's mark on; false when the mark is no longer the holder's. */
    async renew(learnerId: number, holder: string, now: number, ttlMs: number): Promise<boolean> {
      const r = await db
        .updateTable('running_saves')
        .set({ until: now + ttlMs })
        .where('learner_id', '=', learnerId)
        .where('holder', '=', holder)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },
    async release(learnerId: number, holder: string): Promise<void> {
      await db
        .deleteFrom('running_saves')
        .where('learner_id', '=', learnerId)
        .where('holder', '=', holder)
        .execute();
    },
  };
}
