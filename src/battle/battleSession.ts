/**
 * One battle from its set-up to its outcome, without a screen: the page's state, its pauses and
 * end, and the round flow. The screen draws `state` and the stage's `sprite`, forwards taps to
 * `answer`, frame times to `tick`, and pause changes to the three pause setters.
 */

import { CancelToken } from '../platform/cancelToken.ts';
import { clock } from '../platform/clock.ts';
import { inBackground } from '../platform/failures.ts';
import { SeededRandom, unpredictableSeed } from '../platform/seededRandom.ts';
import { type Timer, type TimerScheduler, timers } from '../platform/timers.ts';
import { copyText } from '../server/copy/index.ts';
import { isKindergartenCategory, type WordEntry, wordKey } from '../words/index.ts';
import type { ActorAssets } from './actorAssets.ts';
import { type AnswerReward, battleVictoryPoints, recordBattleAnswer } from './answerRecording.ts';
import { type BattleAudio, SILENT_AUDIO } from './battleAudio.ts';
import { type BattlePlan, type BattlePlanInput, type LearningDonePlan, planBattle } from './battlePlan.ts';
import * as R from './battleRules.ts';
import type { RoundResult } from './battleScore.ts';
import { type BattleFlags, battleModeKey, isCorrectionBattle, isUnitFlowBattle } from './battleSetup.ts';
import {
  type AttackPlan,
  outcomeClipHold,
  outcomeDelayMs,
  planAttack,
  postRoundPauseMs,
  preAnswerDelayMs,
} from './battleTimings.ts';
import type { BattleQuestion } from './battleWordQueue.ts';
import { BattleRoundPreloader, type PreloadResources } from './roundPreloader.ts';
import { ActorSpriteState } from './spriteMachine.ts';
import { prefetchNextBattlePacks } from './wordSelection.ts';

export type BattlePhase = 'loading' | 'question' | 'answering' | 'done';

export interface Fighter {
  readonly id: string;
  readonly name: string;
  /** None for an opponent drawn from still attack pictures. */
  readonly assets: ActorAssets | null;
  readonly legacyAttackFrames: number;
}

export type LeaveReason = 'accountChanged' | 'resourcesFailed' | 'noWords' | 'recallDayOver';

/** What the result page is given of a finished battle. */
export interface BattleFinish {
  readonly won: boolean;
  readonly draw: boolean;
  readonly battlePoints: number;
  readonly correctCount: number;
  readonly answeredCount: number;
  readonly opponentsBeaten: number;
  readonly bestCombo: number;
  readonly scopeCompletedNow: boolean;
  readonly correctionLike: boolean;
  readonly correctedCount: number;
  readonly wrongWords: readonly WordEntry[];
  readonly seconds: number;
  readonly endlessPointsGained: number | null;
  readonly endlessPointsLost: number;
  readonly endlessVictoryPoints: number;
  readonly newlyLearned: number;
  /** The scope was completed before this battle: its points were review points. */
  readonly reviewOfCompleted: boolean;
  /** Playing the battle again makes a review battle. */
  readonly replayAsReview: boolean;
  /** The character whose actor fought for the child. */
  readonly characterId: string;
  readonly modeKey: string;
  readonly roundLimit: number;
  readonly playerHp: number;
  readonly enemyHp: number;
}

export interface BattleSessionOptions extends Omit<BattlePlanInput, 'random' | 'isKindergartenCategory'> {
  /** Seeds the battle's generator; unpredictable when absent. */
  readonly seed?: number;
  readonly isKindergartenCategory?: (categoryId: string) => boolean;
  readonly player: Fighter & { readonly assets: ActorAssets };
  /** The line-up; empty: the child fights a copy of its own character. */
  readonly opponents: readonly Fighter[];
  readonly audio?: BattleAudio;
  readonly scheduler?: TimerScheduler;
  /**
   * Installs what the words need (audio packs, pictures); false when that failed. `first` is the
   * battle's first batch, asked before the first question shows.
   */
  readonly prepareWords?: (
    words: readonly WordEntry[],
    questions: readonly BattleQuestion[],
    first: boolean,
  ) => Promise<boolean>;
  /** What endless mode's look-ahead fetches the next words' audio and pictures with. */
  readonly preloadResources?: PreloadResources | null;
  /** Installs the audio of words the next battle will ask, without being waited for. */
  readonly prefetchNextWords?: (words: readonly WordEntry[]) => void;
  readonly study?: { begin(): void; stop(): void };
  readonly onChange?: () => void;
  readonly onFinish?: (result: BattleFinish) => void;
  readonly onLeave?: (reason: LeaveReason) => void;
  readonly onBreadcrumb?: (text: string) => void;
  /** The install's first-battles step events: start, each answer, the outcome, a quit. */
  readonly steps?: BattleSteps;
  /**
   * Waited for between showing the tapped option and writing the answer to the learner's records,
   * so the tap's frame holds only its own drawing (the page: the next painted frame).
   */
  readonly afterAnswerShown?: () => Promise<void>;
}

