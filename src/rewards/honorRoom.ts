/** The lookups behind the honor room and the medal sheet: certificates, showcase, tiers and lines. */

import { copyText } from '../server/copy/index.ts';
import type { AppStore } from '../store/index.ts';
import { editionDisplayName, gradeTermLabel } from '../words/index.ts';
import { dateOf } from './certificateList.ts';
import { honorDates, saveHonor } from './honor.ts';
import { currentTitle } from './learnerTitle.ts';
import { medalValue, nextMedalGoal } from './medalAwards.ts';
import { MEDAL_KINDS, type MedalKindId, medalTier, showcaseMedals } from './medals.ts';
import { TITLE_LEVELS, type TitleLevel } from './titles.ts';

/** "人教版三年级上册". */
export function honorCertificateLabel(edition: string, term: string): string {
  return `${editionDisplayName(edition)}${gradeTermLabel(term)}册`;
}

export { certificates } from './certificateList.ts';

/** The sum of the held tiers over the eight kinds. */
export function medalTierTotal(store: AppStore): number {
  return MEDAL_KINDS.reduce((s, k) => s + medalTier(store, k), 0);
}

/** The title above the current one; null at the top. */
export function nextTitleLevel(store: AppStore): TitleLevel | null {
  const level = currentTitle(store).level;
  return TITLE_LEVELS.find((t) => t.level === level + 1) ?? null;
}

/** A cabinet cell's progress line. */
export function honorProgressLine(store: AppStore, kind: MedalKindId): string {
  const v = medalValue(store, kind);
  const t = medalTier(store, kind);
  if (kind === 'streak' && v > 0) return copyText('pv2_medal_progress_streak', { n: v });
  const next = nextMedalGoal(kind, v);
  if (t > 3 || next === null) return copyText('pv2_medal_max', { have: v });
  if (t === 0 && v === 0) return copyText('pv2_medal_none');
  return copyText('pv2_medal_progress', { have: v, goal: next });
}

/** Puts a held medal on the name card or takes it off; false when three are shown already. */
export function toggleShowcase(store: AppStore, kind: MedalKindId): boolean {
  const list = showcaseMedals(store);
  const i = list.indexOf(kind);
  if (i >= 0) list.splice(i, 1);
  else if (list.length >= 3) return false;
  else list.push(kind);
  store.honor.showcase = list;
  saveHonor(store);
  store.notifyChanged();
  return true;
}

/** When tier j of a kind was granted; null without a date. */
export function medalGrantTime(store: AppStore, kind: string, j: number): Date | null {
  return dateOf(honorDates(store)[`medal:${kind}:${j}`]);
}

/** A tier granted without points: taken over from progress made before medals existed. */
export function isRetroMedal(store: AppStore, kind: string, j: number): boolean {
  return (store.ledger.rewardEvents.get(`medal:${kind}:${j}`) ?? 0) < 1;
}

export function medalDateText(date: Date): string {
  return copyText('pv2_medal_date', { m: date.getUTCMonth() + 1, d: date.getUTCDate() });
}

export { storeStreakRegaliaTier, streakGoal, streakRegaliaTier } from './streakBadge.tsx';
