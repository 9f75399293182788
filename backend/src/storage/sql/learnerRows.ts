import type { CodeKey } from '../codeKey.ts';
import type { Learner } from '../records.ts';
import type { Q } from './query.ts';

/** The columns of a learner's row that `Learner` is made of. */
export const LEARNER_COLUMNS = ['id', 'nickname', 'referral_code', 'invited_by', 'created_at'] as const;

type LearnerRow = {
  id: number;
  created_at: number;
  nickname: string;
  referral_code: string;
  invited_by: number | null;
};

/** Reads learners with their current learning code, opened with the database's code key. */
export type LearnerById = (q: Q, id: number) => Promise<Learner | null>;

/** A learner as the storage answers it, with the current code opened from its sealed copy. */
export async function learnerOf(q: Q, key: CodeKey, row: LearnerRow | undefined): Promise<Learner | null> {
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

export const learnerReader =
  (key: CodeKey): LearnerById =>
  async (q, id) =>
    learnerOf(
      q,
      key,
      await q.selectFrom('learners').select(LEARNER_COLUMNS).where('id', '=', id).executeTakeFirst(),
    );
