/** The result page's facts and next actions, from its inputs and the content document. */

import { answerPointsDefaults } from '../../common/battleMaths.ts';
import { copyText } from '../server/copy/index.ts';
import { RulesStore, ruleInt } from '../server/rules/index.ts';
import { applyReviewDivisor } from './reviewShare.ts';

export type ResultActionKind = 'replay' | 'next' | 'home' | 'review' | 'target' | 'none';

export interface ResultActionConfig {
  show: boolean;
  label: string;
  kind: ResultActionKind;
  target: string | null;
}

const DEFAULTS: Record<string, ResultActionConfig> = {
  daily: { show: false, label: '回今天', kind: 'home', target: null },
  weekly: { show: false, label: '返回主页', kind: 'home', target: null },
  wrong: { show: false, label: '返回主页', kind: 'home', target: null },
  correction: { show: false, label: '返回主页', kind: 'home', target: null },
  unit: { show: true, label: '再练这批', kind: 'replay', target: null },
  wholeBook: { show: true, label: '再练这批', kind: 'replay', target: null },
  review: { show: true, label: '再复习一遍', kind: 'review', target: null },
  category: { show: true, label: '再来一局', kind: 'replay', target: null },
  endless: { show: true, label: '再来一局', kind: 'replay', target: null },
};
const OTHER: ResultActionConfig = { show: true, label: '再来一局', kind: 'replay', target: null };
const REPLAY_KINDS = new Set(['unit', 'wholeBook', 'review', 'category', 'endless', 'default']);
const KINDS: readonly ResultActionKind[] = ['replay', 'next', 'home', 'review', 'target', 'none'];

function defaultResultAction(kind: string): ResultActionConfig {
  return { ...(Object.hasOwn(DEFAULTS, kind) ? DEFAULTS[kind] : OTHER) };
}

/** The action-target check the runner applies: the same text when it can run, else null. */
export type TargetCheck = (value: unknown) => string | null;

/** At most `max` characters (grapheme clusters) of the trimmed text; null for a blank one. */
function clipText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  if (t === '') return null;
  const seg = new Intl.Segmenter('zh', { granularity: 'grapheme' });
  return [...seg.segment(t)]
    .slice(0, max)
    .map((s) => s.segment)
    .join('');
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The kind's default, overridden field by field by `ui.resultActions.<kind>`. */
export function resultActionConfigFor(kind: string, validActionTarget: TargetCheck): ResultActionConfig {
  const d = defaultResultAction(kind);
  const actions = RulesStore.section('ui').resultActions;
  if (!isMap(actions) || !isMap(actions[kind])) return d;
  const entry = actions[kind] as Record<string, unknown>;
  const named = typeof entry.action === 'string' ? entry.action : '';
  let k: ResultActionKind = (KINDS as readonly string[]).includes(named)
    ? (named as ResultActionKind)
    : d.kind;
  let target: string | null = null;
  if (k === 'target') {
    target = validActionTarget(entry.target);
    if (target === null) k = d.kind;
  }
  if ((k === 'replay' || k === 'review') && !REPLAY_KINDS.has(kind)) k = d.kind;
  const show = typeof entry.show === 'boolean' ? entry.show : d.show;
  const label = clipText(entry.label, 12) ?? d.label;
  if (k === 'none') return { show: false, label, kind: 'none', target: null };
  return { show, label, kind: k, target: k === 'target' ? target : null };
}

export function accuracyPercent(correct: number, answered: number): number {
  if (answered <= 0) return 0;
  return Math.round((correct / answered) * 100);
}

