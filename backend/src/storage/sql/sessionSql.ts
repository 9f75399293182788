import type { Kysely } from 'kysely';
import type { CodeKey } from '../codeKey.ts';
import { newSessionToken, tokenHash } from '../learningTokens.ts';
import type { IssuedSession, SessionKind } from '../records.ts';
import type { LearningStore } from '../storage.ts';
import { LEARNER_SELECTION, learnerOf } from './learnerRows.ts';
import type { Tables } from './tables.ts';

/**
 * Who is signed in: sessions kept by their token's digest, at most `maxLive` of a kind per
 * learner (the newest), and the expired ones swept now and then as new ones open.
 */
export function sqlSessions(
  db: Kysely<Tables>,
  key: CodeKey,
  now: () => number,
): Pick<LearningStore, 'openSession' | 'sessionLearner' | 'endSessions' | 'dropExpiredSessions'> {
  let lastSessionSweep = 0;

  return {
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

    // The session and its learner in one statement: every request with a session asks.
    async sessionLearner(token, kind) {
      const row = await db
        .selectFrom('sessions as s')
        .innerJoin('learners as l', 'l.id', 's.learner_id')
        .leftJoin('learning_codes as primary_code', (j) =>
          j.onRef('primary_code.learner_id', '=', 'l.id').on('primary_code.is_primary', '=', 1),
        )
        .select([...LEARNER_SELECTION, 's.expires_at'])
        .where('s.token_hash', '=', tokenHash(token))
        .where('s.kind', '=', kind)
        .executeTakeFirst();
      if (!row || row.expires_at <= now()) return null;
      return learnerOf(key, row);
    },

    async endSessions(learnerId) {
      const r = await db.deleteFrom('sessions').where('learner_id', '=', learnerId).executeTakeFirst();
      return Number(r.numDeletedRows);
    },

    async dropExpiredSessions() {
      const r = await db.deleteFrom('sessions').where('expires_at', '<', now()).executeTakeFirst();
      return Number(r.numDeletedRows);
    },
  };
}
