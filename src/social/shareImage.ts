import { CHANNELS, invokeMethod } from '../platform/channels.ts';
import { RulesStore } from '../server/rules/index.ts';
import { StateError } from '../store/index.ts';

/** Renders a paint boundary's picture to PNG bytes at a pixel ratio. */
export type ShareBoundaryRenderer = (pixelRatio: number) => Promise<Uint8Array | null>;

const boundaries = new Map<string, ShareBoundaryRenderer>();

/** Names a painted picture for capture while it is on screen; returns the removal. */
export function registerShareBoundary(key: string, render: ShareBoundaryRenderer): () => void {
  boundaries.set(key, render);
  return () => {
    if (boundaries.get(key) === render) boundaries.delete(key);
  };
}

/** What a failed capture says: the picture is not on screen yet, or it gave no image. */
export interface CaptureTexts {
  notReady: string;
  failed: string;
}

const SHARE_CAPTURE_TEXTS: CaptureTexts = {
  notReady: '分享图还没准备好，请稍后再试',
  failed: '生成分享图失败，请重试',
};

/** The PNG of the paint boundary that carries `key`, at pixel ratio 2 unless told otherwise. */
export async function captureShareImage(
  key: string,
  pixelRatio = 2,
  texts: CaptureTexts = SHARE_CAPTURE_TEXTS,
): Promise<Uint8Array> {
  const render = boundaries.get(key);
  if (!render) throw new StateError(texts.notReady);
  const bytes = await render(pixelRatio);
  if (!bytes || bytes.length === 0) throw new StateError(texts.failed);
  return bytes;
}

/** Saves a PNG to the photo album (a download in a browser); answers where it went, or the name. */
export async function saveImageToGallery(bytes: Uint8Array, name: string): Promise<string> {
  const where = await invokeMethod<unknown>(CHANNELS.share, 'saveImage', { bytes, name });
  return typeof where === 'string' && where !== '' ? where : name;
}

/** Hands a PNG to the share sheet (to a chat friend when `wechat`); completes when the platform returns. */
export async function shareImage(bytes: Uint8Array, name: string, wechat: boolean): Promise<void> {
  await invokeMethod<unknown>(CHANNELS.share, 'shareImage', { wechat, bytes, name });
}

/** Brings the chat app to the front. */
export async function openWeChat(): Promise<void> {
  await invokeMethod<unknown>(CHANNELS.share, 'openWeChat');
}

function passesLinkCheck(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && u.username === '' && u.password === '';
  } catch {
    return false;
  }
}

/** The app's own address, where the web app opens (the learning-code card's QR code leads there). */
export function appAddressUrl(): string {
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
  return `${origin}/`;
}

/** The app's download address: the content document's `ui.downloadUrl` when it is a plain https link. */
export function downloadPageUrl(): string {
  const remote = RulesStore.section('ui').downloadUrl;
  if (typeof remote === 'string' && passesLinkCheck(remote)) return remote;
  return appAddressUrl();
}
