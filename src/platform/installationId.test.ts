import { describe, expect, it } from 'vitest';
import { INSTALLATION_ID_KEY, installationId } from './installationId.ts';
import { MemoryPreferenceBackend, MirroredPreferences, type StoredPreference } from './preferences.ts';

const kept = (value: StoredPreference['value'], type: StoredPreference['type'] = 'string') => ({
  [INSTALLATION_ID_KEY]: { type, value },
});

describe('installationId', () => {
  it.each<[string, Record<string, StoredPreference>, boolean]>([
    ['a new installation makes one', {}, false],
    ['an id kept before is the one', kept('0123456789abcdef0123456789abcdef'), true],
    ['a kept text that is no id is replaced', kept('d-0a1b2c3d'), false],
    ['a kept value of another type is replaced', kept(7, 'int'), false],
  ])('%s, and keeps answering it after the app starts again', async (_what, initial, same) => {
    const backend = new MemoryPreferenceBackend(initial);
    const id = await installationId(await MirroredPreferences.open(backend));
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    if (same) expect(id).toBe(initial[INSTALLATION_ID_KEY].value);
    else expect(id).not.toBe(initial[INSTALLATION_ID_KEY]?.value);
    expect(await installationId(await MirroredPreferences.open(backend))).toBe(id);
  });

  it('two installations have two ids; one whose storage refuses writes keeps its id for the visit', async () => {
    const refusing = new MemoryPreferenceBackend();
    refusing.failWrites = true;
    const visit = await MirroredPreferences.open(refusing);
    const id = await installationId(visit);
    expect(await installationId(visit)).toBe(id);
    expect(await installationId(await MirroredPreferences.open(new MemoryPreferenceBackend()))).not.toBe(id);
  });

  it('is empty while no preferences are open', async () => {
    expect(await installationId(null)).toBe('');
  });
});
