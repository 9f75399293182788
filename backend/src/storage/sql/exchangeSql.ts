import type { Kysely, Transaction } from 'kysely';
import { isJsonObject as isMap } from '../../../../common/json.ts';
import { beijingDay, type QuotaBound } from '../../domain/dailyBounds.ts';
import {
  type ExchangeContent,
  type ExchangeReceipt,
  type ExchangeRequest,
  planExchange,
} from '../../domain/exchange.ts';
import { serverKeysOf } from '../../domain/profileSave.ts';
import { ProfileMissing } from '../records.ts';
import { takeQuotas } from './dailyQuotas.ts';
import type { Tables } from './tables.ts';

type Json = Record<string, unknown>;

/** A confirmed exchange: its receipt and the learner's profile with it. */
export interface ExchangeAnswer {
  receipt: ExchangeReceipt;
  profile: Json;
  revision: number;
}

export type ExchangeOutcome =
  | ExchangeAnswer
  | { refused: { code: string; message: string } }
  /** The learner's or the network's receipts of the day are used up; nothing was changed. */
  | { limited: QuotaBound };

export interface ExchangeStore {
  /**
   * Runs the exchange on the stored profile in one transaction; a request id seen before answers
   * its first receipt with the current profile and debits nothing.
   */
  exchange(
    learnerId: number,
    req: ExchangeRequest,
    content: ExchangeContent,
    pick: (count: number) => number,
    /** The daily shares a new receipt takes one of, in the same transaction. */
    receiptBounds?: readonly QuotaBound[],
  ): Promise<ExchangeOutcome>;
  /** The answer to a request id seen before, or null. */
  result(learnerId: number, requestId: string): Promise<ExchangeAnswer | null>;
  /** Deletes the receipts made before `at`; answers how many. */
  deleteReceiptsBefore(at: number): Promise<number>;
}

function parseProfile(text: string): Json {
  try {
    const v = JSON.parse(text) as unknown;
    if (isMap(v)) return v as Json;
  } catch {
    // An unreadable stored profile is reported below like a missing one.
  }
  throw new ProfileMissing();
}

/**
 * The exchanges through Kysely, the same statements on SQLite and PostgreSQL. The profile row is
 * locked for the whole exchange on PostgreSQL (SQLite runs one writer at a time), and the
 * receipt's key is the learner and request id, so a repeat or a second server debits once.
 */
export function sqlExchanges(
  db: Kysely<Tables>,
  dialect: 'sqlite' | 'postgres',
  now: () => number = Date.now,
): ExchangeStore {
  const locking = dialect === 'postgres';

  async function answerOf(
    q: Kysely<Tables> | Transaction<Tables>,
    learnerId: number,
    requestId: string,
  ): Promise<ExchangeAnswer | null> {
    const row = await q
      .selectFrom('exchange_receipts')
      .select('receipt_json')
      .where('learner_id', '=', learnerId)
      .where('request_id', '=', requestId)
      .executeTakeFirst();
    if (!row) return null;
    const profile = await q
      .selectFrom('profiles')
      .select(['revision', 'profile_json'])
      .where('learner_id', '=', learnerId)
      .executeTakeFirst();
    if (!profile) throw new ProfileMissing();
    return {
      receipt: JSON.parse(row.receipt_json) as ExchangeReceipt,
      profile: parseProfile(profile.profile_json),
      revision: profile.revision,
    };
  }

  return {
    result: (learnerId, requestId) => answerOf(db, learnerId, requestId),

    async deleteReceiptsBefore(at) {
      const r = await db.deleteFrom('exchange_receipts').where('created_at', '<', at).executeTakeFirst();
      return Number(r.numDeletedRows);
    },

    async exchange(learnerId, req, content, pick, receiptBounds = []) {
      const at = now();
      return db.transaction().execute(async (trx) => {
        let read = trx
          .selectFrom('profiles')
          .select(['revision', 'profile_json'])
          .where('learner_id', '=', learnerId);
        if (locking) read = read.forUpdate();
        const cur = await read.executeTakeFirst();
        if (!cur) throw new ProfileMissing();
        const known = await answerOf(trx, learnerId, req.requestId);
        if (known) return known;
        const stored = parseProfile(cur.profile_json);
        const plan = planExchange(stored, req, content, at, pick);
        if (plan.outcome === 'refused') return { refused: { code: plan.code, message: plan.message } };
        const full = await takeQuotas(trx, receiptBounds, beijingDay(at));
        if (full) return { limited: full };
        const receiptRow = {
          learner_id: learnerId,
          request_id: req.requestId,
          kind: req.kind,
          item_id: plan.receipt.itemId,
          cost: plan.receipt.cost,
          receipt_json: JSON.stringify(plan.receipt),
          created_at: at,
        };
        if (plan.outcome === 'owned') {
          await trx.insertInto('exchange_receipts').values(receiptRow).execute();
          return { receipt: plan.receipt, profile: stored, revision: cur.revision };
        }
        const revision = cur.revision + 1;
        const changed = await trx
          .updateTable('profiles')
          .set({
            revision,
            profile_json: JSON.stringify(plan.profile),
            server_json: JSON.stringify(serverKeysOf(plan.profile)),
            updated_at: at,
          })
          .where('learner_id', '=', learnerId)
          .where('revision', '=', cur.revision)
          .executeTakeFirst();
        // Only without the row lock can another writer have come first; nothing is kept then.
        if (Number(changed.numUpdatedRows) !== 1) throw new Error('the profile changed during the exchange');
        await trx.insertInto('exchange_receipts').values(receiptRow).execute();
        return { receipt: plan.receipt, profile: plan.profile, revision };
      });
    },
  };
}
