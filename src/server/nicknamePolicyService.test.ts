import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sealPolicy } from '../../tools/nickname-policy/envelope.ts';
import { encodeBase64 } from '../platform/crypto.ts';
import type { Preferences } from '../platform/preferences.ts';
import { openMemoryPreferences } from '../platform/testing/preferences.ts';
import { ApiClient } from './http/index.ts';
import {
  installNicknamePolicyKey,
  NicknamePolicyService,
  POLICY_UNAVAILABLE,
  STORED_RELEASE_KEY,
} from './nickname/index.ts';
import { policyDoc, TEST_KEY } from './testing/nicknamePolicyFixture.ts';

const BASE = 'http://127.0.0.1:8080';
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

async function seal(version: string, terms: string[] = []) {
  return new Uint8Array(
    await sealPolicy(
      policyDoc((d) => {
        d.policy.version = version;
        d.policy.groups[0].terms!.push(...terms);
      }),
      TEST_KEY,
    ),
  );
}

interface Served {
  manifest?: Record<string, unknown> | string;
  releases: Record<string, Uint8Array>;
  status?: number;
}

const BUILT_IN = await seal('builtin');
const R5 = await seal('r5');
const OTHER_KEY_BODY = new Uint8Array(await sealPolicy(policyDoc(), Buffer.alloc(32, 9)));

function setUp(served: Served, prefs: Preferences, builtIn: Uint8Array | null = BUILT_IN) {
  const requests: string[] = [];
  const transport = async (url: string) => {
    const path = new URL(url).pathname;
    requests.push(path);
    if (path === '/api/v1/nickname-policy/manifest') {
      const m = served.manifest;
      return new Response(typeof m === 'string' ? m : JSON.stringify(m), { status: served.status ?? 200 });
    }
    const body = served.releases[path];
    return body ? new Response(new Uint8Array(body)) : new Response('nope', { status: 404 });
  };
  const service = new NicknamePolicyService({
    client: new ApiClient(transport),
    apiBase: () => BASE,
    preferences: () => prefs,
    readBuiltIn: async () => {
      if (builtIn === null) throw new Error('no asset');
      return builtIn;
    },
  });
  return { service, requests };
}

function release(revision: number, body: Uint8Array, version: string) {
  return {
    manifest: {
      revision,
      size: body.length,
      sha256: sha(body),
      url: `/api/v1/nickname-policy/releases/${revision}.enc`,
      version,
    },
    releases: { [`/api/v1/nickname-policy/releases/${revision}.enc`]: body },
  };
}

let prefs: Preferences;
beforeEach(async () => {
  installNicknamePolicyKey(new Uint8Array(TEST_KEY));
  prefs = (await openMemoryPreferences()).prefs;
});
afterEach(() => installNicknamePolicyKey(null));

describe('NicknamePolicyService load', () => {
  it('puts the built-in policy in force once, for concurrent callers too', async () => {
    let reads = 0;
    const service = new NicknamePolicyService({
      client: new ApiClient(async () => new Response('')),
      preferences: () => prefs,
      readBuiltIn: async () => {
        reads++;
        return seal('builtin');
      },
    });
    await Promise.all([service.ensureLoaded(), service.ensureLoaded()]);
    await service.ensureLoaded();
    expect(reads).toBe(1);
    expect(service.policy?.version).toBe('builtin');
    expect(service.downloadedRevision).toBe(0);
  });

  it('a stored release replaces the built-in policy; one whose digest no longer matches is ignored', async () => {
    const body = await seal('stored');
    await prefs.setString(
      STORED_RELEASE_KEY,
      JSON.stringify({ revision: 4, sha256: sha(body), encrypted: encodeBase64(body) }),
    );
    const good = setUp({ releases: {} }, prefs).service;
    await good.ensureLoaded();
    expect([good.policy?.version, good.downloadedRevision]).toEqual(['stored', 4]);

    await prefs.setString(
      STORED_RELEASE_KEY,
      JSON.stringify({
        revision: 4,
        sha256: (sha(body)[0] === '0' ? '1' : '0') + sha(body).slice(1),
        encrypted: encodeBase64(body),
      }),
    );
    const bad = setUp({ releases: {} }, prefs).service;
    await bad.ensureLoaded();
    expect([bad.policy?.version, bad.downloadedRevision]).toEqual(['builtin', 0]);
  });

  it('without any usable policy every nickname gets the unavailable message', async () => {
    const { service } = setUp({ releases: {} }, prefs, null);
    await service.ensureLoaded();
    expect(service.policy).toBeNull();
    expect(service.problemText('小明')).toBe(POLICY_UNAVAILABLE);
  });
});

