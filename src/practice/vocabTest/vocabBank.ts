/**
 * The vocabulary test's item bank: the suitable textbook words of one edition from grade 3, first
 * half, to grade 9, first half, each word in the lowest term that holds it, ordered within its term.
 * Built in memory for each opening of the test page; never stored.
 */
import type { WordEntry } from '../../words/index.ts';

/**
 * The order is the band numbering: '3上' is band 0 and '9上' band 12. Each label is a grade number
 * followed by one character for the half, which `gradeOf` and `isSecondHalf` rely on.
 */
export const vocabTestTerms = [
  '3上',
  '3下',
  '4上',
  '4下',
  '5上',
  '5下',
  '6上',
  '6下',
  '7上',
  '7下',
  '8上',
  '8下',
  '9上',
] as const;

export const VOCAB_BAND_COUNT = vocabTestTerms.length;

/** A term label's band; 0 for a label outside the list. */
export function vocabTermIndex(label: string): number {
  // `indexOf` gives -1 for an unknown label and the maximum lifts it to 0, so the result alone
  // cannot tell such a label from '3上'.
  return Math.max(0, (vocabTestTerms as readonly string[]).indexOf(label));
}

function gradeOf(label: string): number {
  return Number.parseInt(label.slice(0, -1), 10);
}

function isSecondHalf(label: string): boolean {
  return label.endsWith('下');
}

export interface VocabTestItem {
  /**
   * Lower-cased, and found only once in the whole bank.
   */
  readonly word: string;
  readonly meaning: string;
  readonly term: string;
  /** band + (rank + 0.5) / n: strictly inside (band, band + 1). */
  readonly position: number;
}

export interface VocabTestTermCounts {
  /**
   * One entry per band, zeros included, so the index is the band.
   */
  readonly counts: readonly number[];
  /**
   * The last entry equals the number of items.
   */
  readonly runningTotals: readonly number[];
}

export interface VocabTestBank {
  /**
   * Bands ascend and ranks ascend within them, so positions rise from the first item to the last.
   */
  readonly items: readonly VocabTestItem[];
  readonly termCounts: VocabTestTermCounts;
}

/** Where the bank reads its words: the word bank's term lists and the edition of an entry. */
export interface VocabBankSource {
  /**
   * May include other editions' entries. Its order matters: of two suitable entries for one word,
   * the earlier gives the meaning.
   */
  termWords(grade: number, secondHalf: boolean): readonly WordEntry[];
  editionOf(entry: WordEntry): string;
}

export function runningTotals(counts: readonly number[]): number[] {
  let sum = 0;
  return counts.map((c) => {
    sum += c;
    return sum;
  });
}

/**
 * A repeatable tie-break for words of equal length that does not follow the alphabet. The
 * remainder keeps each step below 2^31, so the next multiplication by 31 stays an exact integer.
 */
export function vocabWordOrderHash(word: string): number {
  let h = 17;
  for (let i = 0; i < word.length; i++) h = (h * 31 + word.charCodeAt(i)) % 2147483648;
  return h;
}

const SEPARATORS = ['；', ';', '，', ',', '、'];

/**
 * Reduces a meaning to its first sense. Brackets go before the cut, so a separator inside them
 * does no harm: '跑（快，急）步' becomes '跑步', where cutting first would leave '跑（快'.
 */
export function cleanVocabMeaning(meaning: string): string {
  let m = meaning.trim().replace(/[。.]$/, '');
  m = m.replace(/[（(][^）)]*[）)]/g, '');
  for (const sep of SEPARATORS) {
    const at = m.indexOf(sep);
    // Zero is excluded, since a cut there would empty the meaning.
    if (at > 0) m = m.slice(0, at);
  }
  return m.trim();
}

/**
 * Matched as whole lower-case words. The pieces are joined and split at single spaces, so each
 * piece but the last must end with a space or two words would fuse.
 */
const STOP_WORDS = new Set(
  (
    'a an the is am are was were be been being do does did have has had will would shall should can could may ' +
    'might must to of and or but if so as at by for from in into on onto out over up with it its this that these ' +
    'those he she they we you i me my your his her their our him them us who whom whose which what when where why ' +
    'how not no yes ok okay monday tuesday wednesday thursday friday saturday sunday january february april june ' +
    'july august september october november december mr mrs ms miss sir madam dad mom mum father mother papa mama ' +
    'bye hi hello thanks thank please sorry wow oh ah ha hey yeah yep nope'
  ).split(' '),
);

/**
 * Also matched whole, so an entry does not cover its plural or a compound.
 */
