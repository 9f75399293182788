/** The certificates of the honor room, read from the ledger's keys. */
import { beijingClockDate } from '../../common/beijingClock.ts';
import type { AppStore } from '../store/index.ts';
import { honorDates } from './honor.ts';
import { storeLearnedWordCount } from './learnerTitle.ts';
import { type CertificateRecord, starCount } from './medalAwards.ts';
import { isMedalKind } from './medals.ts';
import { rewardWords } from './rewardWords.ts';
import { starWordCount } from './starAwards.ts';
import { unitStars } from './unitStars.ts';

/** A grant time shifted to its Beijing calendar day, read with the UTC getters like the awards' records. */
export const dateOf = (ms: number | undefined) => (typeof ms === 'number' ? beijingClockDate(ms) : null);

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
