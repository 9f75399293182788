/** The `wordbank` section: decks and words, checked against the catalogue's categories, terms and editions. */

import {
  checkAssetRef,
  checkIdList,
  checkIntRange,
  checkText,
  type Obj,
  optionalBool,
  optionalInt,
  optionalText,
  present,
  rejectUnsupportedContent,
  requireEqual,
  requireList,
  requireMap,
} from '../../../common/contentSchema/core.ts';
import type { CatalogFacts } from './catalog.ts';

const EDITION_DECK = /^([a-z][a-z0-9_]{1,23})_(\d+)([ab])$/;

const WORD_TERM = /^(幼[1-9]|(?:[1-9]|1[0-2])[上下])$/;

const WHITE_SPACE_RUN = /\s+/g;

function normalisedWord(word: string): string {
  return word.trim().replace(WHITE_SPACE_RUN, ' ').toLowerCase();
}

function checkVoiceFile(value: unknown, prefix: 'en' | 'zh'): void {
  if (!present(value)) return;
  const file = checkText(value, 180);
  if (!file.startsWith(`${prefix}_`) || !file.endsWith('.mp3')) rejectUnsupportedContent();
  const middle = file.slice(prefix.length + 1, file.length - 4);
  if (middle.length === 0 || !/^[a-z0-9_]+$/.test(middle)) rejectUnsupportedContent();
}

interface SeenKey {
  /** The word as first written under the key. */
  word: string;
  number: number | undefined;
  deck: number;
}

export function checkWordbank(value: unknown, facts: CatalogFacts, assets: Obj): void {
  const wordbank = requireMap(value);
  requireEqual(wordbank.schemaVersion, 1);
  checkIntRange(wordbank, 'revision', 1, 1000000000);
  const decks = checkIdList(wordbank.decks, 200);

  const editionIds = facts.editions.map((edition) => edition.id as string);
  const knownEditions = new Set<string>(['pep', ...editionIds]);
  const tagCategories = new Set<string>();
  const required = new Set<string>();
  for (const category of facts.categories) {
    if (category.tagBased === true) tagCategories.add(category.id as string);
    else required.add(category.id as string);
  }
  for (const term of facts.terms) required.add(term.id as string);
  const allowed = new Set(required);
  for (const edition of editionIds) {
    if (edition === 'pep') continue;
    for (const term of facts.terms) {
      allowed.add(`${edition}_${term.grade}${term.semester === 0 ? 'a' : 'b'}`);
    }
  }
  const deckIds = new Set(decks.map((deck) => deck.id as string));
  for (const id of required) if (!deckIds.has(id)) rejectUnsupportedContent();
  for (const id of deckIds) if (!allowed.has(id)) rejectUnsupportedContent();

  // What the earlier decks said of each learning key: its word, its number, the deck it was last in.
  // A dictionary without a prototype (a key such as "constructor" finds nothing inherited); for
  // tens of thousands of keys it is quicker than a Map.
  const seenKeys: Record<string, SeenKey | undefined> = Object.create(null);
  // Indexed by number: word numbers are mostly a dense run, which an array holds best (it turns
  // into a dictionary by itself when they are not).
  const keyOfNumber: string[] = [];
  // The few distinct terms and media references of the words are checked once each.
  const goodTerms = new Set<string>();
  const goodImages = new Set<string>();
  const goodAudio = new Set<string>();
  const checkRef = (value: unknown, kind: 'image' | 'audio', good: Set<string>): void => {
    if (typeof value === 'string' && good.has(value)) return;
    good.add(checkAssetRef(value, kind, assets));
  };
  for (let deckIndex = 0; deckIndex < decks.length; deckIndex++) {
    const deck = decks[deckIndex];
    const deckId = deck.id as string;
    requireEqual(deck.audioPackId, `audio_${deckId}`);
    const words = requireList(deck.words);
    if (words.length === 0 || words.length > 3000) rejectUnsupportedContent();
    const match = EDITION_DECK.exec(deckId);
    const deckEdition = match ? match[1] : null;
    const deckTerm = match ? `${match[2]}${match[3] === 'a' ? '上' : '下'}` : null;
    const foreignEdition = deckEdition !== null && deckEdition !== 'pep';
    for (const entry of words) {
      const word = requireMap(entry);
      const learningKey = checkText(word.learningKey, 300);
      const text = checkText(word.word, 300);
      checkText(word.zh, 300);
      checkText(word.emoji, 300);
      const term = checkText(word.term, 300);
      if (!goodTerms.has(term)) {
        if (!WORD_TERM.test(term)) rejectUnsupportedContent();
        goodTerms.add(term);
      }
      if (foreignEdition && term !== deckTerm) rejectUnsupportedContent();
      if (present(word.editionId)) {
        const editionId = checkText(word.editionId, 24);
        if (!knownEditions.has(editionId)) rejectUnsupportedContent();
        if (deckEdition !== null && editionId !== deckEdition) rejectUnsupportedContent();
      } else if (foreignEdition) {
        rejectUnsupportedContent();
      }
      optionalInt(word, 'unit', 0, 1000);
      optionalText(word.unitName, 300);
      optionalText(word.unitNameZh, 300);
      optionalText(word.unitCode, 300);
      optionalText(word.edition, 300);
      if (foreignEdition && present(word.audio)) {
        const audio = requireMap(word.audio);
        checkVoiceFile(audio.en, 'en');
        checkVoiceFile(audio.zh, 'zh');
      }
      const number = optionalInt(word, 'number', 1, 1000000000);
      optionalText(word.shortZh, 40);
      if (present(word.categories)) {
        const list = requireList(word.categories);
        // At most as long as there are tag-based categories, or refused before: a plain loop serves.
        for (let i = 0; i < list.length; i++) {
          const id = list[i];
          if (typeof id !== 'string' || !tagCategories.has(id)) rejectUnsupportedContent();
          for (let j = 0; j < i; j++) if (list[j] === id) rejectUnsupportedContent();
        }
      }
      optionalBool(word.enabled);
      if (present(word.image)) checkRef(word.image, 'image', goodImages);
      if (present(word.enVoice)) checkRef(word.enVoice, 'audio', goodAudio);
      if (present(word.zhVoice)) checkRef(word.zhVoice, 'audio', goodAudio);

      const seen = seenKeys[learningKey];
      if (seen === undefined) {
        seenKeys[learningKey] = { word: text, number, deck: deckIndex };
      } else {
        if (seen.deck === deckIndex) rejectUnsupportedContent();
        seen.deck = deckIndex;
        // Most keys occur once; normalise only when a key comes again.
        if (seen.word !== text && normalisedWord(seen.word) !== normalisedWord(text)) {
          rejectUnsupportedContent();
        }
        if (number !== undefined) {
          if (seen.number === undefined) seen.number = number;
          else if (seen.number !== number) rejectUnsupportedContent();
        }
      }
      if (number !== undefined) {
        const keyForNumber = keyOfNumber[number];
        if (keyForNumber === undefined) keyOfNumber[number] = learningKey;
        else if (keyForNumber !== learningKey) rejectUnsupportedContent();
      }
    }
  }
}
