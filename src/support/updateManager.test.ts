import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json.ts';
import { installAppInfo, resetAppInfo } from '../platform/appInfo.ts';
import type { ApiClient } from '../server/http/index.ts';
import { connectDiagnosticsHost } from './diagnosticsHost.ts';
import {
  changelogLines,
  isTrustedDownloadUrl,
  releaseFromJson,
  releaseNoteLines,
  UpdateDeps,
  UpdateManagerState,
  updateCheckDelay,
  updateFailureText,
} from './updateManager.ts';

const ORIGINS = ['https://api.example.com', 'https://dl.example.com'];

function serve(status: number | 'offline', body: unknown, learning: Record<string, unknown> | null = null) {
  const client = {
    send: async () => {
      if (status === 'offline') throw new TypeError('offline');
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
    },
    close: () => {},
  } as unknown as ApiClient;
  connectDiagnosticsHost({
    client: () => client,
    apiBaseUrl: () => 'https://api.example.com',
    fetchLearningUpdate: async () => learning as JsonMap | null,
    updateOrigins: () => ORIGINS,
  });
}

const entry = (code: number, extra: Record<string, unknown> = {}) => ({
  version_code: code,
  version_name: `v${code}`,
  apk_url: 'https://dl.example.com/',
  notes: '',
  sha256: 'a'.repeat(64),
  ...extra,
});

let manager: UpdateManagerState;

beforeEach(() => {
  installAppInfo({ versionCode: 100, versionName: '1.0.0' });
  manager = new UpdateManagerState();
});
afterEach(() => {
  resetAppInfo();
  connectDiagnosticsHost(null);
});

