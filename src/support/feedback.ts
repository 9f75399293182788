import { isJsonObject } from '../../common/json.ts';
import { FEEDBACK_PICTURE_MAX_BYTES } from '../../common/requestLimits.ts';
import { packageInfo } from '../platform/appInfo.ts';
import { CHANNELS, invokeMethod } from '../platform/channels.ts';
import { nowMs } from '../platform/clock.ts';
import { randomBytes, sha256Sync, toHex } from '../platform/crypto.ts';
import { preferences } from '../platform/preferences.ts';
import { breadcrumbTrail, screenContext } from './breadcrumbs.ts';
import { CrashReportQueue } from './crashQueue.ts';
import { CrashReporter, redactSecrets } from './crashReporter.ts';
import { DeviceInfo, deviceSummary } from './deviceInfo.ts';
import { supportDirectory } from './supportDirectory.ts';

export type FeedbackKind = 'problem' | 'suggestion';
export type FeedbackDisplayStatus = 'received' | 'processing' | 'resolved';

export interface FeedbackMessage {
  body: string;
  at: Date | null;
}

export interface FeedbackThread {
  id: string;
  shortId: string;
  message: string;
  isSuggestion: boolean;
  unread: boolean;
  hasImage: boolean;
  status: FeedbackDisplayStatus;
  at: Date | null;
  replies: FeedbackMessage[];
}

const SEVEN_DAYS_MS = 604_800_000;
const MAX_TIME = 8_640_000_000_000_000;

/** 48 lower-case hexadecimal digits from 24 secure random bytes. */
export function newFeedbackRequestId(): string {
  return toHex(randomBytes(24));
}

const jsonText = (v: unknown) => (v === undefined ? 'null' : typeof v === 'string' ? v : JSON.stringify(v));

export function feedbackShortId(id: unknown): string {
  if (id === undefined || id === null) return '';
  const t = jsonText(id).replace(/^FB/, '');
  return Array.from(t).slice(0, 8).join('');
}

export function feedbackCodeLabel(id: string): string {
  return id.length <= 10 ? id : `#${id.slice(2, 10)}`;
}

export function parseFeedbackTime(value: unknown): Date | null {
  let ms: number;
  if (typeof value === 'number') ms = Math.trunc(value);
  else if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) ms = Number.parseInt(value, 10);
  else return null;
  if (!Number.isFinite(ms) || ms <= 0 || ms > MAX_TIME) return null;
  return new Date(ms);
}

export function feedbackThreadFromJson(raw: Record<string, unknown>): FeedbackThread {
  const status = String(raw.status);
  return {
    id: jsonText(raw.id),
    shortId: feedbackShortId(raw.id),
    message: jsonText(raw.message),
    isSuggestion: raw.kind === 'suggestion',
    unread: raw.unread === true,
    hasImage: raw.hasImage === true,
    status: status === 'resolved' ? 'resolved' : status === 'processing' ? 'processing' : 'received',
    at: parseFeedbackTime(raw.at),
    replies: (Array.isArray(raw.replies) ? raw.replies : [])
      .filter(isJsonObject)
      .map((r) => ({ body: jsonText(r.body), at: parseFeedbackTime(r.at) })),
  };
}

export function unreadThreadCount(threads: readonly FeedbackThread[]): number {
  return threads.filter((t) => t.unread).length;
}

