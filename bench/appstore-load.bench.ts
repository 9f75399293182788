/**
 * `AppStore::load` of a large learner (5,000 mastered items, a journal above the size at
 * which it is encoded in a background worker) against `JSON.parse` of the same journal
 * text in the same run. Two loads: from the preferences store (the usual start) and from
 * the journal alone (preferences lost). Goal: under 3× the parse.
 */

import { weekStartKey } from '../src/learning/dayKeys.ts';
import { nowMs } from '../src/platform/clock.ts';
import { MemoryPreferenceBackend, MirroredPreferences } from '../src/platform/preferences.ts';
import { MemoryFiles } from '../src/platform/testing/memoryFiles.ts';
import { AppStore } from '../src/store/appStore.ts';
import {
  JOURNAL_NAME,
  journalSizeEstimate,
  setJournalDirectory,
  setJournalEncoder,
} from '../src/store/localJournal.ts';
import { WrongWordRecord } from '../src/store/state/wrongWordRecord.ts';

const MASTERED = 5000;
const ROUNDS = 30;

function largeLearner(store: AppStore): void {
  const now = nowMs();
  store.deviceIdValue = 'd-0badcafe';
  store.profile.cloudCode = 'BENCH1';
  store.ledger.economyVersion = 3;
  store.creditPoints(123456);
  const p = store.progress;
  for (let i = 0; i < MASTERED; i++) {
    const key = `word${i}\u001f意思${i}`;
    const scope = `pep_${(i % 12) + 1}${i % 2 ? 'a' : 'b'}`;
    if (!p.learned.has(scope)) p.learned.set(scope, new Set());
    p.learned.get(scope)?.add(key);
    if (!p.seen.has(scope)) p.seen.set(scope, new Set());
    p.seen.get(scope)?.add(key);
    p.masteredItems.add(key);
    p.encounteredAt.set(key, now - i * 1000);
    p.answeredAt.set(key, now - i * 500);
    store.memory.memory.set(`pep\u001emeaning\u001e${key}`, [now - i * 500, i % 6, now + 86400000, i % 2]);
    if (i % 10 === 0) {
      p.wrongItemAt.set(key, now - i * 700);
      const r = new WrongWordRecord();
      r.wrongAt = now - i * 700;
      r.step = 1;
      r.sessions.add(`s${i}`);
      p.correctionItems.set(key, r);
    }
  }
  store.weekly.weekStart = weekStartKey();
  store.recomputePoints();
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

export async function run(): Promise<void> {
  setJournalEncoder(null);
  const fs = new MemoryFiles();
  setJournalDirectory(await fs.supportDirectory());
  const backend = new MemoryPreferenceBackend();
  const source = new AppStore();
  source.preferences = await MirroredPreferences.open(backend);
  largeLearner(source);
  await source.persist();
  await source.flush();
  const journalText = await (await fs.supportDirectory()).readText(JOURNAL_NAME);
  const estimate = journalSizeEstimate(source.snapshotMap().values());
  console.log(`journal: ${journalText.length} characters, size measure ${estimate} (worker above 200000)`);

  const parseTimes: number[] = [];
  const fullParseTimes: number[] = [];
  const prefsTimes: number[] = [];
  const journalTimes: number[] = [];
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let t = performance.now();
    const doc = JSON.parse(journalText) as { values: Record<string, unknown> };
    sink += Object.keys(doc.values).length;
    parseTimes.push(performance.now() - t);

    // The least any load must decode: the journal and the JSON texts it holds.
    t = performance.now();
    const full = JSON.parse(journalText) as { values: Record<string, unknown> };
    for (const v of Object.values(full.values)) {
      if (typeof v === 'string' && (v.startsWith('{') || v.startsWith('[')))
        sink += JSON.parse(v) === null ? 0 : 1;
    }
    fullParseTimes.push(performance.now() - t);

    const fromPrefs = new AppStore();
    const prefs = await MirroredPreferences.open(backend);
    fromPrefs.openPreferences = async () => prefs;
    setJournalDirectory(await fs.supportDirectory());
    t = performance.now();
    await fromPrefs.load();
    prefsTimes.push(performance.now() - t);
    sink += fromPrefs.progress.masteredItems.size;
    await fromPrefs.flush();

    const fromJournal = new AppStore();
    const empty = await MirroredPreferences.open(new MemoryPreferenceBackend());
    fromJournal.openPreferences = async () => empty;
    t = performance.now();
    await fromJournal.load();
    journalTimes.push(performance.now() - t);
    sink += fromJournal.progress.masteredItems.size;
    await fromJournal.flush();
    if (fromJournal.progress.masteredItems.size !== MASTERED) throw new Error('journal load lost items');
  }
  const parse = median(parseTimes);
  const fullParse = median(fullParseTimes);
  const prefs = median(prefsTimes);
  const journal = median(journalTimes);
  console.log(`JSON.parse of the journal: ${parse.toFixed(2)} ms (median of ${ROUNDS})`);
  console.log(`AppStore.load from preferences: ${prefs.toFixed(2)} ms, ratio ${(prefs / parse).toFixed(2)}x`);
  console.log(
    `AppStore.load from the journal alone: ${journal.toFixed(2)} ms, ratio ${(journal / parse).toFixed(2)}x`,
  );
  console.log(
    `JSON.parse of the journal and of the JSON texts inside it: ${fullParse.toFixed(2)} ms; ` +
      `load ratios against it: ${(prefs / fullParse).toFixed(2)}x from preferences, ${(journal / fullParse).toFixed(2)}x from the journal`,
  );
  console.log(`goal: under 3x${sink < 0 ? '' : ''}`);
}
