/**
 * The phrase wrong items of a study range: the phrases in correction, which of them are due now,
 * and the texts their cards and the start button show.
 */
import { intFromJson } from '../../common/json.ts';
import type { AppStore } from '../app/store.ts';
import { isStepDue, reviewStepCount, reviewStepMinutes, stepDueAt } from '../learning/index.ts';
import { remoteCopyText } from '../server/copy/index.ts';
import {
  type PhraseDeck,
  type PhraseItem,
  phrasesInScope,
  resolveStudyRange,
  type StudyRangeFields,
  wordBankStore,
  wordKey,
} from '../words/index.ts';

export interface PhraseCorrections {
  readonly edition: string;
  /** The term label a correction group is started and saved under ("全部" for every term). */
  readonly term: string;
  readonly wrong: readonly PhraseItem[];
  /** The wrong phrases due now, soonest first. */
  readonly due: readonly PhraseItem[];
}

const num = (v: unknown) => intFromJson(v ?? 0);
const idOf = (p: PhraseItem) => String(p.id ?? '');

/** When the phrase's next correction step opens: its last gate (else its wrong answer) plus that step's wait. */
export function phraseCorrectionDueAt(store: AppStore, id: string): number {
  const s = store.concepts.conceptState(id);
  return stepDueAt(num(s.gateAt) || num(s.wrongAt), reviewStepMinutes(num(s.step) + 1));
}

export function isPhraseCorrectionDue(store: AppStore, id: string): boolean {
  const s = store.concepts.conceptState(id);
  if (num(s.wrongAt) < 1 || num(s.step) >= reviewStepCount()) return false;
  return isStepDue(num(s.gateAt) || num(s.wrongAt), reviewStepMinutes(num(s.step) + 1), store.nowMillis());
}

/** Word keys of the range's chosen units; none for no range, the whole term or nothing resolved. */
export function rangeLearningKeys(range: StudyRangeFields | null): ReadonlySet<string> | undefined {
  if (!range || range.wholeTerm) return undefined;
  const selection = resolveStudyRange(range, wordBankStore());
  return selection ? new Set(selection.words.map(wordKey)) : undefined;
}

export function phraseCorrections(
  store: AppStore,
  deck: PhraseDeck,
  range: StudyRangeFields | null,
): PhraseCorrections {
  const edition = range?.edition ?? store.wordEdition;
  const term = range?.term;
  const wrong = phrasesInScope(
    deck,
    {
      currentEdition: () => store.wordEdition,
      isConceptInCorrection: (id) => store.concepts.isConceptInCorrection(id),
    },
    { edition, term, learningKeys: rangeLearningKeys(range) },
  );
  const due = wrong
    .filter((p) => isPhraseCorrectionDue(store, idOf(p)))
    .sort((a, b) => phraseCorrectionDueAt(store, idOf(a)) - phraseCorrectionDueAt(store, idOf(b)));
  return { edition, term: term ?? '全部', wrong, due };
}

/** "已过 1/3 关": correction steps passed of all. */
export function correctionProgressText(store: AppStore, id: string): string {
  return `已过 ${num(store.concepts.conceptState(id).step)}/${reviewStepCount()} 关`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "时间到了" when due, else the device-local time the next step opens, such as "3/7 10:30 可订正". */
export function correctionTimingText(store: AppStore, id: string): string {
  if (isPhraseCorrectionDue(store, id)) return remoteCopyText('phrase_due', '时间到了');
  const at = new Date(phraseCorrectionDueAt(store, id));
  return `${at.getMonth() + 1}/${at.getDate()} ${two(at.getHours())}:${two(at.getMinutes())} 可订正`;
}

export function correctionStartLabel(dueCount: number): string {
  return dueCount > 0
    ? `开始订正 · ${dueCount} 个`
    : remoteCopyText('phrase_not_due', '还没到下一次订正时间');
}
