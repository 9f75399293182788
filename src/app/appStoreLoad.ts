/*
 * Fills an existing store from two sources, the preferences store and a journal with the same
 * keys, in a fixed sequence of steps. A reader settles for each key which source answers and notes
 * the keys that preferences lacked. The section loaders then decode and check the texts, keeping
 * defaults for what they cannot use. Order matters, since later steps read what earlier ones set:
 * answer totals need the device counts, and a full save has to wait until the progress is in. When
 * a key came from outside the preferences, a repair writes the whole set back after the load. Two
 * separate parsers check saved study ranges and reports.
 */
import {
  isCharacterRevoked,
  LimitedCharacter,
  refreshTimedItems,
  restorePurchasedCharacters,
  retireCharacters,
} from '../characters/index.ts';
import {
  isDailyRewardRecorded,
  mergeCorrectionItems,
  mergeDeviceSequences,
  mergeLearnerMemory,
  mergeMissedArchive,
  mergeSpellingCorrections,
  mergeWrongMeanings,
  pruneDailyAnswered,
  reconcileModeWrong,
  restoreSpellingFromLedger,
  rollWeeklyChallenge,
  settleCompletedCorrections,
} from '../learning/records.ts';
import { nowMs } from '../platform/clock.ts';
import type { Preferences } from '../platform/preferences.ts';
import { mergeRegalia } from '../rewards/index.ts';
import { FORMER_TOPIC_MARKS, wordEditions } from '../words/records.ts';
import type { AppStore } from './appStore.ts';
import { newDeviceId } from './deviceIdentity.ts';
import {
  intFromJson,
  isJsonMap,
  type JsonMap,
  jsonDeepCopy,
  jsonText,
  numericOrNull,
  parseDecimalInt,
  stringListOf,
  tryDecodeJson,
} from './json.ts';
import { readLocalJournal } from './localJournal.ts';
import {
  HONOR_KEY,
  MUSIC_DEFAULT_90_KEY,
  SNAPSHOT_KEYS,
  SOLDIER_EXPIRED_KEY,
  UNREADABLE_PROGRESS_PREFIX,
} from './snapshotKeys.ts';
import { RegaliaState } from './storeRecords.ts';

/** Reads each key from the preferences store, else from the journal, else from what this load wrote. */
export class PrefsSnapshotReader {
  /**
   * Keys answered by the journal or by a value written during this load; a single entry is enough
   * for `loadAppStore` to schedule the repair.
   */
  readonly journalKeys: string[] = [];
  /**
   * Filled when there is no preferences store, so a key written during the load can be read again
   * within it.
   */
  readonly ownValues = new Map<string, unknown>();

  constructor(
    readonly prefs: Preferences | null,
    readonly journal: Record<string, unknown> | null,
  ) {}

  read(key: string): unknown {
    // Presence decides, not quality: a key that exists here with an unusable value is not looked
    // up in the journal.
    if (this.prefs?.containsKey(key)) return this.prefs.get(key);
    let found: unknown;
    // The own-property test keeps inherited names such as `toString` from passing as journal
    // entries. The journal is asked before this load's own values.
    if (this.journal && Object.hasOwn(this.journal, key)) found = this.journal[key];
    else if (this.ownValues.has(key)) found = this.ownValues.get(key);
    else return null;
    // A key read twice is listed once.
    if (!this.journalKeys.includes(key)) this.journalKeys.push(key);
    return found ?? null;
  }

  readInt(key: string): number | null {
    const v = this.read(key);
    // 5.9 gives 5 and -5.9 gives -5. NaN and infinity count as missing, so the caller's default
    // applies.
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
    if (typeof v === 'string') return parseDecimalInt(v);
    return null;
  }

  readText(key: string): string | null {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }

  readTruth(key: string): boolean | null {
    const v = this.read(key);
    if (typeof v === 'boolean') return v;
    // Text is compared exactly: 'true' is true, and any other text, '1' or 'TRUE' included, is
    // false. It does not count as missing, so a default after `??` is not used.
    if (typeof v === 'string') return v === 'true';
    return null;
  }

  /**
   * Entries are turned into text and not dropped. Null stands for a missing list, while an empty
   * list comes back as it is, so a default after `??` replaces just the missing one.
   */
  readTextList(key: string): string[] | null {
    const v = this.read(key);
    return Array.isArray(v) ? v.map(jsonText) : null;
  }

