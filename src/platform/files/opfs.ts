/** The browser's Origin Private File System behind the file layer. */

import { FileError } from './errors.ts';
import type { DirectoryHandleLike } from './handleApi.ts';
import { directoryOver, type HandleTree } from './handleDirectory.ts';
import { PathLocks } from './pathLocks.ts';
import { takePrivateRootAhead } from './privateRoot.ts';
import type { FileSystem } from './types.ts';
import { InThreadWrites, WorkerWrites, type WriteRoute, type WritesWorkerLike } from './workerWrites.ts';

let sharedWrites: WriteRoute | null | undefined;

/**
 * Where the private file system's writers write: inside a worker straight through its own
 * access handles; on the page in the writer worker; without workers on the page's thread.
 */
function defaultWrites(): WriteRoute | null {
  if (sharedWrites !== undefined) return sharedWrites;
  if (typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope === 'function') {
    sharedWrites = new WorkerWrites(() => new InThreadWrites());
  } else if (typeof Worker !== 'undefined') {
    sharedWrites = new WorkerWrites(
      () =>
        new Worker(new URL('./writes.worker.ts', import.meta.url), {
          type: 'module',
        }) as unknown as WritesWorkerLike,
    );
  } else sharedWrites = null;
  return sharedWrites;
}

/** The root asked for ahead where there is one, else asked for now. */
async function rootOf(storage: StorageManager): Promise<FileSystemDirectoryHandle> {
  const ahead = takePrivateRootAhead();
  if (ahead) {
    try {
      return await ahead;
    } catch {
      // refused then: asked for once more below, as a later open would
    }
  }
  return storage.getDirectory();
}

/**
 * The Origin Private File System. A refusal is not remembered, so a later call tries again.
 * `writes` null writes every file on this thread.
 */
export class OpfsFiles implements FileSystem {
  private shared: Promise<HandleTree> | null = null;
  private readonly locks = new PathLocks();

  constructor(private readonly writes: WriteRoute | null = defaultWrites()) {}

  private open(): Promise<HandleTree> {
    if (!this.shared) {
      const storage = globalThis.navigator?.storage;
      const p = (async () => {
        if (!storage?.getDirectory) throw new FileError('refused', '', 'No private file system');
        const root = (await rootOf(storage)) as unknown as DirectoryHandleLike;
        return { root, locks: this.locks, hooks: {}, writes: this.writes };
      })();
      this.shared = p;
      p.catch(() => {
        // Every caller awaits `p` and hears the failure; here the next open may try again.
        if (this.shared === p) this.shared = null;
      });
    }
    return this.shared;
  }

  async supportDirectory() {
    return directoryOver(await this.open(), 'support');
  }
  async temporaryDirectory() {
    return directoryOver(await this.open(), 'temp');
  }
}
