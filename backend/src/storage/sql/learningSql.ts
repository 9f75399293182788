import type { Kysely } from 'kysely';
import type { CodeKey } from '../codeKey.ts';
import type { LearningStore } from '../storage.ts';
import { sqlLearnerCodes } from './learnerCodesSql.ts';
import { learnerReader } from './learnerRows.ts';
import { type LargeSaveWrites, sqlProfileSave } from './profileSaveSql.ts';
import { sqlProfiles } from './profileSql.ts';
import { sqlReferralRounds } from './referralSql.ts';
import { sqlSessions } from './sessionSql.ts';
import type { Tables } from './tables.ts';

/**
 * The learning accounts through Kysely, the same statements on SQLite and PostgreSQL. Where
 * servers race (a save, a reward, a reservation) the rows are locked on PostgreSQL and the
 * writes are conditional, so a repeat or a second server changes nothing twice.
 */
export function sqlLearning(
  db: Kysely<Tables>,
  key: CodeKey,
  dialect: 'sqlite' | 'postgres',
  threads: { readProfile: LearningStore['profileBytes']; largeWrites?: LargeSaveWrites },
  now: () => number = Date.now,
): LearningStore {
  const locking = dialect === 'postgres';
  const learnerById = learnerReader(key);
  return {
    learnerById: (id) => learnerById(db, id),
    ...sqlLearnerCodes(db, key, locking, learnerById, now),
    ...sqlSessions(db, key, now),
    ...sqlProfiles(db, locking, now),
    profileBytes: threads.readProfile,
    save: sqlProfileSave(db, locking, now, threads.largeWrites),
    finishReferralRound: sqlReferralRounds(db, locking, learnerById, now),
  };
}
