/**
 * What a study report shows: the session's figures and mistakes or where the selection's words
 * stand, worked out once for the page and for its saved picture.
 */
import { isWordLearned, learnerContext, type SessionSummary } from '../learning/index.ts';
import { copyText } from '../server/copy/index.ts';
import { wrongWordSource } from '../textbook/index.ts';
import { displayMeaning } from '../ui/index.ts';
import { editionDisplayName, type WordEntry, wordKey } from '../words/index.ts';
import type { ReportBlock } from './reportImage.ts';

/** A saved report of the same selection (its mistakes are absent in reports saved without them). */
export interface EarlierReport {
  mode: string;
  correct: number;
  answered: number;
  seconds?: number;
  /** Epoch seconds. */
  at: number;
  sessionMistakes?: readonly { word: string; zh: string }[] | null;
}

/** One tab's report. */
export interface ShownReport {
  mode: string;
  correct: number;
  answered: number;
  seconds: number;
  finishedAt: number;
  mistakes: readonly { word: string; meaning: string }[] | null;
}

const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x));
export const wrongCountOf = (s: Pick<ShownReport, 'correct' | 'answered'>) =>
  Math.min(Math.max(s.answered, 0), Math.max(0, s.answered - s.correct));
const accuracyOf = (s: Pick<ShownReport, 'correct' | 'answered'>) =>
  s.answered > 0 ? round((s.correct * 100) / s.answered) : 0;
const durationText = (sec: number) => (sec < 60 ? `${sec} 秒` : `${Math.floor(sec / 60)} 分 ${sec % 60} 秒`);

function shownOf(summary: SessionSummary): ShownReport {
  return {
    mode: summary.mode,
    correct: summary.correct,
    answered: summary.answered,
    seconds: summary.seconds,
    finishedAt: summary.finishedAt,
    mistakes: summary.wrongWords
      ? summary.wrongWords.map((w: WordEntry) => ({ word: w.word, meaning: displayMeaning(w) }))
      : null,
  };
}

/** The page's summary first, then the earlier reports of other modes (the one just saved is the first). */
export function tabsOf(summary: SessionSummary, history: readonly EarlierReport[]): ShownReport[] {
  const others = history
    .filter((r) => r.mode !== summary.mode)
    .map((r) => ({
      mode: r.mode,
      correct: r.correct,
      answered: r.answered,
      seconds: r.seconds ?? 0,
      finishedAt: r.at * 1000,
      mistakes: r.sessionMistakes ? r.sessionMistakes.map((m) => ({ word: m.word, meaning: m.zh })) : null,
    }));
  return [shownOf(summary), ...others.filter((o, i) => others.findIndex((x) => x.mode === o.mode) === i)];
}

export interface WordClasses {
  learned: WordEntry[];
  progress: WordEntry[];
  fresh: WordEntry[];
}

function safeLearned(w: WordEntry): boolean {
  try {
    return isWordLearned(learnerContext(), w);
  } catch {
    // records not loaded yet: the word counts as not learned
    return false;
  }
}

/** The selection's words: still being corrected, learned, or not learned yet. */
export function classesOf(words: readonly WordEntry[]): WordClasses {
  const source = wrongWordSource();
  const wrong = new Set(
    [...source.wrongWords({ source: 'battle' }), ...source.wrongWords({ source: 'spelling' })].map(wordKey),
  );
  const out: WordClasses = { learned: [], progress: [], fresh: [] };
  for (const w of words) {
    if (wrong.has(wordKey(w))) out.progress.push(w);
    else if (safeLearned(w)) out.learned.push(w);
    else out.fresh.push(w);
  }
  return out;
}

/** The three word sections of a range report, in order, with their tile colours. */
export const WORD_SECTIONS = [
  { cls: 'learned', key: 'rd2_study_report_10', side: null, background: '#E8F5E9', color: '#2E7D32' },
  {
    cls: 'progress',
    key: 'rd2_study_report_11',
    side: 'rd2_study_report_12',
    background: '#FFF3E0',
    color: '#E65100',
  },
  { cls: 'fresh', key: 'rd2_study_report_13', side: null, background: '#F1F1F1', color: '#666666' },
] as const;

/** Everything a study report shows of one tab. */
export interface StudyReportView {
  summary: SessionSummary;
  tabs: readonly ShownReport[];
  shown: ShownReport;
  classes: WordClasses;
}

export function isSessionReport(v: StudyReportView): boolean {
  return v.shown.answered >= 1;
}

export function reportTitle(v: StudyReportView): string {
  if (isSessionReport(v)) return copyText('nav_design_035');
  return copyText(v.summary.selection.wholeTerm ? 'rd2_study_report_05' : 'rd2_study_report_06');
}

