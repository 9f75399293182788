/** Endless mode's word picker: a few words at a time around the child's level, topic by topic. */
import { type SeededRandom, shuffleInPlace } from '../platform/seededRandom.ts';
import { copyText } from '../server/copy/index.ts';
import { type Stage, stageOfGradeLabel, termOrder, type WordEntry, wordKey } from '../words/index.ts';
import type { BattleRecords } from './battleRecords.ts';
import * as R from './battleRules.ts';
import { difficultyScore, normalizedWord } from './difficulty.ts';

const TOPICS = ['people', 'nature', 'life', 'school', 'home', 'actions', 'feelings', 'time'] as const;
const NEAR_EASIEST = 8;

type PickerRecords = Pick<BattleRecords, 'answerStamp' | 'isWordLearned' | 'isWordStillWrong'>;

/** The label of a start term: 幼2 → 幼儿2级, 3上 → 3年级上册. */
export function endlessTermLabel(term: string): string {
  if (term.startsWith('幼')) return copyText('battle_05', { v1: term.slice(1) });
  return `${term.slice(0, -1)}年级${term.endsWith('上') ? '上册' : '下册'}`;
}

export class EndlessWordPicker {
  readonly stage: Stage;
  pool: WordEntry[];
  readonly usedWords = new Set<string>();
  readonly stampByWord = new Map<string, number>();
  answerWindow: boolean[] = [];
  level: number;
  topicCursor = 0;
  prepared: Array<{ word: WordEntry; cursor: number }> = [];
  preparedLevel: number | null = null;

  constructor(
    words: readonly WordEntry[],
    private readonly records: PickerRecords,
    startTerm: string,
    private readonly random: SeededRandom,
  ) {
    this.stage = stageOfGradeLabel(startTerm);
    this.level = termOrder(startTerm);
    for (const w of words) {
      const n = normalizedWord(w.word);
      this.stampByWord.set(n, Math.max(this.stampByWord.get(n) ?? 0, records.answerStamp(w)));
    }
    const keys = new Set<string>();
    this.pool = [];
    for (const w of words) {
      if (!w.enabled || stageOfGradeLabel(w.term) !== this.stage) continue;
      const k = wordKey(w);
      if (keys.has(k)) continue;
      keys.add(k);
      this.pool.push(w);
    }
  }

  isEligible(word: WordEntry): boolean {
    return (
      !this.usedWords.has(normalizedWord(word.word)) &&
      !this.records.isWordLearned(word) &&
      !this.records.isWordStillWrong(word)
    );
  }

  /**
   * How many different words are left to take, counted up to `upTo`: a caller that takes at most
   * that many needs no more, and each word checked asks the learner's records twice (a stage's
   * whole pool on every answer otherwise).
   */
  remainingCount(upTo = Number.POSITIVE_INFINITY): number {
    const names = new Set<string>();
    for (const w of this.pool) {
      if (names.size >= upTo) break;
      if (this.isEligible(w)) names.add(normalizedWord(w.word));
    }
    return names.size;
  }

  /** Chooses up to n words; `commit` takes them, otherwise they are prepared for later. */
  pickWords(n: number, commit: boolean): WordEntry[] {
    const out: WordEntry[] = [];
    const pickedNow = new Set<string>();
    let cursor = this.topicCursor;
    // the records do not change while words are picked, and a word taken is among those picked now
    const eligible = this.pool.filter((w) => this.isEligible(w));
    for (let i = 0; i < n; i++) {
      const candidates = eligible.filter((w) => !pickedNow.has(normalizedWord(w.word)));
      if (candidates.length === 0) break;
      const stamp = (w: WordEntry) => this.stampByWord.get(normalizedWord(w.word)) ?? 0;
      let fresh = candidates.filter((w) => stamp(w) === 0);
      if (fresh.length === 0) {
        const least = Math.min(...candidates.map(stamp));
        fresh = candidates.filter((w) => stamp(w) === least);
      }
      shuffleInPlace(fresh, this.random);
      const distance = (w: WordEntry) => Math.abs(termOrder(w.term) - this.level);
      const nearest = Math.min(...fresh.map(distance));
      const near = fresh.filter((w) => distance(w) === nearest);
      let word = near[0];
      let nextCursor = cursor;
      for (let k = 0; k < TOPICS.length; k++) {
        const topic = `${this.stage}_${TOPICS[(cursor + k) % TOPICS.length]}`;
        const inTopic = near.filter((w) => w.categories.includes(topic));
        if (inTopic.length === 0) continue;
        const easiest = inTopic
          .sort((a, b) => difficultyScore(a) - difficultyScore(b))
          .slice(0, NEAR_EASIEST);
        word = shuffleInPlace(easiest, this.random)[0];
        nextCursor = (cursor + k + 1) % TOPICS.length;
        break;
      }
      cursor = nextCursor;
      pickedNow.add(normalizedWord(word.word));
      out.push(word);
      if (commit) {
        this.topicCursor = cursor;
        this.take(word);
      } else {
        this.prepared.push({ word, cursor });
      }
    }
    return out;
  }

  private take(word: WordEntry): void {
    const i = this.pool.indexOf(word);
    if (i >= 0) this.pool.splice(i, 1);
    this.usedWords.add(normalizedWord(word.word));
  }

  private preparedValid(): boolean {
    return (
      this.preparedLevel === this.level &&
      this.prepared.every((p) => this.pool.includes(p.word) && this.isEligible(p.word))
    );
  }

  /** The next n words without taking them (prepared ahead for preloading). */
  peekWords(n: number): WordEntry[] {
    if (this.preparedValid() && this.prepared.length >= n)
      return this.prepared.slice(0, n).map((p) => p.word);
    this.prepared = [];
    this.preparedLevel = this.level;
    return this.pickWords(n, false);
  }

  /** Takes up to n words: the prepared ones while they still hold, then fresh picks. */
  takeWords(n: number): WordEntry[] {
    if (!this.preparedValid()) this.prepared = [];
    const out: WordEntry[] = [];
    while (out.length < n && this.prepared.length > 0) {
      const p = this.prepared.shift() as { word: WordEntry; cursor: number };
      this.take(p.word);
      this.topicCursor = p.cursor;
      out.push(p.word);
    }
    if (out.length < n) out.push(...this.pickWords(n - out.length, true));
    return out;
  }

  /** Moves the level after every `difficultyWindow` counted answers. */
  recordAnswer(correct: boolean): void {
    this.answerWindow.push(correct);
    const w = R.endlessDifficultyWindow();
    if (this.answerWindow.length < w) return;
    const c = this.answerWindow.filter(Boolean).length;
    if (this.pool.length > 0) {
      if (c >= Math.ceil(0.8 * w)) this.level += 1;
      if (c <= Math.floor(0.4 * w)) this.level -= 1;
      const orders = this.pool.map((p) => termOrder(p.term));
      this.level = Math.min(Math.max(this.level, Math.min(...orders)), Math.max(...orders));
    }
    this.answerWindow = [];
  }
}
