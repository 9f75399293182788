import type { Kysely } from 'kysely';
import { beijingDayNumber as beijingDay } from '../../../../common/beijingClock.ts';
import type { QuotaBound } from '../../domain/dailyBounds.ts';
import {
  applyExchange,
  decideExchange,
  type ExchangeContent,
  type ExchangeReceipt,
  type ExchangeRequest,
  shopFactsOf,
  storedShopFacts,
} from '../../domain/exchange.ts';
import { serverKeysOf } from '../../domain/profileSave.ts';
import { ProfileMissing } from '../records.ts';
import { takeQuotas } from './dailyQuotas.ts';
import { parseObject } from './profileRows.ts';
import type { Q } from './query.ts';
import type { Tables } from './tables.ts';

type Json = Record<string, unknown>;

/** A confirmed exchange: its receipt (the reply reads the learner's profile after it). */
export interface ExchangeAnswer {
  receipt: ExchangeReceipt;
}

type ExchangeOutcome =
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

/** The stored JSON object; an unreadable one is reported like a missing profile. */
function parseProfile(text: string): Json {
  const v = parseObject(text);
  if (!v) throw new ProfileMissing();
  return v;
}

async function profileTextOf(q: Q, learnerId: number): Promise<string> {
  const row = await q
    .selectFrom('profiles')
    .select('profile_json')
    .where('learner_id', '=', learnerId)
    .executeTakeFirst();
  if (!row) throw new ProfileMissing();
  return row.profile_json;
}

/**
 * The exchanges through Kysely, the same statements on SQLite and PostgreSQL. The profile row is
 * locked for the whole exchange on PostgreSQL (SQLite runs one writer at a time), and the
 * receipt's key is the learner and request id, so a repeat or a second server debits once. The
 * exchange is decided on the facts stored beside the profile; the profile itself is read only to
 * write a grant into it.
 */
export function sqlExchanges(
  db: Kysely<Tables>,
  dialect: 'sqlite' | 'postgres',
  now: () => number = Date.now,
): ExchangeStore {
  const locking = dialect === 'postgres';

  async function answerOf(q: Q, learnerId: number, requestId: string): Promise<ExchangeAnswer | null> {
    const row = await q
      .selectFrom('exchange_receipts')
      .select('receipt_json')
      .where('learner_id', '=', learnerId)
      .where('request_id', '=', requestId)
      .executeTakeFirst();
    if (!row) return null;
    return { receipt: JSON.parse(row.receipt_json) as ExchangeReceipt };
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
          .select(['revision', 'server_json'])
          .where('learner_id', '=', learnerId);
        if (locking) read = read.forUpdate();
        const cur = await read.executeTakeFirst();
        if (!cur) throw new ProfileMissing();
        const known = await answerOf(trx, learnerId, req.requestId);
        if (known) return known;
        let stored: Json | null = null;
        const storedProfile = async () => {
          stored ??= parseProfile(await profileTextOf(trx, learnerId));
          return stored;
        };
        // Rows written before the facts were kept beside the profile are decided on the profile.
        const facts =
          storedShopFacts(parseProfile(cur.server_json).shop) ?? shopFactsOf(await storedProfile());
        const decision = decideExchange(facts, req, content, at, pick);
        if (decision.outcome === 'refused') {
          return { refused: { code: decision.code, message: decision.message } };
        }
        const full = await takeQuotas(trx, receiptBounds, beijingDay(at));
        if (full) return { limited: full };
        const receiptRow = {
          learner_id: learnerId,
          request_id: req.requestId,
          kind: req.kind,
          item_id: decision.receipt.itemId,
          cost: decision.receipt.cost,
          receipt_json: JSON.stringify(decision.receipt),
          created_at: at,
        };
        if (decision.outcome === 'owned') {
          await trx.insertInto('exchange_receipts').values(receiptRow).execute();
          return { receipt: decision.receipt };
        }
        const next = applyExchange(await storedProfile(), decision, content);
        const text = JSON.stringify(next);
        const revision = cur.revision + 1;
        const changed = await trx
          .updateTable('profiles')
          .set({
            revision,
            profile_json: text,
            server_json: JSON.stringify(serverKeysOf(next)),
            updated_at: at,
          })
          .where('learner_id', '=', learnerId)
          .where('revision', '=', cur.revision)
          .executeTakeFirst();
        // Only without the row lock can another writer have come first; nothing is kept then.
        if (Number(changed.numUpdatedRows) !== 1) throw new Error('the profile changed during the exchange');
        await trx.insertInto('exchange_receipts').values(receiptRow).execute();
        return { receipt: decision.receipt };
      });
    },
  };
}
