/**
 * The app's native method channels. On a phone these are answered by the app's own
 * native side; in the browser a handler is registered where the browser can do the job,
 * and every other call fails with `MissingPluginError`, which the callers already handle.
 */

import { installationId } from './installationId.ts';

export const CHANNELS = {
  audio: 'wordQuestHall/audio',
  device: 'wordQuestHall/device',
  share: 'wordQuestHall/share',
  feedbackImage: 'wordQuestHall/feedbackImage',
  legalBrowser: 'wordQuestHall/legalBrowser',
  updateBaseApk: 'wordQuestHall/updateBaseApk',
} as const;

export interface MethodCall {
  channel: string;
  method: string;
  args: unknown;
}

/** No handler answers this method on this channel. */
export class MissingPluginError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** The native side failed: a code, an optional message and optional details. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    readonly platformMessage: string | null = null,
    readonly details: unknown = null,
  ) {
    super(platformMessage ? `${code}: ${platformMessage}` : code);
    this.name = 'PlatformError';
  }
}

export type MethodHandler = (args: unknown) => unknown;
export type AppCallHandler = (call: MethodCall) => unknown;

export class ChannelRegistry {
  private readonly platform = new Map<string, Map<string, MethodHandler>>();
  private readonly appHandlers = new Map<string, AppCallHandler>();
  private readonly listeners = new Map<string, Set<(call: MethodCall) => void>>();

  /** Installs (or with null removes) what the native side does for `channel`/`method`. */
  setPlatformHandler(channel: string, method: string, handler: MethodHandler | null): void {
    let methods = this.platform.get(channel);
    if (!handler) {
      methods?.delete(method);
      return;
    }
    if (!methods) {
      methods = new Map();
      this.platform.set(channel, methods);
    }
    methods.set(method, handler);
  }

  hasPlatformHandler(channel: string, method: string): boolean {
    return this.platform.get(channel)?.has(method) ?? false;
  }

  /** Calls the native side. Fails with `MissingPluginError` or `PlatformError`. */
  async invokeMethod<T = unknown>(channel: string, method: string, args?: unknown): Promise<T> {
    const handler = this.platform.get(channel)?.get(method);
    if (!handler) throw new MissingPluginError(channel, method);
    try {
      return (await handler(args ?? null)) as T;
    } catch (e) {
      if (e instanceof PlatformError || e instanceof MissingPluginError) throw e;
      throw new PlatformError('error', e instanceof Error ? e.message : String(e), null);
    }
  }

  /** The app's one handler for calls the native side makes on `channel` (null removes it). */
  setMethodCallHandler(channel: string, handler: AppCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** Listens to every call the native side makes on `channel`; returns the unsubscribe. */
  onEvent(channel: string, listener: (call: MethodCall) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /**
   * The native side calls into the app: event listeners hear it, then the app's handler
   * answers. Without an app handler the call fails with `MissingPluginError`.
   */
  async dispatchToApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const call: MethodCall = { channel, method, args: args ?? null };
    for (const l of [...(this.listeners.get(channel) ?? [])]) l(call);
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, method);
    return handler(call);
  }
}

let current = new ChannelRegistry();

export function channels(): ChannelRegistry {
  return current;
}

export function installChannels(registry: ChannelRegistry): void {
  current = registry;
}

export function resetChannels(): void {
  current = new ChannelRegistry();
}

export function invokeMethod<T = unknown>(channel: string, method: string, args?: unknown): Promise<T> {
  return current.invokeMethod<T>(channel, method, args);
}

// ---------------------------------------------------------------------------
// What the browser can answer itself.

/** The parts of the browser's globals the device answer reads. */
export interface BrowserEnvironment {
  navigator: Navigator;
  screen?: Pick<Screen, 'width' | 'height'>;
  devicePixelRatio?: number;
  innerWidth?: number;
  innerHeight?: number;
}

interface UaData {
  platform?: string;
  mobile?: boolean;
  brands?: { brand: string; version: string }[];
  getHighEntropyValues?: (hints: string[]) => Promise<Record<string, unknown>>;
}

const ANDROID_API_LEVELS: Record<string, number> = {
  '16': 36,
  '15': 35,
  '14': 34,
  '13': 33,
  '12': 31,
  '11': 30,
  '10': 29,
  '9': 28,
  '8': 26,
  '7': 24,
  '6': 23,
  '5': 21,
};

