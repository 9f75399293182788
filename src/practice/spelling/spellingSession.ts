/**
 * One spelling session: its questions one after another, the keys and taps that answer them, what
 * each answer records and earns, and the timed move to the next question. The page draws it and
 * hands it the keys; the learner's records, sounds and timers come through ports.
 */
import { inBackground } from '../../platform/failures.ts';
import type { SeededRandom } from '../../platform/seededRandom.ts';
import type { UnitSelection, WordEntry } from '../../words/index.ts';
import {
  dictationMatches,
  letterGroups,
  pickBlankPositions,
  pointUnits,
  type SpellingMode,
  spellingBlankCount,
  spellingLetters,
  spellingPointsFor,
  spellingWordParts,
} from './spellingAnswers.ts';
import { meaningOptions } from './spellingWordPool.ts';

/** The waits before the next question after a right and after a wrong answer. */
export const RIGHT_HOLD_MS = 900;
export const WRONG_HOLD_MS = 1500;

/** What the session writes to the learner's records. */
export interface SpellingRecords {
  /** The word's spelling stamp becomes now. */
  stampAnswer(w: WordEntry): void;
  /** The study day and the day's counts, once per question. */
  recordStudyDay(correct: boolean, w: WordEntry): void;
  /** A wrong answer: counted, and the word's spelling correction opened or renewed. */
  recordWrong(w: WordEntry, targetCount: number, sessionId: string): void;
  markSpelledClean(w: WordEntry): void;
  addSpelledByDevice(): void;
  saveSpellingCorrection(w: WordEntry, sessionId: string): void;
  markReviewDoneIfClear(): void;
  adjustPoints(points: number): void;
  /** The words a meaning question may offer beside its target. */
  meaningCandidates(sessionWords: readonly WordEntry[]): readonly WordEntry[];
  editionOf(w: WordEntry): string;
}

export interface SpellingSounds {
  playEffect(name: 'tap' | 'correct' | 'wrong'): void;
  playWord(w: WordEntry): void;
  /** Resolves when the word has played, at once when it cannot, at most 5 s after it began. */
  playWordAndWait(w: WordEntry): Promise<void>;
  haptic(): void;
  stopWord(): void;
}

export interface SpellingRules {
  readonly blankLimit: number;
  readonly points: number;
  readonly divisor: number;
  /** The dictation pause after the word's audio, clamped. */
  readonly holdMs: number;
}

export interface SpellingSessionOptions {
  readonly mode: SpellingMode;
  readonly words: readonly WordEntry[];
  readonly fromCorrectionList: boolean;
  readonly selection: UnitSelection | null;
  readonly random: SeededRandom;
  readonly rules: SpellingRules;
  readonly records: SpellingRecords;
  readonly sounds: SpellingSounds;
  /** Runs `fn` after `ms`; the waits are never cancelled, the guards make a late one harmless. */
  after(ms: number, fn: () => void): void;
  /** Microseconds since the epoch, for the session id. */
  nowMicros(): number;
  /** The learner the session began with is still the current one. */
  isSameLearner(): boolean;
  onChange(): void;
  onFinish(): void;
}

export class SpellingSession {
  readonly mode: SpellingMode;
  words: readonly WordEntry[];
  questionIndex = 0;
  ready = false;
  finished = false;
  closed = false;
  cleanCount = 0;
  sessionPoints = 0;
  cleanStreak = 0;
  bestCleanStreak = 0;
  readonly wrongWords: WordEntry[] = [];

  hadMistake = false;
  dayAnswerRecorded = false;
  questionSolved = false;
  answerRevealed = false;
  dictationChecked = false;
  typedText = '';
  checkResult: boolean | null = null;
  blankCount = 1;
  blankPositions: number[] = [];
  filledLetters = new Map<number, string>();
  options: WordEntry[] = [];
  chosenOption = -1;
  /** Counts the wrong answers, so the page can shake the letters once per reveal. */
  revealCount = 0;
  private sessionIdValue: string | null = null;

  constructor(private readonly o: SpellingSessionOptions) {
    this.mode = o.mode;
    this.words = o.words;
  }

  get word(): WordEntry | null {
    return this.words[this.questionIndex] ?? null;
  }

  get spelledForm(): string {
    return spellingWordParts(this.word?.word ?? '').spelledForm;
  }

  get spellingNote(): string {
    return spellingWordParts(this.word?.word ?? '').spellingNote;
  }

  /** The letters of the spelled form, numbered from 0 across its words. */
  get letters(): string {
    return spellingLetters(this.spelledForm);
  }

