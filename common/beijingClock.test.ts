import { describe, expect, it } from 'vitest';
import { beijingDayKey, beijingDayNumber, beijingDayStart, beijingWeekStart } from './beijingClock.ts';

const at = (iso: string) => Date.parse(iso);
const DAY = 86_400_000;

describe('the Beijing clock', () => {
  // 2026-12-27 is a Sunday; 00:00 UTC is 08:00 Beijing time.
  const sunday8 = at('2026-12-27T00:00:00Z');
  it.each([
    ['Sunday 08:00 Beijing', '2026-12-27T00:00:00Z', sunday8],
    ['Sunday 07:59 Beijing', '2026-12-26T23:59:59Z', sunday8 - 7 * DAY],
    ['Sunday 00:30 Beijing', '2026-12-26T16:30:00Z', sunday8 - 7 * DAY],
    ['Sunday 08:30 Beijing', '2026-12-27T00:30:00Z', sunday8],
    ['Saturday night Beijing', '2027-01-02T15:59:00Z', sunday8],
    ['Saturday 23:59 Beijing, Saturday 15:59 UTC', '2027-01-02T15:59:59Z', sunday8],
    ['the next Sunday 07:59 Beijing', '2027-01-02T23:59:59Z', sunday8],
    ['the next Sunday 08:00', '2027-01-03T00:00:00Z', sunday8 + 7 * DAY],
    ['the first week after the epoch', '1970-01-04T00:00:00Z', 3 * DAY],
    ['before the first Sunday', '1970-01-01T00:00:00Z', 3 * DAY - 7 * DAY],
  ])('the week of %s', (_name, iso, want) => {
    expect(beijingWeekStart(at(iso))).toBe(want);
  });

  // 00:00 Beijing is 16:00 UTC of the day before.
  it.each([
    ['00:00 Beijing', '2026-12-26T16:00:00Z', '2026-12-26T16:00:00Z', '2026-12-27'],
    ['23:59 Beijing the day before', '2026-12-26T15:59:59Z', '2026-12-25T16:00:00Z', '2026-12-26'],
    ['07:59 Beijing', '2026-12-26T23:59:00Z', '2026-12-26T16:00:00Z', '2026-12-27'],
    ['08:00 Beijing, a new UTC day', '2026-12-27T00:00:00Z', '2026-12-26T16:00:00Z', '2026-12-27'],
    ['08:01 Beijing', '2026-12-27T00:01:00Z', '2026-12-26T16:00:00Z', '2026-12-27'],
    ['the last moment of the Beijing day', '2026-12-27T15:59:59.999Z', '2026-12-26T16:00:00Z', '2026-12-27'],
  ])('the day of %s', (_name, iso, want, key) => {
    expect(beijingDayStart(at(iso))).toBe(at(want));
    expect(beijingDayKey(at(iso))).toBe(key);
    expect(beijingDayNumber(at(iso))).toBe(Date.parse(key) / DAY);
  });
});
