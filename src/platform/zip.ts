import { type UnzipFileInfo, unzipSync } from 'fflate';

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
