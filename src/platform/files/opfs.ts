/** The browser's Origin Private File System behind the file layer. */
import type { FileSystem } from '../files.ts';
import { FileError } from './errors.ts';
import type { DirectoryHandleLike } from './handleApi.ts';
import { directoryOver, type HandleTree } from './handleDirectory.ts';
import { PathLocks } from './pathLocks.ts';

/** The Origin Private File System. A refusal is not remembered, so a later call tries again. */
export class OpfsFiles implements FileSystem {
  private shared: Promise<HandleTree> | null = null;
  private readonly locks = new PathLocks();

  private open(): Promise<HandleTree> {
    if (!this.shared) {
      const storage = globalThis.navigator?.storage;
      const p = (async () => {
        if (!storage?.getDirectory) throw new FileError('refused', '', 'No private file system');
        const root = (await storage.getDirectory()) as unknown as DirectoryHandleLike;
        return { root, locks: this.locks, hooks: {} };
      })();
      this.shared = p;
      p.catch(() => {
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