export function reportSubtitle(v: StudyReportView): string {
  return `${editionDisplayName(v.summary.selection.edition)} · ${v.summary.selection.label}`;
}

/** The summary card: the ring's counts and percentage, the range title, the word line and the legend. */
export function summaryCardOf(v: StudyReportView) {
  const sel = v.summary.selection;
  const { learned, progress, fresh } = v.classes;
  const total = learned.length + progress.length + fresh.length;
  const unitName = sel.unitGroups.length === 1 ? (sel.unitGroups[0].words[0]?.unitName ?? '') : '';
  return {
    counts: [learned.length, progress.length, fresh.length] as const,
    percent: total > 0 ? round((learned.length * 100) / total) : 0,
    pill: isSessionReport(v) ? copyText('rd2_study_report_15', { p1: v.shown.mode }) : null,
    title: unitName !== '' ? unitName : sel.wholeTerm ? sel.gradeTermLabel : sel.unitsLabel,
    line: copyText('rd_tb_unit_line', {
      unit: sel.wholeTerm ? copyText('range_whole_term') : sel.unitsLabel,
      count: String(total),
    }),
    legend: [
      `${copyText('rd2_study_report_14')} ${learned.length}`,
      `${copyText('rd2_study_report_16')} ${progress.length}`,
      `${copyText('rd2_study_report_17')} ${fresh.length}`,
    ],
  };
}

/** The session block's four figures: accuracy, right, wrong and time. */
export function sessionFiguresOf(s: ShownReport) {
  return [
    { value: `${accuracyOf(s)}%`, label: copyText('rd2_study_report_08') },
    { value: String(s.correct), label: copyText('report_session_correct') },
    { value: String(wrongCountOf(s)), label: copyText('report_session_wrong') },
    { value: durationText(s.seconds), label: copyText('rd2_study_report_09') },
  ];
}

/** What stands under "本局答错的": the words, the all-right card, or the note of a report without details. */
export function mistakesOf(
  s: ShownReport,
):
  | { kind: 'words'; words: NonNullable<ShownReport['mistakes']> }
  | { kind: 'perfect' | 'legacy'; text: string } {
  if (s.mistakes && s.mistakes.length > 0) return { kind: 'words', words: s.mistakes };
  if (s.mistakes || (s.answered > 0 && s.correct === s.answered)) {
    return { kind: 'perfect', text: copyText('report_session_perfect') };
  }
  return { kind: 'legacy', text: copyText('report_legacy_no_details') };
}

/** The report's picture: the title, then what the page's report body shows, top to bottom. */
export function studyReportBlocks(v: StudyReportView): ReportBlock[] {
  const blocks: ReportBlock[] = [{ kind: 'title', title: reportTitle(v), subtitle: reportSubtitle(v) }];
  if (v.tabs.length >= 2) {
    blocks.push({
      kind: 'tabs',
      labels: v.tabs.map((t) => copyText('hc_study_report_03', { p1: t.mode })),
      selected: v.tabs.findIndex((t) => t.mode === v.shown.mode),
    });
  }
  const c = summaryCardOf(v);
  blocks.push({
    kind: 'ring',
    counts: c.counts,
    centre: `${c.percent}%`,
    centreLabel: copyText('rd2_study_report_14'),
    pill: c.pill,
    title: c.title,
    line: c.line,
    legend: c.legend,
  });
  if (isSessionReport(v)) {
    const s = v.shown;
    const wrong = wrongCountOf(s);
    blocks.push(
      { kind: 'figures', figures: sessionFiguresOf(s).map((f) => ({ ...f, unit: '' })) },
      {
        kind: 'text',
        text: copyText('report_session_summary', { correct: String(s.correct), wrong: String(wrong) }),
        card: false,
      },
      { kind: 'heading', text: copyText('report_session_mistakes') },
    );
    const m = mistakesOf(s);
    if (m.kind === 'words') blocks.push({ kind: 'grid', items: m.words });
    else blocks.push({ kind: 'text', text: m.text, card: m.kind === 'perfect' });
    if (wrong > 0) blocks.push({ kind: 'text', text: `📝 ${copyText('hc_study_report_04')}`, card: true });
    return blocks;
  }
  const { progress, fresh } = v.classes;
  if (progress.length + fresh.length === 0) {
    blocks.push({ kind: 'text', text: copyText('report_history_complete'), card: true });
  }
  for (const section of WORD_SECTIONS) {
    const words = v.classes[section.cls];
    if (words.length === 0) continue;
    blocks.push(
      {
        kind: 'heading',
        text: copyText(section.key),
        aside: section.side ? copyText(section.side) : undefined,
      },
      {
        kind: 'tiles',
        words: words.map((w) => w.word),
        background: section.background,
        color: section.color,
      },
    );
  }
  return blocks;
}
