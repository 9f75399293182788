import type { Kysely } from 'kysely';
import { isJsonObject as isMap } from '../../../../common/json.ts';
import { defaultClientTotalsRule, totalsOf } from '../../domain/clientTotals.ts';
import type { DeviceConfirmation, SettlementLimits } from '../../domain/pointsSettlement.ts';
import { planSave, serverKeysOf } from '../../domain/profileSave.ts';
import type { CodeKey } from '../codeKey.ts';
import {
  newLearningCode,
  newProofSeed,
  newReferralCode,
  newSessionToken,
  REFERRAL_CODE_PATTERN,
  tokenHash,
} from '../learningTokens.ts';
import {
  EVENT_RETENTION_MS,
  type IssuedSession,
  type Learner,
  MAX_INVITER_REWARDS_PER_DAY,
  ProfileMissing,
  RevisionConflict,
  type SaveOutcome,
  SaveRefused,
  type SessionKind,
  type StoredProfile,
} from '../records.ts';
import type { LearningStore, SaveOptions } from '../storage.ts';
import { grantServerReward, lockedProfileRow, parseObject, type Q } from './profileRows.ts';
import type { Tables } from './tables.ts';

// Shared with the stories, the likes and the feedback rewards.
export { grantServerReward, lockedProfileRow, type Q };

type Json = Record<string, unknown>;

const DAY_MS = 24 * 3600_000;

/** The stored profile of a learner, parsed; an empty one when it cannot be read. */
async function storedProfileOf(q: Q, learnerId: number): Promise<Json> {
  const row = await q
    .selectFrom('profiles')
    .select('profile_json')
    .where('learner_id', '=', learnerId)
    .executeTakeFirst();
  return (row && parseObject(row.profile_json)) ?? {};
}

/**
 * The learning accounts through Kysely, the same statements on SQLite and PostgreSQL. Where
 * servers race (a save, a reward, a reservation) the rows are locked on PostgreSQL and the
 * writes are conditional, so a repeat or a second server changes nothing twice.
 */
