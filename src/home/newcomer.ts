import { todayKey } from '../learning/index.ts';
import { rulesSectionInt } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { roundHalfAwayFromZero } from '../ui/index.ts';

export const NEWCOMER_ACCOUNT_KEY = 'zapkey.newcomer.account';
export const NEWCOMER_DAY_KEY = 'zapkey.newcomer.day';
export const NEWCOMER_DONE_KEY = 'zapkey.newcomer.done';

export type NewcomerStep = 'book' | 'intro' | 'summary';

/** The newcomer mark in memory: the registered code, its day and the steps already shown. */
interface NewcomerMark {
  account: string;
  day: string;
  done: string[];
  loaded: boolean;
}

/** Each store's mark: the app has one store, a test each of its own. */
const marks = new WeakMap<AppStore, NewcomerMark>();

function markOf(store: AppStore): NewcomerMark {
  let mark = marks.get(store);
  if (!mark) {
    mark = { account: '', day: '', done: [], loaded: false };
    marks.set(store, mark);
  }
  return mark;
}

/**
 * Reads the newcomer mark the registration wrote. It is read again at each call (a registration later in
 * the run replaces it); steps marked in memory for the same code stay marked even when their write failed.
 * A failing preferences store leaves the state empty but loaded.
 */
export async function loadNewcomerState(store: AppStore = AppStore.instance()): Promise<void> {
  const mark = markOf(store);
  try {
    const prefs = store.preferences ?? (await store.openPreferences());
    if (!prefs) throw new Error('no preferences');
    const account = prefs.getString(NEWCOMER_ACCOUNT_KEY) ?? '';
    const day = prefs.getString(NEWCOMER_DAY_KEY) ?? '';
    const stored = prefs.getStringList(NEWCOMER_DONE_KEY) ?? [];
    const kept = account === mark.account && day === mark.day ? mark.done : [];
    mark.account = account;
    mark.day = day;
    mark.done = [...new Set([...stored, ...kept])];
  } catch {
    if (!mark.loaded) mark.done = [];
  }
  mark.loaded = true;
}

/** Records a step as shown; the memory copy counts even when the write fails. */
export async function markNewcomerStepDone(
  step: NewcomerStep,
  store: AppStore = AppStore.instance(),
): Promise<void> {
  const mark = markOf(store);
  if (!mark.done.includes(step)) mark.done = [...mark.done, step];
  try {
    await store.preferences?.setStringList(NEWCOMER_DONE_KEY, mark.done);
  } catch {
    // The step may show again on a later run.
  }
}

const stepOn = (rule: string) => rulesSectionInt('newcomer', rule, 1) === 1;

export function isNewcomerSession(store: AppStore = AppStore.instance()): boolean {
  const { account } = markOf(store);
  return account !== '' && account === store.profile.cloudCode;
}

export function shouldShowFirstBookPick(store: AppStore = AppStore.instance()): boolean {
  return isNewcomerSession(store) && !markOf(store).done.includes('book') && stepOn('bookFirst');
}

export function shouldShowParentIntro(store: AppStore = AppStore.instance()): boolean {
  return isNewcomerSession(store) && !markOf(store).done.includes('intro') && stepOn('parentIntro');
}

export function shouldShowFirstDaySummary(store: AppStore = AppStore.instance()): boolean {
  const mark = markOf(store);
  return (
    isNewcomerSession(store) &&
    !mark.done.includes('summary') &&
    mark.day === todayKey(store) &&
    stepOn('firstDaySummary')
  );
}

/** Correct answers as a whole percentage of the answered ones, halves away from zero, 0..100. */
export function summaryPercent(correct: number, answered: number): number {
  if (answered <= 0) return 0;
  return Math.min(100, Math.max(0, roundHalfAwayFromZero((correct * 100) / answered)));
}

/** "Unit 3 · 我的学校", or the unit title alone without a Chinese title. */
export function unitTitleWithChinese(title: string, chinese: string): string {
  return chinese !== '' ? `${title} · ${chinese}` : title;
}

/** Which next-step text the summary's third row reads, with its values. */
export function firstSummaryNextStep(
  wrong: number,
  unit: string,
): { key: string; fallback: string; params: Record<string, unknown> } {
  if (wrong > 0 && unit !== '') {
    return {
      key: 'first_summary_next_both',
      fallback: '复习今天答错的 {count} 个词，再学 {unit}',
      params: { count: wrong, unit },
    };
  }
  if (unit !== '') return { key: 'first_summary_next_unit', fallback: '继续学 {unit}', params: { unit } };
  if (wrong <= 0) return { key: 'first_summary_next_today', fallback: '按「今天」页的任务学习', params: {} };
  return {
    key: 'first_summary_next_review',
    fallback: '复习今天答错的 {count} 个词',
    params: { count: wrong },
  };
}
