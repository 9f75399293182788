/**
 * The sealed form a nickname-policy document travels in: a 12-byte random nonce, the AES-GCM
 * ciphertext and the 16-byte tag. The server and the build seal it, the app opens it.
 */
import { FormatError, utf8Decode, utf8Encode } from '../bytes.ts';
import { isJsonObject as isMap } from '../json.ts';
import { NicknamePolicy, PolicyFormatError } from './policy.ts';

export const NONCE_BYTES = 12;
export const MIN_ENVELOPE_BYTES = 29;
export const MAX_ENVELOPE_BYTES = 262_144;

/** Refuses an envelope too small to hold nonce and tag, or larger than the app accepts. */
export function checkEnvelopeSize(bytes: Uint8Array): void {
  if (bytes.length < MIN_ENVELOPE_BYTES || bytes.length > MAX_ENVELOPE_BYTES) {
    throw new PolicyFormatError('Invalid encrypted policy size');
  }
}

/** The opened bytes as a policy document: strict UTF-8, JSON, an object of `format` 1. */
export function readPolicyPlaintext(plain: Uint8Array): Record<string, unknown> {
  let doc: unknown;
  try {
    doc = JSON.parse(utf8Decode(plain));
  } catch {
    throw new PolicyFormatError('Invalid policy envelope');
  }
  if (!isMap(doc) || doc.format !== 1) throw new PolicyFormatError('Invalid policy envelope');
  return doc;
}

/** Checks the document as the app will read it; raises with the app's own message. */
export function checkPolicyDocument(doc: unknown): NicknamePolicy {
  if (typeof doc !== 'object' || doc === null || (doc as { format?: unknown }).format !== 1) {
    throw new Error('Invalid policy envelope: format must be 1');
  }
  return NicknamePolicy.parse(doc);
}

async function aesKey(key: Uint8Array, use: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  if (![16, 24, 32].includes(key.length)) throw new FormatError('A policy key has 16, 24 or 32 bytes');
  return globalThis.crypto.subtle.importKey('raw', new Uint8Array(key), 'AES-GCM', false, [use]);
}

/** Seals a checked policy document with the key (16, 24 or 32 bytes). */
export async function sealPolicy(
  doc: unknown,
  key: Uint8Array,
  nonce: Uint8Array = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES)),
): Promise<Uint8Array> {
  checkPolicyDocument(doc);
  if (nonce.length !== NONCE_BYTES) throw new Error('The nonce has 12 bytes');
  const sealed = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: new Uint8Array(nonce) },
    await aesKey(key, 'encrypt'),
    utf8Encode(JSON.stringify(doc)),
  );
  const out = new Uint8Array(NONCE_BYTES + sealed.byteLength);
  out.set(nonce);
  out.set(new Uint8Array(sealed), NONCE_BYTES);
  return out;
}

/** Opens an envelope sealed by `sealPolicy`; raises when the key or the bytes do not fit. */
export async function openPolicy(envelope: Uint8Array, key: Uint8Array): Promise<Record<string, unknown>> {
  checkEnvelopeSize(envelope);
  const plain = await globalThis.crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: new Uint8Array(envelope.subarray(0, NONCE_BYTES)) },
    await aesKey(key, 'decrypt'),
    new Uint8Array(envelope.subarray(NONCE_BYTES)),
  );
  return readPolicyPlaintext(new Uint8Array(plain));
}
