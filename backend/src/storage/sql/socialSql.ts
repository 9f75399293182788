import { type Kysely, type RawBuilder, sql } from 'kysely';
import { newPublicLearnerId } from '../../domain/publicLearnerId.ts';
import type { AvatarChoiceState, AvatarStore, PublicIdStore } from '../storage.ts';
import type { Tables } from './tables.ts';

/** The opaque ids that name learners to one another, made on first use. */
export function sqlPublicIds(db: Kysely<Tables>): PublicIdStore {
  const find = async (learnerIds: readonly number[]) => {
    const out = new Map<number, string>();
    if (learnerIds.length === 0) return out;
    const rows = await db
      .selectFrom('learner_public_ids')
      .select(['learner_id', 'public_id'])
      .where('learner_id', 'in', [...learnerIds])
      .execute();
    for (const r of rows) out.set(Number(r.learner_id), r.public_id);
    return out;
  };
  return {
    async idsOf(learnerIds) {
      const out = await find(learnerIds);
      const missing = learnerIds.filter((id) => !out.has(id));
      for (const id of missing) {
        await db
          .insertInto('learner_public_ids')
          .values({ public_id: newPublicLearnerId(), learner_id: id })
          .onConflict((oc) => oc.column('learner_id').doNothing())
          .execute();
      }
      if (missing.length === 0) return out;
      // Another server may have made the id first: read back what is stored.
      for (const [k, v] of await find(missing)) out.set(k, v);
      return out;
    },
    async learnerOf(publicId) {
      const row = await db
        .selectFrom('learner_public_ids')
        .select('learner_id')
        .where('public_id', '=', publicId)
        .executeTakeFirst();
      return row ? Number(row.learner_id) : null;
    },
  };
}

const parsedOrNull = (text: string | null): unknown => {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // a member that is not JSON names no character
    return null;
  }
};

/** The stored profile's `v2Actor` member as JSON text (null when missing). */
const battleActorMember = (dialect: 'sqlite' | 'postgres'): RawBuilder<string | null> =>
  dialect === 'postgres'
    ? sql<string | null>`(profile_json::json -> 'v2Actor')::text`
    : sql<string | null>`profile_json -> '$.v2Actor'`;

