import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestUiSources } from '../../tests/unit/uiSources.ts';
import { installPreferences, type MemoryPreferenceBackend } from '../platform/preferences.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { openMemoryPreferences } from '../platform/testing/preferences.ts';
import { FakeTimers } from '../platform/testing/timers.ts';
import { installTimers, resetTimers } from '../platform/timers.ts';
import { appClosed } from '../platform/toolkit/appClose.ts';
import { ROUTE_EXIT_MS } from '../platform/toolkit/navigator.ts';
import {
  installOrientation,
  OrientationController,
  type OrientationEnv,
} from '../platform/toolkit/orientation.ts';
import { type ConsentApp, runConsentApp } from './consentApp.ts';
import { PrivacyConsent } from './privacyConsent.ts';

let backend: MemoryPreferenceBackend;
let timers: FakeTimers;
let container: HTMLElement;
let shown: ConsentApp | null = null;

function screenOf(size: { width: number; height: number }): OrientationEnv {
  return {
    size: () => size,
    isTouchDevice: () => true,
    lock: async () => {
      throw new Error('refused');
    },
    unlock: () => {},
    onChange: () => () => {},
    isFullscreen: () => false,
  };
}

beforeEach(async () => {
  const opened = await openMemoryPreferences();
  backend = opened.backend;
  installPreferences(opened.prefs);
  PrivacyConsent.load();
  installTestUiSources();
  timers = new FakeTimers(new FakeClock());
  installTimers(timers);
  installOrientation(new OrientationController(screenOf({ width: 390, height: 844 })));
  appClosed.value = false;
  history.replaceState(null, '');
  document.body.innerHTML = '<div id="root"></div>';
  container = document.getElementById('root') as HTMLElement;
});

afterEach(() => {
  shown?.dispose();
  shown = null;
  resetTimers();
  appClosed.value = false;
  document.body.innerHTML = '';
});

function show(onAccepted: () => Promise<void>): void {
  shown = runConsentApp(container, onAccepted);
}

const byTestId = (id: string) => container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const tapOn = (id: string) => {
  const el = byTestId(id);
  if (!el) throw new Error(`no ${id} on screen`);
  el.click();
};
/** The browser's back from the page shown now (the history entry below it). */
const pressBack = () =>
  window.dispatchEvent(
    new PopStateEvent('popstate', { state: { zqdNav: (history.state?.zqdNav ?? 1) - 1 } }),
  );
/** Lets the page's promises (the consent's writes, the back's guard) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Whether the consent page's layer takes no taps (a page lies over it). */
const consentInert = () => byTestId('privacy-consent-page')?.parentElement?.inert;
const openDocuments = () => [...container.querySelectorAll('[data-route-name="legal"]:not([aria-hidden])')];