function osFromUserAgent(ua: string): { osName: string; osVersion: string; model: string } {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    return { osName: 'Android', osVersion: android[1], model: model === 'K' ? '' : model };
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua);
  if (ios) return { osName: 'iOS', osVersion: ios[2].replace(/_/g, '.'), model: ios[1] };
  const win = /Windows NT\s+([\d.]+)/.exec(ua);
  if (win) return { osName: 'Windows', osVersion: win[1], model: '' };
  const mac = /Mac OS X\s+([\d_.]+)/.exec(ua);
  if (mac) return { osName: 'macOS', osVersion: mac[1].replace(/_/g, '.'), model: '' };
  if (/CrOS/.test(ua)) return { osName: 'ChromeOS', osVersion: '', model: '' };
  if (/Linux/.test(ua)) return { osName: 'Linux', osVersion: '', model: '' };
  return { osName: '', osVersion: '', model: '' };
}

function browserName(ua: string, data: UaData | undefined): string {
  const brand = data?.brands?.find((b) => !/Not.?A.?Brand/i.test(b.brand) && b.brand !== 'Chromium');
  const any = brand ?? data?.brands?.find((b) => !/Not.?A.?Brand/i.test(b.brand));
  if (any) return `${any.brand} ${any.version}`;
  for (const name of ['MicroMessenger', 'EdgA', 'Edg', 'SamsungBrowser', 'Firefox', 'Chrome', 'Version']) {
    const m = new RegExp(`${name}/([\\d.]+)`).exec(ua);
    if (m) return `${name === 'Version' ? 'Safari' : name} ${m[1]}`;
  }
  return '';
}

/**
 * The device answer as far as a browser can tell: the keys the native side answers
 * (`manufacturer`, `model`, `brand`, `product`, `osName`, `osVersion`, `sdkInt`,
 * `isPhysical`, `screen`, `ssaid`) and a few browser facts. A browser has no system
 * identifier: `ssaid` is the installation's own id given (empty without one); facts it cannot
 * tell are empty texts.
 */
export async function browserDeviceInfo(
  env: BrowserEnvironment = globalThis as BrowserEnvironment,
  ssaid = '',
) {
  const nav = env.navigator ?? ({} as Navigator);
  const ua = nav.userAgent ?? '';
  const data = (nav as Navigator & { userAgentData?: UaData }).userAgentData;
  const parsed = osFromUserAgent(ua);
  let model = parsed.model;
  let osVersion = parsed.osVersion;
  let osName = parsed.osName;
  if (data?.getHighEntropyValues) {
    try {
      const high = await data.getHighEntropyValues(['model', 'platformVersion']);
      if (typeof high.model === 'string' && high.model) model = high.model;
      if (typeof high.platformVersion === 'string' && high.platformVersion && osName !== 'Windows')
        osVersion = high.platformVersion;
    } catch {
      // High-entropy hints are optional; the user agent text is enough.
    }
  }
  if (!osName && data?.platform) osName = data.platform;
  const dpr = env.devicePixelRatio ?? 1;
  const width = env.screen?.width ?? env.innerWidth ?? 0;
  const height = env.screen?.height ?? env.innerHeight ?? 0;
  const nav2 = nav as Navigator & { deviceMemory?: number };
  const info: Record<string, string> = {
    manufacturer: '',
    model,
    brand: '',
    product: '',
    osName,
    osVersion,
    sdkInt: osName === 'Android' ? String(ANDROID_API_LEVELS[osVersion.split('.')[0]] ?? '') : '',
    isPhysical: String(!nav.webdriver),
    screen: `${Math.round(width)}x${Math.round(height)}`,
    ssaid,
    pixelRatio: String(dpr),
    platform: data?.platform ?? nav.platform ?? '',
    mobile: String(data?.mobile ?? /Mobi|Android/i.test(ua)),
    browser: browserName(ua, data),
    language: nav.language ?? '',
    userAgent: ua,
  };
  if (typeof nav.hardwareConcurrency === 'number' && nav.hardwareConcurrency > 0)
    info.cores = String(nav.hardwareConcurrency);
  if (typeof nav2.deviceMemory === 'number') info.memoryGb = String(nav2.deviceMemory);
  return info;
}

