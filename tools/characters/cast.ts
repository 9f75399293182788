/**
 * The drawn look of every catalog character: palette, headwear, held item and whether it fights
 * from afar. The drawing code (draw.js) turns these into frames; the same ids name the packs.
 */
import { BUILTIN_GROUPS } from '../../src/characters/catalog.ts';

export interface Look {
  body: string;
  belly: string;
  accent: string;
  trim: string;
  fx: string;
  ranged: boolean;
  /** Headwear or head shape drawn over the body. */
  head:
    | 'buns'
    | 'crown'
    | 'ears'
    | 'horns'
    | 'helmet'
    | 'flower'
    | 'antenna'
    | 'hat'
    | 'halo'
    | 'fin'
    | 'cap'
    | 'spikes';
  /** What it holds or wears below the head. */
  item: 'staff' | 'rake' | 'shield' | 'lamp' | 'wrench' | 'flag' | 'wand' | 'scarf' | 'none';
}

const look = (
  body: string,
  belly: string,
  accent: string,
  trim: string,
  fx: string,
  ranged: boolean,
  head: Look['head'],
  item: Look['item'],
): Look => ({ body, belly, accent, trim, fx, ranged, head, item });

export const CAST: Readonly<Record<string, Look>> = {
  aobing: look('#4FC3F7', '#E1F5FE', '#0277BD', '#B3E5FC', '#40C4FF', true, 'horns', 'scarf'),
  jingwei: look('#A5D6A7', '#F1F8E9', '#2E7D32', '#FFCC80', '#26C6DA', true, 'flower', 'none'),
  zhulaosan: look('#F8BBD0', '#FFF0F5', '#C2185B', '#BCAAA4', '#E57373', false, 'ears', 'shield'),
  wukong: look('#FFB74D', '#FFE0B2', '#BF360C', '#FFD600', '#FFC400', false, 'crown', 'staff'),
  bajie: look('#F48FB1', '#FCE4EC', '#AD1457', '#6D4C41', '#FF80AB', false, 'ears', 'rake'),
  erlangshen: look('#90A4AE', '#ECEFF1', '#37474F', '#FFD54F', '#FFAB00', true, 'helmet', 'staff'),
  guituzuhe: look('#AED581', '#F9FBE7', '#558B2F', '#FFFFFF', '#76FF03', false, 'ears', 'none'),
  change: look('#E1BEE7', '#FFFFFF', '#7B1FA2', '#FFF59D', '#E1F5FE', true, 'buns', 'wand'),
  alading: look('#7986CB', '#E8EAF6', '#283593', '#FFCA28', '#FFD740', true, 'hat', 'lamp'),
  kuafu: look('#D7A86E', '#FFF3E0', '#6D4C41', '#FF7043', '#FF6D00', false, 'spikes', 'staff'),
  cixuanfu: look('#B0BEC5', '#ECEFF1', '#6A1B9A', '#E040FB', '#D500F9', true, 'antenna', 'none'),
  tanke: look('#8D9E5B', '#DCE775', '#33691E', '#9E9E9E', '#FFAB40', true, 'helmet', 'shield'),
  feiji: look('#64B5F6', '#E3F2FD', '#1565C0', '#FF5252', '#448AFF', true, 'fin', 'none'),
  wajueji: look('#FFD54F', '#FFF8E1', '#F57F17', '#5D4037', '#FFB300', false, 'cap', 'wrench'),
  yuhangyuan: look('#ECEFF1', '#FFFFFF', '#455A64', '#40C4FF', '#B388FF', true, 'helmet', 'none'),
  huaxianzi: look('#F8BBD0', '#FFFDE7', '#EC407A', '#AED581', '#FF80AB', true, 'flower', 'wand'),
  xiaoxiongmao: look('#BCAAA4', '#EFEBE9', '#4E342E', '#FFFFFF', '#66BB6A', false, 'ears', 'none'),
  huaban: look('#4DD0E1', '#E0F7FA', '#00838F', '#FFEB3B', '#18FFFF', false, 'cap', 'none'),
  balu_dadao: look('#9CCC65', '#F1F8E9', '#33691E', '#E53935', '#FF1744', false, 'cap', 'flag'),
  xiaonvwa: look('#CE93D8', '#F3E5F5', '#6A1B9A', '#80DEEA', '#EA80FC', true, 'halo', 'none'),
  xiaokonglong: look('#81C784', '#F1F8E9', '#2E7D32', '#FFB74D', '#A5D6A7', false, 'spikes', 'none'),
  xiaomeirenyu: look('#80CBC4', '#E0F2F1', '#00695C', '#F48FB1', '#64FFDA', true, 'fin', 'none'),
  nianshou: look('#EF5350', '#FFEBEE', '#B71C1C', '#FFD54F', '#FFC400', false, 'horns', 'none'),
  xiaofangyuan: look('#FF7043', '#FBE9E7', '#BF360C', '#FFEB3B', '#4FC3F7', true, 'helmet', 'none'),
};

/** Each catalog character's shop group, as the app's built-in table gives it. */
export const GROUPS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(BUILTIN_GROUPS).flatMap(([group, ids]) => ids.map((id) => [id, group])),
);
