/**
 * The schema check of a content document body. All or nothing: the first
 * violation rejects the whole body with one message, and the app keeps the
 * document it had.
 */

import { isJsonObject as isObj } from '../app/json.ts';
import { FormatError } from '../platform/crypto.ts';
import { decodeJsonKeepingReals, isRealLiteral } from './contentJson.ts';
import { hostSettings } from './http/index.ts';

export const CONTENT_UNSUPPORTED_MESSAGE = '后台内容有不支持的设置';

export class ContentFormatError extends FormatError {
  constructor() {
    super(CONTENT_UNSUPPORTED_MESSAGE);
  }
}

type Obj = Record<string, unknown>;

export const ContentSchema = {
  contentId: /^[a-z][a-z0-9_]{0,63}$/,
  dottedKey: /^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/,
  cloudRef: /^cloud:([a-f0-9]{64})\.(png|jpg|webp|mp3|wav)$/,
  /** Checks an image or audio reference; `cloud:` references need a valid `assets` entry. */
  checkAssetRef(value: unknown, kind: 'image' | 'audio', assets: unknown): string {
    return checkAssetRef(value, kind, assets);
  },
};

const BUILT_IN_REF = /^(assets\/)?(characters|backgrounds|sounds|share)\//;
const EDITION_ID = /^[a-z][a-z0-9_]{1,23}$/;
const EDITION_DECK = /^([a-z][a-z0-9_]{1,23})_(\d+)([ab])$/;
const WORD_TERM = /^(幼[1-9]|(?:[1-9]|1[0-2])[上下])$/;
const COLOR_HEX = /^#[a-fA-F0-9]{6}$/;
const RECALL_INTERVAL = /^interval[1-6]Days$/;
const WHITE_SPACE_RUN = /\s+/g;

const EFFECTS: ReadonlySet<string> = new Set([
  'fire',
  'ice',
  'lightning',
  'water',
  'moon',
  'rock',
  'stars',
  'flowers',
  'metal',
  'speed',
  'nezha',
  'aobing',
  'jingwei',
  'zhulaosan',
  'guituzuhe',
  'change',
  'alading',
  'kuafu',
  'balu_dadao',
  'cixuanfu',
  'tanke',
  'feiji',
  'wajueji',
  'yuhangyuan',
  'huaxianzi',
  'xiaoxiongmao',
  'huaban',
  'xiaonvwa',
  'xiaokonglong',
  'xiaomeirenyu',
  'nianshou',
  'xiaofangyuan',
  'wukong',
  'bajie',
  'erlangshen',
]);

const UI_ENTRIES: ReadonlySet<string> = new Set([
  'category',
  'grade',
  'endless',
  'spelling',
  'weekly',
  'report',
  'backgrounds',
  'characters',
  'wrong',
  'ranking',
  'share',
  'feedback',
]);

// ---------------------------------------------------------------------------
// Hosts that asset URLs and the download URL may name. They are deployment
// settings: the app's API and download origins, plus the older cloud origin
// that served downloads (download URL only).

export interface ContentHosts {
  /** Origins (scheme, host and port) that may serve runtime assets. */
  assetOrigins: readonly string[];
  /** Origins that `ui.downloadUrl` may name. */
  downloadOrigins: readonly string[];
}

let configuredHosts: ContentHosts | null = null;
let activeHosts: ContentHosts = { assetOrigins: [], downloadOrigins: [] };

function normaliseOrigin(origin: string): string | null {
  try {
    return new URL(origin).origin.toLowerCase();
  } catch {
    return null;
  }
}

function originList(...values: Array<string | undefined>): string[] {
  const out: string[] = [];
  for (const value of values) {
    if (!value) continue;
    for (const part of value.split(',')) {
      const origin = normaliseOrigin(part.trim());
      if (origin && !out.includes(origin)) out.push(origin);
    }
  }
  return out;
}

