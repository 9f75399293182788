import type { Kysely } from 'kysely';
import { DAY_MS } from '../../../../common/beijingClock.ts';
import { isJsonObject as isMap } from '../../../../common/json.ts';
import { defaultClientTotalsRule, totalsOf } from '../../domain/clientTotals.ts';
import type { DeviceConfirmation, SettlementLimits } from '../../domain/pointsSettlement.ts';
import { type PlannedSave, planSaveText, type StoredForSave } from '../../domain/profileSave.ts';
import type { PlannedBodySave } from '../../workers/bodyTasks.ts';
import { LargeJsonMember, planSaveInWorker, writeKeptSave } from '../../workers/largeJson.ts';
import { newProofSeed } from '../learningTokens.ts';
import {
  EVENT_RETENTION_MS,
  ProfileMissing,
  RevisionConflict,
  type SaveOutcome,
  SaveRefused,
} from '../records.ts';
import type { SaveOptions } from '../storage.ts';
import type { SaveBase, SaveTarget } from './keptSaves.ts';
import { textFromBytes } from './profileBytes.ts';
import { storedProfileOf } from './profileRows.ts';
import { countOf, type Q } from './query.ts';
import { addRankingPoints } from './rankingSql.ts';
import type { Tables } from './tables.ts';

type Json = Record<string, unknown>;

const NOT_SENT_BACK = new Uint8Array(0);

/** What a save of the learner is decided on, as its rows hold it at `revision`. */
interface SaveFacts {
  revision: number;
  stored: StoredForSave;
}

/**
 * Reads what a save is decided on: the profile's row (locked when `lock`), the learner's own facts
 * and the points settled in the last day in one statement, then the devices' confirmations.
 */
async function saveFactsOf(q: Q, learnerId: number, at: number, lock: boolean): Promise<SaveFacts> {
  let read = q
    .selectFrom('profiles as p')
    .innerJoin('learners as l', 'l.id', 'p.learner_id')
    .select([
      'p.revision',
      'p.server_json',
      'p.totals_at',
      'p.totals_budget',
      'p.updated_at',
      'l.created_at',
      'l.referral_code',
      'l.invited_by',
    ])
    .select((eb) =>
      eb
        .selectFrom('points_events as e')
        .select(eb.fn.countAll<number>().as('n'))
        .where('e.learner_id', '=', learnerId)
        .where('e.settled_at', '>', at - DAY_MS)
        .as('events_today'),
    )
    .where('p.learner_id', '=', learnerId);
  if (lock) read = read.forUpdate('p');
  const cur = await read.executeTakeFirst();
  if (!cur) throw new ProfileMissing();
  const serverKeys = JSON.parse(cur.server_json) as Json;
  // The totals kept beside the profile; rows stored before they were kept there are read from
  // the profile itself.
  const h = isMap(serverKeys.totals) ? serverKeys.totals : await storedProfileOf(q, learnerId);
  const totals = totalsOf(
    {
      baseEarned: h.baseEarned ?? null,
      earnedByDevice: h.earnedByDevice ?? null,
      rewardEvents: h.rewardEvents ?? null,
    },
    cur.totals_at > 0 ? cur.totals_at : cur.updated_at,
    cur.totals_budget,
  );
  const rows = await q
    .selectFrom('device_confirmations')
    .selectAll()
    .where('learner_id', '=', learnerId)
    .execute();
  const confirmations = new Map<string, DeviceConfirmation>(
    rows.map((r) => [
      r.device,
      {
        sequence: r.sequence,
        session: r.session,
        opponent: r.opponent,
        enemyRounds: r.enemy_rounds,
        enemyCorrect: r.enemy_correct,
        credits: r.credits,
        debits: r.debits,
        lastAnswerAt: r.last_answer_at,
      },
    ]),
  );
  return {
    revision: cur.revision,
    stored: {
      serverKeys,
      totals,
      confirmations,
      learner: { createdAt: cur.created_at, referralCode: cur.referral_code, invitedBy: cur.invited_by },
      eventsToday: countOf({ n: cur.events_today ?? 0 }),
      spareSeed: newProofSeed(),
    },
  };
}

