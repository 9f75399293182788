/**
 * A battle asks the child to tell the words of one unit apart, each shown with its picture, so
 * within a textbook unit (and within a category deck, whose battles mix all its words) no two
 * words share a picture unless they mean the same, as the reviewed pairs in pictureSynonyms.txt
 * say. Run `npx tsx tools/wordbank/pictures.ts` to list every pair that shares one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SYNONYMS_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictureSynonyms.txt');

export interface PicturedWord {
  word: string;
  zh: string;
  emoji: string;
  image?: string;
  unit?: number;
  unitCode?: string;
}

export interface SharedPicture {
  deck: string;
  /** The unit's code or number, or undefined for a category deck. */
  unit?: string;
  picture: string;
  a: string;
  b: string;
}

const nameOf = (w: { word: string; zh: string }) => `${w.word}|${w.zh}`;
const pairKey = (a: string, b: string) => (a < b ? `${a}\n${b}` : `${b}\n${a}`);

/** What the child sees: the drawn picture when the word has one, else its emoji (variation selectors aside). */
export const pictureOf = (w: PicturedWord) => w.image || w.emoji.replace(/\ufe0f/g, '');

/** The reviewed synonym pairs: `word|meaning = word|meaning | why` a line. */
export function parseSynonyms(text: string): Set<string> {
  const pairs = new Set<string>();
  for (const [i, raw] of text.split('\n').entries()) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = /^([^|=]+\|[^|=]+?)\s*=\s*([^|=]+\|[^|=]+?)\s*\|\s*(\S.*)$/.exec(line);
    if (!m) throw new Error(`pictureSynonyms.txt:${i + 1}: expected word|meaning = word|meaning | why`);
    pairs.add(pairKey(m[1].trim(), m[2].trim()));
  }
  return pairs;
}

/** Every pair of words of one unit (or category deck) that share a picture and are not listed synonyms. */
export function sharedPictures(
  decks: ReadonlyArray<{ id: string; words: readonly PicturedWord[] }>,
  synonyms: ReadonlySet<string>,
): SharedPicture[] {
  const out: SharedPicture[] = [];
  for (const deck of decks) {
    const groups = new Map<string, PicturedWord[]>();
    for (const w of deck.words) {
      const unit = w.unitCode ?? (w.unit !== undefined && w.unit >= 0 ? `#${w.unit}` : '');
      groups.set(unit, [...(groups.get(unit) ?? []), w]);
    }
    for (const [unit, words] of groups) {
      for (let i = 0; i < words.length; i++) {
        for (let j = i + 1; j < words.length; j++) {
          const picture = pictureOf(words[i]);
          if (picture === '' || picture !== pictureOf(words[j])) continue;
          const [a, b] = [nameOf(words[i]), nameOf(words[j])];
          if (synonyms.has(pairKey(a, b))) continue;
          out.push({ deck: deck.id, unit: unit || undefined, picture, a, b });
        }
      }
    }
  }
  return out;
}

export const RELEASE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../backend/content/wordbank/release.json',
);

export function shippedSharedPictures(): SharedPicture[] {
  const doc = JSON.parse(fs.readFileSync(RELEASE, 'utf8')) as {
    decks: { id: string; words: PicturedWord[] }[];
  };
  return sharedPictures(doc.decks, parseSynonyms(fs.readFileSync(SYNONYMS_FILE, 'utf8')));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const shared = shippedSharedPictures();
  for (const s of shared) console.log(`${s.deck} ${s.unit ?? ''} ${s.picture}  ${s.a}  ${s.b}`);
  console.log(
    shared.length === 0 ? 'no two words of a unit share a picture' : `${shared.length} pairs share a picture`,
  );
  process.exitCode = shared.length === 0 ? 0 : 1;
}