function buildEnv(): Record<string, string | undefined> {
  return (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
}

/** The API and download origins of the host settings, plus the older download origin for the download URL. */
function defaultHosts(): ContentHosts {
  const settings = hostSettings();
  const assetOrigins = originList(...settings.apiOrigins, ...settings.downloadOrigins);
  return {
    assetOrigins,
    downloadOrigins: originList(...assetOrigins, buildEnv().VITE_LEGACY_DOWNLOAD_ORIGIN),
  };
}

/** Sets the allowed origins (tests and start-up); `null` goes back to the host settings. */
export function configureContentHosts(hosts: ContentHosts | null): void {
  configuredHosts = hosts
    ? {
        assetOrigins: originList(...hosts.assetOrigins),
        downloadOrigins: originList(...hosts.downloadOrigins),
      }
    : null;
}

function contentHosts(): ContentHosts {
  return activeHosts;
}

// ---------------------------------------------------------------------------
// Supporting checks. Each raises the one format error.

export function rejectUnsupportedContent(): never {
  throw new ContentFormatError();
}

export function requireMap(value: unknown): Obj {
  if (!isObj(value)) rejectUnsupportedContent();
  return value;
}

function requireList(value: unknown): unknown[] {
  if (!Array.isArray(value)) rejectUnsupportedContent();
  return value;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** `container[key]` must be an integer literal within [min, max]. */
export function checkIntRange(container: object, key: string | number, min: number, max: number): number {
  const value = (container as Record<string | number, unknown>)[key];
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < min ||
    value > max ||
    isRealLiteral(container, key)
  ) {
    rejectUnsupportedContent();
  }
  return value;
}

function optionalInt(container: Obj, key: string, min: number, max: number): number | undefined {
  return present(container[key]) ? checkIntRange(container, key, min, max) : undefined;
}

function checkNumberRange(value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    rejectUnsupportedContent();
  }
  return value;
}

/** A text that is not blank after trimming, of at most `max` UTF-16 code units. */
export function checkText(value: unknown, max: number): string {
  if (typeof value !== 'string' || value.length > max || isBlank(value)) rejectUnsupportedContent();
  return value;
}

/** Same answer as `text.trim() === ''`, without building the trimmed copy. */
function isBlank(text: string): boolean {
  const first = text.charCodeAt(0);
  // Printable ASCII other than space, and most CJK, are never white space.
  if ((first > 32 && first < 127) || (first >= 0x3400 && first < 0xfeff)) return false;
  return text.trim() === '';
}

/** A text of `min` to `max` UTF-16 code units; unlike `checkText`, white space counts. */
function checkTextLength(value: unknown, min: number, max: number): string {
  if (typeof value !== 'string' || value.length < min || value.length > max) rejectUnsupportedContent();
  return value;
}

function optionalText(value: unknown, max: number): string | undefined {
  return present(value) ? checkText(value, max) : undefined;
}

export function checkBool(value: unknown): boolean {
  if (typeof value !== 'boolean') rejectUnsupportedContent();
  return value;
}

function optionalBool(value: unknown): void {
  if (present(value)) checkBool(value);
}

function requireEqual(value: unknown, expected: unknown): void {
  if (value !== expected) rejectUnsupportedContent();
}

function requireOneOf(value: unknown, allowed: readonly string[]): string {
  if (typeof value !== 'string' || !allowed.includes(value)) rejectUnsupportedContent();
  return value;
}

/** A non-empty list of at most `max` maps with distinct content ids. */
export function checkIdList(value: unknown, max: number): Obj[] {
  const list = requireList(value);
  if (list.length === 0 || list.length > max) rejectUnsupportedContent();
  const seen = new Set<string>();
  for (const item of list) {
    const map = requireMap(item);
    const id = checkText(map.id, 64);
    if (!ContentSchema.contentId.test(id) || seen.has(id)) rejectUnsupportedContent();
    seen.add(id);
  }
  return list as Obj[];
}

const WINDOW_SUFFIX = 'T09:00:00+08:00';

export function checkTimeWindow(item: Obj): void {
  const starts = item.startsAt;
  const ends = item.endsAt;
  if (!present(starts) && !present(ends)) return;
  if (typeof starts !== 'string' || typeof ends !== 'string') rejectUnsupportedContent();
  if (!starts.endsWith(WINDOW_SUFFIX) || !ends.endsWith(WINDOW_SUFFIX)) rejectUnsupportedContent();
  const startMs = Date.parse(starts);
  const endMs = Date.parse(ends);
  if (Number.isNaN(startMs) || Number.isNaN(endMs) || endMs <= startMs) rejectUnsupportedContent();
}

