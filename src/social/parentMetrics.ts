/** The family side's figures: the last seven days, the term's progress, the report metrics and config. */

import {
  currentStudyStreak,
  isWordLearned,
  learnerContext,
  localDayKey,
  studyDayKeys,
} from '../learning/index.ts';
import { storeLearnedWordCount } from '../rewards/index.ts';
import { copyText } from '../server/copy/index.ts';
import { RulesStore } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';
import { currentTermUnits, wrongWordSource } from '../textbook/index.ts';
import { gradeTerms, termKey, termTitle, type WordEntry, wordBankStore, wordKey } from '../words/index.ts';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x));
const pct = (part: number, whole: number) => (whole > 0 ? round((part * 100) / whole) : 0);

export interface WeeklyActivity {
  days: Date[];
  labels: string[];
  answeredPerDay: number[];
  answered: number;
  accuracy: number;
  overallAccuracy: number;
  weakWords: string[];
  levelText: string;
  studySeconds: number;
}

const learned = (entry: WordEntry) => {
  try {
    return isWordLearned(learnerContext(), entry);
  } catch {
    return false;
  }
};

function buildWeeklyActivity(store: AppStore): WeeklyActivity {
  const now = store.now();
  const days = Array.from(
    { length: 7 },
    (_, j) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + j - 6),
  );
  const stats = days.map((d) => store.weeklyStats.get(localDayKey(d.getTime())) ?? [0, 0]);
  const answeredPerDay = stats.map((s) => s[0] ?? 0);
  const answered = answeredPerDay.reduce((a, b) => a + b, 0);
  const correct = stats.reduce((a, s) => a + (s[1] ?? 0), 0);
  return {
    days,
    labels: days.map((d) => WEEKDAYS[d.getDay()]),
    answeredPerDay,
    answered,
    accuracy: pct(correct, answered),
    overallAccuracy: pct(store.totalCorrect, store.totalAnswered),
    weakWords: recentWeakWords(store, 3),
    levelText: studyLevelText(),
    studySeconds: store.studySeconds,
  };
}

export interface WeeklyReportSummary {
  activity: WeeklyActivity;
  masteredWords: number;
  bookLearned: number;
  bookTotal: number;
  studyDays: number;
  answered: number;
  accuracy: number;
  minutes: number;
}

export function weeklyReportOf(store: AppStore): WeeklyReportSummary {
  const activity = buildWeeklyActivity(store);
  let bookTotal = 0;
  let bookLearned = 0;
  for (const group of safe(() => currentTermUnits(), [])) {
    for (const entry of group.words) {
      if (!entry.enabled) continue;
      bookTotal++;
      if (learned(entry)) bookLearned++;
    }
  }
  return {
    activity,
    masteredWords: storeLearnedWordCount(store),
    bookLearned,
    bookTotal,
    studyDays: activity.answeredPerDay.filter((n) => n >= 1).length,
    answered: activity.answered,
    accuracy: activity.accuracy,
    minutes: Math.floor(activity.studySeconds / 60),
  };
}

function safe<T>(f: () => T, fallback: T): T {
  try {
    return f();
  } catch {
    return fallback;
  }
}

/** The twelve metric names with the label and unit a configured card shows. */
export const REPORT_METRICS = {
  studyDays: { label: '学习天数', unit: '天' },
  answered: { label: '答题', unit: '题' },
  accuracy: { label: '正确率', unit: '%' },
  minutes: { label: '学习时长', unit: '分钟' },
  streak: { label: '连续学习', unit: '天' },
  points: { label: '积分', unit: '分' },
  spellingWrong: { label: '拼写错题', unit: '个' },
  battleWrong: { label: '对战错题', unit: '个' },
  masteredWords: { label: '累计已学', unit: '词' },
  // named as the parent center names them: "已学单词" is the share poster's count of every learned word
  bookLearned: { label: '本册已学', unit: '个' },
  bookTotal: { label: '本册单词', unit: '个' },
  bookPercent: { label: '课本完成', unit: '%' },
} as const;
export type ReportMetric = keyof typeof REPORT_METRICS;
const isMetric = (m: unknown): m is ReportMetric => typeof m === 'string' && Object.hasOwn(REPORT_METRICS, m);

