import { afterEach, describe, expect, it } from 'vitest';
import { CancelToken } from '../platform/cancelToken.ts';
import { installFiles } from '../platform/files.ts';
import type { FakeReply } from '../platform/http.ts';
import type { PackEntry } from './packEntry.ts';
import { isPackDirComplete } from './packFolders.ts';
import { INSTALLED_SHA_KEY, type InstallStep } from './packManager.ts';
import { PACK_START_RECORD_KEY } from './packStartRecord.ts';
import {
  audioZip,
  entryFor,
  type Harness,
  hexOf,
  packHarness,
  packsDirOf,
  packsListing,
  zipOf,
} from './testing/packHarness.ts';

afterEach(() => installFiles(null));

const oldZip = audioZip({ cat: 300, dog: 200 });
const newZip = audioZip({ cat: 500, dog: 400, fox: 100 });
const oldEntry = entryFor('audio_food', oldZip, { fileCount: 4 });
const newEntry = entryFor('audio_food', newZip, { fileCount: 6 });

function serve(h: Harness, zip: Uint8Array, options: Parameters<Harness['server']['serveFile']>[2] = {}) {
  h.server.serveFile('/packs/audio_food.zip', zip, options);
}

/** A fresh start over the same files and preferences, with its work on the folders done. */
async function startedAgain(h: Harness): Promise<Harness> {
  const next = h.restart();
  await next.manager.ensureLoaded();
  await next.manager.settled();
  return next;
}

/** Serves `zip` once `release` is called: meanwhile the install waits for its reply, which `requested` tells. */
function heldServe(h: Harness, zip: Uint8Array) {
  let asked = () => {};
  let release = () => {};
  const requested = new Promise<void>((r) => {
    asked = r;
  });
  const released = new Promise<void>((r) => {
    release = r;
  });
  h.server.route('GET', '/packs/audio_food.zip', async () => {
    asked();
    await released;
    return { body: zip };
  });
  return { requested, release };
}

/** Resolves once `onProgress` hears a share above 0: bytes of the download came. */
function firstBytes(): { came: Promise<void>; onProgress: (share: number) => void } {
  let heard = () => {};
  const came = new Promise<void>((r) => {
    heard = r;
  });
  return { came, onProgress: (share) => share > 0 && heard() };
}

/** A clock for the progress gate that moves on a second at each look, so that every share passes. */
function everyShare(): () => number {
  let now = 0;
  return () => (now += 1000);
}

async function installed(h: Harness, entry: PackEntry = oldEntry, zip = oldZip) {
  serve(h, zip);
  expect(await h.manager.install(entry, null)).toBe(true);
  (h.server as unknown as { routes: unknown[] }).routes.length = 0;
}