function checkAssetEntry(entry: unknown, sha256: string, name: string): void {
  const map = requireMap(entry);
  requireEqual(map.sha256, sha256);
  checkIntRange(map, 'bytes', 50, 8388608);
  const url = map.url;
  if (typeof url !== 'string' || url.includes('?') || url.includes('#')) rejectUnsupportedContent();
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    rejectUnsupportedContent();
  }
  if (parsed.username !== '' || parsed.password !== '') rejectUnsupportedContent();
  if (!contentHosts().assetOrigins.includes(parsed.origin)) rejectUnsupportedContent();
  // Compare the path as written: URL parsing would resolve dot segments.
  const schemeEnd = url.indexOf('//');
  const pathStart = schemeEnd < 0 ? -1 : url.indexOf('/', schemeEnd + 2);
  const path = pathStart < 0 ? '' : url.slice(pathStart);
  if (path !== `/api/v1/runtime/assets/${name}` && path !== `/api/v1/runtime/assets/private/${name}`) {
    rejectUnsupportedContent();
  }
}

function checkAssetRef(value: unknown, kind: 'image' | 'audio', assets: unknown): string {
  const ref = checkText(value, 180);
  const endingOk =
    kind === 'image'
      ? ref.endsWith('.webp') || ref.endsWith('.png') || ref.endsWith('.jpg')
      : ref.endsWith('.mp3') || ref.endsWith('.wav');
  if (!endingOk) rejectUnsupportedContent();
  if (ref.startsWith('cloud:')) {
    const match = ContentSchema.cloudRef.exec(ref);
    if (!match || !isObj(assets) || !Object.hasOwn(assets, ref)) rejectUnsupportedContent();
    checkAssetEntry(assets[ref], match[1], ref.slice('cloud:'.length));
    return ref;
  }
  if (!BUILT_IN_REF.test(ref) || ref.includes('..') || ref.includes('\\')) rejectUnsupportedContent();
  return ref;
}

function isAudioName(ref: string): boolean {
  return ref.endsWith('.mp3') || ref.endsWith('.wav');
}

// ---------------------------------------------------------------------------
// Sections

const BATTLE_V2_KEYS: ReadonlyArray<readonly [string, number, number]> = [
  ['standHeight', 200, 600],
  ['outcomeDelayMs', 0, 2000],
  ['preAnswerDelayMs', 0, 1000],
  ['attackMotionMs', 600, 4000],
  ['contactHoldMs', 0, 600],
  ['postNormalPauseMs', 0, 2000],
  ['postUltimatePauseMs', 0, 2000],
  ['ultimateEffectMs', 1000, 8000],
];

const REQUIRED_RULES: ReadonlyArray<readonly [string, number, number]> = [
  ['characterDrawCost', 1, 100000],
  ['correctPoints', 0, 100],
  ['victoryPoints', 0, 1000],
  ['practiceCorrectPoints', 0, 20],
  ['practiceVictoryPoints', 0, 200],
  ['completionPoints', 0, 10000],
  ['spellingPoints', 0, 100],
  ['normalDamage', 1, 100],
  ['ultimateDamage', 1, 300],
  ['comboForUltimate', 2, 15],
  ['maxRounds', 5, 40],
  ['toddlerRounds', 3, 15],
  ['attackDurationMs', 1400, 4000],
];

const OPTIONAL_RULES: ReadonlyArray<readonly [string, number, number]> = [
  ['wrongCorrectNeeded', 1, 5],
  ['dailyBonus', 0, 10000],
  ['restReminderMinutes', 1, 60],
  ['studySecondsPerAnswer', 1, 120],
];

const NAVIGATION_UI_KEYS: ReadonlyArray<readonly [string, number, number]> = [
  ['cardRadius', 10, 28],
  ['contentWidth', 360, 960],
  ['headerFontSize', 16, 26],
];

const TUNING_KEYS: ReadonlyArray<readonly [string, number, number]> = [
  ['reviewDivisor', 2, 20],
  ['spellingRewardDivisor', 1, 10],
  ['dailyWords', 3, 50],
  ['dailyWrongMax', 1, 30],
  ['spellingBlanks', 1, 6],
  ['spellingRounds', 3, 30],
  ['spellingKeyboardEdgeInset', 2, 12],
  ['spellingKeyboardKeyGap', 1, 4],
  ['spellingKeyboardLetterSize', 20, 28],
  ['spellingKeyboardKeyHeight', 44, 56],
  ['maxHp', 0, 999],
  ['updateCheckDelaySeconds', 0, 60],
  ['resourceRestoreSnoozeHours', 0, 720],
  ['battleImageCacheMb', 0, 512],
  ['battleMeaningDuringAttack', 0, 1],
  ['correctionWideDistractors', 0, 1],
  ['battleActorWaitSeconds', 0, 120],
];

