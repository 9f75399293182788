/** The file system's interfaces, which every implementation in this folder fulfils. */

export type FileKind = 'file' | 'directory';

export interface FileEntry {
  name: string;
  kind: FileKind;
  /** Bytes of a file; 0 for a directory. */
  size: number;
}

export type FileData = Uint8Array | string;

/**
 * A file kept open for a run of writes: `close` makes them whole and lasting, `abort` drops
 * every write since the open (a long download closes and reopens from time to time to keep
 * what it has). On a page of the private file system the writes go to a worker and land in
 * the file as they go; the file is then locked until `close` or `abort` (no rename, delete or
 * second writer; reads see the bytes so far). Elsewhere nothing is visible until `close`.
 */
export interface FileWriter {
  /** Where the next write lands. */
  readonly position: number;
  write(data: FileData): Promise<void>;
  close(): Promise<void>;
  /** Drops every write since the open. */
  abort(): Promise<void>;
}

/**
 * A directory. Paths are relative to it, with "/" between names; "..", ".", empty names,
 * leading "/" and "\" are refused.
 */
export interface Directory {
  /** Where this directory is, e.g. "support/cloud_content", for logs and keys. */
  readonly path: string;
  /** The directory at `path` below this one (not created). */
  dir(path: string): Directory;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The file as a Blob, its bytes not read into the page: what a picture decoder takes as it is.
   * It reads as the file stood when asked; once the file is written again it no longer reads.
   */
  readBlob(path: string): Promise<Blob>;
  /** Up to `length` bytes from `offset` (fewer at the end of the file). */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The file as UTF-8; malformed UTF-8 is an error. */
  readText(path: string): Promise<string>;
  /** Writes `<name>.tmp` whole, then renames it over `name`: a failure leaves the old file whole. */
  write(path: string, data: FileData): Promise<void>;
  /** Adds to the end, creating the file when missing. */
  append(path: string, data: FileData): Promise<void>;
  /** Writes at a byte offset, creating the file when missing; a gap before it reads as zeros. */
  writeAt(path: string, offset: number, data: FileData): Promise<void>;
  /** Opens for a run of writes from the end (`append`) or into an empty file. */
  openWriter(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  /** Cuts the file to `size` bytes (or extends it with zeros). */
  truncate(path: string, size: number): Promise<void>;
  /** Moves a file, replacing a file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Moves a directory with its contents to `to`, which must not exist. Where the platform
   * cannot move directories it copies file by file and then deletes the source, so an
   * interruption can leave a partial copy at `to` beside the whole source.
   */
  renameDirectory(from: string, to: string): Promise<void>;
  /** The entries of a directory (this one when `path` is empty), sorted by name. */
  list(path?: string): Promise<FileEntry[]>;
  /** Deletes a file or a whole directory; false when there was nothing to delete. */
  delete(path: string): Promise<boolean>;
  exists(path: string): Promise<boolean>;
  /** The entry at `path`, or null. */
  stat(path: string): Promise<FileEntry | null>;
  /** The size of a file in bytes. */
  size(path: string): Promise<number>;
  /** Creates the directory and its missing parents. */
  mkdir(path: string): Promise<void>;
}

export interface FileSystem {
  /** The application-support directory; rejects when the platform refuses storage. */
  supportDirectory(): Promise<Directory>;
  /** The temporary directory; rejects when the platform refuses storage. */
  temporaryDirectory(): Promise<Directory>;
}
