import { isJsonObject } from '../../common/json.ts';
import { appInfo } from '../platform/appInfo.ts';
import { ValueNotifier } from '../platform/toolkit/listenable.ts';
import { addBreadcrumb } from './breadcrumbs.ts';
import { CrashReporter } from './crashReporter.ts';
import { diagnosticsHost } from './diagnosticsHost.ts';

const CHECK_TIMEOUT_MS = 12_000;
const INSTALL_TIMEOUT_MS = 180_000;
const HANDOVER_WAIT_MS = 4000;
const FAILURE_WORD_WAIT_MS = 300;
const SHA256 = /^[a-fA-F0-9]{64}$/;

/** One offered release. */
export interface AppRelease {
  readonly versionCode: number;
  readonly versionName: string;
  readonly apkUrl: string;
  readonly notes: string;
  readonly sha256: string;
  readonly forceUpdate: boolean;
  readonly currentVersionCode: number;
  readonly currentVersionName: string;
}

/** A file of the new version its service worker could not store: its address and the server's status (0: no answer). */
export interface UpdateFileFailure {
  readonly url: string;
  readonly status: number;
}

const INTERRUPTED = '下载中断，请重试（会接着上次的进度继续）';
export const NO_RELEASE_TEXT = '云端还没有发布记录';

/** What a failed update says, naming the files the new version could not fetch and why. */
export function updateFailureText(failures: readonly UpdateFileFailure[]): string {
  const missing = failures.filter((f) => f.status === 404 || f.status === 410);
  if (missing.length > 0) {
    const more = missing.length > 1 ? ` 等 ${missing.length} 个文件` : '';
    return `服务器上没有新版本的文件 ${missing[0].url}${more}（HTTP ${missing[0].status}），请联系维护者`;
  }
  const refused = failures.find((f) => f.status >= 400 || (f.status > 0 && f.status < 200));
  if (refused) return `新版本的文件 ${refused.url} 下载失败（HTTP ${refused.status}），请稍后重试`;
  const differs = failures.find((f) => f.status >= 200 && f.status < 400);
  if (differs) return `新版本的文件 ${differs.url} 与发布的版本不一致，请联系维护者`;
  return INTERRUPTED;
}

/** Exactly one of `release` and `message` is set. */
export type UpdateCheckResult =
  { release: AppRelease; message?: undefined } | { release?: undefined; message: string };

/** The test every caller uses: the release is newer than the running app. */
export function isNewer(release: AppRelease): boolean {
  return release.currentVersionCode < release.versionCode;
}

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function releaseFromJson(
  entry: Record<string, unknown>,
  current: { versionCode: number; versionName: string },
): AppRelease {
  const code = Number(entry.version_code);
  return Object.freeze({
    versionCode: Number.isFinite(code) ? Math.trunc(code) : 0,
    versionName: asText(entry.version_name),
    apkUrl: asText(entry.apk_url),
    notes: asText(entry.notes),
    sha256: asText(entry.sha256),
    forceUpdate: entry.force_update === true,
    currentVersionCode: current.versionCode,
    currentVersionName: current.versionName,
  });
}

/**
 * An update URL is taken only from the configured origins (the API and download hosts), with no
 * user information and no fragment.
 */
export function isTrustedDownloadUrl(
  url: URL,
  origins: readonly string[] = diagnosticsHost().updateOrigins(),
): boolean {
  if (url.username !== '' || url.password !== '' || url.hash !== '') return false;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const origin = url.origin.toLowerCase();
  return origins.some((o) => o.toLowerCase() === origin);
}

class UpdateError extends Error {}

/** What the web update fetched: the new version's service worker, waiting to take over. */
export interface DownloadedUpdate {
  readonly waiting: ServiceWorker | null;
}

/** The browser pieces the web update uses; replaceable in tests. */
export const UpdateDeps = {
  fetch: (url: string, init?: RequestInit): Promise<Response> => fetch(url, init),
  serviceWorker: (): ServiceWorkerContainer | null =>
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null,
  reload: (): void => globalThis.location?.reload(),
};

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

