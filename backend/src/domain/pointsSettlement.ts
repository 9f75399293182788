import { createHmac, timingSafeEqual } from 'node:crypto';
import { endlessAccuracyPointsOf } from '../../../common/battleMaths.ts';
import { isJsonObject as isMap } from '../../../common/json.ts';
import { proofMessage } from '../../../common/pointsProof.ts';
import {
  type BattleBounds,
  battleBoundsOfRules,
  checkBattleEvent,
  defaultBattleBounds,
  learnerPaceOf,
  paceWithAnswer,
} from './battleBounds.ts';
import { pointsRuleDefaults } from './pointsRules.ts';

/** The server's record of how far one device's points events are settled. */
export interface DeviceConfirmation {
  sequence: number;
  session: string;
  opponent: number;
  enemyRounds: number;
  enemyCorrect: number;
  credits: number;
  debits: number;
  /** The time the device's last accepted answer carried; kept by the server only. */
  lastAnswerAt: number;
}

export interface SettlementLimits {
  /** Largest points a correct answer may claim. */
  maxAnswerPoints: number;
  /** Largest points a victory may claim. */
  maxVictoryPoints: number;
  /** How far an event's time may lie ahead of the server's clock. */
  futureSlackMs: number;
  /** Accuracy (percent) against one opponent for full and for half answer points. */
  accuracyFull: number;
  accuracyHalf: number;
  /** Events settled by one save, and by one learner in 24 hours; the rest wait for later saves. */
  maxEventsPerSave: number;
  maxEventsPerDay: number;
  /** What a run can have earned; the rules' defaults when not set. */
  battle?: BattleBounds;
}

export const defaultSettlementLimits: SettlementLimits = {
  maxAnswerPoints: pointsRuleDefaults.endlessCorrectPoints,
  maxVictoryPoints: pointsRuleDefaults.endlessVictoryPoints,
  futureSlackMs: 10 * 60_000,
  accuracyFull: pointsRuleDefaults.endlessAccuracyFull,
  accuracyHalf: pointsRuleDefaults.endlessAccuracyHalf,
  maxEventsPerSave: 200,
  maxEventsPerDay: 3_000,
};

/** The limits with what the learner's rules say of accuracy and of the battle. */
export function settlementLimitsOfRules(
  base: SettlementLimits,
  rules: Record<string, unknown>,
): SettlementLimits {
  const endless = isMap(rules.endless) ? rules.endless : {};
  const pct = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : d);
  return {
    ...base,
    accuracyFull: pct(endless.accuracyFull, base.accuracyFull),
    accuracyHalf: pct(endless.accuracyHalf, base.accuracyHalf),
    battle: battleBoundsOfRules(rules),
  };
}

/**
 * What one settlement may do: how many events, and the earliest time an event may carry (the
 * learner's registration: nothing the learner played can be older).
 */
interface SettlementScope {
  budget: number;
  notBefore: number;
}

export type Verdict = 'accepted' | 'bad_proof' | 'out_of_bounds' | 'too_fast' | 'malformed';

export interface SettledEvent {
  device: string;
  sequence: number;
  kind: string;
  session: string;
  opponent: number;
  projected: number;
  credited: number;
  verdict: Verdict;
  at: number;
}

export const DEVICE_ID_PATTERN = /^d-[0-9a-f]{8}$/;
const SEED_PATTERN = /^[a-f0-9]{16,64}$/;

type Json = Record<string, unknown>;
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export function computeProof(seed: string, e: Json): string {
  return createHmac('sha256', Buffer.from(seed, 'utf8')).update(proofMessage(e), 'utf8').digest('hex');
}

function proofMatches(seed: string, e: Json): boolean {
  if (typeof e.proof !== 'string' || !/^[0-9a-f]{64}$/.test(e.proof)) return false;
  const want = Buffer.from(computeProof(seed, e), 'hex');
  return timingSafeEqual(want, Buffer.from(e.proof, 'hex'));
}

function numeric(v: unknown): number | null {
  if (isInt(v)) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return null;
}

function judge(
  seed: string,
  e: Json,
  limits: SettlementLimits,
  now: number,
  notBefore: number,
  tally: DeviceConfirmation,
): Verdict {
  const fieldsOk =
    typeof e.session === 'string' &&
    e.session.length <= 128 &&
    isInt(e.index) &&
    isInt(e.opponent) &&
    e.opponent >= 1 &&
    isInt(e.roundLimit) &&
    isInt(e.revision) &&
    isInt(e.projectedPoints) &&
    isInt(e.at) &&
    (e.itemId === undefined || (typeof e.itemId === 'string' && e.itemId.length <= 512)) &&
    (e.kind === 'answer' || e.kind === 'victory');
  if (!fieldsOk) return 'malformed';
  if (!SEED_PATTERN.test(seed) || !proofMatches(seed, e)) return 'bad_proof';
  const points = e.projectedPoints as number;
  const at = e.at as number;
  // An event dated before the learner existed (or at 0) was not made by this learner's battles.
  if (points < 0 || at > now + limits.futureSlackMs || at < notBefore) return 'out_of_bounds';
  if (e.kind === 'victory') {
    if (e.correct !== undefined || points > limits.maxVictoryPoints) return 'out_of_bounds';
  } else {
    if (typeof e.correct !== 'boolean') return 'malformed';
    if (e.correct === false && points !== 0) return 'out_of_bounds';
    if (points > limits.maxAnswerPoints) return 'out_of_bounds';
    if (e.correct === true) {
      // The accuracy rule, against the server's own count of this opponent's answers.
      const same = tally.session === e.session && tally.opponent === e.opponent;
      const answers = (same ? tally.enemyRounds : 0) + 1;
      const correct = (same ? tally.enemyCorrect : 0) + 1;
      const allowed = endlessAccuracyPointsOf(answers, correct, limits.maxAnswerPoints, {
        full: limits.accuracyFull,
        half: limits.accuracyHalf,
      });
      if (points > allowed) return 'out_of_bounds';
    }
  }
  return 'accepted';
}

