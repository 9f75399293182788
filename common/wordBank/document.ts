/** The check of a word-bank document (content section or release body) and its decks. */

import { isJsonObject as isMap } from '../json.ts';
import { builtInDeckIds, type DeckIdSets } from './builtInCatalog.ts';
import { trimUnicode, type WordEntry } from './entry.ts';

export type { DeckIdSets } from './builtInCatalog.ts';

/** The deck ids a bank is checked against where no content document names its own (the server's case). */
export const BUILT_IN_DECK_IDS: DeckIdSets = builtInDeckIds();

/** A refused document; the message is shown as it stands. */
export class WordBankFormatError extends Error {
  override readonly name = 'WordBankFormatError';
}

export const TERM_PATTERN = /^(幼[1-9]|(?:[1-9]|1[0-2])[上下])$/;
const MAX_TEXT = 300;

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function fail(message: string): never {
  throw new WordBankFormatError(message);
}

function requiredText(v: unknown): boolean {
  if (typeof v !== 'string' || v.length > MAX_TEXT || v.length === 0) return false;
  // Most texts start with a visible ASCII character; only the rest need the full trim.
  const first = v.charCodeAt(0);
  return (first > 32 && first < 127) || trimUnicode(v) !== '';
}

function optionalText(v: unknown, key: string): string | undefined {
  if (v === undefined || typeof v === 'string') return v;
  throw new TypeError(`${key} 不是文本`);
}

function textList(v: unknown, key: string): string[] {
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`${key} 不是文本列表`);
  // Holes pass, as they do for `every`.
  for (let i = 0; i < v.length; i++) {
    if (typeof v[i] !== 'string' && i in v) throw new TypeError(`${key} 不是文本列表`);
  }
  return v as string[];
}

function isTagList(v: unknown): boolean {
  if (!Array.isArray(v) || v.length > 8) return false;
  for (let i = 0; i < v.length; i++) {
    const t = v[i];
    if ((typeof t !== 'string' || t.length < 1 || t.length > 30) && i in v) return false;
  }
  return true;
}

const AUDIO_PATTERNS = { en: /^en_[a-z0-9_]+\.mp3$/, zh: /^zh_[a-z0-9_]+\.mp3$/ } as const;

/**
 * Checks the whole document and turns it into decks of entries, in document order. Every
 * required deck must be present; no deck outside the allowed ones may be.
 */
export function parseWordBankDecks(document: unknown, deckIds: DeckIdSets): Map<string, WordEntry[]> {
  if (
    !isMap(document) ||
    document.schemaVersion !== 1 ||
    !isInteger(document.revision) ||
    document.revision < 1 ||
    !Array.isArray(document.decks)
  ) {
    fail('词库结构错误');
  }
  const { required, allowed } = deckIds;
  const out = new Map<string, WordEntry[]>();
  for (const deck of document.decks as unknown[]) {
    if (
      !isMap(deck) ||
      typeof deck.id !== 'string' ||
      !allowed.has(deck.id) ||
      out.has(deck.id) ||
      !Array.isArray(deck.words) ||
      deck.words.length === 0 ||
      deck.audioPackId !== `audio_${deck.id}`
    ) {
      fail('词册错误');
    }
    const audioPackId = deck.audioPackId as string;
    const seen = new Set<string>();
    const entries: WordEntry[] = [];
    for (const w of deck.words as unknown[]) {
      entries.push(parseWord(w, audioPackId, seen));
    }
    out.set(deck.id, entries);
  }
  for (const id of required) if (!out.has(id)) fail('缺少词册');
  return out;
}

/** Term keys already checked against the pattern; a bank repeats a few dozen of them. */
const goodTerms = new Set<string>();
/** Words come in runs of one term. */
let lastGoodTerm = '';

