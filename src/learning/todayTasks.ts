/** Today's tasks on the today page: the daily challenge, the recall review and the next unit of the term. */

import { PAGE_LOADING_TEXT } from '../platform/toolkit/pageTable.ts';
import { copyText } from '../server/copy/index.ts';
import { rulesSectionInt } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { type UnitWordGroup, unitGroupName, unitTitle } from '../words/index.ts';
import { currentDayKey, setReviewDoneDay } from './answerRecording.ts';
import { enabledWords, unitGroupKey, unitLearnedCount } from './currentTerm.ts';
import { remainingDailyWords } from './dailyPlan.ts';
import { isWordLearned } from './learnedWords.ts';
import { contextOf } from './learnerContext.ts';
import { recallCandidates } from './recallCandidates.ts';
import { dailyBonusPoints, recalledToday } from './sessionRewards.ts';
import { markUnitTaskIfFinished, pinToday, resolveTodayUnit, todayUnitSource } from './todayUnit.ts';

export type TodayTaskKind = 'daily' | 'review' | 'unit';

/** One of today's tasks on the today page. */
export interface TodayTask {
  readonly kind: TodayTaskKind;
  readonly title: string;
  readonly hint: string;
  readonly actionLabel: string;
  readonly done: boolean;
  /** The unit a unit task continues; absent on every other task and on the book-done task. */
  readonly targetUnit?: UnitWordGroup;
}

/** Marks every task of the day done; saves unless the day is already marked. */
function setPlanDoneDay(store: AppStore, day: string): void {
  if (store.daily.planDone === day) return;
  store.daily.planDone = day;
  store.saveDaily();
}

function isPlanDoneToday(store: AppStore): boolean {
  return store.daily.planDone === currentDayKey(store);
}

/** A newcomer who has won no battle yet, while the first battle's rounds are configured. */
function isNewcomerFirstBattle(store: AppStore): boolean {
  return (
    todayUnitSource().isNewcomerSession() &&
    store.battlesWon === 0 &&
    rulesSectionInt('newcomer', 'firstBattleRounds', 6) >= 1
  );
}

function dailyTask(store: AppStore, today: string): TodayTask | null {
  const d = store.daily;
  // A plan of another day counts as open until today's plan replaces it.
  const done = d.done && d.date === today;
  if (d.words.length === 0 && !done) return null;
  const points = dailyBonusPoints(store);
  return {
    kind: 'daily',
    title: copyText('rd_task_daily'),
    hint: done
      ? copyText('rd_task_daily_done', { points })
      : copyText('rd_task_daily_hint', { count: remainingDailyWords(store).length, points }),
    actionLabel: copyText('rd_task_daily_action'),
    done,
  };
}

/**
 * The review task. Before the word bank is in place the words due are unknown: the task shows only
 * what the day's marks already say and marks nothing itself.
 */
function reviewTask(store: AppStore, today: string, judged: boolean): TodayTask {
  const due = judged ? recallCandidates(store, todayUnitSource().termWords() ?? []).length : null;
  if (due === 0 && recalledToday(store) > 0 && store.daily.reviewDone !== today)
    setReviewDoneDay(store, today);
  const marked = isPlanDoneToday(store) || store.daily.reviewDone === today;
  let hint: string;
  if (marked) hint = copyText('recall_home_done');
  else if (due === null) hint = PAGE_LOADING_TEXT;
  else if (due === 0) hint = copyText('recall_home_none');
  else hint = copyText('recall_home_hint', { count: due });
  return {
    kind: 'review',
    title: copyText('recall_title'),
    hint,
    actionLabel: copyText('recall_home_action'),
    done: marked || due === 0,
  };
}

function unitTask(store: AppStore, units: readonly UnitWordGroup[], today: string): TodayTask {
  const d = store.daily;
  let unit: UnitWordGroup | null = null;
  if (d.unitDone === today) {
    unit = units.find((u) => unitGroupKey(u) === d.unitDoneKey) ?? null;
    if (unit) pinToday(store, unit, false);
  }
  unit ??= resolveTodayUnit(store, units);
  if (!unit) {
    return {
      kind: 'unit',
      title: copyText('rd_task_book_done'),
      hint: copyText('rd_task_book_done_hint'),
      actionLabel: copyText('rd_task_book_review'),
      done: true,
    };
  }
  const title = unitTitle(unit);
  const ctx = contextOf(store);
  const progress = copyText('rd_task_unit_hint', {
    learned: unitLearnedCount(unit, (e) => isWordLearned(ctx, e)),
    total: enabledWords(unit).length,
  });
  return {
    kind: 'unit',
    title: copyText('rd_task_unit', { unit: title }),
    hint: `${unitGroupName(unit) || title} · ${progress}`,
    actionLabel: copyText('rd_task_unit_action', { unit: title }),
    done: isPlanDoneToday(store) || d.unitDone === today || markUnitTaskIfFinished(store, unit),
    targetUnit: unit,
  };
}

/**
 * A newcomer's unit task while the word bank loads: it will come first, so its row holds that place
 * and the rows under it do not move under a finger when the unit is known.
 */
function pendingUnitTask(): TodayTask {
  return {
    kind: 'unit',
    title: copyText('rd_task_unit', { unit: '' }).trim(),
    hint: PAGE_LOADING_TEXT,
    actionLabel: copyText('rd_task_unit_action', { unit: '' }).trim(),
    done: false,
  };
}

/**
 * Today's tasks in their order, rebuilt at each call: the daily challenge (while the plan has words
 * or is done today), the review, and the unit task when the current term has units. Marks the whole
 * day done once every task is; a newcomer's open unit task comes first. Until the word bank is in
 * place the review and unit tasks cannot be judged: the list then holds no unit task (only the place
 * of a newcomer's) and marks no day, so a list built that early never counts the day as done.
 */
export function buildTodayTasks(store: AppStore): TodayTask[] {
  const today = currentDayKey(store);
  const judged = todayUnitSource().bankLoaded();
  const tasks: TodayTask[] = [];
  const daily = dailyTask(store, today);
  if (daily) tasks.push(daily);
  tasks.push(reviewTask(store, today, judged));
  const units = judged ? todayUnitSource().termUnits() : [];
  if (units.length > 0) tasks.push(unitTask(store, units, today));
  else if (!judged && isNewcomerFirstBattle(store)) tasks.unshift(pendingUnitTask());
  if (judged && tasks.length > 0 && tasks.every((t) => t.done)) setPlanDoneDay(store, today);
  if (isNewcomerFirstBattle(store)) {
    const at = tasks.findIndex((t) => t.kind === 'unit' && !t.done && t.targetUnit !== undefined);
    if (at > 0) tasks.unshift(...tasks.splice(at, 1));
  }
  return tasks;
}

/** The first task not done, of the given list or of a fresh one. */
export function nextOpenTodayTask(
  tasks: readonly TodayTask[] = buildTodayTasks(AppStore.instance()),
): TodayTask | null {
  return tasks.find((t) => !t.done) ?? null;
}
