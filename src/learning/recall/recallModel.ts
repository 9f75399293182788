/** What the recall page shows for a goal: the words available today, the next batch and the goal cards. */
import type { AppStore } from '../../store/index.ts';
import type { WordEntry } from '../../words/index.ts';
import { recallCandidates } from '../recallCandidates.ts';
import { recalledToday, recallReward } from '../sessionRewards.ts';
import { todayUnitSource } from '../todayUnit.ts';

export const RECALL_GOALS = [10, 20, 30] as const;
export type RecallGoal = (typeof RECALL_GOALS)[number];
const DAY_LIMIT = 30;

export interface RecallView {
  due: readonly WordEntry[];
  done: number;
  available: number;
  goal: RecallGoal;
  /** Words of the next batch; below 0 once the goal is passed. */
  batch: number;
}

/** The whole current term's words due for recall. */
export function dueRecallWords(store: AppStore): WordEntry[] {
  return recallCandidates(store, todayUnitSource().termWords() ?? []);
}

/** The page's figures for a chosen goal; a goal beyond what is left today falls back to 10. */
export function recallView(store: AppStore, chosen: RecallGoal): RecallView {
  const due = dueRecallWords(store);
  const done = recalledToday(store);
  const available = Math.min(done + due.length, DAY_LIMIT);
  const goal = available < chosen && done < available ? 10 : chosen;
  return { due, done, available, goal, batch: Math.min(due.length, goal - done) };
}

export function isGoalEnabled(goal: RecallGoal, available: number): boolean {
  return goal === 10 ? available >= 1 : available >= goal;
}

/** The goal's reward relative to the 10-word goal: a whole number when it is one, else one decimal. */
export function recallRatioText(store: AppStore, goal: RecallGoal): string {
  const base = recallReward(store, 10);
  const ratio = base < 1 ? 0 : recallReward(store, goal) / base;
  return Number.isInteger(ratio) ? String(ratio) : ratio.toFixed(1);
}
