/** The optional `startsAt`/`endsAt` window of a configured record (cards, activities, characters). */

/** An ISO-8601 date-time in epoch ms; null for a missing, blank or unparsable value. */
export function windowInstant(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value.trim());
  return Number.isFinite(ms) ? ms : null;
}

/** Live when `startsAt` is absent or reached and `endsAt` is absent or not yet reached. */
export function isWithinWindow(record: Readonly<Record<string, unknown>>, nowMs: number): boolean {
  const start = windowInstant(record.startsAt);
  const end = windowInstant(record.endsAt);
  return (start === null || nowMs >= start) && (end === null || nowMs < end);
}
