import { gzipSync } from 'fflate';
import { sha256Hex, sha256Sync } from './crypto.ts';
import { directoryAt } from './files.ts';
import { unzip, unzipChecked } from './zip.ts';

/** An archive to unpack into a folder, both named by their `Directory.path`. */
export interface ExtractArchiveInput {
  zipPath: string;
  destPath: string;
  /** How many file entries the archive must hold. */
  fileCount?: number;
  /** The most bytes all entries may declare and inflate to. */
  maxTotalBytes: number;
  /** Patterns (sources of whole-name regular expressions) of the names that may be unpacked. */
  allowedNames: string[];
  /** When given, the archive's SHA-256 must be this (lower-case hex) before anything is unpacked. */
  expectedSha256?: string;
}

export interface ExtractArchiveOutput {
  /** The names written, in archive order. */
  files: string[];
  /** The SHA-256 of the very bytes that were unpacked. */
  sha256: string;
}

/** The archive's bytes are not the ones expected. */
class DigestMismatchError extends Error {
  constructor() {
    super('digest mismatch');
    this.name = 'DigestMismatchError';
  }
}

/**
 * Hashes an archive and unpacks it, checked (see `unzipChecked`), into its folder. The hash is
 * taken of the bytes in hand, so what is unpacked is exactly what was hashed.
 */
async function extractArchive(input: ExtractArchiveInput): Promise<ExtractArchiveOutput> {
  const slash = input.zipPath.lastIndexOf('/');
  const zipDir = await directoryAt(input.zipPath.slice(0, slash));
  const data = await zipDir.readBytes(input.zipPath.slice(slash + 1));
  const sha256 = await sha256Hex(data);
  if (input.expectedSha256 !== undefined && sha256 !== input.expectedSha256.toLowerCase()) {
    throw new DigestMismatchError();
  }
  const dest = await directoryAt(input.destPath);
  const patterns = input.allowedNames.map((p) => new RegExp(p));
  // Each folder is made once, however many of the archive's files it holds.
  const folders = new Map<string, Promise<void>>();
  const folder = (path: string) => {
    let made = folders.get(path);
    if (!made) {
      made = dest.mkdir(path);
      folders.set(path, made);
    }
    return made;
  };
  const files = await unzipChecked(data, {
    fileCount: input.fileCount,
    maxTotalBytes: input.maxTotalBytes,
    allowName: (name) => patterns.some((p) => p.test(name)),
    open: async (name) => {
      const cut = name.lastIndexOf('/');
      if (cut > 0) await folder(name.slice(0, cut));
      const w = await dest.openWriter(name);
      return { write: (c) => w.write(c), close: () => w.close(), abort: () => w.abort() };
    },
  });
  return { files, sha256 };
}

/**
 * The PNG bytes of a picture: drawn onto a canvas of its own size off the page (where the thread
 * has `OffscreenCanvas`) and encoded there, so a large share image does not hold the page up.
 * The bitmap is closed either way.
 */
async function encodePng(bitmap: ImageBitmap): Promise<Uint8Array> {
  const blob = await pngFile(bitmap);
  return new Uint8Array(await blob.arrayBuffer());
}

/** The PNG file of a picture, encoded where the job runs; the bitmap is closed either way. */
async function pngFile(bitmap: ImageBitmap): Promise<Blob> {
  try {
    if (typeof OffscreenCanvas === 'undefined') throw new Error('OffscreenCanvas unavailable');
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}

/** A picture to scale (decoded, or the file it is decoded from), and the size and quality to scale it to. */
export interface ScalePictureInput {
  picture: ImageBitmap | Blob;
  width: number;
  height: number;
  quality: ResizeQuality;
}

/**
 * The picture scaled to exactly `width`×`height` pixels, made where the job runs: scaling a large
 * picture with high-quality smoothing holds the thread that does it for a frame's time on a slow
 * phone. A file is decoded there too. A decoded picture given is closed either way.
 */
async function scalePicture(input: ScalePictureInput): Promise<ImageBitmap> {
  const { picture } = input;
  try {
    return await createImageBitmap(picture, {
      resizeWidth: input.width,
      resizeHeight: input.height,
      resizeQuality: input.quality,
    });
  } finally {
    if (!(picture instanceof Blob)) picture.close();
  }
}

/**
 * The jobs a background worker can run, by name. Each takes its input and returns its
 * result by structured clone, sharing nothing with the page. Add a job by adding an entry;
 * the worker entry and the in-process fallback both read this table.
 */
const jobs = {
  /** JSON text of a value too large to encode without stalling the page. */
  jsonEncode: (value: unknown): string => JSON.stringify(value),
  /** UTF-8 bytes of a value's JSON text. */
  jsonEncodeBytes: (value: unknown): Uint8Array => new TextEncoder().encode(JSON.stringify(value)),
  /** The value of strict UTF-8 JSON bytes; malformed bytes or text are an error. */
  jsonDecodeBytes: (bytes: Uint8Array): unknown =>
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)),
  /** The gzip form of bytes, where the platform has no compression stream. */
  gzip: (bytes: Uint8Array): Uint8Array => gzipSync(bytes),
  /** Every entry of a zip archive, unpacked, in archive order. */
  unzip: (bytes: Uint8Array) => unzip(bytes),
  /** A checked unpack of an archive file into a folder. */
  extractArchive,
  /** The SHA-256 of bytes too many to hash without stalling the page. */
  sha256: (bytes: Uint8Array): Uint8Array => sha256Sync(bytes),
  /** The PNG of a painted picture too large to encode without stalling the page. */
  encodePng,
  /** A picture scaled off the page (see `scalePicture`). */
  scalePicture,
  /** The PNG file of a picture scaled off the page. */
  scalePictureFile: async (input: ScalePictureInput): Promise<Blob> => pngFile(await scalePicture(input)),
} satisfies Record<string, (input: never) => unknown>;

export type JobKind = keyof typeof jobs;
export type JobInput<K extends JobKind> = Parameters<(typeof jobs)[K]>[0];
export type JobOutput<K extends JobKind> = Awaited<ReturnType<(typeof jobs)[K]>>;

/** Runs a job in the current thread; an unknown name is an error. */
export async function runJobHere(kind: string, input: unknown): Promise<unknown> {
  const handler = Object.hasOwn(jobs, kind) ? (jobs[kind as JobKind] as (input: unknown) => unknown) : null;
  if (!handler) throw new Error(`Unknown job: ${kind}`);
  return handler(input);
}

/** The ArrayBuffers and pictures inside a value, so a result can move to the page without a copy. */
export function transferablesOf(
  value: unknown,
  depth = 3,
  found = new Set<ArrayBuffer | ImageBitmap>(),
): (ArrayBuffer | ImageBitmap)[] {
  if (value instanceof ArrayBuffer) found.add(value);
  else if (typeof ImageBitmap !== 'undefined' && value instanceof ImageBitmap) found.add(value);
  else if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer) found.add(value.buffer);
  else if (depth > 0 && value && typeof value === 'object') {
    const items = Array.isArray(value) ? value : Object.values(value);
    for (const v of items) transferablesOf(v, depth - 1, found);
  }
  return [...found];
}
