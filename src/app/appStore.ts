/*
 * Keeps the learner's state in memory as one mutable store and turns it into flat keyed values for
 * saving. Mutators change fields first, then queue single-key writes or ask for a full coalesced
 * save, and finally call the listeners where a redraw is due. Full saves go to the journal and,
 * when a preferences store is open, through the same queue as the single writes. Loading is done
 * by another module that fills these same fields, so a single-key write before it has opened the
 * preferences does nothing. Points and answer totals are derived figures and have to be recomputed
 * after their sources change.
 */
import { nowMs } from '../platform/clock.ts';
import type { Preferences } from '../platform/preferences.ts';
import { awardRegaliaFrames } from '../rewards/regaliaAwards.ts';
import { loadAppStore } from './appStoreLoad.ts';
import { deviceKey, newDeviceId } from './deviceIdentity.ts';
import { type JsonMap, type JsonValue, jsonDeepCopy, mapToJson, setMapToJson, sumValues } from './json.ts';
import { writeLocalJournal } from './localJournal.ts';
import { PrefWriteQueue, setPreferenceIfChanged } from './prefWriteQueue.ts';
import { SNAPSHOT_KEYS, type SnapshotKey, type StoredValue } from './snapshotKeys.ts';
import { LOCAL_SAVE_FAILED, StateError } from './stateError.ts';
import {
  ConceptAnswers,
  DailyRecord,
  LearnerMemory,
  PointsLedger,
  RegaliaState,
  StudyTimeLedger,
  StudyTimer,
  WeeklyChallenge,
  type WrongWordRecord,
} from './storeRecords.ts';

export type StoreListener = () => void;

/** The current learner, changed in place and never replaced. */
export class CurrentProfile {
  /**
   * Empty text means that no cloud code is set; `setCloudCode` turns null into the same empty
   * text.
   */
  cloudCode = '';
  nickname = '';
  nicknameAt = 0;
  cloudSyncAt = 0;
  cloudOffline = false;
  /**
   * Goes up by one when `setCloudCode` receives a different code, so work begun for one learner
   * can compare numbers and notice the switch.
   */
  generation = 0;
}

/** Learned, seen and wrong words and their review state. */
export class LearningProgress {
  /**
   * Stored as a list per key and rebuilt as a set by `setMapFrom`, so a repeated entry collapses
   * at load.
   */
  learned = new Map<string, Set<string>>();
  seen = new Map<string, Set<string>>();
  modeWrong = new Map<string, Set<string>>();
  masteredItems = new Set<string>();
  completed = new Set<string>();
  spelledClean = new Set<string>();
  encounteredAt = new Map<string, number>();
  spelledAt = new Map<string, number>();
  answeredAt = new Map<string, number>();
  wrongItemAt = new Map<string, number>();
  correctedItemAt = new Map<string, number>();
  wrongUpdatedAt = new Map<string, number>();
  wrongRemovedAt = new Map<string, number>();
  wrong = new Map<string, number>();
  /**
   * Saved under its own preference key and not inside the progress record. The load therefore
   * fills it separately, and both the load and the reset clear it by name.
   */
  wrongCorrect = new Map<string, number>();
  spellingWrongCounts = new Map<string, number>();
  wrongMeanings = new Map<string, Map<string, string>>();
  correctionMeaning = new Map<string, string>();
  correctionItems = new Map<string, WrongWordRecord>();
  spellingCorrection = new Map<string, WrongWordRecord>();

  /** Empties every map and set except `wrongCorrect`. */
  clearAll(): void {
    // Walks the instance's own fields, so a Map or Set added to the class later is emptied without
    // a change here. The objects themselves stay, which keeps references held elsewhere valid.
    for (const v of Object.values(this)) {
      if ((v instanceof Map || v instanceof Set) && v !== this.wrongCorrect) v.clear();
    }
  }
}

/**
 * The inner maps are converted one by one because `JSON.stringify` writes a Map as `{}` and would
 * drop its entries.
 */
function mapOfMapsToJson(m: ReadonlyMap<string, ReadonlyMap<string, string>>): JsonMap {
  const out: JsonMap = {};
  for (const [k, inner] of m) out[k] = mapToJson(inner);
  return out;
}

