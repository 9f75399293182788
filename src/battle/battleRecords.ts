/**
 * What a battle reads and writes of the learner's state. The app fills it from its store and the
 * learning records; tests fill it with plain maps.
 */
import type { WordEntry } from '../words/index.ts';

export interface RecallAnswer {
  readonly counted: boolean;
  readonly points: number;
  /** The answer took the word out of the wrong-word book. */
  readonly corrected: boolean;
}

export interface BattlePointsEventInput {
  readonly index: number;
  readonly kind: 'answer' | 'victory';
  readonly opponent: number;
  readonly roundLimit: number;
  readonly session: string;
  readonly correct?: boolean;
  readonly word?: WordEntry;
}

export interface BattleRecords {
  /** Changes whenever another learner takes over the device state. */
  profileRevision(): number;
  battlesWon(): number;
  /** Spendable points balance. */
  pointsBalance(): number;

  isWordLearned(word: WordEntry): boolean;
  isWordStillWrong(word: WordEntry): boolean;
  isWrongWordDue(word: WordEntry): boolean;
  /** Last battle answer time of the word in whole seconds, 0 when never answered. */
  answerStamp(word: WordEntry): number;
  /** Stamps the word as shown now in battle. */
  stampAnswer(word: WordEntry): void;

  recordAnswerStats(correct: boolean, word: WordEntry): void;
  /** Records one battle answer in a scope; true when it completed the scope key now. */
  recordWordAnswer(
    correct: boolean,
    word: WordEntry,
    scope: string,
    target: number,
    wordText: string,
    session: string,
  ): boolean;
  /** Books a right answer to a wrong-book word; true when it took the word out of the book. */
  recordWrongCorrection(wordText: string, word: WordEntry, session: string): boolean;
  recordRecallAnswer(correct: boolean, day: string, word: WordEntry, session: string): RecallAnswer;
  dailyPlanDone(): boolean;
  markDailyWordAnswered(wordText: string): void;
  /** Credits (or debits) points at once. */
  adjustPoints(delta: number): void;
  /** Books an endless answer or victory as a points event; returns the change of the balance. */
  recordBattlePointsEvent(input: BattlePointsEventInput): number;
  /** Credits a scope's completion points once; the points credited. */
  awardCompletion(key: string): number;
  isScopeCompleted(key: string): boolean;
  completeScopeIfDone(key: string, total: number): boolean;
  markReviewDoneIfClear(): void;
  recordBattleEnd(stagesBeaten: number, won: boolean): void;
  /** Hands an invited newcomer's round with answers to the referral reward, without waiting. */
  queueReferralRound(answered: number): void;
  /** Books a weekly challenge that reached its round limit; the points it earned. */
  recordWeeklyResult(correct: number, roundLimit: number): number;
  /** The stars a battle over the selection's unit earns. */
  awardBattleStars(answered: number, correct: number, won: boolean): void;
  /** A finished battle over the selection counts for today's unit task. */
  refreshTodayUnitTask(): void;
  raiseBestEndless(stage: number): void;
  /** Today's day key (yyyy-mm-dd). */
  todayKey(): string;
}
