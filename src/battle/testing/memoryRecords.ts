/** A learner kept in plain maps, for battle tests. */
import { makeWordEntry, type WordEntry, type WordEntryInit, wordKey } from '../../words/index.ts';
import { builtinActorAssets, builtinClip } from '../actorAssets.ts';
import type { BattlePointsEventInput, BattleRecords, RecallAnswer } from '../battleRecords.ts';
import type { SpriteInputs } from '../spriteMachine.ts';
import type { BattleWordSource } from '../wordSelection.ts';

export class MemoryRecords implements BattleRecords {
  revision = 0;
  won = 0;
  balance = 0;
  bestEndless = 0;
  learned = new Set<string>();
  wrong = new Set<string>();
  due = new Set<string>();
  stamps = new Map<string, number>();
  completed = new Set<string>();
  scopeLearned = new Map<string, Set<string>>();
  events: BattlePointsEventInput[] = [];
  ends: Array<[number, boolean]> = [];
  answers: Array<{ correct: boolean; scope: string; word: string }> = [];
  dailyWords: string[] = [];
  dailyAnswered = new Set<string>();
  dailyDone = false;
  reviewChecks = 0;
  now = 1000;
  today = '2026-03-10';

  profileRevision() {
    return this.revision;
  }
  battlesWon() {
    return this.won;
  }
  pointsBalance() {
    return this.balance;
  }
  isWordLearned(w: WordEntry) {
    return this.learned.has(wordKey(w));
  }
  isWordStillWrong(w: WordEntry) {
    return this.wrong.has(wordKey(w));
  }
  isWrongWordDue(w: WordEntry) {
    return this.due.has(wordKey(w));
  }
  answerStamp(w: WordEntry) {
    return this.stamps.get(wordKey(w)) ?? 0;
  }
  stampAnswer(w: WordEntry) {
    this.stamps.set(wordKey(w), ++this.now);
  }
  recordAnswerStats() {}
  recordWordAnswer(correct: boolean, word: WordEntry, scope: string, target: number) {
    this.answers.push({ correct, scope, word: word.word });
    const key = wordKey(word);
    if (correct) {
      this.learned.add(key);
      this.wrong.delete(key);
      const set = this.scopeLearned.get(scope) ?? new Set<string>();
      this.scopeLearned.set(scope, set);
      set.add(key);
    } else {
      this.wrong.add(key);
    }
    if (target < 1 || this.completed.has(scope)) return false;
    if ((this.scopeLearned.get(scope)?.size ?? 0) < target) return false;
    this.completed.add(scope);
    return true;
  }
  recordWrongCorrection(_text: string, word: WordEntry) {
    const key = wordKey(word);
    if (!this.due.has(key)) return false;
    this.due.delete(key);
    this.wrong.delete(key);
    return true;
  }
  recordRecallAnswer(): RecallAnswer {
    return { counted: true, points: 0, corrected: false };
  }
  dailyPlanDone() {
    return this.dailyDone;
  }
  markDailyWordAnswered(text: string) {
    if (this.dailyDone || !this.dailyWords.includes(text)) return;
    this.dailyAnswered.add(text);
    if (this.dailyAnswered.size >= this.dailyWords.length) {
      this.dailyDone = true;
      this.balance += 50;
    }
  }
  adjustPoints(delta: number) {
    this.balance += delta;
  }
  recordBattlePointsEvent(input: BattlePointsEventInput) {
    this.events.push(input);
    const points = input.kind === 'victory' ? 100 : input.correct ? 20 : 0;
    this.balance += points;
    return points;
  }
  awardCompletion(key: string) {
    return this.completed.has(key) ? 3000 : 0;
  }
  isScopeCompleted(key: string) {
    return this.completed.has(key);
  }
  completeScopeIfDone(key: string, total: number) {
    if (total <= 0 || this.completed.has(key)) return false;
    this.completed.add(key);
    return true;
  }
  markReviewDoneIfClear() {
    this.reviewChecks++;
  }
  recordBattleEnd(stages: number, won: boolean) {
    this.ends.push([stages, won]);
    if (won) this.won++;
    this.bestEndless = Math.max(this.bestEndless, stages);
  }
  referralRounds: number[] = [];
  weeklyResults: Array<[number, number]> = [];
  stars: Array<[number, number, boolean]> = [];
  todayUnitRefreshes = 0;
  queueReferralRound(answered: number) {
    this.referralRounds.push(answered);
  }
  recordWeeklyResult(correct: number, roundLimit: number) {
    this.weeklyResults.push([correct, roundLimit]);
    return correct >= 8 ? 500 : 0;
  }
  awardBattleStars(answered: number, correct: number, won: boolean) {
    this.stars.push([answered, correct, won]);
  }
  refreshTodayUnitTask() {
    this.todayUnitRefreshes++;
  }
  raiseBestEndless(stage: number) {
    this.bestEndless = Math.max(this.bestEndless, stage);
  }
  todayKey() {
    return this.today;
  }
}

const EMOJI = [
  '🐱',
  '🐶',
  '🦆',
  '🐦',
  '🐟',
  '🐻',
  '🐷',
  '🐮',
  '🐭',
  '🐸',
  '🐔',
  '🐴',
  '🐑',
  '🐵',
  '🐰',
  '🍎',
];

/** `n` distinct words of one term, each with its own meaning and emoji (cycled past 16). */
export function wordList(n: number, term = '3上', extra: Partial<WordEntryInit> = {}): WordEntry[] {
  return Array.from({ length: n }, (_, i) =>
    makeWordEntry({
      word: `word${i}`,
      zh: `词${i}`,
      emoji: i < EMOJI.length ? EMOJI[i] : `e${i}`,
      term,
      categories: ['animals'],
      ...extra,
    }),
  );
}

export function word(w: string, zh: string, emoji: string, term = '3上', extra: Partial<WordEntryInit> = {}) {
  return makeWordEntry({ word: w, zh, emoji, term, ...extra });
}

export function listSource(words: readonly WordEntry[], wrong: readonly WordEntry[] = []): BattleWordSource {
  return {
    battleWords: () => words,
    battleWordPool: () => words,
    wrongWords: () => wrong,
    categoryBattleWords: () => words,
    termWords: () => words,
  };
}

/** The default fighter: 24-frame melee attack striking at frame 14, 30-frame ultimate at 10, 12 fps. */
export function nezhaAssets(id = 'nezha') {
  return builtinActorAssets(id, {
    idle: builtinClip('idle', 8, { loop: true, fps: 8 }),
    attack: builtinClip('attack', 24, { kind: 'melee', contactFrame: 14 }),
    ultimate: builtinClip('ultimate', 30, { kind: 'melee', contactFrame: 10 }),
    hurt: builtinClip('hurt', 8),
    win: builtinClip('win', 10),
    lose: builtinClip('lose', 10),
    impact: builtinClip('impact', 6, { effect: true }),
    finish: builtinClip('finish', 8, { effect: true }),
    charge: builtinClip('charge', 6, { effect: true }),
  });
}

/** The sprite machine's inputs for nezha against wukong, both standing, no attack, no pose. */
export function spriteInputs(over: Partial<SpriteInputs> = {}): SpriteInputs {
  return {
    playerAssets: nezhaAssets(),
    opponentAssets: nezhaAssets('wukong'),
    playerId: 'nezha',
    opponentId: 'wukong',
    legacyAttackFrames: 0,
    plan: null,
    pose: null,
    paused: false,
    flight: (_id, fallback) => fallback,
    ...over,
  };
}
