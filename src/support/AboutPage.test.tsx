import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestUiSources } from '../../tests/unit/uiSources.ts';
import { installAppInfo, resetAppInfo } from '../platform/appInfo.ts';
import { CHANNELS, ChannelRegistry, installChannels, resetChannels } from '../platform/channels.ts';
import { installPreferences, type MemoryPreferenceBackend } from '../platform/preferences.ts';
import { openMemoryPreferences } from '../platform/testing/preferences.ts';
import { NavigatorState } from '../platform/toolkit/navigator.ts';
import { ToolkitRoot } from '../platform/toolkit/ToolkitRoot.tsx';
import { AboutPage } from './AboutPage.tsx';
import { defaultContactAddress, defaultOperatorName } from './legalDocuments.ts';
import { PrivacyConsent } from './privacyConsent.ts';

installTestUiSources();

let backend: MemoryPreferenceBackend;

beforeEach(async () => {
  const opened = await openMemoryPreferences({
    'privacy.acceptedVersion': { type: 'string', value: '5' },
  });
  backend = opened.backend;
  installPreferences(opened.prefs);
  PrivacyConsent.load();
  installAppInfo({ versionName: '2.3.0', versionCode: 230 });
});

afterEach(() => {
  cleanup();
  resetAppInfo();
  resetChannels();
  vi.restoreAllMocks();
});

function show() {
  const nav = new NavigatorState(<AboutPage />);
  render(<ToolkitRoot navigator={nav} bindBrowserBack={false} />);
  return nav;
}

describe('about page', () => {
  it('shows the app, its version and the operator', async () => {
    show();
    await waitFor(() => expect(screen.getByTestId('about-version').textContent).toBe('2.3.0（230）'));
    expect(screen.getByText('关于与隐私')).toBeTruthy();
    expect(screen.getAllByText(defaultOperatorName).length).toBeGreaterThan(0);
  });

  it.each([
    ['about-privacy', '一、处理哪些信息'],
    ['about-agreement', '一、服务内容'],
    ['about-components', '一、组件用途'],
  ])('%s opens its document without the way back to the consent page', async (row, section) => {
    const nav = show();
    fireEvent.click(screen.getByTestId(row));
    await screen.findByText(section);
    expect(nav.routes).toHaveLength(2);
    expect(screen.queryByTestId('privacy-reader-return')).toBeNull();
  });

  it('shows a snack bar when the filing query cannot be opened', async () => {
    const registry = new ChannelRegistry();
    installChannels(registry);
    show();
    fireEvent.click(screen.getByTestId('legal-filing-query'));
    await screen.findByText('暂时无法打开浏览器，请稍后重试。');
  });

  it('opens the filing query through the legal browser channel', async () => {
    const registry = new ChannelRegistry();
    const opened = vi.fn(() => null);
    registry.setPlatformHandler(CHANNELS.legalBrowser, 'openFiling', opened);
    installChannels(registry);
    show();
    fireEvent.click(screen.getByTestId('legal-filing-query'));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
  });
});

describe('contact page', () => {
  it('copies the contact address and says so for a second', async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    show();
    fireEvent.click(screen.getByTestId('about-contact'));
    expect((await screen.findByTestId('contact-email')).textContent).toBe(defaultContactAddress);
    fireEvent.click(screen.getByTestId('contact-copy-email'));
    await screen.findByText('客服邮箱已复制');
    expect(writeText).toHaveBeenCalledWith(defaultContactAddress);
  });

  it('says so when the browser refuses to copy', async () => {
    const writeText = vi.fn(async () => {
      throw new Error('NotAllowedError');
    });
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    show();
    fireEvent.click(screen.getByTestId('about-contact'));
    await screen.findByTestId('contact-email');
    fireEvent.click(screen.getByTestId('contact-copy-email'));
    await screen.findByText('没能复制邮箱地址，请长按上面的地址手动复制');
    expect(screen.queryByText('客服邮箱已复制')).toBeNull();
  });
});

describe('privacy settings page', () => {
  it('turns the optional diagnostics off and stores it', async () => {
    show();
    fireEvent.click(screen.getByTestId('about-settings'));
    const toggle = await screen.findByTestId('settings-diagnostics-switch');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('已开启 · 可以随时关闭')).toBeTruthy();
    await act(async () => {
      fireEvent.click(toggle);
    });
    await waitFor(() => expect(backend.data.get('privacy.optionalDiagnostics')?.value).toBe(false));
    await screen.findByText('已关闭 · 可以随时开启');
  });

  it('keeps the diagnostics off and says so when the switch cannot be saved', async () => {
    show();
    fireEvent.click(screen.getByTestId('about-settings'));
    const toggle = await screen.findByTestId('settings-diagnostics-switch');
    backend.failWrites = true;
    await act(async () => {
      fireEvent.click(toggle);
    });
    await screen.findByText('隐私设置未保存成功，自动诊断已暂停，请重试。');
    expect(PrivacyConsent.optionalDiagnostics).toBe(false);
  });
});
