import type { AppStore } from '../app/store.ts';
import { localDayKey } from './dayKeys.ts';

export type TodayTaskKind = 'daily' | 'review' | 'unit';

/** One of today's tasks on the today page. */
export interface TodayTask {
  readonly kind: TodayTaskKind;
  readonly title: string;
  readonly hint: string;
  readonly actionLabel: string;
  readonly done: boolean;
}

/**
 * Today's tasks in their order: the daily challenge (while today's plan has words or is done), the review
 * and, when the current book has units, the unit task.
 */
export function buildTodayTasks(store: AppStore, hasUnits: boolean): TodayTask[] {
  const today = localDayKey(store.now().getTime());
  const d = store.daily;
  const dailyDone =
    d.date === today && (d.done || d.planDone === today || store.ledger.rewardEvents.has(`daily:${today}`));
  const tasks: TodayTask[] = [];
  if (dailyDone || (d.date === today && d.words.length > 0) || d.date !== today) {
    tasks.push({
      kind: 'daily',
      title: '每日挑战',
      hint: '今天的一组挑战词',
      actionLabel: '每日挑战',
      done: dailyDone,
    });
  }
  tasks.push({
    kind: 'review',
    title: '回顾',
    hint: '把学过的词再记一遍',
    actionLabel: '回顾',
    done: d.reviewDone === today,
  });
  if (hasUnits) {
    tasks.push({
      kind: 'unit',
      title: '学单元',
      hint: '跟着课本学新词',
      actionLabel: '学单元',
      done: d.unitDone === today,
    });
  }
  return tasks;
}

export function nextOpenTodayTask(tasks: readonly TodayTask[]): TodayTask | null {
  return tasks.find((t) => !t.done) ?? null;
}
