/**
 * Word-bank releases from the server: the manifest, the checked download, and the
 * stored copies (staging, active, previous) in the support directory.
 */

import { isJsonObject as isMap } from '../../common/json.ts';
import { appInfo } from '../platform/appInfo.ts';
import { sha256Hex, utf8Decode } from '../platform/crypto.ts';
import { afterFailure } from '../platform/failures.ts';
import { type Directory, files } from '../platform/files.ts';
import { SingleFlight } from '../platform/singleFlight.ts';
import { ApiClient, type HttpTransport, hostSettings } from '../server/http/index.ts';
import { liveRules, type RulesView } from './rulesView.ts';
import { parseWordBank } from './wordBankDocument.ts';

type JsonMap = Readonly<Record<string, unknown>>;

const MAX_RELEASE_BYTES = 2_000_000;
const WAIT_MS = 12_000;
/** Beside the stored copies: the digests of the bodies that passed the document check. */
const CHECKED_FILE = 'checked.json';

class ReleaseError extends Error {
  override readonly name = 'ReleaseError';
}

export interface ReleaseDeps {
  /** The request underneath the store's own API client; `fetch` in a browser. */
  transport?: HttpTransport;
  supportDirectory: () => Promise<Directory>;
  /** The API origins: the current one first, then the former ones. */
  apiOrigins: () => { current: string; all: readonly string[] };
  buildNumber: () => string;
  rules: RulesView;
  log?: (line: string) => void;
}

