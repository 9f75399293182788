import { pointsRuleDefaults } from './pointsRules.ts';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The points totals a device keeps itself (battles outside endless mode credit the ledger on the
 * device): the carried-over base, the per-device credits and the one-time rewards. The server
 * accepts their rise only as far as the rules allow for the time since the last accepted rise,
 * and never lets one fall below what it accepted before.
 */
export interface ClientTotals {
  baseEarned: number;
  earnedByDevice: Record<string, number>;
  rewardEvents: Record<string, number>;
  /** When the last rise was accepted. */
  at: number;
}

export interface ClientTotalsRule {
  perMinute: number;
  burst: number;
}

export const defaultClientTotalsRule: ClientTotalsRule = {
  perMinute: pointsRuleDefaults.clientPointsPerMinute,
  burst: pointsRuleDefaults.clientPointsBurst,
};

/** The allowance grows for at most this long without a save. */
const MAX_ACCRUAL_MS = 24 * 3600_000;
const MAX_KEYS = 20_000;

const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : 0;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
};

function countMap(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isMap(v)) return out;
  for (const [k, n] of Object.entries(v).slice(0, MAX_KEYS)) out[k] = count(n);
  return out;
}

const sum = (m: Record<string, number>) => Object.values(m).reduce((a, b) => a + b, 0);
const total = (t: Omit<ClientTotals, 'at'>) => t.baseEarned + sum(t.earnedByDevice) + sum(t.rewardEvents);

/** The totals a profile holds, as the server reads them. */
export function totalsOf(profile: Json, at: number): ClientTotals {
  return {
    baseEarned: count(profile.baseEarned),
    earnedByDevice: countMap(profile.earnedByDevice),
    rewardEvents: countMap(profile.rewardEvents),
    at,
  };
}

function maxMerge(stored: Record<string, number>, incoming: Record<string, number>) {
  const out = { ...incoming };
  for (const [k, n] of Object.entries(stored)) out[k] = Math.max(n, out[k] ?? 0);
  return out;
}

/**
 * The totals to store for an incoming profile: its values, lifted to the stored ones where they
 * fell, or the stored ones whole when the rise is more than the rules allow.
 */
export function boundClientTotals(
  stored: ClientTotals,
  incoming: Json,
  now: number,
  rule: ClientTotalsRule = defaultClientTotalsRule,
): ClientTotals {
  const inc = totalsOf(incoming, now);
  const merged = {
    baseEarned: Math.max(stored.baseEarned, inc.baseEarned),
    earnedByDevice: maxMerge(stored.earnedByDevice, inc.earnedByDevice),
    rewardEvents: maxMerge(stored.rewardEvents, inc.rewardEvents),
  };
  const rise = total(merged) - total(stored);
  if (rise <= 0) return { ...merged, at: stored.at };
  const elapsed = Math.min(MAX_ACCRUAL_MS, Math.max(0, now - stored.at));
  const allowance = rule.burst + Math.floor((rule.perMinute * elapsed) / 60_000);
  if (rise > allowance) return stored;
  return { ...merged, at: now };
}

/** Whether the profile's own totals already equal `t` (then nothing in it needs replacing). */
export function sameTotals(profile: Json, t: ClientTotals): boolean {
  const p = totalsOf(profile, t.at);
  return (
    JSON.stringify([p.baseEarned, p.earnedByDevice, p.rewardEvents]) ===
    JSON.stringify([t.baseEarned, t.earnedByDevice, t.rewardEvents])
  );
}
