/** A pack manager over in-memory files, preferences and server, for tests. */
import { zipSync } from 'fflate';
import { sha256Sync, toHex } from '../../platform/crypto.ts';
import { directoryAt, installFiles } from '../../platform/files.ts';
import type { ExtractArchiveOutput } from '../../platform/jobs.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { TaskWorker } from '../../platform/taskWorker.ts';
import { FakeServer } from '../../platform/testing/fakeServer.ts';
import { MemoryFiles } from '../../platform/testing/memoryFiles.ts';
import { openMemoryPreferences } from '../../platform/testing/preferences.ts';
import { InProcessJobRunner } from '../../platform/worker.ts';
import type { PackEntry } from '../packEntry.ts';
import { type PackManagerDeps, PackManagerService } from '../packManager.ts';
import { type PackWork, packWorkHere } from '../packWork.ts';
import { packWorkInWorker } from '../packWorkClient.ts';
import { packWorkTasks } from '../packWorkTasks.ts';

export const ORIGIN = 'http://fake.test';

export function zipOf(files: Record<string, Uint8Array | string>, level: 0 | 6 = 0): Uint8Array {
  const enc = new TextEncoder();
  return zipSync(
    Object.fromEntries(Object.entries(files).map(([k, v]) => [k, typeof v === 'string' ? enc.encode(v) : v])),
    { level, mtime: new Date('2024-01-01T00:00:00Z') },
  );
}

export const hexOf = (bytes: Uint8Array) => toHex(sha256Sync(bytes));

/** A manifest entry for a zip served at /packs/<id>.zip. */
export function entryFor(id: string, zip: Uint8Array, more: Partial<PackEntry> = {}): PackEntry {
  const kind = id.startsWith('char_') ? 'attack' : id.startsWith('battle_') ? 'actor' : 'audio';
  return {
    id,
    kind,
    name: id,
    size: zip.length,
    sha256: hexOf(zip),
    fileCount: 0,
    url: `${ORIGIN}/packs/${id}.zip`,
    charId: kind === 'audio' ? null : id.slice(id.indexOf('_') + 1),
    version: 1,
    minAppVersionCode: 0,
    ...more,
  };
}

export function audioZip(words: Record<string, number> = { cat: 400, dog: 300 }): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const [w, n] of Object.entries(words)) {
    files[`en_${w}.mp3`] = new Uint8Array(n).fill(1);
    files[`zh_${w}.mp3`] = new Uint8Array(n).fill(2);
  }
  return zipOf(files);
}

export interface Harness {
  files: MemoryFiles;
  prefs: Preferences;
  server: FakeServer;
  manager: PackManagerService;
  breadcrumbs: string[];
  /** The manager a fresh start makes over the same stored files and preferences. */
  restart(more?: Partial<PackManagerDeps>): Harness;
}

/** Where a harness's installs do their file and network work. */
export type WorkPlace = 'this thread' | 'the pack worker';

/**
 * The pack work behind the pack worker's messages: the worker's own tasks, over the harness's
 * files, server and unpack, reached as the app reaches the worker (inputs, progress and results
 * copied, errors carried by name), on this thread.
 */
function throughPackWorker(deps: Pick<PackManagerDeps, 'httpClient' | 'extract' | 'now'>): PackWork {
  return packWorkInWorker(
    new TaskWorker(
      () => {
        throw new Error('the stand-in runs its tasks on this thread');
      },
      async () =>
        packWorkTasks(
          packWorkHere({
            dir: (path) => directoryAt(path),
            httpClient: () => deps.httpClient(),
            extract: (input) => deps.extract(input),
          }),
          // the worker's own gate on progress reports, on the harness's clock where it has one
          deps.now,
        ),
    ),
  );
}

export async function packHarness(
  more: Partial<PackManagerDeps> = {},
  where: WorkPlace = 'this thread',
): Promise<Harness> {
  const { prefs } = await openMemoryPreferences();
  return build(new MemoryFiles(), prefs, new FakeServer(), more, where);
}

function build(
  files: MemoryFiles,
  prefs: Preferences,
  server: FakeServer,
  more: Partial<PackManagerDeps>,
  where: WorkPlace,
): Harness {
  installFiles(files);
  const breadcrumbs: string[] = [];
  const jobs = new InProcessJobRunner();
  const deps: PackManagerDeps = {
    packsDir: async () => {
      const support = await files.supportDirectory();
      await support.mkdir('packs');
      return support.dir('packs');
    },
    preferences: () => prefs,
    buildNumber: () => '100',
    manifestUrl: () => `${ORIGIN}/packs/v5/manifest.json`,
    httpClient: () => ({ http: server.client(), close: () => {} }),
    urlAllowed: (url) => url.startsWith(`${ORIGIN}/`) || url.startsWith('https://'),
    canonicalUrl: (url) => url,
    readBuiltInManifest: async () => '{"formatVersion":5,"packs":[]}',
    extract: (input) => jobs.run('extractArchive', input) as Promise<ExtractArchiveOutput>,
    breadcrumb: (t) => breadcrumbs.push(t),
    retiredCharacterIds: ['oldhero'],
    ...more,
  };
  if (where === 'the pack worker' && !more.work) {
    const work = throughPackWorker(deps);
    deps.work = () => work;
  }
  const h: Harness = {
    files,
    prefs,
    server,
    manager: new PackManagerService(deps),
    breadcrumbs,
    restart: (again = {}) => build(files.restart(), prefs, server, { ...more, ...again }, where),
  };
  return h;
}

export async function packsDirOf(h: Harness) {
  return (await h.files.supportDirectory()).dir('packs');
}

/** Names of the packs folder's entries. */
export async function packsListing(h: Harness): Promise<string[]> {
  return (await (await packsDirOf(h)).list()).map((e) => e.name);
}
