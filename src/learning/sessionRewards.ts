import { DAY_MS } from '../../common/beijingClock.ts';
import { isJsonMap, type JsonMap } from '../../common/json.ts';
import { awardUnitStars, grantRewardOnce, starUnitKey } from '../rewards/index.ts';
import {
  clientControls,
  ruleInt,
  rulesRevision,
  rulesSectionInt,
  rulesSubsection,
} from '../server/rules/index.ts';
import type { AppStore, LearnerMemory } from '../store/index.ts';
import {
  entryEditionIn,
  FORMER_TOPIC_MARKS,
  isKindergartenId,
  type WordEntry,
  wordEditions,
  wordKey,
} from '../words/records.ts';
import {
  categoryLearnedCount,
  categoryWrongCount,
  correctOutOfWrongBook,
  countStudyDay,
  recordWordAnswer,
  setReviewDoneDay,
  todayKey,
} from './answerRecording.ts';
import { beijingDayKey } from './dayKeys.ts';
import { contextOf } from './learnerContext.ts';
import { rollWeeklyChallenge } from './progressMerge.ts';
import { isWordStillWrong } from './wrongWordQueries.ts';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface UnitGroup {
  edition: string;
  term: string;
  unit: string;
}

/** The current day key on the Beijing clock; the weekly challenge turns on it. */
function weeklyDayKey(store: AppStore): string {
  return beijingDayKey(store.nowMillis());
}

export { grantRewardOnce, todayKey };

// ---- answers and memory ----

function recallIntervals(): number[] {
  const defaults = [1, 3, 7, 14, 30, 60];
  return defaults.map((d, i) => clamp(rulesSectionInt('recall', `interval${i + 1}Days`, d), 1, 365));
}

export function memoryKeyOf(entry: WordEntry): string {
  return `${entryEditionIn(entry, wordEditions())}\u001emeaning\u001e${wordKey(entry)}`;
}

/** Counts an answer in the learner memory; once per moment, and early repetition does not level up. */
export function recordMemoryAnswer(
  memory: LearnerMemory,
  key: string,
  now: number,
  correct: boolean,
  intervals: number[],
): void {
  const stored = memory.memory.get(key);
  if (stored && (stored[0] ?? 0) >= now) return;
  if (stored && correct && now < (stored[2] ?? 0)) return;
  const level = correct ? clamp(stored ? (stored[1] ?? 0) + 1 : 0, 0, intervals.length - 1) : 0;
  const due = correct ? now + intervals[level] * DAY_MS : now + DAY_MS;
  memory.memory.set(key, [now, level, due, correct ? 1 : 0]);
}

/** One answered word: its answer time, the learner memory, the device counts and the study day. */
export function recordAnswerStats(store: AppStore, correct: boolean, entry: WordEntry): void {
  const now = store.nowMillis();
  store.progress.answeredAt.set(wordKey(entry), now);
  recordMemoryAnswer(store.memory, memoryKeyOf(entry), now, correct, recallIntervals());
  const id = store.deviceId();
  store.answeredByDevice.set(id, (store.answeredByDevice.get(id) ?? 0) + 1);
  if (correct) store.correctByDevice.set(id, (store.correctByDevice.get(id) ?? 0) + 1);
  store.recomputeAnswerTotals();
  countStudyDay(store, correct);
  store.persistInBackground();
}

// ---- daily plan ----

export function dailyBonusPoints(store: AppStore): number {
  const d = store.daily;
  if (d.date === todayKey(store) && d.rewardPoints !== null) return d.rewardPoints;
  return ruleInt('dailyBonus', 50);
}

/** Queues the removal of the answered words' own key; a refused removal is reported like a refused write. */
export function dropDailyAnsweredKey(store: AppStore): void {
  store.queueRemoveKey('zapkey.dailyAnswered');
}

export function completeDailyPlan(store: AppStore, grantBonus: boolean): void {
  const d = store.daily;
  if (d.done) return;
  d.done = true;
  if (grantBonus) {
    const points = d.rewardPoints ?? dailyBonusPoints(store);
    grantRewardOnce(store, `daily:${d.date}`, points, { ruleVersion: d.ruleRevision ?? rulesRevision() });
  }
  store.saveDaily();
  dropDailyAnsweredKey(store);
  store.notifyChanged();
}

export function markDailyWordAnswered(store: AppStore, word: string, grantBonus: boolean): void {
  const d = store.daily;
  if (d.done || !d.words.includes(word) || d.answeredWords.includes(word)) return;
  d.answeredWords.push(word);
  store.saveKey('zapkey.dailyAnswered', [...d.answeredWords]);
  store.markPendingSync();
  if (d.answeredWords.length >= d.words.length) completeDailyPlan(store, grantBonus);
  store.notifyChanged();
}

