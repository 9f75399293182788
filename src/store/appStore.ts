import { type JsonMap, type JsonValue, mapToJson, sumValues } from '../../common/json.ts';
import { nowMs } from '../platform/clock.ts';
import { inBackground } from '../platform/failures.ts';
import type { Preferences } from '../platform/preferences.ts';
import { loadAppStore } from './appStoreLoad.ts';
import { newDeviceId } from './deviceIdentity.ts';
import { writeLocalJournal } from './localJournal.ts';
import { PrefWriteQueue, setPreferenceIfChanged } from './prefWriteQueue.ts';
import { encodeEconomy } from './records/economyJson.ts';
import type { SnapshotValues, StoreRecordsOf } from './records/types.ts';
import {
  SNAPSHOT_KEYS,
  type SnapshotKey,
  type StoredValue,
  UNREADABLE_PROGRESS_PREFIX,
} from './snapshotKeys.ts';
import type { BookChoice } from './state/bookChoice.ts';
import { ConceptAnswers } from './state/conceptAnswers.ts';
import { DailyRecord } from './state/dailyRecord.ts';
import { LearnerMemory } from './state/learnerMemory.ts';
import { LearningProgress, wrongCorrectText } from './state/learningProgress.ts';
import { RegaliaState } from './state/regaliaState.ts';
import { WeeklyChallenge } from './state/weeklyChallenge.ts';
import { LOCAL_SAVE_FAILED, StateError } from './stateError.ts';
import { PointsLedger, StudyTimeLedger, StudyTimer } from './storeRecords.ts';

/** The pack ids a learner's record of downloaded packs keeps. */
export const RECORDED_PACK = /^(audio|char|battle)_[a-z0-9_]+$/;

/** Until the app installs the subsystems' record families: a store that keeps only the kernel's state. */
const NO_RECORDS: StoreRecordsOf<AppStore> = {
  families: [],
  load: [],
  profile: [],
  merge: [],
  awardRegaliaFrames: () => false,
};

export type StoreListener = () => void;

/** The current learner, changed in place and never replaced. */
export class CurrentProfile {
  cloudCode = '';
  nickname = '';
  nicknameAt = 0;
  cloudSyncAt = 0;
  cloudOffline = false;
  generation = 0;
}

/**
 * The learner's whole local state. Plain TypeScript: pages subscribe with
 * `addListener` and rebuild on every `notifyChanged`.
 */
export class AppStore {
  private static current: AppStore | null = null;

  /**
   * The record families of the subsystems and the steps that load, save and merge them, installed
   * by the app at start-up (`installStoreRecords`) before the store is first used.
   */
  static records: StoreRecordsOf<AppStore> = NO_RECORDS;

  /** The one store of the process, created with its defaults on first use. */
  static instance(): AppStore {
    AppStore.current ??= new AppStore();
    return AppStore.current;
  }

  /** A fresh store in place of the process one; tests only. */
  static resetInstanceForTest(store: AppStore | null = null): void {
    AppStore.current = store;
  }

  /** The store's replaceable clock in epoch milliseconds; learning records read it. */
  static clock: () => number = () => Math.floor(nowMs());
  static resetClock(): void {
    AppStore.clock = () => Math.floor(nowMs());
  }

  // Store bookkeeping.
  revision = 0;
  preferences: Preferences | null = null;
  deviceIdValue = '';
  savedAt = 0;
  pendingSync = false;
  pendingSyncCount = 0;
  syncMarkSuspended = 0;
  progressReadFailures = 0;
  likesUnread = 0;
  feedbackUnread = 0;
  readonly writeQueue = new PrefWriteQueue();
  runningSave: Promise<void> | null = null;
  /** The repair a load started after it had to use the journal; flushes wait for it. */
  repairTask: Promise<void> | null = null;
  saveAgain = false;
  /** How the load opens the preferences store; replaceable in tests. */
  openPreferences: () => Promise<Preferences | null> = async () => null;

  readonly profile = new CurrentProfile();

  // Points, study time and answer counts.
  readonly ledger = new PointsLedger();
  readonly studyTime = new StudyTimeLedger();
  readonly studyTimer = new StudyTimer();
  battlesWon = 0;
  bestEndless = 0;
  endlessStageVersion = 0;
  totalAnswered = 0;
  totalCorrect = 0;
  statsBaseAnswered = 0;
  statsBaseCorrect = 0;
  answeredByDevice = new Map<string, number>();
  correctByDevice = new Map<string, number>();
  spelledByDevice = new Map<string, number>();
  studyDays = new Set<string>();
  pointsV2State: JsonMap = {};
  referralCode = '';
  referralBound = false;

