/**
 * The battle roster: the built-in fighters overlaid by the content document's `battleActors`
 * entries, the characters made from configuration only, and which one fights the learner's
 * battles.
 */
import {
  battleActorsById,
  freeWindowOf,
  intOrNull,
  isConfigOnlyActor,
  isInFreeWindowAt,
  parseInstant,
  rosterCost,
  rosterMembers,
  SHOP_PRICE_DEFAULTS,
} from '../../common/shopRules.ts';
import { nowMs } from '../platform/clock.ts';
import { RulesStore, ruleInt } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';
import builtinActorFiles from './builtinActorFiles.json' with { type: 'json' };
import { type BuiltinCharacterDef, type BuiltinClip, builtinCharacter } from './builtinCharacters.ts';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface CharacterMetrics {
  readonly groundY: number;
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  readonly standHeight: number;
  readonly bottomGap: number;
  readonly leftGap: number;
  readonly rightGap: number;
}

/** One battle character. */
export interface CharacterDef {
  readonly id: string;
  readonly name: string;
  readonly skill: string;
  readonly skillDesc: string;
  /** `assets/battle_v2/<id>`; empty for a character made from configuration only. */
  readonly assetDir: string;
  readonly sha256: string;
  readonly metrics: CharacterMetrics;
  readonly clips: Readonly<Record<string, BuiltinClip>>;
  readonly audio: Readonly<Record<string, string>>;
  readonly ui: Readonly<Record<string, string>>;
  /** The actor's files among the app's own assets; empty for a character made from configuration only. */
  readonly files: readonly ActorFile[];
  readonly mirror: boolean;
  readonly eventEndsAt: number | null;
  readonly preinstalled: boolean;
  readonly preinstalledPackSha256: string;
  readonly preinstalledPackVersion: number;
  /** Its `battleActors` entry, or null for a built-in the content document does not name. */
  readonly entry: Json | null;
}

/** One file of an actor shipped with the app. */
export interface ActorFile {
  readonly path: string;
  readonly size: number;
  readonly sha256: string;
}

const BUILTIN_FILES = builtinActorFiles as Readonly<Record<string, readonly ActorFile[]>>;

/** The skill texts of the built-in fighters. */
const BUILTIN_SKILLS: Readonly<Record<string, [string, string]>> = {
  frosty: ['冰晶新星', '召唤冰晶新星冻结对手，威力巨大。'],
  ember: ['烈焰冲击', '双翼展开蓄力，释放烈焰冲击，命中后爆发金色火龙。'],
  bolt: ['雷霆一击 Thunder Strike', '召唤雷电轰击对手，威力巨大。'],
  nezha: ['乾坤圈·天焰', '掷出燃烧的乾坤圈，远程轰击对手。'],
  cihu: ['彗星磁暴', '挥出磁爪脉冲攻击对手；大招架起彗星磁场，把对手震退。'],
};

/** Portraits the server once named for the shipped actors; the shipped pictures stand for them. */
const SHIPPED_PICTURE_REFS = new Set([
  'cloud:d4fb2442db61a2f91402c297b5adb8212fa35682af7b94bbd90fc684af6c2650.png',
  'cloud:4590fa9281b669cd8adfccca569d4fe5daabb8e85e0abf37bf1f82257cb2e0f9.png',
  'cloud:4ea8c086e24b268daa39b47ab6de299a7fab256ed345cfb626fa43b3a2916b81.png',
]);

const cloudAssetPath = (v: string) => (v.startsWith('cloud:') ? `assets/cloud/${v.slice(6)}` : v);

