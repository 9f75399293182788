import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installPreferences,
  type MemoryPreferenceBackend,
  openMemoryPreferences,
} from '../platform/preferences.ts';
import { appClosed } from '../platform/toolkit/appClose.ts';
import { NavigatorState } from '../platform/toolkit/navigator.ts';
import { ToolkitRoot } from '../platform/toolkit/ToolkitRoot.tsx';
import { PrivacyConsentPage } from './PrivacyConsentPage.tsx';
import { PrivacyConsent } from './privacyConsent.ts';

let backend: MemoryPreferenceBackend;

beforeEach(async () => {
  const opened = await openMemoryPreferences();
  backend = opened.backend;
  installPreferences(opened.prefs);
  PrivacyConsent.load();
  appClosed.value = false;
});

afterEach(() => {
  cleanup();
  appClosed.value = false;
});

function show(onAccepted: () => Promise<void>) {
  const nav = new NavigatorState(<PrivacyConsentPage onAccepted={onAccepted} />);
  render(<ToolkitRoot navigator={nav} bindBrowserBack={false} />);
  nav.onRootPopped = () => {
    appClosed.value = true;
  };
  return nav;
}

describe('privacy consent page', () => {
  it('starts with the switch on and stores the choice the guardian made', async () => {
    const onAccepted = vi.fn(async () => {});
    show(onAccepted);
    const toggle = screen.getByTestId('privacy-diagnostics-switch');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(backend.data.has('privacy.optionalDiagnostics')).toBe(false);
    fireEvent.click(screen.getByTestId('privacy-accept'));
    fireEvent.click(screen.getByTestId('privacy-accept'));
    await waitFor(() => expect(onAccepted).toHaveBeenCalledTimes(1));
    expect(backend.data.get('privacy.optionalDiagnostics')?.value).toBe(false);
    expect(backend.data.get('privacy.acceptedVersion')?.value).toBe('5');
    expect(PrivacyConsent.accepted).toBe(true);
    expect(PrivacyConsent.optionalDiagnostics).toBe(false);
    // the page stays busy until the full app replaces it
    expect(screen.getByTestId('privacy-accept').textContent).toBe('正在进入');
    expect((screen.getByTestId('privacy-policy-link') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the retry text when the consent cannot be stored, and records nothing', async () => {
    backend.failWrites = true;
    const onAccepted = vi.fn(async () => {});
    show(onAccepted);
    fireEvent.click(screen.getByTestId('privacy-accept'));
    await screen.findByText('暂时未能完成，请重试');
    expect(onAccepted).not.toHaveBeenCalled();
    expect(PrivacyConsent.accepted).toBe(false);
    expect(screen.getByTestId('privacy-accept').textContent).toBe('同意并继续');
  });

  it('records the consent again and retries a full start that failed', async () => {
    let attempts = 0;
    const onAccepted = vi.fn(async () => {
      attempts++;
      if (attempts === 1) throw new Error('start failed');
    });
    show(onAccepted);
    fireEvent.click(screen.getByTestId('privacy-accept'));
    await screen.findByText('暂时未能完成，请重试');
    const firstAt = backend.data.get('privacy.acceptedAt')?.value;
    fireEvent.click(screen.getByTestId('privacy-accept'));
    await waitFor(() => expect(onAccepted).toHaveBeenCalledTimes(2));
    expect(backend.data.get('privacy.acceptedAt')?.value).toBeGreaterThanOrEqual(firstAt as number);
  });

  it('closes the app on back or decline, but not while accepting', async () => {
    let finish: () => void = () => {};
    const nav = show(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    fireEvent.click(screen.getByTestId('privacy-accept'));
    await waitFor(() => expect(screen.getByTestId('privacy-accept').textContent).toBe('正在进入'));
    await act(async () => {
      await nav.maybePop();
    });
    expect(appClosed.value).toBe(false);
    finish();
    cleanup();
    const idle = show(async () => {});
    await act(async () => {
      await idle.maybePop();
    });
    expect(appClosed.value).toBe(true);
    act(() => {
      appClosed.value = false;
    });
    fireEvent.click(screen.getByTestId('privacy-decline'));
    expect(appClosed.value).toBe(true);
  });

  it('opens the two documents with a way back to the consent page', async () => {
    const nav = show(async () => {});
    fireEvent.click(screen.getByTestId('privacy-agreement-link'));
    await screen.findByText('一、服务内容');
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByTestId('privacy-reader-return'));
    expect(nav.routes).toHaveLength(1);
  });
});
