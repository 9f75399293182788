import { describe, expect, it, vi } from 'vitest';
import {
  type BrowserEnvironment,
  browserDeviceInfo,
  CHANNELS,
  ChannelRegistry,
  MissingPluginError,
  PlatformError,
  registerBrowserChannels,
} from './channels.ts';

describe('ChannelRegistry', () => {
  it('a call with no handler fails with the missing-plugin error naming method and channel', async () => {
    const r = new ChannelRegistry();
    const err = (await r.invokeMethod(CHANNELS.updateBaseApk, 'path').catch((e) => e)) as MissingPluginError;
    expect(err).toBeInstanceOf(MissingPluginError);
    expect(err.message).toBe(
      'No implementation found for method path on channel wordQuestHall/updateBaseApk',
    );
    expect(err).toMatchObject({ channel: CHANNELS.updateBaseApk, method: 'path' });
  });

  it('routes by channel and method and passes the arguments', async () => {
    const r = new ChannelRegistry();
    const save = vi.fn(async (args: unknown) => `saved ${(args as { name: string }).name}`);
    r.setPlatformHandler(CHANNELS.share, 'saveImage', save);
    expect(await r.invokeMethod(CHANNELS.share, 'saveImage', { bytes: new Uint8Array(1), name: 'p' })).toBe(
      'saved p',
    );
    await expect(r.invokeMethod(CHANNELS.share, 'shareImage')).rejects.toBeInstanceOf(MissingPluginError);
    await expect(r.invokeMethod(CHANNELS.device, 'saveImage')).rejects.toBeInstanceOf(MissingPluginError);
    r.setPlatformHandler(CHANNELS.share, 'saveImage', null);
    await expect(r.invokeMethod(CHANNELS.share, 'saveImage')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it.each([
    [
      'a platform error keeps its code, message and details',
      new PlatformError('PICK', 'cannot open', { x: 1 }),
      'PICK',
      'PICK: cannot open',
    ],
    ['any other failure becomes a platform error', new TypeError('boom'), 'error', 'error: boom'],
  ])('%s', async (_label, thrown, code, message) => {
    const r = new ChannelRegistry();
    r.setPlatformHandler(CHANNELS.feedbackImage, 'pick', () => {
      throw thrown;
    });
    const err = (await r.invokeMethod(CHANNELS.feedbackImage, 'pick').catch((e) => e)) as PlatformError;
    expect(err).toBeInstanceOf(PlatformError);
    expect(err.code).toBe(code);
    expect(err.message).toBe(message);
  });

  it('native calls into the app reach the event listeners and the app handler', async () => {
    const r = new ChannelRegistry();
    const heard: string[] = [];
    const off = r.onEvent(CHANNELS.audio, (c) => heard.push(`${c.method}=${c.args}`));
    await expect(r.dispatchToApp(CHANNELS.audio, 'focus', false)).rejects.toBeInstanceOf(MissingPluginError);
    r.setMethodCallHandler(CHANNELS.audio, (c) => (c.method === 'foreground' ? 'ok' : null));
    expect(await r.dispatchToApp(CHANNELS.audio, 'foreground', true)).toBe('ok');
    off();
    await r.dispatchToApp(CHANNELS.audio, 'foreground', false);
    expect(heard).toEqual(['focus=false', 'foreground=true']);
  });
});

describe('browserDeviceInfo', () => {
  function env(ua: string, extra: Partial<Navigator> & Record<string, unknown> = {}): BrowserEnvironment {
    return {
      navigator: {
        userAgent: ua,
        language: 'zh-CN',
        platform: 'Linux armv8l',
        hardwareConcurrency: 8,
        ...extra,
      } as never,
      screen: { width: 412, height: 915 },
      devicePixelRatio: 2.625,
    };
  }

  const required = [
    'manufacturer',
    'model',
    'brand',
    'product',
    'osName',
    'osVersion',
    'sdkInt',
    'isPhysical',
    'screen',
    'ssaid',
  ];

  it.each([
    [
      'Android Chrome',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
      {
        osName: 'Android',
        osVersion: '14',
        model: 'Pixel 7',
        sdkInt: '34',
        browser: 'Chrome 131.0',
        mobile: 'true',
      },
    ],
    [
      'WeChat on Android with a reduced agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 MicroMessenger/8.0.47',
      { osName: 'Android', osVersion: '10', model: '', sdkInt: '29', browser: 'MicroMessenger 8.0.47' },
    ],
    [
      'iPhone Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Mobile/15E148 Safari/604.1',
      { osName: 'iOS', osVersion: '17.2', model: 'iPhone', sdkInt: '', browser: 'Safari 17.2' },
    ],
    [
      'desktop Linux',
      'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0 Safari/537.36',
      { osName: 'Linux', mobile: 'false' },
    ],
  ])('%s: every key the native side answers, as text', async (_label, ua, expected) => {
    const info = await browserDeviceInfo(env(ua));
    for (const k of required) expect(typeof info[k]).toBe('string');
    expect(info).toMatchObject({
      ...expected,
      screen: '412x915',
      pixelRatio: '2.625',
      ssaid: '',
      isPhysical: 'true',
      cores: '8',
    });
  });

  it('prefers the client hints when the browser gives them, and marks automation as not physical', async () => {
    const info = await browserDeviceInfo(
      env('Mozilla/5.0 (Linux; Android 10; K) Chrome/131 Mobile', {
        webdriver: true,
        deviceMemory: 4,
        userAgentData: {
          platform: 'Android',
          mobile: true,
          brands: [
            { brand: 'Not_A Brand', version: '8' },
            { brand: 'Chromium', version: '131' },
            { brand: 'Google Chrome', version: '131' },
          ],
          getHighEntropyValues: async () => ({ model: 'SM-S918B', platformVersion: '14.0.0' }),
        },
      }),
    );
    expect(info).toMatchObject({
      model: 'SM-S918B',
      osVersion: '14.0.0',
      sdkInt: '34',
      browser: 'Google Chrome 131',
      isPhysical: 'false',
      memoryGb: '4',
    });
  });

  it('registerBrowserChannels answers device info and leaves the base-APK update missing', async () => {
    const r = new ChannelRegistry();
    registerBrowserChannels(r);
    expect(r.hasPlatformHandler(CHANNELS.device, 'info')).toBe(true);
    expect(r.hasPlatformHandler(CHANNELS.share, 'saveImage')).toBe(true);
    expect(r.hasPlatformHandler(CHANNELS.share, 'openWeChat')).toBe(true);
    expect(r.hasPlatformHandler(CHANNELS.updateBaseApk, 'apply')).toBe(false);
    expect(r.hasPlatformHandler(CHANNELS.audio, 'requestFocus')).toBe(false);
    const info = await r.invokeMethod<Record<string, string>>(CHANNELS.device, 'info');
    expect(info).toHaveProperty('osName');
  });
});
