import { Unzip, type UnzipFile, type UnzipFileInfo, UnzipInflate, unzipSync } from 'fflate';

/** One entry of a zip archive as its directory declares it. */
export interface ZipEntryInfo {
  /** The path inside the archive, "/" between names; a folder's ends with "/". */
  name: string;
  /** Bytes once unpacked, as declared. */
  size: number;
  compressedSize: number;
  isDirectory: boolean;
}

export interface ZipEntry extends ZipEntryInfo {
  bytes: Uint8Array;
}

/** The bytes are not a zip archive this reader can unpack, or an entry does not match its declaration. */
export class ZipError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ZipError';
  }
}

function infoOf(f: UnzipFileInfo): ZipEntryInfo {
  return { name: f.name, size: f.originalSize, compressedSize: f.size, isDirectory: f.name.endsWith('/') };
}

/**
 * Walks the archive's directory in order, handing each entry to `visit`; `visit` answers
 * whether to unpack it. Errors of `visit` reach the caller as they are.
 */
function walk(data: Uint8Array, visit: (info: ZipEntryInfo) => boolean) {
  let own: { error: unknown } | null = null;
  try {
    return unzipSync(data, {
      filter: (f) => {
        try {
          return visit(infoOf(f));
        } catch (e) {
          own = { error: e };
          throw e;
        }
      },
    });
  } catch (e) {
    if (own) throw (own as { error: unknown }).error;
    throw new ZipError(`Not a readable zip archive: ${(e as Error)?.message ?? e}`, { cause: e });
  }
}

/** The entries of an archive, in archive order, without unpacking any. */
export function listZip(data: Uint8Array): ZipEntryInfo[] {
  const out: ZipEntryInfo[] = [];
  walk(data, (info) => {
    out.push(info);
    return false;
  });
  return out;
}

/**
 * Unpacks the entries `accept` takes (every one by default), in archive order. `accept`
 * sees each entry's declared size before anything of it is unpacked, so a caller can stop
 * (by throwing) before a limit is crossed. Two entries of one name, or an entry that does not
 * unpack to its declared size, are a `ZipError`.
 */
export function unzip(data: Uint8Array, accept?: (info: ZipEntryInfo) => boolean): ZipEntry[] {
  const taken: ZipEntryInfo[] = [];
  const names = new Set<string>();
  const files = walk(data, (info) => {
    if (names.has(info.name)) throw new ZipError(`Duplicate zip entry: ${info.name}`);
    names.add(info.name);
    const take = accept ? accept(info) : true;
    if (take) taken.push(info);
    return take;
  });
  return taken.map((info) => {
    const bytes = files[info.name];
    if (!bytes || bytes.length !== info.size) {
      throw new ZipError(`Zip entry does not unpack to its declared size: ${info.name}`);
    }
    return { ...info, bytes };
  });
}

/** Why a checked unpack refused an archive; the message is the reason code. */
export type ZipRefusal =
  /** The number of file entries is not the expected one. */
  | 'count'
  /** An entry's name is unsafe, not allowed, or appears twice; or it declares no bytes. */
  | 'name'
  /** The entries together declare or inflate more than the cap. */
  | 'total'
  /** An entry inflates to more or fewer bytes than it declares. */
  | 'size';

export class ZipRefusedError extends Error {
  constructor(
    readonly reason: ZipRefusal,
    readonly entry = '',
  ) {
    super(reason);
    this.name = 'ZipRefusedError';
  }
}

/** A name that could reach outside the folder it is unpacked into. */
export function isUnsafeEntryName(name: string): boolean {
  return (
    name === '' ||
    name.startsWith('/') ||
    /^[a-zA-Z]:/.test(name) ||
    name.includes('\\') ||
    name.includes('\0') ||
    name.split('/').some((p) => p === '..' || p === '.' || p === '')
  );
}

export interface CheckedUnzipOptions {
  /** How many file entries the archive must hold (folder entries are skipped). */
  fileCount?: number;
  /** The most bytes all entries together may declare, and may inflate to. */
  maxTotalBytes: number;
  /** Whether a name (already known to be safe and not a folder) may be unpacked. */
  allowName(name: string): boolean;
  /** Receives each file's bytes as they inflate, in order within the file; several files may be open at once. */
  open(name: string, size: number): Promise<ZipEntrySink>;
}

export interface ZipEntrySink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops an entry cut off by a refusal. */
  abort?(): Promise<void>;
}

/** Entries written at once. */
const WRITERS = 16;
/** Inflated bytes that may wait for their writes before the next compressed bytes are fed. */
const MAX_QUEUED_BYTES = 4 * 1024 * 1024;

/** Compressed bytes handed to the inflater at a time: bounds what one step can inflate. */
const FEED_BYTES = 64 * 1024;

/**
 * Unpacks an archive entry by entry, trusting none of its declarations: names are checked
 * (unsafe, duplicate, not allowed) and sizes summed against the cap before anything is
 * written, and the bytes each entry actually inflates are counted as they come, so an
 * entry that inflates past its declared size, or past the cap, stops the unpack at once.
 * The local headers must name the same files in the same order as the directory.
 * Returns the names written, in archive order.
 */
