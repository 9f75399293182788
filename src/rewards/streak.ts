/** The study streak rule lives beside the server's copy of the learner in common/. */
export {
  dailyStudyDayKeys,
  dayNumber,
  localDateKey,
  type StreakInfo,
  streakWithRests,
} from '../../common/streak.ts';
