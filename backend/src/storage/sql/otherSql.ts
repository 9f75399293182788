import { type Kysely, sql } from 'kysely';
import { announcementItem } from '../records.ts';
import type { AnnouncementsStore, StepsStore } from '../storage.ts';
import { countOf } from './query.ts';
import type { Tables } from './tables.ts';

const LIST_LIMIT = 50;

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