function requiredInts(map: Obj, keys: ReadonlyArray<readonly [string, number, number]>): void {
  for (const [key, min, max] of keys) checkIntRange(map, key, min, max);
}

function optionalInts(map: Obj, keys: ReadonlyArray<readonly [string, number, number]>): void {
  for (const [key, min, max] of keys) optionalInt(map, key, min, max);
}

function checkClientControls(value: unknown, minAppVersionCode: number): void {
  if (minAppVersionCode < 80) rejectUnsupportedContent();
  const controls = requireMap(value);
  requireEqual(controls.schema, 1);
  const dailyWords = checkIntRange(controls, 'dailyWords', 1, 40);
  const dailyWrongMax = checkIntRange(controls, 'dailyWrongMax', 0, 40);
  if (dailyWrongMax > dailyWords) rejectUnsupportedContent();
  checkIntRange(controls, 'reviewDivisor', 1, 100);
  checkIntRange(controls, 'spellingBlanks', 1, 3);
  checkIntRange(controls, 'spellingRewardDivisor', 1, 100);
  checkIntRange(controls, 'maxHp', 0, 12000);
  const battle = requireMap(controls.battleV2);
  requiredInts(battle, BATTLE_V2_KEYS);
  checkIntRange(battle, 'projectileFlightMs', 100, 2000);
  const completion = requireMap(controls.completion);
  checkIntRange(completion, 'kindergarten', 0, 10000);
  checkIntRange(completion, 'grade', 0, 10000);
  for (const stage of ['primary', 'junior']) {
    const tier = requireMap(completion[stage]);
    checkIntRange(tier, 'smallMax', 1, 10000);
    checkIntRange(tier, 'small', 0, 10000);
    checkIntRange(tier, 'large', 0, 10000);
  }
}

function checkRecall(value: unknown): void {
  const recall = requireMap(value);
  const reward10 = optionalInt(recall, 'reward10', 0, 10000) ?? 100;
  const reward20 = optionalInt(recall, 'reward20', 0, 10000) ?? 300;
  const reward30 = optionalInt(recall, 'reward30', 0, 10000) ?? 500;
  if (reward20 < 2 * reward10 || reward30 < reward10 + reward20) rejectUnsupportedContent();
  for (const key of Object.keys(recall)) {
    if (RECALL_INTERVAL.test(key)) optionalInt(recall, key, 1, 365);
  }
}

function checkEndless(value: unknown): void {
  const endless = requireMap(value);
  checkIntRange(endless, 'correctPoints', 0, 100);
  checkIntRange(endless, 'wrongPoints', 0, 100);
  checkIntRange(endless, 'victoryPoints', 0, 1000);
  checkIntRange(endless, 'rounds', 5, 30);
  checkIntRange(endless, 'difficultyWindow', 3, 20);
  requireEqual(endless.allowCrossStage, false);
  const full = optionalInt(endless, 'accuracyFull', 0, 100);
  const half = optionalInt(endless, 'accuracyHalf', 0, 100);
  if (full !== undefined && half !== undefined && half > full) rejectUnsupportedContent();
}

function checkRankingHours(value: unknown): void {
  const hours = requireList(value);
  if (hours.length === 0 || hours.length > 24) rejectUnsupportedContent();
  let previous = -1;
  for (let i = 0; i < hours.length; i++) {
    const hour = checkIntRange(hours, i, 0, 23);
    if (hour <= previous) rejectUnsupportedContent();
    previous = hour;
  }
}

function checkVfxDefaults(value: unknown): void {
  const vfx = requireMap(value);
  const ranges: ReadonlyArray<readonly [string, number, number]> = [
    ['hit', 0.1, 4.0],
    ['finish', 0.1, 6.0],
    ['projectile', 0.05, 4.0],
    ['finishOffsetX', -1.0, 1.0],
    ['finishOffsetY', -1.0, 1.0],
  ];
  for (const [key, min, max] of ranges) {
    if (present(vfx[key])) checkNumberRange(vfx[key], min, max);
  }
}

function checkMeaningTip(value: unknown): void {
  const tip = requireMap(value);
  if (present(tip.mode)) requireOneOf(tip.mode, ['on', 'off']);
  for (const key of ['stages', 'packs', 'entries']) {
    if (!present(tip[key])) continue;
    const list = requireList(tip[key]);
    if (list.length > 80) rejectUnsupportedContent();
    for (const item of list) checkText(item, 40);
  }
}

