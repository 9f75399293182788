/**
 * The pack manager: which packs exist (the manifest, format 5) and which are installed (pack
 * id → SHA-256 of the zip each came from), the installs with their crash-safe swap, and the
 * lookups inside installed packs. One instance, `PackManager`, created on first use.
 */

import { CancelToken } from '../platform/cancelToken.ts';
import { type Directory, directoryAt } from '../platform/files.ts';
import type { WordEntry } from '../words/index.ts';
import { decodeShaMap, errorText, INSTALLED_SHA_KEY, INSTALLING_SHA_KEY } from './installedShas.ts';
import { PACK_ID, type PackEntry } from './packEntry.ts';
import { listAudioNames, recoverInterrupted, scanInstalled } from './packFolders.ts';
import { downloadAndInstall } from './packInstall.ts';
import { fillAssetIndex, hasCharacterFrames, indexAudioFiles, localWordAudio } from './packLookups.ts';
import type { AttackFrame, InstallOptions, PackManagerDeps, PackManagerPort } from './packManagerPort.ts';
import { readManifestDocument } from './packManifest.ts';
import {
  decodePackStartRecord,
  encodePackStartRecord,
  PACK_START_RECORD_KEY,
  sameInstalledMap,
} from './packStartRecord.ts';
import { type PackWork, packWorkHere } from './packWork.ts';
import { whenIdle } from './whenIdle.ts';
import { indexChineseAudioOwners, registerChineseAudioOwners } from './wordAudio.ts';

export { INSTALLED_SHA_KEY, INSTALLING_SHA_KEY } from './installedShas.ts';
export const MANIFEST_CACHE = 'manifest_v5_cache.json';
const MANIFEST_WAIT_MS = 12_000;

export type { InstallOptions, InstallStep, PackManagerDeps } from './packManagerPort.ts';

/** One running install of a pack, shared by every caller that asks for it. */
interface Flight {
  task: Promise<boolean>;
  sha256: string;
  token: CancelToken;
  /** Callers still waiting that may cancel; the download stops only when all of them did. */
  holders: number;
  /** A caller without a token waits too, so nobody may cancel. */
  pinned: boolean;
  /** The waiting callers' progress: one who joins a running install hears it from where it is. */
  listeners: Set<(share: number) => void>;
  share: number;
}

class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export class PackManagerService implements PackManagerPort {
  entries: PackEntry[] = [];
  appVersionCode = 0;
  statusMessage: string | null = null;
  installedShas = new Map<string, string>();
  packsDir: Directory | null = null;
  lastError: string | null = null;
  /** Word audio file name → its path in an installed audio pack. */
  audioFiles = new Map<string, string>();
  /** Audio pack id → the mp3 names at the top of its folder; the audio index is built from it. */
  packAudio = new Map<string, readonly string[]>();
  private readonly packWordIndex = new Map<string, Set<string>>();
  /** The word bank's last hand-over, until it is indexed. */
  private handedWords: ReadonlyMap<string, readonly WordEntry[]> | null = null;
  /** Character id → its attack frames (an empty list is kept too). */
  readonly attackFrameCache = new Map<string, AttackFrame[]>();
  attackFrameRevision = 0;
  private loading: Promise<void> | null = null;
  private background: Promise<void> = Promise.resolve();
  private readonly inFlight = new Map<string, Flight>();
  private overrideRevision = -1;
  private overrides: ReadonlyMap<string, PackEntry> = new Map();

  readonly work: PackWork;

  constructor(readonly deps: PackManagerDeps) {
    this.work =
      deps.work?.() ??
      packWorkHere({
        dir: async (path) => (this.packsDir?.path === path ? this.packsDir : directoryAt(path)),
        httpClient: () => deps.httpClient(),
        extract: (input) => deps.extract(input),
      });
  }

  // ---------- load ----------

  /** Loads the installed packs' state once; once loaded it answers at once (lookups only read it). */
  async ensureLoaded(): Promise<void> {
    if (this.loading) return this.loading;
    if (this.packsDir) return;
    const run = this.load();
    this.loading = run;
    try {
      await run;
    } finally {
      this.loading = null;
    }
  }

