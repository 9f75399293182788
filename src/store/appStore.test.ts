import '../../tests/unit/storeRecords.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { dropDailyAnsweredKey } from '../learning/index.ts';
import { encodeProgress } from '../learning/records.ts';
import { resetClock } from '../platform/clock.ts';
import { MemoryPreferenceBackend } from '../platform/preferences.ts';
import { regaliaSection } from '../rewards/records.ts';
import { AppStore } from './appStore.ts';
import { encodeJournalOnThread } from './journalText.ts';
import { JOURNAL_NAME, journalSizeEstimate, setJournalDirectory, setJournalEncoder } from './localJournal.ts';
import { SNAPSHOT_KEYS } from './snapshotKeys.ts';
import { RegaliaState } from './state/regaliaState.ts';
import { WrongWordRecord } from './state/wrongWordRecord.ts';
import { LOCAL_SAVE_FAILED } from './stateError.ts';
import { populate, storeEnv, TEST_NOW } from './testing/testStore.ts';

afterEach(() => {
  resetClock();
  setJournalDirectory(null);
  setJournalEncoder(null);
});

function snapshotText(store: AppStore): string {
  return JSON.stringify([...store.snapshotMap()]);
}

describe('state model', () => {
  it('starts with the documented defaults', () => {
    const s = new AppStore();
    expect([...s.unlocked]).toEqual(['nezha']);
    expect(s.selected).toBe('nezha');
    expect(s.selectedBackground).toBe('classic');
    expect([...s.unlockedBackgrounds]).toEqual(['classic']);
    expect(s.wordEdition).toBe('pep');
    expect(s.wordEditionChosen).toBe(true);
    expect(s.musicVolume).toBe(0.15);
    expect(s.music && s.sfx).toBe(true);
    expect(s.memory.preferredGoal).toBe(10);
    expect([s.regalia.frame, s.regalia.title]).toEqual(['auto', 'auto']);
    expect(s.preferences).toBeNull();
  });

  it('snapshots exactly the 47 values in their fixed order', () => {
    const s = new AppStore();
    const keys = [...s.snapshotMap().keys()];
    expect(keys).toHaveLength(47);
    expect(keys).toEqual([...SNAPSHOT_KEYS]);
    expect(keys[0]).toBe('zapkey.points');
    expect(keys[46]).toBe('zapkey.musicVolumeCustomized');
  });

  it('notifies listeners in order on every change and lets them unsubscribe', () => {
    const s = new AppStore();
    const calls: string[] = [];
    const off = s.addListener(() => calls.push('a'));
    s.addListener(() => calls.push('b'));
    s.notifyChanged();
    s.notifyChanged();
    expect(s.revision).toBe(2);
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    off();
    s.notifyChanged();
    expect(calls.slice(4)).toEqual(['b']);
  });

  it('resets to defaults but keeps the generation, proof seed and volume choice', () => {
    const s = new AppStore();
    populate(s);
    s.profile.generation = 3;
    s.resetToDefaults();
    expect(s.profile.cloudCode).toBe('');
    expect(s.deviceIdValue).toBe('');
    expect(s.profile.generation).toBe(3);
    expect(s.ledger.proofSeed).toBe('0123456789abcdef0123456789abcdef');
    expect(s.musicVolumeCustomized).toBe(true);
    expect(s.points).toBe(0);
    expect([...s.unlocked]).toEqual(['nezha']);
    expect(s.progress.learned.size).toBe(0);
    expect(s.daily.date).toBe('');
  });

  it('writes records in their JSON forms', () => {
    const r = new RegaliaState();
    r.frames.add('starlight').add('king');
    expect(r.toJson().frames).toEqual(['king', 'starlight']);
    expect(Object.keys(new WrongWordRecord().toJson())).toEqual([
      'wrongAt',
      'legacyCount',
      'sessions',
      'step',
      'lastAtMs',
    ]);
    expect(new WrongWordRecord().toJson().sessions).toEqual([]);
  });
});

