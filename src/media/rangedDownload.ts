/**
 * One file from a URL into a local file with a single GET: a partial file resumes with a
 * byte range, the body streams to disk, and the size and SHA-256 are checked at the end.
 * Never throws; every outcome is a `DownloadResult` with a short reason code.
 */

import type { CancelToken } from '../platform/cancelToken.ts';
import { createSha256, type Sha256Hasher } from '../platform/crypto.ts';
import type { Directory } from '../platform/files.ts';
import { type HttpClient, HttpError } from '../platform/http.ts';

export interface DownloadResult {
  /** On success the file's length; on failure the offset this attempt started from. */
  bytes: number;
  /** Empty on success, else "http:<status>", "range", "size", "hash", "timeout", "cancelled" or "io". */
  reason: string;
  ok: boolean;
  /** On success the SHA-256 this download computed of the whole file, in lower-case hex ('' unhashed). */
  sha256: string;
}

export interface DownloadTarget {
  dir: Directory;
  name: string;
}

export interface RangedDownloadOptions {
  client: HttpClient;
  /** Empty skips the hash test. */
  expectedSha256: string;
  /** The bytes the target holds so far, the resume offset included. */
  onBytes: (bytes: number) => void;
  target: DownloadTarget;
  url: string;
  cancelToken?: CancelToken | null;
  /** 0 skips the size tests. */
  expectedSize?: number;
  /** The whole file's length, once known. */
  onTotal?: (total: number) => void;
  /** Longest wait for the reply head and for each body chunk. */
  timeoutMs?: number;
  /** False skips hashing (with no expected hash, for a caller that hashes the file itself). */
  hashWhileDownloading?: boolean;
}

const DOWNLOAD_TIMEOUT_MS = 30_000;
const HASH_READ_BYTES = 1 << 20;
/**
 * A body arrives in many small chunks (a few KB each on a slow link); each write to the device's
 * files is a round trip of its own, so chunks are gathered and written this many bytes at a time.
 */
const WRITE_BYTES = 256 * 1024;

type Writer = Awaited<ReturnType<Directory['openWriter']>>;

/** Gathers chunks and writes them to `writer` in large pieces; `flush` writes what is held. */
class GatheredWrites {
  private parts: Uint8Array[] = [];
  private held = 0;
  constructor(private readonly writer: Writer) {}

  async add(chunk: Uint8Array): Promise<void> {
    this.parts.push(chunk);
    this.held += chunk.length;
    if (this.held >= WRITE_BYTES) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.held === 0) return;
    const parts = this.parts;
    const joined = parts.length === 1 ? parts[0] : new Uint8Array(this.held);
    if (parts.length > 1) {
      let o = 0;
      for (const p of parts) {
        joined.set(p, o);
        o += p.length;
      }
    }
    this.parts = [];
    this.held = 0;
    await this.writer.write(joined);
  }

  drop(): void {
    this.parts = [];
    this.held = 0;
  }
}

const fail = (bytes: number, reason: string): DownloadResult => ({ bytes, reason, ok: false, sha256: '' });

/** The total of a `content-range` header: 2000 for "bytes 100-199/2000"; 0 for "*" or none. */
export function contentRangeTotal(header: string | null | undefined): number {
  const m = /\s*(\d+)\s*$/.exec(header ?? '');
  return m ? Number(m[1]) : 0;
}

/** Feeds a file already on disk into a hasher, a range at a time. */
async function hashFile(dir: Directory, name: string, size: number, hasher: Sha256Hasher): Promise<void> {
  for (let o = 0; o < size; o += HASH_READ_BYTES) {
    hasher.update(await dir.readRange(name, o, Math.min(HASH_READ_BYTES, size - o)));
  }
}

class SizeExceeded extends Error {}