// ---- battle answers and completion ----

export function categoryScopeKey(categoryId: string, edition: string): string {
  const base = `cat:${categoryId}`;
  return edition === 'pep' || isKindergartenId(categoryId) ? base : `${base}@${edition}`;
}

const FORMER_TOPIC_MARK_SET: ReadonlySet<string> = new Set(FORMER_TOPIC_MARKS);

export function isScopeCompleted(store: AppStore, key: string): boolean {
  if (store.categoryProgressVersion > 0 && FORMER_TOPIC_MARK_SET.has(key)) return false;
  const ctx = contextOf(store);
  const n = ctx.indexes.originEntriesByKey.get(key)?.size;
  if (n === undefined) return store.progress.completed.has(key);
  return n >= 1 && categoryLearnedCount(ctx, key) >= n && categoryWrongCount(ctx, key) === 0;
}

export function completionPoints(store: AppStore, key: string): number {
  const fallback = ruleInt('completionPoints', 3000);
  const c = clientControls().completion;
  const numberOr = (v: unknown, d: number) =>
    typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : d;
  if (isJsonMap(c)) {
    if (key.startsWith('grade:')) return numberOr(c.grade, fallback);
    if (key.startsWith('cat:')) {
      const id = key.slice(4).split('@')[0];
      if (isKindergartenId(id)) return numberOr(c.kindergarten, fallback);
    }
  }
  const group = /^cat:(primary|junior)_/.exec(key)?.[1];
  if (group) {
    const source = isJsonMap(c) ? c : (rulesSubsection('categoryRewards') as JsonMap);
    const g = source[group];
    const m: JsonMap = isJsonMap(g) ? g : {};
    const n = contextOf(store).indexes.originEntriesByKey.get(key)?.size ?? 0;
    return n > numberOr(m.smallMax, 150) ? numberOr(m.large, 3000) : numberOr(m.small, 1500);
  }
  return fallback;
}

export function awardCompletion(store: AppStore, key: string): number {
  return grantRewardOnce(store, `completion:${key}`, completionPoints(store, key));
}

export function awardBattleStars(
  store: AppStore,
  rounds: number,
  correct: number,
  units: readonly UnitGroup[],
  won: boolean,
): number {
  if (units.length !== 1) return 0;
  const stars: number[] = [];
  if (won) stars.push(1);
  if (rounds >= 5 && correct * 100 >= rounds * 90) stars.push(2);
  const u = units[0];
  return awardUnitStars(store, starUnitKey(u.edition, u.term, u.unit), stars);
}

// ---- weekly challenge ----

