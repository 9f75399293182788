import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { openPolicy } from '../../../common/nicknamePolicy/envelope.ts';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { policyKeyFromText } from '../nicknamePolicyKey.ts';
import { sqliteStorage } from '../storage/sql/open.ts';
import { openMemoryDatabase } from '../storage/testing/memoryDatabase.ts';
import { BUILT_IN_POLICY, buildPolicyRelease, nicknamePolicyRoutes } from './nicknamePolicy.ts';

const dirs: string[] = [];
function tempDir() {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-policy-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function server(dataDir: string) {
  const config = { ...configFromEnv({ DATA_DIR: dataDir }), staticDir: tempDir() };
  return buildServer({ config, storage: sqliteStorage(openMemoryDatabase()) }, { logger: false });
}

describe('nickname-policy releases', () => {
  it('publishes a manifest whose release opens with the key made in the data folder', async () => {
    const dataDir = tempDir();
    const app = await server(dataDir);
    const manifest = (await app.inject('/api/v1/nickname-policy/manifest')).json();
    const doc = JSON.parse(fs.readFileSync(BUILT_IN_POLICY, 'utf8'));
    expect(manifest).toMatchObject({
      revision: doc.revision,
      url: `/api/v1/nickname-policy/releases/${doc.revision}.enc`,
      version: doc.policy.version,
    });
    const res = await app.inject(manifest.url);
    expect(res.statusCode).toBe(200);
    const body = res.rawPayload;
    expect(body.length).toBe(manifest.size);
    expect(createHash('sha256').update(body).digest('hex')).toBe(manifest.sha256);
    const key = policyKeyFromText(fs.readFileSync(path.join(dataDir, 'nickname-policy.key'), 'utf8'));
    expect(await openPolicy(body, key)).toEqual(doc);
    expect((await app.inject('/api/v1/nickname-policy/releases/999.enc')).statusCode).toBe(404);
    await app.close();

    // a restart keeps the key and publishes the same bytes
    const again = await server(dataDir);
    expect((await again.inject('/api/v1/nickname-policy/manifest')).json().sha256).toBe(manifest.sha256);
    await again.close();
  });

  it('seals again when the kept envelope was made with another key, and refuses a document without revision', async () => {
    const releaseDir = tempDir();
    const policyFile = BUILT_IN_POLICY;
    const a = await buildPolicyRelease({ key: Buffer.alloc(32, 1), policyFile, releaseDir });
    const b = await buildPolicyRelease({ key: Buffer.alloc(32, 2), policyFile, releaseDir });
    expect(b.sha256).not.toBe(a.sha256);
    expect(await openPolicy(b.body, Buffer.alloc(32, 2))).toMatchObject({ format: 1 });

    const noRevision = path.join(tempDir(), 'policy.json');
    const doc = JSON.parse(fs.readFileSync(BUILT_IN_POLICY, 'utf8'));
    delete doc.revision;
    fs.writeFileSync(noRevision, JSON.stringify(doc));
    await expect(buildPolicyRelease({ key: Buffer.alloc(32, 1), policyFile: noRevision })).rejects.toThrow(
      /revision/,
    );
  });

  it('answers 503 while the policy cannot be sealed and publishes it once it can', async () => {
    const dir = tempDir();
    const policyFile = path.join(dir, 'policy.json');
    fs.writeFileSync(policyFile, '{ not json');
    const app = Fastify({ logger: false });
    await nicknamePolicyRoutes(app, {
      key: Buffer.alloc(32, 3),
      policyFile,
      releaseDir: path.join(dir, 'r'),
    });
    expect((await app.inject('/api/v1/nickname-policy/manifest')).statusCode).toBe(503);
    expect((await app.inject('/api/v1/nickname-policy/releases/1.enc')).statusCode).toBe(503);

    fs.copyFileSync(BUILT_IN_POLICY, policyFile);
    const [a, b] = await Promise.all([
      app.inject('/api/v1/nickname-policy/manifest'),
      app.inject('/api/v1/nickname-policy/manifest'),
    ]);
    expect(a.statusCode).toBe(200);
    expect(b.json().sha256).toBe(a.json().sha256);
    const body = (await app.inject(a.json().url)).rawPayload;
    expect(await openPolicy(body, Buffer.alloc(32, 3))).toEqual(
      JSON.parse(fs.readFileSync(BUILT_IN_POLICY, 'utf8')),
    );
    await app.close();
  });
});
