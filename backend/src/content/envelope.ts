/*
 * Signs a content body and, separately, a small policy text that holds the body's SHA-256, so the
 * policy's signature ties its size limits to that one body.
 */
import { createHash, type KeyObject, sign } from 'node:crypto';

interface CapacityPolicy {
  revision: number;
  maxBodyBytes: number;
  warnBodyBytes: number;
}

interface SignedEnvelope {
  body: string;
  sha256: string;
  signature: string;
  contentPolicy: { body: string; signature: string };
}

function signText(text: string, key: KeyObject): string {
  // With null as the digest, hashing is left to the key's own algorithm, as Ed25519 requires.
  return sign(null, Buffer.from(text, 'utf8'), key).toString('base64');
}

/** Signs a body and its capacity policy (which names the body's digest) with the content key. */
export function signContentEnvelope(body: string, key: KeyObject, policy: CapacityPolicy): SignedEnvelope {
  const sha256 = createHash('sha256').update(body, 'utf8').digest('hex');
  const policyBody = JSON.stringify({
    schemaVersion: 1,
    revision: policy.revision,
    maxBodyBytes: policy.maxBodyBytes,
    warnBodyBytes: policy.warnBodyBytes,
    bodySha256: sha256,
  });
  // Both texts leave exactly as signed; serialising either again could change its bytes.
  return {
    body,
    sha256,
    signature: signText(body, key),
    contentPolicy: { body: policyBody, signature: signText(policyBody, key) },
  };
}
