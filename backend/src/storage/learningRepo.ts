import { isJsonObject as isMap } from '../../../common/json.ts';
import { type ClientTotalsRule, defaultClientTotalsRule, totalsOf } from '../domain/clientTotals.ts';
import type { DeviceConfirmation, SettledEvent, SettlementLimits } from '../domain/pointsSettlement.ts';
import { planSave, serverKeysOf } from '../domain/profileSave.ts';
import type { CodeKey } from './codeKey.ts';
import { codeKeyOf, type Db } from './db.ts';
import {
  newLearningCode,
  newProofSeed,
  newReferralCode,
  newSessionToken,
  REFERRAL_CODE_PATTERN,
  tokenHash,
} from './learningTokens.ts';
export type SessionKind = 'learning' | 'member';

export interface Learner {
  id: number;
  /** When the learner registered, in epoch ms. */
  createdAt: number;
  profileCode: string;
  learningCode: string;
  nickname: string;
  referralCode: string;
  invitedBy: number | null;
}

export interface StoredProfile {
  revision: number;
  profile: Record<string, unknown>;
}

export interface IssuedSession {
  token: string;
  expiresAt: number;
}

export interface SaveOutcome {
  revision: number;
  profile: Record<string, unknown>;
  /** The server changed the profile beyond what the client sent (settled events, its own keys). */
  serverChanged: boolean;
  settled: SettledEvent[];
}

/** The learner's stored profile is missing or cannot be read. */
export class ProfileMissing extends Error {
  constructor() {
    super('profile missing or unreadable');
  }
}

export class RevisionConflict extends Error {
  constructor(readonly currentRevision: number) {
    super('revision conflict');
  }
}

type Json = Record<string, unknown>;

const DAY_MS = 24 * 3600_000;
/** Settled points events are kept this long; the confirmations per device stay. */
export const EVENT_RETENTION_MS = 90 * DAY_MS;
/** Inviters rewarded for at most this many newcomers' first rounds in 24 hours. */
export const MAX_INVITER_REWARDS_PER_DAY = 5;

interface SaveRow {
  revision: number;
  server_json: string;
  totals_at: number;
  totals_budget: number | null;
  updated_at: number;
  base_earned: unknown;
  earned_by_device: string | null;
  reward_events: string | null;
}

function parseJsonText(text: string | null): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

interface ReservationRow {
  code: string;
  code_sealed: string;
  expires_at: number;
  learner_id: number | null;
}

interface LearnerRow {
  id: number;
  created_at: number;
  nickname: string;
  referral_code: string;
  invited_by: number | null;
}

/**
 * Every SQL statement of the learning accounts, behind small functions. All values go in as
 * bound parameters.
 */
