import { describe, expect, it } from 'vitest';
import { openMemoryPreferences } from '../platform/testing/preferences.ts';
import { ApiClient } from '../server/http/index.ts';
import {
  BOOK_REQUEST_INSTALL_KEY,
  BOOK_REQUEST_SEQ_KEY,
  cleanBookName,
  missingEditionChoices,
  sendBookRequest,
} from './bookRequest.ts';

async function harness(reply: { status: number; body: string }, stored: Record<string, string> = {}) {
  const { prefs } = await openMemoryPreferences();
  for (const [k, v] of Object.entries(stored)) await prefs.setString(k, v);
  const sent: { url: string; body: unknown }[] = [];
  const transport = async (url: string, init: RequestInit) => {
    sent.push({ url, body: JSON.parse(new TextDecoder().decode(init.body as Uint8Array)) });
    return new Response(reply.body, { status: reply.status });
  };
  const deps = {
    prefs: () => prefs,
    client: () => ApiClient.create(transport),
    url: () => 'http://127.0.0.1:9/api/v1/app/steps',
    app: () => '1.2.0+90',
  };
  return { prefs, sent, deps };
}

describe('book-missing request', () => {
  it.each([
    ['  新世纪版·\u0007 ', '新世纪版'],
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二'],
  ])('cleans %j to %j', (name, clean) => {
    expect(cleanBookName(name)).toBe(clean);
  });

  it('leaves out the editions an offered one already covers', () => {
    const choices = missingEditionChoices(['人教版', '北师版', '外研版']);
    expect(choices).not.toContain('北师大版');
    expect(choices).not.toContain('外研社版');
    expect(choices).toHaveLength(9);
  });

  it('sends one step event with a new lower-case install id and the next sequence', async () => {
    const h = await harness(
      { status: 200, body: '{"received":1}' },
      { [BOOK_REQUEST_INSTALL_KEY]: 'ABCDEF0123456789' },
    );
    expect(await sendBookRequest(' 冀教版 ', 3, h.deps)).toBe(true);
    const install = h.prefs.getString(BOOK_REQUEST_INSTALL_KEY) ?? '';
    expect(install).toMatch(/^[a-f0-9]{16}$/);
    expect(h.prefs.getInt(BOOK_REQUEST_SEQ_KEY)).toBe(1);
    expect(h.sent[0].body).toEqual({
      install,
      app: '1.2.0+90',
      events: [{ q: 1, s: 'book_request', p: '冀教版·3年级', d: 0, t: 0 }],
    });
  });

  it.each([
    ['"received": 0', { status: 200, body: '{"received":0}' }],
    ['a 500', { status: 500, body: '{"received":1}' }],
    ['a body that is not an object', { status: 200, body: '[1]' }],
  ])('%s counts as not received, and the sequence still grows', async (_n, reply) => {
    const h = await harness(reply);
    expect(await sendBookRequest('冀教版', 4, h.deps)).toBe(false);
    expect(h.prefs.getInt(BOOK_REQUEST_SEQ_KEY)).toBe(1);
  });

  it.each([
    ['', 3],
    ['冀教版', 0],
    ['冀教版', 10],
  ])('sends nothing for name %j and grade %d', async (name, grade) => {
    const h = await harness({ status: 200, body: '{"received":1}' });
    expect(await sendBookRequest(name, grade, h.deps)).toBe(false);
    expect(h.sent).toHaveLength(0);
  });
});
