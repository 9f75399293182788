/**
 * `CloudContentService`: the signed content store and the media cache of one process, wired to
 * the platform, the rules store and the learning API. The app fills `hooks` at start-up.
 */
import { nowMs } from '../../platform/clock.ts';
import { reportAs } from '../../platform/failures.ts';
import type { Directory } from '../../platform/files.ts';
import { ApiClient, fetchContent, hostSettings, signAssetLinks } from '../../server/http/index.ts';
import { RulesStore, rulesRevision } from '../../server/rules/index.ts';
import { CloudSyncClient } from '../../server/sync/index.ts';
import { builtInBackgroundEntry } from './assetPaths.ts';
import { builtInContentKey, CONTENT_DIR } from './contentFiles.ts';
import { ContentStore, catalogMediaRefs } from './contentStore.ts';
import { MediaCache } from './mediaCache.ts';
import { verifyInBackground } from './verifyInBackground.ts';

type Json = Record<string, unknown>;

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface CloudContentHooks {
  currentCode(): string;
  reloadWordBank(): Promise<void>;
  applyRemoteRules(): void;
  applyWeeklyConfig(config: Json): void;
}

export interface CloudContentOptions {
  publicKey?: string;
  fetchContent?: (code: string, revision: number) => Promise<Json>;
  signAssetLinks?: (refs: string[]) => Promise<Map<string, string>>;
  createClient?: () => ApiClient;
  verify?: (input: { envelope: Json; publicKey: string; appVersionCode: number }) => Promise<Json>;
  allowedOrigins?: () => readonly string[];
}

export class CloudContentServiceImpl {
  contentDir: Directory | null = null;
  appVersionCode = 0;
  readonly hooks: CloudContentHooks = {
    currentCode: () => '',
    reloadWordBank: async () => {},
    applyRemoteRules: () => {},
    applyWeeklyConfig: () => {},
  };
  readonly media: MediaCache;
  readonly content: ContentStore;
  private readonly mediaClient: ApiClient;
  private wordBankHold: Promise<void> | null = null;

  constructor(options: CloudContentOptions = {}) {
    const createClient = options.createClient ?? (() => ApiClient.create());
    this.mediaClient = createClient();
    const code = () => this.content.code;
    this.media = new MediaCache({
      contentDir: () => this.contentDir,
      contentPath: CONTENT_DIR,
      client: () => this.mediaClient,
      createClient,
      signAssetLinks:
        options.signAssetLinks ?? ((refs) => signAssetLinks(CloudSyncClient.instance(), code(), refs)),
      entryOf: (ref) => this.entryOf(ref),
      adoptedBytes: (ref) => {
        const e = RulesStore.section('assets')[ref];
        return isMap(e) && Number.isSafeInteger(e.bytes) ? (e.bytes as number) : null;
      },
      allowedOrigins:
        options.allowedOrigins ??
        (() => {
          const h = hostSettings();
          return [...h.apiOrigins, ...h.downloadOrigins];
        }),
      now: nowMs,
    });
    this.content = new ContentStore({
      contentDir: () => this.contentDir,
      publicKey: options.publicKey ?? builtInContentKey(),
      appVersionCode: () => this.appVersionCode,
      now: nowMs,
      verify: options.verify ?? verifyInBackground,
      fetchContent:
        options.fetchContent ?? ((c, revision) => fetchContent(CloudSyncClient.instance(), c, revision)),
      rules: {
        reset: () => RulesStore.reset(),
        adopt: (body) => RulesStore.adopt(body),
        applyOrDefer: (name, action) => RulesStore.applyOrDefer(name, action),
        isSessionActive: () => RulesStore.isSessionActive(),
        revision: rulesRevision,
      },
      reloadWordBank: () => this.hooks.reloadWordBank(),
      wordBankGate: () => this.wordBankHold,
      applyRemoteRules: () => this.hooks.applyRemoteRules(),
      applyWeeklyConfig: (config) => this.hooks.applyWeeklyConfig(config),
      fetchCatalogMedia: (body, download) => this.fetchCatalogMedia(body, download),
    });
  }

  /** The entry of a reference: the adopted document, the current content, then the built-in table. */
  entryOf(ref: string): unknown {
    const adopted = RulesStore.section('assets')[ref];
    if (isMap(adopted)) return adopted;
    const current = this.content.currentContent?.assets;
    if (isMap(current) && isMap(current[ref])) return current[ref];
    return builtInBackgroundEntry(ref);
  }

  /** True when every cloud medium of the default character and background is in the cache. */
  async fetchCatalogMedia(body: Json, download: boolean): Promise<boolean> {
    const assets = isMap(body.assets) ? body.assets : {};
    for (const ref of catalogMediaRefs(body)) {
      const entry = isMap(assets[ref]) ? assets[ref] : undefined;
      if (!(await this.media.cachedOrDownload(ref, undefined, undefined, entry, download))) return false;
    }
    return true;
  }

  /**
   * Holds the word-bank loads the content start begins until `until` settles: the app's start gives
   * its first frame, so loading the bank does not hold up drawing the first page.
   */
  holdWordBankUntil(until: Promise<void>): void {
    const hold: Promise<void> = until.then(
      () => this.releaseWordBankHold(hold),
      // whoever gave `until` hears its failure; the hold ends either way
      () => this.releaseWordBankHold(hold),
    );
    this.wordBankHold = hold;
  }

  private releaseWordBankHold(hold: Promise<void>): void {
    if (this.wordBankHold === hold) this.wordBankHold = null;
  }

  /** The version code the content is checked under: the one read first, else `versionCode`. */
  private versionCodeOf(versionCode: number): number {
    if (this.appVersionCode !== 0) return this.appVersionCode;
    return Number.isSafeInteger(versionCode) ? versionCode : 0;
  }

  /**
   * Begins the check of `code`'s stored document in the support folder `dir`, ahead of `init`,
   * which takes it up (see `ContentStore.checkStoredAhead`).
   */
  checkStoredAhead(dir: Directory | null, code: string, versionCode: number): void {
    if (dir) this.content.checkStoredAhead(dir.dir(CONTENT_DIR), code, this.versionCodeOf(versionCode));
  }

  /** Opens the content folder, reads the version code once, then loads the learner's stored content. */
  async init(dir: Directory | null, versionCode: number): Promise<void> {
    if (dir) {
      await dir.mkdir(CONTENT_DIR).catch(reportAs('内容 文件夹创建失败'));
      this.contentDir = dir.dir(CONTENT_DIR);
    }
    this.appVersionCode = this.versionCodeOf(versionCode);
    this.media.scan().catch(reportAs('内容 媒体清点失败'));
    await this.content.loadStored(this.hooks.currentCode());
  }

  private static current: CloudContentServiceImpl | null = null;
  static instance(): CloudContentServiceImpl {
    CloudContentServiceImpl.current ??= new CloudContentServiceImpl();
    return CloudContentServiceImpl.current;
  }
}
