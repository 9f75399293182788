import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DataDirError } from './dataDirError.ts';

/**
 * Learning codes are the learners' only secret, so the database holds none in the clear: each is
 * stored as a keyed digest (what lookups compare) and sealed with the same key (so the server can
 * still name a learner's current code). A copied database file without the key names no learner.
 */
export interface CodeKey {
  digest(code: string): string;
  seal(code: string): string;
  open(sealed: string): string;
}

export const CODE_KEY_FILE = 'learning-code.key';

function keyFromText(text: string): Buffer | null {
  const hex = text.trim();
  return /^[0-9a-fA-F]{64}$/.test(hex) ? Buffer.from(hex, 'hex') : null;
}

/** The file the learning-code key is read from; null when `LEARNING_CODE_KEY` holds the key itself. */
export function codeKeyFileFor(dataDir: string, env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.LEARNING_CODE_KEY?.trim()) return null;
  return env.LEARNING_CODE_KEY_FILE?.trim() || path.join(dataDir, CODE_KEY_FILE);
}

/** The key file's text, the file made with a new key first when there is none. */
function readOrMakeKeyFile(file: string): string {
  try {
    if (!fs.existsSync(file)) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      try {
        fs.writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
    }
    return fs.readFileSync(file, 'utf8');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? (e as Error).message;
    // A full disk is said as such by the start's own check.
    if (code === 'ENOSPC') throw e;
    throw new DataDirError(
      `learning-code key ${file} cannot be read or made (${code}); check its permissions`,
    );
  }
}

/**
 * The learning-code key: `LEARNING_CODE_KEY` (64 hexadecimal digits), else the file
 * `LEARNING_CODE_KEY_FILE`, else `learning-code.key` in the data folder, made there on first use.
 * A key that is not one stops the start with what to do.
 */
export function codeKeyForDataDir(dataDir: string, env: NodeJS.ProcessEnv = process.env): CodeKey {
  const file = codeKeyFileFor(dataDir, env);
  if (file === null) {
    const key = keyFromText(env.LEARNING_CODE_KEY ?? '');
    if (!key) {
      throw new DataDirError(
        'LEARNING_CODE_KEY must hold 64 hexadecimal digits; give the key the database was made with',
      );
    }
    return codeKeyFrom(key);
  }
  const key = keyFromText(readOrMakeKeyFile(file));
  if (!key) {
    throw new DataDirError(
      `learning-code key ${file} is damaged (it must hold 64 hexadecimal digits); restore it from the ` +
        'backup of the database (or give the key as LEARNING_CODE_KEY): with another key no learner could log in',
    );
  }
  return codeKeyFrom(key);
}

export function codeKeyFrom(secret: Buffer): CodeKey {
  const sub = (label: string) => Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), label, 32));
  const macKey = sub('ziqudao learning-code digest');
  const sealKey = sub('ziqudao learning-code seal');
  return {
    digest: (code) => createHmac('sha256', macKey).update(code, 'utf8').digest('hex'),
    seal(code) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', sealKey, iv);
      const body = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
    },
    open(sealed) {
      const raw = Buffer.from(sealed, 'base64url');
      if (raw.length < 29) throw new Error('sealed learning code is damaged');
      const decipher = createDecipheriv('aes-256-gcm', sealKey, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}