  get groups(): string[] {
    return letterGroups(this.spelledForm);
  }

  get pointUnits(): number {
    return pointUnits(this.mode, this.blankCount);
  }

  get sessionId(): string {
    if (this.sessionIdValue === null)
      this.sessionIdValue = `spelling-${Math.floor(this.o.nowMicros())}-${this.o.random.nextUint32()}`;
    return this.sessionIdValue;
  }

  /** The first blank still without a letter, while the question is open. */
  get activeBlank(): number | null {
    if (!this.isOpen) return null;
    return this.blankPositions.find((i) => !this.filledLetters.has(i)) ?? null;
  }

  get isOpen(): boolean {
    return (
      this.ready &&
      !this.closed &&
      !this.finished &&
      !this.questionSolved &&
      !this.answerRevealed &&
      this.o.isSameLearner()
    );
  }

  get hasDictationText(): boolean {
    return this.typedText.trim() !== '';
  }

  get canCheck(): boolean {
    return !this.dictationChecked && this.hasDictationText;
  }

  /** 1 at the end; else the questions done, the current one counting once it is solved. */
  get progress(): number {
    if (this.finished) return 1;
    if (this.words.length === 0) return 0;
    return (this.questionIndex + (this.questionSolved ? 1 : 0)) / this.words.length;
  }

  /** Before the start: a whole-bank session narrows its words to one audio pack. */
  replaceWords(words: readonly WordEntry[]): void {
    if (!this.ready) this.words = words;
  }

  isSameLearner(): boolean {
    return this.o.isSameLearner();
  }

  /** Starts the first question once the words' audio is ready. */
  start(): void {
    if (this.ready || this.closed || this.words.length === 0) return;
    this.ready = true;
    this.loadCurrentWord();
  }

  close(): void {
    this.closed = true;
  }

  private loadCurrentWord(): void {
    const w = this.word;
    if (!w) return;
    this.hadMistake = false;
    this.dayAnswerRecorded = false;
    this.dictationChecked = false;
    this.typedText = '';
    this.checkResult = null;
    this.questionSolved = false;
    this.answerRevealed = false;
    this.o.records.stampAnswer(w);
    if (this.mode === 'pickMeaning') {
      this.options = meaningOptions(
        w,
        this.o.records.meaningCandidates(this.words),
        this.o.random,
        this.o.records.editionOf,
      );
      this.chosenOption = -1;
    } else {
      const n = this.letters.length;
      this.blankCount = spellingBlankCount(this.mode, n, this.questionIndex, this.o.rules.blankLimit);
      this.blankPositions = pickBlankPositions(this.blankCount, n, this.o.random);
      this.filledLetters = new Map();
      this.o.sounds.playWord(w);
    }
    this.o.onChange();
  }

  private advanceOrFinish(): void {
    if (this.closed || this.finished || !this.o.isSameLearner()) return;
    if (this.questionIndex + 1 < this.words.length) {
      this.questionIndex += 1;
      this.loadCurrentWord();
      return;
    }
    this.finished = true;
    this.o.onChange();
    this.o.onFinish();
  }

  private async playWordThenAdvance(): Promise<void> {
    const i = this.questionIndex;
    const w = this.word;
    if (w) await this.o.sounds.playWordAndWait(w);
    if (this.closed || this.questionIndex !== i || !this.o.isSameLearner()) return;
    this.o.after(this.o.rules.holdMs, () => {
      if (!this.closed && this.questionIndex === i) this.advanceOrFinish();
    });
  }

  private moveOn(right: boolean): void {
    if (this.mode === 'dictation') inBackground('拼写 单词播放失败', this.playWordThenAdvance());
    else this.o.after(right ? RIGHT_HOLD_MS : WRONG_HOLD_MS, () => this.advanceOrFinish());
  }

  // ---------- keys and taps ----------

  typeLetter(key: string): void {
    if (key === ' ') {
      this.typeSpace();
      return;
    }
    if (!this.isOpen) return;
    if (this.mode === 'dictation') {
      this.typedText += key;
      this.checkResult = null;
      this.o.sounds.playEffect('tap');
      this.o.onChange();
      return;
    }
    if (this.mode === 'pickMeaning') return;
    const target = this.activeBlank;
    if (target === null) return;
    const expected = this.letters[target];
    if (key.toLowerCase() === expected.toLowerCase()) {
      this.filledLetters.set(target, expected);
      this.o.sounds.playEffect('tap');
      if (this.blankPositions.every((i) => this.filledLetters.has(i))) this.acceptAnswer(false);
    } else {
      for (const i of this.blankPositions) this.filledLetters.set(i, this.letters[i]);
      this.revealAnswer();
    }
    this.o.onChange();
  }

