/**
 * One running group of phrase questions: its plan, resumed from the saved group when it still
 * fits, each answer recorded at once, the automatic advance after a right answer, and the saved
 * progress after every step.
 */

import { intFromJson, isJsonMap } from '../../../common/json.ts';
import { inBackground } from '../../platform/failures.ts';
import type { AppLifecycleState } from '../../platform/lifecycle.ts';
import type { AppStore } from '../../store/index.ts';
import type { PhraseItem } from '../../words/index.ts';
import { recordPhraseAnswer } from './phraseAnswers.ts';
import {
  buildPhrasePlan,
  type PlannedQuestion,
  phraseQuestions,
  phraseRuleInt,
  type RandomSource,
  shuffledOptionOrder,
} from './phraseQuestions.ts';
import {
  buildPracticeState,
  isConceptDue,
  isPhraseResumable,
  type PhrasePracticeState,
  phraseId,
  phrasePracticeKey,
  savedPracticeState,
  savePracticeState,
} from './phraseScope.ts';

export interface PhraseSessionSetup {
  readonly edition: string;
  readonly term: string;
  readonly phrases: readonly PhraseItem[];
  readonly correction: boolean;
  readonly wholeBook: boolean;
}

export interface PhraseSessionDeps {
  readonly store: AppStore;
  readonly random: RandomSource;
  readonly studyTimer: { begin(): void; stop(): void };
  /** Raises the rules' practice gate; the returned function lowers it. */
  readonly enterPracticeGate: () => () => void;
  readonly playEffect: (name: string) => void;
  /** Fetches and plays the phrase's English and Chinese recordings; absent when it has none. */
  readonly playVoices: (phrase: PhraseItem, stillWanted: () => boolean) => Promise<void>;
  readonly onChange: () => void;
}