const LOAN_WORDS = new Set(
  (
    'sofa coffee chocolate salad pizza hamburger sandwich cola coke lemon mango banana tofu sushi cookie pudding ' +
    'butter cheese cartoon guitar piano violin sport golf tennis badminton bowling marathon ballet jazz rock pop ' +
    'disco club bar pub model style internet email blog video radio television telephone motor bus taxi jeep tank ' +
    'radar laser vitamin aspirin heroin nicotine caffeine alcohol brandy whisky beer wine champagne cocktail soda ' +
    'lemonade juice jam jelly candy toffee cream yogurt bacon steak roast toast hobby party gift card film fans star ' +
    'show talent superstar hip-hop rap punk salsa tango waltz yoga karate judo wonton litchi lychee longan ginseng ' +
    'oolong sakura kimono sashimi manga anime karaoke origami bonsai typhoon tycoon kowtow qigong wushu kungfu'
  ).split(' '),
);

/**
 * Matched anywhere inside a word, unlike the two sets above, so one entry also covers plurals and
 * compounds; a very short entry would reject many longer words.
 */
const FOOD_NAMES = (
  'dango pretzel bagel flatbread taco burrito nachos paella risotto lasagna spaghetti macaroni croissant baguette ' +
  'brioche scone muffin brownie donut doughnut kimchi bibimbap ramen udon tempura sashimi mochi samosa curry naan ' +
  'pita hummus falafel kebab borsch schnitzel goulash tiramisu gelato macaron pancake waffle cereal popcorn ' +
  'milkshake smoothie'
).split(' ');

const VAGUE_WORDS = ['某人', '某物', '某事', '等等', '之类', '表示', '用于', '某种'];

/** Whether a word and its meaning suit the test: a plain lower-case word with a short, clean meaning. */
export function isVocabTestWord(meaning: string, word: string): boolean {
  const w = word.trim();
  const m = cleanVocabMeaning(meaning.trim());
  const l = w.toLowerCase();
  // Drops words written in capitals, such as TV. It must look at `w`, because `l` has lost the
  // case.
  if ([...w].length >= 2 && w === w.toUpperCase()) return false;
  const first = [...w][0];
  if (first !== undefined && first === first.toUpperCase()) return false;
  // Spaces fail here, so phrases are left out; hyphens and apostrophes may follow the first
  // letter.
  if (!/^[a-z][a-z'-]*$/.test(l)) return false;
  if (l.length < 3 || l.length > 16) return false;
  if (STOP_WORDS.has(l) || LOAN_WORDS.has(l)) return false;
  if (m.length < 1 || m.length > 8) return false;
  if (/[A-Za-z0-9]/.test(m)) return false;
  // Cleaning cuts at later separators, so this catches a meaning that begins with one.
  if (['；', ';', '，', '、'].some((s) => m.includes(s))) return false;
  if (VAGUE_WORDS.some((v) => m.includes(v))) return false;
  // A bracket that was never closed survives the cleaning and is caught here.
  if (m.includes('（') || m.includes('(')) return false;
  // Together with the length check above, this leaves meanings of two to eight characters.
  if ([...m].length < 2) return false;
  return !FOOD_NAMES.some((f) => l.includes(f));
}

/** The test bank of one edition; the word bank must be loaded. */
export function buildVocabTestBank(edition: string, source: VocabBankSource): VocabTestBank {
  // First pass: each term is filtered by itself, with no regard to the other terms.
  const perTerm = vocabTestTerms.map((label) => {
    const seen = new Set<string>();
    const kept: WordEntry[] = [];
    for (const e of source.termWords(gradeOf(label), isSecondHalf(label))) {
      if (source.editionOf(e) !== edition || !isVocabTestWord(e.zh, e.word)) continue;
      const l = e.word.toLowerCase();
      // Only accepted entries are remembered, so an unsuitable one does not block a later one: cat
      // as '猫' is rejected, and cat as '小猫' can still follow.
      if (seen.has(l)) continue;
      seen.add(l);
      kept.push(e);
    }
    return kept;
  });
  // Second pass, in ascending band order: a word claimed by a lower band is removed from the
  // higher ones, so the order of the loop decides the term.
  const taken = new Set<string>();
  const items: VocabTestItem[] = [];
  const counts: number[] = [];
  perTerm.forEach((entries, band) => {
    const own = entries.filter((e) => !taken.has(e.word.toLowerCase()));
    for (const e of own) taken.add(e.word.toLowerCase());
    own.sort(
      (a, b) => b.word.length - a.word.length || vocabWordOrderHash(b.word) - vocabWordOrderHash(a.word),
    );
    // Counted after the removal, so ranks spread over the words the band keeps. In band 2 with 4
    // words, the second (k = 1) gets 2 + 1.5 / 4 = 2.375. An empty band never reaches the
    // division.
    const n = own.length;
    own.forEach((e, k) => {
      items.push({
        word: e.word.toLowerCase(),
        meaning: cleanVocabMeaning(e.zh),
        term: vocabTestTerms[band],
        position: band + (k + 0.5) / n,
      });
    });
    // Empty bands push 0 too, which keeps counts lined up with bands.
    counts.push(n);
  });
  return { items, termCounts: { counts, runningTotals: runningTotals(counts) } };
}
