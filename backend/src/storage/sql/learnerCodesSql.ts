import { type Kysely, sql } from 'kysely';
import { beijingDayNumber } from '../../../../common/beijingClock.ts';
import { isReferralCode } from '../../../../common/referral.ts';
import { serverKeysOf } from '../../domain/profileSave.ts';
import type { CodeKey } from '../codeKey.ts';
import { newLearningCode, newProofSeed, newReferralCode, tokenHash } from '../learningTokens.ts';
import type { LearningStore, ReferralNote } from '../storage.ts';
import { takeQuotas } from './dailyQuotas.ts';
import { LEARNER_SELECTION, type LearnerById, learnerOf } from './learnerRows.ts';
import { countOf, type Q } from './query.ts';
import type { Tables } from './tables.ts';

type Json = Record<string, unknown>;

/**
 * Which code names which learner: codes reserved for a device, learners registered on them (bound
 * to an inviter within the device's limit and the network's share of the day), imported, or moved
 * to a new code. Codes are looked up by their keyed digest and answered from their sealed copy; a
 * reservation is locked on PostgreSQL, so a repeat or a second server registers once.
 */
export function sqlLearnerCodes(
  db: Kysely<Tables>,
  key: CodeKey,
  locking: boolean,
  learnerById: LearnerById,
  now: () => number,
): Pick<LearningStore, 'learnerByCode' | 'reserve' | 'register' | 'importLearner' | 'moveToNewCode'> {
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

  /** Learners registered on the device with an inviter; none without a fingerprint. */
  async function invitedOnDevice(q: Q, fingerprint: string): Promise<number> {
    if (fingerprint === '') return 0;
    return countOf(
      await q
        .selectFrom('learners')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('device_fingerprint', '=', fingerprint)
        .where('invited_by', 'is not', null)
        .executeTakeFirst(),
    );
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

  return {
    async learnerByCode(code) {
      const row = await db
        .selectFrom('learning_codes as c')
        .innerJoin('learners as l', 'l.id', 'c.learner_id')
        .leftJoin('learning_codes as primary_code', (j) =>
          j.onRef('primary_code.learner_id', '=', 'l.id').on('primary_code.is_primary', '=', 1),
        )
        .select(LEARNER_SELECTION)
        .where('c.code', '=', key.digest(code))
        .executeTakeFirst();
      return learnerOf(key, row);
    },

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
          if (existing) {
            // A register sent again after a lost reply answers as the first one did.
            let note: ReferralNote = '';
            if (input.referralCode !== '' && existing.invitedBy === null) {
              const used = await invitedOnDevice(trx, input.deviceFingerprint);
              note = used >= input.maxInvitedPerDevice ? 'device-limit' : 'network-limit';
            }
            return { learner: existing, referralNote: note };
          }
        }
        if (row.expires_at < at) return 'not_reserved' as const;
        let invitedBy: number | null = null;
        let referralNote: ReferralNote = '';
        if (input.referralCode !== '') {
          if (!isReferralCode(input.referralCode)) return 'bad_referral' as const;
          const inviter = await trx
            .selectFrom('learners')
            .select('id')
            .where('referral_code', '=', input.referralCode)
            .executeTakeFirst();
          if (!inviter) return 'bad_referral' as const;
          if (locking && input.deviceFingerprint !== '') {
            // Registrations of one device wait for each other here until they commit, so each
            // counts the ones before it (SQLite runs one writer at a time).
            const name = `invited-device:${input.deviceFingerprint}`;
            await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
          }
          if ((await invitedOnDevice(trx, input.deviceFingerprint)) >= input.maxInvitedPerDevice) {
            referralNote = 'device-limit';
          } else if (await takeQuotas(trx, [input.invitedNetwork], beijingDayNumber(at))) {
            referralNote = 'network-limit';
          } else {
            invitedBy = inviter.id;
          }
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
  };
}