describe('round trips', () => {
  it('brings back every persisted value through the preferences store', async () => {
    const a = await storeEnv();
    a.store.preferences = a.prefs;
    await a.prefs.setBool('zapkey.musicDefault90', true);
    populate(a.store);
    await a.store.persist();
    await a.store.flush();
    const before = snapshotText(a.store);
    for (const k of SNAPSHOT_KEYS) expect(a.backend.data.has(k), k).toBe(true);

    // no journal: every value comes from the preferences store
    const b = await storeEnv({ backend: a.backend });
    setJournalDirectory(null);
    await b.store.load();
    await b.store.flush();
    expect(snapshotText(b.store)).toBe(before);
  });

  it('brings back every persisted value through the journal alone', async () => {
    const a = await storeEnv();
    populate(a.store);
    a.store.music = true; // the journal does not hold the music-default mark, so a fresh load turns music on
    await a.store.snapshotValues();
    const before = snapshotText(a.store);
    const journal = JSON.parse(await (await a.fs.supportDirectory()).readText(JOURNAL_NAME));
    expect(journal.version).toBe(1);
    expect(Object.keys(journal.values)).toEqual([...SNAPSHOT_KEYS]);

    const b = await storeEnv({ fs: a.fs.restart() });
    await b.store.load();
    await b.store.flush();
    expect(snapshotText(b.store)).toBe(before);
  });

  it('loads from the journal when preferences were wiped and repairs all 47 keys', async () => {
    const a = await storeEnv();
    a.store.preferences = a.prefs;
    populate(a.store);
    await a.store.persist();
    await a.store.flush();

    const b = await storeEnv({ fs: a.fs.restart() }); // fresh, empty preferences
    await b.store.load();
    await b.store.flush();
    expect(b.store.profile.cloudCode).toBe('ABC123');
    expect(b.store.points).toBe(a.store.points);
    expect(b.store.progress.learned.get('grade:3_a')).toEqual(new Set(['apple', 'pear']));
    for (const k of SNAPSHOT_KEYS) expect(b.backend.data.has(k), k).toBe(true);
    expect(b.backend.data.get('zapkey.cloudCode')?.value).toBe('ABC123');
    expect(b.backend.data.get('zapkey.musicVolume')).toEqual({ type: 'double', value: 0.5 });
  });

  it('loads the values a profile switch hands over and writes them back to the preferences', async () => {
    const { store, backend } = await storeEnv();
    await store.load({
      journalValues: {
        'zapkey.deviceId': 'd-00c0ffee',
        'zapkey.cloudCode': '',
        'zapkey.musicVolume': 0.4,
        'zapkey.musicVolumeCustomized': true,
      },
    });
    await store.flush();
    expect([store.deviceIdValue, store.musicVolume, store.musicVolumeCustomized]).toEqual([
      'd-00c0ffee',
      0.4,
      true,
    ]);
    expect(backend.data.get('zapkey.deviceId')?.value).toBe('d-00c0ffee');
    expect(backend.data.get('zapkey.musicVolume')).toEqual({ type: 'double', value: 0.4 });
  });

  it('ignores a journal written for another learning code', async () => {
    const a = await storeEnv();
    populate(a.store);
    await a.store.snapshotValues();

    const b = await storeEnv({ fs: a.fs.restart() });
    await b.prefs.setString('zapkey.cloudCode', 'ZZZ999');
    await b.store.load();
    expect(b.store.profile.cloudCode).toBe('ZZZ999');
    expect(b.store.points).toBe(0);
    expect(b.store.progress.learned.size).toBe(0);
    expect(b.store.deviceIdValue).toMatch(/^d-[0-9a-f]{8}$/);
    expect(b.store.deviceIdValue).not.toBe('d-0a1b2c3d');
  });

  it('keeps the old journal whole when the app dies between the .tmp write and the rename', async () => {
    const a = await storeEnv();
    populate(a.store);
    await a.store.snapshotValues();
    const dir = await a.fs.supportDirectory();
    const old = await dir.readText(JOURNAL_NAME);

    a.store.ledger.earnedByDevice.set('d-0a1b2c3d', 999);
    a.store.recomputePoints();
    a.fs.crashBeforeRename = true;
    await a.store.snapshotValues(); // never fails towards its caller
    const after = a.fs.restart();
    expect(await (await after.supportDirectory()).readText(JOURNAL_NAME)).toBe(old);

    const b = await storeEnv({ fs: after });
    await b.store.load();
    expect(b.store.ledger.earnedByDevice.get('d-0a1b2c3d')).toBe(300);
  });
});

