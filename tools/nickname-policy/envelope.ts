/**
 * Seals a nickname-policy document into the envelope the app opens: a 12-byte random nonce,
 * the AES-GCM ciphertext and the 16-byte tag. Shared by the build script and the server.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { NicknamePolicy, parsePolicyKeyText } from '../../src/server/nicknamePolicy.ts';

export const POLICY_KEY_ENV = 'NICKNAME_POLICY_KEY';
export const POLICY_KEY_FILE_ENV = 'NICKNAME_POLICY_KEY_FILE';

/** The key of a key text (64 hexadecimal digits or Base64 of 16, 24 or 32 bytes). */
export function policyKeyFromText(text: string): Buffer {
  return Buffer.from(parsePolicyKeyText(text));
}

/** The key from the environment variable, else from the key file the environment names; null when neither. */
export function policyKeyFromEnv(env: NodeJS.ProcessEnv = process.env): Buffer | null {
  const text = env[POLICY_KEY_ENV];
  if (text !== undefined && text.trim() !== '') return policyKeyFromText(text);
  const file = env[POLICY_KEY_FILE_ENV];
  if (file !== undefined && file.trim() !== '') return policyKeyFromText(fs.readFileSync(file, 'utf8'));
  return null;
}

export function cipherName(key: Buffer): 'aes-128-gcm' | 'aes-192-gcm' | 'aes-256-gcm' {
  if (key.length === 16) return 'aes-128-gcm';
  if (key.length === 24) return 'aes-192-gcm';
  if (key.length === 32) return 'aes-256-gcm';
  throw new Error('A policy key has 16, 24 or 32 bytes');
}

/** Checks the document as the app will read it; raises with the app's own message. */
export function checkPolicyDocument(doc: unknown): NicknamePolicy {
  if (typeof doc !== 'object' || doc === null || (doc as { format?: unknown }).format !== 1) {
    throw new Error('Invalid policy envelope: format must be 1');
  }
  return NicknamePolicy.parse(doc);
}

export function sealPolicy(doc: unknown, key: Buffer, nonce: Buffer = randomBytes(12)): Buffer {
  checkPolicyDocument(doc);
  if (nonce.length !== 12) throw new Error('The nonce has 12 bytes');
  const cipher = createCipheriv(cipherName(key), key, nonce);
  const body = Buffer.concat([cipher.update(JSON.stringify(doc), 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, body, cipher.getAuthTag()]);
}

/** Opens an envelope sealed by `sealPolicy`; raises when the key or the bytes do not fit. */
export function openPolicy(envelope: Buffer, key: Buffer): unknown {
  if (envelope.length < 29) throw new Error('Invalid encrypted policy size');
  const decipher = createDecipheriv(cipherName(key), key, envelope.subarray(0, 12));
  decipher.setAuthTag(envelope.subarray(envelope.length - 16));
  const plain = Buffer.concat([
    decipher.update(envelope.subarray(12, envelope.length - 16)),
    decipher.final(),
  ]);
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
}

export const POLICY_KEY_FILE = 'nickname-policy.key';

/**
 * The key from NICKNAME_POLICY_KEY or NICKNAME_POLICY_KEY_FILE; else the one kept in the data
 * folder, made there on first use (readable by its owner only). The app build and the server
 * read the same file, so the built-in envelope and the published releases share one key.
 */
export function policyKeyForDataDir(dataDir: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  const fromEnv = policyKeyFromEnv(env);
  if (fromEnv) return fromEnv;
  const file = path.join(dataDir, POLICY_KEY_FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true });
    try {
      fs.writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  return policyKeyFromText(fs.readFileSync(file, 'utf8'));
}

/**
 * The key the app build seals its built-in envelope with and opens policies with:
 * VITE_NICKNAME_POLICY_KEY, else the server's key (setting or data-folder file).
 */
export function appBuildPolicyKey(env: NodeJS.ProcessEnv = process.env): Buffer {
  const own = env.VITE_NICKNAME_POLICY_KEY;
  if (own !== undefined && own.trim() !== '') return policyKeyFromText(own);
  return policyKeyForDataDir(path.resolve(env.DATA_DIR ?? 'data'), env);
}
