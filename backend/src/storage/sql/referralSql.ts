import type { Kysely } from 'kysely';
import { MAX_INVITER_REWARDS_PER_DAY } from '../records.ts';
import type { LearningStore } from '../storage.ts';
import type { LearnerById } from './learnerRows.ts';
import { grantServerReward } from './profileRows.ts';
import { countOf } from './query.ts';
import type { Tables } from './tables.ts';

const DAY_MS = 24 * 3600_000;

/**
 * What an invited newcomer's first round grants: the welcome reward once, and the inviter's
 * reward while the inviter has had fewer than the day's limit of newcomers rewarded.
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
      // The newcomer's profile row is the lock every grant of this reward goes through.
      let lock = trx.selectFrom('profiles').select('revision').where('learner_id', '=', learnerId);
      if (locking) lock = lock.forUpdate();
      await lock.executeTakeFirst();
      const learner = (await learnerById(trx, learnerId))!;
      const done = await trx
        .selectFrom('referral_rounds')
        .select('granted')
        .where('learner_id', '=', learnerId)
        .executeTakeFirst();
      const fingerprint = (
        await trx
          .selectFrom('learners')
          .select('device_fingerprint')
          .where('id', '=', learnerId)
          .executeTakeFirst()
      )?.device_fingerprint;
      const record = (granted: number) =>
        trx
          .insertInto('referral_rounds')
          .values({
            learner_id: learnerId,
            round_id: round.roundId,
            kind: round.kind,
            answered: round.answered,
            granted,
            at,
          })
          .execute();
      if (learner.invitedBy !== null && !done && points > 0 && fingerprint) {
        const inviterToday = countOf(
          await trx
            .selectFrom('referral_rounds as r')
            .innerJoin('learners as l', 'l.id', 'r.learner_id')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('l.invited_by', '=', learner.invitedBy)
            .where('r.granted', '>', 0)
            .where('r.at', '>', at - DAY_MS)
            .executeTakeFirst(),
        );
        await grantServerReward(trx, locking, learnerId, 'invitation:welcome', points, at);
        if (inviterToday < MAX_INVITER_REWARDS_PER_DAY) {
          await grantServerReward(
            trx,
            locking,
            learner.invitedBy,
            `invitation:${learner.referralCode}`,
            points,
            at,
          );
        }
        await record(points);
      } else if (learner.invitedBy !== null && !done) {
        await record(0);
      }
    });
  };
}
