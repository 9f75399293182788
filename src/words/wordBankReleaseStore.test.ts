import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Directory } from '../platform/files.ts';
import { type FakeReply, FakeServer } from '../platform/testing/fakeServer.ts';
import { MemoryFiles } from '../platform/testing/memoryFiles.ts';
import { shippedRelease } from './testing/fixtures.ts';
import { staticRules } from './testing/staticRules.ts';
import { WordBankReleaseStore } from './wordBankReleaseStore.ts';

const ORIGIN = 'https://api.ziqu.cn';
const FORMER = 'https://api-old.ziqu.cn';
const sha = (text: string | Uint8Array) => createHash('sha256').update(text).digest('hex');

function releaseBody(revision: number): string {
  return JSON.stringify({ ...shippedRelease(), revision });
}

interface Setup {
  server: FakeServer;
  fs: MemoryFiles;
  store: WordBankReleaseStore;
  log: string[];
  /** What the manifest route answers; change it between fetches. */
  manifest: Record<string, unknown>;
  body: Map<number, FakeReply>;
}

function publish(s: Setup, revision: number, over: Record<string, unknown> = {}, reply?: FakeReply): string {
  const text = releaseBody(revision);
  s.manifest = {
    schemaVersion: 1,
    revision,
    minAppVersionCode: 0,
    url: `${ORIGIN}/api/v1/wordbank/releases/${revision}.json`,
    bytes: Buffer.byteLength(text),
    sha256: sha(text),
    ...over,
  };
  s.body.set(revision, reply ?? { body: text });
  return text;
}

function setup(fs = new MemoryFiles()): Setup {
  const server = new FakeServer();
  const log: string[] = [];
  const s = { server, fs, log, manifest: {}, body: new Map<number, FakeReply>() } as unknown as Setup;
  server.route('GET', '/api/v1/wordbank/manifest', () => ({ json: s.manifest }));
  server.route('GET', /^\/api\/v1\/wordbank\/releases\/\d+\.json$/, (req) => {
    const rev = Number(/(\d+)\.json$/.exec(req.path)?.[1]);
    return s.body.get(rev) ?? { status: 404 };
  });
  s.store = new WordBankReleaseStore({
    transport: server.fetch,
    supportDirectory: () => fs.supportDirectory(),
    apiOrigins: () => ({ current: ORIGIN, all: [ORIGIN, FORMER] }),
    buildNumber: () => '100',
    rules: staticRules(null),
    log: (line) => log.push(line),
  });
  return s;
}

async function folder(s: Setup): Promise<Directory> {
  return (await s.fs.supportDirectory()).dir('wordbank');
}

const releaseDownloads = (s: Setup) => s.server.requests.filter((r) => r.path.includes('/releases/')).length;