export async function unzipChecked(data: Uint8Array, options: CheckedUnzipOptions): Promise<string[]> {
  const listed = listZip(data).filter((e) => !e.isDirectory);
  if (options.fileCount !== undefined && listed.length !== options.fileCount) {
    throw new ZipRefusedError('count');
  }
  const seen = new Set<string>();
  let declared = 0;
  for (const e of listed) {
    if (isUnsafeEntryName(e.name) || seen.has(e.name) || !options.allowName(e.name) || e.size <= 0) {
      throw new ZipRefusedError('name', e.name);
    }
    seen.add(e.name);
    declared += e.size;
    if (declared > options.maxTotalBytes) throw new ZipRefusedError('total', e.name);
  }

  const written: (string | null)[] = listed.map(() => null);
  let failure: unknown = null;
  let inflatedTotal = 0;
  let next = 0;
  // Each entry's open, writes and close run in order on its own chain; up to WRITERS entries are
  // written at once, since a file system commits each file separately.
  const running = new Set<Promise<void>>();
  const unclosed = new Set<Promise<ZipEntrySink>>();
  // Files wait for one of WRITERS slots before they are opened, in archive order.
  let free = WRITERS;
  const waiting: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const slot = () =>
    new Promise<void>((resolve, reject) => {
      if (failure) reject(failure);
      else if (free > 0) {
        free -= 1;
        resolve();
      } else waiting.push({ resolve, reject });
    });
  const release = () => {
    const nextWriter = waiting.shift();
    if (nextWriter) nextWriter.resolve();
    else free += 1;
  };
  // Inflated bytes not written yet: the feed waits while there are too many.
  let queued = 0;
  let wake: (() => void) | null = null;
  const progress = () => {
    const w = wake;
    wake = null;
    w?.();
  };

  const fail = (e: unknown, file?: UnzipFile) => {
    failure ??= e;
    // files still waiting to be opened never will be
    for (const w of waiting.splice(0)) w.reject(failure);
    progress();
    try {
      file?.terminate();
    } catch {}
  };

  const unzipper = new Unzip((file) => {
    if (failure) return;
    if (file.name.endsWith('/')) return;
    const index = next;
    const expected = listed[index];
    if (!expected || expected.name !== file.name) {
      fail(new ZipRefusedError('name', file.name));
      return;
    }
    next++;
    let got = 0;
    const name = file.name;
    const opened = slot().then(() => options.open(name, expected.size));
    unclosed.add(opened);
    let chain: Promise<ZipEntrySink> = opened;
    const guard = (p: Promise<unknown>) => {
      p.catch((e) => fail(e));
    };
    guard(chain);
    file.ondata = (err, chunk, final) => {
      if (failure) return;
      if (err) return fail(new ZipError(`Entry does not inflate: ${name}`, { cause: err }), file);
      got += chunk.length;
      inflatedTotal += chunk.length;
      if (got > expected.size) return fail(new ZipRefusedError('size', name), file);
      if (inflatedTotal > options.maxTotalBytes) return fail(new ZipRefusedError('total', name), file);
      if (chunk.length > 0) {
        const copy = chunk;
        queued += copy.length;
        chain = chain.then(async (sink) => {
          try {
            if (!failure) await sink.write(copy);
          } finally {
            queued -= copy.length;
            progress();
          }
          return sink;
        });
        guard(chain);
      }
      if (final) {
        if (got !== expected.size) return fail(new ZipRefusedError('size', name), file);
        const done: Promise<void> = chain.then(async (sink) => {
          if (failure) return;
          await sink.close();
          unclosed.delete(opened);
          written[index] = name;
        });
        const tracked = done
          .catch((e) => fail(e))
          .finally(() => {
            running.delete(tracked);
            release();
            progress();
          });
        running.add(tracked);
      }
    };
    try {
      file.start();
    } catch (e) {
      fail(new ZipError(`Entry cannot be unpacked: ${name}`, { cause: e }), file);
    }
  });
  unzipper.register(UnzipInflate);

  try {
    for (let o = 0; o < data.length && !failure; o += FEED_BYTES) {
      const end = Math.min(data.length, o + FEED_BYTES);
      try {
        unzipper.push(data.subarray(o, end), end === data.length);
      } catch (e) {
        fail(new ZipError(`Not a readable zip archive: ${(e as Error)?.message ?? e}`, { cause: e }));
      }
      while (!failure && (running.size >= WRITERS || queued > MAX_QUEUED_BYTES)) {
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
      }
    }
    await Promise.all(running);
  } catch (e) {
    fail(e);
  }
  if (failure) {
    await Promise.all(running);
    // The archive's own failure is raised below; a file that will not abort is dropped with it.
    for (const open of unclosed) await open.then((s) => s.abort?.()).catch(() => {});
    throw failure;
  }
  if (written.some((n) => n === null)) throw new ZipError('The archive ends before its last entry');
  return written as string[];
}
