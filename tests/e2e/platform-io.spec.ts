import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { build, type PreviewServer, preview } from 'vite';
import { expect, test } from './fixtures.ts';

// The platform's storage, worker, crypto, http and audio modules in real Chromium, on a test page of
// their own (tests/platform), built and served apart from the app.

test.describe.configure({ mode: 'serial' });

const root = path.resolve('tests/platform');
let outDir = '';
let server: PreviewServer | null = null;
let pageUrl = '';

test.beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-io-'));
  const config = {
    root,
    configFile: false as const,
    logLevel: 'warn' as const,
    build: { outDir, emptyOutDir: true },
    worker: { format: 'es' as const },
  };
  await build(config);
  server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('test page server did not start');
  pageUrl = url;
});

test.afterAll(async () => {
  await server?.close();
  fs.rmSync(outDir, { recursive: true, force: true });
});

async function open(page: Page) {
  await page.goto(pageUrl);
  await expect(page.locator('#status')).toHaveText('ready');
}

test('the private file system behaves as its in-memory twin', async ({ page, consoleErrors }) => {
  await open(page);
  const { opfs, onPage, memory, copyPath } = await page.evaluate(async () => {
    const { files, fileScenario } = window.platform;
    const opfs = await fileScenario(new files.OpfsFiles());
    // Writers on the page's own thread, as where workers cannot write.
    const onPage = await fileScenario(new files.OpfsFiles(null));
    const memory = await fileScenario(new files.MemoryFiles());
    // Browsers without FileSystemFileHandle.move take the copy-then-delete path.
    const proto = FileSystemFileHandle.prototype as unknown as { move?: unknown };
    const move = proto.move;
    delete proto.move;
    try {
      const copyPath = await fileScenario(new files.OpfsFiles());
      return { opfs, onPage, memory, copyPath };
    } finally {
      proto.move = move;
    }
  });
  // Through the writer worker a writer's bytes land in the file before its close.
  const routed = memory.map(([label, v]) => [label, label === 'writer' ? [4, '1234', 4] : v]);
  expect(opfs).toEqual(routed);
  expect(copyPath).toEqual(routed);
  expect(onPage).toEqual(memory);
  const steps = new Map(onPage as [string, unknown][]);
  expect(steps.get('read')).toBe('{"v":2}');
  expect(steps.get('no tmp left')).toBe(false);
  expect(steps.get('bytes')).toEqual([0x61, 0x62, 0x63, 0, 0, 0x5a]);
  expect(steps.get('writer')).toEqual([0, '1234', 4]);
  expect(steps.get('rename over')).toEqual(['1234', false]);
  expect(steps.get('list')).toEqual([
    { name: 'a', kind: 'directory', size: 0 },
    { name: 'log', kind: 'file', size: 4 },
  ]);
  expect(steps.get('bad path ..')).toBe('error:invalid-path');
  expect(steps.get('write into folder')).toBe('error:wrong-kind');
  expect(steps.get('list end')).toEqual([{ name: 'bad', kind: 'file', size: 2 }]);
  expect(consoleErrors).toEqual([]);
});

