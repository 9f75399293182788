/**
 * The store's record families as the subsystems give them, composed in the order in which the load,
 * the snapshot, the profile JSON and its merge run them. The store knows no subsystem: this is where
 * its contributions meet.
 */
import {
  applyBackgroundSelection,
  applyCharacterSelection,
  applyCollection,
  collectionFamily,
  decodeCollection,
  decodeLimitedExpiry,
  decodePacks,
  decodeSelectionTimes,
  profileCollection,
  refreshTimedItems,
  retireCharacters,
  stampSelectionTimes,
} from '../characters/records.ts';
import {
  applyDaily,
  applyLearning,
  applyTerms,
  applyWeekly,
  applyWeeklyStats,
  dailyFamily,
  decodeDaily,
  decodeProgress,
  decodeWeekly,
  decodeWeeklyStats,
  decodeWrongCorrect,
  learningProgressFamily,
  mergeLearnerMemory,
  profileDaily,
  profileLearning,
  profileRecall,
  profileTerms,
  profileWeekly,
  resetProgressSections,
  settleLoadedProgress,
  weeklyChallengeFamily,
  weeklyStatsFamily,
} from '../learning/records.ts';
import { decodeSound, soundFamily } from '../media/records.ts';
import {
  applyRegalia,
  awardRegaliaFrames,
  decodeHonor,
  profileRegalia,
  regaliaSection,
  rewardsFamily,
} from '../rewards/records.ts';
import {
  type AppStore,
  applyCounters,
  applyCountsAndRewards,
  applyEconomyVersion,
  applyLedger,
  applyNickname,
  applyStudyTime,
  countersFamily,
  decodeCounters,
  decodeDeviceId,
  decodeLearner,
  decodePendingSync,
  decodeSavedAt,
  decodeStudyDays,
  decodeStudyTime,
  installStoreRecords,
  learnerFamily,
  loadLedger,
  markUnsentPoints,
  mergePhraseState,
  pointsFamily,
  profileCounters,
  profileEconomy,
  profileLearner,
  profileLedger,
  profilePending,
  profileStudyTime,
  RegaliaState,
  type StoreLoad,
  type StoreRecords,
  settleBalance,
  studyTimeFamily,
} from '../store/index.ts';
import { applyEdition, decodeEdition, editionFamily, profileEdition } from '../textbook/records.ts';

/** The progress record with the regalia nested in it; an unreadable text is set aside and the progress starts empty. */
function loadProgress(store: AppStore, load: StoreLoad): void {
  const text = load.readText('zapkey.progress');
  resetProgressSections(store);
  store.regalia = new RegaliaState();
  if (text === null || text === '') return;
  if (!decodeProgress(store, text, regaliaSection(store))) store.setAsideProgress(text);
}

/** The store's record families and their steps, each list in its operation's fixed order. */
export const APP_STORE_RECORDS: StoreRecords = {
  families: [
    pointsFamily,
    learnerFamily,
    collectionFamily,
    editionFamily,
    soundFamily,
    countersFamily,
    studyTimeFamily,
    {
      name: learningProgressFamily.name,
      reset: learningProgressFamily.reset,
      snapshot: (store, out) => learningProgressFamily.snapshot(store, out, regaliaSection(store)),
    },
    rewardsFamily,
    dailyFamily,
    weeklyStatsFamily,
    weeklyChallengeFamily,
  ],
  // The load's steps 5 to 25.
  load: [
    // 5–6.
    decodeLimitedExpiry,
    decodeDeviceId,
    // 7–8. Points ledger and the economy record, the downloaded packs, then the balance.
    loadLedger,
    decodePacks,
    settleBalance,
    // 9–12.
    decodeEdition,
    decodeCollection,
    decodeSound,
    // 13–16.
    decodeCounters,
    decodeStudyTime,
    decodeStudyDays,
    // 17. Honour comes from the preferences store only.
    (store, load) => decodeHonor(store, load.prefs),
    // 18–19.
    decodeLearner,
    decodeSelectionTimes,
    decodeSavedAt,
    stampSelectionTimes,
    // 20. The save that retirement asks for waits until every key has been read.
    decodePendingSync,
    (store, load) => {
      if (retireCharacters(store)) load.saveWhenRead();
    },
    markUnsentPoints,
    (store) => {
      refreshTimedItems(store);
    },
    // 21–25.
    loadProgress,
    (store, load) => decodeWrongCorrect(store, load.readText('zapkey.wrongCorrect')),
    settleLoadedProgress,
    (store, load) =>
      decodeDaily(store, load.readText('zapkey.daily'), load.readTextList('zapkey.dailyAnswered')),
    (store, load) => decodeWeeklyStats(store, load.readText('zapkey.weeklyStats')),
    (store, load) => decodeWeekly(store, load.readText('zapkey.weeklyChallenge')),
  ],
  profile: [
    profileRecall,
    profileRegalia,
    profileEconomy,
    profilePending,
    profileLearner,
    profileLedger,
    profileCounters,
    profileTerms,
    profileStudyTime,
    profileCollection,
    profileEdition,
    profileLearning,
    profileDaily,
    profileWeekly,
  ],
  // The merge's steps 1 to 16.
  merge: [
    // 1–4.
    mergePhraseState,
    applyRegalia,
    (store, p, merge) => mergeLearnerMemory(store, p.recall, { fromCloud: merge.fromCloud }),
    applyNickname,
    // 5–7.
    applyEconomyVersion,
    applyCountsAndRewards,
    applyTerms,
    applyLedger,
    // 8–11.
    applyCollection,
    applyCounters,
    applyStudyTime,
    applyCharacterSelection,
    // 12.
    applyEdition,
    // 13.
    applyBackgroundSelection,
    (store) => {
      refreshTimedItems(store);
      retireCharacters(store);
    },
    (store, p, merge) => {
      if (applyLearning(store, p, merge)) merge.markPendingAfter();
    },
    // 14–16.
    (store, p) => applyDaily(store, p.daily),
    (store, p) => applyWeekly(store, p.weeklyChallenge),
    (store, p) => applyWeeklyStats(store, p.weeklyStats),
  ],
  awardRegaliaFrames,
};

/** Gives the store the subsystems' record families; the start-up calls it before the store is first used. */
export function installAppStoreRecords(): void {
  installStoreRecords(APP_STORE_RECORDS);
}
