/**
 * What the speech engines are given for a word. Most words are spoken as written (English) or as
 * pinyin-pro reads them (Chinese). A word whose reading no rule can settle must have a reviewed
 * entry in pronunciations.txt: an English homograph (read 读 /riːd/, not /rɛd/), an abbreviation
 * (PE, Ms) or a Chinese text holding a character with more than one common reading (种植, 数数).
 * A word with neither makes the speech tool fail, so a new word list cannot slip a wrong reading in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinyin } from 'pinyin-pro';

export const PRONUNCIATIONS_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'pronunciations.txt',
);

/**
 * English words spelled alike but said two ways, by meaning or by part of speech. Any of them in
 * a word needs its meaning's entry in the table.
 */
export const HOMOGRAPHS: ReadonlySet<string> = new Set(
  (
    'abuse address august bass bow close conduct console content contract decrease desert does dove ' +
    'estimate excuse export graduate house import increase insult invalid lead lives live minute moped ' +
    'object perfect permit polish present produce progress project protest read rebel record refuse ' +
    'resume row separate sow subject suspect tear tears upset use used wind wound'
  ).split(' '),
);

/**
 * Chinese characters with two or more readings that are both common in a child's words (种 zhǒng
 * and zhòng, 数 shù and shǔ, 倒 dǎo and dào …): a text holding one needs a table entry.
 */
export const POLYPHONES: ReadonlySet<string> = new Set([
  ...'种数得长还乐行重教觉好着为都朝发干便只处空背调相传当差分应少假弹转量场奇参系省和累卡切冲',
  ...'散结中难间正倒强划兴号血藏露薄曾更扇盛漂折担铺答泊似模降尽供称缝钻挨要几没',
]);

export interface Pronunciations {
  /** `word` U+001F `meaning` → the text the English voice is given. */
  english: Map<string, string>;
  /** Chinese text as spoken → tone-numbered pinyin. */
  chinese: Map<string, string>;
}

const PINYIN = /^[a-zv]+[1-5]( [a-zv]+[1-5])*$/;

export function parsePronunciations(text: string, where = 'pronunciations.txt'): Pronunciations {
  const english = new Map<string, string>();
  const chinese = new Map<string, string>();
  for (const [i, raw] of text.split('\n').entries()) {
    const line = raw.trim();
    const at = `${where}:${i + 1}`;
    if (line === '' || line.startsWith('#')) continue;
    const f = line.split('|').map((s) => s.trim());
    if (f[0] === 'en' && f.length === 5 && f.slice(1, 4).every((s) => s !== '')) {
      const key = `${f[1]}\u001f${f[2]}`;
      if (english.has(key)) throw new Error(`${at}: ${f[1]} (${f[2]}) twice`);
      english.set(key, f[3]);
    } else if (f[0] === 'zh' && (f.length === 3 || f.length === 4) && f[1] !== '') {
      if (!PINYIN.test(f[2])) throw new Error(`${at}: "${f[2]}" is not tone-numbered pinyin`);
      const syllables = f[2].split(' ').length;
      if (syllables !== hanOf(f[1]).length) throw new Error(`${at}: ${syllables} syllables for ${f[1]}`);
      if (chinese.has(f[1])) throw new Error(`${at}: ${f[1]} twice`);
      chinese.set(f[1], f[2]);
    } else {
      throw new Error(`${at}: expected en|word|meaning|spoken|why or zh|text|pinyin[|why]`);
    }
  }
  return { english, chinese };
}

let shipped: Pronunciations | null = null;
export function shippedPronunciations(): Pronunciations {
  shipped ??= parsePronunciations(fs.readFileSync(PRONUNCIATIONS_FILE, 'utf8'));
  return shipped;
}

export class UnspeakableWord extends Error {}

/** Tone-numbered pinyin of the Chinese characters of a text as pinyin-pro reads them; the neutral tone is written 5. */
export function tonePinyin(zh: string): string {
  return pinyin(hanOf(zh).join(''), { toneType: 'num', type: 'array', v: true })
    .map((s) => s.replace(/0$/, '5'))
    .join(' ');
}

const hanOf = (zh: string) => [...zh.replace(/[^\u3400-\u9fff]/g, '')];

/** Why no rule settles how the English is said, or undefined when one does. */
function englishDoubt(word: string): string | undefined {
  for (const token of word.split(/[\s-]+/)) {
    const letters = token.replace(/[^A-Za-z]/g, '');
    if (letters.length >= 2 && letters === letters.toUpperCase()) return `${token} is an abbreviation`;
    if (letters.length >= 2 && !/[aeiouy]/i.test(letters)) return `${token} is an abbreviation`;
    if (HOMOGRAPHS.has(letters.toLowerCase())) return `${token} is said two ways`;
  }
  return undefined;
}

/** The text the English voice is given for a word of the given meaning. */
export function spokenEnglishOf(word: string, zh: string, table: Pronunciations): string {
  const entry = table.english.get(`${word}\u001f${zh}`);
  if (entry !== undefined) return entry;
  const doubt = englishDoubt(word);
  if (doubt) throw new UnspeakableWord(`${word} (${zh}): ${doubt}; add it to pronunciations.txt`);
  return word;
}

/**
 * Tone-numbered pinyin of the Chinese a word is spoken as; the neutral tone is written 5. `english`
 * is the word it means: an adverb in -ly ends its meaning in the particle 地 (安静地 ān jìng de).
 */
export function chinesePinyinOf(zh: string, english: string, table: Pronunciations): string {
  const entry = table.chinese.get(zh);
  if (entry !== undefined) return entry;
  const han = hanOf(zh);
  if (han.length === 0) return '';
  const syllables = tonePinyin(zh).split(' ');
  const adverb = han.length >= 2 && han[han.length - 1] === '地' && /ly$/i.test(english.trim());
  if (adverb) syllables[syllables.length - 1] = 'de5';
  const doubtful = han.filter((c, i) => POLYPHONES.has(c) || (c === '地' && i === han.length - 1 && !adverb));
  if (doubtful.length > 0) {
    throw new UnspeakableWord(
      `${zh} (${english}): ${[...new Set(doubtful)].join('')} has more than one reading; add it to pronunciations.txt`,
    );
  }
  return syllables.join(' ');
}