const emptyConfirmation = (): DeviceConfirmation => ({
  sequence: 0,
  session: '',
  opponent: 0,
  enemyRounds: 0,
  enemyCorrect: 0,
  credits: 0,
  debits: 0,
  lastAnswerAt: 0,
});

/**
 * Settles the pending events a profile carries, device by device and strictly in sequence:
 * an event at or below the confirmed sequence was settled before and is passed over; a gap stops
 * that device. Every event in sequence is settled, a rejected one with no credit, so that the
 * device drops it from its pending list. `confirmations` holds every device of the learner (the
 * pace of answers is counted over all of them) and is updated in place.
 */
export function settlePendingEvents(
  pending: unknown,
  seed: string,
  confirmations: Map<string, DeviceConfirmation>,
  limits: SettlementLimits,
  now: number,
  scope: SettlementScope = { budget: limits.maxEventsPerSave, notBefore: 1 },
): SettledEvent[] {
  if (!Array.isArray(pending)) return [];
  let budget = Math.min(scope.budget, limits.maxEventsPerSave);
  const byDevice = new Map<string, Map<number, Json>>();
  for (const raw of pending) {
    if (!isMap(raw) || typeof raw.device !== 'string' || !DEVICE_ID_PATTERN.test(raw.device)) continue;
    const seq = numeric(raw.sequence);
    if (seq === null || seq < 1 || raw.id !== `${raw.device}:${seq}`) continue;
    let list = byDevice.get(raw.device);
    if (!list) {
      list = new Map();
      byDevice.set(raw.device, list);
    }
    if (!list.has(seq)) list.set(seq, raw);
  }
  const settled: SettledEvent[] = [];
  let pace = learnerPaceOf([...confirmations].map(([d, c]) => [d, c.lastAnswerAt] as const));
  for (const [device, events] of byDevice) {
    const conf = confirmations.get(device) ?? emptyConfirmation();
    let changed = false;
    for (;;) {
      const e = events.get(conf.sequence + 1);
      if (!e || budget <= 0) break;
      budget--;
      const seq = conf.sequence + 1;
      let verdict = judge(seed, { ...e, sequence: seq }, limits, now, Math.max(1, scope.notBefore), conf);
      const kind = typeof e.kind === 'string' ? e.kind.slice(0, 16) : '';
      const session = typeof e.session === 'string' ? e.session.slice(0, 128) : '';
      const opponent = isInt(e.opponent) ? e.opponent : 0;
      const projected = isInt(e.projectedPoints) ? e.projectedPoints : 0;
      let credited = 0;
      if (verdict === 'accepted') {
        // judge() has checked the fields' types
        const bounds = checkBattleEvent(
          {
            kind: kind as 'answer' | 'victory',
            session,
            opponent,
            correct: e.correct as boolean | undefined,
            projectedPoints: projected,
            at: e.at as number,
          },
          conf,
          limits.battle ?? defaultBattleBounds,
          { device, pace },
        );
        if (bounds.ok) credited = bounds.credit;
        else verdict = bounds.tooFast ? 'too_fast' : 'out_of_bounds';
      }
      conf.sequence = seq;
      conf.credits += credited;
      if (verdict === 'accepted' && kind === 'answer') {
        if (conf.session !== session || conf.opponent !== opponent) {
          conf.session = session;
          conf.opponent = opponent;
          conf.enemyRounds = 0;
          conf.enemyCorrect = 0;
        }
        conf.enemyRounds += 1;
        if (e.correct === true) conf.enemyCorrect += 1;
        conf.lastAnswerAt = e.at as number;
        pace = paceWithAnswer(pace, device, conf.lastAnswerAt);
      } else if (verdict === 'accepted' && kind === 'victory') {
        conf.session = session;
        conf.opponent = opponent;
        conf.enemyRounds = 0;
        conf.enemyCorrect = 0;
      }
      settled.push({
        device,
        sequence: seq,
        kind,
        session,
        opponent,
        projected,
        credited,
        verdict,
        at: isInt(e.at) ? e.at : 0,
      });
      changed = true;
    }
    if (changed) confirmations.set(device, conf);
  }
  return settled;
}

export function confirmationJson(c: DeviceConfirmation): Json {
  return {
    sequence: c.sequence,
    session: c.session,
    opponent: c.opponent,
    enemyRounds: c.enemyRounds,
    enemyCorrect: c.enemyCorrect,
    credits: c.credits,
    debits: c.debits,
  };
}
