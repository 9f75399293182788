/** The texts of a vocabulary test result: the poster's grade line, the next steps and the info range. */
import { copyText } from '../../server/copy/index.ts';
import type { VocabTestEstimate } from './vocabRun.ts';

const GRADE_NUMERALS = ['三', '四', '五', '六', '七', '八', '九'];

/** The term a level names, in digits: level 0 is 3年级上, level 5 is 5年级下. */
export function levelTermLabel(level: number): string {
  if (level < 0) return '';
  return `${Math.trunc(level / 2) + 3}年级${level % 2 === 1 ? '下' : '上'}`;
}

/** The poster's grade line: the level's term in Chinese numerals, or the starting point for a score of 0. */
export function vocabGradeLine(e: Pick<VocabTestEstimate, 'score' | 'level'>): string {
  if (!(e.score > 0)) return copyText('vts_zero_level');
  const q = Math.min(12, Math.max(0, e.level));
  return copyText('vts_grade', { grade: GRADE_NUMERALS[Math.trunc(q / 2)], half: q % 2 === 1 ? '下' : '上' });
}

export function vocabNextSteps(e: VocabTestEstimate): [string, string, string] {
  return [
    copyText('vta_49', { p1: e.answered, p2: e.correct }),
    copyText('vta_50', { p1: levelTermLabel(e.level) }),
    copyText('vta_51'),
  ];
}

/** The info dialog's paragraphs; with an estimate also its sampling range. */
export function vocabInfoTexts(e: VocabTestEstimate | null): string[] {
  const out = [copyText('vta_info_text')];
  if (e) out.push(copyText('vta_info_range', { p1: e.bankSize, p2: e.low, p3: e.high }));
  return out;
}
