import { type Kysely, sql } from 'kysely';
import { beijingDayKey } from '../../../../common/beijingClock.ts';
import { heartsLeft, likeRewardKeys, receiverPointsFor } from '../../domain/likeRules.ts';
import { type LikeOutcome, likeWhenText } from '../records.ts';
import type { LikesStore } from '../storage.ts';
import { grantServerReward } from './profileRows.ts';
import { countOf, type Q } from './query.ts';
import type { Tables } from './tables.ts';

/** Hearts listed in the inbox at most. */
const LIST_LIMIT = 50;

/** Hearts between learners, the same statements on SQLite and PostgreSQL. */
export function sqlLikes(db: Kysely<Tables>, dialect: 'sqlite' | 'postgres'): LikesStore {
  const locking = dialect === 'postgres';
  const sentOn = async (q: Q, from: number, day: string) =>
    countOf(
      await q
        .selectFrom('likes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('from_learner', '=', from)
        .where('day', '=', day)
        .executeTakeFirst(),
    );
  const receivedPointsOn = async (q: Q, to: number, day: string) =>
    Number(
      (
        await q
          .selectFrom('likes')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('receiver_points'), eb.lit(0)).as('n'))
          .where('to_learner', '=', to)
          .where('day', '=', day)
          .executeTakeFirst()
      )?.n ?? 0,
    );
  return {
    async sentOn(from, day) {
      const rows = await db
        .selectFrom('likes')
        .select(['to_learner', 'id', 'created_at'])
        .where('from_learner', '=', from)
        .where('day', '=', day)
        .execute();
      return rows.map((r) => ({ to: Number(r.to_learner), id: Number(r.id), at: Number(r.created_at) }));
    },
    async receivedToday(learner, nowMs) {
      const day = beijingDayKey(nowMs);
      const likes = countOf(
        await db
          .selectFrom('likes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('to_learner', '=', learner)
          .where('day', '=', day)
          .executeTakeFirst(),
      );
      return { likes, points: await receivedPointsOn(db, learner, day) };
    },
    async send(from, to, nowMs, rules) {
      if (from === to) return { kind: 'self' };
      const day = beijingDayKey(nowMs);
      return db.transaction().execute(async (trx): Promise<LikeOutcome> => {
        // Both profile rows, in id order, serialize the hearts and the credits of the two learners
        // across servers (the daily counts and the reward keys), without two hearts crossing in a deadlock.
        if (locking) {
          await trx
            .selectFrom('profiles')
            .select('learner_id')
            .where('learner_id', 'in', [from, to])
            .orderBy('learner_id')
            .forUpdate()
            .execute();
        }
        const sent = await sentOn(trx, from, day);
        if (heartsLeft(rules, sent) === 0) return { kind: 'none_left' };
        const again = await trx
          .selectFrom('likes')
          .select('id')
          .where('from_learner', '=', from)
          .where('to_learner', '=', to)
          .where('day', '=', day)
          .executeTakeFirst();
        if (again) return { kind: 'again' };
        const receiverPoints = receiverPointsFor(rules, await receivedPointsOn(trx, to, day));
        const row = await trx
          .insertInto('likes')
          .values({
            from_learner: from,
            to_learner: to,
            day,
            created_at: nowMs,
            giver_points: rules.giverPoints,
            receiver_points: receiverPoints,
          })
          .onConflict((oc) => oc.columns(['from_learner', 'to_learner', 'day']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!row) return { kind: 'again' };
        const keys = likeRewardKeys(Number(row.id));
        if (rules.giverPoints > 0) {
          await grantServerReward(trx, locking, from, keys.giver, rules.giverPoints, nowMs);
        }
        if (receiverPoints > 0)
          await grantServerReward(trx, locking, to, keys.receiver, receiverPoints, nowMs);
        return {
          kind: 'sent',
          likesLeft: heartsLeft(rules, sent + 1),
          giverPoints: rules.giverPoints,
          receiverPoints,
        };
      });
    },
    async unread(learner) {
      return countOf(
        await db
          .selectFrom('likes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('to_learner', '=', learner)
          .where('id', '>', (eb) =>
            eb.fn.coalesce(
              eb.selectFrom('likes_read').select('last_id').where('learner_id', '=', learner),
              eb.lit(0),
            ),
          )
          .executeTakeFirst(),
      );
    },
    async readReceived(learner, nowMs) {
      return db.transaction().execute(async (trx) => {
        const rows = await trx
          .selectFrom('likes as k')
          .innerJoin('learners as l', 'l.id', 'k.from_learner')
          .select(['k.id', 'l.nickname', 'k.created_at', 'k.receiver_points'])
          .where('k.to_learner', '=', learner)
          .orderBy('k.id', 'desc')
          .limit(LIST_LIMIT)
          .execute();
        if (rows.length > 0) {
          await trx
            .insertInto('likes_read')
            .values({ learner_id: learner, last_id: rows[0].id })
            .onConflict((oc) =>
              oc.column('learner_id').doUpdateSet({
                last_id: sql<number>`CASE WHEN excluded.last_id > likes_read.last_id THEN excluded.last_id ELSE likes_read.last_id END`,
              }),
            )
            .execute();
        }
        return rows.map((r) => {
          const item: Record<string, unknown> = { when: likeWhenText(r.created_at, nowMs) };
          if (r.nickname.trim() !== '') item.nickname = r.nickname;
          if (r.receiver_points > 0) item.points = r.receiver_points;
          return item;
        });
      });
    },
  };
}
