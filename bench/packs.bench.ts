/**
 * Downloading and installing a 50 MB pack from the local server (the real server in its own
 * process, serving the pack from its packs folder by its ranged route; streamed to the in-memory
 * files twin, hashed while it arrives, unpacked by the checked unzip) against fflate's plain unzip
 * of the same bytes plus WebCrypto's SHA-256 of them, in the same run. Goal: under 2×.
 * Runs alone with `npx tsx bench/packs.bench.ts` or through bench/run.ts.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { packEntryFromJson } from '../src/media/packEntry.ts';
import { PackManagerService } from '../src/media/packManager.ts';
import { rangedDownload } from '../src/media/rangedDownload.ts';
import { installFiles } from '../src/platform/files.ts';
import { FetchHttpClient } from '../src/platform/http.ts';
import type { ExtractArchiveOutput } from '../src/platform/jobs.ts';
import { MemoryFiles } from '../src/platform/testing/memoryFiles.ts';
import { openMemoryPreferences } from '../src/platform/testing/preferences.ts';
import { InProcessJobRunner } from '../src/platform/worker.ts';
import { launchServer } from '../tests/e2e/serverProcess.ts';

const FILES = 400;
const FILE_BYTES = 125_000;
const ROUNDS = 3;

function pack(): Uint8Array {
  const files: Record<string, [Uint8Array, { level: 0 }]> = {};
  for (let i = 0; i < FILES; i++)
    files[`en_w${i}.mp3`] = [new Uint8Array(randomBytes(FILE_BYTES)), { level: 0 }];
  return zipSync(files);
}

async function timed(job: () => Promise<unknown>): Promise<number> {
  const best: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await job();
    best.push(performance.now() - t);
  }
  return Math.min(...best);
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'packs-bench-'));
  const zip = pack();
  fs.writeFileSync(path.join(dir, 'audio_bench.zip'), zip);
  const server = await launchServer({
    staticDir: path.join(dir, 'no-app'),
    dataDirPrefix: 'packs-bench-data-',
    env: { PACKS_DIR: dir },
  });
  const origin = `http://127.0.0.1:${server.port}`;
  try {
    const manifest = (await (await fetch(`${origin}/packs/v5/manifest.json`)).json()) as { packs: object[] };
    const entry = packEntryFromJson(manifest.packs[0] as Record<string, unknown>);
    const jobs = new InProcessJobRunner();
    let progressEvents = 0;

    const install = async () => {
      const files = new MemoryFiles();
      installFiles(files);
      const { prefs } = await openMemoryPreferences();
      const manager = new PackManagerService({
        packsDir: async () => {
          const s = await files.supportDirectory();
          await s.mkdir('packs');
          return s.dir('packs');
        },
        preferences: () => prefs,
        buildNumber: () => '100',
        manifestUrl: () => `${origin}/packs/v5/manifest.json`,
        httpClient: () => ({ http: new FetchHttpClient(), close: () => {} }),
        urlAllowed: (url) => url.startsWith(origin),
        canonicalUrl: (url) => url,
        readBuiltInManifest: async () => '{"packs":[]}',
        extract: (input) => jobs.run('extractArchive', input) as Promise<ExtractArchiveOutput>,
        breadcrumb: () => {},
        retiredCharacterIds: [],
      });
      progressEvents = 0;
      const ok = await manager.install(entry, null, { onProgress: () => progressEvents++ });
      if (!ok) throw new Error(`install failed: ${manager.lastError}`);
    };
    const baseline = async () => {
      const files = unzipSync(zip);
      await crypto.subtle.digest('SHA-256', zip as Uint8Array<ArrayBuffer>);
      if (Object.keys(files).length !== FILES) throw new Error('baseline unzip');
    };

    const downloadOnly = async () => {
      const files = new MemoryFiles();
      const target = await files.supportDirectory();
      const r = await rangedDownload({
        client: new FetchHttpClient(),
        expectedSha256: '',
        hashWhileDownloading: false,
        onBytes: () => {},
        target: { dir: target, name: 'z' },
        url: entry.url,
        expectedSize: entry.size,
      });
      if (!r.ok) throw new Error(r.reason);
    };

    const tInstall = await timed(install);
    const tDownload = await timed(downloadOnly);
    const tBase = await timed(baseline);
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(
      `pack of ${(zip.length / 1e6).toFixed(1)} MB, ${FILES} files, in Node at the machine's speed (no CPU slow-down, no shaped link)`,
    );
    console.log(`download + install: ${ms(tInstall)} (${progressEvents} progress events)`);
    console.log(`  of which the download alone: ${ms(tDownload)}`);
    console.log(`fflate unzip + WebCrypto SHA-256: ${ms(tBase)}`);
    console.log(`ratio: ${(tInstall / tBase).toFixed(2)}× (goal under 2×)`);
  } finally {
    installFiles(null);
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
