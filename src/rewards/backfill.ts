/**
 * The one-time backfill: stars of every unit already learned in full, certificates of books whose
 * units all hold three stars, and the book and star medal tiers those counts reach, all at 0 points.
 */

import { rulesRevision } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';
import { saveHonor } from './honor.ts';
import { bookCertificateCount, MEDAL_THRESHOLDS, starCount } from './medalAwards.ts';
import { isPointsV2Enabled, starUnitKey } from './rewardGrants.ts';
import { rewardWords } from './rewardWords.ts';
import { unitStars } from './unitStars.ts';

const DONE = 2;

/** Runs once per honor map (its `starBackfill` marker); waits for the store's save when it added keys. */
export async function backfillStarsAndHonors(store: AppStore): Promise<void> {
  if (store.honor.starBackfill === DONE) return;
  const words = rewardWords();
  if (!isPointsV2Enabled() || !words.loaded()) return;
  const terms = words.gradeTerms().map((t) => t.key);
  const editions = words.editions();
  if (terms.length === 0 || editions.length === 0) return;
  const events = store.ledger.rewardEvents;
  const revision = rulesRevision();
  let added = 0;
  const add = (key: string) => {
    if (events.has(key)) return;
    events.set(key, 0);
    store.ledger.rewardRuleVersions.set(key, revision);
    added++;
  };
  for (const edition of editions) {
    for (const term of terms) {
      let counted = 0;
      let allThree = true;
      for (const group of words.unitGroups(term, edition)) {
        const enabled = group.words.filter((w) => w.enabled);
        if (enabled.length === 0) continue;
        if (enabled.every((w) => words.isWordLearned(w))) {
          const unit = starUnitKey(edition, group.term, group.unitKey);
          for (const n of [1, 2, 3]) add(`star:${unit}:${n}`);
        }
        if (unitStars(store, group, edition).size < 3) allThree = false;
        counted++;
      }
      if (counted >= 1 && allThree) add(`cert:book:${edition}|${term}`);
    }
  }
  const medals: [keyof typeof MEDAL_THRESHOLDS, number][] = [
    ['books', bookCertificateCount(store)],
    ['stars', starCount(store)],
  ];
  for (const [kind, count] of medals)
    MEDAL_THRESHOLDS[kind].forEach((goal, i) => {
      if (count >= goal) add(`medal:${kind}:${i + 1}`);
    });
  store.honor.starBackfill = DONE;
  saveHonor(store);
  if (added === 0) return;
  store.recomputePoints();
  store.touchSavedAt();
  await store.persist();
  store.notifyChanged();
}
