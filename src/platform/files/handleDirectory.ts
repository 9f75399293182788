/**
 * The directory operations over a handle tree, shared by the private file system and its
 * in-memory twin: path checks, writes through `<name>.tmp` and a rename, per-file locks.
 */
import { afterFailure, inOrder } from '../failures.ts';
import { FileError } from './errors.ts';
import {
  type DirectoryHandleLike,
  domName,
  type FileHandleLike,
  fileError,
  type WriteChunk,
} from './handleApi.ts';
import type { PathLocks } from './pathLocks.ts';
import type { Directory, FileData, FileEntry, FileWriter } from './types.ts';
import type { WriteRoute, WriteSink } from './workerWrites.ts';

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
/** A copy the writer may keep, so later changes by the caller do not reach the file. */
const chunk = (d: FileData): WriteChunk => (typeof d === 'string' ? d : new Uint8Array(d));
/** The data as bytes of the writer's own, which a routed sink may move away. */
const ownBytes = (d: FileData): Uint8Array => (typeof d === 'string' ? encoder.encode(d) : new Uint8Array(d));

export interface DirectoryHooks {
  /** Called after `<name>.tmp` is complete and before it replaces the file. */
  afterTmpWritten?(path: string): void;
  /** False makes renames copy and delete, as in browsers without `move`. */
  moveAvailable?: () => boolean;
}

/** What every directory over one handle tree shares. */
export interface HandleTree {
  root: DirectoryHandleLike;
  locks: PathLocks;
  hooks: DirectoryHooks;
  /** Where writers write when not on this thread; none: always here. */
  writes?: WriteRoute | null;
}

/** A sink over a writable stream on this thread: nothing shows in the file before the close. */
async function writableSink(h: FileHandleLike, append: boolean, size: number): Promise<WriteSink> {
  const w = await h.createWritable({ keepExistingData: append });
  const start = append ? size : 0;
  let at = start;
  return {
    start,
    write: async (bytes) => {
      await w.write({ type: 'write', position: at, data: bytes });
      at += bytes.length;
    },
    close: () => w.close(),
    abort: () => w.abort(),
  };
}

/** The file writer over a sink; each write hands the sink a copy of its own. */
function writerOver(sink: WriteSink, full: string): FileWriter {
  let position = sink.start;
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
        const bytes = ownBytes(data);
        // Read before the write: a routed sink moves the buffer away.
        const length = bytes.length;
        await sink.write(bytes);
        position += length;
      }),
    close: () =>
      wrap(async () => {
        open = false;
        await sink.close();
      }),
    abort: async () => {
      if (!open) return;
      open = false;
      // An abort asked for cannot fail the asker: a sink that will not abort has nothing more to write.
      await sink.abort().catch(() => {});
    },
  };
}

// ---------- walks ----------

/**
 * The walks from a tree's root to a folder now under way, by path. Lookups asked at once in one
 * folder (a battle's words, a fighter's frames) share one walk there instead of each taking a
 * round trip to the browser per folder. A walk is forgotten once it settles, and all walks under
 * way are forgotten when a change of the tree ends, so a lookup asked after a change walks anew.
 */
const walksUnderWay = new WeakMap<HandleTree, Map<string, Promise<DirectoryHandleLike>>>();

function walkTo(tree: HandleTree, path: readonly string[], create: boolean): Promise<DirectoryHandleLike> {
  if (path.length === 0) return Promise.resolve(tree.root);
  let walks = walksUnderWay.get(tree);
  if (!walks) {
    walks = new Map();
    walksUnderWay.set(tree, walks);
  }
  const key = `${create ? '+' : '-'}${path.join('/')}`;
  const under = walks.get(key);
  if (under) return under;
  const name = path[path.length - 1];
  const walk = walkTo(tree, path.slice(0, -1), create).then((parent) =>
    parent.getDirectoryHandle(name, { create }),
  );
  walks.set(key, walk);
  const forget = () => {
    if (walks.get(key) === walk) walks.delete(key);
  };
  walk.then(forget, () => {
    // the walk's own callers hear of its failure; here it is only forgotten
    forget();
  });
  return walk;
}

/** Runs a change of the tree; walks under way when it ends are not shared with later lookups. */
async function afterChange<T>(tree: HandleTree, job: () => Promise<T>): Promise<T> {
  try {
    return await job();
  } finally {
    walksUnderWay.get(tree)?.clear();
  }
}