function checkRules(value: unknown, minAppVersionCode: number): Obj {
  const rules = requireMap(value);
  if (present(rules.clientControls)) checkClientControls(rules.clientControls, minAppVersionCode);
  requiredInts(rules, REQUIRED_RULES);
  optionalInts(rules, OPTIONAL_RULES);
  if (present(rules.navigationUi)) optionalInts(requireMap(rules.navigationUi), NAVIGATION_UI_KEYS);
  if (present(rules.tuning)) optionalInts(requireMap(rules.tuning), TUNING_KEYS);
  if (present(rules.reviewBook)) {
    const book = requireMap(rules.reviewBook);
    checkIntRange(book, 'steps', 1, 3);
    checkIntRange(book, 'step1Minutes', 5, 1440);
    checkIntRange(book, 'step2Minutes', 60, 10080);
    checkIntRange(book, 'step3Minutes', 60, 43200);
  }
  if ((rules.ultimateDamage as number) < (rules.normalDamage as number)) rejectUnsupportedContent();
  if ((rules.toddlerRounds as number) > (rules.maxRounds as number)) rejectUnsupportedContent();

  const weekly = requireMap(rules.weekly);
  const questions = checkIntRange(weekly, 'questions', 3, 30);
  const passCorrect = checkIntRange(weekly, 'passCorrect', 1, 30);
  if (passCorrect > questions) rejectUnsupportedContent();
  checkIntRange(weekly, 'targetDays', 1, 7);
  checkIntRange(weekly, 'reward', 0, 5000);
  checkIntRange(weekly, 'bonus', 0, 10000);
  checkIntRange(weekly, 'startWeekday', 0, 0);
  checkIntRange(weekly, 'startHour', 8, 8);

  checkIntRange(requireMap(rules.referral), 'firstStudy', 0, 10000);

  if (present(rules.categoryRewards)) {
    const rewards = requireMap(rules.categoryRewards);
    checkIntRange(rewards, 'revision', 1, 1000);
    checkIntRange(rewards, 'smallMax', 1, 10000);
    checkIntRange(rewards, 'small', 0, 10000);
    checkIntRange(rewards, 'large', 0, 10000);
  }
  if (present(rules.recall)) checkRecall(rules.recall);
  if (present(rules.endless)) checkEndless(rules.endless);
  if (present(rules.rankingHours)) checkRankingHours(rules.rankingHours);
  if (present(rules.battleV2)) optionalInts(requireMap(rules.battleV2), BATTLE_V2_KEYS);
  if (present(rules.vfxDefaults)) checkVfxDefaults(rules.vfxDefaults);
  if (present(rules.meaningTip)) checkMeaningTip(rules.meaningTip);
  return rules;
}

function checkAssets(value: unknown): Obj {
  const assets = requireMap(value);
  for (const key of Object.keys(assets)) {
    checkAssetRef(key, isAudioName(key) ? 'audio' : 'image', assets);
  }
  return assets;
}

function hasWindow(item: Obj): boolean {
  return present(item.startsAt) || present(item.endsAt);
}

function checkCharacters(value: unknown, drawCost: number, assets: Obj): void {
  const characters = checkIdList(value, 200);
  let freeStarter = false;
  for (const item of characters) {
    checkText(item.name, 40);
    checkText(item.skill, 80);
    checkText(item.skillDesc, 200);
    checkBool(item.enabled);
    checkTextLength(item.group, 1, 24);
    const cost = checkIntRange(item, 'cost', 0, 100000);
    if (cost !== 0 && cost !== drawCost) rejectUnsupportedContent();
    const asset = checkAssetRef(item.asset, 'image', assets);
    const avatar = checkAssetRef(item.avatarAsset, 'image', assets);
    checkIntRange(item, 'frameCount', 12, 12);
    checkIntRange(item, 'contactFrame', 8, 8);
    checkIntRange(item, 'skillDurationMs', 100, 120000);
    checkNumberRange(item.front, 0.05, 1);
    checkNumberRange(item.idleFront, 0.05, 1);
    checkNumberRange(item.aspect, 0.2, 3);
    if (typeof item.effect !== 'string' || !EFFECTS.has(item.effect)) rejectUnsupportedContent();
    if (present(item.voice)) checkAssetRef(item.voice, 'audio', assets);
    if (present(item.frames)) {
      const frames = requireList(item.frames);
      if (frames.length !== 12) rejectUnsupportedContent();
      for (const frame of frames) checkAssetRef(frame, 'image', assets);
      if (frames[0] !== asset || frames[0] !== avatar) rejectUnsupportedContent();
    }
    if (present(item.effectSettings)) {
      const settings = requireMap(item.effectSettings);
      checkIntRange(settings, 'particles', 10, 300);
      checkIntRange(settings, 'durationMs', 1500, 8000);
      if (present(settings.color)) {
        if (typeof settings.color !== 'string' || !COLOR_HEX.test(settings.color)) rejectUnsupportedContent();
      }
    }
    checkTimeWindow(item);
    if (item.id === 'nezha' && cost === 0 && item.enabled === true && !hasWindow(item)) freeStarter = true;
  }
  if (!freeStarter) rejectUnsupportedContent();
}

