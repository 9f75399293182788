import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ApiClient,
  failoverHostsFor,
  type HostSettings,
  type HttpTransport,
  installHostSettings,
  isRetryableRequest,
  isSignedQueryKey,
  TimeoutError,
  TransportError,
} from './apiClient.ts';

const settings: HostSettings = {
  apiOrigins: ['https://api.one.cn', 'https://api.two.cn'],
  apiPair: { primary: 'https://api.one.cn', backup: 'https://api-b.one.cn' },
  downloadOrigins: ['https://dl.one.cn', 'https://dl.two.cn'],
  downloadPair: { primary: 'https://dl.one.cn', backup: 'https://dl.one.cn' },
};

beforeEach(() => installHostSettings(settings));
afterEach(() => installHostSettings(null));

describe('failoverHostsFor', () => {
  it.each([
    ['https://api.two.cn/api/v1/learning/session', 'api'],
    ['https://API.one.cn/health', 'api'],
    ['https://api.one.cn/api/v1/learning/x?page=2', 'api'],
    ['https://api.one.cn/api/v1/x?q-sign=1', null],
    ['https://api.one.cn/api/v1/x?X-Amz-SIGNATURE=1', null],
    ['https://api.one.cn/api/v1/runtime/assets/a.png', 'api'],
    ['https://api.one.cn/api/v1/runtime/assets/a.png?v=1', null],
    ['https://api.one.cn/packs/a.zip', 'api'],
    ['https://api.one.cn/other', null],
    ['https://dl.two.cn/packs/a.zip', 'download'],
    ['https://dl.two.cn/preview/a.png', 'download'],
    ['https://dl.two.cn/packs/a.zip?x=1', null],
    ['https://dl.two.cn/api/v1/learning/session', null],
    ['http://api.one.cn/api/v1/learning/session', null],
    ['https://api.one.cn:8443/api/v1/learning/session', null],
    ['https://u:p@api.one.cn/api/v1/learning/session', null],
    ['https://api.one.cn/api/v1/learning/session#frag', null],
    ['https://elsewhere.cn/api/v1/learning/session', null],
  ])('%s → %s', (url, kind) => {
    const want = kind === 'api' ? settings.apiPair : kind === 'download' ? settings.downloadPair : null;
    expect(failoverHostsFor(url)).toEqual(want);
  });

  it.each([
    ['https://one.cn/preview/a.png', 'download'],
    ['https://one.cn/english/preview/a.png', 'download'],
    ['https://one.cn/packs/a.zip', 'api'],
    ['https://one.cn/api/v1/learning/session', 'api'],
    ['https://one.cn/preview/a.png?v=1', null],
    ['https://one.cn/other', null],
  ])('one origin for API and downloads: %s → %s', (url, kind) => {
    const shared: HostSettings = {
      apiOrigins: ['https://one.cn'],
      apiPair: { primary: 'https://one.cn', backup: 'https://b.one.cn' },
      downloadOrigins: ['https://one.cn'],
      downloadPair: { primary: 'https://one.cn', backup: 'https://dl-b.one.cn' },
    };
    const want = kind === 'api' ? shared.apiPair : kind === 'download' ? shared.downloadPair : null;
    expect(failoverHostsFor(url, shared)).toEqual(want);
  });

  it('tells signed query keys apart', () => {
    expect(isSignedQueryKey('q-ak')).toBe(true);
    expect(isSignedQueryKey('Q-ak')).toBe(false);
    expect(isSignedQueryKey('xSignatureY')).toBe(true);
    expect(isSignedQueryKey('sig')).toBe(false);
  });

  it.each([
    ['GET', '/api/v1/learning/save', true],
    ['HEAD', '/x', true],
    ['POST', '/api/v1/learning/session', true],
    ['POST', '/api/v1/learning/save', false],
    ['POST', '/api/v1/learning/finish-round', false],
    ['PUT', '/api/v1/learning/session', false],
  ])('%s %s retryable: %s', (method, path, want) => {
    expect(isRetryableRequest({ method, url: `https://api.one.cn${path}` })).toBe(want);
  });
});