function isTerm(term: string): boolean {
  if (term === lastGoodTerm || goodTerms.has(term)) {
    lastGoodTerm = term;
    return true;
  }
  if (!TERM_PATTERN.test(term)) return false;
  if (goodTerms.size < 64) goodTerms.add(term);
  lastGoodTerm = term;
  return true;
}

function parseWord(w: unknown, audioPackId: string, seen: Set<string>): WordEntry {
  if (!isMap(w)) fail('词条错误');
  // Words come in several shapes, so every property read is a slow lookup: read each once.
  const learningKey = w.learningKey;
  const word = w.word;
  const zh = w.zh;
  const emoji = w.emoji;
  const term = w.term;
  if (
    !requiredText(learningKey) ||
    !requiredText(word) ||
    !requiredText(zh) ||
    !requiredText(emoji) ||
    !requiredText(term)
  ) {
    fail('词条字段错误');
  }
  const unit = w.unit;
  if (unit !== undefined && typeof unit !== 'number') fail('单元序号错误');
  const unitName = w.unitName;
  const unitNameZh = w.unitNameZh;
  const unitCode = w.unitCode;
  const edition = w.edition;
  const editionId = w.editionId;
  if (
    (unitName !== undefined && !requiredText(unitName)) ||
    (unitNameZh !== undefined && !requiredText(unitNameZh)) ||
    (unitCode !== undefined && !requiredText(unitCode)) ||
    (edition !== undefined && !requiredText(edition)) ||
    (editionId !== undefined && !requiredText(editionId))
  ) {
    fail('单元字段错误');
  }
  // A key already seen leaves the set's size as it was (one lookup instead of two).
  const keysBefore = seen.size;
  seen.add(learningKey as string);
  if (seen.size === keysBefore || !isTerm(term as string)) fail('词条身份或学期错误');
  const tags = w.tags;
  if (tags !== undefined && !isTagList(tags)) fail('标签字段错误');
  const noBattle = w.noBattle;
  if (noBattle !== undefined && typeof noBattle !== 'boolean') fail('对战标记错误');
  let audioEn: string | undefined;
  let audioZh: string | undefined;
  const audio = w.audio;
  if (audio !== undefined) {
    if (!isMap(audio)) fail('读音文件字段错误');
    const en = audio.en;
    if (en !== undefined && !(typeof en === 'string' && AUDIO_PATTERNS.en.test(en))) fail('读音文件字段错误');
    const zhFile = audio.zh;
    if (zhFile !== undefined && !(typeof zhFile === 'string' && AUDIO_PATTERNS.zh.test(zhFile))) {
      fail('读音文件字段错误');
    }
    audioEn = en as string | undefined;
    audioZh = zhFile as string | undefined;
  }
  const number = w.number;
  if (number !== undefined && typeof number !== 'number') throw new TypeError('number 不是数字');
  const ownAudio = editionId !== undefined && editionId !== 'pep';
  return {
    word: word as string,
    zh: zh as string,
    emoji: emoji as string,
    term: term as string,
    audioPackId,
    learningKey: learningKey as string,
    chineseAudioEnabled: w.chineseAudioEnabled !== false,
    enabled: w.enabled !== false,
    image: optionalText(w.image, 'image'),
    enVoice: optionalText(w.enVoice, 'enVoice'),
    zhVoice: optionalText(w.zhVoice, 'zhVoice'),
    audioEn: ownAudio ? audioEn : undefined,
    audioZh: ownAudio ? audioZh : undefined,
    number: typeof number === 'number' ? Math.trunc(number) : undefined,
    shortZh: optionalText(w.shortZh, 'shortZh'),
    categories: textList(w.categories, 'categories'),
    tags: (tags as string[] | undefined) ?? [],
    noBattle: noBattle === true,
    unit: typeof unit === 'number' ? Math.trunc(unit) : undefined,
    unitName: unitName as string | undefined,
    unitCode: unitCode as string | undefined,
    unitNameZh: unitNameZh as string | undefined,
    edition: edition as string | undefined,
    editionId: editionId as string | undefined,
  };
}
