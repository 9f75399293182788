import type { Kysely } from 'kysely';
import { beijingDayNumber } from '../../../../common/beijingClock.ts';
import { isJsonObject as isMap } from '../../../../common/json.ts';
import { inviterBound } from '../../domain/dailyBounds.ts';
import { roundPlayed } from '../../domain/referral.ts';
import { MAX_INVITER_REWARDS_PER_DAY } from '../records.ts';
import type { LearningStore } from '../storage.ts';
import { takeQuotas } from './dailyQuotas.ts';
import type { LearnerById } from './learnerRows.ts';
import { grantServerReward, parseObject, storedProfileOf } from './profileRows.ts';
import type { Q } from './query.ts';
import type { Tables } from './tables.ts';

/** Whether the server has seen the learner play a round: its accepted totals, or a settled answer. */
async function playedOnServer(q: Q, learnerId: number, serverJson: string): Promise<boolean> {
  const serverKeys = parseObject(serverJson) ?? {};
  // Rows stored before the totals were kept beside the profile hold them in the profile itself.
  const totals = isMap(serverKeys.totals) ? serverKeys.totals : await storedProfileOf(q, learnerId);
  const answer = await q
    .selectFrom('points_events')
    .select('sequence')
    .where('learner_id', '=', learnerId)
    .where('kind', '=', 'answer')
    .where('verdict', '=', 'accepted')
    .limit(1)
    .executeTakeFirst();
  return roundPlayed(totals, answer !== undefined);
}

/**
 * What an invited newcomer's first round grants: once the server has seen a round of the newcomer
 * played, the welcome reward once, and the inviter's reward while the inviter's share of the
 * Beijing day lasts. The newcomer's profile row is the lock every grant of the welcome goes
 * through; the inviter's share is taken in one statement, so newcomers of one inviter finishing
 * at once, on one server or two, never take more than the share.
 */
export function sqlReferralRounds(
  db: Kysely<Tables>,
  locking: boolean,
  learnerById: LearnerById,
  now: () => number,
): LearningStore['finishReferralRound'] {
  return async function finishReferralRound(learnerId, round, points) {
    const at = now();
    await db.transaction().execute(async (trx) => {
      let lock = trx.selectFrom('profiles').select('server_json').where('learner_id', '=', learnerId);
      if (locking) lock = lock.forUpdate();
      const row = await lock.executeTakeFirst();
      const learner = (await learnerById(trx, learnerId))!;
      const granted = await trx
        .selectFrom('referral_rounds')
        .select('granted')
        .where('learner_id', '=', learnerId)
        .where('granted', '>', 0)
        .executeTakeFirst();
      const inviter = learner.invitedBy;
      if (
        row &&
        inviter !== null &&
        !granted &&
        points > 0 &&
        (await playedOnServer(trx, learnerId, row.server_json))
      ) {
        await grantServerReward(trx, locking, learnerId, 'invitation:welcome', points, at);
        const day = beijingDayNumber(at);
        if (!(await takeQuotas(trx, [inviterBound(inviter, MAX_INVITER_REWARDS_PER_DAY)], day))) {
          await grantServerReward(trx, locking, inviter, `invitation:${learner.referralCode}`, points, at);
        }
        // A round recorded with nothing granted (by an earlier server) gives way to this one.
        const values = {
          round_id: round.roundId,
          kind: round.kind,
          answered: round.answered,
          granted: points,
          at,
        };
        await trx
          .insertInto('referral_rounds')
          .values({ learner_id: learnerId, ...values })
          .onConflict((oc) => oc.column('learner_id').doUpdateSet(values))
          .execute();
      }
    });
  };
}
