import type Database from 'better-sqlite3';
import type { CodeKey } from '../../codeKey.ts';
import {
  MIGRATION_STEPS,
  type MigrationStep,
  PROFILE_TEXT_LAST,
  PROFILE_TEXT_LZ4,
} from '../migrationSteps.ts';
import { RANKING_TOTALS_FROM_EVENTS } from '../rankingSchema.ts';

/**
 * The migrations of both databases as they were written by hand before the tables were written
 * once, kept unchanged so a test can show that the migrations made from the tables build the same
 * schema, and that a database an older server migrated goes on from where it stood.
 */

interface WrittenMigration {
  version: number;
  name: string;
  sql: string;
  run?: (db: Database.Database, key: CodeKey) => void;
}

const stepRun = (name: string) =>
  (MIGRATION_STEPS as readonly MigrationStep[]).find((s) => s.name === name)?.run;

export const SQLITE_SCHEMA_MIGRATIONS = `CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`;

export const POSTGRES_SCHEMA_MIGRATIONS = `CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`;

export const sqliteAsWritten: WrittenMigration[] = [
  {
    version: 1,
    name: 'server_meta',
    sql: `CREATE TABLE server_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  },
  {
    version: 2,
    name: 'learning_accounts',
    sql: `
      CREATE TABLE learners (
        id INTEGER PRIMARY KEY,
        profile_code TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL DEFAULT '',
        referral_code TEXT NOT NULL UNIQUE,
        invited_by INTEGER REFERENCES learners(id),
        device_fingerprint TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX learners_fingerprint ON learners(device_fingerprint);
      CREATE TABLE learning_codes (
        code TEXT PRIMARY KEY,
        learner_id INTEGER NOT NULL REFERENCES learners(id),
        is_primary INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX learning_codes_learner ON learning_codes(learner_id);
      CREATE TABLE code_reservations (
        token_hash TEXT PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        learner_id INTEGER REFERENCES learners(id)
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        learner_id INTEGER NOT NULL REFERENCES learners(id),
        kind TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_expiry ON sessions(expires_at);
      CREATE TABLE profiles (
        learner_id INTEGER PRIMARY KEY REFERENCES learners(id),
        revision INTEGER NOT NULL,
        profile_json TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE device_confirmations (
        learner_id INTEGER NOT NULL REFERENCES learners(id),
        device TEXT NOT NULL,
        sequence INTEGER NOT NULL,
        session TEXT NOT NULL,
        opponent INTEGER NOT NULL,
        enemy_rounds INTEGER NOT NULL,
        enemy_correct INTEGER NOT NULL,
        credits INTEGER NOT NULL,
        debits INTEGER NOT NULL,
        PRIMARY KEY (learner_id, device)
      );
      CREATE TABLE points_events (
        learner_id INTEGER NOT NULL REFERENCES learners(id),
        device TEXT NOT NULL,
        sequence INTEGER NOT NULL,
        kind TEXT NOT NULL,
        session TEXT NOT NULL,
        opponent INTEGER NOT NULL,
        projected INTEGER NOT NULL,
        credited INTEGER NOT NULL,
        verdict TEXT NOT NULL,
        at INTEGER NOT NULL,
        settled_at INTEGER NOT NULL,
        PRIMARY KEY (learner_id, device, sequence)
      );
      CREATE TABLE referral_rounds (
        learner_id INTEGER PRIMARY KEY REFERENCES learners(id),
        round_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        answered INTEGER NOT NULL,
        granted INTEGER NOT NULL,
        at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'profile_server_keys',
    // The keys of a profile that only the server writes, kept apart so a save reads them
    // without decoding the whole stored profile.
    sql: `
      ALTER TABLE profiles ADD COLUMN server_json TEXT NOT NULL DEFAULT '{}';
      UPDATE profiles SET server_json = json_object(
        'serverRewards', json(coalesce(json_extract(profile_json, '$.serverRewards'), '{}')),
        'serverRewardSequence', coalesce(json_extract(profile_json, '$.serverRewardSequence'), 0),
        'proofSeed', coalesce(json_extract(profile_json, '$.proofSeed'), '')
      );
    `,
  },
  {
    version: 4,
    name: 'learning_code_digests',
    // Codes are kept as a keyed digest for lookups and sealed for the server's own replies.
    sql: `
      ALTER TABLE learning_codes ADD COLUMN sealed TEXT NOT NULL DEFAULT '';
      ALTER TABLE code_reservations ADD COLUMN code_sealed TEXT NOT NULL DEFAULT '';
    `,
    run: stepRun('learning_code_digests'),
  },
  {
    version: 5,
    name: 'session_and_event_indexes',
    sql: `
      CREATE INDEX sessions_learner ON sessions(learner_id, created_at);
      CREATE INDEX points_events_settled ON points_events(learner_id, settled_at);
      CREATE INDEX points_events_age ON points_events(settled_at);
      CREATE INDEX learners_invited_by ON learners(invited_by);
      ALTER TABLE profiles ADD COLUMN totals_at INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 6,
    name: 'announcements_and_notice_seen',
    sql: `
      CREATE TABLE announcements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        style TEXT NOT NULL DEFAULT 'normal',
        image TEXT,
        action_target TEXT,
        action_label TEXT,
        single_action INTEGER NOT NULL DEFAULT 0,
        learner_id INTEGER REFERENCES learners(id) ON DELETE CASCADE,
        published INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX announcements_learner ON announcements(learner_id, published);
      CREATE TABLE notice_seen (
        learner_id INTEGER NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        announcement_id INTEGER NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
        seen_at INTEGER NOT NULL,
        PRIMARY KEY (learner_id, announcement_id)
      );
      CREATE TABLE ui_notice_seen (
        learner_id INTEGER NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        notice_id TEXT NOT NULL,
        seen_at INTEGER NOT NULL,
        PRIMARY KEY (learner_id, notice_id)
      );
    `,
  },
  {
    version: 7,
    name: 'app_steps',
    sql: `
      CREATE TABLE app_steps (
        install TEXT NOT NULL,
        seq INTEGER NOT NULL,
        step TEXT NOT NULL,
        param TEXT,
        count INTEGER,
        days INTEGER NOT NULL,
        seconds INTEGER NOT NULL,
        app TEXT NOT NULL,
        received_at INTEGER NOT NULL,
        PRIMARY KEY (install, seq)
      ) WITHOUT ROWID;
      CREATE INDEX app_steps_step ON app_steps(step, param);
    `,
  },
  {
    version: 8,
    name: 'likes',
    sql: `
      CREATE TABLE likes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        from_learner INTEGER NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        to_learner INTEGER NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (from_learner, to_learner, day)
      );
      CREATE INDEX likes_to ON likes(to_learner, id);
      CREATE INDEX likes_from_day ON likes(from_learner, day);
      CREATE TABLE likes_read (
        learner_id INTEGER PRIMARY KEY REFERENCES learners(id) ON DELETE CASCADE,
        last_id INTEGER NOT NULL
      );
    `,
  },
  {
    version: 9,
    name: 'points_budget_and_answer_pacing',
    sql: `
      ALTER TABLE profiles ADD COLUMN totals_budget INTEGER;
      ALTER TABLE device_confirmations ADD COLUMN last_answer_at INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 10,
    name: 'app_steps_received',
    sql: `CREATE INDEX app_steps_received ON app_steps(received_at)`,
  },
  {
    version: 20,
    name: 'exchange_receipts',
    sql: `
      CREATE TABLE exchange_receipts (
        learner_id INTEGER NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        item_id TEXT NOT NULL,
        cost INTEGER NOT NULL,
        receipt_json TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (learner_id, request_id)
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 25,
    name: 'story_sessions',
    sql: `
      CREATE TABLE story_sessions (
        id TEXT PRIMARY KEY,
        learner_id INTEGER NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        story_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        completed_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX story_sessions_learner ON story_sessions(learner_id, story_id);
      CREATE TABLE story_answers (
        session_id TEXT NOT NULL REFERENCES story_sessions(id) ON DELETE CASCADE,
        question_index INTEGER NOT NULL,
        choice INTEGER NOT NULL,
        correct INTEGER NOT NULL,
        reply_json TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (session_id, question_index)
      );
      CREATE TABLE story_completions (
        learner_id INTEGER NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        story_id TEXT NOT NULL,
        correct_count INTEGER NOT NULL,
        reward INTEGER NOT NULL,
        completed_at INTEGER NOT NULL,
        PRIMARY KEY (learner_id, story_id)
      );
      CREATE INDEX story_completions_week ON story_completions(learner_id, completed_at);
    `,
  },
  {
    version: 30,
    name: 'releases_reports_feedback',
    sql: `
      CREATE TABLE app_releases (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        version_code INTEGER NOT NULL,
        version_name TEXT NOT NULL,
        apk_url TEXT NOT NULL,
        notes TEXT NOT NULL,
        sha256 TEXT NOT NULL,
        force_update INTEGER NOT NULL,
        published_at INTEGER NOT NULL
      );
      CREATE TABLE crash_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        device_key TEXT NOT NULL,
        app_version TEXT NOT NULL,
        message TEXT NOT NULL,
        body_json TEXT NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE INDEX crash_reports_received ON crash_reports(received_at);
      CREATE TABLE device_reports (
        device_key TEXT PRIMARY KEY,
        learner TEXT NOT NULL,
        app_version INTEGER NOT NULL,
        body_json TEXT NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        public_id TEXT NOT NULL UNIQUE,
        learner_id INTEGER NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        message TEXT NOT NULL,
        app_version TEXT NOT NULL,
        diagnostics_json TEXT NOT NULL,
        image_base64 TEXT,
        status TEXT NOT NULL,
        unread INTEGER NOT NULL,
        rewarded INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (learner_id, request_id)
      );
      CREATE INDEX feedback_learner ON feedback(learner_id, id);
      CREATE TABLE feedback_replies (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedback_replies_thread ON feedback_replies(feedback_id, id);
    `,
  },
  {
    version: 35,
    name: 'social_ranking_and_avatars',
    sql: `
      ALTER TABLE likes ADD COLUMN giver_points INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE likes ADD COLUMN receiver_points INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE learner_public_ids (
        public_id TEXT PRIMARY KEY,
        learner_id INTEGER NOT NULL UNIQUE REFERENCES learners(id) ON DELETE CASCADE
      );
      CREATE TABLE ranking_visibility (
        learner_id INTEGER PRIMARY KEY REFERENCES learners(id) ON DELETE CASCADE,
        visible INTEGER NOT NULL
      );
      CREATE TABLE avatar_state (
        learner_id INTEGER PRIMARY KEY REFERENCES learners(id) ON DELETE CASCADE,
        kind TEXT NOT NULL DEFAULT '',
        actor TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE avatar_photos (
        id TEXT NOT NULL,
        learner_id INTEGER NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        decided_at INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (learner_id, id, created_at)
      );
      CREATE INDEX avatar_photos_status ON avatar_photos(status, created_at);
      CREATE INDEX avatar_photos_id ON avatar_photos(id);
    `,
  },
  {
    version: 36,
    name: 'daily_quotas',
    // Bounds of a day per learner and per network, counted in one statement each; and the age of
    // exchange receipts, which are kept only as long as a lost reply may still be asked for.
    sql: `
      CREATE TABLE daily_quotas (
        key TEXT NOT NULL,
        day INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (key, day)
      );
      CREATE INDEX daily_quotas_day ON daily_quotas(day);
      CREATE INDEX exchange_receipts_created ON exchange_receipts(created_at);
    `,
  },
  {
    version: 37,
    name: 'ranking_totals_and_boards',
    // Each period's points per learner, kept as points are settled, and the boards built from them
    // at the update hours: a ranking request reads a few rows of a board, never the events.
    sql: `
      CREATE TABLE ranking_totals (
        period TEXT NOT NULL,
        since INTEGER NOT NULL,
        learner_id INTEGER NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        points INTEGER NOT NULL,
        PRIMARY KEY (period, since, learner_id)
      ) WITHOUT ROWID;
      CREATE INDEX ranking_totals_learner ON ranking_totals(learner_id, period, since);
      CREATE TABLE ranking_boards (
        period TEXT PRIMARY KEY,
        since INTEGER NOT NULL,
        board INTEGER NOT NULL,
        retired INTEGER NOT NULL,
        generated_at INTEGER NOT NULL,
        building INTEGER NOT NULL,
        lease_until INTEGER NOT NULL
      );
      CREATE TABLE ranking_places (
        board INTEGER NOT NULL,
        learner_id INTEGER NOT NULL,
        points INTEGER NOT NULL,
        place INTEGER NOT NULL,
        streak_days INTEGER NOT NULL,
        PRIMARY KEY (board, learner_id)
      ) WITHOUT ROWID;
      CREATE INDEX ranking_places_order ON ranking_places(board, points DESC, learner_id);
      ${RANKING_TOTALS_FROM_EVENTS}
    `,
  },
  {
    version: 38,
    name: 'crash_signatures_and_sizes',
    sql: `
      CREATE TABLE stored_bytes (key TEXT PRIMARY KEY, bytes INTEGER NOT NULL);
      ALTER TABLE crash_reports ADD COLUMN signature TEXT;
      ALTER TABLE crash_reports ADD COLUMN occurrences INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE crash_reports ADD COLUMN last_at INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE crash_reports ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
      CREATE UNIQUE INDEX crash_reports_signature ON crash_reports(signature);
      CREATE INDEX crash_reports_last ON crash_reports(last_at);
      UPDATE crash_reports SET last_at = received_at, bytes = length(CAST(body_json AS BLOB)) + length(CAST(message AS BLOB)) + 256;
      INSERT INTO stored_bytes (key, bytes) SELECT 'crash_reports', coalesce(sum(bytes), 0) FROM crash_reports;
    `,
  },
  { version: 39, name: 'profile_text_last', sql: PROFILE_TEXT_LAST },
  { version: 40, name: 'profile_text_lz4', sql: '' },
];

export const postgresAsWritten: WrittenMigration[] = [
  {
    version: 1,
    name: 'learning_accounts',
    sql: `
      CREATE TABLE server_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE learners (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        profile_code TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL DEFAULT '',
        referral_code TEXT NOT NULL UNIQUE,
        invited_by BIGINT REFERENCES learners(id),
        device_fingerprint TEXT NOT NULL DEFAULT '',
        created_at BIGINT NOT NULL
      );
      CREATE INDEX learners_fingerprint ON learners(device_fingerprint);
      CREATE INDEX learners_invited_by ON learners(invited_by);
      CREATE TABLE learning_codes (
        code TEXT PRIMARY KEY,
        sealed TEXT NOT NULL DEFAULT '',
        learner_id BIGINT NOT NULL REFERENCES learners(id),
        is_primary INTEGER NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX learning_codes_learner ON learning_codes(learner_id);
      CREATE TABLE code_reservations (
        token_hash TEXT PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        code_sealed TEXT NOT NULL DEFAULT '',
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        learner_id BIGINT REFERENCES learners(id)
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        learner_id BIGINT NOT NULL REFERENCES learners(id),
        kind TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX sessions_expiry ON sessions(expires_at);
      CREATE INDEX sessions_learner ON sessions(learner_id, created_at);
      CREATE TABLE profiles (
        learner_id BIGINT PRIMARY KEY REFERENCES learners(id),
        revision BIGINT NOT NULL,
        profile_json TEXT NOT NULL,
        server_json TEXT NOT NULL DEFAULT '{}',
        updated_at BIGINT NOT NULL,
        totals_at BIGINT NOT NULL DEFAULT 0,
        totals_budget BIGINT
      );
      CREATE TABLE device_confirmations (
        learner_id BIGINT NOT NULL REFERENCES learners(id),
        device TEXT NOT NULL,
        sequence BIGINT NOT NULL,
        session TEXT NOT NULL,
        opponent BIGINT NOT NULL,
        enemy_rounds BIGINT NOT NULL,
        enemy_correct BIGINT NOT NULL,
        credits BIGINT NOT NULL,
        debits BIGINT NOT NULL,
        last_answer_at BIGINT NOT NULL DEFAULT 0,
        PRIMARY KEY (learner_id, device)
      );
      CREATE TABLE points_events (
        learner_id BIGINT NOT NULL REFERENCES learners(id),
        device TEXT NOT NULL,
        sequence BIGINT NOT NULL,
        kind TEXT NOT NULL,
        session TEXT NOT NULL,
        opponent BIGINT NOT NULL,
        projected BIGINT NOT NULL,
        credited BIGINT NOT NULL,
        verdict TEXT NOT NULL,
        at BIGINT NOT NULL,
        settled_at BIGINT NOT NULL,
        PRIMARY KEY (learner_id, device, sequence)
      );
      CREATE INDEX points_events_settled ON points_events(learner_id, settled_at);
      CREATE INDEX points_events_age ON points_events(settled_at);
      CREATE TABLE referral_rounds (
        learner_id BIGINT PRIMARY KEY REFERENCES learners(id),
        round_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        answered BIGINT NOT NULL,
        granted BIGINT NOT NULL,
        at BIGINT NOT NULL
      );
      CREATE TABLE announcements (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        style TEXT NOT NULL DEFAULT 'normal',
        image TEXT,
        action_target TEXT,
        action_label TEXT,
        single_action INTEGER NOT NULL DEFAULT 0,
        learner_id BIGINT REFERENCES learners(id) ON DELETE CASCADE,
        published INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX announcements_learner ON announcements(learner_id, published);
      CREATE TABLE notice_seen (
        learner_id BIGINT NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        announcement_id BIGINT NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
        seen_at BIGINT NOT NULL,
        PRIMARY KEY (learner_id, announcement_id)
      );
      CREATE TABLE ui_notice_seen (
        learner_id BIGINT NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        notice_id TEXT NOT NULL,
        seen_at BIGINT NOT NULL,
        PRIMARY KEY (learner_id, notice_id)
      );
      CREATE TABLE app_steps (
        install TEXT NOT NULL,
        seq BIGINT NOT NULL,
        step TEXT NOT NULL,
        param TEXT,
        count BIGINT,
        days BIGINT NOT NULL,
        seconds BIGINT NOT NULL,
        app TEXT NOT NULL,
        received_at BIGINT NOT NULL,
        PRIMARY KEY (install, seq)
      );
      CREATE INDEX app_steps_step ON app_steps(step, param);
      CREATE INDEX app_steps_received ON app_steps(received_at);
      CREATE TABLE likes (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        from_learner BIGINT NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        to_learner BIGINT NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        UNIQUE (from_learner, to_learner, day)
      );
      CREATE INDEX likes_to ON likes(to_learner, id);
      CREATE INDEX likes_from_day ON likes(from_learner, day);
      CREATE TABLE likes_read (
        learner_id BIGINT PRIMARY KEY REFERENCES learners(id) ON DELETE CASCADE,
        last_id BIGINT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'shared_counters',
    // What one server kept in memory, for every server on the database.
    sql: `
      CREATE TABLE window_counts (key TEXT PRIMARY KEY, since BIGINT NOT NULL, n BIGINT NOT NULL);
      CREATE INDEX window_counts_since ON window_counts(since);
      CREATE TABLE hourly_counts (key TEXT NOT NULL, hour BIGINT NOT NULL, n BIGINT NOT NULL,
        PRIMARY KEY (key, hour));
      CREATE INDEX hourly_counts_hour ON hourly_counts(hour);
      CREATE TABLE running_saves (learner_id BIGINT PRIMARY KEY, holder TEXT NOT NULL, until BIGINT NOT NULL);
    `,
  },
  {
    version: 20,
    name: 'exchange_receipts',
    sql: `
      CREATE TABLE exchange_receipts (
        learner_id BIGINT NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        item_id TEXT NOT NULL,
        cost BIGINT NOT NULL,
        receipt_json TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (learner_id, request_id)
      );
    `,
  },
  {
    version: 25,
    name: 'story_sessions',
    sql: `
      CREATE TABLE story_sessions (
        id TEXT PRIMARY KEY,
        learner_id BIGINT NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        story_id TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        completed_at BIGINT NOT NULL DEFAULT 0
      );
      CREATE INDEX story_sessions_learner ON story_sessions(learner_id, story_id);
      CREATE TABLE story_answers (
        session_id TEXT NOT NULL REFERENCES story_sessions(id) ON DELETE CASCADE,
        question_index INTEGER NOT NULL,
        choice INTEGER NOT NULL,
        correct INTEGER NOT NULL,
        reply_json TEXT NOT NULL,
        at BIGINT NOT NULL,
        PRIMARY KEY (session_id, question_index)
      );
      CREATE TABLE story_completions (
        learner_id BIGINT NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        story_id TEXT NOT NULL,
        correct_count INTEGER NOT NULL,
        reward INTEGER NOT NULL,
        completed_at BIGINT NOT NULL,
        PRIMARY KEY (learner_id, story_id)
      );
      CREATE INDEX story_completions_week ON story_completions(learner_id, completed_at);
    `,
  },
  {
    version: 30,
    name: 'releases_reports_feedback',
    sql: `
      CREATE TABLE app_releases (
        id BIGSERIAL PRIMARY KEY,
        version_code INTEGER NOT NULL,
        version_name TEXT NOT NULL,
        apk_url TEXT NOT NULL,
        notes TEXT NOT NULL,
        sha256 TEXT NOT NULL,
        force_update INTEGER NOT NULL,
        published_at BIGINT NOT NULL
      );
      CREATE TABLE crash_reports (
        id BIGSERIAL PRIMARY KEY,
        device_key TEXT NOT NULL,
        app_version TEXT NOT NULL,
        message TEXT NOT NULL,
        body_json TEXT NOT NULL,
        received_at BIGINT NOT NULL
      );
      CREATE INDEX crash_reports_received ON crash_reports(received_at);
      CREATE TABLE device_reports (
        device_key TEXT PRIMARY KEY,
        learner TEXT NOT NULL,
        app_version INTEGER NOT NULL,
        body_json TEXT NOT NULL,
        received_at BIGINT NOT NULL
      );
      CREATE TABLE feedback (
        id BIGSERIAL PRIMARY KEY,
        public_id TEXT NOT NULL UNIQUE,
        learner_id BIGINT NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        message TEXT NOT NULL,
        app_version TEXT NOT NULL,
        diagnostics_json TEXT NOT NULL,
        image_base64 TEXT,
        status TEXT NOT NULL,
        unread INTEGER NOT NULL,
        rewarded INTEGER NOT NULL,
        created_at BIGINT NOT NULL,
        UNIQUE (learner_id, request_id)
      );
      CREATE INDEX feedback_learner ON feedback(learner_id, id);
      CREATE TABLE feedback_replies (
        id BIGSERIAL PRIMARY KEY,
        feedback_id BIGINT NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
        body TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX feedback_replies_thread ON feedback_replies(feedback_id, id);
    `,
  },
  {
    version: 35,
    name: 'social_ranking_and_avatars',
    sql: `
      ALTER TABLE likes ADD COLUMN giver_points INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE likes ADD COLUMN receiver_points INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE learner_public_ids (
        public_id TEXT PRIMARY KEY,
        learner_id BIGINT NOT NULL UNIQUE REFERENCES learners(id) ON DELETE CASCADE
      );
      CREATE TABLE ranking_visibility (
        learner_id BIGINT PRIMARY KEY REFERENCES learners(id) ON DELETE CASCADE,
        visible INTEGER NOT NULL
      );
      CREATE TABLE avatar_state (
        learner_id BIGINT PRIMARY KEY REFERENCES learners(id) ON DELETE CASCADE,
        kind TEXT NOT NULL DEFAULT '',
        actor TEXT NOT NULL DEFAULT '',
        updated_at BIGINT NOT NULL
      );
      CREATE TABLE avatar_photos (
        id TEXT NOT NULL,
        learner_id BIGINT NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        status TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        decided_at BIGINT NOT NULL DEFAULT 0,
        PRIMARY KEY (learner_id, id, created_at)
      );
      CREATE INDEX avatar_photos_status ON avatar_photos(status, created_at);
      CREATE INDEX avatar_photos_id ON avatar_photos(id);
    `,
  },
  {
    version: 36,
    name: 'daily_quotas',
    // Bounds of a day per learner and per network, counted in one statement each; and the age of
    // exchange receipts, which are kept only as long as a lost reply may still be asked for.
    sql: `
      CREATE TABLE daily_quotas (
        key TEXT NOT NULL,
        day INTEGER NOT NULL,
        n BIGINT NOT NULL,
        PRIMARY KEY (key, day)
      );
      CREATE INDEX daily_quotas_day ON daily_quotas(day);
      CREATE INDEX exchange_receipts_created ON exchange_receipts(created_at);
    `,
  },
  {
    version: 37,
    name: 'ranking_totals_and_boards',
    sql: `
      CREATE TABLE ranking_totals (
        period TEXT NOT NULL,
        since BIGINT NOT NULL,
        learner_id BIGINT NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
        points BIGINT NOT NULL,
        PRIMARY KEY (period, since, learner_id)
      );
      CREATE INDEX ranking_totals_learner ON ranking_totals(learner_id, period, since);
      CREATE TABLE ranking_boards (
        period TEXT PRIMARY KEY,
        since BIGINT NOT NULL,
        board BIGINT NOT NULL,
        retired BIGINT NOT NULL,
        generated_at BIGINT NOT NULL,
        building BIGINT NOT NULL,
        lease_until BIGINT NOT NULL
      );
      CREATE TABLE ranking_places (
        board BIGINT NOT NULL,
        learner_id BIGINT NOT NULL,
        points BIGINT NOT NULL,
        place BIGINT NOT NULL,
        streak_days INTEGER NOT NULL,
        PRIMARY KEY (board, learner_id)
      );
      CREATE INDEX ranking_places_order ON ranking_places(board, points DESC, learner_id);
      ${RANKING_TOTALS_FROM_EVENTS}
      ANALYZE ranking_totals;
    `,
  },
  {
    version: 38,
    name: 'crash_signatures_and_sizes',
    sql: `
      CREATE TABLE stored_bytes (key TEXT PRIMARY KEY, bytes BIGINT NOT NULL);
      ALTER TABLE crash_reports ADD COLUMN signature TEXT;
      ALTER TABLE crash_reports ADD COLUMN occurrences INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE crash_reports ADD COLUMN last_at BIGINT NOT NULL DEFAULT 0;
      ALTER TABLE crash_reports ADD COLUMN bytes BIGINT NOT NULL DEFAULT 0;
      CREATE UNIQUE INDEX crash_reports_signature ON crash_reports(signature);
      CREATE INDEX crash_reports_last ON crash_reports(last_at);
      UPDATE crash_reports SET last_at = received_at, bytes = octet_length(body_json) + octet_length(message) + 256;
      INSERT INTO stored_bytes (key, bytes) SELECT 'crash_reports', coalesce(sum(bytes), 0) FROM crash_reports;
    `,
  },
  { version: 39, name: 'profile_text_last', sql: '' },
  { version: 40, name: 'profile_text_lz4', sql: PROFILE_TEXT_LZ4 },
];