export const hasPhraseVoices = (p: PhraseItem): boolean =>
  (typeof p.enVoice === 'string' && p.enVoice !== '') || (typeof p.zhVoice === 'string' && p.zhVoice !== '');

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PhraseSession {
  plan: PlannedQuestion[] = [];
  optionOrder: number[] = [];
  cursor = 0;
  correct = 0;
  points = 0;
  chosen: number | null = null;
  finished = false;
  paused = false;
  readonly practiceKey: string;
  private advanceTimer: ReturnType<typeof setTimeout> | null = null;
  private open = false;
  private leaveGate: (() => void) | null = null;
  private readonly startRevision: number;
  private readonly startCode: string;

  constructor(
    readonly setup: PhraseSessionSetup,
    private readonly deps: PhraseSessionDeps,
  ) {
    this.practiceKey = phrasePracticeKey(setup.edition, setup.term, setup.correction);
    this.startRevision = deps.store.profile.generation;
    this.startCode = deps.store.profile.cloudCode;
  }

  get current(): PlannedQuestion | null {
    return this.plan[this.cursor] ?? null;
  }

  get answered(): boolean {
    return this.chosen !== null;
  }

  get right(): boolean {
    return this.chosen !== null && this.chosen === this.current?.question.answer;
  }

  isSameLearner(): boolean {
    const p = this.deps.store.profile;
    return p.generation === this.startRevision && p.cloudCode === this.startCode;
  }

  private state(cursor?: number, finished?: boolean): PhrasePracticeState {
    return buildPracticeState(
      {
        phrases: this.setup.phrases,
        plan: this.plan.map((e) => ({
          concept: phraseId(e.phrase),
          question: e.question.id,
          version: e.question.version,
        })),
        cursor: this.cursor,
        correct: this.correct,
        points: this.points,
      },
      cursor,
      finished,
    );
  }

  private resume(): void {
    const saved = savedPracticeState(this.deps.store, this.practiceKey);
    if (!isPhraseResumable(saved, this.setup.phrases, this.setup.wholeBook) || !isJsonMap(saved)) return;
    const entries = saved.plan as unknown[];
    const rebuilt: PlannedQuestion[] = [];
    for (const e of entries) {
      if (!isJsonMap(e)) continue;
      const phrase = this.setup.phrases.find((p) => phraseId(p) === e.concept);
      const question = phrase
        ? phraseQuestions(phrase).find((q) => q.id === e.question && q.version === intFromJson(e.version))
        : undefined;
      if (phrase && question) rebuilt.push({ phrase, question });
    }
    if (rebuilt.length !== entries.length) return;
    this.plan = rebuilt;
    this.cursor = Math.min(rebuilt.length, Math.max(0, intFromJson(saved.cursor ?? 0)));
    this.correct = intFromJson(saved.correct ?? 0);
    this.points = intFromJson(saved.points ?? 0);
  }

  start(): void {
    const { store } = this.deps;
    this.open = true;
    this.leaveGate = this.deps.enterPracticeGate();
    this.deps.studyTimer.begin();
    this.resume();
    if (this.plan.length === 0) {
      const candidates = this.setup.correction
        ? this.setup.phrases.filter((p) => isConceptDue(store, phraseId(p)))
        : this.setup.phrases;
      this.plan = buildPhrasePlan(candidates, this.deps.random, store);
    }
    this.finished = this.cursor >= this.plan.length;
    if (this.finished) this.deps.studyTimer.stop();
    if (this.isSameLearner())
      savePracticeState(store, this.practiceKey, this.state(undefined, this.finished));
    this.shuffleOptions();
  }

  private shuffleOptions(): void {
    const q = this.finished ? null : this.current;
    this.optionOrder = q ? shuffledOptionOrder(q.question, this.deps.random) : [];
  }

  /** The options still shown: all until answered, then a wrong answer keeps the chosen and the right one. */
  visibleOptions(): number[] {
    const q = this.current?.question;
    if (!q || this.chosen === null || this.right) return this.optionOrder;
    return this.optionOrder.filter((i) => i === this.chosen || i === q.answer);
  }

  choose(index: number): void {
    const entry = this.current;
    if (!this.isSameLearner() || this.finished || this.answered || !entry) return;
    const right = index === entry.question.answer;
    this.deps.playEffect(right ? 'correct' : 'wrong');
    if (right) this.correct += 1;
    this.points += recordPhraseAnswer(
      this.deps.store,
      entry.phrase,
      entry.question,
      index,
      this.setup.correction,
      this.state(this.cursor + 1),
      this.practiceKey,
    );
    this.chosen = index;
    this.deps.onChange();
    if (hasPhraseVoices(entry.phrase)) inBackground('短语 朗读失败', this.answerVoices(this.cursor));
    else if (right) this.scheduleAdvance();
  }

  private stillOn(cursor: number): boolean {
    return this.open && this.cursor === cursor && this.answered;
  }

  private async answerVoices(cursor: number): Promise<void> {
    const entry = this.plan[cursor];
    try {
      await sleep(phraseRuleInt('answerVoiceGapMs', 300, 0, 1500));
      if (!this.stillOn(cursor)) return;
      await this.deps.playVoices(entry.phrase, () => this.stillOn(cursor));
    } catch {
      // A recording that cannot be fetched or played leaves the group to go on without it.
    }
    if (this.stillOn(cursor) && !this.paused && this.right) this.scheduleAdvance();
  }

  private cancelAdvance(): void {
    if (this.advanceTimer !== null) clearTimeout(this.advanceTimer);
    this.advanceTimer = null;
  }

  private scheduleAdvance(): void {
    this.cancelAdvance();
    this.advanceTimer = setTimeout(() => this.advance(), phraseRuleInt('advanceMs', 800, 500, 3000));
  }

  advance(): void {
    if (!this.open || !this.isSameLearner() || !this.answered) return;
    this.cancelAdvance();
    this.cursor += 1;
    this.finished = this.cursor >= this.plan.length;
    this.chosen = null;
    this.paused = false;
    this.shuffleOptions();
    savePracticeState(this.deps.store, this.practiceKey, this.state(undefined, this.finished));
    if (this.finished) this.deps.studyTimer.stop();
    this.deps.onChange();
  }

  pause(): void {
    this.cancelAdvance();
    this.paused = true;
    this.deps.onChange();
  }

  lifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      if (this.isSameLearner() && !this.finished) this.deps.studyTimer.begin();
      return;
    }
    this.cancelAdvance();
    this.deps.studyTimer.stop();
    if (this.open) this.pause();
  }

  close(): void {
    this.open = false;
    this.cancelAdvance();
    this.deps.studyTimer.stop();
    this.leaveGate?.();
    this.leaveGate = null;
  }
}
