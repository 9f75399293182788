/**
 * The wrong-word figures the textbook screens show: the wrong-word book's badge, the tab it opens
 * on, and a finished book's words still waiting for correction. The still-wrong lists come from
 * the learner's records through a source the app installs at start.
 */
import type { CorrectionSource, WordEntry } from '../words/index.ts';
import { wordKey } from '../words/index.ts';
import type { StudyRange } from './studyRange.ts';

export interface WrongWordQuery {
  source?: CorrectionSource;
  range?: StudyRange | null;
}

/** What the screens read of the learner's still-wrong words. */
export interface WrongWordSource {
  /** Still-wrong words of a source (battle by default), limited to a range when one is given. */
  wrongWords(query: WrongWordQuery): readonly WordEntry[];
  wrongWordCount(query: WrongWordQuery): number;
  /** One word per active phrase of the current edition still in correction (none while phrases are off). */
  wrongPhraseWords(): readonly string[];
}

const noWrongWords: WrongWordSource = {
  wrongWords: () => [],
  wrongWordCount: () => 0,
  wrongPhraseWords: () => [],
};

let installed: WrongWordSource = noWrongWords;

export function installWrongWordSource(source: WrongWordSource): void {
  installed = source;
}

export function wrongWordSource(): WrongWordSource {
  return installed;
}

/** Battle plus spelling wrong words, plus the phrases while phrases are on; the badge hides at 0. */
export function wrongBadgeCount(phrasesOn: boolean, source: WrongWordSource = installed): number {
  return (
    source.wrongWordCount({ source: 'battle' }) +
    source.wrongWordCount({ source: 'spelling' }) +
    (phrasesOn ? source.wrongPhraseWords().length : 0)
  );
}

/** The tab the wrong-word book opens on: 0 words, 1 spelling, 2 phrases. */
export function preferredWrongBookTab(phrasesOn: boolean, source: WrongWordSource = installed): 0 | 1 | 2 {
  if (source.wrongWordCount({ source: 'battle' }) >= 1) return 0;
  if (source.wrongWordCount({ source: 'spelling' }) > 0) return 1;
  if (phrasesOn && source.wrongPhraseWords().length > 0) return 2;
  return 0;
}

export interface PendingReviewCounts {
  battle: number;
  range: StudyRange;
  spelling: number;
  /** Words wrong in either source, each counted once. */
  distinct: number;
}

/** The whole term of the current edition as a study range. */
function wholeTermRangeOf(edition: string, term: string): StudyRange {
  return { edition, term, unitKeys: [], wholeTerm: true };
}

/** A book's words still waiting for correction, by source and together. */
export function pendingReviewCounts(
  edition: string,
  term: string,
  source: WrongWordSource = installed,
): PendingReviewCounts {
  const range = wholeTermRangeOf(edition, term);
  const battle = source.wrongWords({ range });
  const spelling = source.wrongWords({ range, source: 'spelling' });
  const keys = new Set([...battle, ...spelling].map(wordKey));
  return { battle: battle.length, range, spelling: spelling.length, distinct: keys.size };
}
