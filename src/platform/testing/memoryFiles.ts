/** The in-memory twin of the private file system, for tests; it behaves as the browser's. */

import { SimulatedCrashError } from '../files/errors.ts';
import type {
  DirectoryHandleLike,
  FileHandleLike,
  SyncAccessHandleLike,
  WritableLike,
  WriteChunk,
} from '../files/handleApi.ts';
import { directoryOver, type HandleTree } from '../files/handleDirectory.ts';
import { PathLocks } from '../files/pathLocks.ts';
import type { FileSystem } from '../files/types.ts';
import type { WriteRoute } from '../files/workerWrites.ts';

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
  /** File handles offer synchronous access, as in a dedicated worker. */
  supportsSyncAccess = true;
  /** Folders move as a whole; Chromium's moves only files. */
  supportsFolderMove = true;

  /** Files held by an open synchronous access handle, by path. */
  readonly locked = new Set<string>();
  /** Folder lookups asked of the tree (each a round trip to the browser in the private file system). */
  folderLookups = 0;
  /** Whether a file's read is answered a turn later, as the browser's answer comes in a task of its own. */
  slowFileReads = false;
  /** Files being read now, and the most at once so far. */
  fileReads = 0;
  mostFileReads = 0;

  checkWrite() {
    if (this.refuseWrites) throw new DOMException('storage refused the write', 'QuotaExceededError');
  }

  /** Refuses a change to a file held open for synchronous access, or to a folder holding one. */
  checkUnlocked(path: string[]) {
    const key = path.join('/');
    for (const k of this.locked) {
      if (key === '' || k === key || k.startsWith(`${key}/`)) {
        throw new DOMException(`${k} is open for synchronous access`, 'NoModificationAllowedError');
      }
    }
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
  if (typeof c === 'string') return new TextEncoder().encode(c);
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

/** Synchronous access straight into the stored file, which it holds locked until closed. */
class MemSyncAccess implements SyncAccessHandleLike {
  private closed = false;
  constructor(
    private readonly disk: MemoryDisk,
    private readonly node: MemFileNode,
    private readonly key: string,
  ) {}

  private check() {
    if (this.closed) throw new DOMException('The access handle is closed', 'InvalidStateError');
  }

  private resize(size: number) {
    const next = new Uint8Array(size);
    next.set(this.node.data.subarray(0, Math.min(size, this.node.data.length)));
    this.node.data = next;
  }

  write(data: Uint8Array, options: { at: number }): number {
    this.check();
    this.disk.checkWrite();
    const end = options.at + data.length;
    if (end > this.node.data.length) this.resize(end);
    this.node.data.set(data, options.at);
    return data.length;
  }

  truncate(size: number) {
    this.check();
    this.resize(size);
  }

  getSize() {
    this.check();
    return this.node.data.length;
  }

  flush() {
    this.check();
  }

  close() {
    this.closed = true;
    this.disk.locked.delete(this.key);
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
    const disk = this.disk;
    disk.mostFileReads = Math.max(disk.mostFileReads, ++disk.fileReads);
    try {
      if (disk.slowFileReads) await new Promise((resolve) => setTimeout(resolve, 0));
      return new Blob([new Uint8Array(this.file().data)]);
    } finally {
      disk.fileReads -= 1;
    }
  }

  async createWritable(options: { keepExistingData?: boolean } = {}) {
    const f = this.file();
    this.disk.checkUnlocked(this.path);
    this.disk.checkWrite();
    return new MemWritable(this.disk, this.path, options.keepExistingData ? f.data : new Uint8Array());
  }

  get createSyncAccessHandle(): FileHandleLike['createSyncAccessHandle'] {
    if (!this.disk.supportsSyncAccess) return undefined;
    return async () => {
      const node = this.file();
      this.disk.checkUnlocked(this.path);
      const key = this.path.join('/');
      this.disk.locked.add(key);
      return new MemSyncAccess(this.disk, node, key);
    };
  }

  get move(): FileHandleLike['move'] {
    if (!this.disk.supportsMove) return undefined;
    return async (parent: DirectoryHandleLike, name: string) => {
      checkName(name);
      this.disk.checkUnlocked(this.path);
      this.disk.checkUnlocked([...(parent as MemDirHandle).path, name]);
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
    this.disk.folderLookups += 1;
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
    this.disk.checkUnlocked([...this.path, name]);
    this.disk.checkWrite();
    dir.children.delete(name);
  }

  get move(): DirectoryHandleLike['move'] {
    if (!this.disk.supportsMove || !this.disk.supportsFolderMove) return undefined;
    return async (parent: DirectoryHandleLike, name: string) => {
      checkName(name);
      this.disk.checkUnlocked(this.path);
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
 * copy-and-delete path of browsers without `move`; `supportsSyncAccess` false takes away
 * the file handles' synchronous access; `writes` routes writers as the private file system
 * does on the page. `restart()` gives the file system
 * the app sees after starting again over the same stored files.
 */
export class MemoryFiles implements FileSystem {
  private readonly shared: HandleTree;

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
  get supportsSyncAccess() {
    return this.disk.supportsSyncAccess;
  }
  set supportsSyncAccess(v: boolean) {
    this.disk.supportsSyncAccess = v;
  }
  get supportsFolderMove() {
    return this.disk.supportsFolderMove;
  }
  set supportsFolderMove(v: boolean) {
    this.disk.supportsFolderMove = v;
  }

  /** Folder lookups asked of the tree so far. */
  get folderLookups() {
    return this.disk.folderLookups;
  }

  /** The most file reads under way at once so far; with `slowFileReads`, each read waits a turn. */
  get mostFileReads() {
    return this.disk.mostFileReads;
  }
  set slowFileReads(v: boolean) {
    this.disk.slowFileReads = v;
  }

  /** Where writers write; none (the default): on this thread through writables. */
  set writes(route: WriteRoute | null) {
    this.shared.writes = route;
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