function builtinDef(b: BuiltinCharacterDef): CharacterDef {
  const [skill, skillDesc] = BUILTIN_SKILLS[b.id] ?? ['', ''];
  return {
    id: b.id,
    name: b.name,
    skill,
    skillDesc,
    assetDir: b.assetDir,
    sha256: b.builtInSha,
    metrics: {
      groundY: b.groundY,
      canvasWidth: b.canvasWidth,
      canvasHeight: b.canvasHeight,
      standHeight: Math.round(b.canvasHeight * 0.78),
      bottomGap: b.canvasHeight - b.groundY,
      leftGap: Math.round(b.canvasWidth * 0.2),
      rightGap: Math.round(b.canvasWidth * 0.2),
    },
    clips: b.clips,
    audio: b.audio,
    ui: b.ui,
    files: BUILTIN_FILES[b.id] ?? [],
    mirror: false,
    eventEndsAt: null,
    preinstalled: b.builtInActor,
    preinstalledPackSha256: b.builtInActor ? b.builtInSha : '',
    preinstalledPackVersion: b.builtInVersion,
    entry: null,
  };
}

const METRIC_KEYS = [
  'groundY',
  'canvasWidth',
  'canvasHeight',
  'standHeight',
  'bottomGap',
  'leftGap',
  'rightGap',
] as const;

function metricsOf(m: unknown, base: CharacterMetrics | null): CharacterMetrics {
  const out: Record<string, number> = {};
  for (const k of METRIC_KEYS) out[k] = (isMap(m) ? intOrNull(m[k]) : null) ?? base?.[k] ?? 0;
  return out as unknown as CharacterMetrics;
}

/** A built-in overlaid by its entry; malformed values fall back to the built-in's. */
function withConfig(d: CharacterDef, e: Json): CharacterDef {
  const pack = isMap(e.pack) ? e.pack : null;
  const ui: Record<string, string> = { ...d.ui };
  for (const key of ['portrait', 'avatar', 'skillIcon']) {
    const v = e[key];
    if (typeof v !== 'string') continue;
    // A reference to the very picture the app already has keeps the shipped one.
    const own = d.files.find((f) => f.path === d.ui[key]);
    if (own && v.startsWith(`cloud:${own.sha256}.`)) continue;
    if (d.preinstalled && SHIPPED_PICTURE_REFS.has(v)) continue;
    ui[key] = cloudAssetPath(v);
  }
  const text = (k: string, fallback: string) => (typeof e[k] === 'string' ? (e[k] as string) : fallback);
  return {
    ...d,
    ui,
    name: text('name', d.name),
    skill: text('skill', d.skill),
    skillDesc: text('skillDesc', d.skillDesc),
    sha256: typeof pack?.sha256 === 'string' ? pack.sha256 : d.sha256,
    metrics: metricsOf(e.metrics, d.metrics),
    mirror: e.mirror === true || d.mirror,
    eventEndsAt: parseInstant(e.eventEndsAt) ?? d.eventEndsAt,
    entry: e,
  };
}

/** A character made from configuration only; none when its entry is malformed. */
function fromBattleActor(e: Json): CharacterDef | null {
  if (!isConfigOnlyActor(e)) return null;
  const pack = e.pack as Json;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const ui: Record<string, string> = {
    portrait: cloudAssetPath(text(e.portrait)),
    avatar: cloudAssetPath(text(e.avatar)),
  };
  if (typeof e.skillIcon === 'string') ui.skillIcon = cloudAssetPath(e.skillIcon);
  return {
    id: e.id as string,
    name: text(e.name),
    skill: text(e.skill),
    skillDesc: text(e.skillDesc),
    assetDir: '',
    sha256: text(pack.sha256),
    metrics: metricsOf(e.metrics, null),
    clips: {},
    audio: {},
    ui,
    files: [],
    mirror: e.mirror === true,
    eventEndsAt: parseInstant(e.eventEndsAt),
    preinstalled: false,
    preinstalledPackSha256: '',
    preinstalledPackVersion: 0,
    entry: e,
  };
}

let cachedFor: readonly unknown[] | null = null;
let cachedConfig = new Map<string, Json>();

/** The `battleActors` entries by id, built again when the content document changed. */
function battleActorsConfig(): ReadonlyMap<string, Json> {
  const list = RulesStore.catalogList('battleActors');
  if (list !== cachedFor) {
    cachedFor = list;
    cachedConfig = battleActorsById(list);
  }
  return cachedConfig;
}

