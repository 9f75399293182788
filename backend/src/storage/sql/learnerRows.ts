import type { CodeKey } from '../codeKey.ts';
import type { Learner } from '../records.ts';
import type { Q } from './query.ts';

/** The columns of a learner's row that `Learner` is made of, as selected from `learners as l`. */
const LEARNER_COLUMNS = ['l.id', 'l.nickname', 'l.referral_code', 'l.invited_by', 'l.created_at'] as const;

type LearnerRow = {
  id: number;
  created_at: number;
  nickname: string;
  referral_code: string;
  invited_by: number | null;
  /** The sealed copy of the learner's current learning code. */
  sealed: string | null;
};

/** Reads learners with their current learning code, opened with the database's code key. */
export type LearnerById = (q: Q, id: number) => Promise<Learner | null>;

/**
 * What a learner is read with, from `learners as l` beside `learning_codes as primary_code` (its
 * row with `is_primary` 1, left-joined): one statement, since every request with a session reads it.
 */
export const LEARNER_SELECTION = [...LEARNER_COLUMNS, 'primary_code.sealed as sealed'] as const;

/** A learner as the storage answers it, with the current code opened from its sealed copy. */
export function learnerOf(key: CodeKey, row: LearnerRow | undefined): Learner | null {
  if (!row) return null;
  if (!row.sealed) throw new Error(`learner ${row.id} has no current learning code`);
  const code = key.open(row.sealed);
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
      key,
      await q
        .selectFrom('learners as l')
        .leftJoin('learning_codes as primary_code', (j) =>
          j.onRef('primary_code.learner_id', '=', 'l.id').on('primary_code.is_primary', '=', 1),
        )
        .select(LEARNER_SELECTION)
        .where('l.id', '=', id)
        .executeTakeFirst(),
    );
