/**
 * One exchange of points for a character or a background, decided on what the learner holds and
 * the content document the learner plays by. Pure: the repository reads what it needs inside its
 * transaction, calls these, and stores what they return.
 */

import { pointCount, readDeviceTotals } from '../../../common/deviceTotals.ts';
import {
  backgroundPrice,
  backgroundsOf,
  confirmedBalance,
  drawableIds,
  hasPaidCharacter,
  isBackgroundAvailableAt,
  pickPrice,
  RETIRED_CHARACTER_IDS,
  rosterCost,
  rosterMembers,
  starterIds,
} from '../../../common/shopRules.ts';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export const EXCHANGE_KINDS = ['character', 'character-pick', 'starter-gift', 'background'] as const;
export type ExchangeKind = (typeof EXCHANGE_KINDS)[number];

export interface ExchangeRequest {
  requestId: string;
  kind: ExchangeKind;
  itemId: string | null;
}

/** What the exchange reads of the content document: its catalog lists and its rules. */
export interface ExchangeContent {
  battleActors: readonly unknown[];
  backgrounds: readonly unknown[];
  rules: Json;
}

export interface ExchangeReceipt {
  kind: ExchangeKind;
  requestId: string;
  itemId: string;
  alreadyOwned: boolean;
  cost: number;
  at: number;
}

/**
 * What the exchange decides by, worked out from the stored profile whenever it is written and kept
 * beside it: a request the server refuses, or one for an item the learner owns, is answered
 * without reading the profile itself.
 */
interface ShopFacts {
  unlocked: string[];
  backgrounds: string[];
  /** The spend record, as the one reader of the device's totals counts it. */
  spent: Record<string, number>;
  balance: number;
  /** A daily task's reward was credited with points (a key of 0 points does not count). */
  dailyCredited: boolean;
  starterClaimed: boolean;
}

type ExchangeDecision =
  | { outcome: 'grant'; receipt: ExchangeReceipt; list: 'unlocked' | 'unlockedBackgrounds' }
  | { outcome: 'owned'; receipt: ExchangeReceipt }
  | { outcome: 'refused'; code: string; message: string };

const refused = (code: string, message: string): ExchangeDecision => ({ outcome: 'refused', code, message });

