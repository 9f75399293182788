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

/** A whole number; 0 when missing. Any other kind of value makes the report unreadable. */
function numberCut(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('report number');
  return Math.trunc(v);
}

function textOrNull(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError('report text');
  return v;
}

function unitKeysOf(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError('report units');
  return v.filter((u): u is string => typeof u === 'string');
}

/** A stored report, or null when it is not one; throws on a field of the wrong kind. */
export function studyReportFromJson(v: unknown): StudyReport | null {
  if (!isJsonMap(v)) return null;
  if (typeof v.term !== 'string' || v.term === '' || typeof v.mode !== 'string') return null;
  const term = v.term;
  let mistakes: ReportWordEntry[] | null = null;
  if (Array.isArray(v.sessionMistakes)) {
    mistakes = [];
    for (const m of v.sessionMistakes) {
      if (!isJsonMap(m) || typeof m.word !== 'string' || typeof m.zh !== 'string') continue;
      const text = textOrNull;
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
    unitKeys: unitKeysOf(v.unitKeys),
    wholeTerm: v.wholeTerm === true,
    correct: numberCut(v.correct),
    answered: numberCut(v.answered),
    seconds: numberCut(v.seconds),
    at: numberCut(v.at),
    sessionMistakes: mistakes,
  };
}