describe('fetching a release', () => {
  let s: Setup;
  beforeEach(() => {
    s = setup();
  });

  it('stores a checked release and keeps the one before as previous', async () => {
    const first = publish(s, 2);
    expect(await s.store.refresh()).toBe(true);
    expect(s.store.revision).toBe(2);
    const dir = await folder(s);
    expect(JSON.parse(await dir.readText('active.json'))).toEqual({ body: first, sha256: sha(first) });
    const second = publish(s, 3);
    expect(await s.store.fetchLatest()).toBe(true);
    expect(JSON.parse(await dir.readText('active.json')).body).toBe(second);
    expect(JSON.parse(await dir.readText('previous.json')).body).toBe(first);
    expect(await dir.exists('staging.json')).toBe(false);
  });

  it.each<[string, (s: Setup) => void, string]>([
    ['a digest that does not match', (x) => publish(x, 2, { sha256: 'a'.repeat(64) }), '词库完整性校验失败'],
    [
      'a body one byte short',
      (x) => publish(x, 2, { bytes: Buffer.byteLength(releaseBody(2)) + 1 }),
      '词库完整性校验失败',
    ],
    [
      'a body one byte long',
      (x) => publish(x, 2, { bytes: Buffer.byteLength(releaseBody(2)) - 1 }),
      '词库过大',
    ],
    ['more than the release maximum', (x) => publish(x, 2, { bytes: 2_000_001 }), '词库校验信息不正确'],
    ['an upper-case digest', (x) => publish(x, 2, { sha256: 'A'.repeat(64) }), '词库校验信息不正确'],
    [
      'a URL on another host',
      (x) => publish(x, 2, { url: 'https://evil.cn/api/v1/wordbank/releases/2.json' }),
      '词库地址不正确',
    ],
    [
      'a URL with a query',
      (x) => publish(x, 2, { url: `${ORIGIN}/api/v1/wordbank/releases/2.json?v=2` }),
      '词库地址不正确',
    ],
    [
      'a URL on port 8443',
      (x) => publish(x, 2, { url: 'https://api.ziqu.cn:8443/api/v1/wordbank/releases/2.json' }),
      '词库地址不正确',
    ],
    [
      'the path of another revision',
      (x) => publish(x, 2, { url: `${ORIGIN}/api/v1/wordbank/releases/1.json` }),
      '词库地址不正确',
    ],
    [
      'a manifest without minAppVersionCode',
      (x) => publish(x, 2, { minAppVersionCode: undefined }),
      '清单格式不正确',
    ],
    ['a body of another revision', (x) => publish(x, 2, {}, { body: releaseBody(5) }), '词库完整性校验失败'],
    ['a release answered with 500', (x) => publish(x, 2, {}, { status: 500 }), '词库暂不可用'],
    [
      'a redirect',
      (x) => publish(x, 2, {}, { status: 302, headers: { location: 'https://evil.cn/2.json' } }),
      '词库暂不可用',
    ],
    ['a manifest of schema version 2', (x) => publish(x, 2, { schemaVersion: 2 }), '清单格式不正确'],
  ])('refuses %s and keeps the active release', async (_name, arrange, message) => {
    const first = publish(s, 1);
    expect(await s.store.refresh()).toBe(true);
    arrange(s);
    expect(await s.store.refresh()).toBe(false);
    expect(s.log.at(-1)).toContain(message);
    expect(s.store.revision).toBe(1);
    const dir = await folder(s);
    expect(JSON.parse(await dir.readText('active.json')).body).toBe(first);
    expect(await dir.exists('previous.json')).toBe(false);
  });

  it('refuses a body whose revision differs from the manifest', async () => {
    const text = releaseBody(4);
    publish(s, 2, { bytes: Buffer.byteLength(text), sha256: sha(text) }, { body: text });
    expect(await s.store.refresh()).toBe(false);
    expect(s.log.at(-1)).toContain('词库版本不一致');
  });

  it('moves a URL on the former host to the current one', async () => {
    publish(s, 2, { url: `${FORMER}/api/v1/wordbank/releases/2.json` });
    expect(await s.store.refresh()).toBe(true);
    expect(s.server.requests.at(-1)?.url.origin).toBe(ORIGIN);
  });

  it('downloads nothing for an older app or a revision it already has', async () => {
    publish(s, 2, { minAppVersionCode: 101 });
    expect(await s.store.refresh()).toBe(false);
    publish(s, 2);
    expect(await s.store.refresh()).toBe(true);
    expect(await s.store.refresh()).toBe(false);
    expect(releaseDownloads(s)).toBe(1);
  });

  it('shares one fetch between two callers', async () => {
    publish(s, 2);
    expect(await Promise.all([s.store.refresh(), s.store.refresh()])).toEqual([true, true]);
    expect(releaseDownloads(s)).toBe(1);
  });
});

