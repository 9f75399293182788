const HOUR_MS = 3600_000;
const HOURS = 24;

/** Largest number of keys kept at once; the longest unused are forgotten first. */
const MAX_KEYS = 100_000;

/**
 * Amounts added per key over the last 24 hours, kept in memory in hourly steps, so a count
 * falls back gradually instead of all at once at a fixed time of day.
 */
export class DailyCounts {
  private readonly byKey = new Map<string, { hour: number; hours: number[] }>();

  private current(key: string, now: number) {
    const hour = Math.floor(now / HOUR_MS);
    const c = this.byKey.get(key);
    if (!c) return null;
    // Hours that passed since the key was last touched are emptied.
    for (let h = c.hour + 1; h <= hour && h <= c.hour + HOURS; h++) c.hours[h % HOURS] = 0;
    c.hour = Math.max(c.hour, hour);
    return c;
  }

  total(key: string, now: number): number {
    const c = this.current(key, now);
    return c ? c.hours.reduce((a, b) => a + b, 0) : 0;
  }

  add(key: string, amount: number, now: number): void {
    if (amount <= 0) return;
    let c = this.current(key, now);
    if (c) this.byKey.delete(key);
    else {
      if (this.byKey.size >= MAX_KEYS) this.byKey.delete(this.byKey.keys().next().value as string);
      c = { hour: Math.floor(now / HOUR_MS), hours: Array(HOURS).fill(0) };
    }
    c.hours[c.hour % HOURS] += amount;
    this.byKey.set(key, c);
  }
}