export interface BattleSteps {
  start(roundLimit: number, newcomer: boolean): void;
  answer(): void;
  outcome(answers: number, draw: boolean, won: boolean): void;
  quit(answers: number): void;
}

class Deferred {
  done = false;
  resolve!: () => void;
  readonly promise = new Promise<void>((r) => {
    this.resolve = r;
  });
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}

const STAGE_BANNER_MS = 1300;
const BANNER_POLL_MS = 120;
const MEANING_GAP_MS = 120;
/**
 * The look-ahead after an answer or a new question waits this long: the frame showing it (the
 * chosen option and the result card, or the new options) is drawn first.
 */
const LOOK_AHEAD_AFTER_TAP_MS = 100;

function randomHex32(random: SeededRandom): string {
  let s = '';
  for (let i = 0; i < 32; i++) s += random.nextInt(16).toString(16);
  return s;
}

export class BattleSession {
  phase: BattlePhase = 'loading';
  plan: BattlePlan | null = null;
  learningDone = false;
  /** What the learning-done view reports; set with `learningDone`. */
  learningDoneInfo: LearningDonePlan | null = null;
  /** The launch flags, as the learning-done view's review and correction restarts set them. */
  flags: BattleFlags;
  words: WordEntry[] = [];
  questions: BattleQuestion[] = [];
  questionIndex = 0;
  currentQuestion: BattleQuestion | null = null;
  selectedOption: WordEntry | null = null;
  opponentIndex = 0;
  opponent: Fighter;
  battlePoints = 0;
  correctedCount = 0;
  scopeCompletedNow = false;
  wrongWords: WordEntry[] = [];
  readonly newlyLearnedKeys = new Set<string>();
  endlessPointsGained = 0;
  endlessPointsLost = 0;
  endlessVictoryPoints = 0;
  shownPlayerHp = 0;
  shownEnemyHp = 0;
  outcomePose: 'win' | 'lose' | null = null;
  attackPlan: AttackPlan | null = null;
  bannerText: string | null = null;
  bannerHold = false;
  newcomerBanner: string | null = null;
  resting = false;
  quitDialogOpen = false;
  inBackground = false;
  mounted = true;
  finishResult: BattleFinish | null = null;
  readonly pointsSessionId: string;
  readonly correctionSessionId: string;
  readonly learnerRevision: number;
  readonly startedAt: number;
  readonly sprite: ActorSpriteState;
  readonly random: SeededRandom;
  readonly preloader: BattleRoundPreloader;
  /** Cancelled when the page closes: stops the downloads the battle started. */
  readonly cancel = new CancelToken();

  private readonly scheduler: TimerScheduler;
  private readonly audio: BattleAudio;
  private readonly pendingWaits = new Map<Timer, (ok: boolean) => void>();
  private attackFinished: Deferred | null = null;
  /** The line-up, its entries replaced as their pictures become ready. */
  private readonly lineUp: Fighter[];
  /** The current opponent's ready fighter, held back while a round's attack plays. */
  private readyOpponent: Fighter | null = null;
  private restTimer: Timer | null = null;
  /** When the armed rest reminder fires, on the monotonic clock. */
  private restDueAt: number | null = null;
  /** The rest reminder's time still to run while the app is in the background. */
  private restLeftMs: number | null = null;
  private frameTimer: Timer | null = null;