describe('stored releases', () => {
  it('passes over an edited active copy and loads the previous one', async () => {
    const fs = new MemoryFiles();
    const a = setup(fs);
    publish(a, 1);
    await a.store.refresh();
    publish(a, 2);
    await a.store.refresh();
    const dir = await folder(a);
    const active = JSON.parse(await dir.readText('active.json'));
    await dir.write(
      'active.json',
      JSON.stringify({ ...active, body: active.body.replace('"revision":2', '"revision":9') }),
    );
    const b = setup(fs.restart());
    await b.store.loadStored();
    expect(b.store.revision).toBe(1);
    await dir.delete('active.json');
    await dir.delete('previous.json');
    const c = setup(fs.restart());
    await c.store.loadStored();
    expect(c.store.document).toBeNull();
  });

  it('never copies an active copy that fails its check over the previous one', async () => {
    const fs = new MemoryFiles();
    const a = setup(fs);
    const first = publish(a, 1);
    await a.store.refresh();
    publish(a, 2);
    await a.store.refresh();
    const dir = await folder(a);
    await dir.write('previous.json', JSON.stringify({ body: first, sha256: sha(first) }));
    await dir.write('active.json', '{"body":"{}","sha256":"00"}');
    const third = publish(a, 3);
    expect(await a.store.refresh()).toBe(true);
    expect(JSON.parse(await dir.readText('previous.json')).body).toBe(first);
    expect(JSON.parse(await dir.readText('active.json')).body).toBe(third);
  });
});

describe('the document check of a stored release', () => {
  /** A body whose digest matches but which the document check refuses (no decks). */
  const unchecked = JSON.stringify({ schemaVersion: 1, revision: 7, decks: [] });

  async function startWith(
    copy: { body: string; sha256: string },
    record: Record<string, unknown> | null,
  ): Promise<Setup> {
    const fs = new MemoryFiles();
    const dir = (await fs.supportDirectory()).dir('wordbank');
    await (await fs.supportDirectory()).mkdir('wordbank');
    await dir.write('active.json', JSON.stringify(copy));
    if (record) await dir.write('checked.json', JSON.stringify(record));
    const s = setup(fs.restart());
    await s.store.loadStored();
    return s;
  }

  it.each<[string, { body: string; sha256: string }, Record<string, unknown> | null, number]>([
    [
      'is not run again for a body recorded under this build',
      { body: unchecked, sha256: sha(unchecked) },
      { build: '100', sha256: [sha(unchecked)] },
      7,
    ],
    [
      'runs again after the app was updated',
      { body: unchecked, sha256: sha(unchecked) },
      { build: '99', sha256: [sha(unchecked)] },
      0,
    ],
    ['runs for a body without a record', { body: unchecked, sha256: sha(unchecked) }, null, 0],
    [
      'never lets a changed byte through, recorded or not',
      { body: unchecked.replace('7', '8'), sha256: sha(unchecked) },
      { build: '100', sha256: [sha(unchecked)] },
      0,
    ],
    [
      'ignores a broken record',
      { body: unchecked, sha256: sha(unchecked) },
      { build: '100', sha256: 'x' },
      0,
    ],
  ])('%s', async (_name, copy, record, revision) => {
    const s = await startWith(copy, record);
    expect(s.store.revision).toBe(revision);
  });

  it('is recorded at install, so a start takes the copy with only its digest compared', async () => {
    const fs = new MemoryFiles();
    const a = setup(fs);
    const first = publish(a, 1);
    await a.store.refresh();
    const second = publish(a, 2);
    await a.store.refresh();
    const dir = await folder(a);
    expect(JSON.parse(await dir.readText('checked.json'))).toEqual({
      build: '100',
      sha256: [sha(second), sha(first)],
    });
    const b = setup(fs.restart());
    await b.store.loadStored();
    expect(b.store.revision).toBe(2);
    expect(await dir.readText('checked.json')).toBe(
      JSON.stringify({ build: '100', sha256: [sha(second), sha(first)] }),
    );
  });

  it('is run once for a copy stored by another build, then recorded', async () => {
    const fs = new MemoryFiles();
    const a = setup(fs);
    const body = publish(a, 3);
    await a.store.refresh();
    const dir = await folder(a);
    await dir.delete('checked.json');
    const b = setup(fs.restart());
    await b.store.loadStored();
    expect(b.store.revision).toBe(3);
    expect(JSON.parse(await dir.readText('checked.json'))).toEqual({ build: '100', sha256: [sha(body)] });
  });
});
