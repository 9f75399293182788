/** Medal values, the tiers they reach, and the award that grants new tiers and queues their notes. */
import { beijingClockDate } from '../../common/beijingClock.ts';
import type { AppStore } from '../store/index.ts';
import { honorDates, saveHonor, setHonorDate } from './honor.ts';
import { currentTitle, storeLearnedWordCount } from './learnerTitle.ts';
import {
  currentStreak,
  MEDAL_KINDS,
  type MedalKindId,
  medalTier,
  medalTierPoints,
  STREAK_THRESHOLDS,
} from './medals.ts';
import { awardRegaliaFrames } from './regaliaAwards.ts';
import { grantRewardOnce, isPointsV2Enabled } from './rewardGrants.ts';

/** Four ascending goals per kind; tier t is reached at the t-th. */
export const MEDAL_THRESHOLDS: Readonly<Record<MedalKindId, readonly [number, number, number, number]>> = {
  streak: STREAK_THRESHOLDS,
  words: [50, 200, 500, 1000],
  corrector: [10, 50, 150, 300],
  speller: [30, 150, 500, 1500],
  warrior: [10, 50, 200, 500],
  weekly: [1, 4, 12, 30],
  stars: [10, 30, 80, 150],
  books: [1, 2, 4, 8],
};

const thresholdsOf = (kind: string): readonly number[] =>
  (MEDAL_THRESHOLDS as Record<string, readonly number[]>)[kind] ?? [];

/** The number of the kind's goals the value reaches (0..4). */
export function reachedTier(kind: string, value: number): number {
  return thresholdsOf(kind).filter((g) => g <= value).length;
}

/** The first goal above the value; null once all four are passed. */
export function nextMedalGoal(kind: string, value: number): number | null {
  return thresholdsOf(kind).find((g) => g > value) ?? null;
}

/** The diamond goal of a kind; 0 for an unknown kind. */
export function diamondGoal(kind: string): number {
  return thresholdsOf(kind)[3] ?? 0;
}

/** A medal tier just reached, waiting for its popup. */
export interface MedalNote {
  kind: MedalKindId;
  tier: number;
  points: number;
}

/** A certificate waiting for its page: a book (edition and term) or a diamond medal (its kind). */
export interface CertificateRecord {
  edition: string;
  term: string;
  wordCount: number;
  starCount: number;
  /** Calendar fields read in UTC: the maker has shifted the instant to the day it shows. */
  date: Date | null;
  medalKind: MedalKindId | null;
}

function countKeys(store: AppStore, prefix: string): number {
  let n = 0;
  for (const key of store.ledger.rewardEvents.keys()) if (key.startsWith(prefix)) n++;
  return n;
}

export const starCount = (store: AppStore) => countKeys(store, 'star:');
export const bookCertificateCount = (store: AppStore) => countKeys(store, 'cert:book:');

/** The value a kind counts; 0 for any other text. */
export function medalValue(store: AppStore, kind: string): number {
  switch (kind) {
    case 'streak':
      return currentStreak(store).days;
    case 'words':
      return storeLearnedWordCount(store);
    case 'corrector':
      return countKeys(store, 'learned:');
    case 'speller':
      return [...store.spelledByDevice.values()].reduce((s, n) => s + n, 0);
    case 'warrior':
      return store.battlesWon;
    case 'weekly':
      return countKeys(store, 'weekbonus:');
    case 'stars':
      return starCount(store);
    case 'books':
      return bookCertificateCount(store);
    default:
      return 0;
  }
}

/**
 * The first run takes over progress made before medals existed: reached tiers are granted with 0
 * points, without notes or dates, and the current title counts as seen. A learner with a code waits
 * for the first cloud sync, so the cloud profile's progress is merged first.
 */
export function initMedalBase(store: AppStore): boolean {
  const events = store.ledger.rewardEvents;
  if (!isPointsV2Enabled() || events.has('medal:base')) return false;
  if (store.profile.cloudCode !== '' && store.profile.cloudSyncAt <= 0) return false;
  for (const kind of MEDAL_KINDS) {
    const k = reachedTier(kind, medalValue(store, kind));
    for (let t = 1; t <= k; t++) grantRewardOnce(store, `medal:${kind}:${t}`, 0);
  }
  grantRewardOnce(store, 'medal:base', 0);
  store.honor.titleSeen = currentTitle(store).level;
  saveHonor(store);
  return true;
}

/** Grants every newly reached tier with its points, one note per kind; returns the points credited. */
export function awardMedals(store: AppStore): number {
  if (!isPointsV2Enabled()) return 0;
  if (initMedalBase(store)) return 0;
  const events = store.ledger.rewardEvents;
  if (!events.has('medal:base')) return 0;
  const points = medalTierPoints();
  const now = store.nowMillis();
  const notes = store.medalNotes as MedalNote[];
  let total = 0;
  for (const kind of MEDAL_KINDS) {
    const k = reachedTier(kind, medalValue(store, kind));
    const h = medalTier(store, kind);
    if (h >= k) continue;
    let credited = 0;
    for (let t = h + 1; t <= k; t++) {
      const key = `medal:${kind}:${t}`;
      if (events.has(key)) continue;
      credited += grantRewardOnce(store, key, points[t - 1] ?? 0);
      setHonorDate(store, key, now);
    }
    let sum = credited;
    for (let i = notes.length - 1; i >= 0; i--) {
      if (notes[i]?.kind !== kind) continue;
      sum += notes[i]?.points ?? 0;
      notes.splice(i, 1);
    }
    notes.push({ kind, tier: k, points: sum });
    if (k === 4 && !events.has(`cert:medal:${kind}`)) {
      grantRewardOnce(store, `cert:medal:${kind}`, 0);
      setHonorDate(store, `cert:medal:${kind}`, now);
      (store.certificateNotes as CertificateRecord[]).push({
        edition: '',
        term: '',
        wordCount: storeLearnedWordCount(store),
        starCount: starCount(store),
        date: beijingClockDate(now),
        medalKind: kind,
      });
    }
    total += credited;
  }
  if (total > 0 || notes.length > 0) {
    honorDates(store);
    saveHonor(store);
  }
  if (awardRegaliaFrames(store)) store.commitProgress();
  return total;
}
