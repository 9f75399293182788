/**
 * The pack manager: which packs exist (the manifest, format 5) and which are installed (pack
 * id → SHA-256 of the zip each came from), the installs with their crash-safe swap, and the
 * lookups inside installed packs. One instance, `PackManager`, created on first use.
 */
import type { Directory } from '../platform/files.ts';
import type { HttpClient } from '../platform/http.ts';
import type { ExtractArchiveInput, ExtractArchiveOutput } from '../platform/jobs.ts';
import type { Preferences } from '../platform/preferences.ts';
import { ACTOR_PACK_FILE_PATTERNS, parseActorPackManifest } from './actorPack.ts';
import { CancelToken } from './cancelToken.ts';
import { readManifestDocument } from './packManifest.ts';
import {
  ATTACK_FRAME_COUNT,
  isInstallableEntry,
  PACK_FOLDER,
  PACK_ID,
  type PackEntry,
  type UrlCheck,
} from './packEntry.ts';
import { recoverInterrupted, scanInstalled } from './packFolders.ts';
import { ProgressGate } from './progressGate.ts';
import { downloadFailureText, rangedDownload } from './rangedDownload.ts';
import type { WordEntry } from '../words/wordEntry.ts';
import { PACKED_AUDIO_NAME } from './wordAudioStem.ts';

export const INSTALLED_SHA_KEY = 'pack_installed_sha';
/** Installs whose swap has begun and whose map entry is not saved yet: id → the SHA-256 computed. */
export const INSTALLING_SHA_KEY = 'pack_installing_sha';
export const MANIFEST_CACHE = 'manifest_v5_cache.json';
export const MAX_PACK_BYTES = 104_857_600;
const MANIFEST_WAIT_MS = 12_000;

export type InstallStep = 'downloaded' | 'staged' | 'backedUp' | 'swapped' | 'saved';

/** What the manager needs of the platform and of the app; `defaultPackManagerDeps` gives the app's. */
export interface PackManagerDeps {
  /** The folder that holds the packs; created by the load. */
  packsDir(): Promise<Directory>;
  preferences(): Preferences;
  /** The app's version code as the platform reports its build number. */
  buildNumber(): string;
  /** The pack manifest's URL on the API host. */
  manifestUrl(): string;
  /** A fresh client for one request or download; `close` ends it. */
  httpClient(): { http: HttpClient; close(): void };
  urlAllowed: UrlCheck;
  canonicalUrl(url: string): string;
  readBuiltInManifest(): Promise<string>;
  /** Unpacks an archive in a background worker (see `extractArchive`). */
  extract(input: ExtractArchiveInput): Promise<ExtractArchiveOutput>;
  breadcrumb(text: string): void;
  retiredCharacterIds: readonly string[];
  /** Learner who started an install: their code and profile generation. */
  learnerStamp?(): string;
  markPackDownloaded?(id: string): void;
  /** The rules revision and the actor-pack entries the rules name, rebuilt when it changes. */
  rulesRevision?(): number;
  overrideEntries?(): ReadonlyMap<string, PackEntry>;
  /** The `frames` list of a character's content entry, when it has one. */
  characterFrames?(charId: string): unknown;
  cachedMediaFile?(ref: string): string | null;
  evictImage?(path: string, width: number | null): Promise<void>;
  /** Called after each step of an install (tests stop the app there). */
  checkpoint?(step: InstallStep, id: string): Promise<void> | void;
  now?(): number;
}

export interface InstallOptions {
  onProgress?: ((share: number) => void) | null;
  force?: boolean;
}

/** One running install of a pack, shared by every caller that asks for it. */
interface Flight {
  task: Promise<boolean>;
  sha256: string;
  token: CancelToken;
  /** Callers still waiting that may cancel; the download stops only when all of them did. */
  holders: number;
  /** A caller without a token waits too, so nobody may cancel. */
  pinned: boolean;
}

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

