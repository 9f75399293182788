import { isJsonObject as isMap } from '../../../common/json.ts';
import { appInfo } from '../../platform/appInfo.ts';
import { AppStore } from '../../store/index.ts';
import { ApiClient, apiBaseUrl } from './apiClient.ts';
import { decodeJsonBytes } from './jsonCodec.ts';
import { readBody, withTimeLimit } from './learningReplies.ts';

type JsonMap = Record<string, unknown>;

/** An error of the account API, with a message for the parent. */
export class AccountApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountApiError';
  }
}

const ACCOUNT_TIMEOUT_MS = 15_000;
const SWITCHED = '学习档案已切换，请重新打开页面';
const UNUSABLE = '服务返回的内容无法识别，请稍后再试';
const EXPIRED = '连接已过期，请刷新页面后再试';
const UNAVAILABLE = '服务暂时不可用，请稍后再试';
const NO_TOKEN = '连接失败，请重试';

/** Authenticated requests under /api/v1/member/ for feedback and stories. */
export class AccountApiClient {
  private static current: AccountApiClient | null = null;
  static instance(): AccountApiClient {
    AccountApiClient.current ??= new AccountApiClient();
    return AccountApiClient.current;
  }

  token = '';
  tokenCode = '';

  constructor(
    readonly api: ApiClient = ApiClient.create(),
    private readonly storeRef: AppStore | null = null,
  ) {}

  private get store(): AppStore {
    return this.storeRef ?? AppStore.instance();
  }

  get baseUrl(): string {
    return apiBaseUrl();
  }

  async request(
    code: string,
    path: string,
    options: { authenticated?: boolean; body?: JsonMap | null } = {},
  ): Promise<JsonMap> {
    const authenticated = options.authenticated ?? true;
    if (this.store.profile.cloudCode !== code) throw new AccountApiError(SWITCHED);
    if (authenticated && (this.token === '' || this.tokenCode !== code)) await this.openSession(code);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const version = appInfo().versionCode;
    if (version > 50) headers['X-App-Version'] = String(version);
    if (authenticated) headers.Authorization = `Bearer ${this.token}`;
    const url = `${this.baseUrl}/api/v1/member/${path}`;
    const body = options.body ?? null;
    const { status, bytes } = await withTimeLimit(ACCOUNT_TIMEOUT_MS, async (signal) => {
      const res =
        body === null
          ? await this.api.get(url, headers, signal)
          : await this.api.post(url, new TextEncoder().encode(JSON.stringify(body)), headers, signal);
      return { status: res.status, bytes: await readBody(res) };
    });
    if (this.store.profile.cloudCode !== code) throw new AccountApiError(SWITCHED);
    // An expired token is dropped whatever the body says, so the next request opens a new session.
    if (status === 401 && authenticated) {
      this.token = '';
      this.tokenCode = '';
    }
    let reply: unknown;
    try {
      reply = decodeJsonBytes(bytes);
    } catch {
      throw new AccountApiError(UNUSABLE);
    }
    if (!isMap(reply)) throw new AccountApiError(UNUSABLE);
    if (status === 401 && authenticated) throw new AccountApiError(EXPIRED);
    if (status === 200) return reply;
    throw new AccountApiError(typeof reply.message === 'string' ? reply.message : UNAVAILABLE);
  }

  async openSession(code: string): Promise<void> {
    const reply = await this.request(code, 'session', { authenticated: false, body: { code } });
    const token = typeof reply.token === 'string' ? reply.token : '';
    if (token === '') throw new AccountApiError(NO_TOKEN);
    this.token = token;
    this.tokenCode = code;
  }
}
