import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { configFromEnv } from './config.ts';
import {
  type BuildKeys,
  checkAppKeys,
  keyFingerprint,
  serverBuildKeys,
  watchAppKeys,
} from './servedBuild.ts';
import { sqliteStorage } from './storage/sql/open.ts';
import { openMemoryDatabase } from './storage/testing/memoryDatabase.ts';

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-served-build-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const OWN: BuildKeys = {
  contentPublicKey: Buffer.alloc(32, 1).toString('base64'),
  nicknamePolicyKey: keyFingerprint(Buffer.alloc(32, 2)),
};
const OTHER: BuildKeys = {
  contentPublicKey: Buffer.alloc(32, 3).toString('base64'),
  nicknamePolicyKey: keyFingerprint(Buffer.alloc(32, 4)),
};

/** Puts a build into `dir` as the build does: its worker, and its record naming `keys`. */
function serve(dir: string, worker: string, keys: unknown, record = true): void {
  fs.writeFileSync(path.join(dir, 'sw.js'), worker);
  if (!record) return;
  const digest = createHash('sha256').update(worker).digest('hex');
  fs.mkdirSync(path.join(dir, '.builds'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, '.builds', `${digest}.json`),
    JSON.stringify({ digest, versionCode: 101, versionName: '1.0.1', files: ['sw.js'], keys }),
  );
}

describe('the served build’s keys against the server’s', () => {
  it.each([
    ['the same keys', OWN, true, { appKeys: 'match' }],
    [
      'another content-signing key',
      { ...OWN, contentPublicKey: OTHER.contentPublicKey },
      true,
      { appKeys: 'differ', differingKeys: ['CONTENT_SIGNING_KEY'], build: '1.0.1 (101)' },
    ],
    [
      'another nickname-policy key',
      { ...OWN, nicknamePolicyKey: OTHER.nicknamePolicyKey },
      true,
      { appKeys: 'differ', differingKeys: ['NICKNAME_POLICY_KEY'], build: '1.0.1 (101)' },
    ],
    [
      'both other keys',
      OTHER,
      true,
      {
        appKeys: 'differ',
        differingKeys: ['CONTENT_SIGNING_KEY', 'NICKNAME_POLICY_KEY'],
        build: '1.0.1 (101)',
      },
    ],
    ['a record from before keys were recorded', undefined, true, { appKeys: 'unknown' }],
    [
      'a record naming keys it cannot hold',
      { contentPublicKey: 'x', nicknamePolicyKey: 'y' },
      true,
      { appKeys: 'unknown' },
    ],
    ['a build copied without its record', OWN, false, { appKeys: 'unknown' }],
  ])('%s', (_name, keys, record, expected) => {
    const dir = tempDir();
    serve(dir, 'self.v = 1;', keys, record);
    expect(checkAppKeys(dir, () => OWN)).toEqual(expected);
  });

  it('an empty folder holds no build', () => {
    expect(checkAppKeys(tempDir(), () => OWN)).toEqual({ appKeys: 'unknown' });
  });

  it('gives the keys a build made against the server’s settings holds', () => {
    const env = { CONTENT_SIGNING_KEY: '11'.repeat(32), NICKNAME_POLICY_KEY: '22'.repeat(32) };
    const own = serverBuildKeys(tempDir(), env);
    expect(own.nicknamePolicyKey).toBe(keyFingerprint(Buffer.alloc(32, 0x22)));
    expect(Buffer.from(own.contentPublicKey, 'base64')).toHaveLength(32);
  });
});

describe('watching the served folder', () => {
  it('logs one line naming the key that differs and what to do, and looks again when a new build goes in', () => {
    const dir = tempDir();
    serve(dir, 'self.v = 1;', { ...OWN, contentPublicKey: OTHER.contentPublicKey });
    const lines: string[] = [];
    let now = 0;
    const check = watchAppKeys(
      dir,
      () => OWN,
      { warn: (l) => lines.push(l) },
      () => now,
    );
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('CONTENT_SIGNING_KEY');
    expect(lines[0]).not.toContain('NICKNAME_POLICY_KEY');
    expect(lines[0]).toContain('built-in defaults');
    expect(lines[0]).toMatch(/Build the app again against this server's keys/);
    expect(check()).toMatchObject({ appKeys: 'differ' });
    // asked again and again: the same line is not logged again
    now += 10_000;
    expect(check()).toMatchObject({ appKeys: 'differ' });
    expect(lines).toHaveLength(1);

    // a build with the server's keys goes into the folder: seen at the next look
    serve(dir, 'self.v = 2;', OWN);
    now += 1000;
    expect(check()).toMatchObject({ appKeys: 'differ' });
    now += 5000;
    expect(check()).toEqual({ appKeys: 'match' });
    // and one with other keys again is said again
    serve(dir, 'self.v = 3;', OTHER);
    now += 5000;
    expect(check()).toMatchObject({ appKeys: 'differ' });
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain('NICKNAME_POLICY_KEY');
  });

  it('says so when the server’s own keys cannot be read, and reports nothing it cannot tell', () => {
    const dir = tempDir();
    serve(dir, 'self.v = 1;', OWN);
    const lines: string[] = [];
    const check = watchAppKeys(
      dir,
      () => {
        throw new Error('CONTENT_SIGNING_KEY must hold a 32-byte Ed25519 seed');
      },
      { warn: (l) => lines.push(l) },
    );
    expect(check()).toEqual({ appKeys: 'unknown' });
    expect(lines).toEqual([expect.stringContaining('CONTENT_SIGNING_KEY must hold')]);
  });
});

describe('/health', () => {
  async function server(keysOf: (own: BuildKeys) => unknown) {
    const dataDir = tempDir();
    const staticDir = tempDir();
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>字趣岛</title>');
    serve(staticDir, 'self.v = 1;', keysOf(serverBuildKeys(dataDir)));
    const logged: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged.push(String(chunk));
        done();
      },
    });
    const config = { ...configFromEnv({ DATA_DIR: dataDir }), staticDir };
    const app = await buildServer(
      { config, storage: sqliteStorage(openMemoryDatabase()) },
      { logger: { level: 'warn', stream } },
    );
    return { app, logged };
  }

  it.each([
    ['a build made with the server’s keys', (own: BuildKeys) => own, { ok: true, appKeys: 'match' }, 0],
    [
      'a build made against another DATA_DIR',
      () => OTHER,
      { ok: true, appKeys: 'differ', differingKeys: ['CONTENT_SIGNING_KEY', 'NICKNAME_POLICY_KEY'] },
      1,
    ],
  ])('%s', async (_name, keysOf, health, lines) => {
    const { app, logged } = await server(keysOf);
    try {
      expect((await app.inject('/health')).json()).toEqual(health);
      expect(logged.filter((l) => l.includes('other keys than this server'))).toHaveLength(lines);
    } finally {
      await app.close();
    }
  });
});