describe('saving', () => {
  it('coalesces persist requests into one running pass and at most one more', async () => {
    const { store, prefs } = await storeEnv();
    store.preferences = prefs;
    let passes = 0;
    const original = store.snapshotValues.bind(store);
    store.snapshotValues = () => {
      passes++;
      return original();
    };
    const t1 = store.persist();
    const t2 = store.persist();
    const t3 = store.persist();
    await Promise.resolve();
    await Promise.resolve();
    expect(passes).toBe(1);
    const t4 = store.persist();
    const t5 = store.persist();
    expect(new Set([t1, t2, t3, t4, t5]).size).toBe(1);
    await t1;
    expect(passes).toBe(2);
    expect(store.runningSave).toBeNull();
  });

  it('marks a pending sync unless asked not to, or while marks are suspended', async () => {
    const { store } = await storeEnv();
    await store.persist({ markPending: false });
    expect([store.pendingSync, store.pendingSyncCount]).toEqual([false, 0]);
    await store.persist();
    expect([store.pendingSync, store.pendingSyncCount]).toEqual([true, 1]);
    store.syncMarkSuspended = 1;
    await store.persist();
    expect(store.pendingSyncCount).toBe(1);
  });

  it('writes a list as it was when saveKey was called, and skips unchanged values', async () => {
    const { store, prefs, backend } = await storeEnv();
    store.preferences = prefs;
    const list = ['a', 'b'];
    store.saveKey('zapkey.studyDays', list);
    list.push('c');
    await store.flush();
    expect(backend.data.get('zapkey.studyDays')?.value).toEqual(['a', 'b']);
    let writes = 0;
    const put = backend.put.bind(backend);
    backend.put = async (k, e) => {
      writes++;
      return put(k, e);
    };
    store.saveKey('zapkey.studyDays', ['a', 'b']);
    await store.flush();
    expect(writes).toBe(0);
  });

  it('surfaces a refused write to its caller and lets later flushes succeed on their own', async () => {
    const { store, prefs, backend } = await storeEnv();
    store.preferences = prefs;
    backend.failingKeys.add('zapkey.points');
    store.ledger.points = 5;
    await expect(store.persist()).rejects.toThrow(LOCAL_SAVE_FAILED);
    await expect(store.flush()).rejects.toThrow(LOCAL_SAVE_FAILED);
    backend.failingKeys.clear();
    await expect(store.flush()).resolves.toBeUndefined();
    store.saveKey('zapkey.battlesWon', 3);
    await expect(store.flush()).resolves.toBeUndefined();
    await expect(store.persist()).resolves.toBeUndefined();
    expect(backend.data.get('zapkey.points')?.value).toBe(5);
  });

  it('reports a refused single-key write once, at the next flush', async () => {
    const { store, prefs, backend } = await storeEnv();
    store.preferences = prefs;
    backend.failWrites = true;
    store.saveKey('zapkey.nickname', '小红');
    await expect(store.flush()).rejects.toMatchObject({ name: 'StateError', message: LOCAL_SAVE_FAILED });
    backend.failWrites = false;
    await expect(store.flush()).resolves.toBeUndefined();
  });

  it('a refused write does not stop a later load', async () => {
    const { store, prefs, backend } = await storeEnv();
    store.preferences = prefs;
    backend.failWrites = true;
    store.saveKey('zapkey.nickname', '小红');
    await store.load();
    backend.failWrites = false;
    expect(store.revision).toBeGreaterThan(0);
  });

  it('queues the removal of a key behind earlier writes', async () => {
    const { store, prefs, backend } = await storeEnv();
    store.preferences = prefs;
    store.saveKey('zapkey.dailyAnswered', ['cat']);
    store.queueRemoveKey('zapkey.dailyAnswered');
    await store.flush();
    expect(backend.data.has('zapkey.dailyAnswered')).toBe(false);
    store.saveKey('zapkey.dailyAnswered', ['dog']);
    await store.flush();
    backend.failWrites = true;
    store.queueRemoveKey('zapkey.dailyAnswered');
    await expect(store.flush()).rejects.toThrow(LOCAL_SAVE_FAILED);
  });

  it('creates one device id on first need', async () => {
    const { store, prefs, backend } = await storeEnv();
    store.preferences = prefs;
    const id = store.deviceId();
    expect(store.deviceId()).toBe(id);
    expect(id).toMatch(/^d-[0-9a-f]{8}$/);
    await store.flush();
    expect(backend.data.get('zapkey.deviceId')?.value).toBe(id);
  });

  it('clamps unread counts and notifies only on a change', () => {
    const s = new AppStore();
    let n = 0;
    s.addListener(() => n++);
    s.setLikesUnread(-3);
    expect([s.likesUnread, n]).toEqual([0, 0]);
    s.setFeedbackUnread(2);
    s.setFeedbackUnread(2);
    expect([s.feedbackUnread, n]).toEqual([2, 1]);
  });

  it('saves nothing to preferences before the load opened them, but writes the journal', async () => {
    const { store, fs, backend } = await storeEnv();
    store.saveKey('zapkey.nickname', 'x');
    await store.persist();
    await store.flush();
    expect(backend.data.size).toBe(0);
    expect(await (await fs.supportDirectory()).exists(JOURNAL_NAME)).toBe(true);
  });
});