function decodeShaMap(text: string | null): Map<string, string> {
  const out = new Map<string, string>();
  try {
    const doc = JSON.parse(text ?? '{}') as unknown;
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return out;
    for (const [k, v] of Object.entries(doc)) {
      if (typeof v !== 'string') return new Map();
      out.set(k, v);
    }
  } catch {
    return new Map();
  }
  return out;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The names an archive of a kind may hold, as whole-name patterns. */
function allowedNamesOf(entry: PackEntry): string[] {
  if (entry.kind === 'audio') return [PACKED_AUDIO_NAME.source];
  if (entry.kind === 'attack') return [`^${entry.charId}_(0[1-9]|1[0-2])\\.webp$`];
  return ACTOR_PACK_FILE_PATTERNS.map((p) => p.source);
}

/** The words for a refused archive, by the reason the unpack gave. */
function extractFailureText(e: unknown): string {
  const err = e as { name?: string; causeName?: string; message?: string };
  const refused = err?.causeName === 'ZipRefusedError' || err?.name === 'ZipRefusedError';
  if (refused) {
    const reason = err.message;
    if (reason === 'count') return '资源文件数量不完整';
    if (reason === 'name') return '资源包包含无效文件';
    return '资源包展开大小异常';
  }
  if (err?.causeName === 'ZipError' || err?.name === 'ZipError') return '资源包已损坏';
  if (err?.causeName === 'DigestMismatchError' || err?.name === 'DigestMismatchError')
    return '文件校验失败，请重新下载';
  return errorText(e);
}

export class PackManagerService {
  entries: PackEntry[] = [];
  appVersionCode = 0;
  statusMessage: string | null = null;
  installedShas = new Map<string, string>();
  packsDir: Directory | null = null;
  lastError: string | null = null;
  /** Word audio file name → its path in an installed audio pack. */
  audioFiles = new Map<string, string>();
  /** Word text → ids of the audio packs holding it. */
  readonly assetIndex = new Map<string, Set<string>>();
  readonly attackFrameCache = new Map<string, unknown>();
  attackFrameRevision = 0;
  private loading: Promise<void> | null = null;
  private readonly inFlight = new Map<string, Flight>();
  private overrideRevision = -1;
  private overrides: ReadonlyMap<string, PackEntry> = new Map();

  constructor(readonly deps: PackManagerDeps) {}

  // ---------- load ----------

  async ensureLoaded(): Promise<void> {
    if (this.loading) return this.loading;
    const run = this.load();
    this.loading = run;
    try {
      await run;
    } finally {
      this.loading = null;
    }
  }

  private async load(): Promise<void> {
    if (this.packsDir) {
      // The folder may have been removed behind the app's back; this makes it again.
      await this.deps.packsDir();
      return;
    }
    const code = Number(this.deps.buildNumber());
    this.appVersionCode = Number.isSafeInteger(code) ? code : 0;
    if (this.appVersionCode < 1) throw new StateError('无法确认应用版本，暂停加载资源清单');
    const dir = await this.deps.packsDir();
    this.packsDir = dir;
    const prefs = this.deps.preferences();
    let stored: string | null = null;
    try {
      stored = prefs.getString(INSTALLED_SHA_KEY);
    } catch {
      stored = null;
    }
    this.installedShas = decodeShaMap(stored);
    await recoverInterrupted(dir);
    const installing = decodeShaMap(this.readPref(INSTALLING_SHA_KEY));
    const changed = await scanInstalled(dir, this.installedShas, installing);
    if (installing.size > 0) void prefs.remove(INSTALLING_SHA_KEY).catch(() => false);
    if (changed || installing.size > 0) void this.saveInstalledShas();
    await this.indexAudioFiles();
    if (this.entries.length === 0) {
      try {
        const cached = (await dir.exists(MANIFEST_CACHE))
          ? await dir.readText(MANIFEST_CACHE)
          : await this.deps.readBuiltInManifest();
        await this.adoptManifest(cached);
      } catch {
        await this.adoptManifest(await this.deps.readBuiltInManifest());
      }
    }
  }

  private readPref(key: string): string | null {
    try {
      return this.deps.preferences().getString(key);
    } catch {
      return null;
    }
  }

  // ---------- the manifest ----------

  async fetchManifest(): Promise<boolean> {
    await this.ensureLoaded();
    const dir = this.packsDir as Directory;
    const { http, close } = this.deps.httpClient();
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, MANIFEST_WAIT_MS);
    try {
      const res = await http.get(this.deps.manifestUrl(), {
        signal: controller.signal,
        timeoutMs: MANIFEST_WAIT_MS,
      });
      if (res.status === 200) {
        const body = new TextDecoder('utf-8', { fatal: true }).decode(await res.bytes());
        await this.adoptManifest(body);
        this.statusMessage = null;
        await dir.write(MANIFEST_CACHE, body);
        return true;
      }
      await res.discard();
      this.statusMessage = `资源服务器返回 HTTP ${res.status}`;
    } catch (e) {
      const timeout = timedOut || (e as { kind?: string })?.kind === 'timeout';
      this.statusMessage = timeout ? '连接资源服务器超时' : `网络异常：${errorText(e)}`;
    } finally {
      clearTimeout(timer);
      close();
    }
    if (this.entries.length === 0 && (await dir.exists(MANIFEST_CACHE).catch(() => false))) {
      try {
        await this.adoptManifest(await dir.readText(MANIFEST_CACHE));
      } catch {
        return this.entries.length > 0;
      }
      if (this.statusMessage) this.statusMessage = `离线模式：${this.statusMessage}`;
    }
    return this.entries.length > 0;
  }

  /** Checks and adopts a manifest text; a refused one leaves the entries as they were. */
  async adoptManifest(text: string): Promise<void> {
    const all = readManifestDocument(text, this.deps.urlAllowed);
    this.entries = all.filter((e) => e.minAppVersionCode <= this.appVersionCode || this.appVersionCode === 0);
    await this.indexAudioFiles();
  }

  manifestEntry(id: string): PackEntry | null {
    return this.entries.find((e) => e.id === id) ?? null;
  }

  packEntry(id: string): PackEntry | null {
    const revision = this.deps.rulesRevision?.() ?? 0;
    if (revision !== this.overrideRevision) {
      this.overrides = this.deps.overrideEntries?.() ?? new Map();
      this.overrideRevision = revision;
    }
    return this.overrides.get(id) ?? this.manifestEntry(id);
  }

  installedSha(id: string): string | null {
    return this.installedShas.get(id) ?? null;
  }

  installedPackIds(): string[] {
    return [...this.installedShas.keys()];
  }

  /** Installed, and from the zip the manifest lists (a pack no manifest lists counts as current). */
  isPackCurrent(id: string): boolean {
    const s = this.installedShas.get(id);
    if (s === undefined) return false;
    const e = this.packEntry(id);
    return e === null || e.sha256 === s;
  }

  async saveInstalledShas(): Promise<void> {
    try {
      await this.deps
        .preferences()
        .setString(INSTALLED_SHA_KEY, JSON.stringify(Object.fromEntries(this.installedShas)));
    } catch {
      // The folders are the truth; the next load rebuilds the map from them.
    }
  }

  /**
   * Deletes an installed pack. It leaves the installed map (saved) and the audio index first,
   * so a delete cut off half-way leaves a folder nothing uses, never a listed half pack.
   */
  async deletePack(id: string): Promise<void> {
    await this.ensureLoaded();
    if (!PACK_ID.test(id)) throw new StateError('资源包编号无效');
    if (this.inFlight.has(id)) throw new StateError('资源包正在下载，暂不能删除');
    this.installedShas.delete(id);
    await this.saveInstalledShas();
    await this.indexAudioFiles();
    this.attackFrameCache.clear();
    const dir = this.packsDir as Directory;
    if (await dir.exists(id)) await dir.delete(id);
  }

  async removeRetiredPacks(): Promise<void> {
    await this.ensureLoaded();
    for (const r of this.deps.retiredCharacterIds) {
      if (this.isPackCurrent(`char_${r}`)) await this.deletePack(`char_${r}`);
    }
  }

  // ---------- installs ----------

  async installAndRecord(
    entry: PackEntry,
    options: InstallOptions & { cancelToken?: CancelToken | null } = {},
  ) {
    const before = this.deps.learnerStamp?.();
    const ok = await this.install(entry, options.cancelToken ?? null, options);
    if (ok && !options.cancelToken?.cancelled && this.deps.learnerStamp?.() === before) {
      this.deps.markPackDownloaded?.(entry.id);
    }
    return ok;
  }

  async install(
    entry: PackEntry,
    cancelToken: CancelToken | null,
    options: InstallOptions = {},
  ): Promise<boolean> {
    if (cancelToken?.cancelled) return false;
    await this.ensureLoaded();
    if (this.appVersionCode > 0 && this.appVersionCode < entry.minAppVersionCode) {
      this.lastError = '该资源需要更新应用后才能使用';
      return false;
    }
    if (!options.force && this.installedShas.get(entry.id) === entry.sha256) {
      options.onProgress?.(1);
      return true;
    }
    const running = this.inFlight.get(entry.id);
    if (!running) {
      const token = new CancelToken();
      const flight: Flight = {
        task: Promise.resolve(false),
        sha256: entry.sha256,
        token,
        holders: 0,
        pinned: false,
      };
      flight.task = this.downloadAndInstall(entry, token, options.onProgress ?? null).finally(() => {
        if (this.inFlight.get(entry.id) === flight) this.inFlight.delete(entry.id);
      });
      this.inFlight.set(entry.id, flight);
      return this.follow(flight, cancelToken);
    }
    const same = running.sha256 === entry.sha256;
    const result = await this.follow(running, cancelToken);
    if (cancelToken?.cancelled) return false;
    if (same) return result;
    return this.install(entry, cancelToken, options);
  }

  /**
   * Waits for a shared install on behalf of one caller. A caller whose token is cancelled
   * stops waiting at once; the download itself stops only when every caller has cancelled.
   */
  private follow(flight: Flight, token: CancelToken | null): Promise<boolean> {
    if (!token) {
      flight.pinned = true;
      return flight.task;
    }
    flight.holders++;
    return new Promise<boolean>((resolve, reject) => {
      let settled = false;
      token.onCancel(() => {
        if (settled) return;
        settled = true;
        flight.holders--;
        if (flight.holders === 0 && !flight.pinned) flight.token.cancel();
        this.lastError = '下载已取消';
        resolve(false);
      });
      flight.task.then(
        (r) => {
          if (settled) return;
          settled = true;
          flight.holders--;
          resolve(r);
        },
        (e) => {
          if (settled) return;
          settled = true;
          reject(e);
        },
      );
    });
  }

  private async downloadAndInstall(
    entry: PackEntry,
    token: CancelToken,
    onProgress: ((share: number) => void) | null,
  ): Promise<boolean> {
    await this.ensureLoaded();
    this.lastError = null;
    if (this.appVersionCode > 0 && this.appVersionCode < entry.minAppVersionCode) {
      this.lastError = '该资源需要更新应用后才能使用';
      return false;
    }
    if (!isInstallableEntry(entry, this.deps.urlAllowed)) {
      this.lastError = '资源包信息不完整，请刷新资源列表';
      return false;
    }
    const dir = this.packsDir as Directory;
    const { id } = entry;
    const download = `${id}.download`;
    const staging = `${id}.staging`;
    const backup = `${id}.backup`;
    const gate = new ProgressGate(onProgress, this.deps.now);
    let downloaded = false;
    let installed = false;
    let client: { http: HttpClient; close(): void } | null = null;
    const step = async (s: InstallStep) => this.deps.checkpoint?.(s, id);
    try {
      token.throwIfCancelled();
      const own = this.deps.httpClient();
      client = own;
      token.onCancel(() => own.close());
      const share = (bytes: number) => gate.share(Math.min(0.92, Math.max(0, (bytes / entry.size) * 0.92)));
      // The hash is checked by the unpack, over the very bytes it unpacks.
      const result = await rangedDownload({
        client: own.http,
        expectedSha256: '',
        hashWhileDownloading: false,
        onBytes: share,
        target: { dir, name: download },
        url: this.deps.canonicalUrl(entry.url),
        cancelToken: token,
        expectedSize: entry.size,
      });
      if (!result.ok) {
        this.lastError = downloadFailureText(result.reason);
        if (result.reason === 'timeout') this.deps.breadcrumb(`素材包 ${id} 下载超时`);
        else this.deps.breadcrumb(`素材包 ${id} 下载失败`);
        return false;
      }
      downloaded = true;
      gate.milestone(0.94);
      await step('downloaded');

      await dir.delete(staging);
      await dir.mkdir(staging);
      let files: string[];
      let sha256: string;
      try {
        ({ files, sha256 } = await this.deps.extract({
          zipPath: `${dir.path}/${download}`,
          destPath: `${dir.path}/${staging}`,
          fileCount: entry.fileCount,
          maxTotalBytes: MAX_PACK_BYTES,
          allowedNames: allowedNamesOf(entry),
          expectedSha256: entry.sha256,
        }));
        if (entry.kind === 'actor') await parseActorPackManifest(dir.dir(staging), entry.charId as string);
      } catch (e) {
        const text = extractFailureText(e);
        if (text === '文件校验失败，请重新下载') {
          this.lastError = text;
          this.deps.breadcrumb(`素材包 ${id} 下载失败`);
          return false;
        }
        throw new Error(text);
      }
      token.throwIfCancelled();
      gate.milestone(0.99);
      // The hash recorded is the one the unpack computed, which matched the entry's.
      await dir.dir(staging).write('installed.json', JSON.stringify({ sha256: sha256, files }));
      await step('staged');

      const prefs = this.deps.preferences();
      const installing = decodeShaMap(this.readPref(INSTALLING_SHA_KEY));
      installing.set(id, sha256);
      await prefs.setString(INSTALLING_SHA_KEY, JSON.stringify(Object.fromEntries(installing)));
      await dir.delete(backup);
      if (await dir.exists(id)) await dir.renameDirectory(id, backup);
      await step('backedUp');
      try {
        await dir.renameDirectory(staging, id);
      } catch (e) {
        if (await dir.exists(backup)) await dir.renameDirectory(backup, id);
        throw e;
      }
      this.installedShas.set(id, sha256);
      installed = true;
      await step('swapped');
      this.deps.breadcrumb(`素材包 ${id} 装好`);
      try {
        await this.indexAudioFiles();
        this.attackFrameCache.clear();
        await this.evictInstalledImages(id, files);
        await this.saveInstalledShas();
        await step('saved');
        const left = decodeShaMap(this.readPref(INSTALLING_SHA_KEY));
        left.delete(id);
        await (left.size === 0
          ? prefs.remove(INSTALLING_SHA_KEY)
          : prefs.setString(INSTALLING_SHA_KEY, JSON.stringify(Object.fromEntries(left))));
        await dir.delete(backup);
      } catch {
        // The pack is in place; the next load tidies what is left.
      }
      gate.milestone(1);
      return true;
    } catch (e) {
      if ((e as { kind?: string })?.kind === 'timeout') {
        this.lastError = '下载超时，请检查网络后重试';
        this.deps.breadcrumb(`素材包 ${id} 下载超时`);
        return false;
      }
      if (installed) {
        gate.milestone(1);
        return true;
      }
      this.lastError = token.cancelled ? '下载已取消' : `下载未完成：${errorText(e)}`;
      this.deps.breadcrumb(`素材包 ${id} 下载失败`);
      return false;
    } finally {
      client?.close();
      if (downloaded) await dir.delete(download).catch(() => false);
      await dir.delete(staging).catch(() => false);
    }
  }

  async evictInstalledImages(id: string, files: readonly string[]): Promise<void> {
    const evict = this.deps.evictImage;
    if (!evict || !this.packsDir) return;
    for (const f of files) {
      if (!f.endsWith('.webp')) continue;
      const path = `${this.packsDir.path}/${id}/${f}`;
      await evict(path, 512);
      await evict(path, null);
    }
  }

  // ---------- lookups ----------

  /** Rebuilds the word-audio index from the current installed audio packs, first pack first. */
  async indexAudioFiles(): Promise<void> {
    const index = new Map<string, string>();
    this.audioFiles = index;
    const dir = this.packsDir;
    if (!dir) return;
    for (const id of this.installedShas.keys()) {
      if (!id.startsWith('audio_') || !PACK_FOLDER.test(id) || !this.isPackCurrent(id)) continue;
      if ((await dir.stat(id))?.kind !== 'directory') continue;
      for (const e of await dir.list(id)) {
        if (e.kind === 'file' && e.name.endsWith('.mp3') && !index.has(e.name)) {
          index.set(e.name, `${dir.path}/${id}/${e.name}`);
        }
      }
    }
  }

  /**
   * The path of a word's mp3 in an installed pack, or null. With a pack named, only that
   * pack is looked at, and only when it is current; the file must hold at least one byte.
   */
  async localWordAudio(fileName: string, packId: string | null = null): Promise<string | null> {
    const dir = this.packsDir;
    if (packId === null) {
      const p = this.audioFiles.get(fileName);
      if (!p || !dir) return null;
      const rel = p.slice(dir.path.length + 1);
      return (await dir.stat(rel).catch(() => null))?.kind === 'file' ? p : null;
    }
    if (!/^audio_[a-z0-9_]+$/.test(packId) || !PACKED_AUDIO_NAME.test(fileName)) return null;
    if (!this.isPackCurrent(packId) || !dir) return null;
    const st = await dir.stat(`${packId}/${fileName}`).catch(() => null);
    return st && st.kind === 'file' && st.size >= 1 ? `${dir.path}/${packId}/${fileName}` : null;
  }

  /** Whether a character's twelve attack frames are on the device. */
  hasCharacterFrames(charId: string): boolean {
    const frames = this.deps.characterFrames?.(charId);
    if (Array.isArray(frames)) {
      return (
        frames.length === ATTACK_FRAME_COUNT &&
        frames.every((f) => {
          if (typeof f !== 'string') throw new TypeError('frames must be texts');
          return !f.startsWith('cloud:') || (this.deps.cachedMediaFile?.(f) ?? null) !== null;
        })
      );
    }
    if (charId === 'nezha') return true;
    return this.isPackCurrent(`char_${charId}`);
  }

  /** The word bank's hand-over: word text → the audio packs that hold it. */
  setPackWords(words: ReadonlyMap<string, readonly WordEntry[]>): void {
    this.assetIndex.clear();
    for (const [bankId, list] of words) {
      for (const w of list) {
        const packId = w.audioPackId || `audio_${bankId}`;
        let set = this.assetIndex.get(w.word);
        if (!set) {
          set = new Set();
          this.assetIndex.set(w.word, set);
        }
        set.add(packId);
      }
    }
  }
}

let instance: PackManagerService | null = null;
let depsFactory: (() => PackManagerDeps) | null = null;

/** Sets how the one manager is made (the app's defaults install themselves; tests their own). */
export function configurePackManager(factory: (() => PackManagerDeps) | null): void {
  depsFactory = factory;
  instance = null;
}

export function packManager(): PackManagerService {
  if (!instance) {
    if (!depsFactory) throw new StateError('The pack manager is not configured');
    instance = new PackManagerService(depsFactory());
  }
  return instance;
}
