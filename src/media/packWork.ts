/**
 * The file and network work of one pack install, in the packs folder named by its path: the
 * resumable download into `<id>.download`, the checked unpack into `<id>.staging` with its
 * `installed.json`, the swap that keeps the previous install in `<id>.backup` until the new one
 * is in place, and the removal of what an install leaves. The app runs it in the pack worker
 * (packWork.worker.ts), so that no byte of a pack passes the page's thread; tests and browsers
 * without that worker run it here, through the same code.
 */
import type { CancelToken } from '../platform/cancelToken.ts';
import type { Directory } from '../platform/files.ts';
import type { HttpClient } from '../platform/http.ts';
import type { ExtractArchiveInput, ExtractArchiveOutput } from '../platform/jobs.ts';
import { ACTOR_PACK_FILE_PATTERNS, parseActorPackManifest } from './actorPack.ts';
import { MAX_PACK_BYTES } from './installedShas.ts';
import type { PackEntry } from './packEntry.ts';
import { type DownloadResult, rangedDownload } from './rangedDownload.ts';
import { PACKED_AUDIO_NAME } from './wordAudioStem.ts';

/** One pack's download: the whole zip into `<id>.download` in the packs folder at `dirPath`. */
export interface PackDownload {
  dirPath: string;
  id: string;
  url: string;
  size: number;
}

/** One pack's unpack: the downloaded zip checked and unpacked into `<id>.staging`. */
export interface PackUnpack {
  dirPath: string;
  entry: Pick<PackEntry, 'id' | 'kind' | 'charId' | 'fileCount' | 'sha256'>;
}

export interface PackWork {
  /** Never throws: every outcome is its result (see `rangedDownload`). */
  download(job: PackDownload, onBytes: (bytes: number) => void, token: CancelToken): Promise<DownloadResult>;
  /**
   * Unpacks into a new staging folder and writes its `installed.json` there; the hash recorded is
   * the one the unpack computed, over the very bytes it unpacked, which must be the entry's.
   */
  unpack(job: PackUnpack): Promise<ExtractArchiveOutput>;
  /**
   * Puts the staging folder in the pack's place: the previous install goes to `<id>.backup`
   * first (`afterBackup` runs then) and comes back when the staging folder cannot be moved in.
   */
  swap(dirPath: string, id: string, afterBackup?: () => Promise<void>): Promise<void>;
  /** Deletes the named entries of the packs folder, each where it is; nothing fails. */
  remove(dirPath: string, names: readonly string[]): Promise<void>;
}

/** What the work needs where it runs. */
export interface PackWorkDeps {
  /** The folder at a `Directory.path`. */
  dir(path: string): Promise<Directory>;
  /** A fresh client for one download; `close` ends it. */
  httpClient(): { http: HttpClient; close(): void };
  /** The checked unpack (see `extractArchive`). */
  extract(input: ExtractArchiveInput): Promise<ExtractArchiveOutput>;
}

/** The names an archive of a kind may hold, as whole-name patterns. */
function allowedNamesOf(entry: PackUnpack['entry']): string[] {
  if (entry.kind === 'audio') return [PACKED_AUDIO_NAME.source];
  if (entry.kind === 'attack') return [`^${entry.charId}_(0[1-9]|1[0-2])\\.webp$`];
  return ACTOR_PACK_FILE_PATTERNS.map((p) => p.source);
}

/** The pack work on this thread. */
export function packWorkHere(deps: PackWorkDeps): PackWork {
  return {
    async download(job, onBytes, token) {
      let dir: Directory;
      try {
        dir = await deps.dir(job.dirPath);
      } catch {
        return { bytes: 0, reason: 'io', ok: false, sha256: '' };
      }
      const own = deps.httpClient();
      token.onCancel(() => own.close());
      try {
        // The hash is checked by the unpack, over the very bytes it unpacks.
        return await rangedDownload({
          client: own.http,
          expectedSha256: '',
          hashWhileDownloading: false,
          onBytes,
          target: { dir, name: `${job.id}.download` },
          url: job.url,
          cancelToken: token,
          expectedSize: job.size,
        });
      } finally {
        own.close();
      }
    },

    async unpack({ dirPath, entry }) {
      const dir = await deps.dir(dirPath);
      const staging = `${entry.id}.staging`;
      await dir.delete(staging);
      await dir.mkdir(staging);
      const out = await deps.extract({
        zipPath: `${dir.path}/${entry.id}.download`,
        destPath: `${dir.path}/${staging}`,
        fileCount: entry.fileCount,
        maxTotalBytes: MAX_PACK_BYTES,
        allowedNames: allowedNamesOf(entry),
        expectedSha256: entry.sha256,
      });
      if (entry.kind === 'actor') await parseActorPackManifest(dir.dir(staging), entry.charId as string);
      await dir
        .dir(staging)
        .write('installed.json', JSON.stringify({ sha256: out.sha256, files: out.files }));
      return out;
    },

    async swap(dirPath, id, afterBackup) {
      const dir = await deps.dir(dirPath);
      const backup = `${id}.backup`;
      const [, installed] = await Promise.all([dir.delete(backup), dir.exists(id)]);
      if (installed) await dir.renameDirectory(id, backup);
      await afterBackup?.();
      try {
        await dir.renameDirectory(`${id}.staging`, id);
      } catch (e) {
        if (await dir.exists(backup)) await dir.renameDirectory(backup, id);
        throw e;
      }
    },

    async remove(dirPath, names) {
      let dir: Directory;
      try {
        dir = await deps.dir(dirPath);
      } catch {
        // no folder, nothing to remove: the next load sweeps what is left
        return;
      }
      for (const name of names) await dir.delete(name).catch(() => false); // swept at the next load
    },
  };
}
