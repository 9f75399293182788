/**
 * The check of a signed content envelope: size (by the signed capacity policy), digest and
 * Ed25519 signature of the body, then the body's schema. Runs in a background worker.
 */
import { decodeBase64, FormatError, sha256Hex, utf8Encode, verifyEd25519 } from '../../platform/crypto.ts';
import { decodeContentBody, validateContentBody } from '../../server/schema/index.ts';

import {
  INTEGRITY_FAILED,
  POLICY_INVALID,
  POLICY_SIGNATURE_FAILED,
  SIGNATURE_FAILED,
} from './envelopeTexts.ts';

/** Largest body without a capacity policy, in UTF-8 bytes. */
export const DEFAULT_BODY_LIMIT = 4_000_000;
export const HARD_BODY_LIMIT = 32_000_000;
/** App version from which a signed capacity policy may raise the limit. */
export const POLICY_APP_VERSION = 84;

export class ContentEnvelopeError extends FormatError {
  constructor(message: string) {
    super(message);
    this.name = 'ContentEnvelopeError';
  }
}

function fail(message: string): never {
  throw new ContentEnvelopeError(message);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isInt(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

async function policyLimit(policy: unknown, key: Uint8Array, envelopeSha: unknown): Promise<number> {
  if (!isMap(policy)) fail(POLICY_INVALID);
  const { body, signature } = policy;
  if (typeof body !== 'string' || body.length > 2048) fail(POLICY_INVALID);
  if (typeof signature !== 'string' || signature.length !== 88) fail(POLICY_INVALID);
  const bytes = utf8Encode(body);
  if (bytes.length > 2048) fail(POLICY_SIGNATURE_FAILED);
  if (!(await verifyEd25519(key, bytes, decodeBase64(signature)))) fail(POLICY_SIGNATURE_FAILED);
  let doc: unknown;
  try {
    doc = JSON.parse(body);
  } catch {
    fail(POLICY_INVALID);
  }
  if (!isMap(doc) || doc.schemaVersion !== 1 || !isInt(doc.revision, 0, Number.MAX_SAFE_INTEGER))
    fail(POLICY_INVALID);
  if (!isInt(doc.maxBodyBytes, 1_000_000, HARD_BODY_LIMIT)) fail(POLICY_INVALID);
  if (!isInt(doc.warnBodyBytes, 1, doc.maxBodyBytes)) fail(POLICY_INVALID);
  if (typeof doc.bodySha256 !== 'string' || doc.bodySha256 !== envelopeSha) fail(POLICY_INVALID);
  return doc.maxBodyBytes;
}

async function signatureHolds(key: Uint8Array, bytes: Uint8Array, signature: unknown): Promise<boolean> {
  return typeof signature === 'string' && verifyEd25519(key, bytes, decodeBase64(signature));
}

/**
 * The checked body of an envelope, or an error: the four envelope messages above, the schema's
 * "后台内容有不支持的设置", or a decoder's own error for bad Base64.
 */
export async function verifyContentEnvelope(
  envelope: Readonly<Record<string, unknown>>,
  publicKeyText: string,
  appVersionCode: number,
): Promise<Record<string, unknown>> {
  const body = envelope.body;
  if (typeof body !== 'string' || body.length > HARD_BODY_LIMIT || publicKeyText === '')
    fail(INTEGRITY_FAILED);
  const key = decodeBase64(publicKeyText);
  let limit = DEFAULT_BODY_LIMIT;
  if (
    appVersionCode >= POLICY_APP_VERSION &&
    envelope.contentPolicy !== undefined &&
    envelope.contentPolicy !== null
  ) {
    limit = await policyLimit(envelope.contentPolicy, key, envelope.sha256);
  }
  const bytes = utf8Encode(body);
  if (bytes.length > limit || bytes.length > HARD_BODY_LIMIT) fail(INTEGRITY_FAILED);
  // The digest and the signature are computed side by side; their verdicts are taken in order,
  // so a wrong digest is reported before a bad signature (or its bad Base64).
  const [digest, signed] = await Promise.allSettled([
    sha256Hex(bytes),
    signatureHolds(key, bytes, envelope.signature),
  ]);
  if (digest.status === 'rejected') throw digest.reason;
  if (typeof envelope.sha256 !== 'string' || envelope.sha256 !== digest.value) fail(INTEGRITY_FAILED);
  if (signed.status === 'rejected') throw signed.reason;
  if (!signed.value) fail(SIGNATURE_FAILED);
  const doc = decodeContentBody(body);
  validateContentBody(doc, appVersionCode);
  return doc;
}

/** What the background worker receives: the envelope, the key and the app's version code. */
export interface VerifyJobInput {
  envelope: Record<string, unknown>;
  publicKey: string;
  appVersionCode: number;
}

export function runVerifyJob(input: VerifyJobInput): Promise<Record<string, unknown>> {
  return verifyContentEnvelope(input.envelope, input.publicKey, input.appVersionCode);
}