function withTimeout<T>(ms: number, work: Promise<T>, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new UpdateError(message)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * The app's single update service. On the web a release is a new version of the web app: the
 * check asks the server for the latest release, the download has the service worker fetch the
 * new version's files (the worker reports its progress), and the install lets the waiting worker
 * take over and reloads the page.
 */
export class UpdateManagerState {
  busy = false;
  readonly progress = new ValueNotifier<number | null>(null);
  readonly totalBytes = new ValueNotifier<number | null>(null);
  readonly updateAvailable = new ValueNotifier<boolean>(false);
  diagnosticsHook: (title: string, detail: string) => void = (title, detail) => {
    if (title.trim() !== '') CrashReporter.capture(title, detail);
  };

  async check(): Promise<UpdateCheckResult> {
    const info = appInfo();
    const current = { versionCode: info.versionCode, versionName: info.versionName };
    const host = diagnosticsHost();
    const learning = withTimeout(
      CHECK_TIMEOUT_MS,
      host.fetchLearningUpdate(current.versionCode),
      'timeout',
    ).catch(() => null); // the learning server's word is optional: the release server's answer stands alone
    try {
      let note: string | null = null;
      let status = 0;
      let body: ArrayBuffer | null = null;
      const client = host.client();
      try {
        if (!client) throw new Error('no client');
        const res = await client.send({
          method: 'GET',
          url: `${host.apiBaseUrl()}/api/v1/app/update`,
          headers: { 'X-App-Version': String(current.versionCode) },
          signal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
        });
        status = res.status;
        body = status === 200 ? await res.arrayBuffer() : null;
      } catch {
        note = '正式更新暂不可用';
      } finally {
        client?.close();
      }
      const fromLearning = await learning;
      if (status !== 200 && !fromLearning) return { message: note ?? `云端返回 HTTP ${status}` };
      let entries: unknown[] = [];
      if (status === 200 && body) {
        try {
          const json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) as unknown;
          if (Array.isArray(json)) entries = json;
          else if (isJsonObject(json))
            entries = json.update === undefined || json.update === null ? [] : [json.update];
        } catch (e) {
          if (!fromLearning)
            return { message: `检查更新失败：${e instanceof Error ? e.message : String(e)}` };
        }
      }
      if (entries.length === 0 && !fromLearning) return { message: NO_RELEASE_TEXT };
      const official = isJsonObject(entries[0]) ? entries[0] : null;
      let chosen: Record<string, unknown> | null = official ?? fromLearning;
      if (official && fromLearning && Number(official.version_code) < Number(fromLearning.version_code)) {
        chosen = fromLearning;
      }
      if (!chosen) return { message: NO_RELEASE_TEXT };
      const release = releaseFromJson(chosen, current);
      this.updateAvailable.value = isNewer(release);
      return { release };
    } catch (e) {
      if (e instanceof DOMException && e.name === 'TimeoutError') return { message: '网络超时' };
      return { message: `检查更新失败：${e instanceof Error ? e.message : String(e)}` };
    }
  }

  /** Fetches the release's files through the service worker; the new version then waits to take over. */
  async downloadApk(release: AppRelease): Promise<DownloadedUpdate> {
    let url: URL;
    try {
      url = new URL(release.apkUrl);
    } catch {
      throw new UpdateError('安装包地址不可信，请联系维护者');
    }
    if (!isTrustedDownloadUrl(url)) throw new UpdateError('安装包地址不可信，请联系维护者');
    if (!SHA256.test(release.sha256)) throw new UpdateError('安装包缺少有效校验信息，已停止下载');
    if (this.busy) throw new UpdateError('更新正在下载');
    this.busy = true;
    this.progress.value = 0;
    this.totalBytes.value = null;
    try {
      await this.checkWorkerScript(url, release.sha256.toLowerCase());
      const container = UpdateDeps.serviceWorker();
      // A registration that cannot be read is none: loading the page again loads the new version.
      const registration = container ? await container.getRegistration().catch(() => undefined) : undefined;
      if (!container || !registration) {
        // No service worker keeps this page: loading it again loads the new version.
        this.progress.value = 1;
        return { waiting: null };
      }
      const waiting = await this.installThroughWorker(container, registration);
      this.progress.value = 1;
      return { waiting };
    } catch (e) {
      this.progress.value = null;
      throw e;
    } finally {
      this.busy = false;
    }
  }

  /** The new version's service worker script, checked against the release's digest. */
  private async checkWorkerScript(base: URL, sha256: string): Promise<void> {
    let res: Response;
    try {
      res = await UpdateDeps.fetch(new URL('sw.js', base).toString(), {
        cache: 'no-store',
        signal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
      });
    } catch (e) {
      throw new UpdateError(
        e instanceof DOMException && e.name === 'TimeoutError' ? '下载连接超时' : INTERRUPTED,
      );
    }
    if (!res.ok) throw new UpdateError(`下载失败：HTTP ${res.status}`);
    const bytes = await res.arrayBuffer();
    if ((await sha256Hex(bytes)) !== sha256) throw new UpdateError('安装包校验失败，请重新下载');
  }

  /**
   * The service worker of the version the server serves now, ready to take over the page: the one
   * waiting, else the one a check of the worker fetches now; null where no worker keeps the page
   * (loading it again loads the current version) or the running worker is the current one. Fails
   * when the new worker could not be fetched.
   */
  async takeCurrentVersion(): Promise<DownloadedUpdate> {
    const container = UpdateDeps.serviceWorker();
    // A registration that cannot be read is none, as for the download.
    const registration = container ? await container.getRegistration().catch(() => undefined) : undefined;
    if (!container || !registration) return { waiting: null };
    if (registration.waiting) return { waiting: registration.waiting };
    return { waiting: await this.installThroughWorker(container, registration, false) };
  }

  private async installThroughWorker(
    container: ServiceWorkerContainer,
    registration: ServiceWorkerRegistration,
    showProgress = true,
  ): Promise<ServiceWorker | null> {
    const failures: UpdateFileFailure[] = [];
    const onMessage = (event: MessageEvent) => {
      const data = event.data as {
        type?: unknown;
        done?: unknown;
        total?: unknown;
        url?: unknown;
        status?: unknown;
      } | null;
      if (data?.type === 'update-file-failed' && typeof data.url === 'string') {
        failures.push({ url: data.url, status: Number(data.status) || 0 });
        return;
      }
      if (data?.type !== 'update-progress' || !showProgress) return;
      const done = Number(data.done);
      const total = Number(data.total);
      if (total > 0) this.progress.value = Math.min(1, Math.max(0, done / total));
    };
    container.addEventListener('message', onMessage);
    try {
      await registration.update().catch(() => {
        // any failure of the update is what the child is told: the download was interrupted
        throw new UpdateError(INTERRUPTED);
      });
      const installing = registration.installing;
      if (!installing) return registration.waiting;
      return await withTimeout(
        INSTALL_TIMEOUT_MS,
        new Promise<ServiceWorker>((resolve, reject) => {
          const settle = () => {
            if (installing.state === 'installed' || installing.state === 'activated') resolve(installing);
            else if (installing.state === 'redundant') {
              // the worker's word on which files failed may still be on its way
              setTimeout(() => reject(new UpdateError(updateFailureText(failures))), FAILURE_WORD_WAIT_MS);
            }
          };
          installing.addEventListener('statechange', settle);
          settle();
        }),
        '下载连接超时',
      );
    } finally {
      container.removeEventListener('message', onMessage);
    }
  }

  /**
   * Lets the downloaded version take over the page and loads it. When the running worker does not
   * hand over in time (a request of the old version still in flight), it is let go instead, so the
   * page loads the new version from the server and its worker installs again from the cache.
   */
  async installApk(update: DownloadedUpdate): Promise<void> {
    const container = UpdateDeps.serviceWorker();
    const waiting = update.waiting;
    if (container && waiting && waiting.state !== 'redundant') {
      const changed = new Promise<boolean>((resolve) =>
        container.addEventListener('controllerchange', () => resolve(true), { once: true }),
      );
      waiting.postMessage({ type: 'skip-waiting' });
      const handedOver = await Promise.race([
        changed,
        new Promise<boolean>((r) => setTimeout(() => r(false), HANDOVER_WAIT_MS)),
      ]);
      if (!handedOver) {
        // Either failing leaves the new version not in use, which the error below says.
        const registration = await container.getRegistration().catch(() => undefined);
        const unregistered = await registration?.unregister().catch(() => false); // as above
        if (!unregistered) {
          throw new UpdateError('无法打开安装包：新版本没有启用');
        }
      }
    }
    addBreadcrumb('更新：载入新版本');
    UpdateDeps.reload();
  }
}

/** The app's one manager. */
export const UpdateManager = new UpdateManagerState();

/** The start-up check's delay: the content document's `updateCheckDelaySeconds`, 0 to 60, default 6. */
export function updateCheckDelay(): number {
  const n = diagnosticsHost().updateCheckDelaySeconds();
  return Math.min(60, Math.max(0, Number.isFinite(n) ? Math.trunc(n) : 6));
}

/** Release notes as the dialogs list them. */
export function releaseNoteLines(notes: string): string[] {
  const t = notes.trim();
  if (t === '') return ['让游戏更好用、更稳定。'];
  return t
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** Release notes as the update page lists them, without list markers. */
export function changelogLines(notes: string | null | undefined): string[] {
  return (notes ?? '')
    .split(/\r?\n/)
    .map((l) => l.trim().replace(/^([-•·*]|\d+[.、])\s*/, ''))
    .filter((l) => l !== '');
}
