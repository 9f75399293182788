import { useRef } from 'react';

/**
 * A second tap this soon after an answer is the same finger's double tap, not an answer of its own:
 * no child reads the next question that fast, while a double tap's two taps come 60–300 ms apart.
 */
export const DOUBLE_TAP_MS = 350;

/**
 * Lets one answer through per double tap. An answer screen shows its next question at once, under
 * the finger: without this the second tap of a double tap answers that question too. Times are the
 * taps' own event times (`Event.timeStamp`), which no page clock moves.
 */
export class AnswerTapGuard {
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly gapMs = DOUBLE_TAP_MS) {}

  /** True when a tap at `at` may answer; it then counts as the last answer. */
  take(at: number): boolean {
    if (at >= this.last && at - this.last < this.gapMs) return false;
    this.last = at;
    return true;
  }
}

/** One guard for all answer buttons of a page, kept across its questions. */
export function useAnswerTapGuard(): AnswerTapGuard {
  const guard = useRef<AnswerTapGuard | null>(null);
  guard.current ??= new AnswerTapGuard();
  return guard.current;
}
