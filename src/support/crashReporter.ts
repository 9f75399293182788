import { packageInfo } from '../platform/appInfo.ts';
import { nowMs } from '../platform/clock.ts';
import { reportAs, setFailureSink } from '../platform/failures.ts';
import { setRouteErrorReporter } from '../platform/toolkit/RouteErrorBoundary.tsx';
import type { ApiClient } from '../server/http/index.ts';
import { addBreadcrumb, breadcrumbTrail, screenContext } from './breadcrumbs.ts';
import { type CrashEntry, type CrashQueueState, CrashReportQueue } from './crashQueue.ts';
import { DeviceInfo, deviceSummary } from './deviceInfo.ts';
import { diagnosticsHost } from './diagnosticsHost.ts';

const SEND_TIMEOUT_MS = 8000;
const HIDDEN = '[已隐藏]';

/**
 * Hides the current learning code and nickname and any bearer token. Every text of a crash entry
 * passes through it, the screen context and breadcrumb trail too, since a breadcrumb may quote
 * an error or a name.
 */
export function redactSecrets(text: string): string {
  let out = text;
  const host = diagnosticsHost();
  for (const secret of [host.learningCode(), host.nickname()]) {
    if (secret !== '') out = out.split(secret).join(HIDDEN);
  }
  return out.replace(/Bearer\s+[A-Za-z0-9_.-]+/gi, `Bearer ${HIDDEN}`);
}

/** Where crash entries go; replaceable in tests. */
const CrashReporterDeps = {
  client: (): ApiClient | null => diagnosticsHost().client(),
  url: (): string => `${diagnosticsHost().apiBaseUrl()}/api/v1/report/crash`,
};

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function stackText(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

/** Failures of the network or of a server's answer: expected on a phone, so a breadcrumb is enough. */
const NETWORK_FAILURES = new Set(['ApiError', 'TimeoutError', 'TransportError', 'HttpError', 'AbortError']);

/** The first line of an error's text, for a breadcrumb after what failed. */
function failureLine(error: unknown): string {
  return errorText(error).split('\n')[0].trim();
}

function platformText(): string {
  const info = DeviceInfo.cache;
  const os = [info.osName, info.osVersion].filter((v) => typeof v === 'string' && v !== '').join(' ');
  return os === '' ? 'web' : `web ${os}`;
}

/** Unexpected errors of the app as crash entries, queued and uploaded while the diagnostics allow. */
export class CrashReporterState {
  initialised = false;
  enabled = false;
  generation = 0;
  flushing = false;
  client: ApiClient | null = null;
  appVersion = '未知版本';

  constructor(private readonly queue: CrashQueueState = CrashReportQueue) {}

  init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.client = CrashReporterDeps.client();
    DeviceInfo.fetch().catch(reportAs('设备信息 读取失败'));
    this.ensureSupportDir().catch(reportAs('崩溃报告 目录失败'));
    packageInfo().then(
      (info) => {
        this.appVersion = `${info.versionName}+${info.buildNumber}`;
      },
      () => {}, // the reports keep "未知版本"
    );
    // A failure no caller waits for is a breadcrumb; one that is not the network's is a crash entry too.
    setFailureSink((what, error) => {
      addBreadcrumb(`${what} ${failureLine(error)}`);
      if (!(error instanceof Error && NETWORK_FAILURES.has(error.name)))
        this.capture(errorText(error), stackText(error));
    });
    // A page that threw shows its own message; its error is reported like any other.
    setRouteErrorReporter((error, name) => {
      addBreadcrumb(`页面错误 ${name ?? ''}`);
      this.capture(errorText(error), stackText(error));
    });
    if (typeof window !== 'undefined') {
      window.addEventListener('error', (e) => {
        addBreadcrumb(`错误 ${e.message}`);
        this.capture(e.error ? errorText(e.error) : e.message, stackText(e.error));
      });
      window.addEventListener('unhandledrejection', (e) => {
        addBreadcrumb(`错误 ${String(e.reason)}`);
        this.capture(errorText(e.reason), stackText(e.reason));
      });
    }
  }

  async ensureSupportDir(): Promise<void> {
    await this.queue.ensureLoaded();
  }

  setEnabled(on: boolean): void {
    if (this.enabled !== on) this.generation++;
    this.enabled = on;
  }

  isActive(generation: number): boolean {
    return this.enabled && this.generation === generation;
  }

  deviceId(): string {
    return diagnosticsHost().deviceId();
  }

  capture(error: string, stack: string): void {
    if (!this.enabled || error.trim() === '') return;
    // The reporter is the last stop: a report that cannot be kept has nowhere further to go.
    this.report(error, stack).catch(() => {});
  }

  /** Builds, queues and uploads one entry, unless the diagnostics change meanwhile. */
  async report(error: string, stack: string): Promise<void> {
    const generation = this.generation;
    await this.ensureSupportDir();
    if (!this.isActive(generation)) return;
    const entry = this.buildEntry(error, stack);
    const added = await this.queue.add(entry, () => this.isActive(generation));
    if (added && this.isActive(generation)) await this.flush();
  }

  buildEntry(error: string, stack: string): CrashEntry {
    const id = this.deviceId();
    return {
      appVersion: this.appVersion,
      platform: platformText(),
      deviceKey: id,
      code: id,
      context: redactSecrets(screenContext()),
      trail: redactSecrets(breadcrumbTrail()),
      message: redactSecrets(error),
      stack: redactSecrets(stack),
      at: nowMs(),
      ...deviceSummary(),
    };
  }

  async flush(): Promise<void> {
    this.client ??= CrashReporterDeps.client();
    const client = this.client;
    if (!this.enabled || this.flushing || !client) return;
    const generation = this.generation;
    this.flushing = true;
    try {
      await this.queue.sendPending(
        async (entry) => this.isActive(generation) && (await this.send(client, entry)),
        () => this.isActive(generation),
      );
    } finally {
      this.flushing = false;
    }
  }

  async send(client: ApiClient, entry: CrashEntry): Promise<boolean> {
    const { at: _at, ...rest } = entry;
    const id = this.deviceId();
    const body = { ...rest, code: id, deviceKey: id, appVersion: this.appVersion, platform: platformText() };
    try {
      const res = await client.send({
        method: 'POST',
        url: CrashReporterDeps.url(),
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: new TextEncoder().encode(JSON.stringify(body)),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      return res.status >= 200 && res.status <= 299;
    } catch {
      return false;
    }
  }
}

/** The app's one reporter, over the app's one queue. */
export const CrashReporter = new CrashReporterState();