export function parentReportMetrics(store: AppStore): Record<string, number> {
  const w = weeklyReportOf(store);
  return {
    studyDays: w.studyDays,
    answered: w.answered,
    accuracy: w.accuracy,
    minutes: w.minutes,
    streak: currentStudyStreak(studyDayKeys(store), store.now()),
    points: store.points,
    spellingWrong: wrongWordSource().wrongWordCount({ source: 'spelling' }),
    battleWrong: wrongWordSource().wrongWordCount({ source: 'battle' }),
    masteredWords: w.masteredWords,
    bookLearned: w.bookLearned,
    bookTotal: w.bookTotal,
    bookPercent: w.bookTotal > 0 ? Math.trunc((w.bookLearned * 100) / w.bookTotal) : 0,
  };
}

/** The textbook level sentence over the people's-edition terms in catalogue order. */
function studyLevelText(): string {
  let first = '';
  let reached = '';
  for (const t of safe(() => gradeTerms(), [])) {
    const term = termKey(t.grade, t.semester);
    const words = safe(() => wordBankStore().unitGroups(term, { edition: 'pep' }), []).flatMap((g) =>
      g.words.filter((w) => w.enabled),
    );
    if (words.length === 0) continue;
    const label = termTitle(term);
    if (first === '') first = label;
    if (words.filter(learned).length * 100 >= words.length * 80) reached = label;
  }
  return reached !== '' ? `大约相当于人教版 ${reached} 水平` : `正在从人教版 ${first || '三年级上册'} 开始学`;
}

