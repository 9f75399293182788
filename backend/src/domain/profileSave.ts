/**
 * What a profile save stores: the client's profile with the points totals it may raise, its
 * pending points events settled, and the keys only the server writes put back. Pure: the
 * repository reads the stored state, calls this, and runs the statements for what it returns.
 */
import { isJsonObject as isMap } from '../../../common/json.ts';
import { boundClientTotals, type ClientTotals, type ClientTotalsRule, sameTotals } from './clientTotals.ts';
import { receiptGrants } from './exchange.ts';
import {
  confirmationJson,
  type DeviceConfirmation,
  type SettledEvent,
  type SettlementLimits,
  settlePendingEvents,
} from './pointsSettlement.ts';

type Json = Record<string, unknown>;

/** Keys of the profile that only the server writes; a client's copy of them is ignored. */
export const SERVER_KEYS = [
  'serverRewards',
  'serverRewardSequence',
  'purchaseReceipts',
  'referralCode',
  'referralBound',
  'proofSeed',
  'endlessByDevice',
] as const;

/** The server-held keys of a profile, as stored beside it. */
export function serverKeysOf(profile: Json): Json {
  const out: Json = {
    serverRewards: isMap(profile.serverRewards) ? profile.serverRewards : {},
    serverRewardSequence: typeof profile.serverRewardSequence === 'number' ? profile.serverRewardSequence : 0,
    proofSeed: typeof profile.proofSeed === 'string' ? profile.proofSeed : '',
  };
  if (profile.purchaseReceipts !== undefined) out.purchaseReceipts = profile.purchaseReceipts;
  return out;
}

const STORED_SEED = /^[a-f0-9]{16,64}$/;
/** The seed the app makes: 16 random bytes in hexadecimal. */
const DEVICE_SEED = /^[a-f0-9]{32}$/;

/** What the server holds for the learner before the save. */
export interface StoredForSave {
  /** The server-held keys stored beside the profile. */
  serverKeys: Json;
  totals: ClientTotals;
  /** The settlement state per device; not changed by `planSave`. */
  confirmations: ReadonlyMap<string, DeviceConfirmation>;
  learner: { createdAt: number; referralCode: string; invitedBy: number | null };
  /** Points events settled for the learner in the last 24 hours. */
  eventsToday: number;
  /** A new proof seed, taken when neither the server nor the device holds a usable one. */
  spareSeed: string;
}

export interface SaveLimits {
  settlement: SettlementLimits;
  totals: ClientTotalsRule;
}

export interface SavePlan {
  /** The profile to store. */
  profile: Json;
  /** The server-held keys to store beside it. */
  serverKeys: Json;
  totals: ClientTotals;
  settled: SettledEvent[];
  /** The devices whose settlement state changed, with their new state. */
  confirmations: Map<string, DeviceConfirmation>;
  /** The stored profile differs from what the client sent. */
  serverChanged: boolean;
}

/** The proof seed: the stored one, else the device's own, else a new one. */
function seedOf(stored: StoredForSave, incoming: Json): string {
  const kept = stored.serverKeys.proofSeed;
  if (typeof kept === 'string' && STORED_SEED.test(kept)) return kept;
  const own = incoming.proofSeed;
  return typeof own === 'string' && DEVICE_SEED.test(own) ? own : stored.spareSeed;
}

export function planSave(stored: StoredForSave, incoming: Json, now: number, limits: SaveLimits): SavePlan {
  const next: Json = { ...incoming };
  const totals = boundClientTotals(stored.totals, incoming, now, limits.totals);
  const totalsChanged = !sameTotals(incoming, totals);
  if (totalsChanged) {
    next.baseEarned = totals.baseEarned;
    next.earnedByDevice = totals.earnedByDevice;
    next.rewardEvents = totals.rewardEvents;
  }
  const seed = seedOf(stored, incoming);
  const confs = new Map([...stored.confirmations].map(([d, c]) => [d, { ...c }]));
  const settled = settlePendingEvents(incoming.endlessPending, seed, confs, limits.settlement, now, {
    budget: Math.max(0, limits.settlement.maxEventsPerDay - stored.eventsToday),
    notBefore: stored.learner.createdAt - limits.settlement.futureSlackMs,
  });
  const touched = new Set(settled.map((e) => e.device));
  const kept = stored.serverKeys;
  const server: Json = {
    serverRewards: isMap(kept.serverRewards) ? kept.serverRewards : {},
    serverRewardSequence: typeof kept.serverRewardSequence === 'number' ? kept.serverRewardSequence : 0,
    referralCode: stored.learner.referralCode,
    referralBound: stored.learner.invitedBy !== null,
    proofSeed: seed,
    endlessByDevice: Object.fromEntries([...confs].map(([d, c]) => [d, confirmationJson(c)])),
  };
  if (kept.purchaseReceipts !== undefined) server.purchaseReceipts = kept.purchaseReceipts;
  let serverChanged = settled.length > 0 || totalsChanged;
  for (const key of SERVER_KEYS) {
    if (!(key in server)) {
      if (key in next) {
        delete next[key];
        serverChanged = true;
      }
      continue;
    }
    if (JSON.stringify(next[key]) !== JSON.stringify(server[key])) serverChanged = true;
    next[key] = server[key];
  }
  // What confirmed exchanges debited and granted stays, whatever the device's copy says.
  const grants = receiptGrants(next.purchaseReceipts);
  if (grants.spend.size > 0) {
    const spent: Json = isMap(next.pointsSpent) ? { ...next.pointsSpent } : {};
    for (const [key, floor] of grants.spend) {
      const have = typeof spent[key] === 'number' ? (spent[key] as number) : 0;
      if (have < floor) {
        spent[key] = floor;
        serverChanged = true;
      }
    }
    next.pointsSpent = spent;
  }
  for (const [list, ids] of [
    ['unlocked', grants.characters],
    ['unlockedBackgrounds', grants.backgrounds],
  ] as const) {
    if (ids.size === 0) continue;
    const have = Array.isArray(next[list]) ? (next[list] as unknown[]) : [];
    const missing = [...ids].filter((id) => !have.includes(id));
    if (missing.length > 0) {
      next[list] = [...have, ...missing];
      serverChanged = true;
    }
  }
  if (Array.isArray(incoming.endlessPending) && settled.length > 0) {
    // The settled events leave the pending list; the device drops them at its next merge too.
    next.endlessPending = incoming.endlessPending.filter((raw) => {
      if (!isMap(raw) || typeof raw.device !== 'string') return true;
      const c = confs.get(raw.device);
      return !c || Number(raw.sequence) > c.sequence;
    });
  }
  return {
    profile: next,
    serverKeys: serverKeysOf(next),
    totals,
    settled,
    confirmations: new Map([...touched].map((d) => [d, confs.get(d) as DeviceConfirmation])),
    serverChanged,
  };
}