function bytesOf(v: unknown, what: string): Uint8Array {
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (Array.isArray(v)) return Uint8Array.from(v as number[]);
  throw new PlatformError('INVALID_ARGUMENT', `${what} must be bytes`);
}

function argsMap(args: unknown): Record<string, unknown> {
  return args && typeof args === 'object' ? (args as Record<string, unknown>) : {};
}

function pngFileName(name: unknown): string {
  const base = typeof name === 'string' && name.trim() ? name.trim() : 'image';
  const safe = base.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_');
  return /\.png$/i.test(safe) ? safe : `${safe}.png`;
}

function downloadBytes(bytes: Uint8Array, fileName: string, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

async function saveImage(args: unknown): Promise<string | null> {
  const a = argsMap(args);
  const bytes = bytesOf(a.bytes, 'bytes');
  downloadBytes(bytes, pngFileName(a.name), 'image/png');
  // The browser decides where downloads go; the caller then shows the file name.
  return null;
}

async function shareImage(args: unknown): Promise<null> {
  const a = argsMap(args);
  const bytes = bytesOf(a.bytes, 'bytes');
  const fileName = pngFileName(a.name);
  const file = new File([bytes as BlobPart], fileName, { type: 'image/png' });
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file] });
    } catch (e) {
      // The person closed the share sheet: that is not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return null;
      throw new PlatformError('SHARE_FAILED', e instanceof Error ? e.message : String(e));
    }
    return null;
  }
  downloadBytes(bytes, fileName, 'image/png');
  return null;
}

/** The chat app's own link scheme: the browser hands it to the installed app, if there is one. */
const WECHAT_LINK = 'weixin://';

function openWeChatLink(): null {
  window.location.href = WECHAT_LINK;
  return null;
}

async function decodeImage(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch (e) {
    throw new PlatformError('IMAGE_FAILED', e instanceof Error ? e.message : String(e));
  }
}

async function pickImage(): Promise<Uint8Array | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.style.display = 'none';
  document.body.appendChild(input);
  try {
    const file = await new Promise<File | null>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
    if (!file) return null;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      throw new PlatformError('PICK_FAILED', e instanceof Error ? e.message : String(e));
    }
    (await decodeImage(bytes)).close();
    return bytes;
  } finally {
    input.remove();
  }
}

async function toJpeg(args: unknown): Promise<Uint8Array | null> {
  const a = argsMap(args);
  const png = bytesOf(a.png, 'png');
  const q = typeof a.quality === 'number' ? Math.min(100, Math.max(1, a.quality)) : 88;
  const bitmap = await decodeImage(png);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new PlatformError('IMAGE_FAILED', 'no 2d context');
  // JPEG has no alpha: transparent parts become white, as a gallery viewer shows them.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', q / 100));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** The official app filing query that the legal page links to. */
const FILING_QUERY_URL = 'https://beian.miit.gov.cn/';

function openFiling(): null {
  window.open(FILING_QUERY_URL, '_blank', 'noopener');
  return null;
}

/**
 * Registers the browser's own answers on `registry`: device info (with the installation's own id
 * as its `ssaid`), image save (a download)
 * and share (Web Share, else a download), opening the chat app by its link, photo pick (a file input) and JPEG conversion,
 * and the filing query. The audio channel and the base-APK update stay unanswered.
 */
export function registerBrowserChannels(registry: ChannelRegistry = current): void {
  registry.setPlatformHandler(CHANNELS.device, 'info', async () =>
    browserDeviceInfo(undefined, await installationId()),
  );
  registry.setPlatformHandler(CHANNELS.share, 'saveImage', saveImage);
  registry.setPlatformHandler(CHANNELS.share, 'shareImage', shareImage);
  registry.setPlatformHandler(CHANNELS.share, 'openWeChat', openWeChatLink);
  registry.setPlatformHandler(CHANNELS.feedbackImage, 'pick', pickImage);
  registry.setPlatformHandler(CHANNELS.feedbackImage, 'jpeg', toJpeg);
  registry.setPlatformHandler(CHANNELS.legalBrowser, 'openFiling', openFiling);
}
