/** Texts of the battle HUD that depend on the battle's numbers. */
import { copyText } from '../../server/copy/index.ts';

/** How a word is written on the battle cards. */
export function spokenForm(word: string): string {
  switch (word.toLowerCase()) {
    case 'tv':
      return 'T V';
    case 'dna':
      return 'D N A';
    case 'x-ray':
      return 'X ray';
    case 't-shirt':
      return 'T shirt';
    default:
      return word.replaceAll('-', ' ');
  }
}

/** The hit-point bar's fill colour at hp of max. */
export function hpColor(hp: number, max: number): string {
  const f = max > 0 ? Math.min(1, Math.max(0, hp / max)) : 0;
  if (f > 0.5) return '#FF738D';
  if (f > 0.25) return '#FFB84D';
  return '#FF3D3D';
}

/** The scope banner's progress line. */
export function progressLine(roundIndex: number, roundTotal: number, scopeWordCount: number | null): string {
  const round = Math.min(roundTotal, roundIndex + 1);
  const rounds = String(roundTotal);
  if (scopeWordCount === null) return copyText('battle_round_progress', { round: String(round), rounds });
  return copyText('battle_scope_progress', {
    total: String(scopeWordCount),
    questions: rounds,
    round: String(round),
    rounds,
  });
}

/** The loading view's text for the actor and asset progress. */
export function loadingText(actor: number | null, assets: number | null): string {
  if (actor !== null) return copyText('battle_loading_actor', { percent: String(Math.round(actor * 100)) });
  if (assets === null) return copyText('battle_loading_wait');
  return copyText('battle_loading_assets', { percent: String(Math.round(assets * 100)) });
}

export type AnswerOptionState = 'normal' | 'correct' | 'wrong' | 'dim';

export function optionState(option: string, target: string, chosen: string | null): AnswerOptionState {
  if (chosen === null) return 'normal';
  if (option === target) return 'correct';
  if (option === chosen) return 'wrong';
  return 'dim';
}

/** The player's name on its plate: the configured name, else the built-in one, else the given one. */
export function actorDisplayName(id: string, fallback: string, configured: unknown): string {
  if (typeof configured === 'string' && configured.trim() !== '') return configured;
  const builtIn = BUILTIN_NAMES[id];
  if (builtIn !== undefined && builtIn !== id) return builtIn;
  return fallback;
}

const BUILTIN_NAMES: Readonly<Record<string, string>> = {
  shouxing: '寿星·福寿星君',
  erlangshen: '二郎神',
  nezha: '哪吒',
  change: '嫦娥',
  xiaonvwa: '小女娲',
  xiaokonglong: '小恐龙',
  xiaoxiongmao: '小浣熊',
  xiaomeirenyu: '小美人鱼',
  aobing: '敖丙',
  huaban: '滑板小旋风',
  jingwei: '精卫',
  nezhanianhua: '哪吒（年画）',
  leilang: '雷狼',
  yanyan: '炎炎',
  frosty: 'vuv',
  nianshou: '年兽宝宝',
  xiaofangyuan: '消防员',
  yuhangyuan: '宇航员',
  feiji: '喷气战机',
  huaxianzi: '花仙子',
  tanke: '铁甲坦克',
  wajueji: '挖掘勇士',
  alading: '阿拉丁',
  kuafu: '夸父',
  zhulaosan: '猪老三',
  guituzuhe: '龟兔组合',
  cixuanfu: '磁悬浮机器人',
  bajie: '猪八戒',
  wukong: '孙悟空',
  bolt: 'bolt',
  ember: 'ember',
  chouxiaoya: '丑小鸭',
  cihu: '彗星磁狐',
  sun_wukong: '齐天大圣孙悟空',
  thunder_panda: '滚滚',
};
