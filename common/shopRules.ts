/**
 * What characters and backgrounds cost, who is in the battle roster, and when items are on offer:
 * the rules the app shows and the server checks before it debits points. Plain data in, plain
 * answers out, so both sides read one content document the same way.
 */

import { beijingClockDate } from './beijingClock.ts';
import { pointCount, readDeviceTotals, sumOfCounts } from './deviceTotals.ts';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The instant of a non-empty ISO-8601 text, else null. */
export function parseInstant(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value.trim());
  return Number.isFinite(ms) ? ms : null;
}

/** The integer of a number (truncated), else null. */
export function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

// ---- day windows: whole Beijing days that turn at 09:00 (01:00 UTC) ----

export interface DayWindow {
  readonly startYear: number;
  readonly startMonth: number;
  readonly startDay: number;
  readonly endYear: number;
  readonly endMonth: number;
  readonly endDay: number;
}

function beijingDate(ms: number): [number, number, number] {
  const d = beijingClockDate(ms);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/** The day window from two instants: each one's Beijing calendar date. */
export function dayWindowFromRange(start: number | null, end: number): DayWindow {
  const [sy, sm, sd] = beijingDate(start ?? end);
  const [ey, em, ed] = beijingDate(end);
  return { startYear: sy, startMonth: sm, startDay: sd, endYear: ey, endMonth: em, endDay: ed };
}

export const dayWindowOpensAt = (w: DayWindow) => Date.UTC(w.startYear, w.startMonth - 1, w.startDay, 1);
export const dayWindowClosesAt = (w: DayWindow) => Date.UTC(w.endYear, w.endMonth - 1, w.endDay, 1);
export const isDayWindowActiveAt = (w: DayWindow, t: number) =>
  dayWindowOpensAt(w) <= t && t < dayWindowClosesAt(w);

/** "<M>月<D>日 09:00" of an instant's UTC date. */
function windowDateLabel(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日 09:00`;
}

export function timedLabel(w: DayWindow, now: number): string {
  if (now < dayWindowOpensAt(w))
    return `${windowDateLabel(dayWindowOpensAt(w))} 开启 · ${windowDateLabel(dayWindowClosesAt(w))} 结束`;
  if (isDayWindowActiveAt(w, now)) return `限时进行中 · ${windowDateLabel(dayWindowClosesAt(w))} 结束`;
  return '限时已结束';
}

/**
 * The shop's prices while the rules name none: a draw and a roster character without a cost of its
 * own (`characterDrawCost`), a pick (`pointsV2.pickCost`) and the first background bought
 * (`pointsV2.firstBackgroundCost`).
 */
export const SHOP_PRICE_DEFAULTS = { draw: 3000, pick: 4000, firstBackground: 300 } as const;

// ---- the battle roster ----

/** The built-in battle characters in roster order; the last two ship inside the app. */
const BUILTIN_ROSTER: readonly { id: string; preinstalled: boolean }[] = [
  { id: 'frosty', preinstalled: false },
  { id: 'ember', preinstalled: false },
  { id: 'bolt', preinstalled: false },
  { id: 'nezha', preinstalled: true },
  { id: 'cihu', preinstalled: true },
];

/** One roster member as the rules see it: its id and its `battleActors` entry (null for a plain built-in). */
export interface RosterMember {
  readonly id: string;
  readonly entry: Json | null;
  readonly builtin: boolean;
}

/** The `battleActors` entries by id; a later entry with the same id wins. */
export function battleActorsById(list: readonly unknown[]): Map<string, Json> {
  const out = new Map<string, Json>();
  for (const e of list) if (isMap(e) && typeof e.id === 'string' && e.id !== '') out.set(e.id, e);
  return out;
}

/** A configuration-only character needs a text id, a `pack` map and a `metrics` map. */
export const isConfigOnlyActor = (e: Json) => typeof e.id === 'string' && isMap(e.pack) && isMap(e.metrics);

/**
 * The roster: the built-ins (switched off by `enabled` false; a preinstalled one only while the
 * list names it or names none), then the enabled configuration-only characters, without those
 * whose `eventEndsAt` has come.
 */
export function rosterMembers(battleActors: readonly unknown[], now: number): RosterMember[] {
  const config = battleActorsById(battleActors);
  const seen = new Set<string>();
  const out: RosterMember[] = [];
  for (const b of BUILTIN_ROSTER) {
    seen.add(b.id);
    const e = config.get(b.id);
    if (e) {
      if (e.enabled !== false) out.push({ id: b.id, entry: e, builtin: true });
    } else if (!b.preinstalled || config.size === 0) {
      out.push({ id: b.id, entry: null, builtin: true });
    }
  }
  for (const [id, e] of config) {
    if (seen.has(id) || e.enabled !== true || !isConfigOnlyActor(e)) continue;
    out.push({ id, entry: e, builtin: false });
  }
  return out.filter((m) => {
    const ends = parseInstant(m.entry?.eventEndsAt);
    return ends === null || now < ends;
  });
}

/** A roster character's cost: its entry's `cost` when a number ≥ 0, else the draw price. */
export function rosterCost(entry: Json | null, drawPrice: number): number {
  const c = intOrNull(entry?.cost);
  return c !== null && c >= 0 ? c : drawPrice;
}

export interface FreeWindow {
  readonly freeFrom: number | null;
  readonly freeUntil: number;
}

/** None unless the entry's `freeUntil` parses. */
export function freeWindowOf(entry: Json | null): FreeWindow | null {
  const until = parseInstant(entry?.freeUntil);
  return until === null ? null : { freeFrom: parseInstant(entry?.freeFrom), freeUntil: until };
}

export function isInFreeWindowAt(w: FreeWindow | null, t: number): boolean {
  return w !== null && (w.freeFrom === null || t >= w.freeFrom) && t < w.freeUntil;
}

/** The roster characters a draw can bring: a cost above 0 and not owned, in roster order. */
export function drawableIds(
  roster: readonly RosterMember[],
  drawPrice: number,
  unlocked: ReadonlySet<string>,
): string[] {
  return roster.filter((m) => rosterCost(m.entry, drawPrice) > 0 && !unlocked.has(m.id)).map((m) => m.id);
}

/** The pick price: the larger of the `pickCost` rule and the character's own cost. */
export const pickPrice = (pickRule: number, cost: number) => Math.max(pickRule, cost);

const DEFAULT_STARTER_IDS: readonly string[] = ['wukong', 'change', 'xiaokonglong'];

/** The configured starter ids; an empty or malformed list gives the defaults. */
function starterIdsOf(value: unknown): string[] {
  const ids = Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
  return ids.length > 0 ? ids : [...DEFAULT_STARTER_IDS];
}

/** The starter ids' roster characters with a cost above 0 that are not owned, in starter order. */
export function starterIds(
  roster: readonly RosterMember[],
  drawPrice: number,
  unlocked: ReadonlySet<string>,
  configured: unknown,
): string[] {
  const out: string[] = [];
  for (const id of starterIdsOf(configured)) {
    const m = roster.find((r) => r.id === id);
    if (m && rosterCost(m.entry, drawPrice) > 0 && !unlocked.has(id) && !out.includes(id)) out.push(id);
  }
  return out;
}

// ---- the limited character ----

/** The limited character, free for everybody during its window and gone after it. */
export const LIMITED_CHARACTER_ID = 'balu_dadao';
const LIMITED_DEFAULT_START = Date.UTC(2026, 9, 1, 1);
const LIMITED_DEFAULT_END = Date.UTC(2026, 9, 8, 1);

/** The limited character's window: from its `characters` entry's times, else the holiday week. */
export function limitedCharacterWindowOf(entry: Json | null): { start: number; end: number } {
  return {
    start: parseInstant(entry?.startsAt) ?? LIMITED_DEFAULT_START,
    end: parseInstant(entry?.endsAt) ?? LIMITED_DEFAULT_END,
  };
}

/**
 * The limited character is free at `t`: with a `characters` entry, while the entry is enabled and
 * within its times (an entry without an end that parses never is); without one, in the holiday week.
 */
export function isLimitedCharacterActiveAt(entry: Json | null, t: number): boolean {
  if (entry) {
    const start = parseInstant(entry.startsAt);
    const end = parseInstant(entry.endsAt);
    return entry.enabled === true && end !== null && (start === null || t >= start) && t < end;
  }
  const w = limitedCharacterWindowOf(null);
  return w.start <= t && t < w.end;
}

// ---- retired characters ----

/** Characters taken out of every collection, their spend refunded. */
export const RETIRED_CHARACTER_IDS: ReadonlySet<string> = new Set([
  'shanhai_old',
  'pixiu_old',
  'qilin_old',
  'leishen_old',
  'xiaolong_old',
  'jixie_old',
  'huoshen_old',
]);

/**
 * The learner holds a character paid for with points: a roster character with a cost above 0 is in
 * the unlocked set, or a spend entry `character:<id>` above 0 names a character that is not retired.
 * The starter gift goes only to a learner without one.
 */
export function hasPaidCharacter(
  roster: readonly RosterMember[],
  drawPrice: number,
  unlocked: ReadonlySet<string>,
  spent: Iterable<readonly [string, unknown]>,
): boolean {
  if (roster.some((m) => unlocked.has(m.id) && rosterCost(m.entry, drawPrice) > 0)) return true;
  for (const [key, amount] of spent) {
    if (!key.startsWith('character:') || typeof amount !== 'number' || !(amount > 0)) continue;
    if (!RETIRED_CHARACTER_IDS.has(key.slice('character:'.length))) return true;
  }
  return false;
}

// ---- backgrounds ----

export type BackgroundCategory = 'activity' | 'nature' | 'fantasy' | 'campus';
export const BACKGROUND_CATEGORIES: readonly BackgroundCategory[] = [
  'activity',
  'nature',
  'fantasy',
  'campus',
];

export interface BackgroundDef {
  readonly id: string;
  readonly name: string;
  readonly asset: string;
  readonly cost: number;
  readonly dayWindow: DayWindow | null;
  readonly category: BackgroundCategory | null;
  readonly startsAt: number | null;
  readonly endsAt: number | null;
  readonly enabled: boolean;
}

const builtinBg = (id: string, name: string, asset: string, cost: number, window?: [string, string]) => ({
  id,
  name,
  asset,
  cost,
  dayWindow: window
    ? dayWindowFromRange(Date.parse(`${window[0]}T09:00:00+08:00`), Date.parse(`${window[1]}T09:00:00+08:00`))
    : null,
  category: null,
  startsAt: null,
  endsAt: null,
  enabled: true,
});

const BG_NAMES = [
  '阳光校园',
  '糖果舞台',
  '竹林小径',
  '海边沙滩',
  '星夜魔法',
  '屋顶花园',
  '沙漠绿洲',
  '樱花河畔',
  '雪原森林',
  '浮空岛',
  '明亮赛场',
  '星空观景台',
  '海底珊瑚',
  '古院庭院',
  '彩虹云海',
  '丛林瀑布',
  '秋日公园',
  '科学花园',
  '云顶灯笼',
  '派对舞台',
];

/** The backgrounds the app knows without a content document. */
export const BUILTIN_BACKGROUNDS: readonly BackgroundDef[] = [
  builtinBg('classic', '原版竞技场', 'assets/characters/battle_bg.jpg', 0),
  ...BG_NAMES.map((name, i) => {
    const id = `bg_${String(i + 1).padStart(2, '0')}`;
    return builtinBg(id, name, `assets/backgrounds/${id}.jpg`, i === 0 ? 0 : 1500);
  }),
  builtinBg('limited_mid_autumn_2026', '中秋云宫', 'assets/backgrounds/limited_mid_autumn_2026.png', 100, [
    '2026-09-27',
    '2026-09-30',
  ]),
  builtinBg(
    'limited_national_day_2026',
    '国庆庆典',
    'assets/backgrounds/limited_national_day_2026.jpg',
    100,
    ['2026-09-29', '2026-10-06'],
  ),
];

/** `cloud:<file>` as the asset path the app loads it from. */
const cloudRefToAssetPath = (ref: string) =>
  ref.startsWith('cloud:') ? `assets/cloud/${ref.slice('cloud:'.length)}` : ref;

/**
 * A `backgrounds` catalog entry. Fields of the wrong type count as absent: an entry without a
 * text id is left out, a missing name or asset falls back to the id and the built-in arena.
 */
function backgroundFromJson(e: unknown): BackgroundDef | null {
  if (!isMap(e) || typeof e.id !== 'string' || e.id === '') return null;
  const startsAt = parseInstant(e.startsAt);
  const endsAt = parseInstant(e.endsAt);
  const category = BACKGROUND_CATEGORIES.find((c) => c === e.category) ?? null;
  return {
    id: e.id,
    name: typeof e.name === 'string' && e.name.trim() !== '' ? e.name.trim() : e.id,
    asset: typeof e.asset === 'string' ? cloudRefToAssetPath(e.asset) : BUILTIN_BACKGROUNDS[0].asset,
    cost: Math.max(0, intOrNull(e.cost) ?? 0),
    category,
    enabled: e.enabled === true,
    startsAt,
    endsAt,
    dayWindow: endsAt !== null ? dayWindowFromRange(startsAt, endsAt) : null,
  };
}

/** The catalog's backgrounds when it lists any, else the built-in ones. */
export function backgroundsOf(list: readonly unknown[]): BackgroundDef[] {
  const parsed = list.map(backgroundFromJson).filter((b): b is BackgroundDef => b !== null);
  return parsed.length > 0 ? parsed : [...BUILTIN_BACKGROUNDS];
}

export const isTimedBackground = (b: BackgroundDef) => b.dayWindow !== null || b.endsAt !== null;

export function isBackgroundAvailableAt(b: BackgroundDef, t: number): boolean {
  if (!b.enabled) return false;
  if (b.startsAt !== null && t < b.startsAt) return false;
  if (b.endsAt !== null && t >= b.endsAt) return false;
  return b.dayWindow ? isDayWindowActiveAt(b.dayWindow, t) : true;
}

export function isBackgroundVisibleAt(b: BackgroundDef, t: number): boolean {
  if (!b.enabled) return false;
  if (b.endsAt !== null && t >= b.endsAt) return false;
  return !(b.dayWindow && t >= dayWindowClosesAt(b.dayWindow));
}

const NATURE = new Set(['bg_03', 'bg_04', 'bg_07', 'bg_08', 'bg_09', 'bg_15', 'bg_16', 'bg_17']);
const FANTASY = new Set(['bg_02', 'bg_05', 'bg_10', 'bg_12', 'bg_13', 'bg_19']);

export function backgroundCategoryOf(b: BackgroundDef): BackgroundCategory {
  if (b.category) return b.category;
  if (isTimedBackground(b)) return 'activity';
  if (NATURE.has(b.id)) return 'nature';
  if (FANTASY.has(b.id)) return 'fantasy';
  return 'campus';
}

/** The price of a background: the first one bought costs `firstCost` when its list cost is at least that. */
export function backgroundPrice(
  listCost: number,
  spent: Readonly<Record<string, number>>,
  firstCost: number,
) {
  if (listCost <= 0) return listCost;
  const boughtBefore = Object.entries(spent).some(([k, v]) => k.startsWith('background:') && v > 0);
  return !boughtBefore && listCost >= firstCost ? firstCost : listCost;
}

// ---- the balance the server counts ----

/** A count the server wrote itself (its rewards, its settled credits): a whole number from 0 up, else 0. */
const serverCount = (v: unknown) => pointCount(v) ?? 0;
const serverSum = (v: unknown) =>
  isMap(v) ? Object.values(v).reduce<number>((a, n) => a + serverCount(n), 0) : 0;
const deviceSum = (v: unknown, field: string) =>
  isMap(v) ? Object.values(v).reduce<number>((a, r) => a + (isMap(r) ? serverCount(r[field]) : 0), 0) : 0;

/**
 * The points a stored profile can spend, counting only what the server confirmed: the earned
 * totals as the server's one reader counts them, the server's rewards and the settled endless
 * credits, less spend and settled debits. Spend on a retired character is given back (its
 * refund), whatever refund the device claims.
 */
export function confirmedBalance(p: Json): number {
  const { totals } = readDeviceTotals(p);
  const earned =
    totals.baseEarned +
    sumOfCounts(totals.earnedByDevice) +
    sumOfCounts(totals.rewardEvents) +
    serverSum(p.serverRewards) +
    deviceSum(p.endlessByDevice, 'credits');
  let spent = 0;
  for (const [key, n] of Object.entries(totals.pointsSpent)) {
    const retired = key.startsWith('character:') && RETIRED_CHARACTER_IDS.has(key.slice('character:'.length));
    if (!retired) spent += n;
  }
  return Math.max(0, earned - spent - deviceSum(p.endlessByDevice, 'debits'));
}
