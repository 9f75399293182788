import { DAY_MS } from '../../../common/beijingClock.ts';
import { readDeviceTotals, sumOfCounts } from '../../../common/deviceTotals.ts';
import { pointsRuleDefaults } from './pointsRules.ts';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The points totals a device keeps itself (battles outside endless mode credit the ledger on the
 * device): the carried-over base, the per-device credits and the one-time rewards. A rise of
 * them spends a budget that fills at the rules' rate, so however often a device saves it gains
 * no more than the rules allow for the time that passed; they never fall below what the server
 * accepted before.
 */
export interface ClientTotals {
  baseEarned: number;
  earnedByDevice: Record<string, number>;
  rewardEvents: Record<string, number>;
  /** When the budget was last worked out. */
  at: number;
  /** Points a rise could still take at `at`; null before the first rise (then `burst`). */
  budget: number | null;
}

export interface ClientTotalsRule {
  /** Points the budget gains per minute. */
  perMinute: number;
  /** The budget of a learner before the first rise, and what it holds beyond a day of filling. */
  burst: number;
}

export const defaultClientTotalsRule: ClientTotalsRule = {
  perMinute: pointsRuleDefaults.clientPointsPerMinute,
  burst: pointsRuleDefaults.clientPointsBurst,
};

/** The budget holds at most this long a time of filling, beyond its burst. */
const MAX_ACCRUAL_MS = DAY_MS;

const total = (t: Pick<ClientTotals, 'baseEarned' | 'earnedByDevice' | 'rewardEvents'>) =>
  t.baseEarned + sumOfCounts(t.earnedByDevice) + sumOfCounts(t.rewardEvents);

/**
 * The totals a profile holds, as the server's one reader counts them (a value it cannot count is
 * 0 here; `readDeviceTotals` names it, and a save carrying one is refused before this).
 */
export function totalsOf(profile: Json, at: number, budget: number | null = null): ClientTotals {
  const { totals } = readDeviceTotals(profile);
  return {
    baseEarned: totals.baseEarned,
    earnedByDevice: totals.earnedByDevice,
    rewardEvents: totals.rewardEvents,
    at,
    budget,
  };
}

/**
 * The budget at `now` and the time it counts from: filled at the rule's rate since `at`, up to
 * the burst plus a day of filling. Only whole points are taken from the time that passed, so
 * frequent saves lose nothing of the rate.
 */
function budgetAt(
  stored: Pick<ClientTotals, 'at' | 'budget'>,
  now: number,
  rule: ClientTotalsRule,
): { budget: number; at: number } {
  const start = stored.budget ?? rule.burst;
  const cap = rule.burst + Math.floor((rule.perMinute * MAX_ACCRUAL_MS) / 60_000);
  const elapsed = Math.max(0, now - stored.at);
  if (rule.perMinute <= 0) return { budget: Math.min(start, cap), at: now };
  const gained = Math.floor((rule.perMinute * elapsed) / 60_000);
  if (start + gained >= cap) return { budget: cap, at: now };
  return { budget: start + gained, at: stored.at + Math.ceil((gained * 60_000) / rule.perMinute) };
}

function maxMerge(stored: Record<string, number>, incoming: Record<string, number>) {
  const out = { ...incoming };
  for (const [k, n] of Object.entries(stored)) out[k] = Math.max(n, out[k] ?? 0);
  return out;
}

/**
 * The totals to store for an incoming profile: its values, lifted to the stored ones where they
 * fell, when their rise fits the budget (which it then spends); else the stored ones whole.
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
  if (rise <= 0) return { ...merged, at: stored.at, budget: stored.budget };
  const held = budgetAt(stored, now, rule);
  if (rise > held.budget) return stored;
  return { ...merged, at: held.at, budget: held.budget - rise };
}

/**
 * The totals after `points` more were credited beside them (phrase answers the server settles):
 * the budget they spend is the one their rise spends. Null when the budget cannot take them now.
 */
export function spendBudget(
  t: ClientTotals,
  points: number,
  now: number,
  rule: ClientTotalsRule = defaultClientTotalsRule,
): ClientTotals | null {
  if (points <= 0) return t;
  const held = budgetAt(t, now, rule);
  if (points > held.budget) return null;
  return { ...t, at: held.at, budget: held.budget - points };
}

/** Points the budget could still take at `now`. */
export const budgetLeft = (t: ClientTotals, now: number, rule: ClientTotalsRule = defaultClientTotalsRule) =>
  budgetAt(t, now, rule).budget;

/**
 * Whether the profile's own totals already equal `t` (then nothing in it needs replacing). A
 * profile that lacks one of them gets it written: a device restoring a profile without its base
 * would rebuild the base from the unchecked `pointsEarned` and `points`.
 */
export function sameTotals(profile: Json, t: ClientTotals): boolean {
  if (!('baseEarned' in profile && isMap(profile.earnedByDevice) && isMap(profile.rewardEvents)))
    return false;
  const p = totalsOf(profile, t.at);
  return (
    JSON.stringify([p.baseEarned, p.earnedByDevice, p.rewardEvents]) ===
    JSON.stringify([t.baseEarned, t.earnedByDevice, t.rewardEvents])
  );
}