/** A directory over a handle tree: the OPFS, or the in-memory copy of it. */
class HandleDirectory implements Directory {
  constructor(
    private readonly shared: HandleTree,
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

  private dirHandle(parts: string[], create = false): Promise<DirectoryHandleLike> {
    return walkTo(this.shared, [...this.base, ...parts], create);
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
      () => afterChange(this.shared, job),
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

  readBlob(path: string) {
    return this.guard(path, async () => (await this.fileHandle(path)).getFile());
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
          // The new content goes into its own file first, so the writer worker may write it in
          // place; without one, a writable on this thread does.
          const sink = (await this.shared.writes?.open(tmp, false)) ?? (await writableSink(tmp, false, 0));
          try {
            await sink.write(ownBytes(data));
            await sink.close();
          } catch (e) {
            await afterFailure(sink.abort());
            throw e;
          }
        } catch (e) {
          await afterFailure(parent.removeEntry(tmpName));
          throw e;
        }
        this.shared.hooks.afterTmpWritten?.(path);
        try {
          await this.replace(tmp, parent, tmpName, parent, name);
        } catch (e) {
          await afterFailure(parent.removeEntry(tmpName));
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
      await afterFailure(w.abort());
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
      await afterFailure(w.abort());
      throw e;
    }
  }

  openWriter(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    return this.guard(path, () =>
      this.locked([path], async () => {
        const full = this.full(segments(path, false));
        const { parent, name } = await this.locate(path);
        const h = await parent.getFileHandle(name, { create: true });
        const append = !!options.append;
        const size = (await h.getFile()).size;
        // A routed writer writes into the file itself, so a file with content to replace is
        // written here, where the old content stays whole until the close.
        const routed = append || size === 0 ? await this.shared.writes?.open(h, append) : null;
        return writerOver(routed ?? (await writableSink(h, append, size)), full);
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
          await afterFailure(w.abort());
          throw e;
        }
      }),
    );
  }

  renameDirectory(from: string, to: string) {
    return this.guard(from, () =>
      this.locked([from, to], async () => {
        // Both looked for at once, so a walk to a folder they share is taken once.
        const [src, dst] = await inOrder([this.locate(from), this.locate(to)] as const);
        if (src.parts.join('/') === dst.parts.join('/')) return;
        // A destination that cannot be looked at is taken as taken: the move is refused, nothing overwritten.
        const [source, taken] = await inOrder([
          src.parent.getDirectoryHandle(src.name),
          this.existingFile(dst.parent, dst.name).catch(() => 'directory'),
        ] as const);
        if (taken !== null) {
          throw new FileError('refused', this.full(dst.parts), 'Already exists');
        }
        const moveAvailable = this.shared.hooks.moveAvailable?.() ?? true;
        if (moveAvailable && typeof source.move === 'function') {
          await source.move(dst.parent, dst.name);
          return;
        }
        await moveTree(
          source,
          await dst.parent.getDirectoryHandle(dst.name, { create: true }),
          moveAvailable,
        );
        await src.parent.removeEntry(src.name, { recursive: true });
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

  list(path = '') {
    return this.guard(path, async () => {
      const h = await this.dirHandle(segments(path, true));
      // The files' sizes are asked for side by side: each is a round trip to the browser.
      const found: Promise<FileEntry>[] = [];
      try {
        for await (const [name, child] of h.entries()) {
          found.push(
            child.kind === 'file'
              ? child.getFile().then((f) => ({ name, kind: child.kind, size: f.size }))
              : Promise.resolve({ name, kind: child.kind, size: 0 }),
          );
        }
      } catch (e) {
        await Promise.allSettled(found);
        throw e;
      }
      const out = await Promise.all(found);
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
    return this.guard(path, () =>
      afterChange(this.shared, async () => {
        await this.dirHandle(segments(path, false), true);
      }),
    );
  }
}

/** Files moved or copied at once while a folder is carried over. */
const TREE_BATCH = 16;

/**
 * Carries a folder's files over into `to`: each file moved where file handles can move (a
 * browser whose folders cannot), else copied. The caller removes what is left of `from`.
 */
async function moveTree(from: DirectoryHandleLike, to: DirectoryHandleLike, canMove: boolean): Promise<void> {
  const children: [string, FileHandleLike | DirectoryHandleLike][] = [];
  for await (const entry of from.entries()) children.push(entry);
  const files: [string, FileHandleLike][] = [];
  for (const [name, child] of children) {
    if (child.kind === 'directory') {
      await moveTree(child, await to.getDirectoryHandle(name, { create: true }), canMove);
    } else files.push([name, child]);
  }
  for (let i = 0; i < files.length; i += TREE_BATCH) {
    await Promise.all(
      files.slice(i, i + TREE_BATCH).map(async ([name, child]) => {
        if (canMove && typeof child.move === 'function') {
          await child.move(to, name);
          return;
        }
        const target = await to.getFileHandle(name, { create: true });
        const w = await target.createWritable({ keepExistingData: false });
        try {
          await w.write(await child.getFile());
          await w.close();
        } catch (e) {
          await afterFailure(w.abort());
          throw e;
        }
      }),
    );
  }
}

/** The top directory `name` of a handle tree, created when missing. */
export function directoryOver(shared: HandleTree, name: 'support' | 'temp'): Promise<Directory> {
  return shared.root
    .getDirectoryHandle(name, { create: true })
    .then(() => new HandleDirectory(shared, [name], name));
}