function recordsToJson(m: ReadonlyMap<string, WrongWordRecord>): JsonMap {
  const out: JsonMap = {};
  for (const [k, r] of m) out[k] = r.toJson();
  return out;
}

/**
 * The learner's whole local state. Plain TypeScript: pages subscribe with
 * `addListener` and rebuild on every `notifyChanged`.
 */
export class AppStore {
  /**
   * Null until the first `instance()` call; a test reset to null makes the next call build a new
   * store.
   */
  private static current: AppStore | null = null;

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
  /**
   * The clock is static, so a replaced one outlives the store that used it until this is called;
   * `resetToDefaults` calls it too.
   */
  static resetClock(): void {
    AppStore.clock = () => Math.floor(nowMs());
  }

  // Store bookkeeping.
  revision = 0;
  /**
   * Null until the load opens it, and still null when opening fails. `saveKey` and
   * `queueRemoveKey` then return without queuing, while a full save writes the journal alone.
   */
  preferences: Preferences | null = null;
  /**
   * Empty means no id yet. `deviceId()` creates one on demand, whereas `snapshotMap` writes this
   * raw field, so saving does not create an id as a side effect.
   */
  deviceIdValue = '';
  savedAt = 0;
  pendingSync = false;
  /**
   * Kept in memory and not persisted, unlike the flag above. It rises on every effective mark, so
   * a caller holding an earlier count can tell that something changed since.
   */
  pendingSyncCount = 0;
  /**
   * Any value above zero makes `markPendingSync` leave the flag and the count alone.
   */
  syncMarkSuspended = 0;
  /**
   * The progress load adds one for each section it cannot read and one for a text it sets aside
   * whole.
   */
  progressReadFailures = 0;
  likesUnread = 0;
  feedbackUnread = 0;
  readonly writeQueue = new PrefWriteQueue();
  /**
   * The promise of the save in progress, or null. `persist` hands it to later callers, so they
   * share its outcome, a failure included.
   */
  runningSave: Promise<void> | null = null;
  /** The repair a load started after it had to use the journal; flushes wait for it. */
  repairTask: Promise<void> | null = null;
  /**
   * Set when a save is requested during a running one, and tested by the loop in `persist` after
   * each pass.
   */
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
  /**
   * Answers not attributed to a device. For a save without device counts the load copies the
   * stored total here, so that the sum still yields it.
   */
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
  music = true;
  /**
   * The load keeps this between 0 and 1 and turns a stored value within 0.001 of 0.18 into this
   * 0.15.
   */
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
  /**
   * Replaced as a whole by the reset and by the progress load, so hold the store across those
   * calls and not this object.
   */
  regalia = new RegaliaState();
  /**
   * `snapshotMap` leaves it out, so a full save neither writes it nor carries it into the journal.
   */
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
  /**
   * A derived value beside the key it was built for. Like the cache below, it is set to null by
   * the reset and by the progress load, so no result from earlier progress is reused.
   */
  bookBadgeCache: { key: string; value: unknown } | null = null;
  learnedWordKeysCache: Set<string> | null = null;