  constructor(readonly options: BattleSessionOptions) {
    this.flags = options.flags;
    this.scheduler = options.scheduler ?? timers();
    this.audio = options.audio ?? SILENT_AUDIO;
    this.random = new SeededRandom(options.seed ?? unpredictableSeed());
    const lineUp = new SeededRandom(this.random.nextUint32());
    const ids = new SeededRandom(this.random.nextUint32());
    this.pointsSessionId = randomHex32(ids);
    this.startedAt = clock().now();
    this.correctionSessionId = `s2-${Math.floor(this.startedAt * 1000)}-${ids.nextUint32()}`;
    this.preloader = new BattleRoundPreloader(
      options.preloadResources ?? null,
      new SeededRandom(ids.nextUint32()),
    );
    this.learnerRevision = options.records.profileRevision();
    const { opponents, player } = options;
    this.lineUp = [...opponents];
    if (opponents.length === 0) {
      this.opponent = { id: player.id, name: player.name, assets: null, legacyAttackFrames: 0 };
    } else {
      this.opponentIndex = lineUp.nextInt(opponents.length);
      this.opponent = opponents[this.opponentIndex];
    }
    this.sprite = new ActorSpriteState(this.spriteInputs());
  }

  get score() {
    return this.plan?.score ?? null;
  }
  get paused(): boolean {
    return this.resting || this.quitDialogOpen || this.inBackground;
  }
  /** In an endless battle, the opponent who comes after the current one; none otherwise. */
  get opponentAfter(): string | null {
    if (!this.isEndless || this.lineUp.length < 2) return null;
    return this.lineUp[(this.opponentIndex + 1) % this.lineUp.length].id;
  }

  get isEndless(): boolean {
    return this.options.setup.mode === 'endless';
  }
  private get records() {
    return this.options.records;
  }

  learnerUnchanged(): boolean {
    return this.records.profileRevision() === this.learnerRevision;
  }
  private alive(): boolean {
    return this.mounted && this.learnerUnchanged();
  }
  private changed(): void {
    this.options.onChange?.();
  }

  private spriteInputs() {
    const o = this.opponent;
    return {
      playerAssets: this.options.player.assets,
      opponentAssets: o.assets,
      playerId: this.options.player.id,
      opponentId: o.id,
      legacyAttackFrames: o.legacyAttackFrames,
      plan: this.attackPlan,
      pose: this.outcomePose,
      paused: this.paused,
      onAttackFinished: () => this.onAttackFinished(),
    };
  }
  private syncSprite(): void {
    this.sprite.update(this.spriteInputs());
  }

  /** The display's frame callback with the elapsed time since its start, in microseconds. */
  tick(elapsedMicros: number): boolean {
    return this.sprite.onTick(elapsedMicros);
  }

  /** Drives `tick` from the timers at the given display rate (headless play and tests). */
  startFrameClock(hz: number): void {
    this.frameTimer?.cancel();
    const start = clock().monotonic();
    const period = 1000 / hz;
    let frame = 0;
    // Frames are counted rather than derived from the clock, so that a period the clock cannot
    // represent exactly still moves on.
    const next = () => {
      frame += 1;
      const due = start + frame * period;
      this.frameTimer = this.scheduler.setTimer(Math.max(due - clock().monotonic(), 0), () => {
        if (!this.mounted) return;
        this.tick((clock().monotonic() - start) * 1000);
        next();
      });
    };
    next();
  }

  onAttackFinished(): void {
    this.attackFinished?.complete();
  }