function checkBackgrounds(value: unknown, assets: Obj): void {
  const backgrounds = checkIdList(value, 300);
  let freeStarter = false;
  for (const item of backgrounds) {
    checkText(item.name, 40);
    const cost = checkIntRange(item, 'cost', 0, 100000);
    checkBool(item.enabled);
    checkAssetRef(item.asset, 'image', assets);
    checkTimeWindow(item);
    checkTextLength(item.category, 1, 24);
    if (item.id === 'classic' && cost === 0 && item.enabled === true && !hasWindow(item)) freeStarter = true;
  }
  if (!freeStarter) rejectUnsupportedContent();
}

const STAGES = ['kindergarten', 'primary', 'junior'];

function checkCategories(value: unknown): Obj[] {
  const categories = checkIdList(value, 100);
  for (const item of categories) {
    checkText(item.name, 40);
    checkText(item.emoji, 60);
    checkIntRange(item, 'color', 0, 4294967295);
    checkBool(item.enabled);
    if (present(item.stage)) requireOneOf(item.stage, STAGES);
    optionalBool(item.tagBased);
    if (item.tagBased === true && item.stage !== 'primary' && item.stage !== 'junior') {
      rejectUnsupportedContent();
    }
  }
  return categories;
}

function checkTerms(value: unknown): Obj[] {
  const terms = checkIdList(value, 100);
  for (const item of terms) {
    const grade = checkIntRange(item, 'grade', 1, 12);
    const semester = checkIntRange(item, 'semester', 0, 1);
    checkText(item.gradeName, 40);
    checkBool(item.enabled);
    requireEqual(item.id, `pep_${grade}${semester === 0 ? 'a' : 'b'}`);
  }
  return terms;
}

function checkWordEditions(value: unknown): Obj[] {
  const editions = checkIdList(value, 12);
  for (const item of editions) {
    const id = checkText(item.id, 24);
    if (!EDITION_ID.test(id)) rejectUnsupportedContent();
    const name = checkText(item.name, 20);
    if (present(item.shortName)) checkText(item.shortName, 8);
    else checkText(name, 8);
    optionalText(item.note, 60);
    optionalInt(item, 'order', 0, 999);
    optionalBool(item.enabled);
  }
  return editions;
}

interface CatalogFacts {
  categories: Obj[];
  terms: Obj[];
  editions: Obj[];
}

function checkCatalog(value: unknown, rules: Obj, assets: Obj): CatalogFacts {
  const catalog = requireMap(value);
  checkCharacters(catalog.characters, rules.characterDrawCost as number, assets);
  checkBackgrounds(catalog.backgrounds, assets);
  const categories = checkCategories(catalog.categories);
  const terms = checkTerms(catalog.terms);
  const editions = present(catalog.wordEditions) ? checkWordEditions(catalog.wordEditions) : [];
  return { categories, terms, editions };
}

function normalisedWord(word: string): string {
  return word.trim().replace(WHITE_SPACE_RUN, ' ').toLowerCase();
}

function checkVoiceFile(value: unknown, prefix: 'en' | 'zh'): void {
  if (!present(value)) return;
  const file = checkText(value, 180);
  if (!file.startsWith(`${prefix}_`) || !file.endsWith('.mp3')) rejectUnsupportedContent();
  const middle = file.slice(prefix.length + 1, file.length - 4);
  if (middle.length === 0 || !/^[a-z0-9_]+$/.test(middle)) rejectUnsupportedContent();
}

