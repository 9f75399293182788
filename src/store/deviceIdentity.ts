import { randomBytes, sha256Sync, toHex } from '../platform/crypto.ts';
import { DeviceInfo } from '../support/index.ts';

const HEX = '0123456789abcdef';
/** Fixed for every installation, so that one device keeps one key. */
const DEVICE_KEY_PREFIX = 'ziqudao-device|';

/** "d-" and 8 lower-case hexadecimal digits, each drawn on its own. */
export function newDeviceId(): string {
  let id = 'd-';
  for (let i = 0; i < 8; i++) id += HEX[(randomBytes(1)[0] ?? 0) & 15];
  return id;
}

/** The hashed device identifier; empty while the device gives no SSAID. */
export function deviceKey(): string {
  const raw = DeviceInfo.cache.ssaid;
  const ssaid = typeof raw === 'string' ? raw.trim() : '';
  if (ssaid === '') return '';
  return toHex(sha256Sync(DEVICE_KEY_PREFIX + ssaid));
}
