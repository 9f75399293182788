/**
 * The build of the app the server serves, as its build record names it: each build writes
 * `<STATIC_DIR>/.builds/<SHA-256 of its sw.js>.json` (see tools/vite/buildRecords.ts), which also
 * names the keys the build was made with. An app built against other keys than the server's cannot
 * check the content documents the server signs (it then runs on its built-in defaults) nor open its
 * nickname-policy releases, so the server compares them at start and says so.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { contentSigningKey } from './content/signingKey.ts';
import { policyKeyForDataDir } from './nicknamePolicyKey.ts';

/** The folder beside the built files that holds each build's record; the server does not serve it. */
export const BUILD_RECORDS_DIR = '.builds';
export const SERVICE_WORKER_FILE = 'sw.js';

/** The keys a build of the app holds. */
export interface BuildKeys {
  /** The content-signing public key the app checks content documents with (Base64 of 32 bytes). */
  contentPublicKey: string;
  /** The nickname-policy key sealed into the app, by its fingerprint (`keyFingerprint`). */
  nicknamePolicyKey: string;
}

/** A key named without giving it away: the first 16 hexadecimal digits of its SHA-256. */
export function keyFingerprint(key: Uint8Array): string {
  return createHash('sha256').update(key).digest('hex').slice(0, 16);
}

const BASE64_KEY = /^[A-Za-z0-9+/]{43}=$/;
const FINGERPRINT = /^[0-9a-f]{16}$/;

/** The keys of a build record's `keys` field, or null when it names none (a build from before keys were recorded). */
export function buildKeysOf(value: unknown): BuildKeys | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.contentPublicKey !== 'string' || !BASE64_KEY.test(v.contentPublicKey)) return null;
  if (typeof v.nicknamePolicyKey !== 'string' || !FINGERPRINT.test(v.nicknamePolicyKey)) return null;
  return { contentPublicKey: v.contentPublicKey, nicknamePolicyKey: v.nicknamePolicyKey };
}

/** The keys of this server, as a build made against its settings holds them. */
export function serverBuildKeys(dataDir: string, env: NodeJS.ProcessEnv = process.env): BuildKeys {
  return {
    contentPublicKey: contentSigningKey(dataDir, env).publicKeyBase64,
    nicknamePolicyKey: keyFingerprint(policyKeyForDataDir(dataDir, env)),
  };
}

/** The settings of the keys a build and a server may disagree on. */
export type KeySetting = 'CONTENT_SIGNING_KEY' | 'NICKNAME_POLICY_KEY';

/** How the served build's keys compare with the server's: `unknown` where no build, or none naming its keys, is served. */
export type AppKeysCheck =
  { appKeys: 'match' | 'unknown' } | { appKeys: 'differ'; differingKeys: KeySetting[]; build: string };

/** The record of the build whose worker the folder serves, or null. */
function servedRecord(staticDir: string): Record<string, unknown> | null {
  let worker: Buffer;
  try {
    worker = fs.readFileSync(path.join(staticDir, SERVICE_WORKER_FILE));
  } catch {
    return null; // no app in the folder
  }
  const digest = createHash('sha256').update(worker).digest('hex');
  try {
    const value = JSON.parse(
      fs.readFileSync(path.join(staticDir, BUILD_RECORDS_DIR, `${digest}.json`), 'utf8'),
    );
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null; // a build copied without its record, or one from before builds were recorded
  }
}

/** Compares the keys the served build holds with `own` (asked for only when the build names its keys). */
export function checkAppKeys(staticDir: string, own: () => BuildKeys): AppKeysCheck {
  const record = servedRecord(staticDir);
  const keys = buildKeysOf(record?.keys);
  if (record === null || keys === null) return { appKeys: 'unknown' };
  const server = own();
  const differingKeys: KeySetting[] = [];
  if (keys.contentPublicKey !== server.contentPublicKey) differingKeys.push('CONTENT_SIGNING_KEY');
  if (keys.nicknamePolicyKey !== server.nicknamePolicyKey) differingKeys.push('NICKNAME_POLICY_KEY');
  if (differingKeys.length === 0) return { appKeys: 'match' };
  const name = typeof record.versionName === 'string' ? record.versionName : '?';
  const code = typeof record.versionCode === 'number' ? record.versionCode : '?';
  return { appKeys: 'differ', differingKeys, build: `${name} (${code})` };
}

const WHAT_FAILS: Record<KeySetting, string> = {
  CONTENT_SIGNING_KEY:
    'its content-signing key differs, so it cannot verify the content documents this server signs and runs on its built-in defaults',
  NICKNAME_POLICY_KEY:
    'its nickname-policy key differs, so it cannot open the nickname-policy releases this server seals',
};

/** The one log line of a served build made with other keys than the server's; null when they agree. */
function appKeysLine(check: AppKeysCheck, staticDir: string): string | null {
  if (check.appKeys !== 'differ') return null;
  const what = check.differingKeys.map((k) => `${WHAT_FAILS[k]} (${k})`).join('; ');
  return (
    `the app served from ${staticDir}, build ${check.build}, was made with other keys than this server's: ${what}. ` +
    `Build the app again against this server's keys (the same DATA_DIR, or the settings ${check.differingKeys.join(', ')}), ` +
    'or give this server the keys the build was made with'
  );
}

/** How often a look at the served folder may come, so that /health stays a few syscalls at most. */
const RECHECK_MS = 5000;

/**
 * The check of the served build's keys, made at once (its line logged when they differ) and again
 * when the served worker changes (a new build in the folder), at most every few seconds.
 */
export function watchAppKeys(
  staticDir: string,
  own: () => BuildKeys,
  log: { warn(line: string): void },
  now: () => number = Date.now,
): () => AppKeysCheck {
  let served = '';
  let check: AppKeysCheck = { appKeys: 'unknown' };
  let lookedAt = Number.NEGATIVE_INFINITY;
  let logged: string | null = null;
  const look = () => {
    lookedAt = now();
    let stamp = '';
    try {
      const st = fs.statSync(path.join(staticDir, SERVICE_WORKER_FILE));
      stamp = `${st.ino}:${st.size}:${st.mtimeMs}`;
    } catch {
      stamp = 'none';
    }
    if (stamp === served) return;
    served = stamp;
    try {
      check = checkAppKeys(staticDir, own);
    } catch (err) {
      check = { appKeys: 'unknown' };
      log.warn(
        `this server's keys could not be read to compare with the served app's: ${(err as Error).message}`,
      );
    }
    const line = appKeysLine(check, staticDir);
    if (line !== null && line !== logged) log.warn(line);
    logged = line;
  };
  look();
  return () => {
    if (now() - lookedAt >= RECHECK_MS) look();
    return check;
  };
}
