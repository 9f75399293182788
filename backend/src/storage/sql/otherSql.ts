import { type Kysely, sql, type Transaction } from 'kysely';
import { likeRewardKeys, receiverPointsFor } from '../../domain/likeRules.ts';
import { announcementItem, beijingDayKey, type LikeOutcome, likeWhenText } from '../records.ts';
import type { AnnouncementsStore, LikesStore, StepsStore } from '../storage.ts';
import { grantServerReward } from './learningSql.ts';
import type { Tables } from './tables.ts';

type Q = Kysely<Tables> | Transaction<Tables>;

const LIST_LIMIT = 50;
const countOf = (r: { n: number | string | bigint } | undefined) => Number(r?.n ?? 0);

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
  const lastRead = async (q: Q, learner: number) =>
    (await q.selectFrom('likes_read').select('last_id').where('learner_id', '=', learner).executeTakeFirst())
      ?.last_id ?? 0;
  return {
    async likesLeft(from, nowMs, rules) {
      return Math.max(0, rules.dailyGive - (await sentOn(db, from, beijingDayKey(nowMs))));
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
        if (sent >= rules.dailyGive) return { kind: 'none_left' };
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
          likesLeft: rules.dailyGive - sent - 1,
          giverPoints: rules.giverPoints,
          receiverPoints,
        };
      });
    },
    async likedToday(from, to, nowMs) {
      if (to.length === 0) return new Set<number>();
      const rows = await db
        .selectFrom('likes')
        .select('to_learner')
        .where('from_learner', '=', from)
        .where('day', '=', beijingDayKey(nowMs))
        .where('to_learner', 'in', [...to])
        .execute();
      return new Set(rows.map((r) => Number(r.to_learner)));
    },
    async receivedSince(to, since) {
      const out = new Map<number, number>();
      if (to.length === 0) return out;
      const rows = await db
        .selectFrom('likes')
        .select(['to_learner', (eb) => eb.fn.countAll<number>().as('n')])
        .where('to_learner', 'in', [...to])
        .where('created_at', '>=', since)
        .groupBy('to_learner')
        .execute();
      for (const r of rows) out.set(Number(r.to_learner), countOf(r));
      return out;
    },
    async unread(learner) {
      const last = await lastRead(db, learner);
      return countOf(
        await db
          .selectFrom('likes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('to_learner', '=', learner)
          .where('id', '>', last)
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

class Refused extends Error {}

/** The step events of app installations. */
export function sqlSteps(db: Kysely<Tables>): StepsStore {
  return {
    async save(install, app, events, at, since, allow) {
      try {
        return await db.transaction().execute(async (trx) => {
          const before = countOf(
            await trx
              .selectFrom('app_steps')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('install', '=', install)
              .where('received_at', '>=', since)
              .executeTakeFirst(),
          );
          let added = 0;
          for (const e of events) {
            const r = await trx
              .insertInto('app_steps')
              .values({ install, app, received_at: at, ...e })
              .onConflict((oc) => oc.doNothing())
              .executeTakeFirst();
            added += Number(r.numInsertedOrUpdatedRows ?? 0);
          }
          if (!allow(added, before)) throw new Refused();
          return added;
        });
      } catch (err) {
        if (err instanceof Refused) return null;
        throw err;
      }
    },
    async countSince(since) {
      return countOf(
        await db
          .selectFrom('app_steps')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('received_at', '>=', since)
          .executeTakeFirst(),
      );
    },
    async deleteBefore(before) {
      return Number(
        (await db.deleteFrom('app_steps').where('received_at', '<', before).executeTakeFirst())
          .numDeletedRows,
      );
    },
    async bookRequestCounts() {
      const rows = await db
        .selectFrom('app_steps')
        .select((eb) => ['param', eb.fn.countAll<number>().as('n')])
        .where('step', '=', 'book_request')
        .groupBy('param')
        .orderBy('n', 'desc')
        .orderBy('param')
        .execute();
      return rows.map((r) => {
        const text = r.param ?? '';
        const n = Number(r.n);
        const cut = text.lastIndexOf('·');
        return cut < 0
          ? { edition: text, grade: '', requests: n }
          : { edition: text.slice(0, cut), grade: text.slice(cut + 1), requests: n };
      });
    },
  };
}

/** The announcements and the notices learners have seen. */
export function sqlAnnouncements(db: Kysely<Tables>): AnnouncementsStore {
  const stamp = () => new Date().toISOString();
  return {
    async listFor(learnerId) {
      const rows = await db
        .selectFrom('announcements')
        .selectAll()
        .where('published', '=', 1)
        .where((eb) => eb.or([eb('learner_id', 'is', null), eb('learner_id', '=', learnerId ?? -1)]))
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(LIST_LIMIT)
        .execute();
      return rows.map(announcementItem);
    },
    async all() {
      return db.selectFrom('announcements').selectAll().orderBy('id').execute();
    },
    async add(a) {
      const at = stamp();
      const r = await db
        .insertInto('announcements')
        .values({
          title: a.title,
          body: a.body,
          style: a.style ?? 'normal',
          image: a.image ?? null,
          action_target: a.actionTarget ?? null,
          action_label: a.actionLabel ?? null,
          single_action: a.singleAction ? 1 : 0,
          learner_id: a.learnerId ?? null,
          published: 1,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return r.id;
    },
    async update(id, a) {
      const old = await db.selectFrom('announcements').selectAll().where('id', '=', id).executeTakeFirst();
      if (!old) return false;
      await db
        .updateTable('announcements')
        .set({
          title: a.title ?? old.title,
          body: a.body ?? old.body,
          style: a.style ?? old.style,
          image: a.image === undefined ? old.image : a.image,
          action_target: a.actionTarget === undefined ? old.action_target : a.actionTarget,
          action_label: a.actionLabel === undefined ? old.action_label : a.actionLabel,
          single_action: a.singleAction === undefined ? old.single_action : a.singleAction ? 1 : 0,
          updated_at: stamp(),
        })
        .where('id', '=', id)
        .execute();
      return true;
    },
    async setPublished(id, published) {
      const r = await db
        .updateTable('announcements')
        .set({ published: published ? 1 : 0 })
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },
    async remove(id) {
      return (
        Number(
          (await db.deleteFrom('announcements').where('id', '=', id).executeTakeFirst()).numDeletedRows,
        ) > 0
      );
    },
    async markSeen(learnerId, announcementId) {
      await db
        .insertInto('notice_seen')
        .columns(['learner_id', 'announcement_id', 'seen_at'])
        .expression((eb) =>
          eb
            .selectFrom('announcements')
            .select([sql.lit(learnerId).as('learner_id'), 'id', sql.lit(Date.now()).as('seen_at')])
            .where('id', '=', announcementId),
        )
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
    async seenCount(announcementId) {
      return countOf(
        await db
          .selectFrom('notice_seen')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('announcement_id', '=', announcementId)
          .executeTakeFirst(),
      );
    },
    async markUiNoticeSeen(learnerId, noticeId) {
      await db
        .insertInto('ui_notice_seen')
        .values({ learner_id: learnerId, notice_id: noticeId, seen_at: Date.now() })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
    async uiNoticesSeen(learnerId) {
      const rows = await db
        .selectFrom('ui_notice_seen')
        .select('notice_id')
        .where('learner_id', '=', learnerId)
        .orderBy('seen_at', 'desc')
        .limit(LIST_LIMIT)
        .execute();
      return rows.map((r) => r.notice_id).reverse();
    },
  };
}
