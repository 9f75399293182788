/** The text decisions of the ready-made dialog bodies. */

/** The meaning's lines: split at line breaks, trimmed, blanks dropped; the whole meaning when none remain. */
export function meaningLines(meaning: string): string[] {
  const lines = meaning
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter((l) => l.length > 0);
  return lines.length > 0 ? lines : [meaning.trim()];
}

export interface MeaningLine {
  /** The part-of-speech head shown as a pill, or none. */
  pill: string | null;
  text: string;
}

const POS_HEAD = /^((?:[a-z]+\.\s*&?\s*)+)\s*/;

export function parseMeaningLine(line: string): MeaningLine {
  const m = POS_HEAD.exec(line);
  if (m && m[0].length < line.length) return { pill: m[1].trim(), text: line.slice(m[0].length) };
  return { pill: null, text: line };
}

/** Keywords of a note and their emoji, the first row that occurs winning. */
export const NOTE_EMOJI: readonly (readonly [string, string])[] = [
  ['修复', '🔧'],
  ['人物', '🧓'],
  ['伙伴', '🦸'],
  ['英雄', '🦸'],
  ['背景', '🏞️'],
  ['时间', '⏰'],
  ['截止', '⏰'],
  ['读音', '🔊'],
  ['发音', '🔊'],
  ['声音', '🔊'],
  ['首页', '🏠'],
  ['家长', '📊'],
  ['报告', '📊'],
  ['积分', '💎'],
  ['星', '⭐'],
  ['对战', '⚔️'],
  ['挑战', '🎯'],
  ['会员', '👑'],
  ['免费', '🎁'],
  ['单词', '📚'],
  ['课本', '📚'],
  ['下载', '⬇️'],
  ['优化', '⚡'],
  ['更快', '⚡'],
  ['新增', '✨'],
];

/** The emoji of an update note: the first keyword row that occurs in it, else "✨". */
export function updateNoteEmoji(note: string): string {
  return keywordEmoji(NOTE_EMOJI, note);
}

/** The emoji of the first keyword row that occurs in the text, else "✨". */
export function keywordEmoji(rows: readonly (readonly [string, string])[], text: string): string {
  for (const [keyword, emoji] of rows) if (text.includes(keyword)) return emoji;
  return '✨';
}

/** A percent text cut into its large number and its small "%" sign. */
export function splitPercentText(text: string): { number: string; percent: boolean } {
  if (text.endsWith('%')) return { number: text.slice(0, -1), percent: true };
  return { number: text, percent: false };
}