  /** Loaded, with the packs folder made again when it was removed behind the app's back: before anything is written there. */
  async ensureWritable(): Promise<void> {
    await this.ensureLoaded();
    await this.deps.packsDir();
  }

  private async load(): Promise<void> {
    const code = Number(this.deps.buildNumber());
    this.appVersionCode = Number.isSafeInteger(code) ? code : 0;
    if (this.appVersionCode < 1) throw new StateError('无法确认应用版本，暂停加载资源清单');
    const dir = await this.deps.packsDir();
    this.packsDir = dir;
    const stored = decodeShaMap(this.readPref(INSTALLED_SHA_KEY));
    const installing = decodeShaMap(this.readPref(INSTALLING_SHA_KEY));
    const record = decodePackStartRecord(this.readPref(PACK_START_RECORD_KEY));
    // An install whose swap began and did not finish leaves the record behind the folders.
    if (record && installing.size === 0 && sameInstalledMap(record.installed, stored)) {
      this.installedShas = record.installed;
      this.packAudio = new Map(record.audio);
      this.background = this.tidy(dir);
    } else if (installing.size === 0 && stored.size === 0) {
      // A rebuild keeps only folders the saved map or an install names: here none.
      this.installedShas = stored;
      this.packAudio = new Map();
      this.background = this.tidy(dir).then(() => this.saveInstalledShas());
    } else {
      // Until the rebuild is done the saved map stands, without word audio from the packs.
      this.installedShas = stored;
      this.packAudio = new Map();
      this.background = this.rebuild(dir, installing);
    }
    await this.indexAudioFiles();
    if (this.entries.length === 0) {
      try {
        // read at once: without a cached copy the read fails as with an unreadable one, and the
        // built-in copy stands in for both
        await this.adoptManifest(await dir.readText(MANIFEST_CACHE));
      } catch {
        await this.adoptManifest(await this.deps.readBuiltInManifest());
      }
    }
  }

  /** Leftovers of a cut-off install go, off the start's path. */
  private async tidy(dir: Directory): Promise<void> {
    try {
      await recoverInterrupted(dir);
    } catch (e) {
      this.deps.breadcrumb(`素材包整理失败：${errorText(e)}`);
    }
  }

  /**
   * The installed map and the audio index rebuilt from the folders, when the start record is
   * missing or damaged; runs after the start, and installs and deletes wait for it.
   */
  private async rebuild(dir: Directory, installing: ReadonlyMap<string, string>): Promise<void> {
    try {
      await recoverInterrupted(dir);
      const shas = new Map(this.installedShas);
      await scanInstalled(dir, shas, installing);
      const audio = await listAudioNames(dir, shas);
      this.installedShas = shas;
      this.packAudio = audio;
      await this.indexAudioFiles();
      this.attackFrameCache.clear();
      await this.saveInstalledShas();
      if (installing.size > 0) await this.deps.preferences().remove(INSTALLING_SHA_KEY);
    } catch (e) {
      // Nothing is written until the folders were read; the next start tries again.
      this.deps.breadcrumb(`素材包重建失败：${errorText(e)}`);
    }
  }

  /** Completes when the start's work on the folders (tidying or a rebuild) is done. */
  settled(): Promise<void> {
    return this.background;
  }

  readPref(key: string): string | null {
    try {
      return this.deps.preferences().getString(key);
    } catch {
      return null;
    }
  }

  // ---------- the manifest ----------

