/** The page's side of the pack worker: each step of an install is one task there. */
import type { CancelToken } from '../platform/cancelToken.ts';
import { directoryAt } from '../platform/files.ts';
import type { ExtractArchiveOutput } from '../platform/jobs.ts';
import { TaskWorker, type TaskWorkerLike } from '../platform/taskWorker.ts';
import { runJob } from '../platform/worker.ts';
import { packHttpClient } from './packHttp.ts';
import { type PackDownload, type PackUnpack, type PackWork, packWorkHere } from './packWork.ts';
import { packWorkTasks } from './packWorkTasks.ts';
import type { DownloadResult } from './rangedDownload.ts';

function packWorker(): TaskWorker {
  return new TaskWorker(
    () =>
      new Worker(new URL('./packWork.worker.ts', import.meta.url), {
        type: 'module',
      }) as unknown as TaskWorkerLike,
    // Where the worker cannot start, the same work runs here, its unpack in the jobs worker.
    async () =>
      packWorkTasks(
        packWorkHere({
          dir: (path) => directoryAt(path),
          httpClient: packHttpClient,
          extract: (input) => runJob('extractArchive', input),
        }),
      ),
  );
}

/** The pack work in the pack worker, started at the first install. */
export function packWorkInWorker(worker: TaskWorker = packWorker()): PackWork {
  return {
    async download(job: PackDownload, onBytes: (bytes: number) => void, token: CancelToken) {
      try {
        return (await worker.run('download', job, {
          signal: token.signal(),
          onProgress: (bytes) => onBytes(bytes as number),
        })) as DownloadResult;
      } catch {
        // the worker died on the way: what it wrote stays for the next attempt's range
        return { bytes: 0, reason: token.cancelled ? 'cancelled' : 'io', ok: false, sha256: '' };
      }
    },
    unpack: (job: PackUnpack) => worker.run('unpack', job) as Promise<ExtractArchiveOutput>,
    // The step between the two moves is the worker's own: there is no stop to offer there.
    swap: async (dirPath: string, id: string) => {
      await worker.run('swap', { dirPath, id });
    },
    remove: async (dirPath: string, names: readonly string[]) => {
      await worker.run('remove', { dirPath, names: [...names] }).catch(() => {
        // nothing is lost: the next load sweeps what is left
      });
    },
  };
}