  // Collection.
  unlocked = new Set<string>(['nezha']);
  revokedCharacters = new Set<string>();
  reacquiredCharacters = new Set<string>();
  selected = 'nezha';
  selectedAt = 0;
  v2Actor = '';
  unlockedBackgrounds = new Set<string>(['classic']);
  selectedBackground = 'classic';
  selectedBackgroundAt = 0;
  downloadedPacks = new Set<string>();
  resourceHistoryInitialized = false;

  // Textbook edition and sound.
  wordEdition = 'pep';
  wordEditionAt = 0;
  wordEditionChosen = true;
  editionChanged = false;
  /** The book last chosen on any device of the learner (synced). */
  bookChoice: BookChoice | null = null;
  music = true;
  musicVolume = 0.15;
  musicVolumeCustomized = false;
  sfx = true;

  // Learning.
  readonly progress = new LearningProgress();
  recentLearningTerm = '';
  endlessTerm = '';
  endlessTermAt = 0;
  categoryProgressVersion = 0;
  missedArchive = new Map<string, JsonMap>();
  readonly memory = new LearnerMemory();
  regalia = new RegaliaState();
  honor: JsonMap = {};
  readonly concepts = new ConceptAnswers();
  readonly daily = new DailyRecord();
  readonly weekly = new WeeklyChallenge();
  weeklyStats = new Map<string, number[]>();

  // Not stored.
  learnedPointsNotes: unknown[] = [];
  starNotes: unknown[] = [];
  certificateNotes: unknown[] = [];
  medalNotes: unknown[] = [];
  bookBadgeCache: { key: string; value: unknown } | null = null;
  learnedWordKeysCache: Set<string> | null = null;

  private readonly listeners: StoreListener[] = [];

  // ---- change notifier ----

  addListener(fn: StoreListener): () => void {
    this.listeners.push(fn);
    return () => this.removeListener(fn);
  }

