/**
 * What a learner owns is what the server granted: the receipts of its exchanges, the starter
 * gift's claim, the character and the background every learner has, and the items the catalogue
 * gives for nothing (a cost of 0; the limited character only in its window, a free background
 * while it is on offer). A device's own lists and spend record count only as far as this rule
 * grants them, so a save puts back exactly this set, whatever the device wrote.
 */

import { isJsonObject as isMap } from '../../../common/json.ts';
import {
  backgroundsOf,
  isBackgroundAvailableAt,
  isLimitedCharacterActiveAt,
  LIMITED_CHARACTER_ID,
  RETIRED_CHARACTER_IDS,
  rosterCost,
  rosterMembers,
  SHOP_PRICE_DEFAULTS,
} from '../../../common/shopRules.ts';
import { starterGiftClaimOf } from './starterGift.ts';

type Json = Record<string, unknown>;

/** What the shop's rules read of the content document the learner plays by. */
export interface ShopCatalogue {
  characters: readonly unknown[];
  battleActors: readonly unknown[];
  backgrounds: readonly unknown[];
  rules: Json;
}

/** The catalogue of a content document without catalogue lists: the built-in items. */
export const builtInCatalogue: ShopCatalogue = {
  characters: [],
  battleActors: [],
  backgrounds: [],
  rules: {},
};

/** The character and the background every learner has. */
const FIRST_CHARACTER = 'nezha';
const FIRST_BACKGROUND = 'classic';

/** The price of a draw, and of a roster character without a cost of its own. */
export function drawPriceOf(rules: Json): number {
  const v = rules.characterDrawCost;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : SHOP_PRICE_DEFAULTS.draw;
}

/** What the server granted: items by receipt or gift, and what each item's receipts debited. */
export interface Grants {
  characters: Set<string>;
  backgrounds: Set<string>;
  /** Points per spend key (`character:<id>`, `background:<id>`), the receipts' prices. */
  spend: Map<string, number>;
}

/** The grants of a profile as the server stores it (its receipts and the gift's claim). */
export function grantsOf(p: Json): Grants {
  const out: Grants = {
    characters: new Set([FIRST_CHARACTER]),
    backgrounds: new Set([FIRST_BACKGROUND]),
    spend: new Map(),
  };
  const receipts = isMap(p.purchaseReceipts) ? p.purchaseReceipts : {};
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
  const claim = starterGiftClaimOf(p);
  if (claim && typeof claim.itemId === 'string' && !RETIRED_CHARACTER_IDS.has(claim.itemId)) {
    out.characters.add(claim.itemId);
  }
  return out;
}

/**
 * A character every learner may have at `t`: by its `characters` entry (a cost of 0, not switched
 * off), else by its roster cost; the limited character only within its window.
 */
export function isFreeCharacterAt(id: string, c: ShopCatalogue, t: number): boolean {
  const entry = c.characters.find((e): e is Json => isMap(e) && e.id === id) ?? null;
  if (id === LIMITED_CHARACTER_ID) return isLimitedCharacterActiveAt(entry, t);
  if (entry) return entry.cost === 0 && entry.enabled !== false;
  const member = rosterMembers(c.battleActors, t).find((m) => m.id === id);
  return member !== undefined && rosterCost(member.entry, drawPriceOf(c.rules)) === 0;
}

/** A background every learner may have at `t`: free in the catalogue and on offer. */
export function isFreeBackgroundAt(id: string, c: ShopCatalogue, t: number): boolean {
  const b = backgroundsOf(c.backgrounds).find((x) => x.id === id);
  return b !== undefined && b.cost === 0 && isBackgroundAvailableAt(b, t);
}

/**
 * A character the avatar page offers at `t`: every member of the roster the learner plays by,
 * owned or not (the page lets a child wear any of them); an id of no character is none.
 */
export function offersAvatarAt(id: string, battleActors: readonly unknown[], t: number): boolean {
  return rosterMembers(battleActors, t).some((m) => m.id === id);
}

/** A spend key the receipts decide: an item that can be owned (a retired character's spend is refunded). */
const isItemKey = (key: string) =>
  key.startsWith('background:') ||
  (key.startsWith('character:') && !RETIRED_CHARACTER_IDS.has(key.slice('character:'.length)));

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * A spend record with each item's debit as its receipts priced it (an item without one has
 * none), and the device's other debits as they are.
 */
export function ownedSpend(spent: Readonly<Record<string, unknown>>, grants: Grants): Json {
  const put: Json = {};
  for (const [key, n] of Object.entries(spent)) {
    if (!isItemKey(key)) put[key] = n;
    else if (grants.spend.has(key)) put[key] = grants.spend.get(key);
  }
  for (const [key, n] of grants.spend) put[key] = n;
  return put;
}

/**
 * Puts back into `next` what the learner owns: each item list keeps the device's items that are
 * granted or free, in the device's order, followed by granted ones it lacks; an item's spend is
 * its receipts' price (the device's other debits stay). Answers whether anything changed.
 */
export function putBackOwnership(next: Json, grants: Grants, c: ShopCatalogue, now: number): boolean {
  let changed = false;
  const lists = [
    ['unlocked', grants.characters, FIRST_CHARACTER, (id: string) => isFreeCharacterAt(id, c, now)],
    [
      'unlockedBackgrounds',
      grants.backgrounds,
      FIRST_BACKGROUND,
      (id: string) => isFreeBackgroundAt(id, c, now),
    ],
  ] as const;
  for (const [list, granted, first, free] of lists) {
    const had = next[list];
    const listed = Array.isArray(had)
      ? [...new Set(had.filter((x): x is string => typeof x === 'string'))]
      : [];
    const kept = listed.filter((id) => granted.has(id) || free(id));
    const missing = [...granted].filter((id) => id !== first && !kept.includes(id));
    if (!Array.isArray(had) && missing.length === 0) continue;
    const put = [...kept, ...missing];
    if (!sameJson(had, put)) {
      next[list] = put;
      changed = true;
    }
  }
  const had = next.pointsSpent;
  const put = ownedSpend(isMap(had) ? had : {}, grants);
  if ((isMap(had) || grants.spend.size > 0) && !sameJson(had, put)) {
    next.pointsSpent = put;
    changed = true;
  }
  return changed;
}
