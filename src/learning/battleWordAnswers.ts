/**
 * One battle word's answer in the learning records: learned and mastered on a right answer, the
 * wrong-word book on a wrong one, and the scope's completion. The smallest form of the records'
 * answer booking; correction steps of wrongly answered words are not kept here yet.
 */
import type { AppStore } from '../app/store.ts';
import { type WordEntry, wordKey } from '../words/records.ts';

function setOf(map: Map<string, Set<string>>, key: string): Set<string> {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  return set;
}

/**
 * Records the answer under the scope ("endless", "wrong" or a completion key). True when this
 * answer completed the scope: `target` words learned, none still wrong, not completed before.
 */
export function recordWordAnswer(
  store: AppStore,
  correct: boolean,
  word: WordEntry,
  scope: string,
  target: number,
  wordText: string,
  nowMs: number,
): boolean {
  const p = store.progress;
  const key = wordKey(word);
  if (correct) {
    setOf(p.learned, scope).add(wordText);
    p.masteredItems.add(key);
    p.modeWrong.get(scope)?.delete(wordText);
  } else {
    p.wrong.set(wordText, (p.wrong.get(wordText) ?? 0) + 1);
    setOf(p.modeWrong, scope).add(wordText);
    p.wrongItemAt.set(key, nowMs);
  }
  if (scope !== 'endless' && scope !== 'wrong' && word.term !== '') store.recentLearningTerm = word.term;
  store.learnedWordKeysCache = null;
  let completed = false;
  if (
    target >= 1 &&
    !p.completed.has(scope) &&
    (p.learned.get(scope)?.size ?? 0) >= target &&
    (p.modeWrong.get(scope)?.size ?? 0) === 0
  ) {
    p.completed.add(scope);
    completed = true;
  }
  store.commitProgress();
  store.notifyChanged();
  return completed;
}
