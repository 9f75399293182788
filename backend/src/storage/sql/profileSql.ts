import type { Kysely } from 'kysely';
import type { StoredProfile } from '../records.ts';
import type { LearningStore } from '../storage.ts';
import { lockedProfileRow } from './profileRows.ts';
import type { Q } from './query.ts';
import type { Tables } from './tables.ts';

/** The stored profiles as the learner reads them, and the nickname, which changes the profile with it. */
export function sqlProfiles(
  db: Kysely<Tables>,
  locking: boolean,
  now: () => number,
): Pick<LearningStore, 'profile' | 'revision' | 'setNickname'> {
  const profileRow = (q: Q, learnerId: number, lock = false) =>
    lockedProfileRow(q, learnerId, lock && locking);

  return {
    async profile(learnerId): Promise<StoredProfile | null> {
      const row = await profileRow(db, learnerId);
      return row ? { revision: row.revision, profile: row.profile } : null;
    },

    async revision(learnerId) {
      const row = await db
        .selectFrom('profiles')
        .select('revision')
        .where('learner_id', '=', learnerId)
        .executeTakeFirst();
      return row?.revision ?? 0;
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
  };
}
