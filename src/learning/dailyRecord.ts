import { intFromJson, isJsonMap, type JsonMap, stringListOf } from '../../common/json.ts';
import type { AppStore, SnapshotValues } from '../store/index.ts';
import { DailyRecord, intOrNull, textOf } from '../store/index.ts';

import { isDailyRewardRecorded } from './progressMerge.ts';

/** Puts a daily record back to its defaults. */
function resetDaily(d: DailyRecord): void {
  Object.assign(d, new DailyRecord());
}

/**
 * The plan from `zapkey.daily`, then the answered words from `zapkey.dailyAnswered` (only words of
 * the plan). A failure keeps the fields read so far.
 */
export function decodeDaily(store: AppStore, text: string | null, answered: readonly string[] | null): void {
  const d = store.daily;
  resetDaily(d);
  if (text !== null) {
    try {
      const r = JSON.parse(text) as unknown;
      if (isJsonMap(r)) {
        d.date = textOf(r.date);
        d.planDone = textOf(r.planDone);
        d.reviewDone = textOf(r.reviewDone);
        d.unitDone = textOf(r.unitDone);
        d.unitDoneKey = textOf(r.unitDoneKey);
        d.words = Array.isArray(r.words) ? r.words.filter((w): w is string => typeof w === 'string') : [];
        if (isJsonMap(r.itemIds)) {
          for (const [k, v] of Object.entries(r.itemIds)) if (typeof v === 'string') d.itemIds.set(k, v);
        }
        const words = new Set(d.words);
        d.answeredWords = stringListOf(r.answeredWords).filter((w) => words.has(w));
        d.done = r.done === true;
        d.streak = intFromJson(r.streak);
        d.rewardPoints = intOrNull(r.rewardPoints);
        d.ruleRevision = intOrNull(r.ruleRevision);
      }
    } catch {
      // the fields read so far stay
    }
  }
  isDailyRewardRecorded(store);
  const words = new Set(d.words);
  d.answeredWords = (answered ?? []).filter((w) => words.has(w));
}

export const dailyFamily = {
  name: 'daily plan',
  reset(store: AppStore): void {
    resetDaily(store.daily);
  },
  snapshot(store: AppStore, out: SnapshotValues): void {
    out['zapkey.daily'] = JSON.stringify(store.daily.toJson());
    out['zapkey.dailyAnswered'] = [...store.daily.answeredWords];
  },
};

/** The plan in the profile; the cloud copy leaves out the done days of its parts. */
export function profileDaily(store: AppStore, out: JsonMap, forCloud: boolean): void {
  const daily = store.daily.toJson();
  if (forCloud) {
    delete daily.planDone;
    delete daily.reviewDone;
    delete daily.unitDone;
    delete daily.unitDoneKey;
  }
  out.daily = daily;
}

/** The same day merges; a newer day replaces the plan; an older day changes nothing. */
export function applyDaily(store: AppStore, raw: unknown): void {
  if (!isJsonMap(raw)) return;
  const d = store.daily;
  const date = textOf(raw.date);
  const inWords = stringListOf(raw.words);
  const inIds = isJsonMap(raw.itemIds) ? raw.itemIds : {};
  const planDone = textOf(raw.planDone);
  const reviewDone = textOf(raw.reviewDone);
  const unitDone = textOf(raw.unitDone);
  const unitDoneKey = textOf(raw.unitDoneKey);
  if (date !== '' && date === d.date) {
    const samePlan =
      inWords.length === d.words.length &&
      d.words.every((w) => inWords.includes(w) && inIds[w] === d.itemIds.get(w));
    if (samePlan && d.ruleRevision === null) {
      if (typeof raw.ruleRevision === 'number') d.ruleRevision = Math.trunc(raw.ruleRevision);
      if (typeof raw.rewardPoints === 'number') d.rewardPoints = Math.trunc(raw.rewardPoints);
    }
    if (raw.done === true) d.done = true;
    if (planDone === d.date && planDone > d.planDone) d.planDone = planDone;
    if (reviewDone === d.date && reviewDone > d.reviewDone) d.reviewDone = reviewDone;
    if (unitDone === d.date && unitDone > d.unitDone) {
      d.unitDone = unitDone;
      d.unitDoneKey = unitDoneKey;
    }
    d.streak = Math.max(d.streak, intFromJson(raw.streak));
    const answered = [...d.answeredWords];
    for (const w of stringListOf(raw.answeredWords)) {
      if (!d.words.includes(w) || answered.includes(w)) continue;
      if (inIds[w] !== d.itemIds.get(w)) continue;
      answered.push(w);
    }
    d.answeredWords = answered;
  } else if (date !== '' && (d.date === '' || d.date < date)) {
    const keepOrEmpty = (incoming: string, local: string) =>
      incoming === date ? incoming : local === date ? local : '';
    d.planDone = keepOrEmpty(planDone, d.planDone);
    d.reviewDone = keepOrEmpty(reviewDone, d.reviewDone);
    if (unitDone === date) {
      d.unitDone = unitDone;
      d.unitDoneKey = unitDoneKey;
    } else if (d.unitDone !== date) {
      d.unitDone = '';
      d.unitDoneKey = '';
    }
    d.date = date;
    d.ruleRevision = typeof raw.ruleRevision === 'number' ? Math.trunc(raw.ruleRevision) : null;
    d.rewardPoints = typeof raw.rewardPoints === 'number' ? Math.trunc(raw.rewardPoints) : null;
    d.words = inWords;
    d.itemIds = new Map();
    for (const w of inWords) if (typeof inIds[w] === 'string') d.itemIds.set(w, inIds[w] as string);
    d.answeredWords = stringListOf(raw.answeredWords).filter((w) => inWords.includes(w));
    d.done = raw.done === true;
    d.streak = intFromJson(raw.streak);
  }
  isDailyRewardRecorded(store);
}
