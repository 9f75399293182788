import { afterEach, describe, expect, it } from 'vitest';
import { CHANNELS, ChannelRegistry, installChannels, resetChannels } from '../platform/channels.ts';
import { DeviceInfo } from './deviceInfo.ts';
import { deviceKey } from './deviceKey.ts';

/** The device channel answering `info` with the given facts, asked again as a new run would. */
async function deviceAnswers(info: Record<string, unknown>): Promise<void> {
  const registry = new ChannelRegistry();
  registry.setPlatformHandler(CHANNELS.device, 'info', () => info);
  installChannels(registry);
  await DeviceInfo.fetch({ refresh: true });
}

afterEach(async () => {
  resetChannels();
  await DeviceInfo.fetch({ refresh: true });
});

describe('device key', () => {
  it('hashes the SSAID into the device key, and gives none for a blank one', async () => {
    await deviceAnswers({ ssaid: '   ' });
    expect(deviceKey()).toBe('');
    await deviceAnswers({ ssaid: ' 9774d56d682e549c ' });
    const key = deviceKey();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    await deviceAnswers({ ssaid: '9774d56d682e549c' });
    expect(deviceKey()).toBe(key);
    await deviceAnswers({ model: 'x' });
    expect(deviceKey()).toBe('');
  });
});
