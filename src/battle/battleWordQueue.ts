/** The line-up of a battle's words, the draw of its question words, and the building of one question. */

import { SeededRandom, shuffleInPlace, unpredictableSeed } from '../platform/seededRandom.ts';
import { displayMeaning } from '../ui/displayMeaning.ts';
import {
  entryEditionIn,
  stageOfGradeLabel,
  unitKey,
  type WordEntry,
  wordEditions,
  wordKey,
} from '../words/index.ts';
import { difficultyScore, kindergartenGroupOf, normalizedWord } from './difficulty.ts';

export interface BattleQuestion {
  readonly target: WordEntry;
  /** The target among them, in the order shown. */
  readonly options: readonly WordEntry[];
}

export interface BattleWordQueueOptions {
  easyStart?: boolean;
  random?: SeededRandom;
  widePool?: readonly WordEntry[];
  restrictToOwnUnit?: boolean;
  sortByDifficulty?: boolean;
  keepOrder?: boolean;
  /** The edition id of an entry; the word bank's rule by default. */
  editionOf?: (entry: WordEntry) => string;
}

const OPENING_POOL = 12;
const OPENING_SIZE = 3;

/** Values two options of one question never share; the emoji is shared only when nothing else fits. */
class SeenValues {
  readonly emoji = new Set<string>();
  readonly word = new Set<string>();
  readonly meaning = new Set<string>();
  readonly shown = new Set<string>();
  add(e: WordEntry): void {
    this.emoji.add(e.emoji);
    this.word.add(e.word.toLowerCase());
    this.meaning.add(e.zh);
    this.shown.add(displayMeaning(e));
  }
  admits(e: WordEntry, strict: boolean): boolean {
    if (strict && this.emoji.has(e.emoji)) return false;
    return (
      !this.word.has(e.word.toLowerCase()) && !this.meaning.has(e.zh) && !this.shown.has(displayMeaning(e))
    );
  }
}

/**
 * Yields the list's elements in a uniformly random order, shuffling only as far as it is read,
 * so a question over a large pool touches only the candidates it needs.
 */
function* lazyShuffle<T>(list: readonly T[], random: SeededRandom): Generator<T> {
  const a = list.slice();
  for (let i = 0; i < a.length; i++) {
    const j = i + random.nextInt(a.length - i);
    const t = a[i];
    a[i] = a[j];
    a[j] = t;
    yield a[i];
  }
}

export class BattleWordQueue {
  readonly random: SeededRandom;
  readonly widePool: readonly WordEntry[];
  readonly restrictToOwnUnit: boolean;
  readonly sortByDifficulty: boolean;
  readonly keepOrder: boolean;
  readonly usedKeys = new Set<string>();
  pending: WordEntry[] = [];
  private readonly editionOf: (entry: WordEntry) => string;

  constructor(
    readonly sourceWords: readonly WordEntry[],
    readonly distractorPool: readonly WordEntry[],
    options: BattleWordQueueOptions = {},
  ) {
    this.random = options.random ?? new SeededRandom(unpredictableSeed());
    this.widePool = options.widePool ?? [];
    this.restrictToOwnUnit = options.restrictToOwnUnit ?? false;
    this.sortByDifficulty = options.sortByDifficulty ?? false;
    this.keepOrder = options.keepOrder ?? false;
    this.editionOf = options.editionOf ?? defaultEditionOf();
    this.orderPool(options.easyStart ?? true);
  }

  private orderPool(easyStart: boolean): void {
    if (this.keepOrder) {
      this.pending = [...this.sourceWords];
      return;
    }
    const easiest = [...this.sourceWords].sort((a, b) => difficultyScore(a) - difficultyScore(b));
    const twelve = shuffleInPlace(easiest.slice(0, OPENING_POOL), this.random);
    const opening = easyStart ? twelve.slice(0, OPENING_SIZE) : [];
    const openingKeys = new Set(opening.map(wordKey));
    const rest = shuffleInPlace(
      this.sourceWords.filter((w) => !openingKeys.has(wordKey(w))),
      this.random,
    );
    if (this.sortByDifficulty) {
      rest.sort((a, b) => Math.floor(difficultyScore(a) / 100) - Math.floor(difficultyScore(b) / 100));
    }
    this.pending = [...opening, ...rest];
  }

