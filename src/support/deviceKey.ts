import { sha256Sync, toHex } from '../platform/crypto.ts';
import { DeviceInfo } from './deviceInfo.ts';

/** Fixed for every installation, so that one device keeps one key. */
const DEVICE_KEY_PREFIX = 'ziqudao-device|';

/** The hashed device identifier; empty while the device gives no SSAID. */
export function deviceKey(): string {
  const raw = DeviceInfo.cache.ssaid;
  const ssaid = typeof raw === 'string' ? raw.trim() : '';
  if (ssaid === '') return '';
  return toHex(sha256Sync(DEVICE_KEY_PREFIX + ssaid));
}
