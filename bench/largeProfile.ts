/** A learner after a year of daily study with 2,000 wrong words: a profile of about 2 MB. */
import { DAY_MS } from '../common/beijingClock.ts';
import { AppStore } from '../src/store/appStore.ts';
import { buildProfilePayload } from '../src/store/profileJson.ts';
import { newWrongRecord } from '../src/store/state/learningProgress.ts';

const TARGET_BYTES = 2 * 1024 * 1024;
const WRONG_WORDS = 2000;

/** A learner after a year of daily study: 2,000 wrong words among the words met, one record a day. */
export function largeLearner(code: string, deviceId: string): AppStore {
  const s = new AppStore();
  s.deviceIdValue = deviceId;
  s.ledger.economyVersion = 3;
  s.profile.cloudCode = code;
  const yearAgo = Date.UTC(2025, 11, 1);
  const p = s.progress;
  const addWord = (w: number) => {
    const key = `word${w}\u001f词语${w}`;
    const at = yearAgo + (w % 365) * DAY_MS + w * 1000;
    const scope = `pep_${(w % 12) + 1}${w % 2 ? 'a' : 'b'}`;
    const learned = p.learned.get(scope) ?? new Set<string>();
    learned.add(key);
    p.learned.set(scope, learned);
    const seen = p.seen.get(scope) ?? new Set<string>();
    seen.add(key);
    p.seen.set(scope, seen);
    p.masteredItems.add(key);
    p.encounteredAt.set(key, at);
    p.answeredAt.set(key, at + 60_000);
    p.spelledAt.set(key, at + 120_000);
    if (w < WRONG_WORDS) {
      p.wrong.set(key, 1 + (w % 4));
      p.wrongItemAt.set(key, at);
      p.wrongUpdatedAt.set(key, at + 1000);
      p.wrongMeanings.set(key, new Map([[`battle`, `意思${w}`]]));
      p.correctionItems.set(key, newWrongRecord(at, at + 1000, 0, w % 3));
      p.spellingWrongCounts.set(key, w % 5);
      s.missedArchive.set(key, {
        word: `word${w}`,
        zh: `词语${w}`,
        sources: ['battle', 'daily'],
        origins: { battle: [{ edition: 'pep', grade: (w % 6) + 1, unit: (w % 8) + 1 }] },
      });
    }
  };
  let w = 0;
  for (; w < WRONG_WORDS; w++) addWord(w);
  for (let d = 0; d < 365; d++) s.studyDays.add(new Date(yearAgo + d * DAY_MS).toISOString().slice(0, 10));
  while (JSON.stringify(buildProfilePayload(s)).length < TARGET_BYTES) {
    for (let i = 0; i < 200; i++) addWord(w++);
  }
  s.markPendingSync();
  return s;
}
