/** The display catalog: every character that can appear on a card, an avatar or a reward. */
import { intOrNull } from '../../common/shopRules.ts';
import { RulesStore } from '../server/rules/index.ts';
import { type CharacterDef, characterById, characterCost } from './battleCharacter.ts';

/** A character as it is shown rather than fought with. */
export interface CharacterInfo {
  readonly id: string;
  readonly name: string;
  readonly portrait: string;
  readonly avatar: string;
  readonly cost: number;
  readonly skill: string;
  readonly skillDesc: string;
}

const BUILTIN_ROWS: ReadonlyArray<[string, string, number, string, string]> = [
  ['nezha', '哪吒', 0, '我命由我不由天', '连对5次，第6次烈焰爆发，双倍攻击！'],
  ['aobing', '敖丙', 3000, '万龙甲', '连对5次，第6次冰封对手，双倍攻击！'],
  ['jingwei', '精卫', 3000, '神石填海', '神石汇聚，碧海巨浪，双倍攻击！'],
  ['zhulaosan', '猪老三', 3000, '红砖风暴', '红砖旋风席卷对手，双倍攻击！'],
  ['wukong', '孙悟空', 3000, '金箍棒·大闹天宫', '连对5次，第6次金箍棒重击，双倍攻击！'],
  ['bajie', '猪八戒', 3000, '九齿旋风耙', '连对5次，第6次旋风钉耙，双倍攻击！'],
  ['erlangshen', '二郎神', 3000, '天眼神锋', '连对5次，第6次天眼锁定，双倍攻击！'],
  ['guituzuhe', '龟兔组合', 3000, '极速冲击', '双轨加速，音爆冲击，双倍攻击！'],
  ['change', '嫦娥', 3000, '月华天斩', '银月光刃划破长空，双倍攻击！'],
  ['alading', '阿拉丁', 3000, '神灯星爆', '神灯烟云召唤金色星爆，双倍攻击！'],
  ['kuafu', '夸父', 3000, '逐日裂地', '烈日降临，巨石裂地，双倍攻击！'],
  ['cixuanfu', '磁悬浮机器人', 3000, '磁暴重拳', '紫电磁场汇聚重拳，电弧冲击，双倍攻击！'],
  ['tanke', '铁甲坦克', 3000, '装甲冲撞', '钢甲推进、金属火花与冲击环，双倍攻击！'],
  ['feiji', '喷气战机', 3000, '流星俯冲', '蓝焰流星从天而降，星屑聚爆，双倍攻击！'],
  ['wajueji', '挖掘能手', 3000, '巨铲裂地', '巨铲金光裂开大地，岩柱破土，双倍攻击！'],
  ['yuhangyuan', '宇航员', 3000, '星际漫步', '星轨门户汇聚星束，引力冲击，双倍攻击！'],
  ['huaxianzi', '花仙子', 3000, '花舞漫天', '藤蔓花冠绽放，粉金花雨汇聚，双倍攻击！'],
  ['xiaoxiongmao', '小浣熊', 3000, '竹林翻滚', '翠竹叶浪随翻滚旋风冲击，双倍攻击！'],
  ['huaban', '滑板小旋风', 3000, '极速冲踢', '轮轨火花汇成螺旋风道，音爆冲踢，双倍攻击！'],
  ['balu_dadao', '小战士', 0, '祖国万岁', '红旗飞扬、五星聚光、礼花冲击，双倍攻击！'],
  ['xiaonvwa', '小女娲', 3000, '补天神拳', '五彩石汇聚成拳，补天光柱轰然落下，双倍攻击！'],
  ['xiaokonglong', '小恐龙', 3000, '恐龙摆尾', '巨尾横扫掀起尘浪岩石，双倍攻击！'],
  ['xiaomeirenyu', '小美人鱼', 3000, '潮汐摆尾', '潮汐翻涌，鱼尾卷起水浪冲击，双倍攻击！'],
  ['nianshou', '年兽宝宝', 3000, '爆竹迎春', '鞭炮连响、金色火花，撞出迎春大印，双倍攻击！'],
  ['xiaofangyuan', '消防员', 3000, '烈焰水龙', '水龙盘旋、尾焰翻腾，水火双色冲击，双倍攻击！'],
];

/** The portrait of a built-in catalog character, drawn by the character art tool. */
export const catalogPortraitPath = (id: string) => `assets/characters/attacks_free/${id}_01.webp`;

export const BUILTIN_CATALOG: readonly CharacterInfo[] = BUILTIN_ROWS.map(
  ([id, name, cost, skill, skillDesc]) => ({
    id,
    name,
    cost,
    skill,
    skillDesc,
    portrait: catalogPortraitPath(id),
    avatar: catalogPortraitPath(id),
  }),
);

