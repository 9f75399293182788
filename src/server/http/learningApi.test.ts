import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppInfo } from '../../platform/appInfo.ts';
import { AppStore, StateError } from '../../store/index.ts';
import { singleOriginHosts } from '../testing/hosts.ts';
import { sentJson } from '../testing/sentBody.ts';
import { AccountApiClient, AccountApiError } from './accountApi.ts';
import {
  ApiClient,
  type HttpTransport,
  installHostSettings,
  TimeoutError,
  TransportError,
} from './apiClient.ts';
import type { JsonCodec } from './jsonCodec.ts';
import { cloudErrorText, LearningRequestLayer, learningHeaders, shortErrorText } from './learningApi.ts';
import { ApiError, LearningFormatError } from './learningReplies.ts';

const ORIGIN = 'https://api.test.cn';
beforeEach(() => installHostSettings(singleOriginHosts(ORIGIN)));
afterEach(() => {
  installHostSettings(null);
  installAppInfo({});
});

const TOKEN = 'T'.repeat(43);
type Handler = (path: string, body: unknown, headers: Record<string, string>) => Response;
function transport(handler: Handler) {
  const seen: { path: string; body: unknown; headers: Record<string, string> }[] = [];
  const t: HttpTransport = async (url, init) => {
    const path = new URL(url).pathname;
    const headers = init.headers as Record<string, string>;
    const body = sentJson(init);
    seen.push({ path, body, headers });
    return handler(path, body, headers);
  };
  return { seen, t };
}
const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status });
const session = (extra: Record<string, unknown> = {}) =>
  json({ found: true, token: TOKEN, learning_code: 'Ab12Cd', profile_code: 'Ab12Cd', ...extra });

function layer(handler: Handler, codec?: JsonCodec) {
  const store = new AppStore();
  store.profile.cloudCode = 'Ab12Cd';
  const { seen, t } = transport(handler);
  return { seen, store, api: new LearningRequestLayer({ api: new ApiClient(t), store, largeCodec: codec }) };
}

describe('learning request headers', () => {
  it.each([
    [50, undefined],
    [51, '51'],
  ])('version code %i sends X-App-Version %s', (code, want) => {
    installAppInfo({ versionCode: code });
    expect(learningHeaders(null)['X-App-Version']).toBe(want);
    expect(learningHeaders('abc').Authorization).toBe('Bearer abc');
    expect(learningHeaders(null)['Content-Type']).toBe('application/json; charset=utf-8');
  });
});

