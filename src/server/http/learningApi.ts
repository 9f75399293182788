import { isJsonObject as isMap } from '../../../common/json.ts';
import { appInfo } from '../../platform/appInfo.ts';
import { gzipBytes } from '../../platform/gzip.ts';
import { AppStore, StateError } from '../../store/index.ts';
import { ApiClient, apiBaseUrl, TimeoutError, timeLimitForBody } from './apiClient.ts';
import { decodeJsonBytes, inlineJsonCodec, type JsonCodec, workerJsonCodec } from './jsonCodec.ts';
import {
  ApiError,
  LEARNING_TIMEOUT_MS,
  LearningFormatError,
  readBody,
  SESSION_TOKEN_PATTERN,
  withTimeLimit,
} from './learningReplies.ts';

type JsonMap = Record<string, unknown>;

export const SWITCHED_PROFILE = '学习档案已切换';
export const UNKNOWN_CODE = '学习码或档案不正确，请检查后重试';

/** The reply of /session, as received; the token lives only in memory. */
export interface LearningSession extends JsonMap {
  found: true;
  token: string;
  learning_code: string;
  profile_code: string;
}

const isStateError = (e: unknown) =>
  e instanceof StateError || (e instanceof Error && e.name === 'StateError');

/** The text shown to the child or parent for any server or network error. */
export function cloudErrorText(e: unknown): string {
  if (e instanceof ApiError) {
    if (e.code === 'DATABASE_PGRST205') return '云端数据表还未创建，请在控制台执行建表 SQL';
    if (e.status === 401 || e.status === 403) return '学习档案服务未就绪，请稍后再试或联系客服';
    if (e.status === 429) return '操作太频繁，请等一会儿再试';
    if ([400, 409, 410, 422].includes(e.status)) return e.message;
    return '学习档案服务返回错误：' + e.message;
  }
  if (e instanceof TimeoutError) return '网络超时，请检查网络后重试';
  if (isStateError(e)) return (e as Error).message;
  return '网络异常，请检查网络后重试';
}

/** A short text of any error for the breadcrumb log. */
export function shortErrorText(e: unknown): string {
  if (e instanceof ApiError) return `HTTP ${e.status}`;
  const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  const line = text.split('\n')[0].trim();
  return line.length > 24 ? line.slice(0, 24) + '…' : line;
}

/** Request headers of the learning API. */
export function learningHeaders(token: string | null): Record<string, string> {
  const h: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  const version = appInfo().versionCode;
  if (version > 50) h['X-App-Version'] = String(version);
  if (token !== null) h.Authorization = `Bearer ${token}`;
  return h;
}

const LARGE_REPLY_BYTES = 65_536;
const LARGE_PROFILE_ITEMS = 500;
/** Request bodies from this size on are sent gzip-compressed; smaller ones gain nothing. */
const COMPRESS_MIN_BYTES = 1024;

/** A request body ready to send: its bytes and, when compressed, the header that says so. */
export interface EncodedBody {
  bytes: Uint8Array;
  headers: Record<string, string>;
}

/** Compresses a body from `COMPRESS_MIN_BYTES` on; a profile save shrinks to a fraction. */
export async function compressBody(bytes: Uint8Array): Promise<EncodedBody> {
  if (bytes.length < COMPRESS_MIN_BYTES) return { bytes, headers: {} };
  return { bytes: await gzipBytes(bytes), headers: { 'Content-Encoding': 'gzip' } };
}

export interface LearningApiOptions {
  api?: ApiClient;
  store?: AppStore;
  /** Codec for large bodies; the small ones are coded on the event loop. */
  largeCodec?: JsonCodec;
}

/**
 * The learning API's request layer: sessions per code with their caches, and the authorised
 * request with its one retry after 401.
 */
export class LearningRequestLayer {
  readonly api: ApiClient;
  protected readonly storeRef: AppStore | null;
  private readonly largeCodec: JsonCodec;
  generation = 0;
  readonly sessionCache = new Map<string, LearningSession>();
  readonly sessionsInFlight = new Map<string, Promise<LearningSession | null>>();
  readonly profileCache = new Map<string, JsonMap>();
  readonly revisions = new Map<string, number>();
  /** The profile last seen on the server and its revision, by profile code. */
  readonly serverCopies = new Map<string, { revision: number; profile: Record<string, unknown> }>();
  /** Unread counts of sessions opened for a code that was not the learner's then, by code. */
  private readonly waitingCounts = new Map<string, { likes: number; feedback: number }>();

  constructor(options: LearningApiOptions = {}) {
    this.api = options.api ?? ApiClient.create();
    this.storeRef = options.store ?? null;
    this.largeCodec = options.largeCodec ?? workerJsonCodec;
  }

  get store(): AppStore {
    return this.storeRef ?? AppStore.instance();
  }

  protected url(path: string): string {
    return apiBaseUrl() + '/api/v1/learning' + path;
  }

  async encodeBody(body: JsonMap): Promise<Uint8Array> {
    const profile = body.profile;
    const large =
      isMap(profile) &&
      Array.isArray(profile.masteredItems) &&
      profile.masteredItems.length > LARGE_PROFILE_ITEMS;
    return (large ? this.largeCodec : inlineJsonCodec).encode(body);
  }

  async decodeBody(bytes: Uint8Array): Promise<unknown> {
    return (bytes.length > LARGE_REPLY_BYTES ? this.largeCodec : inlineJsonCodec).decode(bytes);
  }