/** The battle roster in its order, built afresh on every call. */
export function characterRoster(now: number = nowMs()): CharacterDef[] {
  const out: CharacterDef[] = [];
  for (const m of rosterMembers(RulesStore.catalogList('battleActors'), now)) {
    const shipped = builtinCharacter(m.id);
    if (m.builtin && shipped) {
      const base = builtinDef(shipped);
      out.push(m.entry ? withConfig(base, m.entry) : base);
    } else if (m.entry) {
      const def = fromBattleActor(m.entry);
      if (def) out.push(def);
    }
  }
  return out;
}

export function characterById(id: string): CharacterDef | null {
  return characterRoster().find((c) => c.id === id) ?? null;
}

export function defaultRosterEntry(roster: readonly CharacterDef[]): CharacterDef | null {
  return roster.find((c) => c.entry?.defaultEntry === true) ?? roster.find((c) => c.id === 'cihu') ?? null;
}

export const drawPrice = () => ruleInt('characterDrawCost', SHOP_PRICE_DEFAULTS.draw);

export function characterCost(d: CharacterDef): number {
  return rosterCost(d.entry, drawPrice());
}

export function characterFreeWindow(id: string) {
  return freeWindowOf(battleActorsConfig().get(id) ?? null);
}

export function isInFreeWindow(d: CharacterDef, t: number = nowMs()): boolean {
  return isInFreeWindowAt(characterFreeWindow(d.id), t);
}

type CharacterOwner = Pick<AppStore, 'unlocked'>;

/** Owned: free, or in the unlocked set. */
export function ownsCharacter(store: CharacterOwner, d: CharacterDef): boolean {
  return characterCost(d) === 0 || store.unlocked.has(d.id);
}

/** Owned, or inside its free window now. */
export function canUseCharacter(store: CharacterOwner, d: CharacterDef): boolean {
  return ownsCharacter(store, d) || isInFreeWindow(d);
}

/** The id a character's pack is installed under. */
const battlePackIdOf = (id: string) => `battle_${id}`;

/** Hooks to the pack manager, so the roster can tell whether an actor can fight without a download. */
export const BattlePackState = {
  installedSha: (_packId: string): string | null => null,
  isPackCurrent: (_packId: string): boolean => false,
};

/** The actor can fight without a download. */
export function hasBattlePack(d: CharacterDef): boolean {
  if (d.preinstalled) return true;
  const sha = BattlePackState.installedSha(battlePackIdOf(d.id));
  if (sha === null) return false;
  return sha === 'debug' || BattlePackState.isPackCurrent(battlePackIdOf(d.id));
}

/** The battle character in use: the stored one when usable, else the default, a free one or the first. */
export function battleCharacterId(store: Pick<AppStore, 'unlocked' | 'v2Actor'>): string {
  const stored = store.v2Actor.trim();
  const roster = characterRoster();
  const own = roster.find((c) => c.id === stored);
  if (own && canUseCharacter(store, own)) return stored;
  if (roster.length === 0) return 'frosty';
  const d = defaultRosterEntry(roster);
  if (d && ownsCharacter(store, d) && hasBattlePack(d)) return d.id;
  return (roster.find((c) => characterCost(c) === 0) ?? roster[0]).id;
}

/**
 * The battle character a save names, which the learner's avatar follows on every phone: the one in
 * use, but before the content document arrived only the learner's own choice (empty for none),
 * never the stand-in a roster without prices picks, which the next start would change.
 */
export function savedBattleCharacterId(store: Pick<AppStore, 'unlocked' | 'v2Actor'>): string {
  return RulesStore.hasDocument ? battleCharacterId(store) : store.v2Actor.trim();
}

/** A character's name: the roster's, else the display catalog's, else its id. */
export function characterName(id: string): string {
  const def = characterById(id);
  if (def && def.name.trim() !== '') return def.name;
  const entry = RulesStore.catalogList('characters').find((c) => c.id === id);
  if (typeof entry?.name === 'string' && entry.name.trim() !== '') return entry.name;
  return builtinCharacter(id)?.name ?? id;
}