describe('postLearning', () => {
  it('opens one session per code, sends the token and returns the reply map', async () => {
    const { api, seen } = layer((path) => (path.endsWith('/session') ? session() : json({ revision: 4 })));
    const [a, b] = await Promise.all([
      api.postLearning('/profile-version', { code: 'Ab12Cd' }),
      api.postLearning('/profile-version', { code: 'Ab12Cd' }),
    ]);
    expect(a).toEqual({ revision: 4 });
    expect(b).toEqual({ revision: 4 });
    expect(seen.filter((s) => s.path.endsWith('/session'))).toHaveLength(1);
    expect(seen[1].headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('turns a 2xx reply that is not an object into an empty map', async () => {
    const { api } = layer((path) => (path.endsWith('/session') ? session() : json([1, 2])));
    expect(await api.postLearning('/profile', { code: 'Ab12Cd' })).toEqual({});
  });

  it('opens a new session after a 401 and tries once more', async () => {
    let n = 0;
    const { api, seen } = layer((path) => {
      if (path.endsWith('/session')) return session();
      n++;
      return n === 1 ? json({ code: 'session_expired', message: 'x' }, 401) : json({ ok: true });
    });
    expect(await api.postLearning('/profile', { code: 'Ab12Cd' })).toEqual({ ok: true });
    expect(seen.filter((s) => s.path.endsWith('/session'))).toHaveLength(2);
  });

  it('raises ApiError 401 after a second 401', async () => {
    const { api } = layer((path) => (path.endsWith('/session') ? session() : json({}, 401)));
    const e = await api.postLearning('/profile', { code: 'Ab12Cd' }).catch((x) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(e.status).toBe(401);
    expect(cloudErrorText(e)).toBe('学习档案服务未就绪，请稍后再试或联系客服');
  });

  it('raises the state error for a code the server does not know, without sending', async () => {
    const { api, seen } = layer(() => json({ found: false }));
    await expect(api.postLearning('/profile', { code: 'Ab12Cd' })).rejects.toThrow(
      '学习码或档案不正确，请检查后重试',
    );
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['a 42-character token', { token: 'T'.repeat(42) }],
    ['no profile code', { profile_code: 5 }],
  ])('refuses a session reply with %s', async (_n, extra) => {
    const { api } = layer(() => session(extra));
    const e = await api.session('Ab12Cd').catch((x) => x);
    expect(e).toBeInstanceOf(LearningFormatError);
    expect(e.message).toBe('Invalid learning session');
    expect(api.sessionCache.size).toBe(0);
  });

  it('caches a session under every code it names and keeps its profile once', async () => {
    const { api, store } = layer(() =>
      session({
        learning_code: 'Xy34Zw',
        profile_code: 'Xy34Zw',
        profile: { v: 2 },
        revision: 7,
        likesUnread: 2.9,
      }),
    );
    store.profile.cloudCode = 'Ab12';
    await api.session('Ab12');
    expect([...api.sessionCache.keys()].sort()).toEqual(['Ab12', 'Xy34Zw']);
    expect(api.revisions.get('Xy34Zw')).toBe(7);
    expect(api.profileCache.get('Xy34Zw')).toEqual({ v: 2 });
    expect(store.likesUnread).toBe(2);
    expect(await api.resolveCodes('Ab12')).toEqual({ learning_code: 'Xy34Zw', profile_code: 'Xy34Zw' });
  });

  it('keeps the counts of a code being entered until it is the learner’s, and shows them once', async () => {
    const { api, store } = layer(() => session({ likesUnread: 1, feedbackUnread: 2 }));
    store.profile.cloudCode = '';
    await api.session('Ab12Cd');
    expect([store.likesUnread, store.feedbackUnread]).toEqual([0, 0]);
    // another learner's code is current: the entered code's counts are not theirs
    store.setCloudCode('Zz99Zz');
    api.applyWaitingCounts('Ab12Cd');
    expect(store.likesUnread).toBe(0);
    store.setCloudCode('Ab12Cd');
    api.applyWaitingCounts('Ab12Cd');
    expect([store.likesUnread, store.feedbackUnread]).toEqual([1, 2]);
    // the likes were read meanwhile: a second entry of the code brings the old count back no more
    store.setLikesUnread(0);
    api.applyWaitingCounts('Ab12Cd');
    expect(store.likesUnread).toBe(0);
  });

  it('drops a session that comes back after the generation moved', async () => {
    const { api } = layer(() => session());
    const p = api.session('Ab12Cd');
    api.generation++;
    await expect(p).rejects.toThrow('学习档案已切换');
    expect(api.sessionCache.size).toBe(0);
  });

  it('codes large bodies off the loop and small ones on it', async () => {
    const calls: string[] = [];
    const codec: JsonCodec = {
      encode: async (v) => {
        calls.push('encode');
        return new TextEncoder().encode(JSON.stringify(v));
      },
      decode: async (b) => {
        calls.push(`decode:${b.length}`);
        return JSON.parse(new TextDecoder().decode(b));
      },
    };
    const sized = (n: number) => {
      const base = JSON.stringify({ p: '' });
      return new Response(JSON.stringify({ p: 'x'.repeat(n - base.length) }), { status: 200 });
    };
    let reply = 65_536;
    const { api } = layer((path) => (path.endsWith('/session') ? session() : sized(reply)), codec);
    const items = (n: number) => ({
      code: 'Ab12Cd',
      profile: { masteredItems: Array.from({ length: n }, String) },
    });
    await api.postLearning('/save', items(500));
    expect(calls).toEqual([]);
    await api.postLearning('/save', items(501));
    expect(calls).toEqual(['encode']);
    reply = 65_537;
    await api.postLearning('/save', items(1));
    expect(calls).toEqual(['encode', 'decode:65537']);
  });
});

describe('large bodies on a slow uplink', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends bodies from 1 KiB on gzip-compressed, and smaller ones as they are', async () => {
    const { api, seen } = layer((path) => (path.endsWith('/session') ? session() : json({ ok: true })));
    const words = (n: number) => ({
      code: 'Ab12Cd',
      profile: { words: Array.from({ length: n }, (_, i) => `w${i}`) },
    });
    await api.postLearning('/save', words(10));
    await api.postLearning('/save', words(5000));
    const [small, large] = seen.filter((s) => s.path.endsWith('/save'));
    expect(small.headers['Content-Encoding']).toBeUndefined();
    expect(large.headers['Content-Encoding']).toBe('gzip');
    expect(large.body).toEqual(words(5000));
  });

  it.each([
    ['a small body times out after the default 15 s', 0, 16_000, 'timeout'],
    ['a body of 450 KB gets the 14 s its upload needs', 450_000, 26_000, 'ok'],
    ['a body of 4.5 MB is still bounded by 120 s', 4_500_000, 125_000, 'timeout'],
  ])('%s', async (_what, randomLength, answerAfterMs, outcome) => {
    // Random bytes do not compress: about as many bytes go up as were drawn.
    const pad = randomBytes(randomLength).toString('base64');
    const { api } = layer((path) => (path.endsWith('/session') ? session() : json({ ok: true })));
    await api.session('Ab12Cd');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const slow = new ApiClient(async () => {
      await new Promise((r) => setTimeout(r, answerAfterMs));
      return json({ ok: true });
    });
    let outcomeSeen = '';
    Object.assign(api, { api: slow })
      .postLearning('/save', { code: 'Ab12Cd', profile: { pad } })
      .then(
        () => {
          outcomeSeen = 'ok';
        },
        (e) => {
          outcomeSeen = e instanceof TimeoutError ? 'timeout' : String(e);
        },
      );
    // Compressing takes real time; the clock moves on in steps until the request has ended.
    while (outcomeSeen === '') await vi.advanceTimersByTimeAsync(500);
    expect(outcomeSeen).toBe(outcome);
  });
});

describe('ApiError and error texts', () => {
  const enc = (s: string) => new TextEncoder().encode(s);
  it('reads code and message of a JSON body, and defaults otherwise', () => {
    const e = ApiError.fromResponse(500, enc(JSON.stringify({ code: 'boom', message: '坏了' })));
    expect([e.status, e.code, e.message]).toEqual([500, 'boom', '坏了']);
    expect(cloudErrorText(e)).toBe('学习档案服务返回错误：坏了');
    expect(shortErrorText(e)).toBe('HTTP 500');
    const bare = ApiError.fromResponse(409, enc('<html>'));
    expect([bare.code, bare.message]).toEqual(['', 'HTTP 409']);
    expect(cloudErrorText(bare)).toBe('HTTP 409');
    expect(ApiError.fromResponse(502, new Uint8Array([0xff, 0xfe])).message).toBe('HTTP 502');
  });

  it.each([
    [new ApiError(400, 'DATABASE_PGRST205', 'x'), '云端数据表还未创建，请在控制台执行建表 SQL'],
    [new ApiError(403, '', 'x'), '学习档案服务未就绪，请稍后再试或联系客服'],
    [new ApiError(429, '', 'x'), '操作太频繁，请等一会儿再试'],
    [new ApiError(422, '', '昵称不合适'), '昵称不合适'],
    [new ApiError(410, '', '已下线'), '已下线'],
    [new ApiError(503, '', 'HTTP 503'), '学习档案服务返回错误：HTTP 503'],
    [new TimeoutError(), '网络超时，请检查网络后重试'],
    [new StateError('学习档案已切换'), '学习档案已切换'],
    [new TransportError('reset'), '网络异常，请检查网络后重试'],
    [new LearningFormatError('Invalid learning session'), '网络异常，请检查网络后重试'],
    [new AccountApiError('连接失败'), '网络异常，请检查网络后重试'],
  ])('cloudErrorText(%s)', (e, text) => {
    expect(cloudErrorText(e)).toBe(text);
  });

  it('cuts a long first line to 24 characters', () => {
    const e = new Error('x');
    e.name = 'A'.repeat(27);
    expect(shortErrorText(e)).toBe(`${'A'.repeat(24)}…`);
    const exact = new Error('y');
    exact.name = 'B'.repeat(21);
    expect(shortErrorText(exact)).toBe(`${'B'.repeat(21)}: y`);
    expect(shortErrorText(new Error('first\nsecond'))).toBe('Error: first');
  });
});

describe('AccountApiClient', () => {
  function account(handler: Handler) {
    const store = new AppStore();
    store.profile.cloudCode = 'Ab12Cd';
    const { seen, t } = transport(handler);
    return { seen, client: new AccountApiClient(new ApiClient(t), store) };
  }

  it('opens its own session and sends GET without a body', async () => {
    const { client, seen } = account((path) =>
      path.endsWith('/session') ? json({ token: 'acc' }) : json({ items: [] }),
    );
    expect(await client.request('Ab12Cd', 'feedback/thread')).toEqual({ items: [] });
    expect(seen[0].body).toEqual({ code: 'Ab12Cd' });
    expect(seen[1].headers.Authorization).toBe('Bearer acc');
    expect(seen[1].headers['Content-Type']).toBe('application/json');
  });

  it.each([
    ['a JSON body', json({ message: 'x' }, 401), '连接已过期，请刷新页面后再试'],
    [
      'a body that is not JSON',
      new Response('<html>', { status: 401 }),
      '服务返回的内容无法识别，请稍后再试',
    ],
  ])('drops the token on a 401 with %s', async (_n, reply, message) => {
    const { client } = account((path) => (path.endsWith('/session') ? json({ token: 'acc' }) : reply));
    await expect(client.request('Ab12Cd', 'feedback')).rejects.toThrow(message);
    expect(client.token).toBe('');
    expect(client.tokenCode).toBe('');
  });

  it('refuses a request for a code that is not the current one', async () => {
    const { client, seen } = account(() => json({}));
    await expect(client.request('Zz99Zz', 'feedback')).rejects.toBeInstanceOf(AccountApiError);
    expect(seen).toHaveLength(0);
  });

  it('shows the server’s message, else a fixed one', async () => {
    const { client } = account((path) =>
      path.endsWith('/session')
        ? json({ token: 'acc' })
        : path.endsWith('a')
          ? json({ message: '太长了' }, 400)
          : json({}, 500),
    );
    await expect(client.request('Ab12Cd', 'a')).rejects.toThrow('太长了');
    await expect(client.request('Ab12Cd', 'b')).rejects.toThrow('服务暂时不可用，请稍后再试');
  });
});
