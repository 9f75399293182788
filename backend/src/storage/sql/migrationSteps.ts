import type Database from 'better-sqlite3';
import type { CodeKey } from '../codeKey.ts';
import { RANKING_TOTALS_FROM_EVENTS } from './rankingSchema.ts';

export interface MigrationStep {
  name: string;
  /** Its version on SQLite; null for a change SQLite never had. */
  version: number | null;
  /** The migration of PostgreSQL that made it, where that is not one of the same version and name. */
  postgres?: { version: number; name: string };
  /** Row changes after the step's schema changes, in each database's SQL. */
  rows?: { sqlite?: string; postgres?: string };
  /** Row changes SQL cannot make, on SQLite, in the same transaction. */
  run?: (db: Database.Database, key: CodeKey) => void;
}

/**
 * PostgreSQL came when SQLite's schema stood at version 10: its first migration made that schema
 * at once on an empty database (so the row changes before it had nothing to change), its second
 * the counters that only servers sharing a database keep. From version 20 on both number alike.
 */
const POSTGRES_FIRST = { version: 1, name: 'learning_accounts' };

/**
 * SQLite reads a column stored after a long text by walking the text's overflow pages (about a
 * millisecond for a 4 MB profile, on the server's thread), so the facts every save reads beside
 * the profile go before its text: the table is made again with the text last.
 */
export const PROFILE_TEXT_LAST = `CREATE TABLE profiles_text_last (
  learner_id INTEGER PRIMARY KEY REFERENCES learners(id),
  revision INTEGER NOT NULL,
  server_json TEXT NOT NULL DEFAULT '{}',
  updated_at INTEGER NOT NULL,
  totals_at INTEGER NOT NULL DEFAULT 0,
  totals_budget INTEGER,
  profile_json TEXT NOT NULL
);
INSERT INTO profiles_text_last (learner_id, revision, server_json, updated_at, totals_at, totals_budget, profile_json)
  SELECT learner_id, revision, server_json, updated_at, totals_at, totals_budget, profile_json FROM profiles;
DROP TABLE profiles;
ALTER TABLE profiles_text_last RENAME TO profiles;`;

/**
 * PostgreSQL compresses a long text as it stores it, with pglz unless told otherwise: a third of the
 * database's CPU under a stream of profile saves. lz4 takes a fraction of that, so the profile's
 * text is stored with it where this PostgreSQL has it (14 and later, built with it); elsewhere it
 * stays with pglz. Texts stored before keep theirs until they are saved again; both read alike.
 */
export const PROFILE_TEXT_LZ4 = `DO $$
BEGIN
  EXECUTE 'ALTER TABLE profiles ALTER COLUMN profile_json SET COMPRESSION lz4';
EXCEPTION WHEN feature_not_supported OR syntax_error THEN
  NULL;
END $$;`;

/**
 * Every schema change, in order; the tables name the step each of their parts arrived in. A step
 * is never changed once it has shipped: a change is a new step with the next version.
 */