/** The words most often missed (battle and spelling), highest count first. */
export function recentWeakWords(store: AppStore, limit: number): string[] {
  const counts = new Map<string, number>();
  const source = wrongWordSource();
  for (const src of ['battle', 'spelling'] as const) {
    for (const entry of safe(() => source.wrongWords({ source: src }), [])) {
      const n =
        (src === 'battle'
          ? store.progress.wrong.get(entry.word)
          : store.progress.spellingWrongCounts.get(wordKey(entry))) ?? 1;
      counts.set(entry.word, Math.max(counts.get(entry.word) ?? 0, n));
    }
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .slice(0, limit)
    .map(([w]) => w);
}

/**
 * The parent center's words to practise: the most missed words, then the phrases still in
 * correction (phrases on), each text once, at most `limit`.
 */
export function focusWordsOf(weak: readonly string[], phrases: readonly string[], limit = 4): string[] {
  const out: string[] = [];
  for (const w of [...weak, ...phrases]) {
    if (w !== '' && !out.includes(w)) out.push(w);
  }
  return out.slice(0, limit);
}

export interface ShareSummary {
  nickname: string;
  learnedWords: number;
  answered: number;
  accuracy: number;
  studyDays: number;
  completedUnits: number;
  levelText: string;
  referralCode: string;
}

export function shareSummaryOf(store: AppStore): ShareSummary {
  return {
    nickname: store.profile.nickname.trim(),
    learnedWords: storeLearnedWordCount(store),
    answered: store.totalAnswered,
    accuracy: store.totalAnswered > 0 ? pct(store.totalCorrect, store.totalAnswered) : 0,
    studyDays: studyDayKeys(store).size,
    completedUnits: store.progress.completed.size,
    levelText: studyLevelText(),
    referralCode: store.referralCode,
  };
}

export interface ParentReportTip {
  metric: ReportMetric;
  op: '<' | '<=' | '>' | '>=' | '==';
  value: number;
  emoji: string;
  title: string;
  body: string;
}

export interface ParentReportConfig {
  stats: { metric: ReportMetric; label: string | null }[] | null;
  sections: string[];
  hidden: Set<string>;
  tipsTitle: string;
  tips: ParentReportTip[];
}

const REPORT_SECTIONS = ['week', 'advice', 'tips', 'units', 'weak'];
const OPS = ['<', '<=', '>', '>=', '=='];
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const cut = (t: string, n: number) => Array.from(t.trim()).slice(0, n).join('');
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

export function loadParentReportConfig(): ParentReportConfig {
  const ui = RulesStore.section('ui');
  const r = isMap(ui.report) ? ui.report : {};
  let stats: ParentReportConfig['stats'] = [];
  for (const e of Array.isArray(r.stats) ? r.stats : []) {
    if (!isMap(e) || !isMetric(e.metric)) continue;
    if (stats.length >= 4 || stats.some((s) => s.metric === e.metric)) continue;
    stats.push({ metric: e.metric, label: nonEmpty(e.label) ? cut(e.label, 8) : null });
  }
  if (stats.length < 2) stats = null;
  const sections: string[] = [];
  for (const s of Array.isArray(r.sections) ? r.sections : []) {
    if (typeof s === 'string' && REPORT_SECTIONS.includes(s) && !sections.includes(s)) sections.push(s);
  }
  for (const s of REPORT_SECTIONS) if (!sections.includes(s)) sections.push(s);
  const hidden = new Set(
    (Array.isArray(r.hidden) ? r.hidden : []).filter(
      (h): h is string => typeof h === 'string' && h !== 'week',
    ),
  );
  const tips: ParentReportTip[] = [];
  for (const t of Array.isArray(r.tips) ? r.tips : []) {
    if (tips.length >= 6) break;
    if (!isMap(t) || !isMetric(t.metric)) continue;
    if (typeof t.value !== 'number' || typeof t.op !== 'string' || !OPS.includes(t.op)) continue;
    if (!nonEmpty(t.title) || !nonEmpty(t.body)) continue;
    tips.push({
      metric: t.metric,
      op: t.op as ParentReportTip['op'],
      value: t.value,
      emoji: nonEmpty(t.emoji) ? cut(t.emoji, 8) : '💡',
      title: cut(t.title, 12),
      body: cut(t.body, 60),
    });
  }
  return {
    stats,
    sections,
    hidden,
    tipsTitle: nonEmpty(r.tipsTitle) ? cut(r.tipsTitle, 12) : '给家长的小提示',
    tips,
  };
}

export function tipHolds(tip: ParentReportTip, metrics: Readonly<Record<string, number>>): boolean {
  const v = metrics[tip.metric];
  if (v === undefined) return false;
  switch (tip.op) {
    case '<':
      return v < tip.value;
    case '<=':
      return v <= tip.value;
    case '>':
      return v > tip.value;
    case '>=':
      return v >= tip.value;
    default:
      return v === tip.value;
  }
}

/** The default stat cards of the week section, in order. */
export function defaultReportCards(w: WeeklyReportSummary) {
  return [
    { value: w.studyDays, unit: copyText('rd_records_streak_unit'), label: copyText('rd2_parent_report_13') },
    { value: w.answered, unit: copyText('rd_parent_answered_unit'), label: copyText('rd_parent_answered') },
    { value: w.accuracy, unit: '%', label: copyText('result_21') },
    { value: w.minutes, unit: copyText('rd_parent_minutes_unit'), label: copyText('rd_parent_minutes') },
  ];
}

/** "3月10日 – 16日", or with both months when the week crosses one. */
export function weekRangeText(days: readonly Date[], sameMonthKey: string, twoMonthKey: string): string {
  const a = days[0];
  const b = days[days.length - 1];
  if (a.getMonth() === b.getMonth()) {
    return copyText(sameMonthKey, {
      p1: String(a.getMonth() + 1),
      p2: String(a.getDate()),
      p3: String(b.getDate()),
    });
  }
  return copyText(twoMonthKey, {
    p1: String(a.getMonth() + 1),
    p2: String(a.getDate()),
    p3: String(b.getMonth() + 1),
    p4: String(b.getDate()),
  });
}
