import { createHmac, createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import { readOrCreateKeyFile } from '../dataKeyFile.ts';

/** The content-signing key file the server makes in its data folder when no key is configured. */
const CONTENT_KEY_FILE = 'content-signing.key';

// PKCS #8 header of an Ed25519 private key; the 32-byte seed follows it.
const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

export interface ContentSigningKey {
  privateKey: KeyObject;
  /** The raw 32-byte public key as standard Base64 (44 characters): what the app is built with. */
  publicKeyBase64: string;
  /** A secret of its own for the HMAC of signed media links, derived from the seed. */
  linkSecret: Buffer;
}

function seedFromText(text: string, where: string): Buffer {
  const t = text.trim();
  const seed = /^[0-9a-fA-F]{64}$/.test(t) ? Buffer.from(t, 'hex') : Buffer.from(t, 'base64');
  if (seed.length !== 32)
    throw new Error(`${where} must hold a 32-byte Ed25519 seed (64 hex digits or Base64)`);
  return seed;
}

/** The key's seed: `CONTENT_SIGNING_KEY`, else `CONTENT_SIGNING_KEY_FILE`, else the data folder's file. */
export function contentSigningSeed(dataDir: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  const own = env.CONTENT_SIGNING_KEY;
  if (own !== undefined && own.trim() !== '') return seedFromText(own, 'CONTENT_SIGNING_KEY');
  const named = env.CONTENT_SIGNING_KEY_FILE;
  if (named !== undefined && named.trim() !== '') {
    return seedFromText(fs.readFileSync(named, 'utf8'), 'CONTENT_SIGNING_KEY_FILE');
  }
  const { file, text } = readOrCreateKeyFile(dataDir, CONTENT_KEY_FILE);
  return seedFromText(text, file);
}

export function signingKeyFromSeed(seed: Buffer): ContentSigningKey {
  const privateKey = createPrivateKey({
    key: Buffer.concat([PKCS8_ED25519_PREFIX, seed]),
    format: 'der',
    type: 'pkcs8',
  });
  const spki = createPublicKey(privateKey).export({ format: 'der', type: 'spki' });
  return {
    privateKey,
    publicKeyBase64: spki.subarray(spki.length - 32).toString('base64'),
    // a secret of its own, so a link's HMAC never uses the signing seed itself
    linkSecret: createHmac('sha256', seed).update('ziqudao media links v1').digest(),
  };
}

/** The server's content-signing key (setting, key file, or one made in the data folder). */
export function contentSigningKey(dataDir: string, env: NodeJS.ProcessEnv = process.env): ContentSigningKey {
  return signingKeyFromSeed(contentSigningSeed(dataDir, env));
}
