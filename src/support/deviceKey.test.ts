import { describe, expect, it } from 'vitest';
import { resetDeviceInfoForTest } from './deviceInfo.ts';
import { deviceKey } from './deviceKey.ts';

describe('device key', () => {
  it('hashes the SSAID into the device key, and gives none for a blank one', () => {
    resetDeviceInfoForTest({ ssaid: '   ' });
    expect(deviceKey()).toBe('');
    resetDeviceInfoForTest({ ssaid: ' 9774d56d682e549c ' });
    const key = deviceKey();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    resetDeviceInfoForTest({ ssaid: '9774d56d682e549c' });
    expect(deviceKey()).toBe(key);
    resetDeviceInfoForTest({});
    expect(deviceKey()).toBe('');
  });
});
