import { BEIJING_OFFSET_MS, DAY_MS, FIRST_WEEK_START, WEEK_MS } from '../../../../common/beijingClock.ts';

/**
 * The ranking's totals made from the points events already settled, when the totals table is new:
 * one statement for both databases (whole-number division of epoch ms gives each event's Beijing
 * day, which starts at 16:00 UTC, and its week, which starts on Sunday 00:00 UTC, by the Beijing
 * clock's own numbers).
 */
export const RANKING_TOTALS_FROM_EVENTS = `
  INSERT INTO ranking_totals (period, since, learner_id, points)
  SELECT 'total', 0, learner_id, SUM(credited) FROM points_events
  WHERE credited > 0 GROUP BY learner_id;
  INSERT INTO ranking_totals (period, since, learner_id, points)
  SELECT 'today', since, learner_id, SUM(credited) FROM (
    SELECT learner_id, credited, ((settled_at + ${BEIJING_OFFSET_MS}) / ${DAY_MS}) * ${DAY_MS} - ${BEIJING_OFFSET_MS} AS since
    FROM points_events WHERE credited > 0
  ) e GROUP BY since, learner_id;
  INSERT INTO ranking_totals (period, since, learner_id, points)
  SELECT 'week', since, learner_id, SUM(credited) FROM (
    SELECT learner_id, credited, ((settled_at - ${FIRST_WEEK_START}) / ${WEEK_MS}) * ${WEEK_MS} + ${FIRST_WEEK_START} AS since
    FROM points_events WHERE credited > 0
  ) e GROUP BY since, learner_id;
`;
