/**
 * The application-support and temporary directories. In the browser both live on the
 * Origin Private File System (`support/` and `temp/`); tests use the same code over an
 * in-memory copy of the handle API, so both behave alike.
 */

export type FileKind = 'file' | 'directory';

export interface FileEntry {
  name: string;
  kind: FileKind;
  /** Bytes of a file; 0 for a directory. */
  size: number;
}

export type FileErrorCode = 'not-found' | 'wrong-kind' | 'invalid-path' | 'refused' | 'io';

export class FileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    readonly path: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`${message}: ${path}`, options);
    this.name = 'FileError';
  }
}

/** Thrown by the in-memory file system where a test asked it to die between `.tmp` and rename. */
export class SimulatedCrashError extends Error {
  constructor(readonly path: string) {
    super(`simulated crash before renaming ${path}.tmp`);
    this.name = 'SimulatedCrashError';
  }
}

export type FileData = Uint8Array | string;

/**
 * A file kept open for a run of writes; nothing of them is visible until `close` (a long
 * download closes and reopens from time to time to keep what it has).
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

// ---------- the part of the handle API this module uses ----------

type WriteChunk = Uint8Array | string | Blob;

interface WritableLike {
  write(data: WriteChunk | { type: 'write'; position: number; data: WriteChunk }): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface FileHandleLike {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<Blob>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<WritableLike>;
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

// ---------- paths ----------

function segments(path: string, allowEmpty: boolean): string[] {
  if (path === '') {
    if (allowEmpty) return [];
    throw new FileError('invalid-path', path, 'Empty path');
  }
  if (path.startsWith('/')) throw new FileError('invalid-path', path, 'Absolute path');
  const parts = path.split('/');
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) {
      throw new FileError('invalid-path', path, 'Invalid path');
    }
  }
  return parts;
}

const encoder = new TextEncoder();
const toBytes = (d: FileData): Uint8Array => (typeof d === 'string' ? encoder.encode(d) : d);
/** A copy the writer may keep, so later changes by the caller do not reach the file. */
const chunk = (d: FileData): WriteChunk => (typeof d === 'string' ? d : new Uint8Array(d));

function domName(e: unknown): string {
  return (e as { name?: string })?.name ?? '';
}

function fileError(e: unknown, path: string): Error {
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

/** Serialises the changes to one file, so two writes never share its `.tmp`. */
class PathLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  async run<T>(keys: string[], job: () => Promise<T>): Promise<T> {
    const sorted = [...new Set(keys)].sort();
    const before = sorted.map((k) => this.tails.get(k) ?? Promise.resolve());
    const done = Promise.all(before)
      .catch(() => {})
      .then(job);
    const settled = done.catch(() => {});
    for (const k of sorted) this.tails.set(k, settled);
    try {
      return await done;
    } finally {
      for (const k of sorted) if (this.tails.get(k) === settled) this.tails.delete(k);
    }
  }
}

export interface DirectoryHooks {
  /** Called after `<name>.tmp` is complete and before it replaces the file. */
  afterTmpWritten?(path: string): void;
  /** False makes renames copy and delete, as in browsers without `move`. */
  moveAvailable?: () => boolean;
}

interface Shared {
  root: DirectoryHandleLike;
  locks: PathLocks;
  hooks: DirectoryHooks;
}

/** A directory over a handle tree: the OPFS, or the in-memory copy of it. */
class HandleDirectory implements Directory {
  constructor(
    private readonly shared: Shared,
    private readonly base: string[],
    readonly path: string,
  ) {}

  dir(path: string): Directory {
    const parts = segments(path, false);
    return new HandleDirectory(this.shared, [...this.base, ...parts], `${this.path}/${parts.join('/')}`);
  }

  private full(parts: string[]): string {
    return [this.path, ...parts].join('/');
  }

  private async dirHandle(parts: string[], create = false): Promise<DirectoryHandleLike> {
    let h = this.shared.root;
    for (const p of [...this.base, ...parts]) h = await h.getDirectoryHandle(p, { create });
    return h;
  }