  removeListener(fn: StoreListener): void {
    const i = this.listeners.indexOf(fn);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyChanged(): void {
    this.revision++;
    for (const fn of [...this.listeners]) fn();
  }

  /** The store clock's time in epoch milliseconds. */
  nowMillis(): number {
    return AppStore.clock();
  }

  /** The store clock's time as a date. */
  now(): Date {
    return new Date(AppStore.clock());
  }

  // ---- convenience views ----

  get points(): number {
    return this.ledger.points;
  }
  get pointsEarned(): number {
    return this.ledger.pointsEarned;
  }
  get studySeconds(): number {
    return this.studyTime.studySeconds;
  }
  get cloudCode(): string {
    return this.profile.cloudCode;
  }

  // ---- records as JSON ----

  economyRecord(): JsonMap {
    return encodeEconomy(this);
  }

  /** The day statistics as stored and in the profile: day key to [answers, correct answers]. */
  weeklyStatsJson(): JsonMap {
    return mapToJson(this.weeklyStats as Map<string, JsonValue>);
  }

  /** The 47 persisted values, in snapshot order; each record family gives its own. */
  snapshotMap(): Map<SnapshotKey, StoredValue> {
    const values: SnapshotValues = {};
    for (const family of AppStore.records.families) family.snapshot(this, values);
    return new Map(
      SNAPSHOT_KEYS.map((k) => {
        const value = values[k];
        // A family missing from the registry would write nothing for its keys, and the next load would lose them.
        if (value === undefined) throw new Error(`no record family gives ${k}`);
        return [k, value];
      }),
    );
  }

  // ---- saving ----

  /** Queues one preference write of the value as it is now. */
  saveKey(key: string, value: StoredValue): void {
    const prefs = this.preferences;
    if (prefs === null) return;
    const copy = Array.isArray(value) ? [...value] : value;
    this.writeQueue.enqueue(() => setPreferenceIfChanged(prefs, key, copy), key);
  }

  /** Queues the removal of a key; a removal the store refuses is a local-save error inside the queue. */
  queueRemoveKey(key: string): void {
    const prefs = this.preferences;
    if (prefs === null) return;
    this.writeQueue.enqueue(async () => {
      if (!prefs.containsKey(key)) return;
      if (!(await prefs.remove(key))) throw new StateError(LOCAL_SAVE_FAILED);
    }, key);
  }

  /**
   * Builds the persisted values and writes them once: the journal first, then each changed key.
   * While the set-aside copy of an unreadable progress text has not been written, the progress
   * key keeps that text rather than the empty progress.
   */
  snapshotValues(): Promise<void> {
    const values = this.snapshotMap();
    const prefs = this.preferences;
    if (prefs === null) return writeLocalJournal(values);
    return this.writeQueue.run(async () => {
      await writeLocalJournal(values);
      const keepProgress = this.writeQueue.hasRefusal((k) => k.startsWith(UNREADABLE_PROGRESS_PREFIX));
      const written: string[] = [];
      for (const [key, value] of values) {
        if (keepProgress && key === 'zapkey.progress') continue;
        await setPreferenceIfChanged(prefs, key, value);
        written.push(key);
      }
      this.writeQueue.clearFailures(written);
    });
  }

  /** Coalesced save of every value: one running pass and at most one following pass. */
  persist(options: { markPending?: boolean } = {}): Promise<void> {
    if (options.markPending ?? true) this.markPendingSync();
    if (this.runningSave !== null) {
      this.saveAgain = true;
      return this.runningSave;
    }
    const task = (async () => {
      try {
        await Promise.resolve();
        do {
          this.saveAgain = false;
          await this.snapshotValues();
        } while (this.saveAgain);
      } finally {
        this.runningSave = null;
      }
    })();
    this.runningSave = task;
    return task;
  }

  /**
   * A save nobody waits for: its failure is reported, and the keys it could not write are written again by
   * the next save.
   */
  persistInBackground(options: { markPending?: boolean } = {}): void {
    inBackground('本机保存失败', this.persist(options));
  }

  /** Completes when no save runs and every queued write has finished. */
  async flush(): Promise<void> {
    let failure: unknown = null;
    if (this.repairTask !== null) await this.repairTask;
    for (;;) {
      const save = this.runningSave;
      if (save !== null) {
        try {
          await save;
        } catch (e) {
          failure ??= e;
        }
      }
      try {
        await this.writeQueue.drain();
      } catch (e) {
        failure ??= e;
      }
      if (this.runningSave === null) break;
    }
    if (failure !== null) throw failure;
  }

  markPendingSync(): number {
    if (this.syncMarkSuspended > 0) return this.pendingSyncCount;
    this.pendingSync = true;
    this.pendingSyncCount++;
    this.saveKey('zapkey.pendingSync', true);
    return this.pendingSyncCount;
  }

  /** This installation's device id, created and saved on first need. */
  deviceId(): string {
    if (this.deviceIdValue === '') {
      this.deviceIdValue = newDeviceId();
      this.saveKey('zapkey.deviceId', this.deviceIdValue);
    }
    return this.deviceIdValue;
  }

  setCloudSyncAt(time: number): void {
    this.profile.cloudSyncAt = time;
    this.saveKey('zapkey.cloudSyncAt', time);
  }

  setLikesUnread(count: number): void {
    const c = Math.max(0, count);
    if (c === this.likesUnread) return;
    this.likesUnread = c;
    this.notifyChanged();
  }

  setFeedbackUnread(count: number): void {
    const c = Math.max(0, count);
    if (c === this.feedbackUnread) return;
    this.feedbackUnread = c;
    this.notifyChanged();
  }

  // ---- points ledger ----

  pointsEarnedTotal(): number {
    return this.ledger.earnedTotal() + this.concepts.projectedPoints();
  }

  pointsBalance(): number {
    return this.ledger.balance(this.ledger.pointsEarned);
  }

  /** Recomputes the earned total first, then the balance that reads it. */
  recomputePoints(): void {
    this.ledger.pointsEarned = this.pointsEarnedTotal();
    this.ledger.points = this.pointsBalance();
  }

  creditPoints(amount: number): void {
    if (!(amount > 0)) return;
    const id = this.deviceId();
    const l = this.ledger.earnedByDevice;
    l.set(id, (l.get(id) ?? 0) + amount);
    this.recomputePoints();
  }

  private packsSeeded = false;

  /**
   * Once per run: the given pack ids (those of a pack family) join the learner's downloaded packs, so
   * a later device of this code can offer to restore them. Stamps, persists and notifies either way.
   */
  seedDownloadedPacks(packIds: readonly string[] = []): void {
    if (this.packsSeeded) return;
    this.packsSeeded = true;
    for (const id of packIds) if (RECORDED_PACK.test(id)) this.downloadedPacks.add(id);
    this.touchSavedAt();
    this.persistInBackground();
    this.notifyChanged();
  }

  adjustPoints(delta: number): void {
    if (delta === 0) return;
    if (delta < 0) {
      this.ledger.pointsSpent.set(this.newManualSpendKey(), -delta);
      this.recomputePoints();
    } else {
      this.creditPoints(delta);
    }
    this.touchSavedAt();
    this.persistInBackground();
    this.notifyChanged();
  }

  /** "manual:" and the time in microseconds, moved on past any key already booked. */
  private newManualSpendKey(): string {
    let micros = Math.floor(nowMs() * 1000);
    while (this.ledger.pointsSpent.has(`manual:${micros}`)) micros++;
    return `manual:${micros}`;
  }

  recomputeAnswerTotals(): void {
    this.totalAnswered = this.statsBaseAnswered + sumValues(this.answeredByDevice);
    this.totalCorrect = this.statsBaseCorrect + sumValues(this.correctByDevice);
  }

  // ---- setters ----

  setCloudCode(code: string | null): void {
    const next = code ?? '';
    if (next !== this.profile.cloudCode) {
      this.stopStudyTimer();
      this.profile.generation++;
      this.likesUnread = 0;
      this.feedbackUnread = 0;
    }
    this.profile.cloudCode = next;
    this.profile.cloudOffline = false;
    this.saveCloudIdentity();
    this.notifyChanged();
  }

  saveCloudIdentity(): void {
    this.saveKey('zapkey.cloudCode', this.profile.cloudCode);
    this.saveKey('zapkey.cloudOffline', this.profile.cloudOffline);
    this.persistInBackground({ markPending: false });
  }

  setNickname(nickname: string): void {
    this.profile.nickname = nickname.trim();
    this.profile.nicknameAt = Math.floor(nowMs());
    this.saveKey('zapkey.nickname', this.profile.nickname);
    this.saveKey('zapkey.nicknameAt', this.profile.nicknameAt);
    this.markPendingSync();
    this.persistInBackground({ markPending: false });
    this.notifyChanged();
  }

  startStudyTimer(token?: string | null): void {
    this.studyTimer.start(this.profile.cloudCode, token);
  }

  /**
   * A practice page shows a question: the study timer runs for this learner and this page's
   * token from now, unless it already does. The stretch of another token is booked first; a
   * page of an earlier learner starts nothing.
   */
  beginStudySegment(learnerRevision: number, token: string): void {
    if (this.profile.generation !== learnerRevision) return;
    const t = this.studyTimer;
    if (t.isRunning && t.code === this.profile.cloudCode && t.token === token) return;
    this.stopStudyTimer();
    this.startStudyTimer(token);
  }

  stopStudyTimer(options: { sessionToken?: string | null } = {}): void {
    const seconds = this.studyTimer.stop(this.profile.cloudCode, options.sessionToken);
    if (seconds > 0) {
      this.addStudySeconds(seconds);
      queueMicrotask(() => this.notifyChanged());
    }
  }

  addStudySeconds(seconds: number): void {
    if (!(seconds > 0)) return;
    this.studyTime.add(seconds, this.deviceId());
    this.markPendingSync();
    this.saveKey('zapkey.studySeconds', this.studyTime.studySeconds);
    this.saveKey('zapkey.economy', JSON.stringify(this.economyRecord()));
  }

  saveWeeklyChallenge(): void {
    this.markPendingSync();
    this.saveKey('zapkey.weeklyChallenge', JSON.stringify(this.weekly.toJson()));
    this.persistInBackground({ markPending: false });
  }

  saveWeeklyStats(): void {
    this.markPendingSync();
    this.saveKey('zapkey.weeklyStats', JSON.stringify(this.weeklyStatsJson()));
  }

  saveDaily(): void {
    this.markPendingSync();
    this.saveKey('zapkey.daily', JSON.stringify(this.daily.toJson()));
    this.persistInBackground({ markPending: false });
  }

  saveWrongCorrect(): void {
    this.markPendingSync();
    this.saveKey('zapkey.wrongCorrect', wrongCorrectText(this.progress));
    this.commitProgress();
  }

  /** Stores the term endless runs start from, with the time it was chosen. */
  setEndlessTerm(term: string): void {
    this.endlessTerm = term;
    this.endlessTermAt = Math.floor(nowMs() / 1000);
    this.commitProgress();
    this.notifyChanged();
  }

  commitProgress(): void {
    this.awardRegaliaFrames();
    this.markPendingSync();
    this.persistInBackground({ markPending: false });
  }

  touchSavedAt(): void {
    this.savedAt = Math.floor(nowMs());
    this.saveKey('zapkey.savedAt', this.savedAt);
    this.markPendingSync();
  }

  /** Re-evaluates regalia frames and book badges; true when something was unlocked. */
  awardRegaliaFrames(): boolean {
    return AppStore.records.awardRegaliaFrames(this);
  }

  /** Sets an unreadable progress text aside under its own key; the progress starts empty. */
  setAsideProgress(text: string): void {
    this.progressReadFailures++;
    this.saveKey(`${UNREADABLE_PROGRESS_PREFIX}${Math.floor(nowMs())}`, text);
  }

  // ---- reset ----

  /**
   * Empties the store when the learner leaves a profile on this device; each record family
   * resets its own fields and keeps what it carries across learners. No notification.
   */
  resetToDefaults(): void {
    this.concepts.reset();
    this.revision++;
    this.syncMarkSuspended = 0;
    for (const family of AppStore.records.families) family.reset(this);
    AppStore.resetClock();
  }

  // ---- load ----

  /** Fills the store from the preferences store and, where values are missing, the journal. */
  async load(options: { journalValues?: Record<string, unknown> | null } = {}): Promise<void> {
    await loadAppStore(this, AppStore.records.load, options.journalValues ?? null);
  }
}
