/**
 * The `cloud:` media cache: one checked file per reference under `cloud_content/media/`, fetched
 * through `<file>.part` with a size cap and a SHA-256 check, one shared download per reference,
 * signed links for private files and batches with three workers and byte-weighted progress.
 */

import { createSha256 } from '../../platform/crypto.ts';
import { afterFailure } from '../../platform/failures.ts';
import type { Directory } from '../../platform/files.ts';
import type { ApiClient } from '../../server/http/index.ts';
import { isCloudMediaRef, type MediaEntry, mediaFileName } from './assetPaths.ts';

const MEDIA_DIR = 'media';
const WAIT_MS = 20_000;
const LINK_LIFE_MS = 6_900_000;
const SIGN_CHUNK = 200;
const PRIVATE_PATH = '/api/v1/runtime/assets/private/';

export type MediaProgress = (received: number) => void;

export interface MediaCacheDeps {
  /** `cloud_content` in the application-support directory, or null before `init`. */
  contentDir(): Directory | null;
  /** Where `contentDir` lies below the support directory, e.g. "cloud_content". */
  readonly contentPath: string;
  /** The shared client, and a fresh one for a download that can be cancelled. */
  client(): ApiClient;
  createClient(): ApiClient;
  signAssetLinks(refs: string[]): Promise<Map<string, string>>;
  /** The entry of a reference from the adopted document, the current content, then the built-in table. */
  entryOf(ref: string): unknown;
  /** `bytes` of the adopted document's entry, for batch weights. */
  adoptedBytes(ref: string): number | null;
  /** Origins media may come from. */
  allowedOrigins(): readonly string[];
  now(): number;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function asEntry(v: unknown): MediaEntry | null {
  if (!isMap(v) || typeof v.url !== 'string' || typeof v.sha256 !== 'string') return null;
  if (typeof v.bytes !== 'number' || !Number.isSafeInteger(v.bytes) || v.bytes < 0) return null;
  return { url: v.url, bytes: v.bytes, sha256: v.sha256 };
}

function isPrivateUrl(url: string): boolean {
  try {
    return new URL(url).pathname.startsWith(PRIVATE_PATH);
  } catch {
    return false;
  }
}

class Stop extends Error {}

/** A download shared by every caller of one reference; it is aborted only when all of them gave up. */
interface Flight {
  promise: Promise<string | null>;
  controller: AbortController;
  waiters: number;
  progress: Set<MediaProgress>;
}

export class MediaCache {
  /** Files known to hold their reference's bytes (checked when written or since start), with sizes. */
  private readonly verified = new Map<string, number>();
  private readonly flights = new Map<string, Flight>();
  private readonly links = new Map<string, { expires: number; url: string }>();

  constructor(private readonly deps: MediaCacheDeps) {}

  private path(file: string): string {
    return `${MEDIA_DIR}/${file}`;
  }

  /** Checks the files already on disk against their names; the ones that fail are deleted. */
  async scan(): Promise<void> {
    const dir = this.deps.contentDir();
    if (!dir) return;
    let list: { name: string; kind: string; size: number }[] = [];
    try {
      list = await dir.list(MEDIA_DIR);
    } catch {
      return;
    }
    for (const f of list) {
      if (f.kind !== 'file') continue;
      if (f.name.endsWith('.part')) {
        // A file that will not go now is swept again by the next scan.
        await dir.delete(this.path(f.name)).catch(() => false);
        continue;
      }
      if (!isCloudMediaRef(`cloud:${f.name}`) || this.verified.has(f.name)) continue;
      const digest = await this.digestOf(dir, f.name).catch(() => null); // unreadable is damaged
      if (digest === f.name.slice(0, 64)) this.verified.set(f.name, f.size);
      else await dir.delete(this.path(f.name)).catch(() => false); // swept again, as above
    }
  }

  private async digestOf(dir: Directory, file: string): Promise<string> {
    const size = await dir.size(this.path(file));
    const h = createSha256();
    for (let at = 0; at < size; at += 1 << 20) h.update(await dir.readRange(this.path(file), at, 1 << 20));
    return h.digestHex();
  }

  /** The support-relative path of a checked cached file, or none; synchronous, never downloads. */
  cachedMediaFile(ref: string | null | undefined): string | null {
    if (!ref || !this.deps.contentDir() || !isCloudMediaRef(ref)) return null;
    const file = mediaFileName(ref);
    const size = this.verified.get(file);
    if (size === undefined) return null;
    const expected = this.expectedMediaBytes(ref);
    if (expected !== null && expected !== size) return null;
    return `${this.deps.contentPath}/${this.path(file)}`;
  }

  /** Marks a file as checked (the gallery seeds its pictures this way). */
  registerVerified(ref: string, size: number): void {
    if (isCloudMediaRef(ref)) this.verified.set(mediaFileName(ref), size);
  }

  expectedMediaBytes(ref: string): number | null {
    return asEntry(this.deps.entryOf(ref))?.bytes ?? null;
  }