  /** The authorised learning request; the body names the learning code under `code`. */
  async postLearning(
    path: string,
    body: JsonMap,
    options: { timeoutMs?: number; retryOn401?: boolean } = {},
  ): Promise<JsonMap> {
    const code = body.code;
    if (typeof code !== 'string') throw new TypeError('postLearning needs a text code');
    const timeoutMs = options.timeoutMs ?? LEARNING_TIMEOUT_MS;
    const session = await this.session(code);
    if (!session) throw new StateError(UNKNOWN_CODE);
    const sent = await compressBody(await this.encodeBody(body));
    // A large body on a slow uplink needs longer than the default limit just to be sent.
    const limitMs = timeLimitForBody(timeoutMs, sent.bytes.length);
    const headers = { ...learningHeaders(session.token), ...sent.headers };
    const { status, reply } = await withTimeLimit(limitMs, async (signal) => {
      const res = await this.api.post(this.url(path), sent.bytes, headers, signal);
      return { status: res.status, reply: await readBody(res) };
    });
    if (status >= 200 && status <= 299) {
      const value = await this.decodeBody(reply);
      return isMap(value) ? value : {};
    }
    if (status === 401 && (options.retryOn401 ?? true)) {
      this.dropSession(session);
      return this.postLearning(path, body, { timeoutMs, retryOn401: false });
    }
    throw ApiError.fromResponse(status, reply);
  }

  /**
   * Asks the server to end every session of the learner the token belongs to. The body names the
   * code as every learning request does; there is no retry, a 401 means nothing was left.
   */
  async endSessions(token: string, code: string): Promise<void> {
    const status = await withTimeLimit(LEARNING_TIMEOUT_MS, async (signal) => {
      const body = new TextEncoder().encode(JSON.stringify({ code }));
      const res = await this.api.post(this.url('/session/end'), body, learningHeaders(token), signal);
      await readBody(res);
      return res.status;
    });
    if (status < 200 || status > 299) throw new ApiError(status, '', `HTTP ${status}`);
  }

  /** Removes a session under every key it is cached under. */
  dropSession(session: LearningSession): void {
    for (const [k, v] of [...this.sessionCache]) if (v === session) this.sessionCache.delete(k);
  }

  /** The learning session of a code; one request per code at a time. */
  async session(code: string): Promise<LearningSession | null> {
    const cached = this.sessionCache.get(code);
    if (cached) return cached;
    const running = this.sessionsInFlight.get(code);
    if (running) return running;
    const task = this.fetchSession(code, this.generation);
    this.sessionsInFlight.set(code, task);
    const clear = () => {
      if (this.sessionsInFlight.get(code) === task) this.sessionsInFlight.delete(code);
    };
    task.then(clear, clear); // the session's failure goes to its callers with `task`
    return task;
  }

  async fetchSession(code: string, generation: number): Promise<LearningSession | null> {
    const store = this.store;
    const profileGeneration = store.profile.generation;
    const { status, bytes } = await withTimeLimit(LEARNING_TIMEOUT_MS, async (signal) => {
      const res = await this.api.post(
        apiBaseUrl() + '/api/v1/learning/session',
        new TextEncoder().encode(JSON.stringify({ code })),
        learningHeaders(null),
        signal,
      );
      return { status: res.status, bytes: await readBody(res) };
    });
    if (status !== 200) throw ApiError.fromResponse(status, bytes);
    const reply = decodeJsonBytes(bytes);
    if (!isMap(reply)) throw new LearningFormatError('Invalid learning session');
    if (this.generation !== generation) throw new StateError(SWITCHED_PROFILE);
    if (reply.found !== true) return null;
    if (
      typeof reply.token !== 'string' ||
      !SESSION_TOKEN_PATTERN.test(reply.token) ||
      typeof reply.profile_code !== 'string' ||
      typeof reply.learning_code !== 'string'
    ) {
      throw new LearningFormatError('Invalid learning session');
    }
    const session = reply as LearningSession;
    for (const key of [code, session.learning_code, session.profile_code])
      this.sessionCache.set(key, session);
    if (isMap(reply.profile) && Number.isInteger(reply.revision)) {
      this.profileCache.set(session.profile_code, reply.profile);
      this.revisions.set(session.profile_code, reply.revision as number);
    }
    const counts = { likes: countOf(reply.likesUnread), feedback: countOf(reply.feedbackUnread) };
    const current = store.profile.cloudCode;
    if (
      store.profile.generation === profileGeneration &&
      (current === code || current === session.learning_code || current === session.profile_code)
    ) {
      store.setLikesUnread(counts.likes);
      store.setFeedbackUnread(counts.feedback);
    } else {
      // a code being entered is not the learner's yet: its counts wait until it is
      for (const key of [code, session.learning_code, session.profile_code])
        this.waitingCounts.set(key, counts);
    }
    return session;
  }

  /**
   * Shows the unread counts a session brought while its code was not yet the learner's, once it is;
   * each is shown once.
   */
  applyWaitingCounts(code: string): void {
    const counts = this.waitingCounts.get(code);
    if (!counts || this.store.profile.cloudCode !== code) return;
    for (const [k, v] of [...this.waitingCounts]) if (v === counts) this.waitingCounts.delete(k);
    this.store.setLikesUnread(counts.likes);
    this.store.setFeedbackUnread(counts.feedback);
  }

  /** Which learning code and profile a code belongs to; empty when the server knows none. */
  async resolveCodes(code: string): Promise<{ learning_code?: string; profile_code?: string }> {
    const s = await this.session(code);
    if (!s || typeof s.profile_code !== 'string' || s.profile_code === '') return {};
    return {
      learning_code: typeof s.learning_code === 'string' ? s.learning_code : code,
      profile_code: s.profile_code,
    };
  }
}

function countOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}
