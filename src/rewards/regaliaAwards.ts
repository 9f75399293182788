/** Unlocking the regalia: frames by diamond medals, book badges by whole spans of learned terms. */

import { copyText } from '../server/copy/index.ts';
import type { AppStore } from '../store/index.ts';
import { MEDAL_KINDS, medalTier } from './medals.ts';
import { BOOK_BADGE_IDS, FRAME_IDS } from './regaliaMerge.ts';
import { copyTextNumber, regaliaEnabled } from './regaliaRules.ts';
import { rewardWords } from './rewardWords.ts';

const FRAME_GOAL_DEFAULTS = [1, 4, 6];
/** The highest 2 × grade + semester each book badge spans. */
const GRADE_TERM_LIMITS = [7, 13, 15, 17, 19];
const TERM_PATTERN = /^[1-9][上下]$/;

/** A book badge's required terms and those still not learned in full. */
export interface BookBadgeProgress {
  id: string;
  terms: string[];
  missing: string[];
}

/** The number of diamond medal kinds frame i asks for. */
export function frameGoal(i: number): number {
  return copyTextNumber(`regalia_frame_goal_${i}`, FRAME_GOAL_DEFAULTS[i] ?? 1, 8);
}

/** The configured terms of badge i: valid keys, without repeats, in first-seen order. */
function regaliaTermsOf(i: number): string[] {
  const out: string[] = [];
  for (const part of copyText(`regalia_terms_${i}`).split(',')) {
    const t = part.trim();
    if (TERM_PATTERN.test(t) && !out.includes(t)) out.push(t);
  }
  return out;
}

const termWordsOf = (key: string) => {
  const grade = Number.parseInt(key, 10);
  if (!Number.isFinite(grade)) return [];
  return rewardWords().termWords(grade, !key.endsWith('下'));
};

/** The terms badge i needs: the configured ones the bank has words for, up to its grade-term limit. */
export function bookBadgeTerms(i: number): string[] {
  const configured = new Set(regaliaTermsOf(i));
  if (configured.size === 0) return [];
  const limit = GRADE_TERM_LIMITS[i] ?? 0;
  for (const t of rewardWords().gradeTerms()) if (2 * t.grade + t.semester <= limit) configured.add(t.key);
  const kept = [...configured].filter((t) => termWordsOf(t).length > 0);
  if (i >= 2 && !kept.some((t) => t.startsWith(String(i + 5)))) return [];
  const order = (t: string) => 2 * Number.parseInt(t, 10) + (t.endsWith('下') ? 1 : 0);
  return kept.sort((a, b) => order(a) - order(b));
}

/** Every battle word of the term is learned. */
function isTermComplete(key: string): boolean {
  const words = termWordsOf(key);
  return words.length > 0 && words.every((w) => rewardWords().isWordLearned(w));
}

interface BadgeCache {
  signature: string;
  progress: BookBadgeProgress[];
}
const badgeCaches = new WeakMap<AppStore, BadgeCache>();

/** The book badge progress of the last recomputation, in badge order; empty before the bank loads. */
export function bookBadgeProgress(store: AppStore): readonly BookBadgeProgress[] {
  return badgeCaches.get(store)?.progress ?? [];
}

function recomputeBookBadges(store: AppStore): BookBadgeProgress[] | null {
  const words = rewardWords();
  if (!words.loaded()) return null;
  const signature = words.revision();
  const cached = badgeCaches.get(store);
  if (cached && cached.signature === signature) return null;
  const complete = new Map<string, boolean>();
  const done = (t: string) => {
    const known = complete.get(t);
    if (known !== undefined) return known;
    const v = isTermComplete(t);
    complete.set(t, v);
    return v;
  };
  const progress = BOOK_BADGE_IDS.map((id, i) => {
    const terms = bookBadgeTerms(i);
    return { id, terms, missing: terms.filter((t) => !done(t)) };
  });
  badgeCaches.set(store, { signature, progress });
  return progress;
}

/**
 * Unlocks the frames whose diamond-medal goal is reached and the book badges whose terms are all
 * learned (recomputed when the bank, the learned words, the edition or the rules changed); true
 * when something was added. Nothing is ever removed.
 */
export function awardRegaliaFrames(store: AppStore): boolean {
  if (!regaliaEnabled()) return false;
  const r = store.regalia;
  let added = false;
  const diamonds = MEDAL_KINDS.filter((k) => medalTier(store, k) === 4).length;
  FRAME_IDS.forEach((id, i) => {
    if (diamonds >= frameGoal(i) && !r.frames.has(id)) {
      r.frames.add(id);
      added = true;
    }
  });
  for (const p of recomputeBookBadges(store) ?? []) {
    if (p.terms.length > 0 && p.missing.length === 0 && !r.books.has(p.id)) {
      r.books.add(p.id);
      added = true;
    }
  }
  if (added) store.markPendingSync();
  return added;
}
