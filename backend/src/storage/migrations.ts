export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * Every schema change, in order. A migration is never edited once it has shipped;
 * a change is a new entry with the next version.
 */
export const migrations: Migration[] = [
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
];