const liveReleaseDeps: ReleaseDeps = {
  supportDirectory: () => files().supportDirectory(),
  apiOrigins: () => {
    const h = hostSettings();
    return { current: h.apiPair.primary, all: h.apiOrigins };
  },
  buildNumber: () => appInfo().buildNumber,
  rules: liveRules,
};

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function withTimeout<T>(task: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    task,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new ReleaseError(message)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export interface StoredRelease {
  body: string;
  sha256: string;
}

export class WordBankReleaseStore {
  private folder: Directory | null = null;
  private versionCode: number | null = null;
  private doc: JsonMap | null = null;
  private readonly refreshFlight = new SingleFlight<boolean>();
  private readonly apiClient: ApiClient;

  constructor(readonly deps: ReleaseDeps = liveReleaseDeps) {
    this.apiClient = ApiClient.create(deps.transport);
  }

  get document(): JsonMap | null {
    return this.doc;
  }

  get revision(): number {
    const r = this.doc?.revision;
    return typeof r === 'number' ? Math.trunc(r) : 0;
  }

  private async ensureFolder(): Promise<Directory> {
    if (!this.folder) {
      const support = await this.deps.supportDirectory();
      await support.mkdir('wordbank');
      this.folder = support.dir('wordbank');
    }
    return this.folder;
  }

  /**
   * The digests of stored bodies that passed the document check under this build. A body
   * is checked once, when it is installed (or first loaded by a new build); the digest of
   * the bytes is still compared at every load. Only kept while no content document is
   * adopted, as the check reads the catalogue.
   */
  private async checkedDigests(folder: Directory): Promise<ReadonlySet<string>> {
    if (this.deps.rules.document() !== null) return new Set();
    try {
      if (!(await folder.exists(CHECKED_FILE))) return new Set();
      const record = JSON.parse(await folder.readText(CHECKED_FILE)) as unknown;
      if (!isMap(record) || record.build !== this.deps.buildNumber() || !Array.isArray(record.sha256)) {
        return new Set();
      }
      return new Set(record.sha256.filter((d): d is string => typeof d === 'string'));
    } catch {
      return new Set();
    }
  }

  /** Notes that the bodies of these digests passed the check; a failure only costs a check later. */
  private async recordChecked(folder: Directory, digests: readonly string[]): Promise<void> {
    if (this.deps.rules.document() !== null) return;
    const record = { build: this.deps.buildNumber(), sha256: [...new Set(digests)].slice(0, 3) };
    // Without the record the copy is only checked again at the next start.
    await folder.write(CHECKED_FILE, JSON.stringify(record)).catch(() => {});
  }

  /** A stored copy when its digest matches and its document passes the check (or passed it before). */
  private async readVerified(
    folder: Directory,
    name: string,
    checked: ReadonlySet<string>,
  ): Promise<{ body: JsonMap; sha256: string; checked: boolean } | null> {
    try {
      if (!(await folder.exists(name))) return null;
      const stored = JSON.parse(await folder.readText(name)) as unknown;
      if (!isMap(stored) || typeof stored.body !== 'string' || typeof stored.sha256 !== 'string') return null;
      if ((await sha256Hex(stored.body)) !== stored.sha256) return null;
      const body = JSON.parse(stored.body) as unknown;
      if (!isMap(body)) return null;
      const before = checked.has(stored.sha256);
      if (!before) parseWordBank(body, this.deps.rules);
      return { body, sha256: stored.sha256, checked: before };
    } catch {
      return null;
    }
  }

  async loadStored(): Promise<void> {
    try {
      const folder = await this.ensureFolder();
      const checked = await this.checkedDigests(folder);
      for (const name of ['active.json', 'previous.json']) {
        const copy = await this.readVerified(folder, name, checked);
        if (copy) {
          this.doc = copy.body;
          if (!copy.checked) await this.recordChecked(folder, [copy.sha256, ...checked]);
          return;
        }
      }
    } catch {
      // No support directory: the bank falls back to the built-in files.
    }
  }

  refresh(): Promise<boolean> {
    return this.refreshFlight.run(() => this.fetchLatest());
  }

  async fetchLatest(): Promise<boolean> {
    try {
      return await this.fetchChecked();
    } catch (e) {
      this.deps.log?.(`词库更新失败：${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  private appVersionCode(): number {
    if (this.versionCode === null) {
      const text = this.deps.buildNumber();
      this.versionCode = /^\d+$/.test(text) ? Number(text) : 0;
    }
    return this.versionCode;
  }

  private checkedUrl(raw: unknown, revision: number): string {
    if (typeof raw !== 'string') throw new ReleaseError('词库地址不正确');
    const { current, all } = this.deps.apiOrigins();
    let url: URL;
    try {
      url = new URL(raw);
      // A URL on a former API host is moved to the current one first.
      if (all.includes(url.origin.toLowerCase()) && url.origin !== current) {
        url = new URL(url.pathname + url.search + url.hash, current);
      }
    } catch {
      throw new ReleaseError('词库地址不正确');
    }
    if (
      !all.includes(url.origin.toLowerCase()) ||
      url.username !== '' ||
      url.password !== '' ||
      url.search !== '' ||
      url.hash !== '' ||
      raw.includes('?') ||
      raw.includes('#') ||
      url.pathname !== `/api/v1/wordbank/releases/${revision}.json`
    ) {
      throw new ReleaseError('词库地址不正确');
    }
    return url.href;
  }

  private async fetchChecked(): Promise<boolean> {
    if (!this.folder) await this.loadStored();
    const folder = this.folder;
    if (!folder) return false;
    const versionCode = this.appVersionCode();
    const client = this.apiClient;
    const manifestUrl = `${this.deps.apiOrigins().current}/api/v1/wordbank/manifest`;
    const manifestBytes = await withTimeout(
      (async () => {
        const res = await client.send({ method: 'GET', url: manifestUrl });
        if (res.status !== 200) {
          await afterFailure(res.body?.cancel());
          throw new ReleaseError('清单暂不可用');
        }
        return new Uint8Array(await res.arrayBuffer());
      })(),
      WAIT_MS,
      '清单暂不可用',
    );
    const manifest = JSON.parse(utf8Decode(manifestBytes)) as unknown;
    if (
      !isMap(manifest) ||
      manifest.schemaVersion !== 1 ||
      !isInteger(manifest.revision) ||
      manifest.revision <= 0 ||
      !isInteger(manifest.minAppVersionCode)
    ) {
      throw new ReleaseError('清单格式不正确');
    }
    if (manifest.minAppVersionCode > versionCode) return false;
    if (this.revision >= manifest.revision) return false;
    const url = this.checkedUrl(manifest.url, manifest.revision);
    const bytes = manifest.bytes;
    const digest = manifest.sha256;
    if (
      !isInteger(bytes) ||
      bytes <= 0 ||
      bytes > MAX_RELEASE_BYTES ||
      typeof digest !== 'string' ||
      !/^[a-f0-9]{64}$/.test(digest)
    ) {
      throw new ReleaseError('词库校验信息不正确');
    }
    const res = await withTimeout(
      client.send({ method: 'GET', url, followRedirects: false }),
      WAIT_MS,
      '词库暂不可用',
    );
    if (res.status !== 200 || !res.body) {
      await afterFailure(res.body?.cancel());
      throw new ReleaseError('词库暂不可用');
    }
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = res.body.getReader();
    try {
      for (;;) {
        const { done, value } = await withTimeout(reader.read(), WAIT_MS, '词库下载超时');
        if (done) break;
        received += value.length;
        if (received > bytes) throw new ReleaseError('词库过大');
        chunks.push(value);
      }
    } catch (e) {
      await afterFailure(reader.cancel());
      throw e;
    }
    const body = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      body.set(c, at);
      at += c.length;
    }
    if (received !== bytes || (await sha256Hex(body)) !== digest) {
      throw new ReleaseError('词库完整性校验失败');
    }
    const text = utf8Decode(body);
    const doc = JSON.parse(text) as unknown;
    if (!isMap(doc)) throw new ReleaseError('词库结构错误');
    parseWordBank(doc, this.deps.rules);
    if (doc.revision !== manifest.revision) throw new ReleaseError('词库版本不一致');
    await this.store(folder, { body: text, sha256: digest });
    this.doc = doc;
    return true;
  }

  private async store(folder: Directory, release: StoredRelease): Promise<void> {
    const checked = await this.checkedDigests(folder);
    await folder.write('staging.json', JSON.stringify(release));
    let kept: string[] = [];
    if (await folder.exists('active.json')) {
      // Only a copy that still checks out may become the fallback.
      const active = await this.readVerified(folder, 'active.json', checked);
      if (active) {
        await folder.write('previous.json', await folder.readText('active.json'));
        kept = [active.sha256];
      }
      await folder.delete('active.json');
    }
    await folder.rename('staging.json', 'active.json');
    // The new body passed the check before it was stored.
    await this.recordChecked(folder, [release.sha256, ...kept, ...checked]);
  }
}

let instance: WordBankReleaseStore | null = null;

export function wordBankReleaseStore(): WordBankReleaseStore {
  instance ??= new WordBankReleaseStore();
  return instance;
}