describe('the consent app', () => {
  it('starts with the switch on, stores the choice the guardian made and accepts once', async () => {
    const onAccepted = vi.fn(async () => {});
    show(onAccepted);
    const toggle = byTestId('privacy-diagnostics-switch') as HTMLButtonElement;
    expect(toggle.getAttribute('role')).toBe('switch');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    toggle.click();
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(backend.data.has('privacy.optionalDiagnostics')).toBe(false);
    tapOn('privacy-accept');
    tapOn('privacy-accept');
    await vi.waitFor(() => expect(onAccepted).toHaveBeenCalledTimes(1));
    expect(backend.data.get('privacy.optionalDiagnostics')?.value).toBe(false);
    expect(backend.data.get('privacy.acceptedVersion')?.value).toBe('5');
    expect(PrivacyConsent.accepted).toBe(true);
    expect(PrivacyConsent.optionalDiagnostics).toBe(false);
    // the page stays busy until the full app replaces it
    expect(byTestId('privacy-accept')?.textContent).toBe('正在进入');
    for (const id of ['privacy-policy-link', 'privacy-agreement-link', 'privacy-diagnostics-switch']) {
      expect((byTestId(id) as HTMLButtonElement).disabled).toBe(true);
    }
    expect(byTestId('privacy-error')).toBeNull();
  });

  it('shows the retry text when the consent cannot be stored, and records nothing', async () => {
    backend.failWrites = true;
    const onAccepted = vi.fn(async () => {});
    show(onAccepted);
    tapOn('privacy-accept');
    await vi.waitFor(() => expect(byTestId('privacy-error')?.textContent).toBe('暂时未能完成，请重试'));
    expect(onAccepted).not.toHaveBeenCalled();
    expect(PrivacyConsent.accepted).toBe(false);
    expect(byTestId('privacy-accept')?.textContent).toBe('同意并继续');
    expect((byTestId('privacy-accept') as HTMLButtonElement).disabled).toBe(false);
  });

  it('records the consent again and retries a full start that failed, and the retry text goes', async () => {
    let attempts = 0;
    const onAccepted = vi.fn(async () => {
      attempts++;
      if (attempts === 1) throw new Error('start failed');
    });
    show(onAccepted);
    tapOn('privacy-accept');
    await vi.waitFor(() => expect(byTestId('privacy-error')).not.toBeNull());
    const firstAt = backend.data.get('privacy.acceptedAt')?.value;
    tapOn('privacy-accept');
    await vi.waitFor(() => expect(onAccepted).toHaveBeenCalledTimes(2));
    expect(backend.data.get('privacy.acceptedAt')?.value).toBeGreaterThanOrEqual(firstAt as number);
    await vi.waitFor(() => expect(byTestId('privacy-error')).toBeNull());
  });

  it.each([
    ['the consent page', 'idle', true],
    ['the consent page while accepting', 'accepting', false],
    ['a legal document', 'reading', false],
  ] as const)('back on %s closes the app only from the idle consent page', async (_name, state, closes) => {
    show(() => new Promise<void>(() => {}));
    if (state === 'accepting') {
      tapOn('privacy-accept');
      await vi.waitFor(() => expect(byTestId('privacy-accept')?.textContent).toBe('正在进入'));
    }
    if (state === 'reading') tapOn('privacy-policy-link');
    pressBack();
    await settle();
    expect(appClosed.value).toBe(closes);
    expect(byTestId('toolkit-closed') !== null).toBe(closes);
    if (!closes) expect(byTestId('privacy-consent-page')).not.toBeNull();
    expect(openDocuments()).toHaveLength(0);
  });

  it('declining closes the app, records nothing and offers to open it again', () => {
    show(async () => {});
    tapOn('privacy-decline');
    expect(appClosed.value).toBe(true);
    expect(byTestId('privacy-consent-page')).toBeNull();
    expect(byTestId('toolkit-closed')?.textContent).toContain('应用已退出，可以关闭此页面。');
    expect(byTestId('toolkit-reopen')?.textContent).toBe('重新打开字趣岛');
    expect(backend.data.has('privacy.acceptedVersion')).toBe(false);
  });

  it.each([
    ['privacy-policy-link', '隐私政策', '一、处理哪些信息', 'privacy-reader-return'],
    ['privacy-agreement-link', '用户协议', '一、服务内容', 'page_back'],
  ])('%s opens its document over the consent page, and it leads back', async (link, title, first, way) => {
    show(async () => {});
    tapOn(link);
    const [doc] = openDocuments();
    expect(doc.querySelector('[data-testid="page_title"]')?.textContent).toBe(title);
    expect(doc.textContent).toContain(`字趣岛 ${title}`);
    expect([...doc.querySelectorAll('h2')].map((h) => h.textContent)).toContain(first);
    expect(doc.querySelector('[data-testid="privacy-reader-return"]')?.textContent).toBe('返回同意页面');
    // the consent page beneath takes no taps while the document lies over it
    expect(consentInert()).toBe(true);
    (doc.querySelector(`[data-testid="${way}"]`) as HTMLElement).click();
    await settle();
    expect(openDocuments()).toHaveLength(0);
    timers.advance(ROUTE_EXIT_MS);
    expect(container.querySelectorAll('[data-route-name="legal"]')).toHaveLength(0);
    expect(consentInert()).toBe(false);
    expect(appClosed.value).toBe(false);
  });

  it.each([
    ['a phone held sideways', { width: 844, height: 390 }, 'phone-hint'],
    ['a tablet held sideways', { width: 1024, height: 768 }, 'tablet-column'],
    ['a phone held upright', { width: 390, height: 844 }, 'none'],
  ] as const)('on %s the page shows as the toolkit shows a portrait app', async (_name, size, layout) => {
    const screen = new OrientationController(screenOf(size));
    installOrientation(screen);
    await screen.request('portrait');
    show(async () => {});
    const root = byTestId('toolkit-root') as HTMLElement;
    expect(root.dataset.sideways).toBe(layout);
    expect(byTestId('toolkit-portrait-hint')?.textContent ?? null).toBe(
      layout === 'phone-hint' ? '📱请竖屏使用' : null,
    );
    expect(root.inert).toBe(layout === 'phone-hint');
    expect(root.style.width).toBe(layout === 'tablet-column' ? '576px' : '');
  });

  it('leaves back and the history to the full app once its start is done', async () => {
    show(async () => {});
    tapOn('privacy-accept');
    await vi.waitFor(() => expect(PrivacyConsent.accepted).toBe(true));
    await settle();
    const pushed = vi.spyOn(history, 'pushState');
    pressBack();
    await settle();
    expect(appClosed.value).toBe(false);
    expect(pushed).not.toHaveBeenCalled();
    pushed.mockRestore();
  });
});