test('writers hand their bytes to the writer worker, which holds the file until it closes', async ({
  page,
  consoleErrors,
}) => {
  await open(page);
  const r = await page.evaluate(async () => {
    const { files } = window.platform;
    const scripts: string[] = [];
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        scripts.push(String(url));
        super(url, options);
      }
    };
    const codeOf = async (p: Promise<unknown>) => {
      try {
        await p;
        return 'ok';
      } catch (e) {
        return e instanceof files.FileError ? e.code : `throw:${(e as Error).name}`;
      }
    };
    const support = await new files.OpfsFiles().supportDirectory();
    await support.delete('writer-test');
    await support.mkdir('writer-test');
    const dir = support.dir('writer-test');
    const body = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251);
    const w = await dir.openWriter('pack.part');
    const head = body.subarray(0, 200_000);
    await w.write(head);
    await w.write('尾');
    const whileOpen = {
      size: await dir.size('pack.part'),
      rename: await codeOf(dir.rename('pack.part', 'pack.zip')),
      delete: await codeOf(dir.delete('pack.part')),
      secondWriter: await codeOf(dir.openWriter('pack.part', { append: true })),
      callersBytesKept: head.length === 200_000 && head[199_999] === (199_999 * 7) % 251,
    };
    await w.close();
    const closedSize = await dir.size('pack.part');
    // A fresh file system of its own reopens the file at its end.
    const again = await (await new files.OpfsFiles().supportDirectory())
      .dir('writer-test')
      .openWriter('pack.part', {
        append: true,
      });
    const reopenedAt = again.position;
    await again.write(body.subarray(200_000));
    await again.close();
    const dropped = await dir.openWriter('pack.part', { append: true });
    await dropped.write('never');
    await dropped.abort();
    await dir.rename('pack.part', 'pack.zip');
    const bytes = await dir.readBytes('pack.zip');
    const expected = new Uint8Array(300_003);
    expected.set(head);
    expected.set(new TextEncoder().encode('尾'), 200_000);
    expected.set(body.subarray(200_000), 200_003);
    await support.delete('writer-test');
    return {
      whileOpen,
      closedSize,
      reopenedAt,
      same: bytes.length === expected.length && bytes.every((b, i) => b === expected[i]),
      workers: scripts.filter((s) => s.includes('writes.worker')).length,
    };
  });
  expect(r).toEqual({
    whileOpen: {
      size: 200_003,
      rename: 'refused',
      delete: 'refused',
      secondWriter: 'refused',
      callersBytesKept: true,
    },
    closedSize: 200_003,
    reopenedAt: 200_003,
    same: true,
    workers: 1,
  });
  expect(consoleErrors).toEqual([]);
});

test('files and preferences are still there after a reload', async ({ page }) => {
  await open(page);
  await page.evaluate(async () => {
    const { files, preferences } = window.platform;
    const dir = await new files.OpfsFiles().supportDirectory();
    await dir.write('local-journal.json', '{"version":1}');
    const prefs = await preferences.openBrowserPreferences();
    await prefs.clear();
    const results = await Promise.all([
      prefs.setInt('zapkey.points', 12),
      prefs.setDouble('zapkey.ratio', 3),
      prefs.setBool('privacy.diagnostics', true),
      prefs.setString('privacy.acceptedVersion', '5'),
      prefs.setStringList('wordQuestHall.noticeSeenList', ['a', '字']),
    ]);
    if (results.some((r) => !r)) throw new Error('a write was refused');
  });
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const seen = await page.evaluate(async () => {
    const { files, preferences } = window.platform;
    const dir = await new files.OpfsFiles().supportDirectory();
    const prefs = await preferences.openBrowserPreferences();
    let wrongType = '';
    try {
      prefs.getInt('zapkey.ratio');
    } catch (e) {
      wrongType = (e as Error).message;
    }
    return {
      journal: await dir.readText('local-journal.json'),
      values: prefs
        .keys()
        .sort()
        .map((k) => [k, prefs.typeOf(k), prefs.get(k)]),
      wrongType,
    };
  });
  expect(seen).toEqual({
    journal: '{"version":1}',
    values: [
      ['privacy.acceptedVersion', 'string', '5'],
      ['privacy.diagnostics', 'bool', true],
      ['wordQuestHall.noticeSeenList', 'stringList', ['a', '字']],
      ['zapkey.points', 'int', 12],
      ['zapkey.ratio', 'double', 3],
    ],
    wrongType: 'Unsupported preference',
  });
});