function intRule(rules: Json, key: string, fallback: number, section?: string): number {
  const where = section ? (isMap(rules[section]) ? (rules[section] as Json) : {}) : rules;
  const v = where[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

const textList = (v: unknown) =>
  Array.isArray(v) ? [...new Set(v.filter((x): x is string => typeof x === 'string'))] : [];

/**
 * The learner's claim of the starter gift, which only the server writes (`starterGift`); for a
 * claim confirmed before that key existed, the receipt of its exchange.
 */
export function starterGiftClaimOf(p: Json): Json | null {
  if (isMap(p.starterGift)) return p.starterGift;
  const receipts = isMap(p.purchaseReceipts) ? p.purchaseReceipts : {};
  for (const r of Object.values(receipts)) {
    if (isMap(r) && r.kind === 'starter-gift' && r.alreadyOwned !== true && typeof r.itemId === 'string') {
      return { itemId: r.itemId, at: pointCount(r.at) ?? 0 };
    }
  }
  return null;
}

export function shopFactsOf(p: Json): ShopFacts {
  const { totals } = readDeviceTotals(p);
  return {
    unlocked: textList(p.unlocked),
    backgrounds: textList(p.unlockedBackgrounds),
    spent: totals.pointsSpent,
    balance: confirmedBalance(p),
    dailyCredited: Object.entries(totals.rewardEvents).some(([k, n]) => k.startsWith('daily:') && n >= 1),
    starterClaimed: starterGiftClaimOf(p) !== null,
  };
}

/** The facts as stored beside a profile; null when they are missing or not of their shape. */
export function storedShopFacts(v: unknown): ShopFacts | null {
  if (!isMap(v)) return null;
  const texts = (x: unknown) => Array.isArray(x) && x.every((t) => typeof t === 'string');
  const ok =
    texts(v.unlocked) &&
    texts(v.backgrounds) &&
    isMap(v.spent) &&
    Object.values(v.spent).every((n) => pointCount(n) !== null) &&
    pointCount(v.balance) !== null &&
    typeof v.dailyCredited === 'boolean' &&
    typeof v.starterClaimed === 'boolean';
  return ok ? (v as unknown as ShopFacts) : null;
}

const NOT_ENOUGH_POINTS = '积分不够，继续闯关可以攒积分哦';

/**
 * Checks the request against what the learner holds and prices it; a draw chooses among the
 * drawable characters with `pick` (an index below the count it is given).
 */
export function decideExchange(
  facts: ShopFacts,
  req: ExchangeRequest,
  content: ExchangeContent,
  now: number,
  pick: (count: number) => number,
): ExchangeDecision {
  const rules = content.rules;
  const drawPrice = intRule(rules, 'characterDrawCost', 3000);
  const roster = rosterMembers(content.battleActors, now);
  const unlocked = new Set(facts.unlocked);
  unlocked.add('nezha');
  const receipt = (itemId: string, cost: number, alreadyOwned: boolean): ExchangeReceipt => ({
    kind: req.kind,
    requestId: req.requestId,
    itemId,
    alreadyOwned,
    cost,
    at: now,
  });
  const owned = (itemId: string): ExchangeDecision => ({
    outcome: 'owned',
    receipt: receipt(itemId, 0, true),
  });

  let itemId: string;
  let price: number;
  let list: 'unlocked' | 'unlockedBackgrounds' = 'unlocked';
  switch (req.kind) {
    case 'character': {
      const pool = drawableIds(roster, drawPrice, unlocked);
      if (pool.length === 0) return refused('nothing_to_draw', '暂无可抽取的伙伴，本次未扣积分。');
      itemId = pool[Math.min(pool.length - 1, Math.max(0, pick(pool.length)))];
      price = drawPrice;
      break;
    }
    case 'character-pick':
    case 'starter-gift': {
      const id = req.itemId ?? '';
      const member = roster.find((m) => m.id === id);
      if (!member) return refused('unknown_item', '这位伙伴暂时不在人物表里');
      const cost = rosterCost(member.entry, drawPrice);
      if (cost <= 0 || unlocked.has(id)) return owned(id);
      itemId = id;
      if (req.kind === 'character-pick') {
        price = pickPrice(intRule(rules, 'pickCost', 4000, 'pointsV2'), cost);
      } else {
        if (intRule(rules, 'starterGift', 1, 'pointsV2') !== 1)
          return refused('gift_closed', '新手礼物暂未开放');
        if (facts.starterClaimed) return refused('gift_claimed', '新手礼物已经领过啦');
        if (!facts.dailyCredited) return refused('gift_not_due', '完成第一次今日任务后才能领取新手礼物');
        if (hasPaidCharacter(roster, drawPrice, unlocked, Object.entries(facts.spent)))
          return refused('gift_not_due', '新手礼物只送给还没有伙伴的新同学');
        const pointsV2 = isMap(rules.pointsV2) ? rules.pointsV2 : {};
        if (!starterIds(roster, drawPrice, unlocked, pointsV2.starterIds).includes(id))
          return refused('not_starter', '这位伙伴不在新手礼物里');
        price = 0;
      }
      break;
    }
    case 'background': {
      const id = req.itemId ?? '';
      const bg = backgroundsOf(content.backgrounds).find((b) => b.id === id);
      if (!bg) return refused('unknown_item', '没有这张背景');
      if (facts.backgrounds.includes(id)) return owned(id);
      if (!isBackgroundAvailableAt(bg, now)) return refused('not_on_offer', '这张背景现在不在开放时间');
      itemId = id;
      list = 'unlockedBackgrounds';
      price = backgroundPrice(bg.cost, facts.spent, intRule(rules, 'firstBackgroundCost', 300, 'pointsV2'));
      break;
    }
  }
  if (price > facts.balance) return refused('not_enough_points', NOT_ENOUGH_POINTS);
  return { outcome: 'grant', receipt: receipt(itemId, price, false), list };
}

/** The stored profile with a granted exchange: the item, its debit, its receipt and, for the starter gift, the claim. */
export function applyExchange(stored: Json, decision: Extract<ExchangeDecision, { outcome: 'grant' }>): Json {
  const { receipt, list } = decision;
  const next: Json = { ...stored, economyVersion: 3 };
  const items = new Set(textList(stored[list]));
  if (list === 'unlocked') items.add('nezha');
  else items.add('classic');
  items.add(receipt.itemId);
  next[list] = [...items];
  const spent: Json = isMap(stored.pointsSpent) ? { ...stored.pointsSpent } : {};
  if (receipt.cost > 0) {
    const key = `${list === 'unlocked' ? 'character' : 'background'}:${receipt.itemId}`;
    spent[key] = (pointCount(spent[key]) ?? 0) + receipt.cost;
  }
  next.pointsSpent = spent;
  const receipts = isMap(stored.purchaseReceipts) ? { ...stored.purchaseReceipts } : {};
  receipts[receipt.requestId] = { ...receipt };
  next.purchaseReceipts = receipts;
  if (receipt.kind === 'starter-gift') {
    const claim = { itemId: receipt.itemId, at: receipt.at };
    next.starterGift = { ...claim, requestId: receipt.requestId };
    next.pointsV2State = { ...(isMap(stored.pointsV2State) ? stored.pointsV2State : {}), starterGift: claim };
  }
  next.savedAt = receipt.at;
  return next;
}

/**
 * What the confirmed receipts of a profile debited per item and granted: a save whose spend
 * record is lower is raised to it and a granted item stays in its list, so no device takes back
 * a debit or drops what it paid for.
 */
export function receiptGrants(receipts: unknown): {
  spend: Map<string, number>;
  characters: Set<string>;
  backgrounds: Set<string>;
} {
  const out = {
    spend: new Map<string, number>(),
    characters: new Set<string>(),
    backgrounds: new Set<string>(),
  };
  if (!isMap(receipts)) return out;
  for (const r of Object.values(receipts)) {
    if (!isMap(r) || r.alreadyOwned === true || typeof r.itemId !== 'string') continue;
    const background = r.kind === 'background';
    if (background) out.backgrounds.add(r.itemId);
    else if (!RETIRED_CHARACTER_IDS.has(r.itemId)) out.characters.add(r.itemId);
    const cost = typeof r.cost === 'number' && r.cost > 0 ? Math.trunc(r.cost) : 0;
    if (cost === 0) continue;
    const key = `${background ? 'background' : 'character'}:${r.itemId}`;
    out.spend.set(key, (out.spend.get(key) ?? 0) + cost);
  }
  return out;
}
