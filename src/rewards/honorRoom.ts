/** The lookups behind the honor room and the medal sheet: certificates, showcase, tiers and lines. */
import type { AppStore } from '../app/store.ts';
import { copyText } from '../server/copy/index.ts';
import { editionDisplayName, gradeTermLabel } from '../words/index.ts';
import { honorDates, saveHonor } from './honor.ts';
import { currentTitle, storeLearnedWordCount } from './learnerTitle.ts';
import { type CertificateRecord, medalValue, nextMedalGoal, starCount } from './medalAwards.ts';
import {
  currentStreak,
  isMedalKind,
  MEDAL_KINDS,
  type MedalKindId,
  medalTier,
  showcaseMedals,
} from './medals.ts';
import { copyTextNumber, regaliaEnabled } from './regaliaRules.ts';
import { rewardWords } from './rewardWords.ts';
import { starWordCount } from './starAwards.ts';
import { TITLE_LEVELS, type TitleLevel } from './titles.ts';
import { unitStars } from './unitStars.ts';

/** "人教版三年级上册". */
export function honorCertificateLabel(edition: string, term: string): string {
  return `${editionDisplayName(edition)}${gradeTermLabel(term)}册`;
}

/** A grant time shifted to its Beijing calendar day, read with the UTC getters like the awards' records. */
const dateOf = (ms: number | undefined) => (typeof ms === 'number' ? new Date(ms + 8 * 3_600_000) : null);

/** Every granted certificate in the ledger's order; keys that do not parse are left out. */
export function certificates(store: AppStore): CertificateRecord[] {
  const dates = honorDates(store);
  const out: CertificateRecord[] = [];
  for (const key of store.ledger.rewardEvents.keys()) {
    if (key.startsWith('cert:book:')) {
      const parts = key.slice('cert:book:'.length).split('|');
      if (parts.length !== 2) continue;
      const [edition = '', term = ''] = parts;
      const groups = rewardWords().unitGroups(term, edition);
      out.push({
        edition,
        term,
        wordCount: groups.reduce((s, g) => s + starWordCount(g), 0),
        starCount: groups.reduce((s, g) => s + unitStars(store, g, edition).size, 0),
        date: dateOf(dates[key]),
        medalKind: null,
      });
    } else if (key.startsWith('cert:medal:')) {
      const kind = key.slice('cert:medal:'.length);
      if (!isMedalKind(kind)) continue;
      out.push({
        edition: '',
        term: '',
        wordCount: storeLearnedWordCount(store),
        starCount: starCount(store),
        date: dateOf(dates[key]),
        medalKind: kind,
      });
    }
  }
  return out;
}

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

/** The streak badge tier (0..3) of a number of days; 0 while regalia are off. */
export function streakRegaliaTier(days: number): number {
  if (!regaliaEnabled()) return 0;
  let tier = 0;
  for (const i of [0, 1, 2]) if (days >= streakGoal(i)) tier = i + 1;
  return tier;
}

export function storeStreakRegaliaTier(store: AppStore): number {
  return streakRegaliaTier(currentStreak(store).days);
}

const STREAK_DEFAULTS = [7, 14, 30];

/** The days streak badge i (0..2) asks for. */
export function streakGoal(i: number): number {
  return copyTextNumber(`regalia_streak_goal_${i}`, STREAK_DEFAULTS[i] ?? 7, 366);
}
