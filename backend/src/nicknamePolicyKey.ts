/** Where the nickname-policy key comes from: a setting, a key file, or the one kept in the data folder. */
import fs from 'node:fs';
import { parsePolicyKeyText } from '../../common/nicknamePolicy/policy.ts';
import { readOrCreateKeyFile } from './dataKeyFile.ts';

const POLICY_KEY_ENV = 'NICKNAME_POLICY_KEY';
const POLICY_KEY_FILE_ENV = 'NICKNAME_POLICY_KEY_FILE';
const POLICY_KEY_FILE = 'nickname-policy.key';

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

/**
 * The key from NICKNAME_POLICY_KEY or NICKNAME_POLICY_KEY_FILE; else the one kept in the data
 * folder, made there on first use (readable by its owner only). The app build and the server
 * read the same file, so the built-in envelope and the published releases share one key.
 */
export function policyKeyForDataDir(dataDir: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  const fromEnv = policyKeyFromEnv(env);
  if (fromEnv) return fromEnv;
  return policyKeyFromText(readOrCreateKeyFile(dataDir, POLICY_KEY_FILE).text);
}
