import { characterName, characterRoster } from '../characters/index.ts';
import { RulesStore } from '../server/rules/index.ts';

/** The characters offered as avatars when the content document configures no battle actors, with their names. */
const BUILTIN_AVATAR_NAMES: ReadonlyMap<string, string> = new Map([
  ['shouxing', '寿星·福寿星君'],
  ['erlangshen', '二郎神'],
  ['nezha', '哪吒'],
  ['change', '嫦娥'],
  ['xiaonvwa', '小女娲'],
  ['xiaokonglong', '小恐龙'],
  ['xiaoxiongmao', '小浣熊'],
  ['xiaomeirenyu', '小美人鱼'],
  ['aobing', '敖丙'],
  ['huaban', '滑板小旋风'],
  ['jingwei', '精卫'],
  ['nezhanianhua', '哪吒（年画）'],
  ['leilang', '雷狼'],
  ['yanyan', '炎炎'],
  ['frosty', 'vuv'],
  ['nianshou', '年兽宝宝'],
  ['xiaofangyuan', '消防员'],
  ['yuhangyuan', '宇航员'],
  ['feiji', '喷气战机'],
  ['huaxianzi', '花仙子'],
  ['tanke', '铁甲坦克'],
  ['wajueji', '挖掘勇士'],
  ['alading', '阿拉丁'],
  ['kuafu', '夸父'],
  ['zhulaosan', '猪老三'],
  ['guituzuhe', '龟兔组合'],
  ['cixuanfu', '磁悬浮机器人'],
  ['bajie', '猪八戒'],
  ['wukong', '孙悟空'],
  ['bolt', 'bolt'],
  ['ember', 'ember'],
  ['chouxiaoya', '丑小鸭'],
  ['cihu', '彗星磁狐'],
  ['sun_wukong', '齐天大圣孙悟空'],
  ['thunder_panda', '滚滚'],
]);

/**
 * A character's avatar name: its roster definition's (configured, else built in), else the built-in
 * avatar name, else the catalogue's, else the id.
 */
export function avatarDisplayNameOf(id: string): string {
  const roster = RulesStore.catalogList('battleActors').find((e) => e.id === id);
  if (typeof roster?.name === 'string' && roster.name.trim() !== '') return roster.name;
  const defined =
    characterRoster()
      .find((d) => d.id === id)
      ?.name.trim() ?? '';
  if (defined !== '') return defined;
  return BUILTIN_AVATAR_NAMES.get(id) ?? characterName(id);
}

/** The character ids offered as avatars: the roster's, else the built-in list. */
export function avatarIdsOf(): string[] {
  const roster = characterRoster();
  return roster.length === 0 ? [...BUILTIN_AVATAR_NAMES.keys()] : roster.map((e) => e.id);
}
