import type { Kysely } from 'kysely';
import { isJsonObject as isMap } from '../../../../common/json.ts';
import { defaultClientTotalsRule, totalsOf } from '../../domain/clientTotals.ts';
import type { DeviceConfirmation, SettlementLimits } from '../../domain/pointsSettlement.ts';
import { planSave } from '../../domain/profileSave.ts';
import { newProofSeed } from '../learningTokens.ts';
import {
  EVENT_RETENTION_MS,
  ProfileMissing,
  RevisionConflict,
  type SaveOutcome,
  SaveRefused,
} from '../records.ts';
import type { LearningStore, SaveOptions } from '../storage.ts';
import type { LearnerById } from './learnerRows.ts';
import { storedProfileOf } from './profileRows.ts';
import { countOf } from './query.ts';
import { addRankingPoints } from './rankingSql.ts';
import type { Tables } from './tables.ts';

type Json = Record<string, unknown>;

const DAY_MS = 24 * 3600_000;

/**
 * Saves of a learner's profile: decided by `planSave` on the rows the save reads (the server's own
 * keys, the totals, each device's confirmations, the day's events), written in one transaction on
 * the revision it read. The row is locked on PostgreSQL; SQLite runs one writer at a time.
 */
export function sqlProfileSave(
  db: Kysely<Tables>,
  locking: boolean,
  learnerById: LearnerById,
  now: () => number,
): LearningStore['save'] {
  let lastEventPrune = 0;

  return async function save(
    learnerId: number,
    incoming: Json,
    expectedRevision: number,
    limits: SettlementLimits,
    more: SaveOptions = {},
  ): Promise<SaveOutcome> {
    const at = now();
    return db.transaction().execute(async (trx) => {
      // The row stays locked until commit: a save on another server waits, then sees the new
      // revision and answers a conflict.
      let read = trx
        .selectFrom('profiles')
        .select(['revision', 'server_json', 'totals_at', 'totals_budget', 'updated_at'])
        .where('learner_id', '=', learnerId);
      if (locking) read = read.forUpdate();
      const cur = await read.executeTakeFirst();
      if (!cur) throw new ProfileMissing();
      const revision = cur.revision;
      if (expectedRevision !== revision) throw new RevisionConflict(revision);
      if (at - lastEventPrune >= 3600_000) {
        lastEventPrune = at;
        await trx
          .deleteFrom('points_events')
          .where('settled_at', '<', at - EVENT_RETENTION_MS)
          .execute();
      }
      const learner = (await learnerById(trx, learnerId))!;
      const serverKeys = JSON.parse(cur.server_json) as Json;
      // The totals kept beside the profile; rows stored before they were kept there are read
      // from the profile itself.
      const held = isMap(serverKeys.totals) ? serverKeys.totals : await storedProfileOf(trx, learnerId);
      const totalsAt = cur.totals_at > 0 ? cur.totals_at : cur.updated_at;
      const totals = totalsOf(
        {
          baseEarned: held.baseEarned ?? null,
          earnedByDevice: held.earnedByDevice ?? null,
          rewardEvents: held.rewardEvents ?? null,
        },
        totalsAt,
        cur.totals_budget,
      );
      const rows = await trx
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
      const eventsToday = countOf(
        await trx
          .selectFrom('points_events')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('learner_id', '=', learnerId)
          .where('settled_at', '>', at - DAY_MS)
          .executeTakeFirst(),
      );
      const plan = planSave(
        {
          serverKeys,
          totals,
          confirmations,
          learner,
          eventsToday,
          spareSeed: newProofSeed(),
        },
        incoming,
        at,
        { settlement: limits, totals: more.totals ?? defaultClientTotalsRule, phrases: more.phrases },
      );
      if ('refused' in plan) throw new SaveRefused(plan.refused.code, plan.refused.message);
      if (plan.settled.length > 0) {
        const inserted = await trx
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
        const credited = inserted.reduce((sum, e) => sum + Math.max(0, Number(e.credited)), 0);
        await addRankingPoints(trx, learnerId, credited, at);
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
        await trx
          .insertInto('device_confirmations')
          .values({ learner_id: learnerId, device, ...values })
          .onConflict((oc) => oc.columns(['learner_id', 'device']).doUpdateSet(values))
          .execute();
      }
      const newRevision = revision + 1;
      const profileText = JSON.stringify(plan.profile);
      const changed = await trx
        .updateTable('profiles')
        .set({
          revision: newRevision,
          profile_json: profileText,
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
        revision: newRevision,
        profile: plan.profile,
        profileText,
        serverChanged: plan.serverChanged,
        settled: plan.settled,
      };
    });
  };
}