/** A copy text: the content document's, else the built-in one, with `{name}` filled. */
export function resultText(key: string, fallback: string, params: Record<string, unknown> = {}): string {
  const remote = copyText(key, params);
  if (remote !== '') return remote;
  return fallback.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

export interface ResultLineFacts {
  recallLine: string | null;
  opponentsDefeated: number;
  endlessCorrectPoints: number | null;
  endlessWrongPoints: number;
  endlessVictoryPoints: number;
  newlyLearned: number;
  reviewOfCompleted: boolean;
  correction: boolean;
  correctedWords: number;
}

/** The information lines under the stats, in their fixed order. */
export function resultLines(f: ResultLineFacts): string[] {
  const out: string[] = [];
  if (f.recallLine) out.push(f.recallLine);
  if (f.opponentsDefeated > 0)
    out.push(resultText('result_12', '🔥 本局击败 {v1} 个对手', { v1: f.opponentsDefeated }));
  if (f.endlessCorrectPoints !== null)
    out.push(
      resultText('result_25', '答对 +{v1} · 胜利 +{v3} · 新学会 {v4} 词', {
        v1: f.endlessCorrectPoints,
        v2: f.endlessWrongPoints,
        v3: f.endlessVictoryPoints,
        v4: f.newlyLearned,
      }),
    );
  if (f.reviewOfCompleted)
    out.push(
      resultText('result_14', '📖 复习 · 答对 +{v1}，胜利 +{v2} 积分', {
        v1: applyReviewDivisor(ruleInt('correctPoints', answerPointsDefaults.correctPoints)),
        v2: applyReviewDivisor(ruleInt('victoryPoints', answerPointsDefaults.victoryPoints)),
      }),
    );
  if (f.correction) out.push(resultText('result_04', '📖 错题订正 · 答题和获胜不计积分'));
  if (f.correctedWords > 0)
    out.push(resultText('result_15', '🎉 答对 {v1} 个词，已移出错题本！', { v1: f.correctedWords }));
  return out;
}

export type ResolvedActionKind = 'home' | 'next' | 'replay' | 'review' | 'target';

/** The page's primary action before its tap is bound. */
export interface PrimaryAction {
  kind: ResolvedActionKind;
  label: string;
  target: string | null;
}

/** What the primary action is chosen from. */
export interface PrimaryFacts {
  kind: string;
  hasReplay: boolean;
  hasReview: boolean;
  replayLabel: string | null;
  /** The today page's next-task label, when the session came from the today page. */
  todayNext: string | null;
  validActionTarget: TargetCheck;
}

/** The primary action: a recall battle's own replay first, else the kind's configured one when it can run. */
export function resolvePrimaryAction(f: PrimaryFacts): PrimaryAction | null {
  if (f.replayLabel && f.hasReplay) return { kind: 'replay', label: f.replayLabel, target: null };
  const c = resultActionConfigFor(f.kind, f.validActionTarget);
  if (!c.show || c.kind === 'none') return null;
  switch (c.kind) {
    case 'replay':
      return f.hasReplay
        ? { kind: 'replay', label: c.label || resultText('result_23', '再来一局'), target: null }
        : null;
    case 'next':
      return f.todayNext ? { kind: 'next', label: c.label || f.todayNext, target: null } : null;
    case 'home':
      return { kind: 'home', label: c.label || resultText('result_24', '返回主页'), target: null };
    case 'review':
      return f.hasReview ? { kind: 'review', label: c.label || '再复习一遍', target: null } : null;
    case 'target':
      return { kind: 'target', label: c.label || '去看看', target: c.target };
  }
}

/** "下一项：{action}" for the first open today task. */
export function todayNextLabel(actionLabel: string | null): string | null {
  return actionLabel === null ? null : resultText('rd_next', '下一项：{action}', { action: actionLabel });
}

/** What a button of the result page does. */
export type ResultTap = 'primary' | 'next' | 'home' | 'report';

export interface ResultButton {
  look: 'gradient' | 'outline' | 'text' | 'link';
  label: string;
  key: string;
  tap: ResultTap;
  /** The text button's size; the loss layout's outlined button stands left of the main one. */
  fontSize?: number;
  secondary?: boolean;
}

const keyOfPrimary = (p: PrimaryAction) =>
  p.kind === 'home' ? 'result-home' : p.kind === 'next' ? 'result-next-task' : 'result-replay';
const HOME = () => resultText('result_24', '返回主页');

/** The victory-or-draw layout's column of buttons, top to bottom. */
export function victoryButtons(
  p: PrimaryAction | null,
  todayNext: string | null,
  kind: string,
  selection: { wholeTerm: boolean } | null,
): ResultButton[] {
  const next = p?.kind === 'next' ? null : todayNext;
  const out: ResultButton[] = [];
  if (next) out.push({ look: 'gradient', label: `▶ ${next}`, key: 'result-next-task', tap: 'next' });
  if (p?.kind === 'next')
    out.push({ look: 'gradient', label: `▶ ${p.label}`, key: keyOfPrimary(p), tap: 'primary' });
  else if (p)
    out.push({
      look: 'gradient',
      label: p.kind === 'replay' ? `🔄 ${p.label}` : p.label,
      key: keyOfPrimary(p),
      tap: 'primary',
    });
  const homeFallback = !next && !p && kind === 'daily';
  if (homeFallback) out.push({ look: 'gradient', label: HOME(), key: 'result-home', tap: 'home' });
  if (selection)
    out.push({
      look: 'outline',
      label: selection.wholeTerm
        ? resultText('hc_result_02', '看整册学习报告')
        : resultText('hc_result_03', '看学习报告'),
      key: 'result-study-report',
      tap: 'report',
    });
  if (p?.kind !== 'home' && !homeFallback)
    out.push({
      look: 'text',
      label: HOME(),
      key: 'result-home',
      tap: 'home',
      fontSize: next || p ? 15 : 17,
    });
  return out;
}

/** The loss layout's bottom bar (secondary, then main) and its row of links. */
export function lossButtons(
  p: PrimaryAction | null,
  todayNext: string | null,
  selection: { wholeTerm: boolean } | null,
): ResultButton[] {
  const out: ResultButton[] = [];
  if (p && p.kind !== 'next' && (p.kind !== 'home' || todayNext))
    out.push({ look: 'outline', label: p.label, key: keyOfPrimary(p), tap: 'primary', secondary: true });
  if (p?.kind === 'next')
    out.push({ look: 'gradient', label: `${p.label} ›`, key: keyOfPrimary(p), tap: 'primary' });
  else if (todayNext)
    out.push({ look: 'gradient', label: `${todayNext} ›`, key: 'result-next-task', tap: 'next' });
  else if (p?.kind === 'home')
    out.push({ look: 'gradient', label: p.label, key: keyOfPrimary(p), tap: 'primary' });
  else out.push({ look: 'gradient', label: `${HOME()} ›`, key: 'result-home', tap: 'home' });
  if (selection)
    out.push({
      look: 'link',
      label: selection.wholeTerm
        ? resultText('rd2_result_06', '看整册学习报告')
        : resultText('rd2_result_07', '看学习报告'),
      key: 'result-study-report',
      tap: 'report',
    });
  if (todayNext && p?.kind !== 'home')
    out.push({ look: 'link', label: HOME(), key: 'result-home', tap: 'home' });
  return out;
}
