import { afterEach, describe, expect, it } from 'vitest';
import { appInfo, installAppInfo, packageInfo, resetAppInfo } from './appInfo.ts';

describe('appInfo', () => {
  afterEach(() => resetAppInfo());

  it('carries the version set at build, with a code above 84 so every version-gated rule applies', async () => {
    const info = appInfo();
    expect(info.versionName).toBe(__APP_VERSION_NAME__);
    expect(info.versionCode).toBe(__APP_VERSION_CODE__);
    expect(info.versionCode).toBeGreaterThan(84);
    expect(info.buildNumber).toBe(String(info.versionCode));
    expect(await packageInfo()).toBe(info);
  });

  it('is replaceable in tests and back', () => {
    installAppInfo({ versionCode: 50 });
    expect(appInfo()).toMatchObject({
      versionCode: 50,
      buildNumber: '50',
      versionName: __APP_VERSION_NAME__,
    });
    installAppInfo({ buildNumber: 'abc' });
    expect(appInfo().buildNumber).toBe('abc');
    resetAppInfo();
    expect(appInfo().versionCode).toBe(__APP_VERSION_CODE__);
  });
});