describe.each(['this thread', 'the pack worker'] as const)('installing a pack, its work on %s', (where) => {
  it('downloads, unpacks and records the pack, reporting progress at most every 100 ms', async () => {
    let now = 0;
    const h = await packHarness({ now: () => now }, where);
    const big = audioZip({ cat: 300_000, dog: 300_000 });
    h.server.route('GET', '/packs/audio_food.zip', () => {
      const chunks: Uint8Array[] = [];
      for (let i = 0; i < big.length; i += 1000) chunks.push(big.subarray(i, i + 1000));
      return { body: chunks };
    });
    const progress: number[] = [];
    const entry = entryFor('audio_food', big, { fileCount: 4 });
    const ok = await h.manager.install(entry, null, {
      onProgress: (p) => {
        progress.push(p);
        now += 30;
      },
    });
    expect(ok).toBe(true);
    expect(progress.slice(-3)).toEqual([0.94, 0.99, 1]);
    expect(progress.length).toBeLessThan(big.length / 1000 / 3);
    expect(h.manager.installedSha('audio_food')).toBe(entry.sha256);
    expect(JSON.parse(h.prefs.getString(INSTALLED_SHA_KEY) ?? '{}')).toEqual({ audio_food: entry.sha256 });
    expect(await packsListing(h)).toEqual(['audio_food']);
    const record = JSON.parse(await (await packsDirOf(h)).dir('audio_food').readText('installed.json'));
    expect(record).toEqual({
      sha256: entry.sha256,
      files: ['en_cat.mp3', 'zh_cat.mp3', 'en_dog.mp3', 'zh_dog.mp3'],
    });
    expect(await h.manager.localWordAudio('en_cat.mp3')).toBe('support/packs/audio_food/en_cat.mp3');
    expect(h.breadcrumbs).toContain('素材包 audio_food 装好');
  });

  it('answers at once for a pack already installed, and downloads again when forced', async () => {
    const h = await packHarness({}, where);
    await installed(h);
    const progress: number[] = [];
    expect(await h.manager.install(oldEntry, null, { onProgress: (p) => progress.push(p) })).toBe(true);
    expect(progress).toEqual([1]);
    expect(h.server.requests).toHaveLength(1);
    serve(h, oldZip);
    expect(await h.manager.install(oldEntry, null, { force: true })).toBe(true);
    expect(h.server.requests).toHaveLength(2);
  });

  it('makes the packs folder again for an install once it was removed behind the loaded app', async () => {
    const h = await packHarness({}, where);
    await h.manager.ensureLoaded();
    await (await h.files.supportDirectory()).delete('packs');
    serve(h, oldZip);
    expect(await h.manager.install(oldEntry, null)).toBe(true);
    expect(await packsListing(h)).toEqual(['audio_food']);
    expect(await h.manager.localWordAudio('en_cat.mp3')).toBe('support/packs/audio_food/en_cat.mp3');
  });

  it('runs one download for two callers; a second caller asking for another zip installs after', async () => {
    const h = await packHarness({}, where);
    h.server.route('GET', '/packs/audio_food.zip', () => ({
      body: h.server.requests.length === 1 ? oldZip : newZip,
      delayMs: 5,
    }));
    const [a, b, c] = await Promise.all([
      h.manager.install(oldEntry, null),
      h.manager.install(oldEntry, null),
      h.manager.install(newEntry, null),
    ]);
    expect([a, b, c]).toEqual([true, true, true]);
    expect(h.server.requests).toHaveLength(2);
    expect(h.manager.installedSha('audio_food')).toBe(newEntry.sha256);
  });

  it.each([
    ['while the download waits for its reply', true],
    ['before it started, while the app still reads its packs', false],
  ])(
    'never lets a caller cancelled %s stop a download another caller still waits for',
    async (_when, asked) => {
      const h = await packHarness({}, where);
      const reply = heldServe(h, oldZip);
      const mine = new CancelToken();
      const theirs = new CancelToken();
      const first = h.manager.install(oldEntry, mine);
      const second = h.manager.install(oldEntry, theirs);
      if (asked) await reply.requested;
      mine.cancel();
      reply.release();
      expect(await first).toBe(false);
      expect(await second).toBe(true);
      expect(h.manager.installedSha('audio_food')).toBe(oldEntry.sha256);
      expect(h.server.requests).toHaveLength(1);
    },
  );

  it('tells a caller who joins a running install its progress, from where it is to the end', async () => {
    const h = await packHarness({ now: everyShare() }, where);
    const zip = audioZip({ cat: 200_000 });
    const entry = entryFor('audio_food', zip, { fileCount: 2 });
    serve(h, zip, { chunkDelayMs: 2 });
    const bytes = firstBytes();
    const first = h.manager.install(entry, null, { onProgress: bytes.onProgress });
    await bytes.came;
    const heard: number[] = [];
    expect(await h.manager.install(entry, null, { onProgress: (p) => heard.push(p) })).toBe(true);
    expect(await first).toBe(true);
    // Joined half-way through the download: the first share it hears is where the download was.
    expect(heard[0]).toBeGreaterThan(0);
    expect(heard[0]).toBeLessThan(0.92);
    expect(heard.at(-1)).toBe(1);
    expect(heard).toEqual([...heard].sort((x, y) => x - y));
  });

  it('stops the download once every caller cancelled, keeping the part for a ranged retry asked for at once', async () => {
    const h = await packHarness({ now: everyShare() }, where);
    const zip = audioZip({ cat: 200_000 });
    const entry = entryFor('audio_food', zip, { fileCount: 2 });
    serve(h, zip, { chunkDelayMs: 5 });
    const a = new CancelToken();
    const b = new CancelToken();
    const bytes = firstBytes();
    const pa = h.manager.install(entry, a, { onProgress: bytes.onProgress });
    const pb = h.manager.install(entry, b);
    await bytes.came;
    a.cancel();
    b.cancel();
    expect([await pa, await pb]).toEqual([false, false]);
    expect(h.manager.lastError).toBe('下载已取消');
    // Asked again while the cancelled download still winds down: it waits for it and goes on from its part.
    expect(await h.manager.install(entry, null)).toBe(true);
    expect(h.server.requests).toHaveLength(2);
    const resumedFrom = h.server.requests[1].rangeFrom ?? 0;
    expect(resumedFrom).toBeGreaterThan(0);
    expect(resumedFrom).toBeLessThan(zip.length);
    expect(h.manager.installedSha('audio_food')).toBe(entry.sha256);
  });

  it('resumes with a range after the network was lost half-way', async () => {
    const h = await packHarness({}, where);
    const zip = audioZip({ cat: 200_000, dog: 100_000 });
    const entry = entryFor('audio_food', zip, { fileCount: 4 });
    let broken = true;
    h.server.route('GET', '/packs/audio_food.zip', (req) => {
      const from = req.rangeFrom ?? 0;
      const rest = zip.subarray(from);
      const chunks = [rest.subarray(0, 65536), rest.subarray(65536, 131072), rest.subarray(131072)];
      const reply: FakeReply = { body: chunks, failAfterChunks: broken ? 2 : undefined };
      broken = false;
      if (from > 0) {
        reply.status = 206;
        reply.headers = { 'content-range': `bytes ${from}-${zip.length - 1}/${zip.length}` };
      }
      return reply;
    });
    expect(await h.manager.install(entry, null)).toBe(false);
    expect(h.manager.lastError).toBe('下载未完成，请检查网络后重试（会接着上次的进度继续）');
    expect(await h.manager.install(entry, null)).toBe(true);
    expect(h.server.requests.map((r) => r.rangeFrom)).toEqual([null, 131072]);
  });

  const bomb = (() => {
    const z = zipOf({ 'en_cat.mp3': new Uint8Array(3_000_000) }, 6);
    const out = new Uint8Array(z);
    const v = new DataView(out.buffer);
    for (let o = 0; o + 4 <= out.length; o++) {
      if (v.getUint32(o, true) === 0x04034b50) v.setUint32(o + 22, 100, true);
      if (v.getUint32(o, true) === 0x02014b50) v.setUint32(o + 24, 100, true);
    }
    return out;
  })();

  it.each<[string, Uint8Array, Partial<PackEntry>, (h: Harness, zip: Uint8Array) => void, string]>([
    [
      'a server that answers 200 to a range and then a wrong length',
      newZip,
      { size: newZip.length + 5 },
      (h, z) => serve(h, z, { ignoreRange: true }),
      '文件校验失败，请重新下载',
    ],
    [
      'a Content-Range that starts elsewhere',
      newZip,
      {},
      (h, z) =>
        h.server.route('GET', '/packs/audio_food.zip', () => ({
          status: 206,
          headers: { 'content-range': `bytes 0-${z.length - 1}/${z.length}` },
          body: z,
        })),
      '下载未完成，请检查网络后重试（会接着上次的进度继续）',
    ],
    [
      'a body longer than declared',
      newZip,
      { size: newZip.length - 10 },
      (h, z) => serve(h, z, { ignoreRange: true }),
      '文件校验失败，请重新下载',
    ],
    [
      'a body shorter than declared',
      newZip,
      { size: newZip.length + 10 },
      (h, z) => serve(h, z, { ignoreRange: true }),
      '文件校验失败，请重新下载',
    ],
    [
      'a hash mismatch',
      newZip,
      { sha256: 'b'.repeat(64) },
      (h, z) => serve(h, z),
      '文件校验失败，请重新下载',
    ],
    [
      'a server error',
      newZip,
      {},
      (h) => h.server.route('GET', '/packs/audio_food.zip', () => ({ status: 404 })),
      'HTTP 404',
    ],
    [
      'a truncated zip',
      newZip.subarray(0, newZip.length - 30),
      {},
      (h, z) => serve(h, z),
      '下载未完成：资源包已损坏',
    ],
    ['a zip bomb', bomb, { fileCount: 1 }, (h, z) => serve(h, z), '下载未完成：资源包展开大小异常'],
    [
      'a path-escaping entry',
      zipOf({ '../en_cat.mp3': 'x', 'zh_cat.mp3': 'y' }),
      { fileCount: 2 },
      (h, z) => serve(h, z),
      '下载未完成：资源包包含无效文件',
    ],
    [
      'a text file in an audio pack',
      zipOf({ 'en_cat.mp3': 'x', 'notes.txt': 'y' }),
      { fileCount: 2 },
      (h, z) => serve(h, z),
      '下载未完成：资源包包含无效文件',
    ],
    [
      'one file fewer than listed',
      zipOf({ 'en_cat.mp3': 'x' }),
      { fileCount: 2 },
      (h, z) => serve(h, z),
      '下载未完成：资源文件数量不完整',
    ],
  ])('refuses %s and keeps the installed pack', async (_name, zip, more, setUp, message) => {
    const h = await packHarness({}, where);
    await installed(h);
    // A partial download from an earlier try, so that the first request asks for a range.
    await (await packsDirOf(h)).write('audio_food.download', zip.subarray(0, 10));
    setUp(h, zip);
    const entry = { ...entryFor('audio_food', zip, { fileCount: 6 }), ...more };
    expect(await h.manager.install(entry, null)).toBe(false);
    expect(h.manager.lastError).toBe(message);
    expect(h.manager.installedSha('audio_food')).toBe(oldEntry.sha256);
    expect(await isPackDirComplete((await packsDirOf(h)).dir('audio_food'))).toBe(true);
    expect(await packsListing(h)).not.toContain('audio_food.staging');
  });

  it.each([
    ['an entry without files', { fileCount: 0 }, '资源包信息不完整，请刷新资源列表'],
    ['an entry for a newer app', { minAppVersionCode: 101 }, '该资源需要更新应用后才能使用'],
  ])('refuses %s without a request', async (_name, more, message) => {
    const h = await packHarness({}, where);
    expect(await h.manager.install({ ...newEntry, ...more }, null)).toBe(false);
    expect(h.manager.lastError).toBe(message);
    expect(h.server.requests).toHaveLength(0);
  });

  it('records a pack for the learner only when the learner did not change meanwhile', async () => {
    let learner = 'A';
    const recorded: string[] = [];
    const h = await packHarness(
      {
        learnerStamp: () => learner,
        markPackDownloaded: (id) => recorded.push(id),
      },
      where,
    );
    h.server.route('GET', '/packs/audio_food.zip', () => {
      learner = 'B';
      return { body: oldZip };
    });
    expect(await h.manager.installAndRecord(oldEntry)).toBe(true);
    expect(recorded).toEqual([]);
    expect(await h.manager.installAndRecord(newEntry.id === oldEntry.id ? oldEntry : newEntry)).toBe(true);
    expect(recorded).toEqual(['audio_food']);
  });
});

