import { type Kysely, sql } from 'kysely';
import type { Q } from './query.ts';
import type { Tables } from './tables.ts';

/** A crash report as it is kept: its texts cut to their shares, its signature and the bytes its row takes. */
export interface CrashInput {
  deviceKey: string;
  appVersion: string;
  message: string;
  bodyJson: string;
  /** The same for every copy of one crash (its app version, message and stack). */
  signature: string;
  bytes: number;
}

/** Crash and device reports, the same statements on both databases. */
export interface ReportStore {
  /** Counts a copy of a crash kept before on its row; false when none of its signature is kept. */
  countCrashCopy(signature: string, at: number): Promise<boolean>;
  /**
   * Keeps a crash report: a new signature as a row of its own, the oldest last seen deleted while
   * the crash reports take more than `bytesKept`; a known one only counts on its row (`repeat`).
   */
  addCrash(crash: CrashInput, at: number, bytesKept: number): Promise<'new' | 'repeat'>;
  saveDeviceReport(
    deviceKey: string,
    learner: string,
    appVersion: number,
    bodyJson: string,
    at: number,
  ): Promise<void>;
  /** Deletes the reports last seen before `before`, then crash reports past `crashBytesKept`, oldest first. */
  pruneReports(before: number, crashBytesKept: number): Promise<void>;
  /** Crash reports kept (signatures, not copies). */
  crashCount(): Promise<number>;
  deviceReport(deviceKey: string): Promise<{ learner: string; appVersion: number; bodyJson: string } | null>;
}

const CRASHES = 'crash_reports';
/** Crash reports deleted at most in one statement to bring the total back within its bound. */
const EVICT_BATCH = 200;

/**
 * Adds `by` to a table's total and answers the total. Every change of the total goes through
 * here first in its transaction, so on PostgreSQL the row's lock orders them.
 */
async function addToTotal(q: Q, key: string, by: number): Promise<number> {
  const row = await q
    .insertInto('stored_bytes')
    .values({ key, bytes: by })
    .onConflict((oc) => oc.column('key').doUpdateSet({ bytes: sql<number>`stored_bytes.bytes + ${by}` }))
    .returning('bytes')
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

/** Deletes crash reports, oldest last seen first, until `excess` bytes are freed (one batch at most); answers the bytes freed. */
async function evictOldest(q: Q, excess: number): Promise<number> {
  const oldest = await q
    .selectFrom('crash_reports')
    .select(['id', 'bytes'])
    .orderBy('last_at')
    .orderBy('id')
    .limit(EVICT_BATCH)
    .execute();
  const ids: number[] = [];
  let planned = 0;
  for (const r of oldest) {
    if (planned >= excess) break;
    ids.push(r.id);
    planned += Number(r.bytes);
  }
  if (ids.length === 0) return 0;
  // What another server deleted meanwhile is not counted twice.
  const gone = await q.deleteFrom('crash_reports').where('id', 'in', ids).returning('bytes').execute();
  const freed = gone.reduce((sum, r) => sum + Number(r.bytes), 0);
  await addToTotal(q, CRASHES, -freed);
  return freed;
}

export function sqlReports(db: Kysely<Tables>): ReportStore {
  return {
    async countCrashCopy(signature, at) {
      const r = await db
        .updateTable('crash_reports')
        .set({ occurrences: sql<number>`occurrences + 1`, last_at: at })
        .where('signature', '=', signature)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },
    async addCrash(crash, at, bytesKept) {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('crash_reports')
          .values({
            device_key: crash.deviceKey,
            app_version: crash.appVersion,
            message: crash.message,
            body_json: crash.bodyJson,
            received_at: at,
            signature: crash.signature,
            occurrences: 1,
            last_at: at,
            bytes: crash.bytes,
          })
          .onConflict((oc) =>
            oc.column('signature').doUpdateSet({
              occurrences: sql<number>`crash_reports.occurrences + 1`,
              last_at: at,
            }),
          )
          .returning('occurrences')
          .executeTakeFirstOrThrow();
        if (Number(row.occurrences) > 1) return 'repeat';
        const total = await addToTotal(trx, CRASHES, crash.bytes);
        if (total > bytesKept) await evictOldest(trx, total - bytesKept);
        return 'new';
      });
    },
    async saveDeviceReport(deviceKey, learner, appVersion, bodyJson, at) {
      await db
        .insertInto('device_reports')
        .values({
          device_key: deviceKey,
          learner,
          app_version: appVersion,
          body_json: bodyJson,
          received_at: at,
        })
        .onConflict((oc) =>
          oc
            .column('device_key')
            .doUpdateSet({ learner, app_version: appVersion, body_json: bodyJson, received_at: at }),
        )
        .execute();
    },
    async pruneReports(before, crashBytesKept) {
      await db.transaction().execute(async (trx) => {
        // The total's lock first, as an added report takes it before it deletes the oldest.
        await addToTotal(trx, CRASHES, 0);
        const gone = await trx
          .deleteFrom('crash_reports')
          .where('last_at', '<', before)
          .returning('bytes')
          .execute();
        await addToTotal(trx, CRASHES, -gone.reduce((sum, r) => sum + Number(r.bytes), 0));
      });
      // Rows kept before the bound (or with a lower one set since) go in batches of their own.
      for (;;) {
        const freed = await db.transaction().execute(async (trx) => {
          const total = await addToTotal(trx, CRASHES, 0);
          return total > crashBytesKept ? evictOldest(trx, total - crashBytesKept) : 0;
        });
        if (freed === 0) break;
      }
      await db.deleteFrom('device_reports').where('received_at', '<', before).execute();
    },
    async crashCount() {
      const r = await db
        .selectFrom('crash_reports')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(r?.n ?? 0);
    },
    async deviceReport(deviceKey) {
      const r = await db
        .selectFrom('device_reports')
        .select(['learner', 'app_version', 'body_json'])
        .where('device_key', '=', deviceKey)
        .executeTakeFirst();
      return r ? { learner: r.learner, appVersion: r.app_version, bodyJson: r.body_json } : null;
    },
  };
}
