/**
 * The state of one story page: its guarded server actions, the quiz session the server keeps
 * and the settlement that follows the completing answer. Plain TypeScript; the page renders it
 * and repaints on `onChange`.
 */
import type {
  AnsweredEntry,
  StoryAnswerResult,
  StoryQuestion,
  StorySessionStart,
  StorySummary,
} from '../../server/http/index.ts';

/** The wait between the completing answer and its settlement. */
export const SETTLEMENT_DELAY_MS = 700;

export interface StorySessionDeps {
  start(storyId: string): Promise<StorySessionStart>;
  answer(a: { sessionId: string; index: number; choice: number }): Promise<StoryAnswerResult>;
  /** A profile sync, started and not awaited, so the server's points reach the store. */
  sync(): void;
  /** The page is still open. */
  isOpen(): boolean;
  /** The page's learner is still the current one. */
  isCurrentLearner(): boolean;
  pauseAudio(): void;
  /** Runs `fn` after `ms`; returns the cancel. */
  after(ms: number, fn: () => void): () => void;
  onChange(): void;
  scrollToFocus(): void;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class StorySession {
  busy = false;
  errorText: string | null = null;
  sessionId: string | null = null;
  questions: readonly StoryQuestion[] = [];
  index = 0;
  choice: number | null = null;
  response: StoryAnswerResult | null = null;
  readonly answers = new Map<number, AnsweredEntry>();
  completion: StoryAnswerResult | null = null;
  settlementShown = false;
  reviewMode = false;
  fullTextShown = false;
  translationShown = false;
  studyText: string | null = null;
  closing = false;
  private cancelSettlement: (() => void) | null = null;

  constructor(
    readonly story: StorySummary,
    private readonly deps: StorySessionDeps,
  ) {}

  /** Completed in this visit, else not while a session runs, else as the list said. */
  get isCompleted(): boolean {
    if (this.completion) return true;
    if (this.sessionId !== null) return false;
    return this.story.completed === true;
  }

  get settlementPending(): boolean {
    return this.cancelSettlement !== null;
  }

  private live(): boolean {
    return this.deps.isOpen() && this.deps.isCurrentLearner();
  }

  private changed(): void {
    if (this.deps.isOpen()) this.deps.onChange();
  }

  /** One server action at a time; its failure shows as the error text until the next one starts. */
  async runGuarded(action: () => Promise<void>): Promise<void> {
    if (this.busy || !this.deps.isCurrentLearner()) return;
    this.busy = true;
    this.errorText = null;
    this.changed();
    try {
      await action();
    } catch (e) {
      if (this.live()) this.errorText = messageOf(e);
    } finally {
      if (this.deps.isOpen()) {
        this.busy = false;
        this.deps.onChange();
      }
    }
  }

  private stopSettlementTimer(): void {
    this.cancelSettlement?.();
    this.cancelSettlement = null;
  }

  startQuiz(): Promise<void> {
    return this.runGuarded(async () => {
      this.deps.pauseAudio();
      if (!this.live()) return;
      const start = await this.deps.start(String(this.story.id ?? ''));
      if (!this.live()) return;
      this.stopSettlementTimer();
      this.answers.clear();
      start.answered.forEach((a, i) => {
        this.answers.set(i, a);
      });
      this.completion = null;
      this.choice = null;
      this.settlementShown = false;
      this.reviewMode = false;
      this.fullTextShown = false;
      this.sessionId = start.sessionId;
      this.index = start.nextIndex;
      this.questions = start.questions;
      this.studyText = start.studyText;
      this.response = null;
      this.deps.onChange();
      this.deps.scrollToFocus();
    });
  }

  /** A tap on an option, or the retry of the pending one. */
  submitChoice(k: number): Promise<void> {
    if (this.response || this.completion || this.reviewMode) return Promise.resolve();
    if (this.choice !== null && this.choice !== k) return Promise.resolve();
    return this.runGuarded(() => this.sendAnswer(k));
  }

  private async sendAnswer(k: number): Promise<void> {
    const sessionId = this.sessionId;
    if (sessionId === null) return;
    const index = this.index;
    this.choice = k;
    this.deps.onChange();
    const reply = await this.deps.answer({ sessionId, index, choice: k });
    if (!this.live()) return;
    this.response = reply;
    this.answers.set(index, { choice: k, response: reply });
    const completed = reply.completed === true;
    if (completed) this.completion = reply;
    this.deps.onChange();
    if (!completed) return;
    this.deps.sync();
    this.stopSettlementTimer();
    this.cancelSettlement = this.deps.after(SETTLEMENT_DELAY_MS, () => {
      this.cancelSettlement = null;
      if (!this.live() || this.reviewMode) {
        this.changed();
        return;
      }
      this.settlementShown = true;
      this.deps.onChange();
      this.deps.scrollToFocus();
    });
  }

  /** "下一题": the next question, nothing chosen. */
  next(): void {
    this.index += 1;
    this.choice = null;
    this.response = null;
    this.deps.onChange();
    this.deps.scrollToFocus();
  }

  openReview(): void {
    this.stopSettlementTimer();
    this.settlementShown = false;
    this.reviewMode = true;
    this.deps.onChange();
    this.deps.scrollToFocus();
  }

  closeReview(): void {
    this.reviewMode = false;
    this.deps.onChange();
    this.deps.scrollToFocus();
  }

  hideSettlement(): void {
    this.settlementShown = false;
    this.deps.onChange();
  }

  /** The learner changed: once only, the page stops its timer and hides the settlement before it closes. */
  beginClosing(): boolean {
    if (this.closing) return false;
    this.closing = true;
    this.stopSettlementTimer();
    this.settlementShown = false;
    return true;
  }

  dispose(): void {
    this.stopSettlementTimer();
  }

  /** What the quiz section shows now. */
  get quizView(): 'review' | 'start' | 'question' | 'completed' {
    if (this.reviewMode) return 'review';
    const feedbackShowing = !this.settlementShown && this.response !== null && this.settlementPending;
    if (!this.isCompleted || feedbackShowing) {
      if (this.sessionId === null || this.index >= this.questions.length) {
        return this.isCompleted ? 'completed' : 'start';
      }
      return 'question';
    }
    return 'completed';
  }
}
