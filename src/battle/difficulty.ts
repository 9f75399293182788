/** How hard a battle word counts, the normalized word, and the kindergarten topic groups. */
import { termOrder, type WordEntry } from '../words/index.ts';

const BASIC_WORDS: ReadonlySet<string> = new Set(
  (
    'apple ball banana bear bed bird book boy bread bus cake car cat chair chicken coat cow cup dad dog door ' +
    'duck ear egg elephant eye face fish flower foot frog girl grape green hair hand hat head hen horse house ' +
    'ice_cream juice kite leg lion milk mom monkey moon mother mouth nose orange panda pen pencil pig pink plane ' +
    'rabbit red rice ruler school sheep shoe sister snake star sun table tiger toy train tree water white yellow ' +
    'zoo one two three four five six seven eight nine ten yes no hello bye happy big small run walk jump eat ' +
    'drink sleep swim play blue black brown father'
  )
    .split(' ')
    .map((w) => w.replace('_', ' ')),
);

/** Searched in this order; a kindergarten question takes its distractors from the target's group first. */
const KINDERGARTEN_GROUPS: readonly ReadonlySet<string>[] = [
  'cat,dog,duck,bird,fish,bear,pig,cow,mouse,frog,chicken,horse,sheep,monkey,rabbit',
  'apple,banana,orange,grape,watermelon,strawberry,milk,egg,bread,rice,noodles,cake,candy,ice cream,juice,cookie,corn,carrot,tomato,potato,soup,peach,pineapple,mango',
  'ball,car,bus,train,plane,boat,kite,teddy,drum',
  'book,cup,hat,shoe,sock,key,door,bed,chair,umbrella,balloon,gift,candle,tv,phone,camera,toothbrush',
  'eye,ear,nose,mouth,hand,foot,tooth',
  'mum,dad,grandma,grandpa,baby,brother,sister,friend',
  'red,blue,yellow,green,purple,black,white,pink',
  'run,jump,eat,drink,sleep,wash,hug,kiss,cry,laugh,play,sing,dance,draw,read,swim,ride,clap,kick,cook',
  'big,small,hot,cold,happy,sad,hungry,fast,slow,tall,tired,clean,good',
  'one,two,three,four,five,six,seven,eight,nine,ten',
  'hello,bye-bye,thank you,sorry,yes,no,please,welcome,help',
].map((g) => new Set(g.split(',')));

export function kindergartenGroupOf(word: string): ReadonlySet<string> | undefined {
  const w = word.toLowerCase();
  return KINDERGARTEN_GROUPS.find((g) => g.has(w));
}

const WHITESPACE_RUN = /\s+/gu;

/** Normalised forms already made: the endless picker asks for each pool word's at every pick. */
const normalizedCache = new Map<string, string>();
const NORMALIZED_CACHE_MAX = 50_000;

/** The word trimmed, lower-cased, every run of white space made one space. */
export function normalizedWord(word: string): string {
  let n = normalizedCache.get(word);
  if (n === undefined) {
    n = word.trim().toLowerCase().replace(WHITESPACE_RUN, ' ');
    if (normalizedCache.size >= NORMALIZED_CACHE_MAX) normalizedCache.clear();
    normalizedCache.set(word, n);
  }
  return n;
}

const scoreCache = new WeakMap<WordEntry, number>();

/** Lower is easier; the term dominates, then basic words, letters and multi-word forms. */
export function difficultyScore(entry: WordEntry): number {
  const cached = scoreCache.get(entry);
  if (cached !== undefined) return cached;
  const w = entry.word.toLowerCase();
  const order = Math.min(20, Math.max(-6, termOrder(entry.term)));
  let letters = 0;
  for (let i = 0; i < w.length; i++) {
    const c = w.charCodeAt(i);
    if (c >= 97 && c <= 122) letters++;
  }
  const score =
    (order + 6) * 1000 +
    (BASIC_WORDS.has(w) ? 0 : 200) +
    5 * letters +
    (w.includes(' ') || w.includes('-') ? 70 : 0);
  scoreCache.set(entry, score);
  return score;
}