  /**
   * Called in order of registration. A function added twice is called twice and needs two
   * removals.
   */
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
    // Raised before the calls, so a listener that compares revisions already sees the new number.
    this.revision++;
    // Runs over a copy, because a listener may unsubscribe while it runs and the splice would make
    // the loop skip its neighbour. A listener removed during the round may still be called once
    // more in it.
    for (const fn of [...this.listeners]) fn();
  }

  /** The store clock's time as a date. */
  now(): Date {
    return new Date(AppStore.clock());
  }

  // ---- convenience views ----

  get points(): number {
    // Returns the last computed figure and not a fresh sum; `recomputePoints` brings it up to
    // date.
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

  progressRecord(): JsonMap {
    // The names below are the ones `loadProgress` reads. A field renamed on one side alone would
    // load as missing and fall back to its default. `wrongCorrect` is absent because it has its
    // own key.
    const p = this.progress;
    return {
      recall: this.memory.toJson(),
      regalia: this.regalia.toJson(),
      learned: setMapToJson(p.learned),
      seen: setMapToJson(p.seen),
      wrong: mapToJson(p.wrong),
      modeWrong: setMapToJson(p.modeWrong),
      completed: [...p.completed],
      categoryProgressVersion: this.categoryProgressVersion,
      recentLearningTerm: this.recentLearningTerm,
      endlessTerm: this.endlessTerm,
      endlessTermAt: this.endlessTermAt,
      wrongUpdatedAt: mapToJson(p.wrongUpdatedAt),
      wrongRemovedAt: mapToJson(p.wrongRemovedAt),
      masteredItems: [...p.masteredItems],
      encounteredAt: mapToJson(p.encounteredAt),
      spelledAt: mapToJson(p.spelledAt),
      spelledClean: [...p.spelledClean],
      answeredAt: mapToJson(p.answeredAt),
      wrongMeanings: mapOfMapsToJson(p.wrongMeanings),
      wrongItemAt: mapToJson(p.wrongItemAt),
      correctedItemAt: mapToJson(p.correctedItemAt),
      correctionMeaning: mapToJson(p.correctionMeaning),
      correctionItems: recordsToJson(p.correctionItems),
      spellingCorrection: recordsToJson(p.spellingCorrection),
      spellingWrongCounts: mapToJson(p.spellingWrongCounts),
      missedArchive: jsonDeepCopy(mapToJson(this.missedArchive)),
    };
  }

  /**
   * Counterpart of `loadEconomy`, which reads the same names. The concept fields are spread first,
   * so a later field of the same name would win. Nested data is deep-copied, which keeps the
   * record apart from later in-place changes.
   */
  economyRecord(): JsonMap {
    const l = this.ledger;
    const t = this.studyTime;
    return {
      ...this.concepts.toJson(),
      proofSeed: l.proofSeed,
      endlessByDevice: jsonDeepCopy(mapToJson(l.endlessByDevice)),
      endlessPending: l.endlessPending.map((e) => jsonDeepCopy(e)),
      economyVersion: l.economyVersion,
      statsBaseAnswered: this.statsBaseAnswered,
      statsBaseCorrect: this.statsBaseCorrect,
      answeredByDevice: mapToJson(this.answeredByDevice),
      correctByDevice: mapToJson(this.correctByDevice),
      spelledByDevice: mapToJson(this.spelledByDevice),
      rewardEvents: mapToJson(l.rewardEvents),
      rewardRuleVersions: mapToJson(l.rewardRuleVersions),
      serverRewards: mapToJson(l.serverRewards),
      serverRewardSequence: l.serverRewardSequence,
      referralCode: this.referralCode,
      referralBound: this.referralBound,
      pointsV2State: jsonDeepCopy(this.pointsV2State),
      studyTimeVersion: t.studyTimeVersion,
      studyHistoryFrozen: t.studyHistoryFrozen,
      studyLegacyImported: t.studyLegacyImported,
      baseStudySeconds: t.baseStudySeconds,
      studySecondsByDevice: mapToJson(t.studySecondsByDevice),
    };
  }

  /**
   * The cast affects types alone. Both callers here turn the result into text at once, which fixes
   * the arrays as they are at that moment.
   */
  weeklyStatsJson(): JsonMap {
    return mapToJson(this.weeklyStats as Map<string, JsonValue>);
  }

  /** The 46 persisted values, in snapshot order. */
  snapshotMap(): Map<SnapshotKey, StoredValue> {
    // Sets become arrays and records become text in one synchronous pass, so the values belong to
    // a single moment although the writes that follow are asynchronous. The `Record` type obliges
    // the literal to name each `SnapshotKey`, so a new key does not compile until its value is
    // added.
    const l = this.ledger;
    const pr = this.profile;
    const values: Record<SnapshotKey, StoredValue> = {
      'zapkey.points': l.points,
      'zapkey.deviceId': this.deviceIdValue,
      'zapkey.earnedByDevice': JSON.stringify(mapToJson(l.earnedByDevice)),
      'zapkey.economy': JSON.stringify(this.economyRecord()),
      'zapkey.baseEarned': l.baseEarned,
      'zapkey.pointsEarned': l.pointsEarned,
      'zapkey.pointsSpent': JSON.stringify(mapToJson(l.pointsSpent)),
      'zapkey.retiredRefunds': JSON.stringify(mapToJson(l.retiredRefunds)),
      'zapkey.downloadedPacks': [...this.downloadedPacks],
      'zapkey.resourceHistoryInitialized': this.resourceHistoryInitialized,
      'zapkey.unlocked': [...this.unlocked],
      'zapkey.revokedCharacters': [...this.revokedCharacters],
      'zapkey.reacquiredCharacters': [...this.reacquiredCharacters],
      'zapkey.wordEdition': this.wordEdition,
      'zapkey.wordEditionAt': this.wordEditionAt,
      'zapkey.wordEditionChosen': this.wordEditionChosen,
      'zapkey.selected': this.selected,
      'zapkey.v2Actor': this.v2Actor,
      'zapkey.unlockedBackgrounds': [...this.unlockedBackgrounds],
      'zapkey.selectedBackground': this.selectedBackground,
      'zapkey.selectedAt': this.selectedAt,
      'zapkey.selectedBackgroundAt': this.selectedBackgroundAt,
      'zapkey.music': this.music,
      'zapkey.musicVolume': this.musicVolume,
      'zapkey.sfx': this.sfx,
      'zapkey.battlesWon': this.battlesWon,
      'zapkey.bestEndless': this.bestEndless,
      'zapkey.endlessStageVersion': this.endlessStageVersion,
      'zapkey.totalCorrect': this.totalCorrect,
      'zapkey.totalAnswered': this.totalAnswered,
      'zapkey.studySeconds': this.studyTime.studySeconds,
      'zapkey.studyDays': [...this.studyDays],
      'zapkey.cloudCode': pr.cloudCode,
      'zapkey.cloudOffline': pr.cloudOffline,
      'zapkey.cloudSyncAt': pr.cloudSyncAt,
      'zapkey.nickname': pr.nickname,
      'zapkey.nicknameAt': pr.nicknameAt,
      'zapkey.savedAt': this.savedAt,
      'zapkey.pendingSync': this.pendingSync,
      'zapkey.progress': JSON.stringify(this.progressRecord()),
      'zapkey.wrongCorrect': JSON.stringify(mapToJson(this.progress.wrongCorrect)),
      'zapkey.daily': JSON.stringify(this.daily.toJson()),
      'zapkey.dailyAnswered': [...this.daily.answeredWords],
      'zapkey.weeklyChallenge': JSON.stringify(this.weekly.toJson()),
      'zapkey.weeklyStats': JSON.stringify(this.weeklyStatsJson()),
      'zapkey.musicVolumeCustomized': this.musicVolumeCustomized,
    };
    // The order comes from `SNAPSHOT_KEYS` and not from the literal above; `snapshotValues` writes
    // the keys in this order.
    return new Map(SNAPSHOT_KEYS.map((k) => [k, values[k]]));
  }

  // ---- saving ----

  /** Queues one preference write of the value as it is now. */
  saveKey(key: string, value: StoredValue): void {
    // Captured now, so the queued task uses the store that was open at the call. With none open
    // the change stays in memory until a full save picks it up.
    const prefs = this.preferences;
    if (prefs === null) return;
    // The write runs later, so a list is copied now; otherwise items added in between would be
    // stored as part of this earlier call.
    const copy = Array.isArray(value) ? [...value] : value;
    this.writeQueue.enqueue(() => setPreferenceIfChanged(prefs, key, copy));
  }

  /** Queues the removal of a key; a removal the store refuses is a local-save error inside the queue. */
  queueRemoveKey(key: string): void {
    const prefs = this.preferences;
    if (prefs === null) return;
    this.writeQueue.enqueue(async () => {
      // Tested inside the task, so it sees the store as it is when the removal runs. A key already
      // gone counts as done.
      if (!prefs.containsKey(key)) return;
      if (!(await prefs.remove(key))) throw new StateError(LOCAL_SAVE_FAILED);
    });
  }

  /** Builds the persisted values and writes them once: the journal first, then each changed key. */
  snapshotValues(): Promise<void> {
    // Taken before the queue gives this task its turn. Changes made while it waits need another
    // pass, which `persist` provides through `saveAgain`.
    const values = this.snapshotMap();
    const prefs = this.preferences;
    if (prefs === null) return writeLocalJournal(values);
    return this.writeQueue.run(async () => {
      // With the journal written first, a failure partway through the keys still leaves a complete
      // set, from which a later load can take what the preferences lack.
      await writeLocalJournal(values);
      for (const [key, value] of values) await setPreferenceIfChanged(prefs, key, value);
      // Reached only when the journal and every key went through; an exception above leaves the
      // recorded failures in place.
      this.writeQueue.clearFailures();
    });
  }

  /** Coalesced save of every value: one running pass and at most one following pass. */
  persist(options: { markPending?: boolean } = {}): Promise<void> {
    // Marks by default. Setters that have already marked pass `markPending: false`, so one change
    // is counted once.
    if (options.markPending ?? true) this.markPendingSync();
    if (this.runningSave !== null) {
      // The running pass may have taken its values before this caller's change, so one more pass
      // is requested. The shared promise settles after that pass, or earlier if a pass fails.
      this.saveAgain = true;
      return this.runningSave;
    }
    const task = (async () => {
      try {
        // Yields once before the first snapshot, so changes made later in the same synchronous
        // stretch are still included. It also puts the assignment of `runningSave` below ahead of
        // the `finally` block, even when the snapshot throws at once.
        await Promise.resolve();
        do {
          // Cleared before the snapshot and not after it, so a request that arrives during the
          // write survives until the loop tests it. Ten requests during one pass lead to a single
          // further pass.
          this.saveAgain = false;
          await this.snapshotValues();
        } while (this.saveAgain);
      } finally {
        // Needed on failure as well: a rejected promise left here would be handed to each later
        // `persist` call and no new save would start.
        this.runningSave = null;
      }
    })();
    this.runningSave = task;
    return task;
  }

  /** Completes when no save runs and every queued write has finished. */
  async flush(): Promise<void> {
    // The first failure is kept and thrown at the end, so one failed write does not cut short the
    // wait for the rest.
    let failure: unknown = null;
    if (this.repairTask !== null) await this.repairTask;
    // A new save can start while the queue drains, so the round repeats until it ends with no save
    // running.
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

  /**
   * Returns the count after the mark. While marks are suspended it returns the unchanged count and
   * queues nothing.
   */
  markPendingSync(): number {
    if (this.syncMarkSuspended > 0) return this.pendingSyncCount;
    this.pendingSync = true;
    this.pendingSyncCount++;
    this.saveKey('zapkey.pendingSync', true);
    return this.pendingSyncCount;
  }

  /** This installation's device id, created and saved on first need. */
  deviceId(): string {
    // Credited points and study seconds are filed under this id, so it is queued for saving as
    // soon as it exists.
    if (this.deviceIdValue === '') {
      this.deviceIdValue = newDeviceId();
      this.saveKey('zapkey.deviceId', this.deviceIdValue);
    }
    return this.deviceIdValue;
  }

  deviceKey(): string {
    // The bare name refers to the imported function and not to this method, so this does not
    // recurse.
    return deviceKey();
  }

  /**
   * Leaves the pending flag alone; marking here would make each recorded sync ask for another.
   */
  setCloudSyncAt(time: number): void {
    this.profile.cloudSyncAt = time;
    this.saveKey('zapkey.cloudSyncAt', time);
  }

  setLikesUnread(count: number): void {
    // A negative count becomes 0, and an unchanged one returns before the listeners run, so
    // repeating the same number causes no redraw.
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

  /**
   * Reads the stored earned figure as it is, so it is right only after that figure has been
   * refreshed.
   */
  pointsBalance(): number {
    return this.ledger.balance(this.ledger.pointsEarned);
  }

  /** Recomputes the earned total first, then the balance that reads it. */
  recomputePoints(): void {
    this.ledger.pointsEarned = this.pointsEarnedTotal();
    this.ledger.points = this.pointsBalance();
  }

  creditPoints(amount: number): void {
    // Written as a negated test so that NaN is rejected too; `amount <= 0` would let it through.
    if (!(amount > 0)) return;
    const id = this.deviceId();
    const l = this.ledger.earnedByDevice;
    // Adds to this device's own entry: 40 on file and a credit of 15 give 55.
    l.set(id, (l.get(id) ?? 0) + amount);
    this.recomputePoints();
  }

  adjustPoints(delta: number): void {
    if (delta === 0) return;
    // Gains and losses are filed apart: a loss becomes a new entry in `pointsSpent`, a gain raises
    // this device's earned count.
    if (delta < 0) {
      // Two changes within one clock reading must not share a key (one would replace the other).
      let micros = Math.floor(nowMs() * 1000);
      while (this.ledger.pointsSpent.has(`manual:${micros}`)) micros += 1;
      // Stored as a positive amount, so a delta of -30 becomes a spend of 30.
      this.ledger.pointsSpent.set(`manual:${micros}`, -delta);
      this.recomputePoints();
    } else {
      this.creditPoints(delta);
    }
    this.touchSavedAt();
    // Nothing awaits this save, so its rejection is caught here; it would otherwise surface as an
    // unhandled rejection.
    void this.persist().catch(() => {});
    this.notifyChanged();
  }

  /**
   * A base of 120 with device counts of 30 and 5 gives 155. Call it after changing a base or a
   * device count, since the totals are not updated by themselves.
   */
  recomputeAnswerTotals(): void {
    this.totalAnswered = this.statsBaseAnswered + sumValues(this.answeredByDevice);
    this.totalCorrect = this.statsBaseCorrect + sumValues(this.correctByDevice);
  }

  // ---- setters ----

  setCloudCode(code: string | null): void {
    // An unchanged code still clears the offline flag, saves and notifies; the block below is for
    // a real switch.
    const next = code ?? '';
    if (next !== this.profile.cloudCode) {
      // Comes before the code changes, because stopping reads `profile.cloudCode` and the time
      // studied so far has to be settled under the former learner.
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
    void this.persist({ markPending: false }).catch(() => {});
  }

  setNickname(nickname: string): void {
    this.profile.nickname = nickname.trim();
    // Reads platform time and not the replaceable `AppStore.clock`, so swapping that clock does
    // not move this stamp.
    this.profile.nicknameAt = Math.floor(nowMs());
    this.saveKey('zapkey.nickname', this.profile.nickname);
    this.saveKey('zapkey.nicknameAt', this.profile.nicknameAt);
    this.markPendingSync();
    void this.persist({ markPending: false }).catch(() => {});
    this.notifyChanged();
  }

  startStudyTimer(token?: string | null): void {
    this.studyTimer.start(this.profile.cloudCode, token);
  }

  stopStudyTimer(options: { sessionToken?: string | null } = {}): void {
    // Passes the code that is current at the stop, while the start passed the one current then.
    const seconds = this.studyTimer.stop(this.profile.cloudCode, options.sessionToken);
    if (seconds > 0) {
      this.addStudySeconds(seconds);
      // Deferred to a microtask because `setCloudCode` stops the timer before it has swapped the
      // code; a direct call would show listeners that half-done change.
      queueMicrotask(() => this.notifyChanged());
    }
  }

  addStudySeconds(seconds: number): void {
    if (!(seconds > 0)) return;
    this.studyTime.add(seconds, this.deviceId());
    this.markPendingSync();
    // The total has its own key and the seconds by device sit in the economy record. Both are
    // queued, since the load uses both to settle the study time.
    this.saveKey('zapkey.studySeconds', this.studyTime.studySeconds);
    this.saveKey('zapkey.economy', JSON.stringify(this.economyRecord()));
  }

  saveWeeklyChallenge(): void {
    this.markPendingSync();
    this.saveKey('zapkey.weeklyChallenge', JSON.stringify(this.weekly.toJson()));
    void this.persist({ markPending: false }).catch(() => {});
  }

  /**
   * Queues its own key and starts no full save, unlike `saveDaily`; the journal receives the
   * figures with the next full save.
   */
  saveWeeklyStats(): void {
    this.markPendingSync();
    this.saveKey('zapkey.weeklyStats', JSON.stringify(this.weeklyStatsJson()));
  }

  /**
   * The answered words also have a key of their own, which this single write does not touch; the
   * full save covers it.
   */
  saveDaily(): void {
    this.markPendingSync();
    this.saveKey('zapkey.daily', JSON.stringify(this.daily.toJson()));
    void this.persist({ markPending: false }).catch(() => {});
  }

  /**
   * Goes on to `commitProgress`, because the progress record does not contain these counts and has
   * to be saved beside them.
   */
  saveWrongCorrect(): void {
    this.markPendingSync();
    this.saveKey('zapkey.wrongCorrect', JSON.stringify(mapToJson(this.progress.wrongCorrect)));
    this.commitProgress();
  }

  commitProgress(): void {
    // Awards come first, so that whatever they unlock is part of the snapshot taken by this save.
    this.awardRegaliaFrames();
    this.markPendingSync();
    void this.persist({ markPending: false }).catch(() => {});
  }

  touchSavedAt(): void {
    this.savedAt = Math.floor(nowMs());
    this.saveKey('zapkey.savedAt', this.savedAt);
    this.markPendingSync();
  }

  /** Re-evaluates regalia frames and book badges; true when something was unlocked. */
  awardRegaliaFrames(): boolean {
    return awardRegaliaFrames(this);
  }

  // ---- reset ----

  resetToDefaults(): void {
    // Works on memory: the steps here queue no write and call no listener, although the revision
    // rises. Readonly records are emptied in place, while some other fields get new objects.
    this.concepts.reset();
    this.revision++;
    this.syncMarkSuspended = 0;
    const l = this.ledger;
    l.points = 0;
    l.pointsEarned = 0;
    l.baseEarned = 0;
    l.economyVersion = 0;
    l.serverRewardSequence = 0;
    for (const m of [
      l.earnedByDevice,
      l.rewardEvents,
      l.rewardRuleVersions,
      l.serverRewards,
      l.pointsSpent,
      l.retiredRefunds,
      l.endlessByDevice,
    ])
      m.clear();
    l.endlessPending = [];
    this.statsBaseAnswered = 0;
    this.statsBaseCorrect = 0;
    this.answeredByDevice.clear();
    this.correctByDevice.clear();
    this.spelledByDevice.clear();
    this.memory.reset();
    this.endlessTerm = '';
    this.recentLearningTerm = '';
    this.endlessTermAt = 0;
    this.referralCode = '';
    this.referralBound = false;
    this.pointsV2State = {};
    this.learnedPointsNotes = [];
    this.starNotes = [];
    this.certificateNotes = [];
    this.medalNotes = [];
    this.honor = {};
    this.regalia = new RegaliaState();
    this.bookBadgeCache = null;
    this.downloadedPacks.clear();
    this.resourceHistoryInitialized = false;
    this.wordEdition = 'pep';
    this.wordEditionAt = 0;
    this.wordEditionChosen = true;
    this.unlocked = new Set(['nezha']);
    this.revokedCharacters.clear();
    this.reacquiredCharacters.clear();
    this.selected = 'nezha';
    this.v2Actor = '';
    this.likesUnread = 0;
    this.feedbackUnread = 0;
    this.unlockedBackgrounds = new Set(['classic']);
    this.selectedBackground = 'classic';
    this.music = true;
    this.musicVolume = 0.15;
    this.sfx = true;
    this.battlesWon = 0;
    this.bestEndless = 0;
    this.endlessStageVersion = 0;
    this.totalCorrect = 0;
    this.totalAnswered = 0;
    // Cleared by name because `clearAll` further down spares this map.
    this.progress.wrongCorrect.clear();
    this.missedArchive.clear();
    AppStore.resetClock();
    this.progress.wrongUpdatedAt.clear();
    this.progress.wrongRemovedAt.clear();
    resetDaily(this.daily);
    this.weeklyStats.clear();
    this.studyTime.reset();
    this.studyTimer.reset();
    this.studyDays.clear();
    const pr = this.profile;
    pr.cloudCode = '';
    pr.nickname = '';
    pr.nicknameAt = 0;
    pr.cloudOffline = false;
    pr.cloudSyncAt = 0;
    this.selectedAt = 0;
    this.selectedBackgroundAt = 0;
    this.savedAt = 0;
    // With the id empty, the next `deviceId()` call creates a new one.
    this.deviceIdValue = '';
    this.pendingSync = false;
    this.pendingSyncCount = 0;
    this.progress.clearAll();
    this.learnedWordKeysCache = null;
    this.categoryProgressVersion = 0;
  }

  // ---- load ----

  /** Fills the store from the preferences store and, where values are missing, the journal. */
  async load(options: { journalValues?: Record<string, unknown> | null } = {}): Promise<void> {
    // Values passed in take the place of the stored journal, which is then not read.
    await loadAppStore(this, options.journalValues ?? null);
  }
}

/** Puts a daily record back to its defaults. */
export function resetDaily(d: DailyRecord): void {
  // Copies fresh defaults into the same object, because the store's `daily` field is readonly and
  // its holders keep their reference.
  Object.assign(d, new DailyRecord());
}