export function weeklyRule(store: AppStore, key: string, fallback: number): number {
  const snap = store.weekly.rules;
  const v = snap?.[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return rulesSectionInt('weekly', key, fallback);
}

function markWeeklyAttempted(store: AppStore): void {
  rollWeeklyChallenge(store);
  const day = weeklyDayKey(store);
  if (store.weekly.attempted.has(day)) return;
  store.weekly.attempted.add(day);
  store.saveWeeklyChallenge();
  store.notifyChanged();
}

export function weeklyPassThreshold(store: AppStore, rounds: number): number {
  const q = weeklyRule(store, 'questions', 10);
  const p = weeklyRule(store, 'passCorrect', 8);
  if (q < 1 || rounds >= q) return p;
  return clamp(Math.ceil((rounds * p) / q), 1, p);
}

export interface WeeklyResult {
  bonusNow: boolean;
  doneDays: number;
  points: number;
  passed: boolean;
}

export function recordWeeklyResult(store: AppStore, correct: number, threshold: number): WeeklyResult {
  markWeeklyAttempted(store);
  const w = store.weekly;
  const day = weeklyDayKey(store);
  const passed = correct >= threshold;
  let points = 0;
  let bonusNow = false;
  const reward = weeklyRule(store, 'reward', 500);
  const bonus = weeklyRule(store, 'bonus', 500);
  if (passed) {
    const isNew = !w.done.has(day);
    w.done.add(day);
    if (isNew) points = reward;
    if (w.done.size >= weeklyRule(store, 'targetDays', 5) && !w.bonus) {
      w.bonus = true;
      bonusNow = true;
      points += bonus;
    }
  }
  if (points > 0) {
    w.points += points;
    const version = typeof w.rules?.revision === 'number' ? Math.trunc(w.rules.revision) : 0;
    grantRewardOnce(store, `week:${w.weekStart}:${day}`, reward, { ruleVersion: version });
    if (bonusNow) grantRewardOnce(store, `weekbonus:${w.weekStart}`, bonus, { ruleVersion: version });
  }
  store.saveWeeklyChallenge();
  store.notifyChanged();
  return { bonusNow, doneDays: w.done.size, points, passed };
}

// ---- recall ----

/** Words recalled today, 0 to 30. */
export function recalledToday(store: AppStore): number {
  return Math.min(30, store.memory.days.get(todayKey(store))?.size ?? 0);
}

/** The recall points credited for a day: every ledger credit booked under `recall:<day>:`. */
export function recallDayPoints(store: AppStore, day: string): number {
  const prefix = `recall:${day}:`;
  let sum = 0;
  for (const [key, points] of store.ledger.rewardEvents) if (key.startsWith(prefix)) sum += points;
  return sum;
}

export function recallReward(store: AppStore, tier: 10 | 20 | 30): number {
  const list = store.memory.rules.get(todayKey(store));
  const v = list?.[tier / 10];
  if (typeof v === 'number') return v;
  const d = tier === 10 ? 100 : tier === 20 ? 300 : 500;
  return rulesSectionInt('recall', `reward${tier}`, d);
}

/** Counts a recall answer of the day; false when the word was counted already or the day is full. */
function recordRecall(
  memory: LearnerMemory,
  day: string,
  key: string,
  now: number,
  correct: boolean,
  intervals: number[],
  eligible: boolean,
): boolean {
  let dayMap = memory.days.get(day);
  if (!dayMap) {
    dayMap = new Map();
    memory.days.set(day, dayMap);
  }
  if (dayMap.has(key) || dayMap.size >= 30) return false;
  dayMap.set(key, [now, correct ? 1 : 0, eligible ? 1 : 0]);
  recordMemoryAnswer(memory, key, now, correct, intervals);
  return true;
}

export interface RecallResult {
  isToday: boolean;
  points: number;
  /** The answer took the word out of the wrong-word book. */
  corrected: boolean;
}

export function recordRecallAnswer(
  store: AppStore,
  eligible: boolean,
  correct: boolean,
  day: string,
  entry: WordEntry,
  sessionId: string,
): RecallResult {
  const today = todayKey(store);
  if (day !== today) return { isToday: false, points: 0, corrected: false };
  const key = memoryKeyOf(entry);
  const counted = recordRecall(
    store.memory,
    day,
    key,
    store.nowMillis(),
    correct,
    recallIntervals(),
    eligible,
  );
  if (!counted) return { isToday: true, points: 0, corrected: false };
  recordAnswerStats(store, correct, entry);
  const ctx = contextOf(store);
  let corrected = false;
  if (correct && isWordStillWrong(ctx, entry)) {
    corrected = correctOutOfWrongBook(ctx, entry.word, entry, sessionId);
  } else {
    recordWordAnswer(ctx, { correct, entry, scope: 'recall', target: 0, sessionId });
  }
  let points = 0;
  if (eligible) {
    const m = store.memory;
    if (!m.rules.has(today)) {
      m.rules.set(today, [
        rulesRevision(),
        recallReward(store, 10),
        recallReward(store, 20),
        recallReward(store, 30),
      ]);
    }
    const rules = m.rules.get(today)!;
    const revision = rules[0] ?? 0;
    const r10 = rules[1] ?? recallReward(store, 10);
    const r20 = rules[2] ?? recallReward(store, 20);
    const r30 = rules[3] ?? recallReward(store, 30);
    const dayMap = m.days.get(today)!;
    const k = clamp([...dayMap.values()].filter((v) => v[2] === 1).length, 0, 30);
    const l = store.ledger;
    const baseKey = `recall:${today}:base`;
    const base = Math.trunc((k * r10) / 10);
    const held = l.rewardEvents.get(baseKey) ?? 0;
    if (base > held) {
      l.rewardEvents.set(baseKey, base);
      l.rewardRuleVersions.set(baseKey, revision);
      points += base - held;
    }
    const tier = (tierKey: string, amount: number) => {
      if (l.rewardEvents.has(tierKey)) return;
      const v = clamp(amount, 0, 10_000);
      l.rewardEvents.set(tierKey, v);
      l.rewardRuleVersions.set(tierKey, revision);
      points += v;
    };
    if (k >= 20) tier(`recall:${today}:20`, r20 - 2 * r10);
    if (k >= 30) tier(`recall:${today}:30`, r30 - r20 - r10);
    store.recomputePoints();
    store.touchSavedAt();
    store.persistInBackground();
  }
  if (recalledToday(store) > 9) setReviewDoneDay(store, today);
  store.commitProgress();
  return { isToday: true, points, corrected };
}
