import { describe, expect, it } from 'vitest';
import { AppStore, SNAPSHOT_KEYS, type SnapshotValues } from '../store/index.ts';
import { APP_STORE_RECORDS } from './storeComposition.ts';

describe("the store's record families as the app composes them", () => {
  it('give every persisted value once, in the families of their keys', () => {
    const store = new AppStore();
    const givers = new Map<string, string[]>();
    for (const family of APP_STORE_RECORDS.families) {
      const out: SnapshotValues = {};
      family.snapshot(store, out);
      for (const key of Object.keys(out)) givers.set(key, [...(givers.get(key) ?? []), family.name]);
    }
    expect([...givers.keys()].sort()).toEqual([...SNAPSHOT_KEYS].sort());
    expect([...givers].filter(([, names]) => names.length > 1)).toEqual([]);
  });

  it('name each family once', () => {
    const names = APP_STORE_RECORDS.families.map((f) => f.name);
    expect(new Set(names).size).toBe(names.length);
  });
});
