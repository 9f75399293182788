import type { Generated } from 'kysely';

/** The tables as Kysely sees them; times are epoch ms, flags 0 or 1, JSON kept as text. */
export interface Tables {
  schema_migrations: { version: number; name: string; applied_at: number };
  server_meta: { key: string; value: string };
  learners: {
    id: Generated<number>;
    profile_code: string;
    nickname: string;
    referral_code: string;
    invited_by: number | null;
    device_fingerprint: string;
    created_at: number;
  };
  learning_codes: {
    code: string;
    sealed: string;
    learner_id: number;
    is_primary: number;
    created_at: number;
  };
  code_reservations: {
    token_hash: string;
    code: string;
    code_sealed: string;
    created_at: number;
    expires_at: number;
    learner_id: number | null;
  };
  sessions: { token_hash: string; learner_id: number; kind: string; created_at: number; expires_at: number };
  exchange_receipts: {
    learner_id: number;
    request_id: string;
    kind: string;
    item_id: string;
    cost: number;
    receipt_json: string;
    created_at: number;
  };
  profiles: {
    learner_id: number;
    revision: number;
    profile_json: string;
    server_json: string;
    updated_at: number;
    totals_at: Generated<number>;
    totals_budget: number | null;
  };
  device_confirmations: {
    learner_id: number;
    device: string;
    sequence: number;
    session: string;
    opponent: number;
    enemy_rounds: number;
    enemy_correct: number;
    credits: number;
    debits: number;
    last_answer_at: number;
  };
  points_events: {
    learner_id: number;
    device: string;
    sequence: number;
    kind: string;
    session: string;
    opponent: number;
    projected: number;
    credited: number;
    verdict: string;
    at: number;
    settled_at: number;
  };
  /** Each learner's settled learning points per period (`since` its start; 0 for the total). */
  ranking_totals: { period: string; since: number; learner_id: number; points: number };
  /**
   * The board shown for each period, the one before it (kept a while for requests that read it
   * late) and the one a server is building under its lease.
   */
  ranking_boards: {
    period: string;
    since: number;
    board: number;
    retired: number;
    generated_at: number;
    building: number;
    lease_until: number;
  };
  /** The learners of a board with their places; the honours only on its first rows. */
  ranking_places: { board: number; learner_id: number; points: number; place: number; streak_days: number };
  referral_rounds: {
    learner_id: number;
    round_id: string;
    kind: string;
    answered: number;
    granted: number;
    at: number;
  };
  announcements: {
    id: Generated<number>;
    title: string;
    body: string;
    style: string;
    image: string | null;
    action_target: string | null;
    action_label: string | null;
    single_action: number;
    learner_id: number | null;
    published: number;
    created_at: string;
    updated_at: string;
  };
  notice_seen: { learner_id: number; announcement_id: number; seen_at: number };
  ui_notice_seen: { learner_id: number; notice_id: string; seen_at: number };
  app_steps: {
    install: string;
    seq: number;
    step: string;
    param: string | null;
    count: number | null;
    days: number;
    seconds: number;
    app: string;
    received_at: number;
  };
  likes: {
    id: Generated<number>;
    from_learner: number;
    to_learner: number;
    day: string;
    created_at: number;
    giver_points: Generated<number>;
    receiver_points: Generated<number>;
  };
  /** The opaque id that names a learner to other learners (ranking rows, hearts). */
  learner_public_ids: { public_id: string; learner_id: number };
  ranking_visibility: { learner_id: number; visible: number };
  /** The character a learner chose as avatar, or kind 'photo' for the approved photo. */
  avatar_state: { learner_id: number; kind: string; actor: string; updated_at: number };
  /** Uploaded photos by content id: 'pending', 'approved', 'rejected' or 'replaced'. */
  avatar_photos: {
    id: string;
    learner_id: number;
    status: string;
    created_at: number;
    decided_at: Generated<number>;
  };
  likes_read: { learner_id: number; last_id: number };
  /** Counts in fixed windows that start at a key's first event, shared by every server. */
  window_counts: { key: string; since: number; n: number };
  /** Amounts per key and hour, for counts over the last 24 hours. */
  hourly_counts: { key: string; hour: number; n: number };
  /** What a key (a learner's or a network's share of something) used on a Beijing day (days since 1970). */
  daily_quotas: { key: string; day: number; n: number };
  /** The learners whose save one of the servers is running, until `until`. */
  running_saves: { learner_id: number; holder: string; until: number };
  app_releases: {
    id: Generated<number>;
    version_code: number;
    version_name: string;
    apk_url: string;
    notes: string;
    sha256: string;
    force_update: number;
    published_at: number;
  };
  crash_reports: {
    id: Generated<number>;
    device_key: string;
    app_version: string;
    message: string;
    body_json: string;
    received_at: number;
  };
  device_reports: {
    device_key: string;
    learner: string;
    app_version: number;
    body_json: string;
    received_at: number;
  };
  feedback: {
    id: Generated<number>;
    public_id: string;
    learner_id: number;
    request_id: string;
    kind: string;
    message: string;
    app_version: string;
    diagnostics_json: string;
    image_base64: string | null;
    status: string;
    unread: number;
    rewarded: number;
    created_at: number;
  };
  feedback_replies: { id: Generated<number>; feedback_id: number; body: string; created_at: number };
  /** Quiz sessions of unit stories; `completed_at` 0 while questions are left. */
  story_sessions: {
    id: string;
    learner_id: number;
    story_id: string;
    created_at: number;
    completed_at: number;
  };
  /** The first answer to each question of a session and the reply it got, answered again on a repeat. */
  story_answers: {
    session_id: string;
    question_index: number;
    choice: number;
    correct: number;
    reply_json: string;
    at: number;
  };
  /** The first completion of each story per learner: its score decides the story's points. */
  story_completions: {
    learner_id: number;
    story_id: string;
    correct_count: number;
    reward: number;
    completed_at: number;
  };
}