describe('an install cut off at any step', () => {
  const steps: (InstallStep | 'mid-download')[] = [
    'mid-download',
    'downloaded',
    'staged',
    'backedUp',
    'swapped',
    'saved',
  ];

  it.each(steps)('recovers a whole pack after the app died at %s', async (stop) => {
    const h = await packHarness();
    await installed(h);
    const before = h.manager;
    let reached: () => void = () => {};
    const stopped = new Promise<void>((r) => {
      reached = r;
    });
    const dying = h.restart({
      checkpoint: (step) => {
        if (step !== stop) return;
        reached();
        return new Promise(() => {});
      },
    });
    dying.manager.installedShas = new Map(before.installedShas);
    if (stop === 'mid-download') {
      let first = true;
      dying.server.route('GET', '/packs/audio_food.zip', () => {
        if (!first) return { body: newZip };
        first = false;
        return { body: [newZip.subarray(0, 100), newZip.subarray(100)], chunkDelayMs: 1e9 };
      });
    } else {
      serve(dying, newZip);
    }
    // Mid-download: the part is open and its first bytes are on their way.
    void dying.manager.install(newEntry, null, { onProgress: () => stop === 'mid-download' && reached() });
    await stopped;

    const next = await startedAgain(h);
    const dir = await packsDirOf(next);
    expect(await packsListing(next)).toEqual(['audio_food']);
    expect(await isPackDirComplete(dir.dir('audio_food'))).toBe(true);
    const sha = next.manager.installedSha('audio_food');
    const expected = ['swapped', 'saved'].includes(stop) ? newEntry.sha256 : oldEntry.sha256;
    expect(sha).toBe(expected);
    const record = JSON.parse(await dir.dir('audio_food').readText('installed.json'));
    expect(record.sha256).toBe(expected);
    expect(await next.manager.localWordAudio('en_cat.mp3')).not.toBeNull();
    // And the next install completes the job.
    if (stop !== 'mid-download') serve(next, newZip);
    expect(await next.manager.install(newEntry, null)).toBe(true);
    expect(await next.manager.localWordAudio('en_fox.mp3')).not.toBeNull();
  });

  it('does not believe a pack folder that claims a hash the app never computed', async () => {
    const h = await packHarness();
    await installed(h);
    const dir = (await packsDirOf(h)).dir('audio_food');
    const record = JSON.parse(await dir.readText('installed.json'));
    await dir.write('installed.json', JSON.stringify({ ...record, sha256: newEntry.sha256 }));
    await h.prefs.remove(PACK_START_RECORD_KEY);
    const next = await startedAgain(h);
    expect(next.manager.installedSha('audio_food')).toBeNull();
    expect(await next.manager.localWordAudio('en_cat.mp3')).toBeNull();
  });

  it('ignores installed-map ids that are not pack folder names', async () => {
    const h = await packHarness();
    await installed(h);
    await h.prefs.setString(
      INSTALLED_SHA_KEY,
      JSON.stringify({ '../../x': 'a', audio_food: oldEntry.sha256 }),
    );
    const next = await startedAgain(h);
    expect(next.manager.installedPackIds()).toEqual(['audio_food']);
  });

  it('drops a pack whose folder lost a file, and keeps the preference in line', async () => {
    const h = await packHarness();
    await installed(h);
    await (await packsDirOf(h)).delete('audio_food/zh_dog.mp3');
    await h.prefs.setString(PACK_START_RECORD_KEY, '{"version":1,"packs":[["audio_food"');
    const next = await startedAgain(h);
    expect(next.manager.installedSha('audio_food')).toBeNull();
    expect(JSON.parse(next.prefs.getString(INSTALLED_SHA_KEY) ?? '{}')).toEqual({});
  });
});

