import { type Kysely, sql } from 'kysely';
import type { QuotaBound } from '../../domain/dailyBounds.ts';
import type { Q } from './query.ts';
import type { Tables } from './tables.ts';

/** Takes `amount` of one key's share of the day in one statement; false, taking nothing, when it would pass the cap. */
async function takeOne(q: Q, bound: QuotaBound, day: number, amount: number): Promise<boolean> {
  if (amount > bound.cap) return false;
  const row = await q
    .insertInto('daily_quotas')
    .values({ key: bound.key, day, n: amount })
    .onConflict((oc) =>
      oc
        .columns(['key', 'day'])
        .doUpdateSet({ n: sql<number>`daily_quotas.n + ${amount}` })
        .where(sql<number>`daily_quotas.n + ${amount}`, '<=', bound.cap),
    )
    .returning('n')
    .executeTakeFirst();
  return row !== undefined;
}

async function giveBackQuotas(q: Q, bounds: readonly QuotaBound[], day: number, amount = 1): Promise<void> {
  for (const b of bounds) {
    const n = b.amount ?? amount;
    await q
      .updateTable('daily_quotas')
      .set({ n: sql<number>`daily_quotas.n - ${n}` })
      .where('key', '=', b.key)
      .where('day', '=', day)
      .where('n', '>=', n)
      .execute();
  }
}

/**
 * Takes `amount` (or the bound's own amount) of every bound's share of the day, all or none:
 * answers the first bound that had not enough left (giving back what was taken before it), or
 * null when all were taken. Each count is one statement, so two requests at once, on one server
 * or two, never both take the last.
 */
export async function takeQuotas(
  q: Q,
  bounds: readonly QuotaBound[],
  day: number,
  amount = 1,
): Promise<QuotaBound | null> {
  const taken: QuotaBound[] = [];
  for (const b of bounds) {
    if (!(await takeOne(q, b, day, b.amount ?? amount))) {
      await giveBackQuotas(q, taken, day, amount);
      return b;
    }
    taken.push(b);
  }
  return null;
}

/** The daily shares, the same statements on both databases; days before yesterday are forgotten. */
export function sqlDailyQuotas(db: Kysely<Tables>) {
  let sweptDay = 0;
  return {
    async take(bounds: readonly QuotaBound[], day: number, amount = 1): Promise<QuotaBound | null> {
      if (day > sweptDay) {
        sweptDay = day;
        await db
          .deleteFrom('daily_quotas')
          .where('day', '<', day - 1)
          .execute();
      }
      return takeQuotas(db, bounds, day, amount);
    },
    giveBack: (bounds: readonly QuotaBound[], day: number, amount = 1) =>
      giveBackQuotas(db, bounds, day, amount),
  };
}

export type DailyQuotaStore = ReturnType<typeof sqlDailyQuotas>;