  /**
   * Takes numbers alone; a numeric text, which `readInt` accepts, gives null here.
   */
  readReal(key: string): number | null {
    const v = this.read(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  /** Writes straight to the preferences store, or keeps the value for later reads of this load. */
  async write(key: string, value: number | string): Promise<void> {
    if (this.prefs === null) {
      this.ownValues.set(key, value);
      return;
    }
    // Numbers go through `setInt`, so callers pass whole ones; the time stamps in this load are
    // floored first.
    if (typeof value === 'number') await this.prefs.setInt(key, value);
    else await this.prefs.setString(key, value);
  }
}

/** Values of at least 1 (numbers cut to integers or numeric texts), the larger per key. */
function fillCounts(target: Map<string, number>, json: unknown, keepZero = false): void {
  // A value that is not an object adds nothing and is not an error. Entries already in the target
  // take part in the comparison, so callers that want just the stored counts empty the map first.
  if (!isJsonMap(json)) return;
  const zeros: string[] = [];
  for (const [k, raw] of Object.entries(json)) {
    const v = numericOrNull(raw);
    if (v === null) continue;
    // With 5 in the target, an incoming 3 leaves 5 and an incoming 8 gives 8.
    if (v >= 1) target.set(k, Math.max(target.get(k) ?? 0, v));
    else if (keepZero && raw === 0) zeros.push(k);
  }
  // A zero just fills a gap: a target that already holds 7 for the key keeps 7.
  for (const k of zeros) if (!target.has(k)) target.set(k, 0);
}

/**
 * Does not clear the target, so each caller empties the map beforehand. A null, empty or
 * undecodable text adds nothing.
 */
function fillCountsFromText(target: Map<string, number>, text: string | null): void {
  if (text === null || text === '') return;
  const decoded = tryDecodeJson(text);
  if (!isJsonMap(decoded)) return;
  try {
    fillCounts(target, decoded);
  } catch {
    // entries read so far stay
  }
}

/**
 * Differs from `fillCounts` in that 0 is a valid value and a new key is stored even when its value
 * is 0.
 */
function mergeByMaximum(target: Map<string, number>, json: unknown): void {
  if (!isJsonMap(json)) return;
  for (const k in json) {
    if (!Object.hasOwn(json, k)) continue;
    const raw = json[k];
    let v = 0;
    if (typeof raw === 'number') v = Number.isFinite(raw) ? Math.trunc(raw) : 0;
    else v = parseDecimalInt(jsonText(raw)) ?? 0;
    const cur = target.get(k);
    // A new key takes the value with 0 as its floor, so -4 is stored as 0. An existing key changes
    // for a larger value alone: 12 replaces 9, while 5 leaves 9.
    if (cur === undefined || v > cur) target.set(k, cur === undefined ? Math.max(0, v) : v);
  }
}

/**
 * A missing section is fine, but a wrong shape throws, which lets `loadProgress` count the section
 * as failed. Keys set before the bad list stay.
 */
function setMapFrom(target: Map<string, Set<string>>, json: unknown): void {
  if (json === undefined || json === null) return;
  if (!isJsonMap(json)) throw new TypeError('not a map');
  for (const [k, list] of Object.entries(json)) {
    if (!Array.isArray(list)) throw new TypeError('not a list');
    target.set(k, new Set(list.map(jsonText)));
  }
}

function loadEconomy(store: AppStore, text: string): void {
  const l = store.ledger;
  const t = store.studyTime;
  try {
    const r = JSON.parse(text) as unknown;
    // Text that decodes to something other than an object leaves the ledger as it was.
    if (!isJsonMap(r)) return;
    store.concepts.loadJson(r);
    l.economyVersion = intFromJson(r.economyVersion);
    // A seed that is not 16 to 64 lower-case hex digits is ignored, and the ledger keeps the one
    // it has.
    if (typeof r.proofSeed === 'string' && /^[a-f0-9]{16,64}$/.test(r.proofSeed)) l.proofSeed = r.proofSeed;
    // Emptied before the merge, so sequences from an earlier state of the store do not mix with
    // the stored ones.
    l.endlessByDevice.clear();
    l.endlessPending = [];
    mergeDeviceSequences(store, r.endlessByDevice);
    if (Array.isArray(r.endlessPending)) {
      for (const e of r.endlessPending) if (isJsonMap(e)) l.endlessPending.push(jsonDeepCopy(e));
    }
    t.studyTimeVersion = intFromJson(r.studyTimeVersion);
    // Strict comparison: the text 'true' or the number 1 counts as false here, unlike in
    // `readTruth`.
    t.studyHistoryFrozen = r.studyHistoryFrozen === true;
    t.studyLegacyImported = r.studyLegacyImported === true;
    t.baseStudySeconds = intFromJson(r.baseStudySeconds);
    store.statsBaseAnswered = intFromJson(r.statsBaseAnswered);
    store.statsBaseCorrect = intFromJson(r.statsBaseCorrect);
    store.referralCode = typeof r.referralCode === 'string' ? r.referralCode : '';
    store.referralBound = r.referralBound === true;
    store.pointsV2State = isJsonMap(r.pointsV2State) ? jsonDeepCopy(r.pointsV2State) : {};
    l.serverRewardSequence = intFromJson(r.serverRewardSequence);
    // The third entry tells `fillCounts` whether to keep zeros. For reward events and rule
    // versions a key with 0 stays present; in the other maps a 0 is treated like no entry.
    const maps: Array<[Map<string, number>, unknown, boolean]> = [
      [store.answeredByDevice, r.answeredByDevice, false],
      [store.correctByDevice, r.correctByDevice, false],
      [store.spelledByDevice, r.spelledByDevice, false],
      [l.rewardEvents, r.rewardEvents, true],
      [l.rewardRuleVersions, r.rewardRuleVersions, true],
      [l.serverRewards, r.serverRewards, false],
      [t.studySecondsByDevice, r.studySecondsByDevice, false],
    ];
    for (const [target, json, keepZero] of maps) {
      // `fillCounts` keeps the larger value, so without this an old higher count would outlast the
      // stored one.
      target.clear();
      fillCounts(target, json, keepZero);
    }
  } catch {
    // the economy load ends here, keeping what was read
  }
}

/**
 * Empties what `loadProgress` is about to fill, so a missing or unreadable text leaves defaults
 * and no remains of an earlier load. `wrongCorrect` is spared and handled by `loadAppStore`.
 */
function resetProgress(store: AppStore): void {
  store.memory.reset();
  store.regalia = new RegaliaState();
  store.bookBadgeCache = null;
  store.categoryProgressVersion = 0;
  store.progress.clearAll();
  store.learnedWordKeysCache = null;
}

/**
 * Keeps the unreadable text under a separate key ending in the current millisecond, because the
 * next full save overwrites the progress key. Without a preferences store `saveKey` does nothing,
 * so the text is counted but not kept.
 */
function setAsideProgress(store: AppStore, text: string): void {
  store.progressReadFailures++;
  store.saveKey(`${UNREADABLE_PROGRESS_PREFIX}${Math.floor(nowMs())}`, text);
}

/** A text section: empty when missing; any other kind of value fails the section. */
function textOrEmpty(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError('not a text');
  return v;
}

function loadProgress(store: AppStore, text: string | null): void {
  resetProgress(store);
  // No text is an ordinary state and raises no failure count, unlike a text that is there but does
  // not decode to an object.
  if (text === null || text === '') return;
  const decoded = tryDecodeJson(text);
  if (!isJsonMap(decoded)) {
    setAsideProgress(store, text);
    return;
  }
  const r = decoded;
  const p = store.progress;
  // Every section is its own step, so a bad one costs only itself: if `seen` is not a map,
  // `learned` stays loaded, the later steps still run and the failure count rises by one. The
  // order counts too: the version is read before `completed` uses it, and the reconciliation comes
  // last, after the sections above.
  const steps: Array<() => void> = [
    () => {
      store.categoryProgressVersion = intFromJson(r.categoryProgressVersion);
    },
    () => {
      store.recentLearningTerm = textOrEmpty(r.recentLearningTerm);
    },
    () => {
      store.endlessTerm = textOrEmpty(r.endlessTerm);
    },
    () => {
      store.endlessTermAt = intFromJson(r.endlessTermAt);
    },
    () => setMapFrom(p.learned, r.learned),
    () => setMapFrom(p.seen, r.seen),
    () => {
      if (r.wrong === undefined || r.wrong === null) return;
      if (!isJsonMap(r.wrong)) throw new TypeError('not a map');
      // Stops at the first value that is not a number; entries set before it stay, and those after
      // it are not read.
      for (const [k, v] of Object.entries(r.wrong)) {
        if (typeof v !== 'number') throw new TypeError('not a number');
        p.wrong.set(k, Math.trunc(v));
      }
    },
    () => setMapFrom(p.modeWrong, r.modeWrong),
    () => mergeByMaximum(p.wrongUpdatedAt, r.wrongUpdatedAt),
    () => mergeByMaximum(p.wrongRemovedAt, r.wrongRemovedAt),
    () => {
      if (r.completed !== undefined && r.completed !== null) {
        if (!Array.isArray(r.completed)) throw new TypeError('not a list');
        for (const c of r.completed) {
          if (typeof c !== 'string') throw new TypeError('not a text');
          p.completed.add(c);
        }
      }
      // At version 0 the former marks stay, and from version 1 on they are removed. The test
      // relies on the first step having set the version.
      if (store.categoryProgressVersion > 0) for (const c of FORMER_TOPIC_MARKS) p.completed.delete(c);
    },
    () => {
      for (const k of stringListOf(r.masteredItems)) p.masteredItems.add(k);
    },
    () => mergeByMaximum(p.encounteredAt, r.encounteredAt),
    () => mergeByMaximum(p.spelledAt, r.spelledAt),
    () => {
      for (const k of stringListOf(r.spelledClean)) p.spelledClean.add(k);
    },
    () => mergeByMaximum(p.answeredAt, r.answeredAt),
    () => mergeLearnerMemory(store, r.recall, { fromCloud: false }),
    () => mergeWrongMeanings(store, r),
    () => mergeRegalia(store.regalia, r.regalia, { fromCloud: false }),
    () => mergeCorrectionItems(store, r.correctionItems),
    () => mergeSpellingCorrections(store, r.spellingCorrection),
    () => mergeByMaximum(p.spellingWrongCounts, r.spellingWrongCounts),
    () => mergeMissedArchive(store, r.missedArchive),
    () => reconcileModeWrong(store),
  ];
  for (const step of steps) {
    try {
      step();
    } catch {
      // A thrown error ends this step alone; whatever it wrote before the error remains.
      store.progressReadFailures++;
    }
  }
}

function loadDaily(store: AppStore, text: string | null): void {
  const d = store.daily;
  // Assigned into the existing object because `store.daily` is readonly. The new `itemIds` map
  // matters, since entries are added to it one by one below.
  Object.assign(d, {
    date: '',
    words: [],
    itemIds: new Map(),
    answeredWords: [],
    done: false,
    planDone: '',
    reviewDone: '',
    unitDone: '',
    unitDoneKey: '',
    streak: 0,
    rewardPoints: null,
    ruleRevision: null,
  });
  if (text !== null) {
    try {
      const r = JSON.parse(text) as unknown;
      if (isJsonMap(r)) {
        const str = (v: unknown) => (typeof v === 'string' ? v : '');
        d.date = str(r.date);
        d.planDone = str(r.planDone);
        d.reviewDone = str(r.reviewDone);
        d.unitDone = str(r.unitDone);
        d.unitDoneKey = str(r.unitDoneKey);
        d.words = Array.isArray(r.words) ? r.words.filter((w): w is string => typeof w === 'string') : [];
        if (isJsonMap(r.itemIds)) {
          for (const [k, v] of Object.entries(r.itemIds)) if (typeof v === 'string') d.itemIds.set(k, v);
        }
        const words = new Set(d.words);
        // Keeps just the answered words that belong to the day's list: words [cat, dog] with
        // answered [dog, sun] leave [dog]. `loadAppStore` later replaces this list from its own
        // key.
        d.answeredWords = stringListOf(r.answeredWords).filter((w) => words.has(w));
        d.done = r.done === true;
        d.streak = intFromJson(r.streak);
        // Null records that no number was stored, which stays distinct from a stored 0.
        d.rewardPoints = typeof r.rewardPoints === 'number' ? Math.trunc(r.rewardPoints) : null;
        d.ruleRevision = typeof r.ruleRevision === 'number' ? Math.trunc(r.ruleRevision) : null;
      }
    } catch {
      // the fields read so far stay
    }
  }
  isDailyRewardRecorded(store);
}

function loadWeeklyStats(store: AppStore, text: string | null): void {
  store.weeklyStats.clear();
  if (text === null) return;
  try {
    const r = JSON.parse(text) as unknown;
    if (!isJsonMap(r)) throw new TypeError('not a map');
    for (const [day, list] of Object.entries(r)) {
      if (!Array.isArray(list)) throw new TypeError('not a list');
      store.weeklyStats.set(
        day,
        list.map((n) => {
          // Thrown while the list is being built, before `set` runs, so a day is stored whole or
          // not at all.
          if (typeof n !== 'number') throw new TypeError('not a number');
          return Math.trunc(n);
        }),
      );
    }
  } catch {
    // Leaves without pruning; days set before the bad one remain.
    return;
  }
  pruneDailyAnswered(store);
}

function loadWeekly(store: AppStore, text: string | null): void {
  const w = store.weekly;
  // Emptied first, so a missing or undecodable text yields the default record.
  w.reset();
  if (text !== null) {
    const r = tryDecodeJson(text);
    if (isJsonMap(r)) {
      w.weekStart = typeof r.weekStart === 'string' ? r.weekStart : '';
      w.done = new Set(stringListOf(r.done));
      w.attempted = new Set(stringListOf(r.attempted));
      w.bonus = r.bonus === true;
      w.points = intFromJson(r.points);
      w.rules = isJsonMap(r.rules) ? jsonDeepCopy(r.rules) : null;
    }
  }
  // Runs after the fields are filled, and also on the default record when nothing was stored.
  rollWeeklyChallenge(store);
}

/**
 * Fills the store: preferences first, the journal for what they lack. A value that
 * cannot be read keeps its default and never stops the load.
 */
export async function loadAppStore(
  store: AppStore,
  journalValues: Record<string, unknown> | null,
): Promise<void> {
  // 1. No earlier write may land after this load; a failure there was the earlier writer's.
  try {
    // Also waits for the repair of an earlier load, which could otherwise take its snapshot while
    // this load has filled the store halfway.
    await store.flush();
  } catch {
    // reported to the writes' own callers
  }
  // 3 before 2: when the preferences hold every persisted value, the reader never
  // consults the journal, so it is not read (a large journal costs a full decode).
  if (store.preferences === null) {
    // A failed opening is not fatal: the load continues from the journal, and a scheduled repair
    // tries to open the store again.
    try {
      store.preferences = await store.openPreferences();
    } catch {
      store.preferences = null;
    }
  }
  const prefs = store.preferences;
  // A single missing key is enough to have the journal read, although the keys that are present
  // still come from the preferences.
  const prefsComplete = prefs !== null && SNAPSHOT_KEYS.every((k) => prefs.containsKey(k));
  // 2.
  const journal =
    journalValues !== null ? { values: journalValues } : prefsComplete ? null : await readLocalJournal();
  // 4.
  let prefsCode: string | null = null;
  if (prefs !== null) {
    try {
      prefsCode = prefs.getString('zapkey.cloudCode');
    } catch {
      prefsCode = null;
    }
  }
  let journalMap: Record<string, unknown> | null = journal?.values ?? null;
  // The journal may belong to another learner. When the preferences hold a cloud code and the
  // journal's differs, the whole journal is dropped, so values of two learners do not mix. With no
  // code in the preferences there is nothing to compare and the journal is used. Values passed in
  // by the caller get the same test.
  if (journalMap !== null && prefsCode !== null && journalMap['zapkey.cloudCode'] !== prefsCode)
    journalMap = null;
  const reader = new PrefsSnapshotReader(prefs, journalMap);

  // 5.
  if (!LimitedCharacter.soldierExpired)
    LimitedCharacter.soldierExpired = reader.readTruth(SOLDIER_EXPIRED_KEY) ?? false;

  // 6.
  store.deviceIdValue = reader.readText('zapkey.deviceId') ?? '';
  // Settled before the ledger steps, so anything that asks for `deviceId()` later in the load
  // finds this id and does not create a second one.
  if (store.deviceIdValue === '') {
    store.deviceIdValue = newDeviceId();
    await reader.write('zapkey.deviceId', store.deviceIdValue);
  }

  // 7. Points ledger.
  const l = store.ledger;
  const storedPoints = reader.readInt('zapkey.points') ?? 0;
  l.points = storedPoints;
  // A save without an earned total takes its balance as the earned figure.
  const storedEarned = reader.readInt('zapkey.pointsEarned') ?? storedPoints;
  l.earnedByDevice.clear();
  const baseEarnedStored = reader.readInt('zapkey.baseEarned');
  // Without a stored base the larger figure becomes the base: 120 earned and a balance of 80 give
  // 120.
  l.baseEarned = baseEarnedStored ?? Math.max(storedEarned, storedPoints);
  fillCountsFromText(l.earnedByDevice, reader.readText('zapkey.earnedByDevice'));
  const legacy = l.earnedByDevice.get('legacy');
  l.earnedByDevice.delete('legacy');
  // The 'legacy' entry is taken out of the device map and folded into the base by maximum, not by
  // sum: a base of 100 and a legacy 130 give 130.
  if (legacy !== undefined && legacy > 0) l.baseEarned = Math.max(l.baseEarned, legacy);
  l.pointsEarned = store.pointsEarnedTotal();
  const economyText = reader.readText('zapkey.economy');
  if (economyText !== null) loadEconomy(store, economyText);
  // Worked out again because the economy record has just loaded the concept answers, whose
  // projected points are part of the total.
  l.pointsEarned = store.pointsEarnedTotal();
  // Remembered for step 20, which marks a pending sync when the save had no base.
  const baseEarnedPresent = baseEarnedStored !== null;
  l.pointsSpent.clear();
  fillCountsFromText(l.pointsSpent, reader.readText('zapkey.pointsSpent'));
  l.retiredRefunds.clear();
  fillCountsFromText(l.retiredRefunds, reader.readText('zapkey.retiredRefunds') ?? '{}');

  // 8.
  store.downloadedPacks.clear();
  for (const id of reader.readTextList('zapkey.downloadedPacks') ?? []) store.downloadedPacks.add(id);
  store.resourceHistoryInitialized = reader.readTruth('zapkey.resourceHistoryInitialized') ?? false;
  // Replaces the stored balance with the derived one, once the spends and refunds have been read.
  l.points = store.pointsBalance();

  // 9. Edition.
  const edition = reader.readText('zapkey.wordEdition');
  store.wordEdition = edition === null || edition === '' ? 'pep' : edition;
  store.wordEditionAt = reader.readInt('zapkey.wordEditionAt') ?? 0;
  // Without a stored answer the edition counts as chosen when there is at most one to choose from.
  store.wordEditionChosen = reader.readTruth('zapkey.wordEditionChosen') ?? wordEditions().length <= 1;

  // 10. Collection.
  store.revokedCharacters = new Set(reader.readTextList('zapkey.revokedCharacters') ?? []);
  store.reacquiredCharacters.clear();
  for (const id of reader.readTextList('zapkey.reacquiredCharacters') ?? [])
    store.reacquiredCharacters.add(id);
  const unlocked = new Set(reader.readTextList('zapkey.unlocked') ?? ['nezha']);
  for (const id of store.revokedCharacters)
    if (id !== 'nezha' && isCharacterRevoked(store, id)) unlocked.delete(id);
  // Added after the revocations, so the set holds this character even when the stored list lacks
  // it.
  unlocked.add('nezha');
  // Assigned before `restorePurchasedCharacters` runs; in the other order, anything it added to
  // the store's set would be lost.
  store.unlocked = unlocked;
  restorePurchasedCharacters(store);
  store.selected = reader.readText('zapkey.selected') ?? 'nezha';
  store.v2Actor = reader.readText('zapkey.v2Actor') ?? '';
  store.unlockedBackgrounds = new Set(reader.readTextList('zapkey.unlockedBackgrounds') ?? ['classic']);
  store.unlockedBackgrounds.add('classic');
  store.selectedBackground = reader.readText('zapkey.selectedBackground') ?? 'classic';

  // 11. Music.
  if (reader.readTruth(MUSIC_DEFAULT_90_KEY) !== true) {
    // Until the marker reads true, music is switched on whatever was stored, and saving the marker
    // lets later loads follow the stored choice. Without a preferences store the marker is not
    // saved, so the next load comes here again.
    store.music = true;
    store.saveKey(MUSIC_DEFAULT_90_KEY, true);
    store.saveKey('zapkey.music', true);
  } else {
    store.music = reader.readTruth('zapkey.music') ?? true;
  }

  // 12. Volume.
  const volume = reader.readReal('zapkey.musicVolume');
  // With no stored flag, a volume counts as customised when it is at least 0.001 away from both
  // 0.15 and 0.18: 0.5 does, 0.1805 does not, and neither does a missing one.
  store.musicVolumeCustomized =
    reader.readTruth('zapkey.musicVolumeCustomized') ??
    (volume !== null && Math.abs(volume - 0.15) >= 0.001 && Math.abs(volume - 0.18) >= 0.001);
  // A missing volume and one close to 0.18 both become 0.15; the tolerance absorbs rounding of
  // stored fractions. The clamp below then turns 1.4 into 1.
  const v = volume === null || Math.abs(volume - 0.18) < 0.001 ? 0.15 : volume;
  store.musicVolume = Math.min(1, Math.max(0, v));
  store.sfx = true;

  // 13. Counters.
  store.battlesWon = reader.readInt('zapkey.battlesWon') ?? 0;
  store.bestEndless = reader.readInt('zapkey.bestEndless') ?? 0;
  store.endlessStageVersion = reader.readInt('zapkey.endlessStageVersion') ?? 0;
  store.totalCorrect = reader.readInt('zapkey.totalCorrect') ?? 0;
  store.totalAnswered = reader.readInt('zapkey.totalAnswered') ?? 0;
  if (store.endlessStageVersion < 1) {
    // A one-time shift: at version 0 a stored 4 becomes 5, while 0 stays 0. The version is saved
    // beside it, so the next load does not add one again.
    if (store.bestEndless > 0) store.bestEndless += 1;
    store.endlessStageVersion = 1;
    store.saveKey('zapkey.bestEndless', store.bestEndless);
    store.saveKey('zapkey.endlessStageVersion', store.endlessStageVersion);
  }

  // 14. Answer bases.
  if (l.economyVersion === 0 && store.answeredByDevice.size === 0) {
    // With economy version 0 and no device counts, the stored totals become the base, so the
    // recompute below returns them: a total of 200 gives base 200 plus nothing, again 200.
    store.statsBaseAnswered = store.totalAnswered;
    store.statsBaseCorrect = store.totalCorrect;
  }
  // Overrides the totals read in step 13, so bases and device counts win when the stored totals
  // disagree.
  store.recomputeAnswerTotals();

  // 15. Study time.
  store.studyTime.studySeconds = reader.readInt('zapkey.studySeconds') ?? 0;
  // Needs the final answer total, hence its place after step 14. Both study values are saved
  // afterwards because settling can change them.
  store.studyTime.settleAtLoad(store.totalAnswered);
  store.saveKey('zapkey.studySeconds', store.studyTime.studySeconds);
  store.saveKey('zapkey.economy', JSON.stringify(store.economyRecord()));

  // 16.
  store.studyDays.clear();
  for (const d of reader.readTextList('zapkey.studyDays') ?? []) store.studyDays.add(d);

  // 17. Honour comes from the preferences store only.
  store.honor = {};
  try {
    const honorText = prefs?.getString(HONOR_KEY) ?? '{}';
    const honor = JSON.parse(honorText) as unknown;
    // Parsed JSON that is not an object, such as a list or null, becomes an empty record.
    store.honor = isJsonMap(honor) ? honor : {};
  } catch {
    store.honor = {};
  }

  // 18. Current learner.
  const pr = store.profile;
  // Set directly and not through `setCloudCode`, which would raise the generation, notify and
  // start a save while the load is still running.
  pr.cloudCode = reader.readText('zapkey.cloudCode') ?? '';
  pr.nickname = reader.readText('zapkey.nickname') ?? '';
  pr.nicknameAt = reader.readInt('zapkey.nicknameAt') ?? 0;
  pr.cloudSyncAt = reader.readInt('zapkey.cloudSyncAt') ?? 0;
  pr.cloudOffline = reader.readTruth('zapkey.cloudOffline') ?? false;

  // 19. Times.
  store.selectedAt = reader.readInt('zapkey.selectedAt') ?? 0;
  store.selectedBackgroundAt = reader.readInt('zapkey.selectedBackgroundAt') ?? 0;
  store.savedAt = reader.readInt('zapkey.savedAt') ?? 0;
  // A selection other than the default that has no time gets the current one. It is written at
  // once, so the next load reads the same stamp and does not take a newer one.
  if (store.selected !== 'nezha' && store.selectedAt === 0) {
    store.selectedAt = Math.floor(nowMs());
    await reader.write('zapkey.selectedAt', store.selectedAt);
  }
  if (store.selectedBackground !== 'classic' && store.selectedBackgroundAt === 0) {
    store.selectedBackgroundAt = Math.floor(nowMs());
    await reader.write('zapkey.selectedBackgroundAt', store.selectedBackgroundAt);
  }

  // 20. The save that retirement asks for waits until every key has been read (below).
  store.pendingSync = reader.readTruth('zapkey.pendingSync') ?? false;
  // The stored pending flag is read first, so a mark made from here on is not overwritten by it.
  const retired = retireCharacters(store);
  if (!baseEarnedPresent) store.markPendingSync();
  refreshTimedItems(store);

  // 21–25 run in one synchronous stretch, so no save started inside them can see a half-read state.
  loadProgress(store, reader.readText('zapkey.progress'));
  const wrongCorrectText = reader.readText('zapkey.wrongCorrect');
  // `resetProgress` spares this map, so it is emptied here before the stored counts go in.
  store.progress.wrongCorrect.clear();
  if (wrongCorrectText !== null) {
    try {
      const r = JSON.parse(wrongCorrectText) as unknown;
      if (isJsonMap(r)) {
        for (const [k, n] of Object.entries(r)) {
          // Ends the reading at the first value that is not a number; counts set before it stay.
          if (typeof n !== 'number') throw new TypeError('not a number');
          store.progress.wrongCorrect.set(k, Math.trunc(n));
        }
      }
    } catch {
      // what was read stays
    }
  }
  // Placed after both the progress record and the counts above are in the store.
  settleCompletedCorrections(store);
  // The save this starts takes its first snapshot a microtask later. With no await between here
  // and the weekly load, the daily and weekly records are in place by then.
  if (restoreSpellingFromLedger(store)) store.saveWrongCorrect();

  loadDaily(store, reader.readText('zapkey.daily'));
  const words = new Set(store.daily.words);
  // Replaces the list `loadDaily` took from the daily record. A missing key gives an empty list,
  // and words outside the day's list are dropped.
  store.daily.answeredWords = (reader.readTextList('zapkey.dailyAnswered') ?? []).filter((w) => words.has(w));
  loadWeeklyStats(store, reader.readText('zapkey.weeklyStats'));
  loadWeekly(store, reader.readText('zapkey.weeklyChallenge'));

  if (retired) {
    try {
      // Uses the default options, so a retirement also marks a pending sync.
      await store.persist();
    } catch {
      // reported by the flush that follows
    }
  }

  // 26.
  store.notifyChanged();

  // 27. Started after this turn, so the caller's first screen does not wait for the full write.
  if (reader.journalKeys.length > 0) {
    // Assigned now, before the timer fires, so a flush called in between waits for the repair.
    store.repairTask = new Promise<void>((resolve) => {
      setTimeout(() => {
        void repairPreferences(store).then(() => {
          // Cleared before resolving, so whoever was waiting finds no task left. This depends on
          // `repairPreferences` catching its own errors: a rejection would skip this callback and
          // leave a flush waiting forever.
          store.repairTask = null;
          resolve();
        });
      }, 0);
    });
  }
}

/** Writes every value back to the preferences store after a load that had to use the journal. */
export async function repairPreferences(store: AppStore): Promise<void> {
  try {
    if (store.preferences === null) {
      // A second attempt after the one in the load. If it gives no store again, there is nowhere
      // to write back to and the repair ends.
      store.preferences = await store.openPreferences();
      if (store.preferences === null) return;
    }
    // Writes the full set without marking a pending sync, since restoring stored values is not a
    // new change.
    await store.snapshotValues();
  } catch {
    // the next save tries again
  }
}

/** A saved study range: edition, term, units, whole term. */
export interface StudyRange {
  edition: string;
  term: string;
  unitKeys: string[];
  wholeTerm: boolean;
}

/**
 * A non-empty term is the one requirement; without it the result is null. {term: 't1', unitKeys:
 * ['u1', 7]} gives edition 'pep', unitKeys ['u1'] and wholeTerm false.
 */
export function studyRangeFromJson(v: unknown): StudyRange | null {
  if (!isJsonMap(v)) return null;
  if (typeof v.term !== 'string' || v.term === '') return null;
  return {
    term: v.term,
    edition: typeof v.edition === 'string' && v.edition !== '' ? v.edition : 'pep',
    unitKeys: Array.isArray(v.unitKeys) ? v.unitKeys.filter((u): u is string => typeof u === 'string') : [],
    wholeTerm: v.wholeTerm === true,
  };
}

/** A word as a study report's mistake records it. */
export interface ReportWordEntry {
  word: string;
  zh: string;
  /**
   * Null when the saved entry holds no text for it, unlike `emoji`, which falls back to empty
   * text.
   */
  shortZh: string | null;
  emoji: string;
  term: string;
  learningKey: string | null;
  editionId: string | null;
  /**
   * This field and those below are not read from a saved report; the parser fills in fixed values
   * for them.
   */
  zhAudio: boolean;
  enabled: boolean;
  categories: string[];
  tags: string[];
  notForBattle: boolean;
}

export interface StudyReport {
  term: string;
  edition: string;
  unitKeys: string[];
  wholeTerm: boolean;
  mode: string;
  correct: number;
  answered: number;
  seconds: number;
  at: number;
  /**
   * Null when the saved report had no list at all; an empty list means there was one without a
   * usable entry.
   */
  sessionMistakes: ReportWordEntry[] | null;
}

/**
 * 7.9 gives 7. Anything that is not a finite number, numeric text included, gives 0.
 */
function numberCut(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * Needs a non-empty term and a text as mode; other fields fall back to defaults. An edition that
 * is present but empty stays empty here, whereas `studyRangeFromJson` turns it into 'pep'.
 */
export function studyReportFromJson(v: unknown): StudyReport | null {
  if (!isJsonMap(v)) return null;
  if (typeof v.term !== 'string' || v.term === '' || typeof v.mode !== 'string') return null;
  const term = v.term;
  let mistakes: ReportWordEntry[] | null = null;
  if (Array.isArray(v.sessionMistakes)) {
    mistakes = [];
    for (const m of v.sessionMistakes) {
      // An entry without both texts is skipped, so one bad mistake does not cost the whole report.
      if (!isJsonMap(m) || typeof m.word !== 'string' || typeof m.zh !== 'string') continue;
      const text = (x: unknown) => (typeof x === 'string' ? x : null);
      // A mistake without its own term takes the term of the report.
      mistakes.push({
        word: m.word,
        zh: m.zh,
        shortZh: text(m.shortZh),
        emoji: text(m.emoji) ?? '',
        term: text(m.term) ?? term,
        learningKey: text(m.learningKey),
        editionId: text(m.editionId),
        zhAudio: true,
        enabled: true,
        categories: [],
        tags: [],
        notForBattle: false,
      });
    }
  }
  return {
    term,
    mode: v.mode,
    edition: typeof v.edition === 'string' ? v.edition : 'pep',
    unitKeys: Array.isArray(v.unitKeys) ? v.unitKeys.filter((u): u is string => typeof u === 'string') : [],
    wholeTerm: v.wholeTerm === true,
    correct: numberCut(v.correct),
    answered: numberCut(v.answered),
    seconds: numberCut(v.seconds),
    at: numberCut(v.at),
    sessionMistakes: mistakes,
  };
}

export type { JsonMap };
