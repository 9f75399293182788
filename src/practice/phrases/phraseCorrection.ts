/**
 * The phrase wrong items of a study range: the phrases in correction, which of them are due now,
 * and the texts their cards and the start button show.
 */
import { intFromJson } from '../../../common/json.ts';
import { isConceptInCorrection, reviewStepCount } from '../../learning/index.ts';
import { remoteCopyText } from '../../server/copy/index.ts';
import type { AppStore } from '../../store/index.ts';
import {
  PhraseDeckStore,
  type PhraseItem,
  phrasesInScope,
  resolveStudyRange,
  type StudyRangeFields,
  wordBankStore,
  wordKey,
} from '../../words/index.ts';
import { conceptDueAt, isConceptDue, phraseId } from './phraseScope.ts';

export interface PhraseCorrectionList {
  readonly edition: string;
  /** The term label a correction group is started and saved under ("全部" for every term). */
  readonly term: string;
  readonly wrong: readonly PhraseItem[];
  /** The wrong phrases due now, soonest first. */
  readonly due: readonly PhraseItem[];
}

/** Word keys of the range's chosen units; null for no range, the whole term or nothing resolved. */
function rangeLearningKeys(range: StudyRangeFields | null): ReadonlySet<string> | undefined {
  if (!range || range.wholeTerm) return undefined;
  const selection = resolveStudyRange(range, wordBankStore());
  return selection ? new Set(selection.words.map(wordKey)) : undefined;
}

export function phraseCorrectionList(store: AppStore, range: StudyRangeFields | null): PhraseCorrectionList {
  const edition = range?.edition ?? store.wordEdition;
  const term = range?.term;
  const wrong = phrasesInScope(
    PhraseDeckStore.instance,
    {
      currentEdition: () => store.wordEdition,
      isConceptInCorrection: (id) => isConceptInCorrection(store.concepts, id),
    },
    { edition, term, learningKeys: rangeLearningKeys(range) },
  );
  const due = wrong
    .filter((p) => isConceptDue(store, phraseId(p)))
    .sort((a, b) => conceptDueAt(store, phraseId(a)) - conceptDueAt(store, phraseId(b)));
  return { edition, term: term ?? '全部', wrong, due };
}

/** "已过 1/3 关": correction steps passed of all. */
export function correctionProgressText(store: AppStore, id: string): string {
  const step = intFromJson(store.concepts.conceptState(id).step ?? 0);
  return `已过 ${step}/${reviewStepCount()} 关`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "时间到了" when due, else the device-local time the next step opens, such as "3/7 10:30 可订正". */
export function correctionTimingText(store: AppStore, id: string): string {
  if (isConceptDue(store, id)) return remoteCopyText('phrase_due', '时间到了');
  const at = new Date(conceptDueAt(store, id));
  return `${at.getMonth() + 1}/${at.getDate()} ${two(at.getHours())}:${two(at.getMinutes())} 可订正`;
}

export function correctionStartLabel(dueCount: number): string {
  return dueCount > 0
    ? `开始订正 · ${dueCount} 个`
    : remoteCopyText('phrase_not_due', '还没到下一次订正时间');
}
