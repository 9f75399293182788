import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClipboardText } from './clipboard.ts';
import { HapticFeedback } from './haptics.ts';
import { enterImmersiveMode } from './systemUi.ts';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('HapticFeedback', () => {
  it('vibrates briefly per impact strength and is quiet where the device cannot vibrate', () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    HapticFeedback.lightImpact();
    HapticFeedback.mediumImpact();
    HapticFeedback.heavyImpact();
    const [light, medium, heavy] = vibrate.mock.calls.map((c) => (c as unknown[])[0] as number);
    expect(light).toBeLessThan(medium);
    expect(medium).toBeLessThan(heavy);
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true });
    expect(HapticFeedback.mediumImpact()).toBe(false);
  });
});

describe('setClipboardText', () => {
  it('writes through the clipboard API, and falls back to the copy command when it refuses', async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    expect(await setClipboardText('AB12')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('AB12');

    writeText.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    const exec = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    expect(await setClipboardText('CD34')).toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('enterImmersiveMode', () => {
  it('asks a browser tab for no fullscreen, not even on the next tap', async () => {
    const request = vi.fn(async () => {});
    Object.defineProperty(document, 'fullscreenEnabled', { value: true, configurable: true });
    Object.defineProperty(document.documentElement, 'requestFullscreen', {
      value: request,
      configurable: true,
    });
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('coarse') }));
    expect(await enterImmersiveMode()).toBe(false);
    window.dispatchEvent(new Event('pointerup'));
    expect(request).not.toHaveBeenCalled();
  });

  it('counts the installed app as immersive through its display mode', async () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(display-mode: fullscreen)' }));
    expect(await enterImmersiveMode()).toBe(true);
  });
});
