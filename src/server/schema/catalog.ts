/** The `assets` and `catalog` sections: characters, backgrounds, word categories, terms and editions. */

import {
  checkAssetRef,
  checkBool,
  checkIdList,
  checkIntRange,
  checkNumberRange,
  checkText,
  checkTextLength,
  checkTimeWindow,
  isAudioName,
  type Obj,
  optionalBool,
  optionalInt,
  optionalText,
  present,
  rejectUnsupportedContent,
  requireEqual,
  requireList,
  requireMap,
  requireOneOf,
} from '../../../common/contentSchema/core.ts';

const EDITION_ID = /^[a-z][a-z0-9_]{1,23}$/;

const COLOR_HEX = /^#[a-fA-F0-9]{6}$/;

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

export function checkAssets(value: unknown): Obj {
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

export interface CatalogFacts {
  categories: Obj[];
  terms: Obj[];
  editions: Obj[];
}

export function checkCatalog(value: unknown, rules: Obj, assets: Obj): CatalogFacts {
  const catalog = requireMap(value);
  checkCharacters(catalog.characters, rules.characterDrawCost as number, assets);
  checkBackgrounds(catalog.backgrounds, assets);
  const categories = checkCategories(catalog.categories);
  const terms = checkTerms(catalog.terms);
  const editions = present(catalog.wordEditions) ? checkWordEditions(catalog.wordEditions) : [];
  return { categories, terms, editions };
}