test('jobs run in a module web worker', async ({ page, consoleErrors }) => {
  await open(page);
  const zip = Array.from(zipSync({ 'audio/': new Uint8Array(), 'audio/a.txt': strToU8('字'.repeat(100)) }));
  const r = await page.evaluate(async (zipBytes) => {
    const { worker } = window.platform;
    const runner = worker.jobRunner();
    const entries = await worker.runJob('unzip', new Uint8Array(zipBytes));
    const digest = await worker.runJob('sha256', new Uint8Array(zipBytes));
    const big = Array.from({ length: 20000 }, (_, i) => ({ i, w: '字' }));
    const text = await worker.runJob('jsonEncode', big);
    let unknown = '';
    try {
      await runner.run('nope', null);
    } catch (e) {
      unknown = `${(e as Error).name}: ${(e as Error).message}`;
    }
    return {
      inWorker: runner instanceof worker.WebWorkerJobRunner,
      workers: (runner as InstanceType<typeof worker.WebWorkerJobRunner>).workerCount,
      inProcess: (runner as InstanceType<typeof worker.WebWorkerJobRunner>).inProcess,
      same: text === JSON.stringify(big),
      unknown,
      entries: entries.map((e) => [e.name, new TextDecoder().decode(e.bytes)]),
      digest: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
    };
  }, zip);
  expect(r).toEqual({
    inWorker: true,
    workers: 1,
    inProcess: false,
    same: true,
    unknown: 'JobError: Unknown job: nope',
    entries: [
      ['audio/', ''],
      ['audio/a.txt', '字'.repeat(100)],
    ],
    digest: createHash('sha256').update(Uint8Array.from(zip)).digest('hex'),
  });
  expect(consoleErrors).toEqual([]);
});

test('a worker unpacks a checked archive from the private files into a folder, which then moves', async ({
  page,
  consoleErrors,
}) => {
  await open(page);
  const good = Array.from(zipSync({ 'en_cat.mp3': strToU8('m'.repeat(5000)), 'zh_cat.mp3': strToU8('z') }));
  const evil = Array.from(zipSync({ '../en_cat.mp3': strToU8('x') }));
  const r = await page.evaluate(
    async ({ good, evil }) => {
      const { files, worker } = window.platform;
      const support = await new files.OpfsFiles().supportDirectory();
      await support.delete('extract-test');
      await support.mkdir('extract-test/out.staging');
      const dir = support.dir('extract-test');
      await dir.write('good.zip', new Uint8Array(good));
      await dir.write('evil.zip', new Uint8Array(evil));
      const job = (zip: string) => ({
        zipPath: `${dir.path}/${zip}`,
        destPath: `${dir.path}/out.staging`,
        fileCount: undefined,
        maxTotalBytes: 1 << 20,
        allowedNames: ['^(en|zh)_[a-z0-9_]+\\.mp3$'],
      });
      const out = await worker.runJob('extractArchive', job('good.zip'));
      let refused = '';
      try {
        await worker.runJob('extractArchive', job('evil.zip'));
      } catch (e) {
        refused = `${(e as { causeName?: string }).causeName}: ${(e as Error).message}`;
      }
      await dir.renameDirectory('out.staging', 'out');
      return {
        inWorker: worker.jobRunner() instanceof worker.WebWorkerJobRunner,
        files: out.files,
        refused,
        moved: (await dir.list()).map((e) => e.name),
        size: await dir.size('out/en_cat.mp3'),
      };
    },
    { good, evil },
  );
  expect(r).toEqual({
    inWorker: true,
    files: ['en_cat.mp3', 'zh_cat.mp3'],
    refused: 'ZipRefusedError: name',
    moved: ['evil.zip', 'good.zip', 'out'],
    size: 5000,
  });
  expect(consoleErrors).toEqual([]);
});

test('crypto uses the browser for SHA-256, Ed25519 and AES-GCM', async ({ page }) => {
  await open(page);
  const r = await page.evaluate(async () => {
    const c = window.platform.crypto;
    const provider = new c.WebCryptoProvider();
    const ok = await provider.verifyEd25519(
      c.fromHex('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a'),
      new Uint8Array(),
      c.fromHex(
        'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
      ),
    );
    // Engines without WebCrypto's Ed25519 load the library's check from its one file.
    const library = new c.WebCryptoProvider(undefined, { ed25519: 'noble' });
    const libraryOk = await library.verifyEd25519(
      c.fromHex('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a'),
      new Uint8Array(),
      c.fromHex(
        'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
      ),
    );
    const key = c.randomBytes(16);
    const nonce = c.randomBytes(12);
    const k = await crypto.subtle.importKey('raw', new Uint8Array(key), 'AES-GCM', false, ['encrypt']);
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: new Uint8Array(nonce) },
      k,
      c.utf8Encode('名单'),
    );
    return {
      sha: await c.sha256Hex('abc'),
      ed: ok,
      edByLibrary: libraryOk,
      edInBrowser: (provider as unknown as { webEd25519: boolean | null }).webEd25519,
      aes: c.utf8Decode(await c.aesGcmDecrypt(key, nonce, new Uint8Array(sealed))),
    };
  });
  expect(r).toEqual({
    sha: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    ed: true,
    edByLibrary: true,
    edInBrowser: true,
    aes: '名单',
  });
});

