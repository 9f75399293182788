import 'fake-indexeddb/auto';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

async function seedPreferences(values: Record<string, { type: string; value: unknown }>): Promise<void> {
  const { IndexedDbPreferenceBackend } = await import('../platform/preferences.ts');
  const backend = await IndexedDbPreferenceBackend.open();
  await backend.clear();
  for (const [k, v] of Object.entries(values)) await backend.put(k, v as never);
}

const mounted: (() => void)[] = [];

async function freshMain() {
  vi.resetModules();
  const { installFiles } = await import('../platform/files.ts');
  const { MemoryFiles } = await import('../platform/testing/memoryFiles.ts');
  installFiles(new MemoryFiles());
  const mod = await import('./main.ts');
  mounted.push((await import('./appRootHost.tsx')).unmountAppRootForTest);
  const consent = await import('../support/index.ts');
  const store = await import('../store/index.ts');
  return { ...mod, PrivacyConsent: consent.PrivacyConsent, AppStore: store.AppStore };
}

beforeEach(() => {
  // A database of its own for each test: the app of the test before may still be writing to its own.
  vi.stubGlobal('indexedDB', new IDBFactory());
  document.body.innerHTML = '<div id="root"></div>';
  // built-in assets are not served here; their loaders fall back on their own
  vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
});

afterEach(() => {
  for (const unmount of mounted.splice(0)) act(() => unmount());
  cleanup();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

// The first fresh import transforms the whole app, which takes a while on a busy machine.
describe('start-up', { timeout: 30_000 }, () => {
  it('shows only the consent page while consent version 5 is not recorded', async () => {
    await seedPreferences({ 'privacy.acceptedVersion': { type: 'string', value: '4' } });
    const app = await freshMain();
    await app.main();
    await screen.findByTestId('privacy-consent-page', {}, { timeout: 20_000 });
    expect(app.PrivacyConsent.accepted).toBe(false);
    // nothing else started: the store was never loaded
    expect(app.AppStore.instance().preferences).toBeNull();
    await app.runFullStart();
    expect(app.AppStore.instance().preferences).toBeNull();
    expect(screen.queryByTestId('app-root')).toBeNull();
  });

  it('goes straight to the full start with consent; without a learning code the home is the account page', async () => {
    await seedPreferences({ 'privacy.acceptedVersion': { type: 'string', value: '5' } });
    const app = await freshMain();
    await app.main();
    await screen.findByTestId('cloud-account-page', {}, { timeout: 20_000 });
    expect(app.PrivacyConsent.optionalDiagnostics).toBe(true);
    expect(app.AppStore.instance().preferences).not.toBeNull();
    expect(app.AppStore.instance().deviceIdValue).toMatch(/^d-[0-9a-f]{8}$/);
    expect(document.title).toBe('字趣岛');
  });

  it('opens the main shell when a learning code is stored, before any sync', async () => {
    await seedPreferences({
      'privacy.acceptedVersion': { type: 'string', value: '5' },
      'privacy.optionalDiagnostics': { type: 'bool', value: false },
      'zapkey.cloudCode': { type: 'string', value: 'AB12CD' },
    });
    const app = await freshMain();
    await app.main();
    await screen.findByTestId('main-shell', {}, { timeout: 20_000 });
    expect(app.PrivacyConsent.optionalDiagnostics).toBe(false);
  });

  it('reads the consent before it asks for the full app where the worker serves the page', async () => {
    await seedPreferences({
      'privacy.acceptedVersion': { type: 'string', value: '5' },
      'zapkey.cloudCode': { type: 'string', value: 'AB12CD' },
    });
    // a page the app's service worker controls: the full app's code is in its cache
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { controller: {}, register: async () => ({}), addEventListener: () => {} },
    });
    let consentReadWhenAsked: boolean | null = null;
    vi.doMock('./fullStart.tsx', async (importOriginal) => {
      const { PrivacyConsent } = await import('../support/index.ts');
      consentReadWhenAsked ??= PrivacyConsent.accepted;
      return importOriginal();
    });
    try {
      const app = await freshMain();
      await app.main();
      await screen.findByTestId('main-shell', {}, { timeout: 20_000 });
      expect(consentReadWhenAsked).toBe(true);
    } finally {
      vi.doUnmock('./fullStart.tsx');
      delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    }
  });

  it('replaces the consent app by the app root once the guardian accepts', async () => {
    await seedPreferences({});
    const app = await freshMain();
    await app.main();
    (await screen.findByTestId('privacy-accept', {}, { timeout: 20_000 })).click();
    await waitFor(() => expect(screen.queryByTestId('cloud-account-page')).not.toBeNull());
    expect(screen.queryByTestId('privacy-consent-page')).toBeNull();
    expect(app.PrivacyConsent.accepted).toBe(true);
  });
});

describe('theme seed', () => {
  it.each([
    ['sky', '#55B9E9'],
    ['pink', '#F175AC'],
    ['SKY', '#FF8FA3'],
    [undefined, '#FF8FA3'],
  ])('ui.theme %s gives %s', async (theme, seed) => {
    const { RulesStore, resetRulesStoreForTests } = await import('../server/rules/index.ts');
    const { themeSeedColor } = await import('./theme.ts');
    resetRulesStoreForTests();
    if (theme !== undefined) RulesStore.adopt({ ui: { theme } });
    expect(themeSeedColor()).toBe(seed);
    resetRulesStoreForTests();
  });
});