/** Each learner's avatar choice and uploaded photos with their review state. */
export function sqlAvatars(db: Kysely<Tables>, dialect: 'sqlite' | 'postgres'): AvatarStore {
  const latest = (learnerId: number, status: string) =>
    db
      .selectFrom('avatar_photos')
      .select(['id', 'created_at'])
      .where('learner_id', '=', learnerId)
      .where('status', '=', status)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
  return {
    async state(learnerId) {
      const row = await db
        .selectFrom('avatar_state')
        .select(['kind', 'actor'])
        .where('learner_id', '=', learnerId)
        .executeTakeFirst();
      return {
        kind: row?.kind ?? '',
        actor: row?.actor ?? '',
        pending: (await latest(learnerId, 'pending'))?.id ?? '',
        approved: (await latest(learnerId, 'approved'))?.id ?? '',
        rejected: (await latest(learnerId, 'rejected'))?.id ?? '',
      };
    },
    async choicesOf(learnerIds) {
      const out = new Map<number, AvatarChoiceState>();
      if (learnerIds.length === 0) return out;
      const entry = (id: number) => {
        let s = out.get(id);
        if (!s) {
          s = { kind: '', actor: '', approved: '' };
          out.set(id, s);
        }
        return s;
      };
      const rows = await db
        .selectFrom('avatar_state')
        .select(['learner_id', 'kind', 'actor'])
        .where('learner_id', 'in', [...learnerIds])
        .execute();
      const photos = await db
        .selectFrom('avatar_photos')
        .select(['learner_id', 'id'])
        .where('learner_id', 'in', [...learnerIds])
        .where('status', '=', 'approved')
        .execute();
      for (const r of rows) Object.assign(entry(Number(r.learner_id)), { kind: r.kind, actor: r.actor });
      for (const p of photos) entry(Number(p.learner_id)).approved = p.id;
      return out;
    },
    async battleActorsOf(learnerIds) {
      const out = new Map<number, string>();
      if (learnerIds.length === 0) return out;
      // The character the learner fights with, as the learner's last save named it.
      const fighters = await db
        .selectFrom('profiles')
        .select(['learner_id', battleActorMember(dialect).as('battle_actor')])
        .where('learner_id', 'in', [...learnerIds])
        .execute();
      for (const f of fighters) {
        const v = parsedOrNull(f.battle_actor);
        if (typeof v === 'string') out.set(Number(f.learner_id), v);
      }
      return out;
    },
    async choose(learnerId, kind, actor, at) {
      await db
        .insertInto('avatar_state')
        .values({ learner_id: learnerId, kind, actor, updated_at: at })
        .onConflict((oc) => oc.column('learner_id').doUpdateSet({ kind, actor, updated_at: at }))
        .execute();
    },
    async addPending(learnerId, id, at) {
      return db.transaction().execute(async (trx) => {
        // One upload of a learner at a time, on every server: each replaces the one before it.
        // (SQLite runs one writer at a time.)
        if (dialect === 'postgres') {
          await trx.selectFrom('learners').select('id').where('id', '=', learnerId).forUpdate().execute();
        }
        // A new upload replaces the one still under review.
        const replaced = await trx
          .updateTable('avatar_photos')
          .set({ status: 'replaced', decided_at: at })
          .where('learner_id', '=', learnerId)
          .where('status', '=', 'pending')
          .returning('id')
          .execute();
        // The same photo sent again in the same millisecond (a double tap) is the one row again.
        await trx
          .insertInto('avatar_photos')
          .values({ id, learner_id: learnerId, status: 'pending', created_at: at })
          .onConflict((oc) =>
            oc.columns(['learner_id', 'id', 'created_at']).doUpdateSet({ status: 'pending', decided_at: 0 }),
          )
          .execute();
        return replaced.map((r) => r.id).filter((r) => r !== id);
      });
    },
    async listPending() {
      const rows = await db
        .selectFrom('avatar_photos as p')
        .innerJoin('learners as l', 'l.id', 'p.learner_id')
        .select(['p.id', 'p.learner_id', 'l.nickname', 'p.created_at'])
        .where('p.status', '=', 'pending')
        .orderBy('p.created_at')
        .execute();
      return rows.map((r) => ({
        id: r.id,
        learnerId: Number(r.learner_id),
        nickname: r.nickname,
        createdAt: Number(r.created_at),
      }));
    },
    async decide(id, approve, at) {
      return db.transaction().execute(async (trx) => {
        const pending = await trx
          .selectFrom('avatar_photos')
          .select(['learner_id', 'created_at'])
          .where('id', '=', id)
          .where('status', '=', 'pending')
          .execute();
        if (pending.length === 0) return null;
        const learners = [...new Set(pending.map((p) => Number(p.learner_id)))];
        const dropped: string[] = [];
        if (approve) {
          // The learner's earlier approved photo gives way to this one.
          const old = await trx
            .updateTable('avatar_photos')
            .set({ status: 'replaced', decided_at: at })
            .where('learner_id', 'in', learners)
            .where('status', '=', 'approved')
            .where('id', '!=', id)
            .returning('id')
            .execute();
          dropped.push(...old.map((r) => r.id));
        } else {
          dropped.push(id);
        }
        await trx
          .updateTable('avatar_photos')
          .set({ status: approve ? 'approved' : 'rejected', decided_at: at })
          .where('id', '=', id)
          .where('status', '=', 'pending')
          .execute();
        if (approve) {
          for (const learnerId of learners) {
            await trx
              .insertInto('avatar_state')
              .values({ learner_id: learnerId, kind: 'photo', actor: '', updated_at: at })
              .onConflict((oc) =>
                oc.column('learner_id').doUpdateSet({ kind: 'photo', actor: '', updated_at: at }),
              )
              .execute();
          }
        }
        return { learners, dropped };
      });
    },
    async servedTo(learnerId, id) {
      const row = await db
        .selectFrom('avatar_photos')
        .select('id')
        .where('id', '=', id)
        .where((eb) =>
          eb.or([
            eb('status', '=', 'approved'),
            eb.and([eb('status', '=', 'pending'), eb('learner_id', '=', learnerId)]),
          ]),
        )
        .executeTakeFirst();
      return row !== undefined;
    },
    async isLive(id) {
      const row = await db
        .selectFrom('avatar_photos')
        .select('id')
        .where('id', '=', id)
        .where('status', 'in', ['approved', 'pending'])
        .executeTakeFirst();
      return row !== undefined;
    },
    async ownsPhoto(learnerId, id) {
      const row = await db
        .selectFrom('avatar_photos')
        .select('status')
        .where('id', '=', id)
        .where('learner_id', '=', learnerId)
        .where('status', 'in', ['approved', 'pending'])
        .executeTakeFirst();
      return row?.status ?? null;
    },
  };
}
