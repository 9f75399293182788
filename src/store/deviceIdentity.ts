import { randomBytes } from '../platform/crypto.ts';

const HEX = '0123456789abcdef';

/** "d-" and 8 lower-case hexadecimal digits, each drawn on its own. */
export function newDeviceId(): string {
  let id = 'd-';
  for (let i = 0; i < 8; i++) id += HEX[(randomBytes(1)[0] ?? 0) & 15];
  return id;
}
