/** Signed envelopes for tests: a key pair and an envelope maker over the content fixture. */
import { ed25519 } from '@noble/curves/ed25519.js';
import { encodeBase64, sha256Sync, toHex, utf8Encode } from '../../../platform/crypto.ts';

export interface TestKey {
  secret: Uint8Array;
  publicKey: string;
}

export function testKey(seed = 7): TestKey {
  const secret = new Uint8Array(32).fill(seed);
  return { secret, publicKey: encodeBase64(ed25519.getPublicKey(secret)) };
}

export function signText(key: TestKey, text: string): string {
  return encodeBase64(ed25519.sign(utf8Encode(text), key.secret));
}

export function policyFor(key: TestKey, sha256: string, edit: Record<string, unknown> = {}) {
  const body = JSON.stringify({
    schemaVersion: 1,
    revision: 1,
    maxBodyBytes: 8_000_000,
    warnBodyBytes: 4_000_000,
    bodySha256: sha256,
    ...edit,
  });
  return { body, signature: signText(key, body) };
}

/** A reply of `/content` carrying `body` signed with `key`. */
export function signedEnvelope(key: TestKey, body: unknown, withPolicy = true): Record<string, unknown> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const sha256 = toHex(sha256Sync(utf8Encode(text)));
  return {
    changed: true,
    body: text,
    sha256,
    signature: signText(key, text),
    ...(withPolicy ? { contentPolicy: policyFor(key, sha256) } : {}),
  };
}