  /** A one-shot wait that answers false when the battle closes first. */
  wait(ms: number): Promise<boolean> {
    if (!this.mounted) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = this.scheduler.setTimer(ms, () => {
        this.pendingWaits.delete(timer);
        resolve(this.mounted);
      });
      this.pendingWaits.set(timer, resolve);
    });
  }

  /**
   * An opponent's pictures are ready: it fights with them from now on, at once unless a round is
   * being played out against it (then from the next question on).
   */
  opponentReady(fighter: Fighter): void {
    for (let i = 0; i < this.lineUp.length; i++)
      if (this.lineUp[i].id === fighter.id) this.lineUp[i] = fighter;
    if (this.opponent.id !== fighter.id) return;
    this.readyOpponent = fighter;
    if (this.phase !== 'answering') this.takeReadyOpponent();
  }

  private takeReadyOpponent(): void {
    const f = this.readyOpponent;
    this.readyOpponent = null;
    if (!f || f.id !== this.opponent.id) return;
    this.opponent = f;
    this.syncSprite();
    this.changed();
  }

  // ---------- pauses ----------

  private pauseChanged(): void {
    this.syncSprite();
    if (this.paused) this.options.study?.stop();
    else if (this.phase === 'question') this.options.study?.begin();
    this.changed();
  }
  setResting(on: boolean): void {
    this.resting = on;
    if (!on) this.restartRestReminder();
    this.pauseChanged();
  }
  setQuitDialogOpen(on: boolean): void {
    this.quitDialogOpen = on;
    this.pauseChanged();
  }
  /**
   * The app left (true) or regained (false) the foreground. The rest reminder counts foreground
   * time only: its remaining time is kept while the app is away and armed again on return.
   */
  setInBackground(on: boolean): void {
    if (on === this.inBackground) return;
    this.inBackground = on;
    if (on && this.restTimer && this.restDueAt !== null) {
      this.restLeftMs = Math.max(this.restDueAt - clock().monotonic(), 0);
      this.restTimer.cancel();
      this.restTimer = null;
    } else if (!on && this.restLeftMs !== null) {
      const left = this.restLeftMs;
      if (this.mounted && this.phase !== 'done') this.armRestReminder(left);
    }
    this.pauseChanged();
  }
  restartRestReminder(): void {
    this.armRestReminder(R.restReminderMinutes() * 60_000);
  }
  private armRestReminder(ms: number): void {
    this.restTimer?.cancel();
    this.restLeftMs = null;
    if (this.inBackground) {
      this.restTimer = null;
      this.restDueAt = null;
      this.restLeftMs = ms;
      return;
    }
    this.restDueAt = clock().monotonic() + ms;
    this.restTimer = this.scheduler.setTimer(ms, () => {
      this.restTimer = null;
      this.restDueAt = null;
      if (this.mounted && this.phase !== 'done') this.setResting(true);
    });
  }

  /** The page's end: every wait answers false, the attack wait completes, timers stop. */
  close(): void {
    if (!this.mounted) return;
    this.mounted = false;
    // Closed while it runs: a quit, as far as the step events go.
    if (this.plan && this.phase !== 'done') this.options.steps?.quit(this.plan.score.answeredCount);
    for (const [timer, resolve] of this.pendingWaits) {
      timer.cancel();
      resolve(false);
    }
    this.pendingWaits.clear();
    this.onAttackFinished();
    this.restTimer?.cancel();
    this.restLeftMs = null;
    this.frameTimer?.cancel();
    this.sprite.mounted = false;
    this.cancel.cancel();
    this.options.study?.stop();
  }

  // ---------- set-up ----------

  async start(): Promise<void> {
    const o = this.options;
    const result = planBattle({
      ...o,
      flags: this.flags,
      random: this.random,
      isKindergartenCategory: o.isKindergartenCategory ?? ((id) => isKindergartenCategory(id)),
    });
    if (result.kind === 'learningDone') {
      this.battlePoints += result.completionPoints;
      this.learningDoneInfo = result;
      this.learningDone = true;
      this.changed();
      return;
    }
    if (result.kind === 'noWords') {
      o.onLeave?.('noWords');
      return;
    }
    this.plan = result;
    this.words = [...result.words];
    this.questions = [...result.questions];
    this.shownPlayerHp = result.score.playerHp;
    this.shownEnemyHp = result.score.enemyHp;
    this.changed();
    o.steps?.start(result.score.roundLimit, result.newcomer);
    if (!(await this.prepare(this.words, this.questions, true))) {
      if (this.mounted && this.learnerUnchanged()) o.onLeave?.('resourcesFailed');
      return;
    }
    if (!this.alive()) return;
    this.showQuestion(0);
    this.restartRestReminder();
    this.preloadNextEndlessWords();
    if (result.newcomer) inBackground('对战 新手提示失败', this.showNewcomerBanner());
  }

  /**
   * The learning-done view's restarts: the battle is set up again over the same scope, as a
   * review of the learned words or as a correction of the wrong ones. The tallies stay.
   */
  async restart(kind: 'review' | 'correction'): Promise<void> {
    if (!this.learningDone || !this.mounted) return;
    const review = kind === 'review';
    this.flags = { ...this.flags, review, correctionRestart: !review };
    this.learningDone = false;
    this.learningDoneInfo = null;
    this.phase = 'loading';
    this.plan = null;
    this.words = [];
    this.questions = [];
    this.currentQuestion = null;
    this.selectedOption = null;
    this.changed();
    await this.start();
  }

  /** Whose prepared questions fit this battle: its learner and its start term. */
  private get preloadContext(): string {
    return `${this.learnerRevision}|${this.options.endlessTerm ?? ''}`;
  }

  /** Endless mode: prepares the words the picker proposes next, while the child plays on. */
  preloadNextEndlessWords(): void {
    const plan = this.plan;
    const picker = plan?.picker;
    if (!plan || !picker) return;
    try {
      const words = picker.peekWords(picker.remainingCount(5));
      if (words.length === 0) return;
      void this.preloader
        .prepareEndlessWords({
          words,
          distractorPool: plan.queue.distractorPool,
          isActive: () => this.alive(),
          cancel: this.cancel,
          kindergarten: picker.stage === 'kindergarten',
          context: this.preloadContext,
        })
        .catch(() => {}); // as below
    } catch {
      // a failed look-ahead only means the next words are built when they are needed
    }
  }

  /**
   * The look-ahead a moment later, in a task of its own: the frame that shows what just changed
   * (the tapped option, the next question) is drawn first.
   */
  private preloadNextEndlessWordsSoon(): void {
    inBackground(
      '对战 下一组词预取失败',
      this.wait(LOOK_AHEAD_AFTER_TAP_MS).then((ok) => {
        if (ok && this.alive()) this.preloadNextEndlessWords();
      }),
    );
  }

  /** A word's question: the prepared one when the look-ahead has it, else built now. */
  private questionOf(word: WordEntry): BattleQuestion {
    const plan = this.plan as BattlePlan;
    return (
      this.preloader.takeQuestion(word, this.preloadContext) ??
      plan.queue.buildQuestion(word, plan.kindergarten)
    );
  }

  private async prepare(
    words: readonly WordEntry[],
    questions: readonly BattleQuestion[],
    first = false,
  ): Promise<boolean> {
    const hook = this.options.prepareWords;
    if (!hook) return true;
    try {
      return await hook(words, questions, first);
    } catch {
      return false;
    }
  }

  private async showNewcomerBanner(): Promise<void> {
    const text = copyText('battle2_12');
    this.newcomerBanner = text;
    this.changed();
    await this.wait(1600);
    if (this.newcomerBanner === text) {
      this.newcomerBanner = null;
      this.changed();
    }
  }

  private showQuestion(index: number): void {
    this.questionIndex = index;
    const q = this.questions[index];
    this.currentQuestion = q;
    this.selectedOption = null;
    this.records.stampAnswer(q.target);
    this.phase = 'question';
    this.takeReadyOpponent();
    if (!this.paused) this.options.study?.begin();
    this.changed();
    this.audio.speakWord(q.target);
  }

  // ---------- the round ----------

  /** The tap on an answer option; resolves when the round has ended or stopped. */
  async answer(option: WordEntry): Promise<void> {
    const q = this.currentQuestion;
    const plan = this.plan;
    if (!this.learnerUnchanged() || this.paused || this.phase !== 'question' || !q || !plan) return;
    if (!q.options.includes(option)) return;
    if (this.flags.recallId !== null && this.flags.recallId !== this.records.todayKey()) {
      this.options.onLeave?.('recallDayOver');
      return;
    }
    const score = plan.score;
    const target = q.target;
    const right = option.word === target.word;
    this.options.onBreadcrumb?.(`对战 第${score.stageRounds + 1}题 ${right ? '答对' : '答错'}`);
    this.selectedOption = option;
    this.phase = 'answering';
    this.changed();
    const result = score.apply(right);
    // The answer's count is stored after the tapped option is drawn: the tap's frame holds no write.
    if (this.options.afterAnswerShown) await this.options.afterAnswerShown();
    this.options.steps?.answer();
    const reward = this.recordAnswer(plan, target, right);
    if (!reward.counted) {
      // The learner changed under the round: nothing was recorded. Free the question again (taps
      // stay refused for the other learner) and leave, instead of holding the round locked.
      this.phase = 'question';
      this.selectedOption = null;
      this.changed();
      this.options.onLeave?.('accountChanged');
      return;
    }
    this.tallyAnswer(plan, target, right, reward);
    await this.playRound(target, right, result);
  }

  /** Writes the answer to the learner's records: what it earned, and whether it counted at all. */
  private recordAnswer(plan: BattlePlan, target: WordEntry, right: boolean): AnswerReward {
    const flags = this.flags;
    const score = plan.score;
    return recordBattleAnswer(this.records, {
      learnerRevision: this.learnerRevision,
      setup: this.options.setup,
      correct: right,
      isCorrection: isCorrectionBattle(flags),
      correctionSessionId: this.correctionSessionId,
      pointsSessionId: this.isEndless ? this.pointsSessionId : null,
      answerIndex: score.answeredCount,
      word: target,
      stageNumber: score.opponentsBeaten + 1,
      scopeTarget: plan.scopeTotal,
      scopeAlreadyCompleted: this.scopeAlreadyCompleted(),
      recallId: flags.recallId,
      roundLimit: score.roundLimit,
      weekly: flags.weekly,
      completionKey: plan.completionKey,
    });
  }

  /** The battle's own tallies of a counted answer: points, words corrected, learned and missed. */
  private tallyAnswer(plan: BattlePlan, target: WordEntry, right: boolean, reward: AnswerReward): void {
    if (isCorrectionBattle(this.flags)) this.records.markReviewDoneIfClear();
    this.battlePoints += reward.points + reward.dailyBonus + reward.completionPoints;
    if (reward.scopeCompleted) this.scopeCompletedNow = true;
    if (reward.corrected) this.correctedCount += 1;
    if (reward.newlyLearned) this.newlyLearnedKeys.add(wordKey(target));
    if (this.isEndless) {
      if (right) this.endlessPointsGained += Math.max(reward.points, 0);
      else this.endlessPointsLost += Math.max(-reward.points, 0);
      plan.picker?.recordAnswer(right);
      this.preloadNextEndlessWordsSoon();
    }
    if (!right && !this.wrongWords.some((w) => w.word === target.word)) this.wrongWords.push(target);
  }

  /** A review battle replays as one; so does a category whose words are all learned and not all still wrong. */
  private replayAsReview(): boolean {
    if (this.flags.review) return true;
    const words = this.plan?.scopeWords ?? [];
    if (this.options.setup.mode !== 'category' || words.length === 0) return false;
    return (
      words.every((w) => this.records.isWordLearned(w)) &&
      words.some((w) => !this.records.isWordStillWrong(w))
    );
  }

  private scopeAlreadyCompleted(): boolean {
    if (this.flags.review) return true;
    const key = this.plan?.completionKey ?? null;
    return key !== null && this.records.isScopeCompleted(key);
  }

  private async playRound(target: WordEntry, right: boolean, result: RoundResult): Promise<void> {
    const audio = this.audio;
    let chinese: Promise<unknown> = Promise.resolve();
    if (result.ultimateUsed || R.meaningDuringAttack() !== 1) {
      await audio.playWordPair(target);
    } else {
      await audio.playWordAndWait(target);
      if (audio.hasChineseAudio(target)) {
        chinese = this.wait(MEANING_GAP_MS).then((ok) =>
          ok && this.alive() ? audio.playChineseAndWait(target) : undefined,
        );
      }
    }
    if (!this.alive()) return;
    audio.playEffect(right ? 'correct' : 'wrong');
    if (!(await this.wait(preAnswerDelayMs())) || !this.alive()) return;
    const finished = new Deferred();
    this.attackFinished = finished;
    const player = this.options.player;
    this.attackPlan = planAttack({
      ultimate: result.ultimateUsed,
      correct: right,
      player: player.assets,
      opponent: this.opponent.assets,
      playerId: player.id,
      opponentId: this.opponent.id,
      onContact: () => this.onContact(right),
    });
    this.syncSprite();
    this.changed();
    const voice = result.ultimateUsed ? audio.playSkillVoice() : Promise.resolve();
    if (right) audio.playAttack(result.ultimateUsed);
    await finished.promise;
    await voice;
    await audio.waitForSkillVoice();
    await chinese;
    if (!this.alive()) return;
    if (!(await this.wait(postRoundPauseMs(result))) || !this.alive()) return;
    this.attackPlan = null;
    this.syncSprite();
    this.changed();
    await this.settleOutcome(result);
  }

  private onContact(right: boolean): void {
    const score = this.score;
    if (!this.alive() || !score) return;
    this.shownPlayerHp = score.playerHp;
    this.shownEnemyHp = score.enemyHp;
    if (right) this.audio.playImpact();
    else this.audio.playHurt();
    this.changed();
  }

  private async settleOutcome(result: RoundResult): Promise<void> {
    const score = this.score;
    if (!score) return;
    const x = result.outcome;
    if (x === 'playerWin' || x === 'enemyWin') {
      const clip = x === 'playerWin' ? 'win' : 'lose';
      if (!(await this.wait(outcomeDelayMs())) || !this.alive()) return;
      this.outcomePose = clip;
      this.syncSprite();
      this.changed();
      const sound = this.audio.playOutcome(clip);
      await this.wait(outcomeClipHold(this.options.player.assets, clip));
      if (!(this.isEndless && x === 'playerWin')) await sound;
      if (!this.alive()) return;
      this.outcomePose = null;
      this.syncSprite();
      this.changed();
    }
    if (!this.learnerUnchanged()) return;
    const beaten = score.opponentsBeaten;
    switch (x) {
      case 'draw':
        this.records.recordBattleEnd(beaten, true);
        this.finish(true, true);
        return;
      case 'enemyWin':
        this.records.recordBattleEnd(beaten, false);
        this.finish(false);
        return;
      case 'playerWin':
        if (this.isEndless) {
          await this.nextStage();
          return;
        }
        this.bookVictory();
        this.records.recordBattleEnd(0, true);
        this.finish(true);
        return;
      case 'ongoing':
        await this.nextQuestion();
        return;
    }
  }

  private bookVictory(): void {
    const flags = this.flags;
    const v = battleVictoryPoints(
      this.options.setup.mode,
      isCorrectionBattle(flags),
      this.scopeAlreadyCompleted(),
      isUnitFlowBattle(flags) ? this.words.length : null,
    );
    if (v > 0 && flags.recallId === null && !flags.weekly) {
      this.records.adjustPoints(v);
      this.battlePoints += v;
    }
  }

  private async nextQuestion(): Promise<void> {
    const plan = this.plan as BattlePlan;
    const score = plan.score;
    const index = this.questionIndex + 1;
    if (this.isEndless && plan.picker && index >= this.words.length) {
      const more = plan.picker.takeWords(Math.min(Math.max(score.roundLimit - this.words.length, 0), 5));
      if (more.length === 0) {
        this.finish(score.enemyHp < score.playerHp);
        return;
      }
      const questions = more.map((w) => this.questionOf(w));
      this.words.push(...more);
      if (!(await this.prepare(more, questions))) {
        if (this.mounted) this.finish(score.enemyHp < score.playerHp);
        return;
      }
      if (!this.alive()) return;
      this.questions.push(...questions);
      this.preloadNextEndlessWordsSoon();
    }
    if (index < this.questions.length) {
      this.showQuestion(index);
      return;
    }
    this.finish(score.playerHp >= score.enemyHp);
  }

  /** After an endless stage was won: book it, rotate the opponent and start the next stage. */
  private async nextStage(): Promise<void> {
    const plan = this.plan as BattlePlan;
    const score = plan.score;
    const picker = plan.picker;
    const reward = this.records.recordBattlePointsEvent({
      index: score.answeredCount,
      kind: 'victory',
      opponent: score.opponentsBeaten + 1,
      roundLimit: score.roundLimit,
      session: this.pointsSessionId,
    });
    this.battlePoints += reward;
    this.endlessVictoryPoints += reward;
    score.opponentsBeaten += 1;
    this.records.recordBattleEnd(score.opponentsBeaten, true);
    this.records.raiseBestEndless(score.opponentsBeaten + 1);
    const beatenName = this.opponent.name || copyText('hc_battle_v2_02');
    const opponents = this.lineUp;
    if (opponents.length > 0) {
      this.opponentIndex = (this.opponentIndex + 1) % opponents.length;
      this.opponent = opponents[this.opponentIndex];
      this.syncSprite();
    }
    const rounds = R.endlessStageRounds();
    const n = picker ? picker.remainingCount(rounds) : 0;
    const batch = picker ? picker.takeWords(Math.min(n, 5)) : [];
    if (batch.length === 0) {
      const banner = this.showStageBanner(copyText('battle2_02'));
      this.bannerHold = false;
      await banner;
      if (this.alive()) this.finish(true);
      return;
    }
    const text =
      reward >= 1
        ? copyText('battle2_10', { beaten: beatenName, reward })
        : copyText('battle2_11', { beaten: beatenName });
    const banner = this.showStageBanner(text);
    score.startNextStage(Math.min(picker!.remainingCount(rounds) + batch.length, rounds));
    this.shownPlayerHp = score.playerHp;
    this.shownEnemyHp = score.enemyHp;
    const questions = batch.map((w) => this.questionOf(w));
    this.words = [...batch];
    this.questions = [];
    if (!(await this.prepare(batch, questions))) {
      if (this.mounted) this.finish(score.enemyHp < score.playerHp);
      return;
    }
    this.questions = questions;
    this.bannerHold = false;
    await banner;
    if (!this.alive()) return;
    this.showQuestion(0);
    this.preloadNextEndlessWordsSoon();
  }

  private async showStageBanner(text: string): Promise<void> {
    this.bannerText = text;
    this.bannerHold = true;
    this.changed();
    let ok = await this.wait(STAGE_BANNER_MS);
    while (ok && this.bannerHold && this.mounted) ok = await this.wait(BANNER_POLL_MS);
    if (this.bannerText === text) {
      this.bannerText = null;
      this.changed();
    }
  }

  finish(won: boolean, draw = false): void {
    if (this.phase === 'done' || !this.learnerUnchanged()) return;
    this.options.study?.stop();
    this.phase = 'done';
    this.restTimer?.cancel();
    this.restLeftMs = null;
    const score = this.plan?.score;
    const correctionLike = isCorrectionBattle(this.flags) || this.options.setup.mode === 'wrong';
    const answered = score?.answeredCount ?? 0;
    const correct = score?.correctCount ?? 0;
    this.options.steps?.outcome(answered, draw, won);
    this.records.queueReferralRound(answered);
    if (this.flags.weekly && score && answered >= score.roundLimit)
      this.battlePoints += this.records.recordWeeklyResult(correct, score.roundLimit);
    const reviewOfCompleted = !correctionLike && this.scopeAlreadyCompleted() && !this.scopeCompletedNow;
    if (!correctionLike && !this.flags.weekly && !this.isEndless && this.flags.selection !== null) {
      this.records.awardBattleStars(answered, correct, won && !draw);
      // A battle left before its end never gets here; one whose questions ran out counts.
      const decided = score !== undefined && (score.enemyHp <= 0 || score.playerHp <= 0);
      if (answered > 0 && (answered >= (score?.roundLimit ?? 0) || decided))
        this.records.refreshTodayUnitTask();
    }
    this.finishResult = {
      won,
      draw,
      battlePoints: this.battlePoints,
      correctCount: correct,
      answeredCount: answered,
      opponentsBeaten: score?.opponentsBeaten ?? 0,
      bestCombo: score?.bestCombo ?? 0,
      scopeCompletedNow: this.scopeCompletedNow,
      correctionLike,
      correctedCount: this.correctedCount,
      wrongWords: [...this.wrongWords],
      seconds: Math.floor((clock().now() - this.startedAt) / 1000),
      endlessPointsGained: this.isEndless ? this.endlessPointsGained : null,
      endlessPointsLost: this.endlessPointsLost,
      endlessVictoryPoints: this.endlessVictoryPoints,
      newlyLearned: this.newlyLearnedKeys.size,
      reviewOfCompleted,
      replayAsReview: this.replayAsReview(),
      characterId: this.options.player.id,
      modeKey: battleModeKey(this.options.setup, this.flags),
      roundLimit: score?.roundLimit ?? 0,
      playerHp: score?.playerHp ?? 0,
      enemyHp: score?.enemyHp ?? 0,
    };
    this.changed();
    const prefetch = this.options.prefetchNextWords;
    if (prefetch && this.plan) {
      const setup = this.options.setup;
      const page = { setup, scopeWords: this.plan.scopeWords, mounted: this.mounted, records: this.records };
      try {
        prefetchNextBattlePacks(page, prefetch);
      } catch {
        // fetching ahead only saves the next battle a wait
      }
    }
    if (this.mounted) this.options.onFinish?.(this.finishResult);
  }
}