  /** The parent directory handle and the last name of a file path. */
  private async locate(
    path: string,
  ): Promise<{ parent: DirectoryHandleLike; name: string; parts: string[] }> {
    const parts = segments(path, false);
    const parent = await this.dirHandle(parts.slice(0, -1));
    return { parent, name: parts[parts.length - 1], parts };
  }

  private async guard<T>(path: string, job: () => Promise<T>): Promise<T> {
    try {
      return await job();
    } catch (e) {
      throw fileError(e, this.full(path === '' ? [] : path.split('/')));
    }
  }

  private locked<T>(paths: string[], job: () => Promise<T>): Promise<T> {
    return this.shared.locks.run(
      paths.map((p) => this.full(segments(p, false))),
      job,
    );
  }

  private async fileHandle(path: string): Promise<FileHandleLike> {
    const { parent, name } = await this.locate(path);
    return parent.getFileHandle(name);
  }

  /** The file handle, or null when nothing is there; a directory there is an error. */
  private async existingFile(parent: DirectoryHandleLike, name: string): Promise<FileHandleLike | null> {
    try {
      return await parent.getFileHandle(name);
    } catch (e) {
      if (domName(e) === 'NotFoundError') return null;
      throw e;
    }
  }

  readBytes(path: string) {
    return this.guard(path, async () => {
      const file = await (await this.fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  readRange(path: string, offset: number, length: number) {
    return this.guard(path, async () => {
      if (!Number.isSafeInteger(offset) || offset < 0) throw new RangeError(`Bad offset ${offset}`);
      if (!Number.isSafeInteger(length) || length < 0) throw new RangeError(`Bad length ${length}`);
      const file = await (await this.fileHandle(path)).getFile();
      return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    });
  }

  async readText(path: string) {
    const bytes = await this.readBytes(path);
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (e) {
      throw new FileError('io', this.full(segments(path, false)), 'Not valid UTF-8', { cause: e });
    }
  }

  write(path: string, data: FileData) {
    return this.guard(path, () =>
      this.locked([path], async () => {
        const { parent, name } = await this.locate(path);
        // A directory in the way fails now, before anything is written.
        await this.existingFile(parent, name);
        const tmpName = `${name}.tmp`;
        const tmp = await parent.getFileHandle(tmpName, { create: true });
        try {
          const w = await tmp.createWritable({ keepExistingData: false });
          try {
            await w.write(chunk(data));
            await w.close();
          } catch (e) {
            await w.abort().catch(() => {});
            throw e;
          }
        } catch (e) {
          await parent.removeEntry(tmpName).catch(() => {});
          throw e;
        }
        this.shared.hooks.afterTmpWritten?.(path);
        try {
          await this.replace(tmp, parent, tmpName, parent, name);
        } catch (e) {
          await parent.removeEntry(tmpName).catch(() => {});
          throw e;
        }
      }),
    );
  }

  /** Puts the file `source` (`sourceName` in `from`) in place of `name` in `to`. */
  private async replace(
    source: FileHandleLike,
    from: DirectoryHandleLike,
    sourceName: string,
    to: DirectoryHandleLike,
    name: string,
  ) {
    const moveAvailable = this.shared.hooks.moveAvailable?.() ?? true;
    if (moveAvailable && typeof source.move === 'function') {
      await source.move(to, name);
      return;
    }
    // No move: copy through a writable, which keeps the old content until it closes,
    // then drop the source.
    const target = await to.getFileHandle(name, { create: true });
    const w = await target.createWritable({ keepExistingData: false });
    try {
      await w.write(await source.getFile());
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
    await from.removeEntry(sourceName);
  }

  append(path: string, data: FileData) {
    return this.guard(path, () =>
      this.locked([path], async () => {
        const { parent, name } = await this.locate(path);
        const h = await parent.getFileHandle(name, { create: true });
        const size = (await h.getFile()).size;
        await this.writeInto(h, size, data);
      }),
    );
  }

  writeAt(path: string, offset: number, data: FileData) {
    return this.guard(path, () =>
      this.locked([path], async () => {
        if (!Number.isSafeInteger(offset) || offset < 0) throw new RangeError(`Bad offset ${offset}`);
        const { parent, name } = await this.locate(path);
        const h = await parent.getFileHandle(name, { create: true });
        await this.writeInto(h, offset, data);
      }),
    );
  }

  private async writeInto(h: FileHandleLike, position: number, data: FileData) {
    const w = await h.createWritable({ keepExistingData: true });
    try {
      await w.write({ type: 'write', position, data: chunk(data) });
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
  }

  openWriter(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    return this.guard(path, () =>
      this.locked([path], async () => {
        const full = this.full(segments(path, false));
        const { parent, name } = await this.locate(path);
        const h = await parent.getFileHandle(name, { create: true });
        const start = options.append ? (await h.getFile()).size : 0;
        const w = await h.createWritable({ keepExistingData: !!options.append });
        let position = start;
        let open = true;
        const wrap = async (job: () => Promise<void>) => {
          if (!open) throw new FileError('io', full, 'Writer is closed');
          try {
            await job();
          } catch (e) {
            throw fileError(e, full);
          }
        };
        return {
          get position() {
            return position;
          },
          write: (data: FileData) =>
            wrap(async () => {
              const bytes = toBytes(data);
              await w.write({ type: 'write', position, data: new Uint8Array(bytes) });
              position += bytes.length;
            }),
          close: () =>
            wrap(async () => {
              open = false;
              await w.close();
            }),
          abort: async () => {
            if (!open) return;
            open = false;
            await w.abort().catch(() => {});
          },
        };
      }),
    );
  }

  truncate(path: string, size: number) {
    return this.guard(path, () =>
      this.locked([path], async () => {
        if (!Number.isSafeInteger(size) || size < 0) throw new RangeError(`Bad size ${size}`);
        const h = await this.fileHandle(path);
        const w = await h.createWritable({ keepExistingData: true });
        try {
          await w.truncate(size);
          await w.close();
        } catch (e) {
          await w.abort().catch(() => {});
          throw e;
        }
      }),
    );
  }

  rename(from: string, to: string) {
    return this.guard(from, () =>
      this.locked([from, to], async () => {
        const src = await this.locate(from);
        const dst = await this.locate(to);
        const source = await src.parent.getFileHandle(src.name);
        if (src.parts.join('/') === dst.parts.join('/')) return;
        await this.existingFile(dst.parent, dst.name);
        await this.replace(source, src.parent, src.name, dst.parent, dst.name);
      }),
    );
  }

  renameDirectory(from: string, to: string) {
    return this.guard(from, () =>
      this.locked([from, to], async () => {
        const src = await this.locate(from);
        const dst = await this.locate(to);
        if (src.parts.join('/') === dst.parts.join('/')) return;
        const source = await src.parent.getDirectoryHandle(src.name);
        if ((await this.existingFile(dst.parent, dst.name).catch(() => 'directory')) !== null) {
          throw new FileError('refused', this.full(dst.parts), 'Already exists');
        }
        const moveAvailable = this.shared.hooks.moveAvailable?.() ?? true;
        if (moveAvailable && typeof source.move === 'function') {
          await source.move(dst.parent, dst.name);
          return;
        }
        await copyTree(source, await dst.parent.getDirectoryHandle(dst.name, { create: true }));
        await src.parent.removeEntry(src.name, { recursive: true });
      }),
    );
  }

  list(path = '') {
    return this.guard(path, async () => {
      const h = await this.dirHandle(segments(path, true));
      const out: FileEntry[] = [];
      for await (const [name, child] of h.entries()) {
        out.push({ name, kind: child.kind, size: child.kind === 'file' ? (await child.getFile()).size : 0 });
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  delete(path: string) {
    return this.guard(path, () =>
      this.locked([path], async () => {
        const parts = segments(path, false);
        let parent: DirectoryHandleLike;
        try {
          parent = await this.dirHandle(parts.slice(0, -1));
        } catch (e) {
          if (domName(e) === 'NotFoundError' || domName(e) === 'TypeMismatchError') return false;
          throw e;
        }
        try {
          await parent.removeEntry(parts[parts.length - 1], { recursive: true });
          return true;
        } catch (e) {
          if (domName(e) === 'NotFoundError') return false;
          throw e;
        }
      }),
    );
  }

  stat(path: string) {
    return this.guard(path, async () => {
      const parts = segments(path, false);
      let parent: DirectoryHandleLike;
      try {
        parent = await this.dirHandle(parts.slice(0, -1));
      } catch (e) {
        if (domName(e) === 'NotFoundError' || domName(e) === 'TypeMismatchError') return null;
        throw e;
      }
      const name = parts[parts.length - 1];
      for (const kind of ['file', 'directory'] as const) {
        try {
          if (kind === 'file') {
            const f = await parent.getFileHandle(name);
            return { name, kind, size: (await f.getFile()).size };
          }
          await parent.getDirectoryHandle(name);
          return { name, kind, size: 0 };
        } catch (e) {
          if (domName(e) !== 'NotFoundError' && domName(e) !== 'TypeMismatchError') throw e;
        }
      }
      return null;
    });
  }

  async exists(path: string) {
    return (await this.stat(path)) !== null;
  }

  size(path: string) {
    return this.guard(path, async () => (await (await this.fileHandle(path)).getFile()).size);
  }

  mkdir(path: string) {
    return this.guard(path, async () => {
      await this.dirHandle(segments(path, false), true);
    });
  }
}

/** Copies every file below `from` into `to`, each through a writable committed on close. */
async function copyTree(from: DirectoryHandleLike, to: DirectoryHandleLike): Promise<void> {
  for await (const [name, child] of from.entries()) {
    if (child.kind === 'directory') {
      await copyTree(child, await to.getDirectoryHandle(name, { create: true }));
      continue;
    }
    const target = await to.getFileHandle(name, { create: true });
    const w = await target.createWritable({ keepExistingData: false });
    try {
      await w.write(await child.getFile());
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
  }
}

function directoryOver(shared: Shared, name: 'support' | 'temp'): Promise<Directory> {
  return shared.root
    .getDirectoryHandle(name, { create: true })
    .then(() => new HandleDirectory(shared, [name], name));
}

// ---------- the browser ----------

/** The Origin Private File System. A refusal is not remembered, so a later call tries again. */
export class OpfsFiles implements FileSystem {
  private shared: Promise<Shared> | null = null;
  private readonly locks = new PathLocks();

  private open(): Promise<Shared> {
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

// ---------- in memory ----------

interface MemFileNode {
  kind: 'file';
  data: Uint8Array;
}
interface MemDirNode {
  kind: 'directory';
  children: Map<string, MemNode>;
}
type MemNode = MemFileNode | MemDirNode;

/** The stored tree and the faults a test has switched on. */
class MemoryDisk {
  readonly root: MemDirNode = { kind: 'directory', children: new Map() };
  refuseWrites = false;
  crashBeforeRename = false;
  supportsMove = true;

  checkWrite() {
    if (this.refuseWrites) throw new DOMException('storage refused the write', 'QuotaExceededError');
  }

  node(path: string[]): MemNode {
    let n: MemNode = this.root;
    for (const p of path) {
      if (n.kind !== 'directory') throw new DOMException(p, 'TypeMismatchError');
      const c = n.children.get(p);
      if (!c) throw new DOMException(p, 'NotFoundError');
      n = c;
    }
    return n;
  }

  dirNode(path: string[]): MemDirNode {
    const n = this.node(path);
    if (n.kind !== 'directory') throw new DOMException(path.join('/'), 'TypeMismatchError');
    return n;
  }
}

function checkName(name: string) {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
    throw new TypeError(`Name is not allowed: ${name}`);
  }
}

async function chunkBytes(c: WriteChunk): Promise<Uint8Array> {
  if (typeof c === 'string') return encoder.encode(c);
  if (c instanceof Uint8Array) return c;
  return new Uint8Array(await c.arrayBuffer());
}

/** A writable over a swap copy, committed on close, as the OPFS does. */
class MemWritable implements WritableLike {
  private buf: Uint8Array;
  private len: number;
  private cursor = 0;
  private done = false;

  constructor(
    private readonly disk: MemoryDisk,
    private readonly path: string[],
    initial: Uint8Array,
  ) {
    this.buf = new Uint8Array(Math.max(16, initial.length));
    this.buf.set(initial);
    this.len = initial.length;
  }

  private ensure(n: number) {
    if (n <= this.buf.length) return;
    const next = new Uint8Array(Math.max(n, this.buf.length * 2));
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }

  private check() {
    if (this.done) throw new TypeError('The stream is closed');
    this.disk.checkWrite();
  }

  async write(data: WriteChunk | { type: 'write'; position: number; data: WriteChunk }) {
    this.check();
    let pos = this.cursor;
    let c: WriteChunk;
    if (typeof data === 'string' || data instanceof Uint8Array || data instanceof Blob) {
      c = data;
    } else {
      pos = data.position;
      c = data.data;
    }
    const bytes = await chunkBytes(c);
    this.ensure(pos + bytes.length);
    if (pos > this.len) this.buf.fill(0, this.len, pos);
    this.buf.set(bytes, pos);
    this.len = Math.max(this.len, pos + bytes.length);
    this.cursor = pos + bytes.length;
  }

  async truncate(size: number) {
    this.check();
    this.ensure(size);
    if (size > this.len) this.buf.fill(0, this.len, size);
    this.len = size;
    this.cursor = Math.min(this.cursor, size);
  }

  async close() {
    this.check();
    this.done = true;
    const parent = this.disk.dirNode(this.path.slice(0, -1));
    const name = this.path[this.path.length - 1];
    const node = parent.children.get(name);
    if (node && node.kind !== 'file') throw new DOMException(name, 'TypeMismatchError');
    parent.children.set(name, { kind: 'file', data: this.buf.slice(0, this.len) });
  }

  async abort() {
    this.done = true;
  }
}

class MemFileHandle implements FileHandleLike {
  readonly kind = 'file' as const;
  readonly name: string;
  constructor(
    private readonly disk: MemoryDisk,
    readonly path: string[],
  ) {
    this.name = path[path.length - 1];
  }

  private file(): MemFileNode {
    const n = this.disk.node(this.path);
    if (n.kind !== 'file') throw new DOMException(this.name, 'TypeMismatchError');
    return n;
  }

  async getFile(): Promise<Blob> {
    return new Blob([new Uint8Array(this.file().data)]);
  }

  async createWritable(options: { keepExistingData?: boolean } = {}) {
    const f = this.file();
    this.disk.checkWrite();
    return new MemWritable(this.disk, this.path, options.keepExistingData ? f.data : new Uint8Array());
  }

  get move(): FileHandleLike['move'] {
    if (!this.disk.supportsMove) return undefined;
    return async (parent: DirectoryHandleLike, name: string) => {
      checkName(name);
      this.disk.checkWrite();
      const node = this.file();
      const to = this.disk.dirNode((parent as MemDirHandle).path);
      const there = to.children.get(name);
      if (there && there.kind !== 'file') throw new DOMException(name, 'TypeMismatchError');
      this.disk.dirNode(this.path.slice(0, -1)).children.delete(this.name);
      to.children.set(name, node);
    };
  }
}

class MemDirHandle implements DirectoryHandleLike {
  readonly kind = 'directory' as const;
  readonly name: string;
  constructor(
    private readonly disk: MemoryDisk,
    readonly path: string[],
  ) {
    this.name = path[path.length - 1] ?? '';
  }

  private child(name: string, kind: 'file' | 'directory', create: boolean) {
    checkName(name);
    const dir = this.disk.dirNode(this.path);
    const c = dir.children.get(name);
    if (c) {
      if (c.kind !== kind) throw new DOMException(name, 'TypeMismatchError');
      return;
    }
    if (!create) throw new DOMException(name, 'NotFoundError');
    this.disk.checkWrite();
    dir.children.set(
      name,
      kind === 'file' ? { kind, data: new Uint8Array() } : { kind: 'directory', children: new Map() },
    );
  }

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    this.child(name, 'directory', !!options.create);
    return new MemDirHandle(this.disk, [...this.path, name]);
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    this.child(name, 'file', !!options.create);
    return new MemFileHandle(this.disk, [...this.path, name]);
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}) {
    checkName(name);
    const dir = this.disk.dirNode(this.path);
    const c = dir.children.get(name);
    if (!c) throw new DOMException(name, 'NotFoundError');
    if (c.kind === 'directory' && c.children.size > 0 && !options.recursive) {
      throw new DOMException(name, 'InvalidModificationError');
    }
    this.disk.checkWrite();
    dir.children.delete(name);
  }

  get move(): DirectoryHandleLike['move'] {
    if (!this.disk.supportsMove) return undefined;
    return async (parent: DirectoryHandleLike, name: string) => {
      checkName(name);
      this.disk.checkWrite();
      const node = this.disk.dirNode(this.path);
      const targetPath = (parent as MemDirHandle).path;
      if (this.path.every((p, i) => targetPath[i] === p)) {
        throw new DOMException(name, 'InvalidModificationError');
      }
      const to = this.disk.dirNode(targetPath);
      if (to.children.has(name)) throw new DOMException(name, 'InvalidModificationError');
      this.disk.dirNode(this.path.slice(0, -1)).children.delete(this.name);
      to.children.set(name, node);
    };
  }

  async *entries(): AsyncIterableIterator<[string, FileHandleLike | DirectoryHandleLike]> {
    const dir = this.disk.dirNode(this.path);
    for (const [name, node] of [...dir.children]) {
      const p = [...this.path, name];
      yield [name, node.kind === 'file' ? new MemFileHandle(this.disk, p) : new MemDirHandle(this.disk, p)];
    }
  }
}

/**
 * Files in memory for tests, behaving as the browser's. Switches: `refuseWrites` makes
 * every change fail as a full disk does; `crashBeforeRename` makes `write` stop after
 * `<name>.tmp` is complete, as if the app died there; `supportsMove` false takes the
 * copy-and-delete path of browsers without `move`. `restart()` gives the file system
 * the app sees after starting again over the same stored files.
 */
export class MemoryFiles implements FileSystem {
  private readonly shared: Shared;

  constructor(private readonly disk = new MemoryDisk()) {
    this.shared = {
      root: new MemDirHandle(disk, []),
      locks: new PathLocks(),
      hooks: {
        afterTmpWritten: (path) => {
          if (disk.crashBeforeRename) throw new SimulatedCrashError(path);
        },
        moveAvailable: () => disk.supportsMove,
      },
    };
  }

  get refuseWrites() {
    return this.disk.refuseWrites;
  }
  set refuseWrites(v: boolean) {
    this.disk.refuseWrites = v;
  }
  get crashBeforeRename() {
    return this.disk.crashBeforeRename;
  }
  set crashBeforeRename(v: boolean) {
    this.disk.crashBeforeRename = v;
  }
  get supportsMove() {
    return this.disk.supportsMove;
  }
  set supportsMove(v: boolean) {
    this.disk.supportsMove = v;
  }

  restart(): MemoryFiles {
    const next = new MemoryFiles(this.disk);
    next.disk.crashBeforeRename = false;
    return next;
  }

  supportDirectory() {
    return directoryOver(this.shared, 'support');
  }
  temporaryDirectory() {
    return directoryOver(this.shared, 'temp');
  }
}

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