type Step = number | Error | 'hang';
function scripted(steps: Step[]) {
  const calls: string[] = [];
  const transport: HttpTransport = (url, init) => {
    calls.push(url);
    const step = steps.shift() ?? 200;
    if (step === 'hang') {
      return new Promise((_r, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    }
    if (step instanceof Error) return Promise.reject(step);
    return Promise.resolve(new Response(JSON.stringify({ status: step }), { status: step }));
  };
  return { calls, transport };
}

/** The host the next request of the pair goes to first. */
async function nextHost(): Promise<string> {
  const next = scripted([200]);
  await new ApiClient(next.transport).get('https://api.one.cn/health');
  return new URL(next.calls[0]).origin;
}

describe('ApiClient.send', () => {
  it('tries a safe request on the second host after 503 and returns that answer', async () => {
    const { calls, transport } = scripted([503, 200]);
    const res = await new ApiClient(transport).post(
      'https://api.two.cn/api/v1/learning/session',
      new Uint8Array(),
    );
    expect(res.status).toBe(200);
    expect(calls).toEqual([
      'https://api.one.cn/api/v1/learning/session',
      'https://api-b.one.cn/api/v1/learning/session',
    ]);
    // The host that answered goes first next time.
    expect(await nextHost()).toBe('https://api-b.one.cn');
  });

  it.each([500, 504])('moves a safe request to the second host after %i', async (status) => {
    const { calls, transport } = scripted([status, 200]);
    const res = await new ApiClient(transport).get('https://api.one.cn/api/v1/learning/content');
    expect(res.status).toBe(200);
    expect(calls).toEqual([
      'https://api.one.cn/api/v1/learning/content',
      'https://api-b.one.cn/api/v1/learning/content',
    ]);
  });

  it('returns a 505 at once', async () => {
    const { calls, transport } = scripted([505, 200]);
    expect((await new ApiClient(transport).get('https://api.one.cn/api/v1/x')).status).toBe(505);
    expect(calls).toHaveLength(1);
  });

  it('returns the second 503 and records no host: the next request starts on the first host', async () => {
    const { calls, transport } = scripted([503, 503]);
    const res = await new ApiClient(transport).get('https://api.one.cn/api/v1/x');
    expect(res.status).toBe(503);
    expect(calls).toHaveLength(2);
    expect(await nextHost()).toBe('https://api.one.cn');
  });

  it('records a host that answers 404', async () => {
    const { transport } = scripted([404]);
    expect((await new ApiClient(transport).get('https://api.one.cn/api/v1/x')).status).toBe(404);
    expect(await nextHost()).toBe('https://api.one.cn');
  });

  it('sends a save once: a 502 comes back at once and a connection error reaches the caller', async () => {
    const a = scripted([502]);
    const save = 'https://api.one.cn/api/v1/learning/save';
    expect((await new ApiClient(a.transport).post(save, new Uint8Array())).status).toBe(502);
    expect(a.calls).toHaveLength(1);
    const b = scripted([new TypeError('fetch failed')]);
    await expect(new ApiClient(b.transport).post(save, new Uint8Array())).rejects.toBeInstanceOf(
      TransportError,
    );
    expect(b.calls).toHaveLength(1);
  });

  it('gives each try of a safe request a time limit, then tries the other host', async () => {
    const { calls, transport } = scripted(['hang', 'hang']);
    const client = new ApiClient(transport, 20);
    await expect(client.get('https://api.one.cn/api/v1/x')).rejects.toBeInstanceOf(TimeoutError);
    expect(calls).toHaveLength(2);
  });

  it('leaves other URLs alone: one try, no host change', async () => {
    const { calls, transport } = scripted([503]);
    const res = await new ApiClient(transport).get('http://api.one.cn/api/v1/x');
    expect(res.status).toBe(503);
    expect(calls).toEqual(['http://api.one.cn/api/v1/x']);
  });

  it('refuses a request sent twice and any request on a closed client', async () => {
    const { transport } = scripted([200, 200]);
    const client = new ApiClient(transport);
    const req = { method: 'GET', url: 'https://api.one.cn/health' };
    await client.send(req);
    await expect(client.send(req)).rejects.toThrow('Request already sent');
    client.close();
    await expect(client.get('https://api.one.cn/health')).rejects.toThrow('Client is closed');
  });

  it('stops after the caller aborts, with no second try', async () => {
    const { calls, transport } = scripted(['hang']);
    const controller = new AbortController();
    const p = new ApiClient(transport).get('https://api.one.cn/api/v1/x', {}, controller.signal);
    controller.abort();
    await expect(p).rejects.toThrow();
    expect(calls).toHaveLength(1);
  });
});
