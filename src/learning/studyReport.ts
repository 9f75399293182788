import { isJsonMap } from '../../common/json.ts';

/** A word as a study report's mistake records it. */
export interface ReportWordEntry {
  word: string;
  zh: string;
  shortZh: string | null;
  emoji: string;
  term: string;
  learningKey: string | null;
  editionId: string | null;
  zhAudio: boolean;
  enabled: boolean;
  categories: string[];
  tags: string[];
  notForBattle: boolean;
}

export interface StudyReport {
  term: string;
  edition: string;
  unitKeys: string[];
  wholeTerm: boolean;
  mode: string;
  correct: number;
  answered: number;
  seconds: number;
  at: number;
  sessionMistakes: ReportWordEntry[] | null;
}

function numberCut(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export function studyReportFromJson(v: unknown): StudyReport | null {
  if (!isJsonMap(v)) return null;
  if (typeof v.term !== 'string' || v.term === '' || typeof v.mode !== 'string') return null;
  const term = v.term;
  let mistakes: ReportWordEntry[] | null = null;
  if (Array.isArray(v.sessionMistakes)) {
    mistakes = [];
    for (const m of v.sessionMistakes) {
      if (!isJsonMap(m) || typeof m.word !== 'string' || typeof m.zh !== 'string') continue;
      const text = (x: unknown) => (typeof x === 'string' ? x : null);
      mistakes.push({
        word: m.word,
        zh: m.zh,
        shortZh: text(m.shortZh),
        emoji: text(m.emoji) ?? '',
        term: text(m.term) ?? term,
        learningKey: text(m.learningKey),
        editionId: text(m.editionId),
        zhAudio: true,
        enabled: true,
        categories: [],
        tags: [],
        notForBattle: false,
      });
    }
  }
  return {
    term,
    mode: v.mode,
    edition: typeof v.edition === 'string' ? v.edition : 'pep',
    unitKeys: Array.isArray(v.unitKeys) ? v.unitKeys.filter((u): u is string => typeof u === 'string') : [],
    wholeTerm: v.wholeTerm === true,
    correct: numberCut(v.correct),
    answered: numberCut(v.answered),
    seconds: numberCut(v.seconds),
    at: numberCut(v.at),
    sessionMistakes: mistakes,
  };
}
