/**
 * What the parent report shows, section by section in the configured order: the page draws it and
 * the saved picture is painted from the same sections, so the two never differ.
 */

import { isWordLearned, learnerContext } from '../learning/index.ts';
import { copyText } from '../server/copy/index.ts';
import type { AppStore } from '../store/index.ts';
import { currentTermKey, currentTermUnits, wrongWordSource } from '../textbook/index.ts';
import { termTitle } from '../words/index.ts';
import {
  defaultReportCards,
  loadParentReportConfig,
  type ParentReportConfig,
  parentReportMetrics,
  REPORT_METRICS,
  tipHolds,
  type WeeklyReportSummary,
  weeklyReportOf,
  weekRangeText,
} from './parentMetrics.ts';
import type { ReportBlock } from './reportImage.ts';

export interface StatCard {
  value: string;
  unit: string;
  label: string;
}

/** An advice or tip card; `tab` is the wrong-word book tab a tap opens, −1 for none. */
export interface ReportNote {
  key: string;
  emoji: string;
  title: string;
  body: string;
  tab: number;
}

export interface UnitProgressRow {
  label: string;
  /** Learned of the unit's enabled words, rounded; 0 for a unit without enabled words. */
  percent: number;
}

export type ParentReportSection =
  | { name: 'week'; heading: string; range: string; cards: StatCard[] }
  | { name: 'advice'; heading: string; notes: ReportNote[] }
  | { name: 'tips'; heading: string; notes: ReportNote[] }
  | { name: 'units'; heading: string; aside: string; rows: UnitProgressRow[] }
  | { name: 'weak'; heading: string; words: readonly string[] };

/** Everything the report is made of, gathered from the learner's records. */
export interface ParentReportFacts {
  config: ParentReportConfig;
  metrics: Readonly<Record<string, number>>;
  weekly: WeeklyReportSummary;
  spellingWrong: number;
  battleWrong: number;
  units: readonly UnitProgressRow[];
  termTitle: string;
}

const safe = <T>(f: () => T, fallback: T): T => {
  try {
    return f();
  } catch {
    // a term, unit list or record not loaded yet shows as none
    return fallback;
  }
};

export function parentReportFactsOf(store: AppStore): ParentReportFacts {
  const config = loadParentReportConfig();
  const units = safe(() => currentTermUnits(), []).map((u) => {
    const enabled = u.words.filter((x) => x.enabled);
    const learned = enabled.filter((x) => safe(() => isWordLearned(learnerContext(), x), false)).length;
    return {
      label: `U${u.words[0]?.unit ?? ''}`,
      percent: enabled.length > 0 ? Math.round((learned * 100) / enabled.length) : 0,
    };
  });
  return {
    config,
    metrics: config.stats || config.tips.length > 0 ? parentReportMetrics(store) : {},
    weekly: weeklyReportOf(store),
    spellingWrong: wrongWordSource().wrongWordCount({ source: 'spelling' }),
    battleWrong: wrongWordSource().wrongWordCount({ source: 'battle' }),
    units,
    termTitle: units.length > 0 ? safe(() => termTitle(currentTermKey()), '') : '',
  };
}

function adviceOf(f: ParentReportFacts): ReportNote[] {
  const d = f.weekly.studyDays;
  const notes: ReportNote[] = [
    {
      key: 'parent-report-advice-days',
      emoji: '👍',
      title: copyText(
        d < 1 ? 'rd2_parent_report_17' : d <= 3 ? 'rd2_parent_report_16' : 'rd2_parent_report_15',
      ),
      body: d < 1 ? copyText('rd2_parent_report_19') : copyText('rd2_parent_report_18', { p1: String(d) }),
      tab: -1,
    },
  ];
  if (f.spellingWrong > 0) {
    notes.push({
      key: 'parent-report-advice-spelling',
      emoji: '✏️',
      title: copyText('nav_design_015'),
      body: copyText('rd2_parent_report_20', { p1: String(f.spellingWrong) }),
      tab: 1,
    });
  }
  if (f.battleWrong > 0) {
    notes.push({
      key: 'parent-report-advice-battle',
      emoji: '⚔️',
      title: copyText('rd2_parent_report_21'),
      body: copyText('rd2_parent_report_22', { p1: String(f.battleWrong) }),
      tab: 0,
    });
  }
  if (f.spellingWrong === 0 && f.battleWrong === 0) {
    notes.push({
      key: '',
      emoji: '🎉',
      title: copyText('rd2_parent_report_23'),
      body: copyText('rd2_parent_report_24'),
      tab: -1,
    });
  }
  return notes;
}