export function sqlLearning(
  db: Kysely<Tables>,
  key: CodeKey,
  dialect: 'sqlite' | 'postgres',
  now: () => number = Date.now,
): LearningStore {
  const locking = dialect === 'postgres';
  let lastSessionSweep = 0;
  let lastEventPrune = 0;

  async function toLearner(
    q: Q,
    row:
      | { id: number; created_at: number; nickname: string; referral_code: string; invited_by: number | null }
      | undefined,
  ): Promise<Learner | null> {
    if (!row) return null;
    const primary = await q
      .selectFrom('learning_codes')
      .select('sealed')
      .where('learner_id', '=', row.id)
      .where('is_primary', '=', 1)
      .executeTakeFirst();
    if (!primary?.sealed) throw new Error(`learner ${row.id} has no current learning code`);
    const code = key.open(primary.sealed);
    return {
      id: row.id,
      createdAt: row.created_at,
      profileCode: code,
      learningCode: code,
      nickname: row.nickname,
      referralCode: row.referral_code,
      invitedBy: row.invited_by,
    };
  }

  const learnerCols = ['id', 'nickname', 'referral_code', 'invited_by', 'created_at'] as const;
  const learnerById = async (q: Q, id: number) =>
    toLearner(q, await q.selectFrom('learners').select(learnerCols).where('id', '=', id).executeTakeFirst());

  async function freeCode(q: Q): Promise<string> {
    for (;;) {
      const code = newLearningCode();
      const digest = key.digest(code);
      const a = await q
        .selectFrom('learning_codes')
        .select('code')
        .where('code', '=', digest)
        .executeTakeFirst();
      const b = await q
        .selectFrom('code_reservations')
        .select('code')
        .where('code', '=', digest)
        .executeTakeFirst();
      if (!a && !b) return code;
    }
  }

  async function freeReferralCode(q: Q): Promise<string> {
    for (;;) {
      const code = newReferralCode();
      const taken = await q
        .selectFrom('learners')
        .select('id')
        .where('referral_code', '=', code)
        .executeTakeFirst();
      if (!taken) return code;
    }
  }

  const insertCode = (q: Q, code: string, learnerId: number, at: number) =>
    q
      .insertInto('learning_codes')
      .values({
        code: key.digest(code),
        sealed: key.seal(code),
        learner_id: learnerId,
        is_primary: 1,
        created_at: at,
      })
      .execute();

  const profileRow = (q: Q, learnerId: number, lock = false) =>
    lockedProfileRow(q, learnerId, lock && locking);

  async function insertProfile(q: Q, learnerId: number, profile: Json, at: number) {
    await q
      .insertInto('profiles')
      .values({
        learner_id: learnerId,
        revision: 1,
        profile_json: JSON.stringify(profile),
        server_json: JSON.stringify(serverKeysOf(profile)),
        updated_at: at,
      })
      .execute();
  }

  const countOf = (r: { n: number | string | bigint } | undefined) => Number(r?.n ?? 0);

  return {
    async learnerByCode(code) {
      const row = await db
        .selectFrom('learning_codes as c')
        .innerJoin('learners as l', 'l.id', 'c.learner_id')
        .select(['l.id', 'l.nickname', 'l.referral_code', 'l.invited_by', 'l.created_at'])
        .where('c.code', '=', key.digest(code))
        .executeTakeFirst();
      return toLearner(db, row);
    },

    learnerById: (id) => learnerById(db, id),

    async reserve(token, ttlMs) {
      const hash = tokenHash(token);
      const at = now();
      return db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('code_reservations')
          .where('learner_id', 'is', null)
          .where('expires_at', '<', at)
          .execute();
        for (;;) {
          let read = trx
            .selectFrom('code_reservations')
            .select(['code_sealed', 'learner_id'])
            .where('token_hash', '=', hash);
          if (locking) read = read.forUpdate();
          const row = await read.executeTakeFirst();
          if (row) {
            if (row.learner_id !== null) {
              return (await learnerById(trx, row.learner_id))?.learningCode ?? key.open(row.code_sealed);
            }
            await trx
              .updateTable('code_reservations')
              .set({ expires_at: at + ttlMs })
              .where('token_hash', '=', hash)
              .execute();
            return key.open(row.code_sealed);
          }
          const code = await freeCode(trx);
          // Another server may reserve the same token meanwhile: then its code is the answer.
          const done = await trx
            .insertInto('code_reservations')
            .values({
              token_hash: hash,
              code: key.digest(code),
              code_sealed: key.seal(code),
              created_at: at,
              expires_at: at + ttlMs,
            })
            .onConflict((oc) => oc.doNothing())
            .returning('token_hash')
            .executeTakeFirst();
          if (done) return code;
        }
      });
    },

    async register(input) {
      const hash = tokenHash(input.token);
      const at = now();
      return db.transaction().execute(async (trx) => {
        let read = trx
          .selectFrom('code_reservations')
          .select(['code', 'expires_at', 'learner_id'])
          .where('token_hash', '=', hash);
        if (locking) read = read.forUpdate();
        const row = await read.executeTakeFirst();
        if (!row || row.code !== key.digest(input.code)) return 'not_reserved' as const;
        if (row.learner_id !== null) {
          const existing = await learnerById(trx, row.learner_id);
          const note = input.referralCode !== '' && existing?.invitedBy === null ? 'device-limit' : '';
          if (existing) return { learner: existing, referralNote: note };
        }
        if (row.expires_at < at) return 'not_reserved' as const;
        let invitedBy: number | null = null;
        let referralNote = '';
        if (input.referralCode !== '') {
          if (!REFERRAL_CODE_PATTERN.test(input.referralCode)) return 'bad_referral' as const;
          const inviter = await trx
            .selectFrom('learners')
            .select('id')
            .where('referral_code', '=', input.referralCode)
            .executeTakeFirst();
          if (!inviter) return 'bad_referral' as const;
          const used = input.deviceFingerprint
            ? countOf(
                await trx
                  .selectFrom('learners')
                  .select((eb) => eb.fn.countAll<number>().as('n'))
                  .where('device_fingerprint', '=', input.deviceFingerprint)
                  .where('device_fingerprint', '<>', '')
                  .where('invited_by', 'is not', null)
                  .executeTakeFirst(),
              )
            : 0;
          if (used >= input.maxInvitedPerDevice) referralNote = 'device-limit';
          else invitedBy = inviter.id;
        }
        const referral = await freeReferralCode(trx);
        const { id } = await trx
          .insertInto('learners')
          .values({
            profile_code: key.digest(input.code),
            nickname: input.nickname,
            referral_code: referral,
            invited_by: invitedBy,
            device_fingerprint: input.deviceFingerprint,
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await insertCode(trx, input.code, id, at);
        await trx
          .updateTable('code_reservations')
          .set({ learner_id: id })
          .where('token_hash', '=', hash)
          .execute();
        await insertProfile(
          trx,
          id,
          {
            v: 2,
            savedAt: at,
            nickname: input.nickname,
            nicknameAt: at,
            referralCode: referral,
            referralBound: invitedBy !== null,
            proofSeed: newProofSeed(),
            serverRewards: {},
            serverRewardSequence: 0,
            endlessByDevice: {},
          },
          at,
        );
        return { learner: (await learnerById(trx, id))!, referralNote };
      });
    },

    async importLearner(code, nickname, profile = {}) {
      const at = now();
      return db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('learners')
          .values({
            profile_code: key.digest(code),
            nickname,
            referral_code: await freeReferralCode(trx),
            invited_by: null,
            device_fingerprint: '',
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await insertCode(trx, code, id, at);
        await insertProfile(trx, id, { v: 2, nickname, ...profile }, at);
        return (await learnerById(trx, id))!;
      });
    },

    async moveToNewCode(learnerId) {
      const at = now();
      return db.transaction().execute(async (trx) => {
        const code = await freeCode(trx);
        await trx
          .updateTable('learning_codes')
          .set({ is_primary: 0 })
          .where('learner_id', '=', learnerId)
          .execute();
        await insertCode(trx, code, learnerId, at);
        await trx
          .updateTable('learners')
          .set({ profile_code: key.digest(code) })
          .where('id', '=', learnerId)
          .execute();
        return (await learnerById(trx, learnerId))!;
      });
    },

    async setNickname(learnerId, nickname) {
      const at = now();
      return db.transaction().execute(async (trx) => {
        const cur = (await profileRow(trx, learnerId, true))!;
        await trx.updateTable('learners').set({ nickname }).where('id', '=', learnerId).execute();
        const next = { ...cur.profile, nickname, nicknameAt: at };
        await trx
          .updateTable('profiles')
          .set({ revision: cur.revision + 1, profile_json: JSON.stringify(next), updated_at: at })
          .where('learner_id', '=', learnerId)
          .where('revision', '=', cur.revision)
          .execute();
        return { revision: cur.revision + 1, profile: next };
      });
    },

    async openSession(
      learnerId: number,
      kind: SessionKind,
      ttlMs: number,
      maxLive = 20,
    ): Promise<IssuedSession> {
      const token = newSessionToken();
      const at = now();
      await db.transaction().execute(async (trx) => {
        if (at - lastSessionSweep > 60_000) {
          lastSessionSweep = at;
          await trx.deleteFrom('sessions').where('expires_at', '<', at).execute();
        }
        await trx
          .insertInto('sessions')
          .values({
            token_hash: tokenHash(token),
            learner_id: learnerId,
            kind,
            created_at: at,
            expires_at: at + ttlMs,
          })
          .execute();
        await trx
          .deleteFrom('sessions')
          .where('learner_id', '=', learnerId)
          .where('kind', '=', kind)
          .where('token_hash', 'not in', (eb) =>
            eb
              .selectFrom('sessions')
              .select('token_hash')
              .where('learner_id', '=', learnerId)
              .where('kind', '=', kind)
              .orderBy('created_at', 'desc')
              .limit(Math.max(1, maxLive)),
          )
          .execute();
      });
      return { token, expiresAt: at + ttlMs };
    },

    async sessionLearner(token, kind) {
      const row = await db
        .selectFrom('sessions')
        .select(['learner_id', 'expires_at'])
        .where('token_hash', '=', tokenHash(token))
        .where('kind', '=', kind)
        .executeTakeFirst();
      if (!row || row.expires_at <= now()) return null;
      return learnerById(db, row.learner_id);
    },

    async endSessions(learnerId) {
      const r = await db.deleteFrom('sessions').where('learner_id', '=', learnerId).executeTakeFirst();
      return Number(r.numDeletedRows);
    },

    async dropExpiredSessions() {
      const r = await db.deleteFrom('sessions').where('expires_at', '<', now()).executeTakeFirst();
      return Number(r.numDeletedRows);
    },

    async profile(learnerId): Promise<StoredProfile | null> {
      const row = await profileRow(db, learnerId);
      return row ? { revision: row.revision, profile: row.profile } : null;
    },

    // Served as stored, never decoded: only the server writes the text, always from an object.
    async profileText(learnerId) {
      const row = await db
        .selectFrom('profiles')
        .select(['revision', 'profile_json'])
        .where('learner_id', '=', learnerId)
        .executeTakeFirst();
      return row?.profile_json.startsWith('{') ? { revision: row.revision, text: row.profile_json } : null;
    },

    async revision(learnerId) {
      const row = await db
        .selectFrom('profiles')
        .select('revision')
        .where('learner_id', '=', learnerId)
        .executeTakeFirst();
      return row?.revision ?? 0;
    },

    async save(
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
          await trx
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
            .execute();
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
    },

    async finishReferralRound(learnerId, round, points) {
      const at = now();
      return db.transaction().execute(async (trx) => {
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
        const after = await trx
          .selectFrom('profiles')
          .select(['revision', 'profile_json'])
          .where('learner_id', '=', learnerId)
          .executeTakeFirstOrThrow();
        return { revision: after.revision, text: after.profile_json };
      });
    },
  };
}
