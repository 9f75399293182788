/*
 * Checks that the two ways of naming a learner's content files agree, and that the input of a
 * stored copy check survives being written into a worker's name and read back.
 */
import { describe, expect, it } from 'vitest';
import { utf8Encode } from '../../platform/crypto.ts';
import {
  fileKeyOfDigest,
  type StoredCopyInput,
  storedCopyInputOf,
  storedCopyWorkerName,
} from './contentFiles.ts';
import { contentFileKey } from './contentStore.ts';

describe('content files', () => {
  it.each(['ab12cd', 'QW34ER', '小测', ''])(
    'names the same files for %j from a digest of the browser’s own as the store does',
    async (code) => {
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', utf8Encode(code)));
      expect(fileKeyOfDigest(digest)).toBe(contentFileKey(code));
      expect(contentFileKey(code)).toMatch(/^[0-9a-f]{20}$/);
    },
  );

  it('hands a stored copy check to its worker through the worker’s name, and nothing else', () => {
    const input: StoredCopyInput = {
      fileKey: contentFileKey('ab12cd'),
      publicKey: 'a2V5',
      appVersionCode: 120,
    };
    expect(storedCopyInputOf(storedCopyWorkerName(input))).toEqual(input);
    const name = storedCopyWorkerName(input);
    // Each name breaks one condition: the first three lack the exact prefix, the cut one loses its
    // closing brace and no longer parses, and the last three carry a key that is not 20 hex
    // digits, a fractional version code or no public key.
    for (const other of [
      '',
      'jobs',
      name.replace('stored-copy-check', 'stored-copy'),
      `${name.slice(0, -1)}`,
      storedCopyWorkerName({ ...input, fileKey: '../../key' }),
      storedCopyWorkerName({ ...input, appVersionCode: 1.5 }),
      `stored-copy-check ${JSON.stringify({ fileKey: input.fileKey, appVersionCode: 1 })}`,
    ]) {
      expect(storedCopyInputOf(other)).toBeNull();
    }
  });
});
