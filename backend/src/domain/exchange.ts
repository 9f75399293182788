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
  rosterCost,
  rosterMembers,
  SHOP_PRICE_DEFAULTS,
  starterIds,
} from '../../../common/shopRules.ts';
import {
  drawPriceOf,
  grantsOf,
  isFreeBackgroundAt,
  ownedSpend,
  putBackOwnership,
  type ShopCatalogue,
} from './ownership.ts';
import { hasDailyTaskReward, starterGiftClaimOf } from './starterGift.ts';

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
export type ExchangeContent = ShopCatalogue;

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
  /** The characters and backgrounds the server granted (free items are told by their price). */
  characters: string[];
  backgrounds: string[];
  /** The spend record: the receipts' prices per item, and the device's other debits. */
  spent: Record<string, number>;
  balance: number;
  /** A daily task's reward is among the totals the server accepted. */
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

/** The shop's facts of a stored profile: what its receipts granted, not what its lists name. */
export function shopFactsOf(p: Json): ShopFacts {
  const { totals } = readDeviceTotals(p);
  const grants = grantsOf(p);
  const spent = ownedSpend(totals.pointsSpent, grants) as Record<string, number>;
  return {
    characters: [...grants.characters],
    backgrounds: [...grants.backgrounds],
    spent,
    balance: confirmedBalance({ ...p, pointsSpent: spent }),
    dailyCredited: hasDailyTaskReward(totals.rewardEvents),
    starterClaimed: starterGiftClaimOf(p) !== null,
  };
}

/**
 * The facts as stored beside a profile; null when they are missing or not of their shape (facts
 * kept before ownership was read from the receipts held the device's list as `unlocked`: they are
 * worked out again from the profile).
 */
export function storedShopFacts(v: unknown): ShopFacts | null {
  if (!isMap(v)) return null;
  const texts = (x: unknown) => Array.isArray(x) && x.every((t) => typeof t === 'string');
  const ok =
    texts(v.characters) &&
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
  const drawPrice = drawPriceOf(rules);
  const roster = rosterMembers(content.battleActors, now);
  const unlocked = new Set(facts.characters);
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
        price = pickPrice(intRule(rules, 'pickCost', SHOP_PRICE_DEFAULTS.pick, 'pointsV2'), cost);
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
      if (facts.backgrounds.includes(id) || isFreeBackgroundAt(id, content, now)) return owned(id);
      if (!isBackgroundAvailableAt(bg, now)) return refused('not_on_offer', '这张背景现在不在开放时间');
      itemId = id;
      list = 'unlockedBackgrounds';
      price = backgroundPrice(
        bg.cost,
        facts.spent,
        intRule(rules, 'firstBackgroundCost', SHOP_PRICE_DEFAULTS.firstBackground, 'pointsV2'),
      );
      break;
    }
  }
  if (price > facts.balance) return refused('not_enough_points', NOT_ENOUGH_POINTS);
  return { outcome: 'grant', receipt: receipt(itemId, price, false), list };
}

/**
 * The stored profile with a granted exchange: its receipt and, for the starter gift, the claim;
 * the item in its list, which the receipts then put back with their debits as a save does.
 */
export function applyExchange(
  stored: Json,
  decision: Extract<ExchangeDecision, { outcome: 'grant' }>,
  content: ExchangeContent,
): Json {
  const { receipt, list } = decision;
  const next: Json = { ...stored, economyVersion: 3 };
  next[list] = [...new Set([list === 'unlocked' ? 'nezha' : 'classic', ...textList(stored[list])])];
  const receipts = isMap(stored.purchaseReceipts) ? { ...stored.purchaseReceipts } : {};
  receipts[receipt.requestId] = { ...receipt };
  next.purchaseReceipts = receipts;
  if (receipt.kind === 'starter-gift') {
    const claim = { itemId: receipt.itemId, at: receipt.at };
    next.starterGift = { ...claim, requestId: receipt.requestId };
    next.pointsV2State = { ...(isMap(stored.pointsV2State) ? stored.pointsV2State : {}), starterGift: claim };
  }
  putBackOwnership(next, grantsOf(next), content, receipt.at);
  next.savedAt = receipt.at;
  return next;
}
