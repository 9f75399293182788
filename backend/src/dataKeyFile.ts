import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The text of a secret key file kept in the data folder, made there with 32 random bytes as hex on
 * first use: readable by its owner only, and written with `wx` so two starting processes keep the
 * first key.
 */
export function readOrCreateKeyFile(dataDir: string, name: string): { file: string; text: string } {
  const file = path.join(dataDir, name);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true });
    try {
      fs.writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  return { file, text: fs.readFileSync(file, 'utf8') };
}
