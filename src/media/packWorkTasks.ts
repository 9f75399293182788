/**
 * The pack work as tasks of a task worker (platform/taskWorker.ts): what the pack worker serves,
 * and what runs on the page where that worker cannot start.
 */
import { CancelToken } from '../platform/cancelToken.ts';
import type { TaskContext, TaskHandlers } from '../platform/taskWorker.ts';
import type { PackDownload, PackUnpack, PackWork } from './packWork.ts';

/** How often a download tells the page how far it is: each report is a task on the page's thread. */
const PACK_PROGRESS_INTERVAL_MS = 100;

export function packWorkTasks(work: PackWork, now: () => number = () => performance.now()): TaskHandlers {
  return {
    download: async (job: PackDownload, { signal, progress }: TaskContext) => {
      const token = new CancelToken();
      if (signal.aborted) token.cancel();
      else signal.addEventListener('abort', () => token.cancel(), { once: true });
      let last = Number.NEGATIVE_INFINITY;
      let unsent: number | null = null;
      const result = await work.download(
        job,
        (bytes) => {
          const t = now();
          if (t - last < PACK_PROGRESS_INTERVAL_MS) {
            unsent = bytes;
            return;
          }
          last = t;
          unsent = null;
          progress(bytes);
        },
        token,
      );
      if (unsent !== null) progress(unsent);
      return result;
    },
    unpack: (job: PackUnpack) => work.unpack(job),
    swap: ({ dirPath, id }: { dirPath: string; id: string }) => work.swap(dirPath, id),
    remove: ({ dirPath, names }: { dirPath: string; names: string[] }) => work.remove(dirPath, names),
  };
}
