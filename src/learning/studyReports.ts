import { preferences } from '../platform/preferences.ts';
import type { WordEntry } from '../words/index.ts';
import { entryEditionIn, wordEditions, wordKey } from '../words/records.ts';
import type { SessionSummary } from './learnedWords.ts';
import { type StudyReport, studyReportFromJson } from './studyReport.ts';

export const STUDY_REPORTS_KEY = 'zapkey.study_reports.v1';
const MAX_REPORTS = 12;

/** The finished sessions' reports, newest first, as last loaded or saved. */
export const studyReports: StudyReport[] = [];

/**
 * Reads the stored reports. A text that is not a JSON list gives no reports; within the list a
 * report that cannot be read is skipped and the others stay.
 */
export async function loadStudyReports(): Promise<void> {
  studyReports.length = 0;
  let list: unknown;
  try {
    const text = preferences().getString(STUDY_REPORTS_KEY);
    if (!text) return;
    list = JSON.parse(text) as unknown;
  } catch {
    return;
  }
  if (!Array.isArray(list)) return;
  for (const item of list) {
    try {
      const report = studyReportFromJson(item);
      if (report) studyReports.push(report);
    } catch {
      // one unreadable report is left out; the rest are kept
    }
  }
}

/** Same scope and mode: term, units (or the whole term), mode, and the edition when not "pep". */
function studyReportKey(r: StudyReport): string {
  const units = r.wholeTerm ? '*' : r.unitKeys.join(',');
  const base = `${r.term}|${units}|${r.mode}`;
  return r.edition === 'pep' ? base : `${base}@${r.edition}`;
}

function studyReportToJson(r: StudyReport): Record<string, unknown> {
  const out: Record<string, unknown> = {
    term: r.term,
    edition: r.edition,
    unitKeys: [...r.unitKeys],
    wholeTerm: r.wholeTerm,
    mode: r.mode,
    correct: r.correct,
    answered: r.answered,
    seconds: r.seconds,
    at: r.at,
  };
  if (r.sessionMistakes) {
    out.sessionMistakes = r.sessionMistakes.map((m) => ({
      word: m.word,
      zh: m.zh,
      shortZh: m.shortZh,
      emoji: m.emoji,
      term: m.term,
      learningKey: m.learningKey,
      editionId: m.editionId,
    }));
  }
  return out;
}

/** Puts the report first, drops an older one of the same key, keeps 12 and writes them. */
export async function saveStudyReport(report: StudyReport): Promise<void> {
  const key = studyReportKey(report);
  const next = [report, ...studyReports.filter((r) => studyReportKey(r) !== key)].slice(0, MAX_REPORTS);
  studyReports.splice(0, studyReports.length, ...next);
  try {
    await preferences().setString(STUDY_REPORTS_KEY, JSON.stringify(next.map(studyReportToJson)));
  } catch {
    // the list in memory stays; the next save writes it again
  }
}

/** Stored reports of the same term, edition and units, whatever their mode. */
export function studyReportsOfScope(report: StudyReport): StudyReport[] {
  const units = report.unitKeys.join(',');
  return studyReports.filter(
    (r) =>
      r.term === report.term &&
      r.edition === report.edition &&
      r.wholeTerm === report.wholeTerm &&
      r.unitKeys.join(',') === units,
  );
}

function mistakeOf(e: WordEntry, term: string) {
  return {
    word: e.word,
    zh: e.zh,
    shortZh: e.shortZh ?? null,
    emoji: e.emoji,
    term: e.term || term,
    learningKey: wordKey(e),
    editionId: entryEditionIn(e, wordEditions()),
    zhAudio: true,
    enabled: true,
    categories: [],
    tags: [],
    notForBattle: false,
  };
}

/** The report of a finished session. */
export function studyReportOfSummary(s: SessionSummary): StudyReport {
  const sel = s.selection;
  return {
    term: sel.term,
    edition: sel.edition,
    unitKeys: sel.unitGroups.map((g) => g.unitKey),
    wholeTerm: sel.wholeTerm,
    mode: s.mode,
    correct: s.correct,
    answered: s.answered,
    seconds: s.seconds,
    at: Math.floor(s.finishedAt),
    sessionMistakes: s.wrongWords ? s.wrongWords.map((w) => mistakeOf(w, sel.term)) : null,
  };
}
