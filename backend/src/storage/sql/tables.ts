import { bigint, id, integer, type RowOf, table, text } from './columns.ts';

// Every table of the server, written once: the migrations of SQLite and PostgreSQL and the rows
// Kysely sees are made from these. Times are epoch ms, flags 0 or 1, JSON kept as the text written.

const learner = () => bigint().references('learners');
const learnerGone = () => bigint().references('learners', { cascade: true });

/** The versions of the schema a database has, made by the migrations themselves before any other table. */
export const SCHEMA_MIGRATIONS = table({
  since: 'server_meta',
  columns: { version: integer().primaryKey(), name: text(), applied_at: bigint() },
});

export const TABLES = {
  server_meta: table({
    since: 'server_meta',
    columns: { key: text().primaryKey(), value: text() },
  }),
  learners: table({
    since: 'learning_accounts',
    columns: {
      id: id('rowid'),
      profile_code: text().unique(),
      nickname: text().default(''),
      referral_code: text().unique(),
      invited_by: bigint().nullable().references('learners'),
      device_fingerprint: text().default(''),
      created_at: bigint(),
    },
    indexes: [
      { name: 'learners_fingerprint', columns: ['device_fingerprint'] },
      { name: 'learners_invited_by', columns: ['invited_by'], since: 'session_and_event_indexes' },
    ],
  }),
  learning_codes: table({
    since: 'learning_accounts',
    columns: {
      code: text().primaryKey(),
      sealed: text().default('').since('learning_code_digests'),
      learner_id: learner(),
      is_primary: integer(),
      created_at: bigint(),
    },
    indexes: [{ name: 'learning_codes_learner', columns: ['learner_id'] }],
  }),
  code_reservations: table({
    since: 'learning_accounts',
    columns: {
      token_hash: text().primaryKey(),
      code: text().unique(),
      code_sealed: text().default('').since('learning_code_digests'),
      created_at: bigint(),
      expires_at: bigint(),
      learner_id: bigint().nullable().references('learners'),
    },
  }),
  sessions: table({
    since: 'learning_accounts',
    columns: {
      token_hash: text().primaryKey(),
      learner_id: learner(),
      kind: text(),
      created_at: bigint(),
      expires_at: bigint(),
    },
    indexes: [
      { name: 'sessions_expiry', columns: ['expires_at'] },
      { name: 'sessions_learner', columns: ['learner_id', 'created_at'], since: 'session_and_event_indexes' },
    ],
  }),
  profiles: table({
    since: 'learning_accounts',
    columns: {
      learner_id: bigint().primaryKey().references('learners'),
      revision: bigint(),
      profile_json: text(),
      server_json: text().default('{}').since('profile_server_keys'),
      updated_at: bigint(),
      totals_at: bigint().default(0).since('session_and_event_indexes'),
      totals_budget: bigint().nullable().since('points_budget_and_answer_pacing'),
      // On SQLite the profile's text is stored last (step profile_text_last): a column added here
      // would come after it there, and be read only by walking the text's pages.
    },
  }),
  device_confirmations: table({
    since: 'learning_accounts',
    columns: {
      learner_id: learner(),
      device: text(),
      sequence: bigint(),
      session: text(),
      opponent: bigint(),
      enemy_rounds: bigint(),
      enemy_correct: bigint(),
      credits: bigint(),
      debits: bigint(),
      last_answer_at: bigint().default(0).since('points_budget_and_answer_pacing'),
    },
    primaryKey: ['learner_id', 'device'],
  }),
  points_events: table({
    since: 'learning_accounts',
    columns: {
      learner_id: learner(),
      device: text(),
      sequence: bigint(),
      kind: text(),
      session: text(),
      opponent: bigint(),
      projected: bigint(),
      credited: bigint(),
      verdict: text(),
      at: bigint(),
      settled_at: bigint(),
    },
    primaryKey: ['learner_id', 'device', 'sequence'],
    indexes: [
      {
        name: 'points_events_settled',
        columns: ['learner_id', 'settled_at'],
        since: 'session_and_event_indexes',
      },
      { name: 'points_events_age', columns: ['settled_at'], since: 'session_and_event_indexes' },
    ],
  }),
  referral_rounds: table({
    since: 'learning_accounts',
    columns: {
      learner_id: bigint().primaryKey().references('learners'),
      round_id: text(),
      kind: text(),
      answered: bigint(),
      granted: bigint(),
      at: bigint(),
    },
  }),
  announcements: table({
    since: 'announcements_and_notice_seen',
    columns: {
      id: id('serial'),
      title: text(),
      body: text(),
      style: text().default('normal'),
      image: text().nullable(),
      action_target: text().nullable(),
      action_label: text().nullable(),
      single_action: integer().default(0),
      learner_id: learnerGone().nullable(),
      published: integer().default(1),
      created_at: text(),
      updated_at: text(),
    },
    indexes: [{ name: 'announcements_learner', columns: ['learner_id', 'published'] }],
  }),
  notice_seen: table({
    since: 'announcements_and_notice_seen',
    columns: {
      learner_id: learnerGone(),
      announcement_id: bigint().references('announcements', { cascade: true }),
      seen_at: bigint(),
    },
    primaryKey: ['learner_id', 'announcement_id'],
  }),
  ui_notice_seen: table({
    since: 'announcements_and_notice_seen',
    columns: { learner_id: learnerGone(), notice_id: text(), seen_at: bigint() },
    primaryKey: ['learner_id', 'notice_id'],
  }),
  app_steps: table({
    since: 'app_steps',
    columns: {
      install: text(),
      seq: bigint(),
      step: text(),
      param: text().nullable(),
      count: bigint().nullable(),
      days: bigint(),
      seconds: bigint(),
      app: text(),
      received_at: bigint(),
    },
    primaryKey: ['install', 'seq'],
    withoutRowid: true,
    indexes: [
      { name: 'app_steps_step', columns: ['step', 'param'] },
      { name: 'app_steps_received', columns: ['received_at'], since: 'app_steps_received' },
    ],
  }),
  likes: table({
    since: 'likes',
    columns: {
      id: id('serial'),
      from_learner: learnerGone(),
      to_learner: learnerGone(),
      day: text(),
      created_at: bigint(),
      giver_points: integer().default(0).since('social_ranking_and_avatars'),
      receiver_points: integer().default(0).since('social_ranking_and_avatars'),
    },
    unique: [['from_learner', 'to_learner', 'day']],
    indexes: [
      { name: 'likes_to', columns: ['to_learner', 'id'] },
      { name: 'likes_from_day', columns: ['from_learner', 'day'] },
    ],
  }),
  likes_read: table({
    since: 'likes',
    columns: {
      learner_id: bigint().primaryKey().references('learners', { cascade: true }),
      last_id: bigint(),
    },
  }),
  /** Counts in fixed windows that start at a key's first event, shared by every server. */
  window_counts: table({
    since: 'shared_counters',
    columns: { key: text().primaryKey(), since: bigint(), n: bigint() },
    indexes: [{ name: 'window_counts_since', columns: ['since'] }],
  }),
  /** Amounts per key and hour, for counts over the last 24 hours. */
  hourly_counts: table({
    since: 'shared_counters',
    columns: { key: text(), hour: bigint(), n: bigint() },
    primaryKey: ['key', 'hour'],
    indexes: [{ name: 'hourly_counts_hour', columns: ['hour'] }],
  }),
  /** The learners whose save one of the servers is running, until `until`. */
  running_saves: table({
    since: 'shared_counters',
    columns: { learner_id: bigint().primaryKey(), holder: text(), until: bigint() },
  }),
  exchange_receipts: table({
    since: 'exchange_receipts',
    columns: {
      learner_id: learnerGone(),
      request_id: text(),
      kind: text(),
      item_id: text(),
      cost: bigint(),
      receipt_json: text(),
      created_at: bigint(),
    },
    primaryKey: ['learner_id', 'request_id'],
    withoutRowid: true,
    indexes: [{ name: 'exchange_receipts_created', columns: ['created_at'], since: 'daily_quotas' }],
  }),
  /** Quiz sessions of unit stories; `completed_at` 0 while questions are left. */
  story_sessions: table({
    since: 'story_sessions',
    columns: {
      id: text().primaryKey(),
      learner_id: learnerGone(),
      story_id: text(),
      created_at: bigint(),
      completed_at: bigint().default(0),
    },
    indexes: [{ name: 'story_sessions_learner', columns: ['learner_id', 'story_id'] }],
  }),
  /** The first answer to each question of a session and the reply it got, answered again on a repeat. */
  story_answers: table({
    since: 'story_sessions',
    columns: {
      session_id: text().references('story_sessions', { cascade: true }),
      question_index: integer(),
      choice: integer(),
      correct: integer(),
      reply_json: text(),
      at: bigint(),
    },
    primaryKey: ['session_id', 'question_index'],
  }),
  /** The first completion of each story per learner: its score decides the story's points. */
  story_completions: table({
    since: 'story_sessions',
    columns: {
      learner_id: learnerGone(),
      story_id: text(),
      correct_count: integer(),
      reward: integer(),
      completed_at: bigint(),
    },
    primaryKey: ['learner_id', 'story_id'],
    indexes: [{ name: 'story_completions_week', columns: ['learner_id', 'completed_at'] }],
  }),
  app_releases: table({
    since: 'releases_reports_feedback',
    columns: {
      id: id('serial', 'bigserial'),
      version_code: integer(),
      version_name: text(),
      apk_url: text(),
      notes: text(),
      sha256: text(),
      force_update: integer(),
      published_at: bigint(),
    },
  }),
  /**
   * One row per crash signature (the app version, message and stack), the first report's texts
   * cut to their share of the bytes a report may keep; later copies only count. `bytes` is what the
   * row takes, counted in `stored_bytes`; `received_at` the first report, `last_at` the latest.
   */
  crash_reports: table({
    since: 'releases_reports_feedback',
    columns: {
      id: id('serial', 'bigserial'),
      device_key: text(),
      app_version: text(),
      message: text(),
      body_json: text(),
      received_at: bigint(),
      signature: text().nullable().since('crash_signatures_and_sizes'),
      occurrences: integer().default(1).since('crash_signatures_and_sizes'),
      last_at: bigint().default(0).since('crash_signatures_and_sizes'),
      bytes: bigint().default(0).since('crash_signatures_and_sizes'),
    },
    indexes: [
      { name: 'crash_reports_received', columns: ['received_at'] },
      {
        name: 'crash_reports_signature',
        columns: ['signature'],
        unique: true,
        since: 'crash_signatures_and_sizes',
      },
      { name: 'crash_reports_last', columns: ['last_at'], since: 'crash_signatures_and_sizes' },
    ],
  }),
  /** The bytes a table's rows take in all, kept with every row added or deleted (`crash_reports`). */
  stored_bytes: table({
    since: 'crash_signatures_and_sizes',
    columns: { key: text().primaryKey(), bytes: bigint() },
  }),
  device_reports: table({
    since: 'releases_reports_feedback',
    columns: {
      device_key: text().primaryKey(),
      learner: text(),
      app_version: integer(),
      body_json: text(),
      received_at: bigint(),
    },
  }),
  feedback: table({
    since: 'releases_reports_feedback',
    columns: {
      id: id('serial', 'bigserial'),
      public_id: text().unique(),
      learner_id: learnerGone(),
      request_id: text(),
      kind: text(),
      message: text(),
      app_version: text(),
      diagnostics_json: text(),
      image_base64: text().nullable(),
      status: text(),
      unread: integer(),
      rewarded: integer(),
      created_at: bigint(),
    },
    unique: [['learner_id', 'request_id']],
    indexes: [{ name: 'feedback_learner', columns: ['learner_id', 'id'] }],
  }),
  feedback_replies: table({
    since: 'releases_reports_feedback',
    columns: {
      id: id('serial', 'bigserial'),
      feedback_id: bigint().references('feedback', { cascade: true }),
      body: text(),
      created_at: bigint(),
    },
    indexes: [{ name: 'feedback_replies_thread', columns: ['feedback_id', 'id'] }],
  }),
  /** The opaque id that names a learner to other learners (ranking rows, hearts). */
  learner_public_ids: table({
    since: 'social_ranking_and_avatars',
    columns: { public_id: text().primaryKey(), learner_id: learnerGone().unique() },
  }),
  ranking_visibility: table({
    since: 'social_ranking_and_avatars',
    columns: {
      learner_id: bigint().primaryKey().references('learners', { cascade: true }),
      visible: integer(),
    },
  }),
  /** The character a learner chose as avatar, or kind 'photo' for the approved photo. */
  avatar_state: table({
    since: 'social_ranking_and_avatars',
    columns: {
      learner_id: bigint().primaryKey().references('learners', { cascade: true }),
      kind: text().default(''),
      actor: text().default(''),
      updated_at: bigint(),
    },
  }),
  /** Uploaded photos by content id: 'pending', 'approved', 'rejected' or 'replaced'. */
  avatar_photos: table({
    since: 'social_ranking_and_avatars',
    columns: {
      id: text(),
      learner_id: learnerGone(),
      status: text(),
      created_at: bigint(),
      decided_at: bigint().default(0),
    },
    primaryKey: ['learner_id', 'id', 'created_at'],
    indexes: [
      { name: 'avatar_photos_status', columns: ['status', 'created_at'] },
      { name: 'avatar_photos_id', columns: ['id'] },
    ],
  }),
  /** What a key (a learner's or a network's share of something) used on a Beijing day (days since 1970). */
  daily_quotas: table({
    since: 'daily_quotas',
    columns: { key: text(), day: integer(), n: bigint() },
    primaryKey: ['key', 'day'],
    indexes: [{ name: 'daily_quotas_day', columns: ['day'] }],
  }),
  /** Each learner's settled learning points per period (`since` its start; 0 for the total). */
  ranking_totals: table({
    since: 'ranking_totals_and_boards',
    columns: { period: text(), since: bigint(), learner_id: learnerGone(), points: bigint() },
    primaryKey: ['period', 'since', 'learner_id'],
    withoutRowid: true,
    indexes: [{ name: 'ranking_totals_learner', columns: ['learner_id', 'period', 'since'] }],
  }),
  /**
   * The board shown for each period, the one before it (kept a while for requests that read it
   * late) and the one a server is building under its lease.
   */
  ranking_boards: table({
    since: 'ranking_totals_and_boards',
    columns: {
      period: text().primaryKey(),
      since: bigint(),
      board: bigint(),
      retired: bigint(),
      generated_at: bigint(),
      building: bigint(),
      lease_until: bigint(),
    },
  }),
  /** The learners of a board with their places; the honours only on its first rows. */
  ranking_places: table({
    since: 'ranking_totals_and_boards',
    columns: {
      board: bigint(),
      learner_id: bigint(),
      points: bigint(),
      place: bigint(),
      streak_days: integer(),
    },
    primaryKey: ['board', 'learner_id'],
    withoutRowid: true,
    indexes: [{ name: 'ranking_places_order', columns: ['board', 'points DESC', 'learner_id'] }],
  }),
};

type Defined = typeof TABLES;

/** The tables as Kysely sees them. */
export type Tables = { [N in keyof Defined]: RowOf<Defined[N]> } & {
  schema_migrations: RowOf<typeof SCHEMA_MIGRATIONS>;
};
