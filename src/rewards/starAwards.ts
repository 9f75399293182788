/** Unit stars granted once each with points, their popup notes, and the book certificate they lead to. */
import { beijingClockDate } from '../../common/beijingClock.ts';
import { rulesSectionInt } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';
import type { UnitWordGroup } from '../words/index.ts';
import { saveHonor, setHonorDate } from './honor.ts';
import type { CertificateRecord } from './medalAwards.ts';
import { grantRewardOnce, isPointsV2Enabled, starUnitKey } from './rewardGrants.ts';
import { rewardWords } from './rewardWords.ts';
import { isStillToSpell, unitStars } from './unitStars.ts';

/** Stars of one unit granted since the last popup chain. */
export interface StarAwardNote {
  /** `<edition>|<term>|<unit>` */
  unitKey: string;
  edition: string;
  unit: UnitWordGroup | null;
  /** Sorted, without repeats. */
  newStars: number[];
  earned: number[];
  points: number;
  wordsToSpell: number;
}

const MAX_KEY = 180;

export const starWordCount = (unit: UnitWordGroup) => unit.words.filter((w) => w.enabled).length;

function unitOf(edition: string, term: string, unitKey: string): UnitWordGroup | null {
  return (
    rewardWords()
      .unitGroups(term, edition)
      .find((g) => g.unitKey === unitKey) ?? null
  );
}

/**
 * Grants the given stars of a unit (1 win, 2 accuracy, 3 spelling) once each; returns the points.
 * A unit the word bank does not know, or one without star words, earns nothing.
 */
export function awardUnitStars(store: AppStore, key: string, stars: readonly number[]): number {
  if (!isPointsV2Enabled()) return 0;
  const [edition = '', term = '', unitKey = ''] = key.split('|');
  const unit = unitOf(edition, term, unitKey);
  if (!unit || starWordCount(unit) === 0) return 0;
  const events = store.ledger.rewardEvents;
  const fresh = stars.filter(
    (n, i) => n >= 1 && n <= 3 && stars.indexOf(n) === i && !events.has(`star:${key}:${n}`),
  );
  if (fresh.length === 0 || `star:${key}:3`.length > MAX_KEY) return 0;
  const each = rulesSectionInt('pointsV2', 'starPoints', 50);
  let total = 0;
  for (const n of fresh) total += grantRewardOnce(store, `star:${key}:${n}`, each);
  const notes = store.starNotes as StarAwardNote[];
  const collected = new Set(fresh);
  let points = total;
  for (let i = notes.length - 1; i >= 0; i--) {
    if (notes[i]?.unitKey !== key) continue;
    for (const n of notes[i]?.newStars ?? []) collected.add(n);
    points += notes[i]?.points ?? 0;
    notes.splice(i, 1);
  }
  const earned = unitStars(store, unit, edition);
  notes.push({
    unitKey: key,
    edition,
    unit,
    newStars: [...collected].sort((a, b) => a - b),
    earned: [...earned].sort((a, b) => a - b),
    points,
    wordsToSpell: unit.words.filter((w) => isStillToSpell(store, w)).length,
  });
  awardBookCertificate(store, edition, term);
  return total;
}

/** The certificate of a book whose every unit with star words holds three stars. */
function awardBookCertificate(store: AppStore, edition: string, term: string): void {
  const key = `cert:book:${edition}|${term}`;
  if (store.ledger.rewardEvents.has(key) || key.length > MAX_KEY) return;
  const groups = rewardWords().unitGroups(term, edition);
  if (groups.length === 0) return;
  const starred = groups.filter((g) => starWordCount(g) > 0);
  if (starred.length === 0 || starred.some((g) => unitStars(store, g, edition).size < 3)) return;
  grantRewardOnce(store, key, 0);
  const now = store.nowMillis();
  setHonorDate(store, key, now);
  saveHonor(store);
  (store.certificateNotes as CertificateRecord[]).push({
    edition,
    term,
    wordCount: starred.reduce((s, g) => s + starWordCount(g), 0),
    starCount: groups.reduce((s, g) => s + unitStars(store, g, edition).size, 0),
    date: beijingClockDate(now),
    medalKind: null,
  });
}

export { starUnitKey };
