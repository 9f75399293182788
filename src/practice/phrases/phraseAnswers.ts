/** Recording one phrase answer as a pending concept answer with its projected points. */

import { answerPointsDefaults } from '../../../common/battleMaths.ts';
import { applyConceptAnswer } from '../../../common/conceptAnswers.ts';
import { intFromJson, type JsonMap } from '../../../common/json.ts';
import { applyReviewDivisor, reviewStepCount, reviewStepMinutes } from '../../learning/index.ts';
import { ruleInt, rulesRevision } from '../../server/rules/index.ts';
import type { AppStore } from '../../store/index.ts';
import type { PhraseItem } from '../../words/index.ts';
import type { PhraseQuestion } from './phraseQuestions.ts';
import { isPhraseLearned, phraseId, savePracticeState } from './phraseScope.ts';

/** One more than the highest sequence this device has used, confirmed or pending. */
export function nextAnswerSequence(store: AppStore, device: string): number {
  const concepts = store.concepts;
  let top = intFromJson(concepts.phraseState.devices[device] ?? 0);
  for (const p of concepts.phrasePending) {
    if (p.device === device) top = Math.max(top, intFromJson(p.sequence));
  }
  return top + 1;
}

/**
 * Appends the answer, stores the group's state with the answer's points, saves and notifies;
 * gives the projected points (0 for an index that is no option).
 */
export function recordPhraseAnswer(
  store: AppStore,
  phrase: PhraseItem,
  question: PhraseQuestion,
  chosen: number,
  correction: boolean,
  practiceState: JsonMap,
  practiceKey: string,
): number {
  if (chosen < 0 || chosen >= question.options.length) return 0;
  const correctPoints = ruleInt('correctPoints', answerPointsDefaults.correctPoints);
  const answer: JsonMap = {
    at: store.nowMillis(),
    isCorrect: chosen === question.answer,
    correction,
    mastered: isPhraseLearned(store, phrase),
    steps: reviewStepCount(),
    // The same minutes the due test of the correction list reads.
    gates: [reviewStepMinutes(1), reviewStepMinutes(2), reviewStepMinutes(3)],
    normalPoints: correctPoints,
    reviewPoints: applyReviewDivisor(correctPoints),
  };
  const concept = phraseId(phrase);
  const { points, state } = applyConceptAnswer(store.concepts.conceptState(concept), answer);
  const device = store.deviceId();
  const sequence = nextAnswerSequence(store, device);
  store.concepts.append({
    ...answer,
    id: `${device}:${sequence}`,
    device,
    sequence,
    concept,
    question: question.id,
    version: question.version,
    revision: rulesRevision(),
    choice: chosen,
    projected: points,
    result: state,
  });
  savePracticeState(store, practiceKey, {
    ...practiceState,
    points: intFromJson(practiceState.points ?? 0) + points,
  });
  store.recomputePoints();
  store.touchSavedAt();
  store.persistInBackground();
  store.notifyChanged();
  return points;
}