  async evictMedia(ref: string): Promise<void> {
    if (!isCloudMediaRef(ref)) return;
    const file = mediaFileName(ref);
    this.verified.delete(file);
    // Already forgotten as verified: a file that stays is checked by its digest before it is used again.
    await this.deps
      .contentDir()
      ?.delete(this.path(file))
      .catch(() => false);
  }

  /** A cached file that passes size and digest, else (when `download`) the shared download. */
  async cachedOrDownload(
    ref: string,
    progress?: MediaProgress,
    signal?: AbortSignal,
    entry?: unknown,
    download = true,
  ): Promise<string | null> {
    const dir = this.deps.contentDir();
    if (!dir || !isCloudMediaRef(ref)) return null;
    const e = asEntry(entry ?? this.deps.entryOf(ref));
    if (!e) return null;
    const file = mediaFileName(ref);
    try {
      const stat = await dir.stat(this.path(file));
      if (stat && stat.size === e.bytes && (await this.digestOf(dir, file)) === e.sha256) {
        this.verified.set(file, stat.size);
        return `${this.deps.contentPath}/${this.path(file)}`;
      }
    } catch {
      // a failed check counts as a miss
    }
    if (!download) return null;
    return this.join(ref, e, progress, signal);
  }

  /** The cached file at once, else the one shared download of the reference. */
  ensureMedia(ref: string, progress?: MediaProgress, signal?: AbortSignal): Promise<string | null> {
    const cached = this.cachedMediaFile(ref);
    if (cached) return Promise.resolve(cached);
    if (this.flights.has(ref)) return this.join(ref, null, progress, signal);
    return this.cachedOrDownload(ref, progress, signal);
  }

  /**
   * Joins (or starts) the download of a reference. A caller that cancels stops waiting and gets
   * none; the download itself stops only when no caller waits for it any more.
   */
  private join(
    ref: string,
    entry: MediaEntry | null,
    progress?: MediaProgress,
    signal?: AbortSignal,
  ): Promise<string | null> {
    if (signal?.aborted) return Promise.resolve(null);
    let flight = this.flights.get(ref);
    if (!flight) {
      if (!entry) return Promise.resolve(null);
      const controller = new AbortController();
      const created: Flight = { controller, waiters: 0, progress: new Set(), promise: Promise.resolve(null) };
      created.promise = this.downloadMedia(ref, entry, controller.signal, (n) => {
        for (const p of created.progress) p(n);
      }).finally(() => {
        if (this.flights.get(ref) === created) this.flights.delete(ref);
      });
      this.flights.set(ref, created);
      flight = created;
    }
    const f = flight;
    f.waiters += 1;
    if (progress) f.progress.add(progress);
    if (!signal) return f.promise;
    return new Promise((resolve, reject) => {
      const leave = () => {
        if (progress) f.progress.delete(progress);
        f.waiters -= 1;
        if (f.waiters <= 0) f.controller.abort();
        resolve(null);
      };
      signal.addEventListener('abort', leave, { once: true });
      // A failed download reaches this caller too, as it does one that waits without a signal.
      f.promise.then(
        (v) => {
          signal.removeEventListener('abort', leave);
          resolve(signal.aborted ? null : v);
        },
        (e: unknown) => {
          signal.removeEventListener('abort', leave);
          if (signal.aborted) resolve(null);
          else reject(e);
        },
      );
    });
  }

  /** Downloads one file aside and moves it into place only after its size and digest matched. */
  private async downloadMedia(
    ref: string,
    entry: MediaEntry,
    signal: AbortSignal,
    progress: MediaProgress,
  ): Promise<string | null> {
    const dir = this.deps.contentDir();
    if (!dir || signal.aborted) return null;
    const file = mediaFileName(ref);
    const part = this.path(`${file}.part`);
    const client = this.deps.createClient();
    signal.addEventListener('abort', () => client.close(), { once: true });
    let wrote = false;
    try {
      await dir.mkdir(MEDIA_DIR);
      let res = await this.openMediaStream(client, ref, entry, signal);
      if (!res) return null;
      if (res.status === 401 || res.status === 403) {
        await res.arrayBuffer().catch(() => undefined); // read only to free the connection
        this.links.delete(ref);
        res = await this.openMediaStream(client, ref, entry, signal);
        if (!res) return null;
      }
      if (res.status !== 200 || !res.body) {
        await res.body?.cancel().catch(() => undefined); // nothing is wanted of this body
        return null;
      }
      const writer = await dir.openWriter(part);
      wrote = true;
      const hash = createSha256();
      let total = 0;
      const reader = res.body.getReader();
      try {
        for (;;) {
          const next = await withTimeout(reader.read(), WAIT_MS, signal);
          if (next.done) break;
          if (signal.aborted) throw new Stop('下载已取消');
          total += next.value.length;
          if (total > entry.bytes) throw new Stop('素材过大');
          hash.update(next.value);
          await writer.write(next.value);
          progress(total);
        }
        await writer.close();
      } catch (e) {
        await afterFailure(reader.cancel());
        await afterFailure(writer.abort());
        throw e;
      }
      if (signal.aborted) throw new Stop('下载已取消');
      if (total !== entry.bytes || hash.digestHex() !== entry.sha256) {
        await dir.delete(part).catch(() => false); // a part left behind is swept by the next scan
        return null;
      }
      // An old file that will not go makes the rename fail, which ends this download as not done.
      await dir.delete(this.path(file)).catch(() => false);
      await dir.rename(part, this.path(file));
      this.verified.set(file, total);
      return `${this.deps.contentPath}/${this.path(file)}`;
    } catch {
      if (wrote) await dir.delete(part).catch(() => false); // swept by the next scan
      return null;
    } finally {
      client.close();
    }
  }

