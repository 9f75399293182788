import { installClock } from '../../platform/clock.ts';
import {
  type MemoryPreferenceBackend,
  MirroredPreferences,
  type Preferences,
} from '../../platform/preferences.ts';
import { FakeClock } from '../../platform/testing/clock.ts';
import { MemoryFiles } from '../../platform/testing/memoryFiles.ts';
import { openMemoryPreferences } from '../../platform/testing/preferences.ts';
import { AppStore } from '../appStore.ts';
import { setJournalDirectory, setJournalEncoder } from '../localJournal.ts';
import { WrongWordRecord } from '../state/wrongWordRecord.ts';

/** Tuesday 2026-03-10 10:00 Beijing time. */
export const TEST_NOW = Date.UTC(2026, 2, 10, 2, 0, 0);

export interface StoreEnv {
  store: AppStore;
  prefs: Preferences;
  backend: MemoryPreferenceBackend;
  fs: MemoryFiles;
  clock: FakeClock;
}

/** A store over in-memory preferences and files, at a fixed time. */
export async function storeEnv(
  options: { fs?: MemoryFiles; backend?: MemoryPreferenceBackend; clock?: FakeClock } = {},
): Promise<StoreEnv> {
  const clock = options.clock ?? new FakeClock(TEST_NOW);
  installClock(clock);
  const opened = options.backend
    ? { prefs: await MirroredPreferences.open(options.backend), backend: options.backend }
    : await openMemoryPreferences();
  const fs = options.fs ?? new MemoryFiles();
  setJournalDirectory(await fs.supportDirectory());
  setJournalEncoder(null);
  const store = new AppStore();
  store.openPreferences = async () => opened.prefs;
  return { store, prefs: opened.prefs, backend: opened.backend, fs, clock };
}

