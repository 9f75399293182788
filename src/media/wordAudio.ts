/**
 * A word's audio paths, whether they are playable on this device, and the pronunciation of a
 * word entry (English, then its meaning in Chinese) with the spoken stand-ins for files that are
 * not here.
 */
import type { WordEntry } from '../words/index.ts';
import { type SpokenFallback, WORD_AUDIO_PREFIX } from './audioService.ts';
import { isBuiltInWordAudio } from './builtInWordAudio.ts';
import { wordAudioStem } from './wordAudioStem.ts';

export function wordAudioAssetPath(w: WordEntry): string {
  if (w.audioEn) return WORD_AUDIO_PREFIX + w.audioEn;
  if (w.enVoice) return w.enVoice;
  return `${WORD_AUDIO_PREFIX}en_${wordAudioStem(w.word)}.mp3`;
}

export function chineseAudioPath(w: WordEntry): string {
  if (!w.chineseAudioEnabled) return '';
  if (w.audioZh) return WORD_AUDIO_PREFIX + w.audioZh;
  if (w.zhVoice) return w.zhVoice;
  return `${WORD_AUDIO_PREFIX}zh_${wordAudioStem(w.word)}.mp3`;
}

function audioFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The packs hold one `zh_<stem>.mp3` per stem: that of the first word of the stem in the deck.
 * A homograph met later (bat 蝙蝠 / bat 球拍) would be read with the other meaning, so its
 * Chinese is spoken from its own meaning instead. Filled from the word bank's hand-over.
 */
const zhOwners = new Map<string, string>();
/** The bank's words last handed over, until the owners are read from them. */
let handedWords: ReadonlyMap<string, readonly WordEntry[]> | null = null;

/**
 * Takes the bank's words; the owners are read from them when first needed or by
 * `indexChineseAudioOwners`, so a bank's load does not wait for them.
 */
export function registerChineseAudioOwners(words: ReadonlyMap<string, readonly WordEntry[]>): void {
  handedWords = words;
}

export function indexChineseAudioOwners(): void {
  const words = handedWords;
  if (words === null) return;
  handedWords = null;
  zhOwners.clear();
  for (const [bankId, list] of words) {
    for (const w of list) {
      const stem = wordAudioStem(w.word);
      for (const key of [`${w.audioPackId || `audio_${bankId}`}/${stem}`, `*/${stem}`]) {
        if (!zhOwners.has(key)) zhOwners.set(key, w.zh.trim());
      }
    }
  }
}

/** The stem's Chinese file in the word's pack belongs to another meaning of the same spelling. */
function chineseFileIsOtherMeaning(w: WordEntry): boolean {
  if (!w.chineseAudioEnabled || w.audioZh || w.zhVoice) return false;
  indexChineseAudioOwners();
  const owner = zhOwners.get(`${w.audioPackId || '*'}/${wordAudioStem(w.word)}`);
  return owner !== undefined && owner !== w.zh.trim();
}

/** Where a file may come from; the session gate and the tests hand in their own. */
export interface WordAudioLookup {
  localWordAudio(fileName: string, packId: string | null): Promise<string | null>;
  cachedMediaFile(ref: string): string | null;
  builtIn?(fileName: string): boolean;
}

async function isPathPlayable(path: string, packId: string | null, look: WordAudioLookup): Promise<boolean> {
  if (path.startsWith('cloud:')) return look.cachedMediaFile(path) !== null;
  const name = audioFileName(path);
  if ((await look.localWordAudio(name, packId)) !== null) return true;
  return path.startsWith(WORD_AUDIO_PREFIX) && (look.builtIn ?? isBuiltInWordAudio)(name);
}

/** The English file is playable and, when the word has Chinese audio of its own meaning, that too. */
export async function isWordAudioAvailable(w: WordEntry, look: WordAudioLookup): Promise<boolean> {
  const pack = w.audioPackId || null;
  const english = isPathPlayable(wordAudioAssetPath(w), pack, look);
  if (!w.chineseAudioEnabled || chineseFileIsOtherMeaning(w)) return english;
  // each look is a round trip to the device's files: both at once
  const [en, zh] = await Promise.all([english, isPathPlayable(chineseAudioPath(w), pack, look)]);
  return en && zh;
}

/** The audio is missing and one of its paths is not a `cloud:` reference, so only a pack supplies it. */
export function wordNeedsPackFile(w: WordEntry, available: boolean): boolean {
  if (available) return false;
  if (!wordAudioAssetPath(w).startsWith('cloud:')) return true;
  return w.chineseAudioEnabled && !chineseAudioPath(w).startsWith('cloud:');
}

export function spokenFallbacks(w: WordEntry): { en: SpokenFallback; zh: SpokenFallback | null } {
  return {
    en: { text: w.word, lang: 'en' },
    zh: w.chineseAudioEnabled && w.zh.trim() !== '' ? { text: w.shortZh || w.zh, lang: 'zh' } : null,
  };
}

/** The sound service a word entry is read through. */
export interface WordPairPlayer {
  playWordPair(
    en: string,
    zh: string,
    packId?: string | null,
    fallbacks?: { en?: SpokenFallback | null; zh?: SpokenFallback | null },
  ): Promise<void>;
}

/**
 * The Chinese path a word is played from: a homograph's Chinese comes from its own meaning, so
 * the stem's file (another meaning's) is skipped and speech reads it.
 */
export function chinesePlaybackPath(w: WordEntry): string {
  return chineseFileIsOtherMeaning(w) ? `${WORD_AUDIO_PREFIX}zh_` : chineseAudioPath(w);
}

/** A word entry read aloud: English, then (where enabled) its own meaning in Chinese. */
export function playWordEntry(service: WordPairPlayer, w: WordEntry): Promise<void> {
  const fallbacks = spokenFallbacks(w);
  return service.playWordPair(
    wordAudioAssetPath(w),
    chinesePlaybackPath(w),
    w.audioPackId || null,
    fallbacks,
  );
}
