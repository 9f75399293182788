/**
 * The application-support and temporary directories. In the browser both live on the
 * Origin Private File System (`support/` and `temp/`); tests use the same code over an
 * in-memory copy of the handle API, so both behave alike.
 */

import { FileError } from './files/errors.ts';
import { OpfsFiles } from './files/opfs.ts';
import type { Directory, FileSystem } from './files/types.ts';

export { FileError, type FileErrorCode, SimulatedCrashError } from './files/errors.ts';
export type { DirectoryHandleLike, FileHandleLike } from './files/handleApi.ts';
export type { DirectoryHooks } from './files/handleDirectory.ts';
export { OpfsFiles } from './files/opfs.ts';
export type { Directory, FileData, FileEntry, FileKind, FileSystem, FileWriter } from './files/types.ts';
export {
  InThreadWrites,
  WorkerWrites,
  type WriteRoute,
  type WritesWorkerLike,
} from './files/workerWrites.ts';

// ---------- the installed file system ----------

let current: FileSystem | null = null;

/** The app's file system: the OPFS unless a test installed another. */
export function files(): FileSystem {
  current ??= new OpfsFiles();
  return current;
}

export function installFiles(fs: FileSystem | null): void {
  current = fs;
}

/**
 * The directory of a path as `Directory.path` gives it ("support/…" or "temp/…"), so work
 * handed to a background worker can name the folders it reads and writes.
 */
export async function directoryAt(path: string, fs: FileSystem = files()): Promise<Directory> {
  const [root, ...rest] = path.split('/');
  const base =
    root === 'support' ? await fs.supportDirectory() : root === 'temp' ? await fs.temporaryDirectory() : null;
  if (!base) throw new FileError('invalid-path', path, 'Not below the support or temporary directory');
  return rest.length === 0 ? base : base.dir(rest.join('/'));
}