describe('journal encoding', () => {
  it('hands a journal above the threshold to the worker encoder, which must match the text', async () => {
    const { store, fs } = await storeEnv();
    const seen: number[] = [];
    setJournalEncoder(async (doc) => {
      seen.push(doc.version);
      return JSON.stringify(doc);
    });
    store.profile.nickname = '';
    const base = journalSizeEstimate(store.snapshotMap().values());
    store.profile.nickname = 'x'.repeat(200000 - base);
    expect(journalSizeEstimate(store.snapshotMap().values())).toBe(200000);
    await store.snapshotValues();
    const small = seen.length;
    store.profile.nickname = 'x'.repeat(200001 - base);
    await store.snapshotValues();
    expect(small).toBe(0);
    expect(seen).toEqual([1]);
    const text = await (await fs.supportDirectory()).readText(JOURNAL_NAME);
    expect(JSON.parse(text).values['zapkey.nickname']).toHaveLength(200001 - base);
  });

  it('gives the same text from the background worker as on this thread', async () => {
    const { store, fs } = await storeEnv();
    populate(store);
    for (let i = 0; i < 12000; i++) store.progress.masteredItems.add(`word${i}\u001f意思${i}`);
    store.profile.nickname = '小明😀';
    setJournalEncoder('worker');
    const values = store.snapshotMap();
    expect(journalSizeEstimate(values.values())).toBeGreaterThan(200000);
    await store.snapshotValues();
    const text = await (await fs.supportDirectory()).readText(JOURNAL_NAME);
    const doc = { version: 1 as const, savedAt: TEST_NOW, values: Object.fromEntries(values) };
    expect(text).toBe(encodeJournalOnThread(doc));
  });
});

describe('refused writes', () => {
  const refusedKey = `zapkey.progress.unreadable.${TEST_NOW}`;

  it.each([
    ['the music default of the load', 'zapkey.musicDefault90', {}],
    ['the set-aside copy of an unreadable progress', refusedKey, { 'zapkey.progress': 'not json' }],
  ])('a full pass does not forget a refused write of %s', async (_what, key, stored) => {
    const entries = Object.entries(stored).map(([k, v]) => [k, { type: 'string' as const, value: v }]);
    const backend = new MemoryPreferenceBackend(Object.fromEntries(entries));
    const { store } = await storeEnv({ backend });
    backend.failingKeys.add(key);
    await store.load();
    await store.persist();
    await expect(store.flush()).rejects.toThrow(LOCAL_SAVE_FAILED);
    if (key === refusedKey) expect(backend.data.get('zapkey.progress')?.value).toBe('not json');
    backend.failingKeys.clear();
    await expect(store.flush()).resolves.toBeUndefined();
  });

  it('a full pass writes the empty progress once the unreadable text is set aside', async () => {
    const backend = new MemoryPreferenceBackend({ 'zapkey.progress': { type: 'string', value: 'not json' } });
    const { store } = await storeEnv({ backend });
    await store.load();
    await store.persist();
    await store.flush();
    expect(backend.data.get(refusedKey)?.value).toBe('not json');
    expect(backend.data.get('zapkey.progress')?.value).toBe(
      JSON.stringify(encodeProgress(store, regaliaSection(store))),
    );
  });

  it('a refused removal of the answered words is reported, not passed over', async () => {
    const { store, prefs, backend } = await storeEnv();
    store.preferences = prefs;
    store.saveKey('zapkey.dailyAnswered', ['cat']);
    await store.flush();
    backend.failingKeys.add('zapkey.dailyAnswered');
    dropDailyAnsweredKey(store);
    await expect(store.flush()).rejects.toThrow(LOCAL_SAVE_FAILED);
  });

  it('a refused removal of a key no pass writes survives the pass', async () => {
    const { store, prefs, backend } = await storeEnv();
    store.preferences = prefs;
    store.saveKey('zapkey.soldierExpired', true);
    await store.flush();
    backend.failingKeys.add('zapkey.soldierExpired');
    store.queueRemoveKey('zapkey.soldierExpired');
    await store.writeQueue.run(async () => {});
    backend.failingKeys.clear();
    await store.persist();
    await expect(store.flush()).rejects.toThrow(LOCAL_SAVE_FAILED);
  });
});