  private async openMediaStream(
    client: ApiClient,
    ref: string,
    entry: MediaEntry,
    signal: AbortSignal,
  ): Promise<Response | null> {
    const url = await this.mediaUrl(ref, entry);
    if (!url) return null;
    try {
      return await withTimeout(
        client.send({ method: 'GET', url, followRedirects: false, signal }),
        WAIT_MS,
        signal,
      );
    } catch {
      return null;
    }
  }

  /** Only URLs on the configured origins are fetched; anything else gives none. */
  private allowed(url: string): boolean {
    try {
      const u = new URL(url);
      return (
        u.username === '' && u.password === '' && this.deps.allowedOrigins().includes(u.origin.toLowerCase())
      );
    } catch {
      return false;
    }
  }

  private async mediaUrl(ref: string, entry: MediaEntry): Promise<string | null> {
    if (!this.allowed(entry.url)) return null;
    if (!isPrivateUrl(entry.url)) return entry.url;
    const kept = this.links.get(ref);
    const link = kept && kept.expires > this.deps.now() ? kept.url : await this.signLink(ref);
    return link && this.allowed(link) ? link : null;
  }

  private async signLink(ref: string): Promise<string | null> {
    try {
      const link = (await this.deps.signAssetLinks([ref])).get(ref);
      if (!link) return null;
      this.links.set(ref, { expires: this.deps.now() + LINK_LIFE_MS, url: link });
      return link;
    } catch {
      return null;
    }
  }

  /** Signs, 200 at a time, the private references that hold no good link; false when any is refused. */
  async presignPrivate(refs: readonly string[]): Promise<boolean> {
    const now = this.deps.now();
    const need = refs.filter((ref) => {
      const e = this.deps.entryOf(ref);
      if (!isMap(e) || typeof e.url !== 'string' || !isPrivateUrl(e.url)) return false;
      const kept = this.links.get(ref);
      return !kept || kept.expires <= now;
    });
    try {
      for (let i = 0; i < need.length; i += SIGN_CHUNK) {
        const chunk = need.slice(i, i + SIGN_CHUNK);
        const links = await this.deps.signAssetLinks(chunk);
        if (chunk.some((ref) => !links.has(ref))) return false;
        const expires = this.deps.now() + LINK_LIFE_MS;
        for (const [ref, url] of links) this.links.set(ref, { expires, url });
      }
      return true;
    } catch {
      return false;
    }
  }

  /** True when every `cloud:` reference of the list is cached; three downloads at a time. */
  async ensureMediaBatch(
    references: readonly string[],
    signal?: AbortSignal,
    progress?: (fraction: number) => void,
  ): Promise<boolean> {
    if (signal?.aborted) return false;
    const work = [...new Set(references.filter((r) => r.startsWith('cloud:')))];
    const missing = work.filter((r) => !this.cachedMediaFile(r));
    if (missing.length === 0) {
      progress?.(1);
      return true;
    }
    if (!(await this.presignPrivate(missing))) return false;
    if (signal?.aborted) return false;
    const weights = work.map((r) => this.deps.adoptedBytes(r) ?? 1);
    const total = weights.reduce((a, b) => a + b, 0);
    const done = work.map(() => 0);
    const report = () => progress?.(total === 0 ? 1 : done.reduce((a, b) => a + b, 0) / total);
    let next = 0;
    let failed = false;
    const worker = async () => {
      for (;;) {
        if (failed || signal?.aborted) return;
        const i = next++;
        if (i >= work.length) return;
        const file = await this.ensureMedia(
          work[i],
          (n) => {
            done[i] = Math.max(0, Math.min(weights[i], n));
            report();
          },
          signal,
        );
        if (!file) {
          failed = true;
          return;
        }
        done[i] = weights[i];
        report();
      }
    };
    await Promise.all(Array.from({ length: Math.min(3, work.length) }, worker));
    return !failed && !signal?.aborted && next >= work.length;
  }
}

/** The value, or an error after `ms` of silence or when the signal fires. */
function withTimeout<T>(promise: Promise<T>, ms: number, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Stop('等待超时')), ms);
    const onAbort = () => reject(new Stop('下载已取消'));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (v) => {
        clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}
