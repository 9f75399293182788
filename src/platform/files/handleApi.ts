/**
 * The part of the browser's file-system handle API this layer uses, and how its errors
 * become file errors. The private file system and the in-memory twin both provide it.
 */
import { FileError, SimulatedCrashError } from './errors.ts';

export type WriteChunk = Uint8Array | string | Blob;

export interface WritableLike {
  write(data: WriteChunk | { type: 'write'; position: number; data: WriteChunk }): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * A file opened for synchronous access, as dedicated workers have it: it locks the file (no
 * other access handle or writable, no move, no removal) until `close`.
 */
export interface SyncAccessHandleLike {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export interface FileHandleLike {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<Blob>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<WritableLike>;
  /** Only in dedicated workers, and not in every browser. */
  createSyncAccessHandle?(): Promise<SyncAccessHandleLike>;
  move?(parent: DirectoryHandleLike, name: string): Promise<void>;
}

export interface DirectoryHandleLike {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterableIterator<[string, FileHandleLike | DirectoryHandleLike]>;
  move?(parent: DirectoryHandleLike, name: string): Promise<void>;
}

export function domName(e: unknown): string {
  return (e as { name?: string })?.name ?? '';
}

/** A file error for what the handle API threw at `path`. */
export function fileError(e: unknown, path: string): Error {
  if (e instanceof FileError || e instanceof SimulatedCrashError || e instanceof RangeError) return e;
  switch (domName(e)) {
    case 'NotFoundError':
      return new FileError('not-found', path, 'Not found', { cause: e });
    case 'TypeMismatchError':
      return new FileError('wrong-kind', path, 'Not of the expected kind', { cause: e });
    case 'QuotaExceededError':
    case 'NoModificationAllowedError':
    case 'NotAllowedError':
    case 'SecurityError':
      return new FileError('refused', path, 'Refused by storage', { cause: e });
    default:
      return new FileError('io', path, String((e as Error)?.message ?? e), { cause: e });
  }
}