describe('NicknamePolicyService refresh', () => {
  it('installs a newer release, stores it, and the refused names follow it', async () => {
    const body = await seal('r2', ['乐乐']);
    const { service } = setUp(release(2, body, 'r2'), prefs);
    expect(await service.refresh()).toBe(true);
    expect(service.downloadedRevision).toBe(2);
    expect(service.problemText('乐乐')).toBe('这个昵称暂不可用，请换一个');
    expect(service.problemText('小明')).toBeNull();
    const stored = JSON.parse(prefs.getString(STORED_RELEASE_KEY)!);
    expect(stored).toEqual({ revision: 2, sha256: sha(body), encrypted: encodeBase64(body) });
  });

  it.each([
    ['the same revision as the one in force', 3, {}],
    ['an older revision than the one in force', 2, {}],
  ])('refuses %s without fetching the release', async (_what, revision) => {
    const held = await seal('held');
    await prefs.setString(
      STORED_RELEASE_KEY,
      JSON.stringify({ revision: 3, sha256: sha(held), encrypted: encodeBase64(held) }),
    );
    const { service, requests } = setUp(release(revision, await seal('other'), 'other'), prefs);
    expect(await service.refresh()).toBe(false);
    expect(requests).toEqual(['/api/v1/nickname-policy/manifest']);
    expect(service.policy?.version).toBe('held');
  });

  const body = R5;
  const good = release(5, body, 'r5');
  it.each<[string, Served]>([
    ['a manifest status other than 200', { ...good, status: 500 }],
    [
      'a manifest over 2048 bytes',
      { ...good, manifest: JSON.stringify({ ...good.manifest, pad: 'x'.repeat(2048) }) },
    ],
    ['a revision of 0', { ...good, manifest: { ...good.manifest, revision: 0 } }],
    ['a size below 29', { ...good, manifest: { ...good.manifest, size: 28 } }],
    ['an upper-case digest', { ...good, manifest: { ...good.manifest, sha256: sha(body).toUpperCase() } }],
    [
      'a url naming another revision',
      { ...good, manifest: { ...good.manifest, url: '/api/v1/nickname-policy/releases/6.enc' } },
    ],
    [
      'a body one byte shorter than size',
      { ...good, releases: { '/api/v1/nickname-policy/releases/5.enc': body.subarray(0, body.length - 1) } },
    ],
    ['a body of another digest', { ...good, manifest: { ...good.manifest, sha256: 'ab'.repeat(32) } }],
    ['a version other than the release', { ...good, manifest: { ...good.manifest, version: 'r4' } }],
    ['a body sealed with another key', release(5, OTHER_KEY_BODY, 't1')],
    ['a missing release', { ...good, releases: {} }],
  ])('keeps the policy in force and the stored release on %s', async (_what, served) => {
    const { service } = setUp(served, prefs);
    expect(await service.refresh()).toBe(false);
    expect(service.policy?.version).toBe('builtin');
    expect(prefs.getString(STORED_RELEASE_KEY)).toBeNull();
  });

  it('a refused preference write installs nothing', async () => {
    const { service } = setUp(release(2, await seal('r2'), 'r2'), prefs);
    prefs.setString = async () => false;
    expect(await service.refresh()).toBe(false);
    expect([service.policy?.version, service.downloadedRevision]).toEqual(['builtin', 0]);
  });

  it('concurrent refreshes share one request', async () => {
    const { service, requests } = setUp(release(2, await seal('r2'), 'r2'), prefs);
    const [a, b] = await Promise.all([service.refresh(), service.refresh()]);
    expect([a, b]).toEqual([true, true]);
    expect(requests.filter((r) => r.endsWith('manifest'))).toHaveLength(1);
  });
});