/** Gives every persisted value something other than its default, consistent with the load's rules. */
export function populate(store: AppStore): void {
  const now = TEST_NOW;
  store.deviceIdValue = 'd-0a1b2c3d';
  const l = store.ledger;
  l.baseEarned = 40;
  l.economyVersion = 3;
  l.serverRewardSequence = 7;
  l.earnedByDevice.set('d-0a1b2c3d', 300).set('d-ffff0000', 120);
  l.rewardEvents.set('daily:2026-03-09', 50).set('star:pep|3a|u1:1', 50).set('week:2026-03-08:2026-03-09', 0);
  l.rewardRuleVersions.set('daily:2026-03-09', 4).set('week:2026-03-08:2026-03-09', 0);
  l.serverRewards.set('invitation:welcome', 200);
  l.pointsSpent.set('character:sunwukong', 150).set('manual:1700000000000000', 20);
  l.retiredRefunds.set('character:oldhero', 30);
  l.endlessByDevice.set('d-0a1b2c3d', { sequence: 4, session: 's1', opponent: 2, credits: 60, debits: 0 });
  l.endlessPending = [
    {
      id: 'd-0a1b2c3d:5',
      device: 'd-0a1b2c3d',
      sequence: 5,
      kind: 'answer',
      correct: true,
      projectedPoints: 20,
    },
  ];
  l.proofSeed = '0123456789abcdef0123456789abcdef';
  store.concepts.phraseState = { devices: { 'd-0a1b2c3d': 3 }, concepts: { c1: { level: 2 } } };
  store.concepts.phrasePending = [{ id: 'p4', device: 'd-0a1b2c3d', sequence: 4, projectedPoints: 5 }];
  store.concepts.phraseSessions = { s: { step: 1 } };
  store.statsBaseAnswered = 10;
  store.statsBaseCorrect = 8;
  store.answeredByDevice.set('d-0a1b2c3d', 30);
  store.correctByDevice.set('d-0a1b2c3d', 25);
  store.spelledByDevice.set('d-0a1b2c3d', 6);
  store.recomputeAnswerTotals();
  store.referralCode = 'AB2C';
  store.referralBound = true;
  store.pointsV2State = { starterGift: { at: now } };
  const t = store.studyTime;
  t.studyTimeVersion = 1;
  t.baseStudySeconds = 100;
  t.studySecondsByDevice.set('d-0a1b2c3d', 50);
  t.studyHistoryFrozen = true;
  t.studyLegacyImported = true;
  t.recomputeTotal();
  store.battlesWon = 5;
  store.bestEndless = 9;
  store.endlessStageVersion = 1;
  store.studyDays = new Set(['2026-03-08', '2026-03-09']);
  store.unlocked = new Set(['nezha', 'sunwukong', 'cihu']);
  store.revokedCharacters = new Set(['balu_dadao']);
  store.reacquiredCharacters = new Set(['cihu']);
  store.selected = 'sunwukong';
  store.selectedAt = now - 1000;
  store.v2Actor = 'cihu';
  store.unlockedBackgrounds = new Set(['classic', 'forest']);
  store.selectedBackground = 'forest';
  store.selectedBackgroundAt = now - 2000;
  store.downloadedPacks = new Set(['audio_grade3', 'battle_cihu']);
  store.resourceHistoryInitialized = true;
  store.wordEdition = 'waiyan';
  store.wordEditionAt = now - 3000;
  store.wordEditionChosen = false;
  store.music = false;
  store.musicVolume = 0.5;
  store.musicVolumeCustomized = true;
  const pr = store.profile;
  pr.cloudCode = 'ABC123';
  pr.nickname = '小明';
  pr.nicknameAt = now - 4000;
  pr.cloudSyncAt = now - 5000;
  pr.cloudOffline = true;
  store.savedAt = now - 6000;
  store.pendingSync = true;
  const p = store.progress;
  p.learned.set('grade:3_a', new Set(['apple', 'pear']));
  p.seen.set('grade:3_a', new Set(['apple', 'pear', 'cat']));
  p.modeWrong.set('battle', new Set(['cat']));
  p.masteredItems.add('apple').add('pear');
  p.completed.add('grade:3_a');
  p.spelledClean.add('apple');
  p.encounteredAt.set('apple', now - 9000);
  p.spelledAt.set('apple', now - 8000);
  p.answeredAt.set('cat', now - 7000);
  p.wrongItemAt.set('cat', now - 7000);
  p.correctedItemAt.set('dog', now - 6500);
  p.wrongUpdatedAt.set('cat', now - 7000);
  p.wrongRemovedAt.set('dog', now - 6500);
  p.wrong.set('cat', 2);
  // the correct count of the correction record below: one carried answer and one session
  p.wrongCorrect.set('cat', 2);
  p.spellingWrongCounts.set('cat', 3);
  p.wrongMeanings.set('cat', new Map([['狗', '狗']]));
  p.correctionMeaning.set('cat', 'cat');
  const r = new WrongWordRecord();
  r.wrongAt = now - 7000;
  r.legacyCount = 1;
  r.sessions.add('s1');
  r.step = 1;
  r.lastAtMs = now - 6000;
  p.correctionItems.set('cat', r);
  const sr = new WrongWordRecord();
  sr.wrongAt = now - 7000;
  sr.step = 2;
  p.spellingCorrection.set('cat', sr);
  store.recentLearningTerm = '3a';
  store.endlessTerm = '3b';
  store.endlessTermAt = now - 100;
  store.categoryProgressVersion = 1;
  store.missedArchive.set('cat', { word: 'cat', zh: '猫', sources: ['battle'], origins: {} });
  store.memory.memory.set('pep\u001emeaning\u001ecat', [now - 7000, 1, now + 86400000, 0]);
  store.memory.days.set('2026-03-09', new Map([['pep\u001emeaning\u001ecat', [now - 7000, 0, 1]]]));
  store.memory.rules.set('2026-03-09', [4, 10, 20, 30]);
  store.memory.preferredGoal = 20;
  store.regalia.frames.add('starlight').add('king');
  store.regalia.books.add('sprout');
  store.regalia.frame = 'king';
  store.regalia.title = 'learner:3';
  store.regalia.choiceAt = now - 50;
  const d = store.daily;
  d.date = '2026-03-10';
  d.words = ['cat', 'dog'];
  d.itemIds = new Map([
    ['cat', 'cat\u001f猫'],
    ['dog', 'dog\u001f狗'],
  ]);
  d.answeredWords = ['cat'];
  d.planDone = '2026-03-10';
  d.streak = 4;
  d.rewardPoints = 50;
  d.ruleRevision = 4;
  const w = store.weekly;
  w.weekStart = '2026-03-08';
  w.done = new Set(['2026-03-09']);
  w.attempted = new Set(['2026-03-09', '2026-03-10']);
  w.bonus = false;
  w.points = 30;
  w.rules = { questions: 10, passCorrect: 8, targetDays: 3, reward: 30, bonus: 100, revision: 4 };
  store.weeklyStats.set('2026-03-09', [12, 10]).set('2026-03-10', [4, 3]);
  store.recomputePoints();
}
