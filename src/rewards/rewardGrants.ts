import { rulesRevision, rulesSubsection } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';

/** Stars, medals and titles are on while the rules hold a non-empty `pointsV2` section. */
export function isPointsV2Enabled(): boolean {
  return Object.keys(rulesSubsection('pointsV2')).length > 0;
}

/** Pays a reward key once; returns the points credited (0 when paid before). */
export function grantRewardOnce(
  store: AppStore,
  key: string,
  points: number,
  options: { ruleVersion?: number } = {},
): number {
  const l = store.ledger;
  if (l.rewardEvents.has(key)) return 0;
  l.rewardEvents.set(key, points);
  l.rewardRuleVersions.set(key, options.ruleVersion ?? rulesRevision());
  store.recomputePoints();
  store.touchSavedAt();
  store.persistInBackground();
  store.notifyChanged();
  return points;
}

/** A unit's stars as the ledger holds them: `star:<edition>|<term>|<unit>:<n>`. */
export function starUnitKey(edition: string, term: string, unit: string): string {
  return `${edition}|${term}|${unit}`;
}

/** Each queue returns its notes in order and is emptied. */
export function takeLearnedPointsNotes(store: AppStore): unknown[] {
  return store.learnedPointsNotes.splice(0);
}
export function takeStarNotes(store: AppStore): unknown[] {
  return store.starNotes.splice(0);
}
export function takeMedalNotes(store: AppStore): unknown[] {
  return store.medalNotes.splice(0);
}
export function takeCertificateNotes(store: AppStore): unknown[] {
  return store.certificateNotes.splice(0);
}
