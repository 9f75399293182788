/**
 * The hours (Beijing time) at which the server recomputes the ranking: the content rules'
 * `rankingHours`, else 09:00, 12:00 and 17:00. The server publishes its boards at these hours and
 * the app's rules line names them when it has no reply of the server's.
 */

const DEFAULT_RANKING_HOURS: readonly number[] = [9, 12, 17];

/** The whole hours 0..23 of `rules.rankingHours` in the given order; the defaults when there are none. */
export function rankingHoursOf(rules: unknown): number[] {
  const list =
    typeof rules === 'object' && rules !== null
      ? (rules as { rankingHours?: unknown }).rankingHours
      : undefined;
  const hours = Array.isArray(list)
    ? list
        .filter((h): h is number => typeof h === 'number' && Number.isFinite(h))
        .map((h) => Math.trunc(h))
        .filter((h) => h >= 0 && h <= 23)
    : [];
  return hours.length > 0 ? hours : [...DEFAULT_RANKING_HOURS];
}