test('http asks for ranges, reads 206 / 200 / 416 and times out in the browser', async ({ page }) => {
  await open(page);
  const body = 'abcdefghij';
  await page.route('**/file.bin', async (route) => {
    const range = route.request().headers().range;
    const from = range ? Number(/bytes=(\d+)-/.exec(range)?.[1]) : 0;
    if (!range) return route.fulfill({ status: 200, body });
    if (from >= body.length)
      return route.fulfill({ status: 416, headers: { 'content-range': 'bytes */10' } });
    return route.fulfill({
      status: 206,
      headers: { 'content-range': `bytes ${from}-9/10` },
      body: body.slice(from),
    });
  });
  await page.route('**/slow', async (route) => {
    await new Promise((r) => setTimeout(r, 3000));
    await route.fulfill({ status: 200, body: 'late' }).catch(() => {});
  });
  const r = await page.evaluate(async () => {
    const client = new window.platform.http.FetchHttpClient();
    const part = await client.get('/file.bin', { rangeFrom: 4 });
    const progress: number[] = [];
    const partText = new TextDecoder().decode(await part.bytes({ onProgress: (n) => progress.push(n) }));
    const refused = await client.get('/file.bin', { rangeFrom: 10 });
    let timeout = '';
    try {
      await client.get('/slow', { timeoutMs: 300 });
    } catch (e) {
      const err = e as InstanceType<typeof window.platform.http.HttpError>;
      timeout = `${err.kind}/${err.phase}`;
    }
    return {
      part: [part.status, part.range, part.contentRange, partText, progress.at(-1)],
      refused: [refused.status, refused.range, refused.contentRange?.total],
      timeout,
    };
  });
  expect(r).toEqual({
    part: [206, 'partial', { start: 4, end: 9, total: 10 }, 'efghij', 6],
    refused: [416, 'unsatisfiable', 10],
    timeout: 'timeout/headers',
  });
});

/** A mono 16-bit WAV of `ms` milliseconds of a quiet tone. */
function wav(ms: number, rate = 8000): number[] {
  const samples = Math.round((rate * ms) / 1000);
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) b.writeInt16LE(Math.round(800 * Math.sin(i / 4)), 44 + i * 2);
  return [...b];
}

test('audio players decode, play after the first tap and complete on Web Audio', async ({
  page,
  consoleErrors,
}) => {
  await open(page);
  await page.evaluate(() => {
    (window as unknown as { sound: unknown }).sound = new window.platform.audio.WebAudioSystem();
  });
  await page.touchscreen.tap(100, 300);
  const r = await page.evaluate(async (bytes) => {
    const { audio } = window.platform;
    const system = (window as unknown as { sound: InstanceType<typeof audio.WebAudioSystem> }).sound;
    await new Promise<void>((resolve) => system.onUnlocked(resolve));
    const p = system.createPlayer('vesko_effects_1', 'sonification');
    const states: string[] = [];
    p.onState((s) => states.push(s));
    await p.setSource({ bytes: new Uint8Array(bytes) });
    const duration = p.durationMs;
    const done = new Promise<void>((resolve) => p.onState((s) => s === 'completed' && resolve()));
    p.volume = 0.8;
    await p.play();
    await done;
    let bad = '';
    try {
      await p.setSource({ bytes: new TextEncoder().encode('not audio') });
    } catch (e) {
      bad = (e as Error).name;
    }
    p.release();
    return { duration, states, bad };
  }, wav(250));
  expect(r.duration).toBeCloseTo(250, 0);
  expect(r.states).toEqual(['playing', 'completed', 'disposed']);
  expect(r.bad).toBe('AudioPlayerError');
  expect(consoleErrors).toEqual([]);
});
