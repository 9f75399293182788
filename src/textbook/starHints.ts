/** The one-line star hint of a unit and the due-time text of the star hint sheet. */
import { beijingClockDate, DAY_MS } from '../../common/beijingClock.ts';
import { contextOf, spellingCorrectionDueAt } from '../learning/index.ts';
import {
  isPointsV2Enabled,
  nextStar,
  pendingCount,
  type UnitStarProgress,
  unitStarProgress,
} from '../rewards/index.ts';
import { copyText } from '../server/copy/index.ts';
import { AppStore } from '../store/index.ts';
import type { UnitWordGroup } from '../words/index.ts';
import { starWordCount, unitEdition } from './currentBook.ts';

export function starProgressOf(unit: UnitWordGroup): UnitStarProgress {
  const store = AppStore.instance();
  return unitStarProgress(store, unit, unitEdition(unit), AppStore.clock(), (w) =>
    spellingCorrectionDueAt(contextOf(store), w),
  );
}

/** The hint line about the next star; empty when nothing is to be shown. */
export function starHintText(p: UnitStarProgress): string {
  const next = nextStar(p);
  if (next === null) return copyText('star_hint_full');
  if (next === 1) return copyText('star_hint_win');
  if (next === 2) return copyText('star_hint_accuracy', { answered: 5, percent: 90 });
  const count = pendingCount(p);
  if (count > 0) {
    return p.toPractise.length > 0
      ? copyText('star_hint_spell', { count })
      : copyText('star_hint_correction', { count });
  }
  return copyText('star_hint_claim');
}

/** Whether the star hint panel of the unit shows at all. */
export function showsStarHint(unit: UnitWordGroup, hideWhenFull: boolean): boolean {
  if (!isPointsV2Enabled() || starWordCount(unit) === 0) return false;
  const p = starProgressOf(unit);
  if (hideWhenFull && nextStar(p) === null) return false;
  return starHintText(p) !== '';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "today/tomorrow/date HH:MM" of a due time rounded up to the minute, on the Beijing clock. */
export function starDueTimeText(nextDue: number, now: number): string {
  const t = Math.floor((nextDue + 59_999) / 60_000) * 60_000;
  const at = beijingClockDate(t);
  const today = beijingClockDate(now);
  const time = `${pad2(at.getUTCHours())}:${pad2(at.getUTCMinutes())}`;
  const dayOf = (d: Date) => Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  const days = Math.round((dayOf(at) - dayOf(today)) / DAY_MS);
  if (days === 0) return copyText('star_hint_today', { time });
  if (days === 1) return copyText('star_hint_tomorrow', { time });
  return copyText('star_hint_date', { month: at.getUTCMonth() + 1, day: at.getUTCDate(), time });
}