function base64Of(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function decodeBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new SyntaxError('invalid Base64');
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export function feedbackImageJson(bytes: Uint8Array): { mime: string; base64: string } {
  return { mime: 'image/jpeg', base64: base64Of(bytes) };
}

export async function feedbackAppVersion(): Promise<string> {
  const info = await packageInfo();
  return `${info.versionName}+${info.buildNumber}`;
}

/** Code points, not UTF-16 units: an emoji counts once. */
export const codePointLength = (text: string) => Array.from(text).length;

// Drafts, one per learning code, straight in the preferences store.

const draftKey = (code: string) => `wordQuestHall.feedback.draft:${code}`;
const idKey = (code: string) => `wordQuestHall.feedback.id:${code}`;
const kindKey = (code: string) => `wordQuestHall.feedback.kind:${code}`;

export interface FeedbackDraft {
  text: string;
  requestId: string;
  kind: FeedbackKind;
  picture: Uint8Array | null;
}

export function feedbackImageFile(code: string): string {
  return `feedback-${toHex(sha256Sync(new TextEncoder().encode(code)))}.jpg`;
}

async function loadFeedbackImageDraft(code: string): Promise<Uint8Array | null> {
  try {
    const dir = await supportDirectory();
    if (!dir) return null;
    const name = feedbackImageFile(code);
    if (!(await dir.exists(name))) return null;
    if ((await dir.size(name)) > FEEDBACK_PICTURE_MAX_BYTES) return null;
    return await dir.readBytes(name);
  } catch {
    return null;
  }
}

export async function saveFeedbackImageDraft(code: string, bytes: Uint8Array | null): Promise<void> {
  const dir = await supportDirectory();
  if (!dir) return;
  const name = feedbackImageFile(code);
  if (bytes) await dir.write(name, bytes);
  else if (await dir.exists(name)) await dir.delete(name);
}

export async function loadFeedbackDraft(code: string): Promise<FeedbackDraft> {
  const prefs = preferences();
  return {
    text: prefs.getString(draftKey(code)) ?? '',
    requestId: prefs.getString(idKey(code)) ?? newFeedbackRequestId(),
    kind: prefs.getString(kindKey(code)) === 'suggestion' ? 'suggestion' : 'problem',
    picture: await loadFeedbackImageDraft(code),
  };
}

/** Saves one after another, so the three keys always hold one save's values. */
export class FeedbackDraftWriter {
  private chain: Promise<void> = Promise.resolve();
  constructor(private readonly code: string) {}

  save(text: string, requestId: string, kind: FeedbackKind): Promise<void> {
    const prefs = preferences();
    const task = this.chain.then(async () => {
      await prefs.setString(draftKey(this.code), text);
      await prefs.setString(idKey(this.code), requestId);
      await prefs.setString(kindKey(this.code), kind);
    });
    this.chain = task.catch(() => {}); // only orders the writes: `task` gives the failure to the caller
    return task;
  }

  clear(): Promise<void> {
    const prefs = preferences();
    const task = this.chain.then(async () => {
      await prefs.remove(draftKey(this.code));
      await prefs.remove(idKey(this.code));
      await prefs.remove(kindKey(this.code));
      await saveFeedbackImageDraft(this.code, null);
    });
    this.chain = task.catch(() => {}); // only orders the writes: `task` gives the failure to the caller
    return task;
  }
}

// The picture: the native picker, JPEG from the browser's canvas where it handed back another format.

const isJpeg = (b: Uint8Array) => b.length > 2 && b[0] === 0xff && b[1] === 0xd8;

/** A picked photo as JPEG bytes of at most 2 MiB, or null when the picker was cancelled. */
export async function pickPhotoBytes(): Promise<Uint8Array | null> {
  const picked = await invokeMethod<Uint8Array | null>(CHANNELS.feedbackImage, 'pick');
  if (!picked) return null;
  if (isJpeg(picked) && picked.length <= FEEDBACK_PICTURE_MAX_BYTES) return picked;
  for (const quality of [88, 70, 50]) {
    const jpeg = await invokeMethod<Uint8Array | null>(CHANNELS.feedbackImage, 'jpeg', {
      png: picked,
      quality,
    });
    if (jpeg && jpeg.length <= FEEDBACK_PICTURE_MAX_BYTES) return jpeg;
  }
  throw new Error('Invalid feedback image');
}

// Diagnostics.

const DEVICE_EXTRA_KEYS = [
  'abis',
  'hardware',
  'device',
  'fontScale',
  'densityDpi',
  'totalMemoryBytes',
  'availableMemoryBytes',
  'lowMemory',
  'freeStorageBytes',
  'securityPatch',
] as const;

function feedbackDeviceInfo(): Record<string, unknown> {
  const out = deviceSummary();
  const cache = DeviceInfo.cache;
  for (const k of DEVICE_EXTRA_KEYS) if (k in cache) out[k] = cache[k];
  return out;
}

const asText = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

async function recentCrashReports(now = nowMs()): Promise<Record<string, unknown>[]> {
  await CrashReportQueue.ensureLoaded();
  return CrashReportQueue.recent
    .filter((e) => (typeof e.at === 'number' ? e.at : 0) >= now - SEVEN_DAYS_MS)
    .map((e) => ({
      at: e.at,
      appVersion: e.appVersion,
      message: redactSecrets(asText(e.message)),
      stack: redactSecrets(asText(e.stack)),
      context: redactSecrets(asText(e.context)),
      trail: redactSecrets(asText(e.trail)),
    }));
}

export async function buildFeedbackDiagnostics(): Promise<Record<string, unknown>> {
  await DeviceInfo.fetch({ refresh: true });
  await CrashReporter.ensureSupportDir();
  return {
    deviceKey: CrashReporter.deviceId(),
    device: feedbackDeviceInfo(),
    context: redactSecrets(screenContext()),
    trail: redactSecrets(breadcrumbTrail()),
    capturedAt: Math.floor(nowMs()),
    recentCrashes: await recentCrashReports(),
  };
}

// Requests to the account API.

/** The account API's request, as `AccountApiClient::request` makes it. */
export type AccountRequest = (
  code: string,
  path: string,
  options: { body: Record<string, unknown> },
) => Promise<Record<string, unknown>>;

class FeedbackNotConfirmed extends Error {}

export async function feedbackThreads(
  request: AccountRequest,
  code: string,
  before: number | null,
): Promise<{ items: Record<string, unknown>[]; next: number | null }> {
  const body: Record<string, unknown> = { limit: 20 };
  if (before !== null) body.before = before;
  const reply = await request(code, 'feedback/thread', { body });
  const items = (Array.isArray(reply.items) ? reply.items : []).filter(isJsonObject).map((t) => ({ ...t }));
  const next = typeof reply.next === 'number' && Number.isFinite(reply.next) ? Math.trunc(reply.next) : null;
  return { items, next };
}

export async function sendFeedback(
  request: AccountRequest,
  input: {
    requestId: string;
    message: string;
    appVersion: string;
    diagnostics: Record<string, unknown>;
    code: string;
    image: { mime: string; base64: string } | null;
    kind: FeedbackKind;
  },
): Promise<string> {
  const body: Record<string, unknown> = {
    requestId: input.requestId,
    message: input.message,
    appVersion: input.appVersion,
    kind: input.kind,
    diagnostics: input.diagnostics,
  };
  if (input.image) body.image = input.image;
  const reply = await request(input.code, 'feedback', { body });
  if (reply.received !== true || typeof reply.id !== 'string')
    throw new FeedbackNotConfirmed('反馈尚未确认收到，请重试');
  if (input.image && reply.imageReceived !== true) {
    throw new FeedbackNotConfirmed('图片尚未确认收到，草稿和图片已保留，请重试');
  }
  return reply.id;
}

export async function feedbackImage(request: AccountRequest, code: string, id: string): Promise<Uint8Array> {
  const reply = await request(code, 'feedback/image', { body: { id } });
  if (typeof reply.base64 !== 'string') throw new TypeError('feedback image is not text');
  return decodeBase64(reply.base64);
}