function sectionOf(name: string, f: ParentReportFacts): ParentReportSection | null {
  const { config, metrics, weekly } = f;
  switch (name) {
    case 'week':
      return {
        name,
        heading: copyText('report_04'),
        range: weekRangeText(weekly.activity.days, 'rd2_parent_report_06', 'rd2_parent_report_07'),
        cards: config.stats
          ? config.stats.map((s) => ({
              value: String(metrics[s.metric] ?? 0),
              unit: REPORT_METRICS[s.metric].unit,
              label: s.label ?? REPORT_METRICS[s.metric].label,
            }))
          : defaultReportCards(weekly).map((c) => ({ ...c, value: String(c.value) })),
      };
    case 'advice':
      return { name, heading: copyText('rd2_parent_report_14'), notes: adviceOf(f) };
    case 'tips': {
      const notes = config.tips
        .filter((t) => tipHolds(t, metrics))
        .map((t) => {
          const v = String(metrics[t.metric] ?? 0);
          return {
            key: `parent-report-tip-${t.metric}-${t.op}-${t.value}`,
            emoji: t.emoji,
            title: t.title.replaceAll('{value}', v),
            body: t.body.replaceAll('{value}', v),
            tab: -1,
          };
        });
      return notes.length === 0 ? null : { name, heading: config.tipsTitle, notes };
    }
    case 'units':
      if (f.units.length === 0) return null;
      return {
        name,
        heading: copyText('rd2_parent_report_25', { p1: f.termTitle }),
        aside: copyText('rd2_parent_report_26', {
          p1: String(weekly.bookLearned),
          p2: String(weekly.bookTotal),
        }),
        rows: [...f.units],
      };
    case 'weak':
      if (weekly.activity.weakWords.length === 0) return null;
      return { name, heading: copyText('rd2_parent_report_27'), words: weekly.activity.weakWords };
    default:
      return null;
  }
}

/** The sections shown, in the configured order, hidden ones and empty ones left out. */
export function parentReportSections(f: ParentReportFacts): ParentReportSection[] {
  return f.config.sections
    .filter((s) => !f.config.hidden.has(s))
    .flatMap((s) => {
      const section = sectionOf(s, f);
      return section ? [section] : [];
    });
}

/** The report's picture: its title, then every shown section in the page's order. */
export function parentReportBlocks(
  title: string,
  subtitle: string,
  sections: readonly ParentReportSection[],
): ReportBlock[] {
  const blocks: ReportBlock[] = [{ kind: 'title', title, subtitle }];
  for (const s of sections) {
    switch (s.name) {
      case 'week':
        blocks.push({ kind: 'figures', heading: s.heading, aside: s.range, figures: s.cards });
        break;
      case 'advice':
      case 'tips':
        blocks.push({ kind: 'heading', text: s.heading });
        for (const n of s.notes) {
          blocks.push({ kind: 'note', emoji: n.emoji, title: n.title, body: n.body, more: n.tab >= 0 });
        }
        break;
      case 'units':
        blocks.push({ kind: 'heading', text: s.heading, aside: s.aside }, { kind: 'bars', rows: s.rows });
        break;
      case 'weak':
        blocks.push(
          { kind: 'heading', text: s.heading },
          { kind: 'text', text: s.words.join(' · '), card: true },
        );
        break;
    }
  }
  return blocks;
}