export const MIGRATION_STEPS = [
  { name: 'server_meta', version: 1, postgres: POSTGRES_FIRST },
  { name: 'learning_accounts', version: 2, postgres: POSTGRES_FIRST },
  {
    name: 'profile_server_keys',
    version: 3,
    postgres: POSTGRES_FIRST,
    // The keys of a profile that only the server writes, kept apart so a save reads them
    // without decoding the whole stored profile.
    rows: {
      sqlite: `UPDATE profiles SET server_json = json_object(
        'serverRewards', json(coalesce(json_extract(profile_json, '$.serverRewards'), '{}')),
        'serverRewardSequence', coalesce(json_extract(profile_json, '$.serverRewardSequence'), 0),
        'proofSeed', coalesce(json_extract(profile_json, '$.proofSeed'), '')
      )`,
    },
  },
  {
    name: 'learning_code_digests',
    version: 4,
    postgres: POSTGRES_FIRST,
    // Codes are kept as a keyed digest for lookups and sealed for the server's own replies.
    run(db, key) {
      const codes = db.prepare('SELECT rowid AS id, code FROM learning_codes').all() as {
        id: number;
        code: string;
      }[];
      const setCode = db.prepare('UPDATE learning_codes SET code = ?, sealed = ? WHERE rowid = ?');
      for (const r of codes) setCode.run(key.digest(r.code), key.seal(r.code), r.id);
      const learners = db.prepare('SELECT id, profile_code FROM learners').all() as {
        id: number;
        profile_code: string;
      }[];
      const setProfileCode = db.prepare('UPDATE learners SET profile_code = ? WHERE id = ?');
      for (const r of learners) setProfileCode.run(key.digest(r.profile_code), r.id);
      const reserved = db.prepare('SELECT token_hash, code FROM code_reservations').all() as {
        token_hash: string;
        code: string;
      }[];
      const setReserved = db.prepare(
        'UPDATE code_reservations SET code = ?, code_sealed = ? WHERE token_hash = ?',
      );
      for (const r of reserved) setReserved.run(key.digest(r.code), key.seal(r.code), r.token_hash);
    },
  },
  { name: 'session_and_event_indexes', version: 5, postgres: POSTGRES_FIRST },
  { name: 'announcements_and_notice_seen', version: 6, postgres: POSTGRES_FIRST },
  { name: 'app_steps', version: 7, postgres: POSTGRES_FIRST },
  { name: 'likes', version: 8, postgres: POSTGRES_FIRST },
  { name: 'points_budget_and_answer_pacing', version: 9, postgres: POSTGRES_FIRST },
  { name: 'app_steps_received', version: 10, postgres: POSTGRES_FIRST },
  // What one server keeps in memory, in the database for every server that shares it.
  { name: 'shared_counters', version: null, postgres: { version: 2, name: 'shared_counters' } },
  { name: 'exchange_receipts', version: 20 },
  { name: 'story_sessions', version: 25 },
  { name: 'releases_reports_feedback', version: 30 },
  { name: 'social_ranking_and_avatars', version: 35 },
  // Bounds of a day per learner and per network, counted in one statement each; and the age of
  // exchange receipts, which are kept only as long as a lost reply may still be asked for.
  { name: 'daily_quotas', version: 36 },
  {
    name: 'ranking_totals_and_boards',
    version: 37,
    // Each period's points per learner, kept as points are settled, and the boards built from them
    // at the update hours: a ranking request reads a few rows of a board, never the events.
    rows: {
      sqlite: RANKING_TOTALS_FROM_EVENTS,
      postgres: `${RANKING_TOTALS_FROM_EVENTS}\nANALYZE ranking_totals;`,
    },
  },
  {
    name: 'crash_signatures_and_sizes',
    version: 38,
    // Identical crashes are counted on one row, and crash reports are kept within a total of bytes:
    // the rows kept before count as they are, with 256 bytes for their other columns and indexes.
    rows: {
      sqlite: `UPDATE crash_reports SET last_at = received_at,
          bytes = length(CAST(body_json AS BLOB)) + length(CAST(message AS BLOB)) + 256;
        INSERT INTO stored_bytes (key, bytes) SELECT 'crash_reports', coalesce(sum(bytes), 0) FROM crash_reports;`,
      postgres: `UPDATE crash_reports SET last_at = received_at,
          bytes = octet_length(body_json) + octet_length(message) + 256;
        INSERT INTO stored_bytes (key, bytes) SELECT 'crash_reports', coalesce(sum(bytes), 0) FROM crash_reports;`,
    },
  },
  { name: 'profile_text_last', version: 39, rows: { sqlite: PROFILE_TEXT_LAST } },
  { name: 'profile_text_lz4', version: 40, rows: { postgres: PROFILE_TEXT_LZ4 } },
] as const satisfies readonly MigrationStep[];

export type StepName = (typeof MIGRATION_STEPS)[number]['name'];
