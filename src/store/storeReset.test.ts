import '../../tests/unit/storeRecords.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock } from '../platform/clock.ts';
import { AppStore } from './appStore.ts';
import { populate, storeEnv } from './testing/testStore.ts';

afterEach(() => resetClock());

/** What a profile change leaves as it was, by field path. */
const KEPT = [
  'revision',
  'preferences',
  'writeQueue',
  'runningSave',
  'repairTask',
  'saveAgain',
  'openPreferences',
  'listeners',
  'progressReadFailures',
  'profile.generation',
  'ledger.proofSeed',
  'musicVolumeCustomized',
  'editionChanged',
  'packsSeeded',
  'weekly',
];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !(v instanceof Map) && !(v instanceof Set) && !Array.isArray(v);

/** Gives every field below `path` a value no new store has, so a field the reset forgets shows. */
function dirty(obj: Record<string, unknown>, path = ''): void {
  for (const [key, v] of Object.entries(obj)) {
    const at = path + key;
    if (KEPT.includes(at) && at !== 'weekly') continue;
    if (typeof v === 'function') continue;
    if (v instanceof Map) v.set('dirty', 1);
    else if (v instanceof Set) v.add('dirty');
    else if (Array.isArray(v)) v.push('dirty');
    else if (typeof v === 'number') obj[key] = v + 7;
    else if (typeof v === 'string') obj[key] = `${v}dirty`;
    else if (typeof v === 'boolean') obj[key] = !v;
    else if (v === null) obj[key] = 'dirty';
    else if (isRecord(v)) {
      if (Object.getPrototypeOf(v) === Object.prototype) v.dirty = 1;
      else dirty(v, `${at}.`);
    }
  }
}

/** The store's fields as plain values, without the kept ones. */
function fields(obj: Record<string, unknown>, path = ''): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(obj)) {
    const at = path + key;
    if (KEPT.includes(at) || typeof v === 'function') continue;
    if (isRecord(v) && Object.getPrototypeOf(v) !== Object.prototype) out[key] = fields(v, `${at}.`);
    else if (v instanceof Map) out[key] = [...v].map(([k, x]) => [k, x instanceof Set ? [...x] : x]);
    else if (v instanceof Set) out[key] = [...v];
    else out[key] = v;
  }
  return out;
}

describe('reset to defaults', () => {
  it('leaves a store equal to a new one, except for what a profile change keeps', async () => {
    const { store, prefs } = await storeEnv();
    store.preferences = prefs;
    populate(store);
    store.editionChanged = true;
    store.progressReadFailures = 2;
    store.profile.generation = 4;
    dirty(store as unknown as Record<string, unknown>);
    AppStore.clock = () => 1;
    const weekly = JSON.stringify(store.weekly.toJson());
    const kept = {
      generation: store.profile.generation,
      proofSeed: store.ledger.proofSeed,
      customized: store.musicVolumeCustomized,
      prefs: store.preferences,
      failures: store.progressReadFailures,
    };
    const revision = store.revision;

    store.resetToDefaults();

    expect(fields(store as unknown as Record<string, unknown>)).toEqual(
      fields(new AppStore() as unknown as Record<string, unknown>),
    );
    expect({
      generation: store.profile.generation,
      proofSeed: store.ledger.proofSeed,
      customized: store.musicVolumeCustomized,
      prefs: store.preferences,
      failures: store.progressReadFailures,
    }).toEqual(kept);
    expect(store.editionChanged).toBe(true);
    expect(JSON.stringify(store.weekly.toJson())).toBe(weekly);
    expect(store.revision).toBe(revision + 1);
    expect(AppStore.clock()).toBeGreaterThan(1);
  });

  it('every persisted value comes from one record family', () => {
    const values = new AppStore().snapshotMap();
    expect([...values].filter(([, v]) => v === undefined).map(([k]) => k)).toEqual([]);
  });
});