  eraseLetter(): void {
    if (!this.isOpen) return;
    if (this.mode === 'dictation') {
      if (this.typedText === '') return;
      this.typedText = this.typedText.slice(0, -1);
      this.checkResult = null;
    } else {
      const filled = this.blankPositions.filter((i) => this.filledLetters.has(i));
      if (filled.length === 0) return;
      this.filledLetters.delete(filled[filled.length - 1]);
    }
    this.o.sounds.playEffect('tap');
    this.o.onChange();
  }

  /** A space goes between the words of a dictated phrase; never first, never twice. */
  typeSpace(): boolean {
    if (!this.isOpen || this.mode !== 'dictation') return false;
    if (this.typedText === '' || this.typedText.endsWith(' ')) return false;
    this.typedText += ' ';
    this.o.sounds.playEffect('tap');
    this.o.onChange();
    return true;
  }

  checkDictation(): void {
    if (!this.isOpen || this.mode !== 'dictation' || !this.canCheck) return;
    this.dictationChecked = true;
    this.checkResult = dictationMatches(this.typedText, this.spelledForm);
    if (!this.checkResult) this.markWrong();
    this.o.onChange();
  }

  submitDictation(): void {
    if (!this.isOpen || this.mode !== 'dictation' || !this.hasDictationText) return;
    this.o.sounds.haptic();
    if (dictationMatches(this.typedText, this.spelledForm)) this.acceptAnswer(false);
    else this.revealAnswer();
    this.o.onChange();
  }

  pickOption(i: number): void {
    if (!this.isOpen || this.mode !== 'pickMeaning') return;
    if (this.chosenOption !== -1 || i < 0 || i >= this.options.length) return;
    const w = this.word;
    if (!w) return;
    this.chosenOption = i;
    if (this.options[i].word.toLowerCase() === w.word.toLowerCase()) {
      this.o.sounds.playEffect('tap');
      this.acceptAnswer(true);
    } else {
      this.revealAnswer();
    }
    this.o.onChange();
  }

  /** Right after a mistake only in dictation: a wrong check, then a right submit. */
  get solvedAfterMistake(): boolean {
    return this.questionSolved && this.hadMistake;
  }

  // ---------- outcomes ----------

  private acceptAnswer(speak: boolean): void {
    const w = this.word;
    if (!w) return;
    const r = this.o.records;
    this.questionSolved = true;
    const clean = !this.hadMistake;
    if (clean) this.cleanCount += 1;
    this.recordDayAnswerOnce(clean);
    if (clean) {
      if (this.mode !== 'pickMeaning') r.markSpelledClean(w);
      this.cleanStreak += 1;
      this.bestCleanStreak = Math.max(this.bestCleanStreak, this.cleanStreak);
      r.addSpelledByDevice();
      r.saveSpellingCorrection(w, this.sessionId);
      if (this.o.fromCorrectionList) r.markReviewDoneIfClear();
      else {
        const points = spellingPointsFor(this.pointUnits, this.o.rules.points, this.o.rules.divisor);
        this.sessionPoints += points;
        r.adjustPoints(points);
      }
    } else {
      this.cleanStreak = 0;
    }
    if (speak && this.mode !== 'dictation') this.o.sounds.playWord(w);
    this.o.sounds.playEffect('correct');
    this.moveOn(true);
  }

  private markWrong(): void {
    const w = this.word;
    if (this.hadMistake || !w) return;
    this.hadMistake = true;
    this.cleanStreak = 0;
    this.wrongWords.push(w);
    this.recordDayAnswerOnce(false);
    this.o.records.recordWrong(w, this.words.length, this.sessionId);
    if (this.o.fromCorrectionList) this.o.records.markReviewDoneIfClear();
  }

  private revealAnswer(): void {
    const w = this.word;
    if (!w) return;
    this.o.sounds.playEffect('wrong');
    this.answerRevealed = true;
    this.markWrong();
    if (this.mode !== 'dictation') this.o.sounds.playWord(w);
    this.revealCount += 1;
    this.moveOn(false);
  }

  private recordDayAnswerOnce(correct: boolean): void {
    const w = this.word;
    if (this.dayAnswerRecorded || !w) return;
    this.dayAnswerRecorded = true;
    this.o.records.recordStudyDay(correct, w);
  }
}