function checkWordbank(value: unknown, facts: CatalogFacts, assets: Obj): void {
  const wordbank = requireMap(value);
  requireEqual(wordbank.schemaVersion, 1);
  checkIntRange(wordbank, 'revision', 1, 1000000000);
  const decks = checkIdList(wordbank.decks, 200);

  const editionIds = facts.editions.map((edition) => edition.id as string);
  const knownEditions = new Set<string>(['pep', ...editionIds]);
  const tagCategories = new Set<string>();
  const required = new Set<string>();
  for (const category of facts.categories) {
    if (category.tagBased === true) tagCategories.add(category.id as string);
    else required.add(category.id as string);
  }
  for (const term of facts.terms) required.add(term.id as string);
  const allowed = new Set(required);
  for (const edition of editionIds) {
    if (edition === 'pep') continue;
    for (const term of facts.terms) {
      allowed.add(`${edition}_${term.grade}${term.semester === 0 ? 'a' : 'b'}`);
    }
  }
  const deckIds = new Set(decks.map((deck) => deck.id as string));
  for (const id of required) if (!deckIds.has(id)) rejectUnsupportedContent();
  for (const id of deckIds) if (!allowed.has(id)) rejectUnsupportedContent();

  const wordOfKey = new Map<string, string>();
  const keyOfNumber = new Map<number, string>();
  const numberOfKey = new Map<string, number>();
  for (const deck of decks) {
    const deckId = deck.id as string;
    requireEqual(deck.audioPackId, `audio_${deckId}`);
    const words = requireList(deck.words);
    if (words.length === 0 || words.length > 3000) rejectUnsupportedContent();
    const match = EDITION_DECK.exec(deckId);
    const deckEdition = match ? match[1] : null;
    const deckTerm = match ? `${match[2]}${match[3] === 'a' ? '上' : '下'}` : null;
    const foreignEdition = deckEdition !== null && deckEdition !== 'pep';
    const keysInDeck = new Set<string>();
    for (const entry of words) {
      const word = requireMap(entry);
      const learningKey = checkText(word.learningKey, 300);
      const text = checkText(word.word, 300);
      checkText(word.zh, 300);
      checkText(word.emoji, 300);
      const term = checkText(word.term, 300);
      if (!WORD_TERM.test(term)) rejectUnsupportedContent();
      if (foreignEdition && term !== deckTerm) rejectUnsupportedContent();
      if (present(word.editionId)) {
        const editionId = checkText(word.editionId, 24);
        if (!knownEditions.has(editionId)) rejectUnsupportedContent();
        if (deckEdition !== null && editionId !== deckEdition) rejectUnsupportedContent();
      } else if (foreignEdition) {
        rejectUnsupportedContent();
      }
      optionalInt(word, 'unit', 0, 1000);
      optionalText(word.unitName, 300);
      optionalText(word.unitNameZh, 300);
      optionalText(word.unitCode, 300);
      optionalText(word.edition, 300);
      if (foreignEdition && present(word.audio)) {
        const audio = requireMap(word.audio);
        checkVoiceFile(audio.en, 'en');
        checkVoiceFile(audio.zh, 'zh');
      }
      const number = optionalInt(word, 'number', 1, 1000000000);
      optionalText(word.shortZh, 40);
      if (present(word.categories)) {
        const list = requireList(word.categories);
        const seen = new Set<unknown>();
        for (const id of list) {
          if (typeof id !== 'string' || !tagCategories.has(id) || seen.has(id)) rejectUnsupportedContent();
          seen.add(id);
        }
      }
      optionalBool(word.enabled);
      if (present(word.image)) checkAssetRef(word.image, 'image', assets);
      if (present(word.enVoice)) checkAssetRef(word.enVoice, 'audio', assets);
      if (present(word.zhVoice)) checkAssetRef(word.zhVoice, 'audio', assets);

      if (keysInDeck.has(learningKey)) rejectUnsupportedContent();
      keysInDeck.add(learningKey);
      // Most keys occur once; normalise only when a key comes again.
      const known = wordOfKey.get(learningKey);
      if (known === undefined) wordOfKey.set(learningKey, text);
      else if (known !== text && normalisedWord(known) !== normalisedWord(text)) rejectUnsupportedContent();
      if (number !== undefined) {
        const keyForNumber = keyOfNumber.get(number);
        if (keyForNumber === undefined) keyOfNumber.set(number, learningKey);
        else if (keyForNumber !== learningKey) rejectUnsupportedContent();
        const numberForKey = numberOfKey.get(learningKey);
        if (numberForKey === undefined) numberOfKey.set(learningKey, number);
        else if (numberForKey !== number) rejectUnsupportedContent();
      }
    }
  }
}

