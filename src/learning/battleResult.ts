/** What a finished battle hands its result page, with the actions that play it again. */
import type { BattleFinish } from '../battle/index.ts';
import { namedPage, type PageProps } from '../platform/toolkit/pageTable.ts';
import { copyText } from '../server/copy/index.ts';
import { UnitSelection } from '../words/index.ts';
import type { ResultPageInput } from './ResultPage.tsx';

/** The learner's character while its pictures are not read (or it has none). */
const NO_PICTURE_AVATAR = '👤';

/** A recall battle's day as its result shows it: the words recalled today and the day's recall points. */
export interface RecallTally {
  readonly recalledToday: number;
  readonly points: number;
}

/**
 * The result page's input: the battle's numbers, and, for battles that may be played again, a new
 * battle page with the same set-up, words and selection (as a review when the battle replays as one).
 * A recall battle (given its day's tally) goes on instead to the recall page for the next batch.
 */
export function battleResultInput(
  finish: BattleFinish,
  title: string,
  battle: PageProps,
  recall: RecallTally | null = null,
): ResultPageInput {
  const selection = battle.selection instanceof UnitSelection ? battle.selection : null;
  const isRecall = typeof battle.recallId === 'string';
  const replayable = !finish.correctionLike && finish.modeKey !== 'weekly' && !isRecall;
  const again = (review: boolean) => () => namedPage('battle', { ...battle, review, recallId: null });
  const recallAgain = () => namedPage('recall', { character: battle.character });
  let onReplay = replayable ? again(finish.replayAsReview) : null;
  if (isRecall) onReplay = recallAgain;
  return {
    won: finish.won,
    draw: finish.draw,
    points: finish.battlePoints,
    correct: finish.correctCount,
    answered: finish.answeredCount,
    opponentsDefeated: finish.opponentsBeaten,
    bestCombo: finish.bestCombo,
    subtitle: title,
    avatar: NO_PICTURE_AVATAR,
    scopeCleared: finish.scopeCompletedNow,
    correction: finish.correctionLike,
    correctedWords: finish.correctedCount,
    wrongWords: finish.wrongWords,
    selection,
    seconds: finish.seconds,
    reviewOfCompleted: finish.reviewOfCompleted,
    endlessCorrectPoints: finish.endlessPointsGained,
    endlessWrongPoints: finish.endlessPointsLost,
    endlessVictoryPoints: finish.endlessVictoryPoints,
    newlyLearned: finish.newlyLearned,
    onReplay,
    replayLabel: isRecall ? copyText('recall_continue') : null,
    recallLine:
      isRecall && recall
        ? copyText('recall_result', { count: recall.recalledToday, points: recall.points })
        : null,
    onReview: replayable && finish.modeKey !== 'daily' ? again(true) : null,
    kind: finish.modeKey,
  };
}