describe('update check', () => {
  it.each([
    ['official list empty, learning entry', 200, [], entry(121), 'v121'],
    ['learning entry newer than the official one', 200, [entry(120)], entry(121), 'v121'],
    [
      'equal codes keep the official entry',
      200,
      [entry(121, { version_name: 'official' })],
      entry(121),
      'official',
    ],
    ['an object with update null and no learning entry', 200, { update: null }, null, '云端还没有发布记录'],
    ['a server error and no learning entry', 503, {}, null, '云端返回 HTTP 503'],
    ['no network and no learning entry', 'offline', {}, null, '正式更新暂不可用'],
    ['a body that is not JSON', 200, 'nope', null, '检查更新失败：'],
  ] as const)('%s', async (_what, status, body, learning, want) => {
    serve(status, body, learning as Record<string, unknown> | null);
    const r = await manager.check();
    expect(r.release?.versionName ?? r.message).toContain(want);
  });

  it('a newer release sets updateAvailable; the installed one clears it', async () => {
    serve(200, { update: entry(101) });
    await manager.check();
    expect(manager.updateAvailable.value).toBe(true);
    serve(200, { update: entry(100) });
    await manager.check();
    expect(manager.updateAvailable.value).toBe(false);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('force_update %j is %s', (value, forced) => {
    expect(
      releaseFromJson(entry(1, { force_update: value }), { versionCode: 0, versionName: '' }).forceUpdate,
    ).toBe(forced);
  });

  it.each([
    [90, 60],
    [-5, 0],
    [6, 6],
  ])('a delay of %i waits %i s', (tuned, want) => {
    connectDiagnosticsHost({ updateCheckDelaySeconds: () => tuned });
    expect(updateCheckDelay()).toBe(want);
  });
});

describe('release notes', () => {
  it('the page drops list markers, the prompt keeps them; empty notes have their own line', () => {
    const notes = '- 修复问题\n2、新增关卡\n\n  \n';
    expect(changelogLines(notes)).toEqual(['修复问题', '新增关卡']);
    expect(releaseNoteLines(notes)).toEqual(['- 修复问题', '2、新增关卡']);
    expect(releaseNoteLines('  ')).toEqual(['让游戏更好用、更稳定。']);
    expect(changelogLines('')).toEqual([]);
  });
});

describe('a failed update names what failed', () => {
  it.each([
    [[], '下载中断，请重试（会接着上次的进度继续）'],
    [[{ url: '/assets/a-1.js', status: 0 }], '下载中断，请重试（会接着上次的进度继续）'],
    [
      [{ url: '/assets/a-1.js', status: 404 }],
      '服务器上没有新版本的文件 /assets/a-1.js（HTTP 404），请联系维护者',
    ],
    [
      [
        { url: '/assets/a-1.js', status: 0 },
        { url: '/assets/b-2.js', status: 404 },
        { url: '/assets/c-3.css', status: 404 },
      ],
      '服务器上没有新版本的文件 /assets/b-2.js 等 2 个文件（HTTP 404），请联系维护者',
    ],
    [[{ url: '/index.html', status: 503 }], '新版本的文件 /index.html 下载失败（HTTP 503），请稍后重试'],
    [[{ url: '/index.html', status: 200 }], '新版本的文件 /index.html 与发布的版本不一致，请联系维护者'],
  ])('%j → %s', (failures, text) => {
    expect(updateFailureText(failures)).toBe(text);
  });
});

describe('trusted update addresses', () => {
  it.each([
    ['https://dl.example.com/app/', true],
    ['https://dl.example.com/app/?v=2', true],
    ['https://evil.example.com/', false],
    ['https://user@dl.example.com/', false],
    ['https://dl.example.com/#x', false],
    ['https://dl.example.com:8443/', false],
  ])('%s → %s', (url, trusted) => {
    expect(isTrustedDownloadUrl(new URL(url), ORIGINS)).toBe(trusted);
  });

  it.each([
    [entry(101, { apk_url: 'https://evil.example.com/' }), '安装包地址不可信，请联系维护者'],
    [entry(101, { apk_url: 'not a url' }), '安装包地址不可信，请联系维护者'],
    [entry(101, { sha256: 'xyz' }), '安装包缺少有效校验信息，已停止下载'],
  ])('a download of %j is refused', async (json, message) => {
    serve(200, {});
    const release = releaseFromJson(json, { versionCode: 100, versionName: '1.0.0' });
    await expect(manager.downloadApk(release)).rejects.toThrow(message);
    expect(manager.busy).toBe(false);
  });
});

describe('the new version is checked against its digest before anything downloads', () => {
  const SCRIPT = 'self.addEventListener("install", () => {});';
  const realDeps = { ...UpdateDeps };
  afterEach(() => Object.assign(UpdateDeps, realDeps));

  const hexOf = async (text: string) =>
    Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');

  it.each([
    ['the published digest', async () => hexOf(SCRIPT), null],
    ['the published digest in capitals', async () => (await hexOf(SCRIPT)).toUpperCase(), null],
    ['a digest of other bytes', async () => hexOf(`${SCRIPT} `), '安装包校验失败，请重新下载'],
  ])('%s', async (_, digest, refusal) => {
    serve(200, {});
    const fetched: string[] = [];
    UpdateDeps.fetch = async (url) => {
      fetched.push(url);
      return new Response(SCRIPT, { status: 200 });
    };
    UpdateDeps.serviceWorker = () => null;
    const release = releaseFromJson(entry(101, { sha256: await digest() }), {
      versionCode: 100,
      versionName: '1.0.0',
    });
    const download = manager.downloadApk(release);
    if (refusal === null) await expect(download).resolves.toEqual({ waiting: null });
    else await expect(download).rejects.toThrow(refusal);
    expect(fetched).toEqual(['https://dl.example.com/sw.js']);
    expect(manager.busy).toBe(false);
    expect(manager.progress.value).toBe(refusal === null ? 1 : null);
  });
});

describe('taking the version the server serves now', () => {
  const realDeps = { ...UpdateDeps };
  afterEach(() => Object.assign(UpdateDeps, realDeps));

  /** A worker that installs when told, and a registration whose update finds it (or fails). */
  function registration(options: { waiting?: boolean; update?: 'finds' | 'nothing' | 'fails' }) {
    const listeners: (() => void)[] = [];
    const installing = {
      state: 'installing',
      addEventListener: (_t: string, l: () => void) => listeners.push(l),
    } as unknown as ServiceWorker & { state: string };
    const waitingWorker = { state: 'installed' } as ServiceWorker;
    const reg = {
      waiting: options.waiting ? waitingWorker : null,
      installing: null as ServiceWorker | null,
      update: async () => {
        if (options.update === 'fails') throw new TypeError('sw.js 404');
        if (options.update === 'finds') reg.installing = installing;
      },
    };
    const messages: ((e: MessageEvent) => void)[] = [];
    UpdateDeps.serviceWorker = () =>
      ({
        getRegistration: async () => reg,
        addEventListener: (_t: string, l: (e: MessageEvent) => void) => messages.push(l),
        removeEventListener: () => {},
      }) as unknown as ServiceWorkerContainer;
    const install = () => {
      // the new worker says how far it came, which is no download the family started
      for (const m of messages) m({ data: { type: 'update-progress', done: 1, total: 2 } } as MessageEvent);
      (installing as { state: string }).state = 'installed';
      for (const l of listeners) l();
    };
    return { installing, waitingWorker, install };
  }

  it('takes the worker waiting, else the one a check of the worker fetches, without a progress bar', async () => {
    const ready = registration({ waiting: true });
    await expect(manager.takeCurrentVersion()).resolves.toEqual({ waiting: ready.waitingWorker });

    const fetched = registration({ update: 'finds' });
    const taking = manager.takeCurrentVersion();
    await new Promise((r) => setTimeout(r, 0));
    fetched.install();
    await expect(taking).resolves.toEqual({ waiting: fetched.installing });
    expect(manager.progress.value).toBeNull();

    // the running worker is the current one already
    registration({ update: 'nothing' });
    await expect(manager.takeCurrentVersion()).resolves.toEqual({ waiting: null });
    UpdateDeps.serviceWorker = () => null;
    await expect(manager.takeCurrentVersion()).resolves.toEqual({ waiting: null });
  });

  it('fails when the new worker cannot be fetched', async () => {
    registration({ update: 'fails' });
    await expect(manager.takeCurrentVersion()).rejects.toThrow('下载中断');
  });
});