describe('deleting and keeping packs', () => {
  it('refuses a bad id and a pack that is downloading, each with its own message', async () => {
    const h = await packHarness();
    await expect(h.manager.deletePack('../x')).rejects.toThrow('资源包编号无效');
    const reply = heldServe(h, oldZip);
    const running = h.manager.install(oldEntry, null);
    await reply.requested;
    await expect(h.manager.deletePack('audio_food')).rejects.toThrow('资源包正在下载，暂不能删除');
    reply.release();
    expect(await running).toBe(true);
  });

  it('unlists a pack before removing its folder, so a delete cut off leaves nothing half in use', async () => {
    const h = await packHarness();
    await installed(h);
    h.files.refuseWrites = true;
    await expect(h.manager.deletePack('audio_food')).rejects.toThrow();
    h.files.refuseWrites = false;
    expect(h.manager.installedSha('audio_food')).toBeNull();
    expect(await h.manager.localWordAudio('en_cat.mp3')).toBeNull();
    await h.manager.deletePack('audio_food');
    expect(await packsListing(h)).toEqual([]);
  });

  it('drops the sounds kept decoded from files once a pack folder is put in place or deleted', async () => {
    let forgotten = 0;
    const h = await packHarness({ forgetSounds: () => forgotten++ });
    await installed(h);
    expect(forgotten).toBe(1);
    expect(await h.manager.install(oldEntry, null)).toBe(true); // already in place: nothing replaced
    serve(h, newZip);
    expect(await h.manager.install(newEntry, null)).toBe(true);
    await h.manager.deletePack('audio_food');
    expect(forgotten).toBe(3);
  });

  it('keeps a pack usable when its manifest entry disappears, until a new zip replaces it', async () => {
    const h = await packHarness();
    await installed(h);
    await h.manager.adoptManifest(JSON.stringify({ packs: [] }));
    expect(h.manager.isPackCurrent('audio_food')).toBe(true);
    expect(await h.manager.localWordAudio('en_cat.mp3', 'audio_food')).not.toBeNull();
    await h.manager.adoptManifest(JSON.stringify({ packs: [newEntry] }));
    expect(h.manager.isPackCurrent('audio_food')).toBe(false);
    expect(await h.manager.localWordAudio('en_cat.mp3', 'audio_food')).toBeNull();
  });

  it('removes the attack pack of a retired character', async () => {
    const h = await packHarness();
    const frames = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [`oldhero_${String(i + 1).padStart(2, '0')}.webp`, 'w']),
    );
    const zip = zipOf(frames);
    h.server.serveFile('/packs/char_oldhero.zip', zip);
    const entry = entryFor('char_oldhero', zip, {
      fileCount: 12,
      url: 'http://fake.test/packs/char_oldhero.zip',
    });
    expect(await h.manager.install(entry, null)).toBe(true);
    expect(h.manager.hasCharacterFrames('oldhero')).toBe(true);
    await h.manager.removeRetiredPacks();
    expect(h.manager.hasCharacterFrames('oldhero')).toBe(false);
    expect(hexOf(zip)).toBe(entry.sha256);
  });
});
