import '../../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock } from '../../platform/clock.ts';
import { storeEnv } from '../../store/testing/testStore.ts';
import { ApiClient, installHostSettings } from '../http/index.ts';
import { singleOriginHosts } from '../testing/hosts.ts';
import { CloudSyncClient } from './cloudSync.ts';
import { UNBOUND_TEXT, unbind } from './cloudUnbind.ts';

const TOKEN = 'T'.repeat(43);
const CODE = 'Ab12Cd';

beforeEach(() => installHostSettings(singleOriginHosts('https://api.test.cn')));
afterEach(() => {
  installHostSettings(null);
  resetClock();
});

type Answer = 'ok' | 'server error' | 'offline' | 'expired';

/** A bound device whose learning session is cached; the server's end-of-session answer is given. */
async function boundDevice(answer: Answer, withSession = true) {
  const { store } = await storeEnv();
  await store.load();
  store.profile.cloudCode = CODE;
  const sent: { path: string; auth: string | undefined; body: unknown }[] = [];
  const api = new ApiClient(async (url, init) => {
    const headers = init.headers as Record<string, string>;
    sent.push({
      path: new URL(url).pathname,
      auth: headers.Authorization,
      body: JSON.parse(new TextDecoder().decode(init.body as Uint8Array)),
    });
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    const status = { ok: 200, 'server error': 500, expired: 401 }[answer];
    return new Response(JSON.stringify(status === 200 ? { ok: true } : { code: 'x', message: 'x' }), {
      status,
    });
  });
  const client = new CloudSyncClient({ api, store });
  if (withSession) {
    const session = { found: true as const, token: TOKEN, learning_code: CODE, profile_code: CODE };
    client.sessionCache.set(CODE, session);
  }
  return { store, client, sent };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

describe('unbinding a device', () => {
  it.each<Answer>(['ok', 'server error', 'offline', 'expired'])(
    'asks the server once to end the sessions and unbinds whatever it answers (%s)',
    async (answer) => {
      const { store, client, sent } = await boundDevice(answer);
      await unbind(client);
      await settle();
      expect(sent).toEqual([
        { path: '/api/v1/learning/session/end', auth: `Bearer ${TOKEN}`, body: { code: CODE } },
      ]);
      expect(store.profile.cloudCode).toBe('');
      expect(store.profile.cloudOffline).toBe(true);
      expect(client.status.value).toEqual({ state: 'idle', message: UNBOUND_TEXT });
      expect(client.sessionCache.size).toBe(0);
    },
  );

  it('does not wait for the server before the device is unbound', async () => {
    const { store } = await storeEnv();
    await store.load();
    store.profile.cloudCode = CODE;
    let sent = 0;
    let answer: (r: Response) => void = () => {};
    const api = new ApiClient(() => {
      sent++;
      return new Promise<Response>((r) => {
        answer = r;
      });
    });
    const client = new CloudSyncClient({ api, store });
    client.sessionCache.set(CODE, { found: true, token: TOKEN, learning_code: CODE, profile_code: CODE });
    await unbind(client);
    expect(sent).toBe(1);
    expect(store.profile.cloudCode).toBe('');
    answer(new Response('{"ok":true}'));
  });

  it('sends nothing when this device holds no session', async () => {
    const { store, client, sent } = await boundDevice('ok', false);
    await unbind(client);
    await settle();
    expect(sent).toEqual([]);
    expect(store.profile.cloudCode).toBe('');
  });
});
