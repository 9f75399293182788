import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock } from '../platform/clock.ts';
import { AppStore } from './appStore.ts';
import { setJournalDirectory } from './localJournal.ts';
import { applyProfile } from './profileJson.ts';
import { installStoreRecords, type StoreLoadStep } from './registry.ts';
import { storeEnv } from './testing/testStore.ts';

/** The app's record families, as the store-records import installed them. */
let APP_STORE_RECORDS = AppStore.records;

beforeEach(() => {
  APP_STORE_RECORDS = AppStore.records;
});

afterEach(() => {
  installStoreRecords(APP_STORE_RECORDS);
  resetClock();
  setJournalDirectory(null);
});

describe('the store runs the record families it was given', () => {
  it('waits for a step that writes, runs the others in one stretch, and saves once every value is read', async () => {
    const log: string[] = [];
    const load: StoreLoadStep[] = [
      () => {
        log.push('first');
      },
      async (store, reader) => {
        await reader.write('zapkey.deviceId', 'd-0000000a');
        store.deviceIdValue = 'd-0000000a';
        log.push('written');
      },
      (store) => {
        log.push(`after the write: ${store.deviceIdValue}`);
        store.battlesWon = 3;
        // A save asked for in the middle of the read starts no pass before the read is done.
        void store.persist().catch(() => {});
      },
      (store, reader) => {
        store.bestEndless = 7;
        reader.saveWhenRead();
      },
    ];
    installStoreRecords({ ...APP_STORE_RECORDS, load });
    const { store, backend } = await storeEnv();
    const passes: unknown[] = [];
    const snapshot = store.snapshotMap.bind(store);
    store.snapshotMap = () => {
      const values = snapshot();
      passes.push(values.get('zapkey.bestEndless'));
      return values;
    };
    await store.load();
    await store.flush();
    expect(log).toEqual(['first', 'written', 'after the write: d-0000000a']);
    expect(backend.data.get('zapkey.deviceId')?.value).toBe('d-0000000a');
    expect(passes[0]).toBe(7);
    expect(backend.data.get('zapkey.battlesWon')?.value).toBe(3);
  });

  it('refuses a snapshot that a missing family would leave without some of its keys', () => {
    const families = APP_STORE_RECORDS.families.filter((f) => f.name !== 'sound');
    expect(families).toHaveLength(APP_STORE_RECORDS.families.length - 1);
    installStoreRecords({ ...APP_STORE_RECORDS, families });
    return storeEnv().then(({ store }) => {
      expect(() => store.snapshotMap()).toThrow('no record family gives zapkey.music');
    });
  });

  it.each([
    ['a step that asks for it', true, 1],
    ['no step asking', false, 0],
  ])('marks a pending sync after a profile merge for %s', async (_what, asks, marks) => {
    installStoreRecords({
      ...APP_STORE_RECORDS,
      merge: [
        (_store, _profile, merge) => {
          if (asks) merge.markPendingAfter();
        },
      ],
    });
    const { store } = await storeEnv();
    const before = store.pendingSyncCount;
    applyProfile(store, {}, { fromCloud: true });
    expect(store.pendingSyncCount - before).toBe(marks);
    await store.flush();
  });
});