  /**
   * Up to `count` words with distinct keys, in queue order. With `avoidRepeatedEmoji` a word whose
   * emoji was already drawn waits at the back while another waiting word would show a new one.
   */
  drawQuestionWords(count: number, avoidRepeatedEmoji: boolean, normalizedKeys: boolean): WordEntry[] {
    const key = normalizedKeys ? (w: WordEntry) => normalizedWord(w.word) : wordKey;
    const chosen: WordEntry[] = [];
    const seenEmoji = new Set<string>();
    const take = (w: WordEntry) => {
      chosen.push(w);
      this.usedKeys.add(key(w));
      seenEmoji.add(w.emoji);
    };
    for (let steps = 0; chosen.length < count && steps < count * 100; steps++) {
      if (this.pending.length === 0) {
        const unused = this.sourceWords.filter((w) => !this.usedKeys.has(key(w)));
        if (unused.length === 0) break;
        this.pending = shuffleInPlace(unused, this.random);
      }
      const w = this.pending.shift() as WordEntry;
      if (this.usedKeys.has(key(w))) continue;
      if (!avoidRepeatedEmoji || !seenEmoji.has(w.emoji)) {
        take(w);
        continue;
      }
      const fresherWaits = this.pending.some((p) => !seenEmoji.has(p.emoji) && !this.usedKeys.has(key(p)));
      if (fresherWaits) this.pending.push(w);
      else take(w);
    }
    return chosen;
  }

  private ownUnit(target: WordEntry): (e: WordEntry) => boolean {
    const edition = this.editionOf(target);
    const unit = unitKey(target);
    return (e) => {
      if (this.editionOf(e) !== edition) return false;
      if (target.term === '') return e.term === '';
      if (e.term !== target.term) return false;
      return unit === undefined || unitKey(e) === unit;
    };
  }

  /** One question: the target and up to three (kindergarten: one) distractors, shuffled. */
  buildQuestion(target: WordEntry, kindergarten?: boolean | null): BattleQuestion {
    const kinder = kindergarten ?? target.term.startsWith('幼');
    const maxOptions = kinder ? 2 : 4;
    const sameUnit = this.restrictToOwnUnit ? this.ownUnit(target) : null;
    const base = sameUnit ? this.distractorPool.filter(sameUnit) : this.distractorPool;
    const options: WordEntry[] = [target];
    const seen = new SeenValues();
    seen.add(target);
    const fill = (list: Iterable<WordEntry>, strict: boolean) => {
      if (options.length >= maxOptions) return;
      for (const c of list) {
        if (!seen.admits(c, strict)) continue;
        options.push(c);
        seen.add(c);
        if (options.length >= maxOptions) return;
      }
    };
    const candidates = base.filter((e) => e.word !== target.word && e.emoji !== target.emoji);
    if (kinder) {
      const group = kindergartenGroupOf(target.word);
      if (group) {
        const topical = candidates.filter((e) => group.has(e.word.toLowerCase()));
        fill(lazyShuffle(topical, this.random), true);
      }
    }
    fill(lazyShuffle(candidates, this.random), true);
    if (options.length < maxOptions) {
      fill(
        lazyShuffle(
          base.filter((e) => e.word !== target.word),
          this.random,
        ),
        false,
      );
    }
    if (options.length < maxOptions && this.widePool.length > 0) {
      const wide = shuffleInPlace(
        this.widePool.filter((e) => e.word !== target.word && (!sameUnit || sameUnit(e))),
        this.random,
      );
      const edition = this.editionOf(target);
      const stage = stageOfGradeLabel(target.term);
      fill(
        wide.filter((e) => e.term === target.term && this.editionOf(e) === edition),
        true,
      );
      fill(
        wide.filter((e) => stageOfGradeLabel(e.term) === stage),
        true,
      );
      fill(wide, false);
    }
    return { target, options: shuffleInPlace(options, this.random) };
  }
}

function defaultEditionOf(): (entry: WordEntry) => string {
  const editions = wordEditions();
  return (e) => entryEditionIn(e, editions);
}
