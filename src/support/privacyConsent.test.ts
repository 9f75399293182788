import { beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '../platform/clock.ts';
import { installPreferences, type MemoryPreferenceBackend } from '../platform/preferences.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { openMemoryPreferences } from '../platform/testing/preferences.ts';
import { PrivacyConsentState } from './privacyConsent.ts';

let consent: PrivacyConsentState;

async function setup(initial: Parameters<typeof openMemoryPreferences>[0] = {}) {
  const { prefs, backend } = await openMemoryPreferences(initial);
  installPreferences(prefs);
  consent = new PrivacyConsentState();
  return { prefs, backend: backend as MemoryPreferenceBackend };
}

describe('PrivacyConsent', () => {
  beforeEach(() => {
    installClock(new FakeClock(1_700_000_000_000));
  });

  it.each([
    [{}, false, true],
    [{ 'privacy.acceptedVersion': { type: 'string', value: '4' } }, false, true],
    [
      {
        'privacy.acceptedVersion': { type: 'string', value: '5' },
        'privacy.optionalDiagnostics': { type: 'bool', value: false },
      },
      true,
      false,
    ],
    // A value stored with the wrong type reads as missing rather than stopping the start.
    [{ 'privacy.acceptedVersion': { type: 'int', value: 5 } }, false, true],
  ] as const)('load %j → accepted %s, setting %s', async (stored, accepted, setting) => {
    await setup(stored as never);
    const before = consent.generation;
    expect(consent.load()).toBe(accepted);
    expect(consent.optionalDiagnosticsSetting).toBe(setting);
    expect(consent.optionalDiagnostics).toBe(accepted && setting);
    expect(consent.generation).toBe(before + 1);
  });

  it('accepts with the switch off and writes the version last', async () => {
    const { prefs } = await setup();
    consent.load();
    await consent.accept(false);
    expect(prefs.getString('privacy.acceptedVersion')).toBe('5');
    expect(prefs.getBool('privacy.optionalDiagnostics')).toBe(false);
    expect(prefs.getInt('privacy.acceptedAt')).toBe(1_700_000_000_000);
    expect(consent.accepted).toBe(true);
    expect(consent.optionalDiagnostics).toBe(false);
  });

  it.each(['privacy.optionalDiagnostics', 'privacy.acceptedAt', 'privacy.acceptedVersion'])(
    'a refused write of %s records no consent',
    async (key) => {
      const { backend } = await setup();
      backend.failingKeys.add(key);
      consent.load();
      await expect(consent.accept(true)).rejects.toThrow('同意记录尚未保存，请重试');
      expect(consent.accepted).toBe(false);
      expect(backend.data.get('privacy.acceptedVersion')).toBeUndefined();
    },
  );

  it('refuses a switch change before consent', async () => {
    await setup();
    consent.load();
    await expect(consent.setOptionalDiagnostics(true)).rejects.toThrow('尚未同意隐私政策');
  });

  it('writes switch changes in order and turns diagnostics off while saving', async () => {
    const { backend } = await setup({ 'privacy.acceptedVersion': { type: 'string', value: '5' } });
    consent.load();
    const writes: unknown[] = [];
    const put = backend.put.bind(backend);
    backend.put = async (k, e) => {
      if (k === 'privacy.optionalDiagnostics') writes.push(e.value);
      return put(k, e);
    };
    const first = consent.setOptionalDiagnostics(false);
    expect(consent.optionalDiagnostics).toBe(false);
    const second = consent.setOptionalDiagnostics(true);
    await Promise.all([first, second]);
    expect(writes).toEqual([false, true]);
    expect(consent.optionalDiagnostics).toBe(true);
  });

  it('a refused switch write stores false and keeps diagnostics off', async () => {
    const { backend, prefs } = await setup({ 'privacy.acceptedVersion': { type: 'string', value: '5' } });
    consent.load();
    let calls = 0;
    const put = backend.put.bind(backend);
    backend.put = async (k, e) => {
      calls++;
      if (calls === 1) throw new Error('disk full');
      return put(k, e);
    };
    await expect(consent.setOptionalDiagnostics(true)).rejects.toThrow('隐私设置尚未保存，请重试');
    expect(prefs.getBool('privacy.optionalDiagnostics')).toBe(false);
    expect(consent.optionalDiagnostics).toBe(false);
    // The chain goes on after a failure.
    await consent.setOptionalDiagnostics(true);
    expect(consent.optionalDiagnostics).toBe(true);
  });
});