/**
 * Writes a planned save on the revision it was planned on: its settled events, the device
 * confirmations and the profile. Throws `RevisionConflict` when the row moved on meanwhile.
 */
async function writeSave(
  q: Q,
  locking: boolean,
  learnerId: number,
  base: SaveBase,
  plan: PlannedSave | PlannedBodySave,
  at: number,
  pruneEvents: boolean,
): Promise<SaveOutcome> {
  if (pruneEvents) {
    await q
      .deleteFrom('points_events')
      .where('settled_at', '<', at - EVENT_RETENTION_MS)
      .execute();
  }
  if (plan.settled.length > 0) {
    const inserted = await q
      .insertInto('points_events')
      .values(
        plan.settled.map((e) => ({
          learner_id: learnerId,
          device: e.device,
          sequence: e.sequence,
          kind: e.kind,
          session: e.session,
          opponent: e.opponent,
          projected: e.projected,
          credited: e.credited,
          verdict: e.verdict,
          at: e.at,
          settled_at: at,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .returning('credited')
      .execute();
    // Only the events taken in now count toward the ranking: a replayed one was counted before.
    const credited = inserted.reduce((sum, e) => sum + Math.max(0, Number(e.credited)), 0);
    await addRankingPoints(q, learnerId, credited, at);
  }
  for (const [device, c] of plan.confirmations) {
    const values = {
      sequence: c.sequence,
      session: c.session,
      opponent: c.opponent,
      enemy_rounds: c.enemyRounds,
      enemy_correct: c.enemyCorrect,
      credits: c.credits,
      debits: c.debits,
      last_answer_at: c.lastAnswerAt,
    };
    await q
      .insertInto('device_confirmations')
      .values({ learner_id: learnerId, device, ...values })
      .onConflict((oc) => oc.columns(['learner_id', 'device']).doUpdateSet(values))
      .execute();
  }
  const { revision, totals } = base;
  // Only a profile the server changed goes back to the device; encoding it otherwise is wasted.
  const bytes =
    'bytes' in plan ? plan.bytes : plan.serverChanged ? Buffer.from(plan.profileText) : NOT_SENT_BACK;
  const changed = await q
    .updateTable('profiles')
    .set({
      revision: revision + 1,
      // A large profile's text was made and encoded in a background thread: stored as its bytes.
      profile_json: 'bytes' in plan ? textFromBytes(plan.bytes, locking) : plan.profileText,
      server_json: JSON.stringify(plan.serverKeys),
      updated_at: at,
      ...(plan.totals.at !== totals.at || plan.totals.budget !== totals.budget
        ? { totals_at: plan.totals.at, totals_budget: plan.totals.budget }
        : {}),
    })
    .where('learner_id', '=', learnerId)
    .where('revision', '=', revision)
    .executeTakeFirst();
  // Only without the row lock can another writer have come first; the transaction is undone.
  if (Number(changed.numUpdatedRows) !== 1) throw new RevisionConflict(revision + 1);
  return {
    revision: revision + 1,
    profileBytes: bytes,
    serverChanged: plan.serverChanged,
    settled: plan.settled,
  };
}
/**
 * Writes a save planned with no transaction open (a large profile's, planned in a background
 * thread): in a transaction of its own that finds the row at the revision it was planned on, or
 * answers a conflict as a save that came later would.
 */
export function writePlannedSave(
  db: Kysely<Tables>,
  locking: boolean,
  learnerId: number,
  base: SaveBase,
  plan: PlannedSave | PlannedBodySave,
  at: number,
  pruneEvents: boolean,
): Promise<SaveOutcome> {
  return db.transaction().execute(async (trx) => {
    let read = trx.selectFrom('profiles').select('revision').where('learner_id', '=', learnerId);
    if (locking) read = read.forUpdate();
    const cur = await read.executeTakeFirst();
    if (!cur) throw new ProfileMissing();
    if (cur.revision !== base.revision) throw new RevisionConflict(cur.revision);
    return writeSave(trx, locking, learnerId, base, plan, at, pruneEvents);
  });
}

/**
 * Where the saves planned in a body thread are written: by that thread, to `target`, each once
 * `gate` (when given) lets it, so that a large profile's bytes never come to the server's thread.
 */
export interface LargeSaveWrites {
  target: SaveTarget;
  gate?: { run<T>(work: () => Promise<T>): Promise<T> };
}

/**
 * Saves of a learner's profile: decided by `planSave` on the rows the save reads, written only on
 * the revision it read. A small profile is planned inside the transaction, the row locked on
 * PostgreSQL (SQLite runs one writer at a time). A profile left in a large body is planned in a
 * background thread with no transaction open, so the database (SQLite's one connection above all)
 * serves other requests meanwhile; its write then finds the revision it was planned on or answers
 * a conflict, as a save that came later would.
 */
export function sqlProfileSave(
  db: Kysely<Tables>,
  locking: boolean,
  now: () => number,
  /** Where the saves planned in a background thread are written, when not on `db` here. */
  largeWrites?: LargeSaveWrites,
) {
  let lastEventPrune = 0;
  /** Events past their keeping are deleted by a save at most once an hour. */
  const pruneDue = (at: number) => {
    if (at - lastEventPrune < 3600_000) return false;
    lastEventPrune = at;
    return true;
  };

  const refusedOr = <P extends object>(plan: P | { refused: { code: string; message: string } }): P => {
    if ('refused' in plan) throw new SaveRefused(plan.refused.code, plan.refused.message);
    return plan;
  };

  return async function save(
    learnerId: number,
    incoming: Json | LargeJsonMember,
    expectedRevision: number,
    limits: SettlementLimits,
    more: SaveOptions = {},
  ): Promise<SaveOutcome> {
    const at = now();
    const totalsRule = more.totals ?? defaultClientTotalsRule;
    if (incoming instanceof LargeJsonMember) {
      const facts = await saveFactsOf(db, learnerId, at, false);
      if (expectedRevision !== facts.revision) throw new RevisionConflict(facts.revision);
      const input = {
        stored: facts.stored,
        now: at,
        settlement: limits,
        totals: totalsRule,
        phrases: more.phrases ? (more.phraseCatalogue ?? null) : null,
        catalogue: more.catalogue,
      };
      const base = { revision: facts.revision, totals: facts.stored.totals };
      if (!largeWrites) {
        const plan = refusedOr(await planSaveInWorker(incoming, input, false));
        if (!('bytes' in plan)) throw new Error('a planned save came back without its profile');
        return writePlannedSave(db, locking, learnerId, base, plan, at, pruneDue(at));
      }
      refusedOr(await planSaveInWorker(incoming, input, true));
      const kept = { target: largeWrites.target, learnerId, base, at, pruneEvents: pruneDue(at) };
      const write = () => writeKeptSave(incoming, kept);
      const answer = await (largeWrites.gate ? largeWrites.gate.run(write) : write());
      if ('conflict' in answer) throw new RevisionConflict(answer.conflict);
      if ('missing' in answer) throw new ProfileMissing();
      return answer.saved;
    }
    return db.transaction().execute(async (trx) => {
      // The row stays locked until commit: a save on another server waits, then sees the new
      // revision and answers a conflict.
      const facts = await saveFactsOf(trx, learnerId, at, locking);
      if (expectedRevision !== facts.revision) throw new RevisionConflict(facts.revision);
      const plan = refusedOr(
        planSaveText(facts.stored, incoming, at, {
          settlement: limits,
          totals: totalsRule,
          phrases: more.phrases,
          catalogue: more.catalogue,
        }),
      );
      const base = { revision: facts.revision, totals: facts.stored.totals };
      return writeSave(trx, locking, learnerId, base, plan, at, pruneDue(at));
    });
  };
}