function checkKeyedTexts(value: unknown, maxEntries: number, maxText: number): void {
  const map = requireMap(value);
  const keys = Object.keys(map);
  if (keys.length > maxEntries) rejectUnsupportedContent();
  for (const key of keys) {
    if (!ContentSchema.contentId.test(key)) rejectUnsupportedContent();
    checkText(map[key], maxText);
  }
}

function checkDownloadUrl(value: unknown): void {
  if (typeof value !== 'string' || value.includes('#')) rejectUnsupportedContent();
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    rejectUnsupportedContent();
  }
  if (parsed.username !== '' || parsed.password !== '') rejectUnsupportedContent();
  if (!contentHosts().downloadOrigins.includes(parsed.origin)) rejectUnsupportedContent();
}

function checkUi(value: unknown): void {
  const ui = requireMap(value);
  requireOneOf(ui.theme, ['current', 'pink', 'sky']);
  requireOneOf(ui.homeLayout, ['current', 'compact']);
  requireEqual(ui.shareLayout, 'current');
  const entries = requireList(ui.entries);
  if (entries.length < 4) rejectUnsupportedContent();
  const seen = new Set<string>();
  for (const entry of entries) {
    if (typeof entry !== 'string' || !UI_ENTRIES.has(entry) || seen.has(entry)) rejectUnsupportedContent();
    seen.add(entry);
  }
  if (!seen.has('grade')) rejectUnsupportedContent();
  checkKeyedTexts(ui.labels, 80, 16);
  checkKeyedTexts(ui.copy, 80, 300);
  if (present(ui.dialogs)) {
    const dialogs = requireMap(ui.dialogs);
    const keys = Object.keys(dialogs);
    if (keys.length > 200) rejectUnsupportedContent();
    for (const key of keys) {
      if (!ContentSchema.dottedKey.test(key)) rejectUnsupportedContent();
      const text = dialogs[key];
      if (typeof text !== 'string') rejectUnsupportedContent();
      if (text.trim() !== '' && text.length > 300) rejectUnsupportedContent();
    }
  }
  checkDownloadUrl(ui.downloadUrl);
}

function checkAudio(value: unknown, assets: Obj): void {
  const audio = requireMap(value);
  checkAssetRef(audio.home, 'audio', assets);
  checkAssetRef(audio.battle, 'audio', assets);
  checkNumberRange(audio.defaultVolume, 0, 0.3);
}

/**
 * Checks a decoded content body against the schema. Returns nothing when it
 * is acceptable; raises `ContentFormatError` ("后台内容有不支持的设置") at
 * the first violation. Decode the body with `decodeContentBody` so that
 * integer settings written as reals (20.0) are told apart.
 */
export function validateContentBody(body: unknown, appVersionCode: number): void {
  activeHosts = configuredHosts ?? defaultHosts();
  const doc = requireMap(body);
  requireEqual(doc.schemaVersion, 2);
  checkIntRange(doc, 'revision', 1, 1000000000);
  const minAppVersionCode = checkIntRange(doc, 'minAppVersionCode', 51, appVersionCode);
  const rules = checkRules(doc.rules, minAppVersionCode);
  const assets = checkAssets(doc.assets);
  const facts = checkCatalog(doc.catalog, rules, assets);
  checkWordbank(doc.wordbank, facts, assets);
  checkUi(doc.ui);
  checkAudio(doc.audio, assets);
}

/**
 * Decodes a content body from its JSON text (or UTF-8 bytes) into a map,
 * keeping integer and real literals apart for `validateContentBody`.
 * Text that is not JSON, or JSON that is not an object, is rejected with the
 * same format error.
 */
export function decodeContentBody(source: string | Uint8Array): Record<string, unknown> {
  let text: string;
  if (typeof source === 'string') {
    text = source;
  } else {
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(source);
    } catch {
      rejectUnsupportedContent();
    }
  }
  let value: unknown;
  try {
    value = decodeJsonKeepingReals(text);
  } catch {
    rejectUnsupportedContent();
  }
  return requireMap(value);
}