  async fetchManifest(): Promise<boolean> {
    await this.ensureWritable();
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
    // A cached manifest that cannot be looked at counts as none: the next fetch brings one.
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

  /** Saves the installed map and, after it, the start record that must agree with it. */
  async saveInstalledShas(): Promise<void> {
    try {
      const prefs = this.deps.preferences();
      await prefs.setString(INSTALLED_SHA_KEY, JSON.stringify(Object.fromEntries(this.installedShas)));
      await prefs.setString(PACK_START_RECORD_KEY, encodePackStartRecord(this.installedShas, this.packAudio));
    } catch {
      // The folders are the truth; the next load rebuilds the map from them.
    }
  }

  /**
   * Deletes an installed pack. It leaves the installed map (saved) and the audio index first,
   * so a delete cut off half-way leaves a folder nothing uses, never a listed half pack.
   */
  async deletePack(id: string): Promise<void> {
    await this.ensureWritable();
    if (!PACK_ID.test(id)) throw new StateError('资源包编号无效');
    await this.background;
    if (this.inFlight.has(id)) throw new StateError('资源包正在下载，暂不能删除');
    this.installedShas.delete(id);
    this.packAudio.delete(id);
    await this.saveInstalledShas();
    await this.indexAudioFiles();
    this.attackFrameCache.clear();
    this.deps.forgetSounds?.();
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
    await this.background;
    if (this.appVersionCode > 0 && this.appVersionCode < entry.minAppVersionCode) {
      this.lastError = '该资源需要更新应用后才能使用';
      return false;
    }
    if (!options.force && this.installedShas.get(entry.id) === entry.sha256) {
      options.onProgress?.(1);
      return true;
    }
    const running = this.inFlight.get(entry.id);
    if (running?.token.cancelled) {
      // Every caller of that download cancelled and it is winding down: this one starts it again after.
      await running.task.catch(() => false); // its own callers heard how it ended
      return this.install(entry, cancelToken, options);
    }
    if (!running) {
      const token = new CancelToken();
      const flight: Flight = {
        task: Promise.resolve(false),
        sha256: entry.sha256,
        token,
        holders: 0,
        pinned: false,
        listeners: new Set(),
        share: 0,
      };
      const progress = (share: number) => {
        flight.share = share;
        for (const l of flight.listeners) l(share);
      };
      flight.task = downloadAndInstall(this, entry, token, progress).finally(() => {
        if (this.inFlight.get(entry.id) === flight) this.inFlight.delete(entry.id);
      });
      this.inFlight.set(entry.id, flight);
      return this.follow(flight, cancelToken, options.onProgress ?? null);
    }
    const same = running.sha256 === entry.sha256;
    const result = await this.follow(running, cancelToken, same ? (options.onProgress ?? null) : null);
    if (cancelToken?.cancelled) return false;
    if (same) return result;
    return this.install(entry, cancelToken, options);
  }

  /**
   * Waits for a shared install on behalf of one caller. A caller whose token is cancelled
   * stops waiting at once; the download itself stops only when every caller has cancelled.
   */
  private follow(
    flight: Flight,
    token: CancelToken | null,
    onProgress: ((share: number) => void) | null,
  ): Promise<boolean> {
    if (onProgress) {
      flight.listeners.add(onProgress);
      if (flight.share > 0) onProgress(flight.share);
      const off = () => flight.listeners.delete(onProgress);
      token?.onCancel(off);
      flight.task.then(off, off); // the install's own failure goes to its callers; this only unhooks
    }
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

  // ---------- lookups (see packLookups.ts) ----------

  /** Rebuilds the word-audio index from the current installed audio packs, first pack first. */
  indexAudioFiles(): Promise<void> {
    return indexAudioFiles(this);
  }

  /** The path of a word's mp3 in an installed pack, or null. */
  localWordAudio(fileName: string, packId: string | null = null): Promise<string | null> {
    return localWordAudio(this, fileName, packId);
  }

  /** Whether a character's twelve attack frames are on the device. */
  hasCharacterFrames(charId: string): boolean {
    return hasCharacterFrames(this, charId);
  }

  /** Word text → ids of the audio packs holding it. */
  get assetIndex(): ReadonlyMap<string, ReadonlySet<string>> {
    this.indexPackWords();
    return this.packWordIndex;
  }

  /**
   * The word bank's hand-over: word text → the audio packs that hold it. Indexed when first read
   * or when the page's thread is next idle: the bank's load is on the way to the start's first page.
   */
  setPackWords(words: ReadonlyMap<string, readonly WordEntry[]>): void {
    this.handedWords = words;
    registerChineseAudioOwners(words);
    whenIdle(() => {
      this.indexPackWords();
      indexChineseAudioOwners();
    });
  }

  private indexPackWords(): void {
    const words = this.handedWords;
    if (words === null) return;
    this.handedWords = null;
    fillAssetIndex(this.packWordIndex, words);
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
