/**
 * What the wrong-word book shows of one card and one list: the wait before a word's next review,
 * the schedule line under the word, the start button's label and the tab the book opens on.
 */
import { copyText } from '../../server/copy/index.ts';
import type { CorrectionSource } from '../../words/index.ts';
import type { WrongBookEntry } from '../wrongWordQueries.ts';

/** The wait before a review opens, rounded up: minutes under an hour, hours under a day, then days and hours. */
export function wrongCardWaitText(remainingMs: number): string {
  const m = Math.ceil(Math.max(remainingMs, 0) / 60_000);
  if (m < 60) return copyText('wrong_card_minutes', { p1: Math.max(m, 1) });
  const h = Math.ceil(m / 60);
  if (h < 24) return copyText('wrong_card_hours', { p1: h });
  const d = Math.floor(h / 24);
  const k = h % 24;
  return k > 0 ? copyText('wrong_card_days_hours', { p1: d, p2: k }) : copyText('wrong_card_days', { p1: d });
}

export interface ScheduleLine {
  readonly ready: boolean;
  readonly text: string;
}

/** The line under a card's word: the review that is open now, or how long until the next one opens. */
export function wrongCardScheduleLine(entry: WrongBookEntry, now: number): ScheduleLine | null {
  if (entry.due) return { ready: true, text: copyText('wrong_card_ready', { p1: entry.step + 1 }) };
  if (entry.dueAt === null) return null;
  return {
    ready: false,
    text: copyText('wrong_card_wait', { p1: wrongCardWaitText(entry.dueAt - now), p2: entry.step + 1 }),
  };
}

export function wrongBookStartLabel(source: CorrectionSource, count: number): string {
  if (source === 'battle') {
    return count > 0 ? copyText('rd2_wrong_book_10', { p1: count }) : copyText('rd2_wrong_book_12');
  }
  return count > 0 ? copyText('rd2_wrong_book_09', { p1: count }) : copyText('rd2_wrong_book_11');
}

/** The tab the book opens on: the asked one, within the tabs there are. */
export function wrongBookTabIndex(initialTab: number, phrasesOn: boolean): number {
  const last = phrasesOn ? 2 : 1;
  return Math.min(last, Math.max(0, Math.trunc(Number.isFinite(initialTab) ? initialTab : 0)));
}

export function wrongBookTabLabels(phrasesOn: boolean): string[] {
  return phrasesOn
    ? [copyText('phrase_tab_battle'), copyText('phrase_tab_spelling'), copyText('phrase_tab_phrase')]
    : [copyText('nav_design_046'), copyText('rd2_wrong_book_02')];
}