const cloudPath = (v: string) => (v.startsWith('cloud:') ? `assets/cloud/${v.slice(6)}` : v);
const textOr = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/**
 * One `characters` entry. A field of the wrong type counts as absent (the id is required; the
 * pictures fall back to the built-in art of that id), so one odd entry never empties the shop.
 */
function infoFromEntry(e: Record<string, unknown>): CharacterInfo | null {
  if (typeof e.id !== 'string' || e.id === '') return null;
  const portrait = typeof e.asset === 'string' ? cloudPath(e.asset) : catalogPortraitPath(e.id);
  return {
    id: e.id,
    name: textOr(e.name, e.id),
    portrait,
    avatar: typeof e.avatarAsset === 'string' ? cloudPath(e.avatarAsset) : portrait,
    cost: Math.max(0, intOrNull(e.cost) ?? 0),
    skill: textOr(e.skill, ''),
    skillDesc: textOr(e.skillDesc, ''),
  };
}

/** The content document's `characters` when it lists any, else the built-in catalog. */
export function characterCatalog(): CharacterInfo[] {
  const parsed = RulesStore.catalogList('characters')
    .map(infoFromEntry)
    .filter((c): c is CharacterInfo => c !== null);
  return parsed.length > 0 ? parsed : [...BUILTIN_CATALOG];
}

/** A path inside an actor's folder as the app loads it. */
function characterAssetPath(d: CharacterDef, p: string): string {
  if (p.startsWith('assets/')) return p;
  if (p.startsWith('cloud:')) return `assets/cloud/${p.slice(6)}`;
  return `${d.assetDir}/${p}`;
}

export function displayInfoOf(d: CharacterDef): CharacterInfo {
  return {
    id: d.id,
    name: d.name,
    portrait: characterAssetPath(d, d.ui.portrait ?? ''),
    avatar: characterAssetPath(d, d.ui.avatar ?? ''),
    cost: characterCost(d),
    skill: d.skill,
    skillDesc: d.skillDesc,
  };
}

/** The display record of any character: the roster's first, then the catalog's. */
export function characterDisplayInfo(id: string | null | undefined): CharacterInfo | null {
  if (!id) return null;
  const def = characterById(id);
  if (def) return displayInfoOf(def);
  return characterCatalog().find((c) => c.id === id) ?? null;
}

/**
 * The display record of a character the server granted: its own when the app knows one, else a
 * plain one from its id, so a confirmed exchange is always shown and its receipt let go.
 */
export function grantedInfo(id: string): CharacterInfo {
  return (
    characterDisplayInfo(id) ?? {
      id,
      name: id,
      portrait: catalogPortraitPath(id),
      avatar: catalogPortraitPath(id),
      cost: 0,
      skill: '',
      skillDesc: '',
    }
  );
}

// ---- shop groups ----

export type CharacterGroup = 'myth' | 'story' | 'modern';
export const CHARACTER_GROUPS: readonly CharacterGroup[] = ['myth', 'story', 'modern'];
export const GROUP_LABELS: Readonly<Record<CharacterGroup, string>> = {
  myth: '神话英雄',
  story: '童话伙伴',
  modern: '现代英雄',
};

export const BUILTIN_GROUPS: Readonly<Record<CharacterGroup, readonly string[]>> = {
  myth: [
    'nezha',
    'aobing',
    'wukong',
    'bajie',
    'erlangshen',
    'jingwei',
    'kuafu',
    'change',
    'xiaonvwa',
    'nianshou',
  ],
  story: ['guituzuhe', 'alading', 'xiaomeirenyu', 'huaxianzi', 'zhulaosan', 'xiaoxiongmao', 'xiaokonglong'],
  modern: ['cixuanfu', 'tanke', 'feiji', 'wajueji', 'yuhangyuan', 'xiaofangyuan', 'huaban', 'balu_dadao'],
};

/** The shop group of each character id; a `group` naming no group maps to story. */
function characterGroups(): Map<string, CharacterGroup> {
  const out = new Map<string, CharacterGroup>();
  for (const g of CHARACTER_GROUPS) for (const id of BUILTIN_GROUPS[g]) out.set(id, g);
  for (const list of ['characters', 'battleActors'] as const) {
    for (const e of RulesStore.catalogList(list)) {
      if (typeof e.id !== 'string') continue;
      out.set(e.id, CHARACTER_GROUPS.find((g) => g === e.group) ?? 'story');
    }
  }
  return out;
}

/** A character's group, or the fallback when it has none. */
export function characterGroupOf(id: string, fallback: CharacterGroup): CharacterGroup {
  return characterGroups().get(id) ?? fallback;
}