export class LearningRepo {
  private readonly st;
  private readonly key: CodeKey;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.key = codeKeyOf(db);
    const p = (sql: string) => db.prepare(sql);
    this.st = {
      learnerByCode: p(
        `SELECT l.id, l.nickname, l.referral_code, l.invited_by, l.created_at
         FROM learning_codes c JOIN learners l ON l.id = c.learner_id WHERE c.code = ?`,
      ),
      learnerById: p('SELECT id, nickname, referral_code, invited_by, created_at FROM learners WHERE id = ?'),
      primaryCode: p('SELECT sealed FROM learning_codes WHERE learner_id = ? AND is_primary = 1'),
      codeTaken: p(
        `SELECT 1 FROM learning_codes WHERE code = ?
         UNION ALL SELECT 1 FROM code_reservations WHERE code = ? LIMIT 1`,
      ),
      referralTaken: p('SELECT 1 FROM learners WHERE referral_code = ?'),
      learnerByReferral: p('SELECT id FROM learners WHERE referral_code = ?'),
      insertLearner: p(
        `INSERT INTO learners (profile_code, nickname, referral_code, invited_by, device_fingerprint, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      insertCode: p(
        'INSERT INTO learning_codes (code, sealed, learner_id, is_primary, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      demoteCodes: p('UPDATE learning_codes SET is_primary = 0 WHERE learner_id = ?'),
      setProfileCode: p('UPDATE learners SET profile_code = ? WHERE id = ?'),
      setNickname: p('UPDATE learners SET nickname = ? WHERE id = ?'),
      invitedOnDevice: p(
        "SELECT COUNT(*) AS n FROM learners WHERE device_fingerprint = ? AND device_fingerprint <> '' AND invited_by IS NOT NULL",
      ),
      reservation: p(
        'SELECT code, code_sealed, expires_at, learner_id FROM code_reservations WHERE token_hash = ?',
      ),
      insertReservation: p(
        'INSERT INTO code_reservations (token_hash, code, code_sealed, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      renewReservation: p('UPDATE code_reservations SET expires_at = ? WHERE token_hash = ?'),
      bindReservation: p('UPDATE code_reservations SET learner_id = ? WHERE token_hash = ?'),
      dropExpiredReservations: p('DELETE FROM code_reservations WHERE learner_id IS NULL AND expires_at < ?'),
      insertSession: p(
        'INSERT INTO sessions (token_hash, learner_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      session: p('SELECT learner_id, expires_at FROM sessions WHERE token_hash = ? AND kind = ?'),
      dropExpiredSessions: p('DELETE FROM sessions WHERE expires_at < ?'),
      dropLearnerSessions: p('DELETE FROM sessions WHERE learner_id = ?'),
      dropOldSessions: p(
        `DELETE FROM sessions WHERE learner_id = ? AND kind = ? AND token_hash NOT IN
           (SELECT token_hash FROM sessions WHERE learner_id = ? AND kind = ? ORDER BY created_at DESC LIMIT ?)`,
      ),
      profile: p(
        'SELECT revision, profile_json, json_valid(profile_json) AS valid FROM profiles WHERE learner_id = ?',
      ),
      serverKeys: p(
        `SELECT revision, server_json, totals_at, totals_budget, updated_at,
           json_extract(profile_json, '$.baseEarned') AS base_earned,
           json_extract(profile_json, '$.earnedByDevice') AS earned_by_device,
           json_extract(profile_json, '$.rewardEvents') AS reward_events
         FROM profiles WHERE learner_id = ?`,
      ),
      setTotalsBudget: p('UPDATE profiles SET totals_at = ?, totals_budget = ? WHERE learner_id = ?'),
      eventsSince: p('SELECT COUNT(*) AS n FROM points_events WHERE learner_id = ? AND settled_at > ?'),
      pruneEvents: p('DELETE FROM points_events WHERE settled_at < ?'),
      fingerprintOf: p('SELECT device_fingerprint FROM learners WHERE id = ?'),
      inviterGrantsSince: p(
        `SELECT COUNT(*) AS n FROM referral_rounds r JOIN learners l ON l.id = r.learner_id
         WHERE l.invited_by = ? AND r.granted > 0 AND r.at > ?`,
      ),
      revision: p('SELECT revision FROM profiles WHERE learner_id = ?'),
      insertProfile: p(
        'INSERT INTO profiles (learner_id, revision, profile_json, server_json, updated_at) VALUES (?, ?, ?, ?, ?)',
      ),
      updateProfileAndServer: p(
        `UPDATE profiles SET revision = ?, profile_json = ?, server_json = ?, updated_at = ?
         WHERE learner_id = ? AND revision = ?`,
      ),
      updateProfile: p(
        'UPDATE profiles SET revision = ?, profile_json = ?, updated_at = ? WHERE learner_id = ? AND revision = ?',
      ),
      confirmations: p(
        `SELECT device, sequence, session, opponent, enemy_rounds, enemy_correct, credits, debits,
           last_answer_at FROM device_confirmations WHERE learner_id = ?`,
      ),
      upsertConfirmation: p(
        `INSERT INTO device_confirmations
           (learner_id, device, sequence, session, opponent, enemy_rounds, enemy_correct, credits, debits,
            last_answer_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (learner_id, device) DO UPDATE SET sequence = excluded.sequence,
           session = excluded.session, opponent = excluded.opponent, enemy_rounds = excluded.enemy_rounds,
           enemy_correct = excluded.enemy_correct, credits = excluded.credits, debits = excluded.debits,
           last_answer_at = excluded.last_answer_at`,
      ),
      insertEvent: p(
        `INSERT OR IGNORE INTO points_events
           (learner_id, device, sequence, kind, session, opponent, projected, credited, verdict, at, settled_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      referralRound: p('SELECT round_id, granted FROM referral_rounds WHERE learner_id = ?'),
      insertReferralRound: p(
        'INSERT INTO referral_rounds (learner_id, round_id, kind, answered, granted, at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
    };
  }

  private toLearner(row: LearnerRow | undefined): Learner | null {
    if (!row) return null;
    // A learner's profile code is always its current (primary) code.
    const sealed = (this.st.primaryCode.get(row.id) as { sealed: string } | undefined)?.sealed;
    if (!sealed) throw new Error(`learner ${row.id} has no current learning code`);
    const code = this.key.open(sealed);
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

  learnerByCode(code: string): Learner | null {
    return this.toLearner(this.st.learnerByCode.get(this.key.digest(code)) as LearnerRow | undefined);
  }

  learnerById(id: number): Learner | null {
    return this.toLearner(this.st.learnerById.get(id) as LearnerRow | undefined);
  }

  /** Stores a learner's new current code, as its digest and sealed. */
  private insertCode(code: string, learnerId: number, now: number): void {
    this.st.insertCode.run(this.key.digest(code), this.key.seal(code), learnerId, 1, now);
  }

  private freeCode(): string {
    for (;;) {
      const code = newLearningCode();
      const digest = this.key.digest(code);
      if (!this.st.codeTaken.get(digest, digest)) return code;
    }
  }

  private freeReferralCode(): string {
    for (;;) {
      const code = newReferralCode();
      if (!this.st.referralTaken.get(code)) return code;
    }
  }

  /**
   * The code reserved for a reservation token: the same code on every call with the same token
   * (also after it was registered), a new one for a new or lapsed token.
   */
  reserve(token: string, ttlMs: number): string {
    const hash = tokenHash(token);
    const now = this.now();
    return this.db
      .transaction(() => {
        this.st.dropExpiredReservations.run(now);
        const row = this.st.reservation.get(hash) as ReservationRow | undefined;
        if (row) {
          if (row.learner_id !== null) {
            return this.learnerById(row.learner_id)?.learningCode ?? this.key.open(row.code_sealed);
          }
          this.st.renewReservation.run(now + ttlMs, hash);
          return this.key.open(row.code_sealed);
        }
        const code = this.freeCode();
        this.st.insertReservation.run(hash, this.key.digest(code), this.key.seal(code), now, now + ttlMs);
        return code;
      })
      .immediate();
  }

  /**
   * Registers the code reserved for the token. A second call with the same token returns the
   * learner the first call created; it never creates another one.
   */
  register(input: {
    token: string;
    code: string;
    nickname: string;
    referralCode: string;
    deviceFingerprint: string;
    maxInvitedPerDevice: number;
  }): { learner: Learner; referralNote: string } | 'not_reserved' | 'bad_referral' {
    const hash = tokenHash(input.token);
    const now = this.now();
    return this.db
      .transaction(() => {
        const row = this.st.reservation.get(hash) as ReservationRow | undefined;
        if (!row || row.code !== this.key.digest(input.code)) return 'not_reserved' as const;
        if (row.learner_id !== null) {
          const existing = this.learnerById(row.learner_id);
          // A repeated request gets the first answer again: a referral code that bound nothing can
          // only have met the device limit, since a wrong one registers no learner.
          const note = input.referralCode !== '' && existing?.invitedBy === null ? 'device-limit' : '';
          if (existing) return { learner: existing, referralNote: note };
        }
        if (row.expires_at < now) return 'not_reserved' as const;
        let invitedBy: number | null = null;
        let referralNote = '';
        if (input.referralCode !== '') {
          if (!REFERRAL_CODE_PATTERN.test(input.referralCode)) return 'bad_referral' as const;
          const inviter = this.st.learnerByReferral.get(input.referralCode) as { id: number } | undefined;
          if (!inviter) return 'bad_referral' as const;
          const used = input.deviceFingerprint
            ? (this.st.invitedOnDevice.get(input.deviceFingerprint) as { n: number }).n
            : 0;
          if (used >= input.maxInvitedPerDevice) referralNote = 'device-limit';
          else invitedBy = inviter.id;
        }
        const referral = this.freeReferralCode();
        const info = this.st.insertLearner.run(
          this.key.digest(input.code),
          input.nickname,
          referral,
          invitedBy,
          input.deviceFingerprint,
          now,
        );
        const id = Number(info.lastInsertRowid);
        this.insertCode(input.code, id, now);
        this.st.bindReservation.run(id, hash);
        const profile: Json = {
          v: 2,
          savedAt: now,
          nickname: input.nickname,
          nicknameAt: now,
          referralCode: referral,
          referralBound: invitedBy !== null,
          proofSeed: newProofSeed(),
          serverRewards: {},
          serverRewardSequence: 0,
          endlessByDevice: {},
        };
        this.st.insertProfile.run(id, 1, JSON.stringify(profile), JSON.stringify(serverKeysOf(profile)), now);
        const learner = this.learnerById(id)!;
        return { learner, referralNote };
      })
      .immediate();
  }

  /** Creates a learner under a given code, for imports of older accounts. */
  importLearner(code: string, nickname: string, profile: Json = {}): Learner {
    const now = this.now();
    return this.db
      .transaction(() => {
        const info = this.st.insertLearner.run(
          this.key.digest(code),
          nickname,
          this.freeReferralCode(),
          null,
          '',
          now,
        );
        const id = Number(info.lastInsertRowid);
        this.insertCode(code, id, now);
        const stored = { v: 2, nickname, ...profile };
        this.st.insertProfile.run(id, 1, JSON.stringify(stored), JSON.stringify(serverKeysOf(stored)), now);
        return this.learnerById(id)!;
      })
      .immediate();
  }

  /** Gives a learner a new six-character code; the old one stays an alias of the same learner. */
  moveToNewCode(learnerId: number): Learner {
    const now = this.now();
    return this.db
      .transaction(() => {
        const code = this.freeCode();
        this.st.demoteCodes.run(learnerId);
        this.insertCode(code, learnerId, now);
        this.st.setProfileCode.run(this.key.digest(code), learnerId);
        return this.learnerById(learnerId)!;
      })
      .immediate();
  }

  setNickname(learnerId: number, nickname: string): StoredProfile {
    const now = this.now();
    return this.db
      .transaction(() => {
        this.st.setNickname.run(nickname, learnerId);
        const cur = this.profile(learnerId)!;
        const next = { ...cur.profile, nickname, nicknameAt: now };
        this.st.updateProfile.run(cur.revision + 1, JSON.stringify(next), now, learnerId, cur.revision);
        return { revision: cur.revision + 1, profile: next };
      })
      .immediate();
  }

  private lastSessionSweep = 0;
  private lastEventPrune = 0;

  /** Drops settled points events past their retention, at most once an hour. */
  private pruneSettledEvents(now: number): void {
    if (now - this.lastEventPrune < 3600_000) return;
    this.lastEventPrune = now;
    this.st.pruneEvents.run(now - EVENT_RETENTION_MS);
  }

  /** Opens a session; a learner keeps at most `maxLive` of one kind, the oldest ending first. */
  openSession(learnerId: number, kind: SessionKind, ttlMs: number, maxLive = 20): IssuedSession {
    const token = newSessionToken();
    const now = this.now();
    this.db
      .transaction(() => {
        if (now - this.lastSessionSweep > 60_000) {
          this.lastSessionSweep = now;
          this.st.dropExpiredSessions.run(now);
        }
        this.st.insertSession.run(tokenHash(token), learnerId, kind, now, now + ttlMs);
        this.st.dropOldSessions.run(learnerId, kind, learnerId, kind, Math.max(1, maxLive));
      })
      .immediate();
    return { token, expiresAt: now + ttlMs };
  }

  /** The learner a live session token belongs to, or null. */
  sessionLearner(token: string, kind: SessionKind): Learner | null {
    const row = this.st.session.get(tokenHash(token), kind) as
      | { learner_id: number; expires_at: number }
      | undefined;
    if (!row || row.expires_at <= this.now()) return null;
    return this.learnerById(row.learner_id);
  }

  /** Ends every session of the learner, of every kind; the number ended. */
  endSessions(learnerId: number): number {
    return this.st.dropLearnerSessions.run(learnerId).changes;
  }

  dropExpiredSessions(): number {
    return this.st.dropExpiredSessions.run(this.now()).changes;
  }

  /** The stored profile row; null when it is missing or does not hold a JSON object. */
  private profileRow(learnerId: number): { revision: number; profile_json: string } | null {
    const row = this.st.profile.get(learnerId) as
      | { revision: number; profile_json: string; valid: number }
      | undefined;
    if (row?.valid !== 1 || !row.profile_json.startsWith('{')) return null;
    return row;
  }

  profile(learnerId: number): StoredProfile | null {
    const row = this.profileRow(learnerId);
    if (!row) return null;
    return { revision: row.revision, profile: JSON.parse(row.profile_json) as Json };
  }

  /** The stored profile as its JSON text, to be sent on without decoding it. */
  profileText(learnerId: number): { revision: number; text: string } | null {
    const row = this.profileRow(learnerId);
    return row ? { revision: row.revision, text: row.profile_json } : null;
  }

  revision(learnerId: number): number {
    return (this.st.revision.get(learnerId) as { revision: number } | undefined)?.revision ?? 0;
  }

  private confirmations(learnerId: number): Map<string, DeviceConfirmation> {
    const rows = this.st.confirmations.all(learnerId) as {
      device: string;
      sequence: number;
      session: string;
      opponent: number;
      enemy_rounds: number;
      enemy_correct: number;
      credits: number;
      debits: number;
      last_answer_at: number;
    }[];
    return new Map(
      rows.map((r) => [
        r.device,
        {
          sequence: r.sequence,
          session: r.session,
          opponent: r.opponent,
          enemyRounds: r.enemy_rounds,
          enemyCorrect: r.enemy_correct,
          credits: r.credits,
          debits: r.debits,
          lastAnswerAt: r.last_answer_at,
        },
      ]),
    );
  }

  /**
   * Stores a profile the client sent, when it was based on the current revision. What it stores
   * (bounded totals, settled events, the server's own keys) is `planSave`'s to decide.
   */
  save(
    learnerId: number,
    incoming: Json,
    expectedRevision: number,
    limits: SettlementLimits,
    totalsRule: ClientTotalsRule = defaultClientTotalsRule,
  ): SaveOutcome {
    const now = this.now();
    return this.db
      .transaction(() => {
        const cur = this.st.serverKeys.get(learnerId) as SaveRow | undefined;
        // Every learner has a profile row from registration on: a missing one is damage, which a
        // save must not paper over with whatever the device holds.
        if (!cur) throw new ProfileMissing();
        const revision = cur.revision;
        if (expectedRevision !== revision) throw new RevisionConflict(revision);
        this.pruneSettledEvents(now);
        const learner = this.learnerById(learnerId)!;
        const totalsAt = cur.totals_at > 0 ? cur.totals_at : cur.updated_at;
        const totals = totalsOf(
          {
            baseEarned: cur.base_earned,
            earnedByDevice: parseJsonText(cur.earned_by_device),
            rewardEvents: parseJsonText(cur.reward_events),
          },
          totalsAt,
          cur.totals_budget,
        );
        const plan = planSave(
          {
            serverKeys: JSON.parse(cur.server_json) as Json,
            totals,
            confirmations: this.confirmations(learnerId),
            learner,
            eventsToday: (this.st.eventsSince.get(learnerId, now - DAY_MS) as { n: number }).n,
            spareSeed: newProofSeed(),
          },
          incoming,
          now,
          { settlement: limits, totals: totalsRule },
        );
        for (const e of plan.settled) {
          this.st.insertEvent.run(
            learnerId,
            e.device,
            e.sequence,
            e.kind,
            e.session,
            e.opponent,
            e.projected,
            e.credited,
            e.verdict,
            e.at,
            now,
          );
        }
        for (const [device, c] of plan.confirmations) {
          this.st.upsertConfirmation.run(
            learnerId,
            device,
            c.sequence,
            c.session,
            c.opponent,
            c.enemyRounds,
            c.enemyCorrect,
            c.credits,
            c.debits,
            c.lastAnswerAt,
          );
        }
        const newRevision = revision + 1;
        this.st.updateProfileAndServer.run(
          newRevision,
          JSON.stringify(plan.profile),
          JSON.stringify(plan.serverKeys),
          now,
          learnerId,
          revision,
        );
        if (plan.totals.at !== totals.at || plan.totals.budget !== totals.budget) {
          this.st.setTotalsBudget.run(plan.totals.at, plan.totals.budget, learnerId);
        }
        return {
          revision: newRevision,
          profile: plan.profile,
          serverChanged: plan.serverChanged,
          settled: plan.settled,
        };
      })
      .immediate();
  }

  /**
   * Grants the invitation reward of a newcomer's first round to the newcomer and the inviter,
   * once per newcomer. Returns the newcomer's profile afterwards.
   */
  finishReferralRound(
    learnerId: number,
    round: { roundId: string; kind: string; answered: number },
    points: number,
  ): StoredProfile {
    const now = this.now();
    return this.db
      .transaction(() => {
        const learner = this.learnerById(learnerId)!;
        const done = this.st.referralRound.get(learnerId);
        // The reward needs the newcomer's device known, so that one device cannot farm it.
        const fingerprint = (
          this.st.fingerprintOf.get(learnerId) as { device_fingerprint: string } | undefined
        )?.device_fingerprint;
        if (learner.invitedBy !== null && !done && points > 0 && fingerprint) {
          const inviterToday = (
            this.st.inviterGrantsSince.get(learner.invitedBy, now - DAY_MS) as { n: number }
          ).n;
          this.grantServerReward(learnerId, 'invitation:welcome', points, now);
          if (inviterToday < MAX_INVITER_REWARDS_PER_DAY) {
            this.grantServerReward(learner.invitedBy, `invitation:${learner.referralCode}`, points, now);
          }
          this.st.insertReferralRound.run(learnerId, round.roundId, round.kind, round.answered, points, now);
        } else if (learner.invitedBy !== null && !done) {
          this.st.insertReferralRound.run(learnerId, round.roundId, round.kind, round.answered, 0, now);
        }
        return this.profile(learnerId)!;
      })
      .immediate();
  }

  private grantServerReward(learnerId: number, key: string, points: number, now: number): void {
    const cur = this.profile(learnerId);
    if (!cur) return;
    const rewards = isMap(cur.profile.serverRewards) ? { ...cur.profile.serverRewards } : {};
    if (typeof rewards[key] === 'number' && (rewards[key] as number) >= 1) return;
    rewards[key] = points;
    const seq =
      (typeof cur.profile.serverRewardSequence === 'number' ? cur.profile.serverRewardSequence : 0) + 1;
    const next = { ...cur.profile, serverRewards: rewards, serverRewardSequence: seq };
    this.st.updateProfileAndServer.run(
      cur.revision + 1,
      JSON.stringify(next),
      JSON.stringify(serverKeysOf(next)),
      now,
      learnerId,
      cur.revision,
    );
  }
}

const repos = new WeakMap<Db, LearningRepo>();

/** One repository per database handle. */
export function learningRepo(db: Db): LearningRepo {
  let repo = repos.get(db);
  if (!repo) {
    repo = new LearningRepo(db);
    repos.set(db, repo);
  }
  return repo;
}