export async function rangedDownload(o: RangedDownloadOptions): Promise<DownloadResult> {
  const { dir, name } = o.target;
  const expectedSize = o.expectedSize ?? 0;
  const timeoutMs = o.timeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  const token = o.cancelToken ?? null;
  let offset = 0;
  try {
    offset = (await dir.stat(name))?.size ?? 0;
    if (offset > 0 && expectedSize > 0 && offset >= expectedSize) {
      await dir.delete(name);
      offset = 0;
    }
  } catch {
    return fail(0, 'io');
  }

  let writer: Writer | null = null;
  let gathered: GatheredWrites | null = null;
  try {
    token?.throwIfCancelled();
    const res = await o.client.get(o.url, {
      rangeFrom: offset,
      timeoutMs,
      signal: token?.signal(),
    });
    if (res.status === 206) {
      const range = res.contentRange;
      const total = contentRangeTotal(res.headers.get('content-range'));
      // A part that does not start where the file ends, or of another file, cannot be appended.
      if (!range || range.start !== offset || (expectedSize > 0 && total > 0 && total !== expectedSize)) {
        await res.discard();
        await dir.delete(name);
        return fail(0, 'range');
      }
      if (total > 0) o.onTotal?.(total);
    } else if (res.status === 200) {
      if (offset > 0) await dir.delete(name);
      if (res.contentLength && res.contentLength > 0) o.onTotal?.(res.contentLength);
      offset = 0;
    } else if (res.status === 416) {
      await res.discard();
      await dir.delete(name);
      return fail(0, 'range');
    } else {
      await res.discard();
      return fail(offset, `http:${res.status}`);
    }

    const hashing = o.hashWhileDownloading !== false || o.expectedSha256 !== '';
    const hasher = hashing ? createSha256() : null;
    if (hasher && offset > 0) await hashFile(dir, name, offset, hasher);
    writer = await dir.openWriter(name, { append: offset > 0 });
    o.onBytes(offset);
    let received = offset;
    const w = writer;
    const g = new GatheredWrites(w);
    gathered = g;
    try {
      await res.stream(
        async (chunk) => {
          token?.throwIfCancelled();
          received += chunk.length;
          if (expectedSize > 0 && received > expectedSize) throw new SizeExceeded();
          await g.add(chunk);
          hasher?.update(chunk);
          o.onBytes(received);
        },
        { idleTimeoutMs: timeoutMs },
      );
      await g.flush();
    } catch (e) {
      if (e instanceof SizeExceeded) {
        g.drop();
        await w.abort();
        writer = null;
        await dir.delete(name);
        return fail(0, 'size');
      }
      throw e;
    }
    writer = null;
    await w.close();
    token?.throwIfCancelled();
    if (expectedSize > 0 && received !== expectedSize) {
      await dir.delete(name);
      return fail(0, 'size');
    }
    const sha = hasher?.digestHex() ?? '';
    if (o.expectedSha256 !== '' && sha !== o.expectedSha256.toLowerCase()) {
      await dir.delete(name);
      return fail(0, 'hash');
    }
    return { bytes: received, reason: '', ok: true, sha256: sha };
  } catch (e) {
    if (e instanceof HttpError && e.kind === 'timeout') return fail(offset, 'timeout');
    if (token?.cancelled) return fail(offset, 'cancelled');
    return fail(offset, 'io');
  } finally {
    if (writer) {
      // What arrived before a failure stays in the file for the next attempt; the result above already says
      // how the download ended, and a piece that will not flush is fetched again by the next attempt's range.
      await gathered?.flush().catch(() => {});
      await writer.close().catch(() => {}); // as said above
    }
  }
}

/** The words shown to the child for a failed pack download. */
export function downloadFailureText(reason: string): string {
  if (reason.startsWith('http:')) return `HTTP ${reason.slice(5)}`;
  if (reason === 'timeout') return '下载超时，请检查网络后重试';
  if (reason === 'size' || reason === 'hash') return '文件校验失败，请重新下载';
  if (reason === 'cancelled') return '下载已取消';
  return '下载未完成，请检查网络后重试（会接着上次的进度继续）';
}

/** The download hosts `canonicalAssetUrl` moves between, as origins. */
export interface AssetHosts {
  formerDownload: string;
  currentDownload: string;
  formerApi: string;
  currentApi: string;
}

const DOWNLOAD_PATHS = ['/packs/', '/downloads/maps/', '/api/v1/runtime/assets/'];
const API_PATHS = ['/packs/', '/api/v1/runtime/assets/', '/api/v1/wordbank/'];

/** Moves an asset URL from a former server host to the current one; anything else stays. */
export function canonicalAssetUrl(url: string, hosts: AssetHosts): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  if (u.protocol !== 'https:' || (u.port !== '' && u.port !== '443')) return url;
  if (u.username || u.password || u.search || u.hash || url.includes('?') || url.includes('#')) return url;
  const swap = (to: string) => {
    const t = new URL(to);
    u.host = t.host;
    return u.toString();
  };
  const host = u.host.toLowerCase();
  const hostOf = (origin: string) => {
    try {
      return new URL(origin).host.toLowerCase();
    } catch {
      return '';
    }
  };
  if (host === hostOf(hosts.formerDownload) && DOWNLOAD_PATHS.some((p) => u.pathname.startsWith(p))) {
    return swap(hosts.currentDownload);
  }
  if (host === hostOf(hosts.formerApi) && API_PATHS.some((p) => u.pathname.startsWith(p))) {
    return swap(hosts.currentApi);
  }
  return url;
}
