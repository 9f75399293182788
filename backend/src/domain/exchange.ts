/**
 * One exchange of points for a character or a background, decided on the learner's stored
 * profile and the content document the learner plays by. Pure: the repository reads the stored
 * profile, calls this inside its transaction, and stores what it returns.
 */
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

export type ExchangePlan =
  | { outcome: 'granted'; profile: Json; receipt: ExchangeReceipt }
  | { outcome: 'owned'; receipt: ExchangeReceipt }
  | { outcome: 'refused'; code: string; message: string };

const refused = (code: string, message: string): ExchangePlan => ({ outcome: 'refused', code, message });

function intRule(rules: Json, key: string, fallback: number, section?: string): number {
  const where = section ? (isMap(rules[section]) ? (rules[section] as Json) : {}) : rules;
  const v = where[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

const textSet = (v: unknown) =>
  new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

const hadDailyReward = (p: Json) =>
  isMap(p.rewardEvents) && Object.keys(p.rewardEvents).some((k) => k.startsWith('daily:'));

export const NOT_ENOUGH_POINTS = '积分不够，继续闯关可以攒积分哦';

/**
 * Checks the request against the stored profile and prices it; a draw chooses among the
 * drawable characters with `pick` (an index below the count it is given).
 */
export function planExchange(
  stored: Json,
  req: ExchangeRequest,
  content: ExchangeContent,
  now: number,
  pick: (count: number) => number,
): ExchangePlan {
  const rules = content.rules;
  const drawPrice = intRule(rules, 'characterDrawCost', 3000);
  const roster = rosterMembers(content.battleActors, now);
  const unlocked = textSet(stored.unlocked);
  unlocked.add('nezha');
  const spent: Json = isMap(stored.pointsSpent) ? { ...stored.pointsSpent } : {};
  const owned = (itemId: string, cost: number): ExchangePlan => ({
    outcome: 'owned',
    receipt: { kind: req.kind, requestId: req.requestId, itemId, alreadyOwned: true, cost, at: now },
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
      if (cost <= 0 || unlocked.has(id)) return owned(id, 0);
      itemId = id;
      if (req.kind === 'character-pick') {
        price = pickPrice(intRule(rules, 'pickCost', 4000, 'pointsV2'), cost);
      } else {
        const state = isMap(stored.pointsV2State) ? stored.pointsV2State : {};
        if (intRule(rules, 'starterGift', 1, 'pointsV2') !== 1)
          return refused('gift_closed', '新手礼物暂未开放');
        if (Object.hasOwn(state, 'starterGift')) return refused('gift_claimed', '新手礼物已经领过啦');
        if (!hadDailyReward(stored)) return refused('gift_not_due', '完成第一次今日任务后才能领取新手礼物');
        if (hasPaidCharacter(roster, drawPrice, unlocked, Object.entries(spent)))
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
      const backgrounds = textSet(stored.unlockedBackgrounds);
      if (backgrounds.has(id)) return owned(id, 0);
      if (!isBackgroundAvailableAt(bg, now)) return refused('not_on_offer', '这张背景现在不在开放时间');
      itemId = id;
      list = 'unlockedBackgrounds';
      price = backgroundPrice(
        bg.cost,
        Object.fromEntries(Object.entries(spent).map(([k, v]) => [k, typeof v === 'number' ? v : 0])),
        intRule(rules, 'firstBackgroundCost', 300, 'pointsV2'),
      );
      break;
    }
  }
  const spendKey = `${list === 'unlocked' ? 'character' : 'background'}:${itemId}`;

  const balance = confirmedBalance(stored);
  if (price > balance) return refused('not_enough_points', NOT_ENOUGH_POINTS);

  const receipt: ExchangeReceipt = {
    kind: req.kind,
    requestId: req.requestId,
    itemId,
    alreadyOwned: false,
    cost: price,
    at: now,
  };
  const next: Json = { ...stored, economyVersion: 3 };
  const items = textSet(stored[list]);
  if (list === 'unlocked') items.add('nezha');
  else items.add('classic');
  items.add(itemId);
  next[list] = [...items];
  if (price > 0) {
    const before = typeof spent[spendKey] === 'number' ? (spent[spendKey] as number) : 0;
    spent[spendKey] = before + price;
  }
  next.pointsSpent = spent;
  const receipts = isMap(stored.purchaseReceipts) ? { ...stored.purchaseReceipts } : {};
  receipts[req.requestId] = { ...receipt };
  next.purchaseReceipts = receipts;
  if (req.kind === 'starter-gift') {
    const state = isMap(stored.pointsV2State) ? { ...stored.pointsV2State } : {};
    state.starterGift = { itemId, at: now };
    next.pointsV2State = state;
  }
  next.savedAt = now;
  return { outcome: 'granted', profile: next, receipt };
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
