import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import {
  DATABASE_TEST_TIMEOUT,
  type SharedDatabase,
  sqliteFileDatabase,
  testDatabases,
} from '../storage/sql/testDatabases.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

type Json = Record<string, unknown>;

const rid = () => randomBytes(16).toString('hex');

/** A profile of about `bytes` bytes of records such as a year of study leaves, in Chinese too. */
function profileOf(bytes: number): Json {
  const words: Json[] = [];
  const profile = { baseEarned: 9000, unlocked: ['nezha'], unlockedBackgrounds: ['classic'], words };
  for (let i = 0; JSON.stringify(profile).length < bytes; i += 100) {
    for (let j = i; j < i + 100; j++) {
      words.push({ k: `word${j}\u001f词语${j}`, note: '好😀', at: 1_700_000_000_000 + j });
    }
  }
  return profile;
}

const SIZES = [
  ['a small profile, sent as one buffer', 2_000],
  ['a large profile, sent as a stream of its parts', 300_000],
] as const;
const ENCODINGS = ['identity', 'gzip', 'br'] as const;

/** The body as the client reads it, decompressed as its encoding says. */
function bodyOf(res: LightMyRequestResponse): Buffer {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'gzip') return gunzipSync(res.rawPayload);
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload);
  expect(encoding).toBeUndefined();
  expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
  return res.rawPayload;
}

/** The reply as the server built it from the stored text: its other fields, then the text as stored. */
function expectedBody(body: Buffer, storedText: string): Buffer {
  const { profile: _profile, ...fields } = JSON.parse(body.toString('utf8')) as Json;
  return Buffer.from(`${JSON.stringify(fields).slice(0, -1)},"profile":${storedText}}`);
}

for (const database of [...testDatabases(), sqliteFileDatabase()]) {
  describe(`replies that carry the stored profile, on ${database.name}`, {
    timeout: DATABASE_TEST_TIMEOUT,
  }, () => {
    let open: SharedDatabase | null = null;
    const apps: FastifyInstance[] = [];
    afterEach(async () => {
      for (const a of apps.splice(0)) await a.close();
      await open?.close();
      open = null;
    });

    async function serverOn() {
      open ??= await database.open();
      const config = { ...configFromEnv({ DATA_DIR: '/nonexistent' }), staticDir: '/nonexistent' };
      const app = await buildServer({ config, storage: open.a }, { logger: false });
      apps.push(app);
      return app;
    }

    /** A learner with a stored profile and a session, and the requests that answer with the profile. */
    async function learnerWith(profile: Json) {
      const app = await serverOn();
      const code = `T${randomBytes(3).toString('hex').slice(0, 5)}`.slice(0, 6);
      const { id } = await open!.a.learning.importLearner(code, '小明', profile);
      const post = (url: string, body: Json, encoding = 'identity', token?: string) =>
        app.inject({
          method: 'POST',
          url: `/api/v1/learning${url}`,
          payload: body,
          headers: {
            'content-type': 'application/json',
            'accept-encoding': encoding,
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        });
      const session = await post('/session', { code });
      expect(session.statusCode).toBe(200);
      const token = session.json().token as string;
      const exchanged = rid();
      const first = await post(
        '/exchange',
        { code, requestId: exchanged, kind: 'character-pick', itemId: 'nezha' },
        'identity',
        token,
      );
      expect(first.statusCode).toBe(200);
      const stored = async () =>
        String(
          (await open!.run(`SELECT profile_json FROM profiles WHERE learner_id = ${id}`))[0].profile_json,
        );
      const requests: [string, (encoding: string) => Promise<LightMyRequestResponse>][] = [
        ['/profile', (e) => post('/profile', { code }, e, token)],
        ['/session', (e) => post('/session', { code }, e)],
        [
          '/finish-round',
          (e) => post('/finish-round', { code, kind: 'battle', answered: 3, roundId: rid() }, e, token),
        ],
        [
          '/exchange of an owned item',
          (e) =>
            post('/exchange', { code, requestId: rid(), kind: 'character-pick', itemId: 'nezha' }, e, token),
        ],
        [
          '/exchange repeated',
          (e) =>
            post(
              '/exchange',
              { code, requestId: exchanged, kind: 'character-pick', itemId: 'nezha' },
              e,
              token,
            ),
        ],
        ['/exchange-result', (e) => post('/exchange-result', { code, requestId: exchanged }, e, token)],
        [
          '/exchange that grants a character',
          (e) => post('/exchange', { code, requestId: rid(), kind: 'character', itemId: null }, e, token),
        ],
      ];
      return { id, code, token, post, stored, requests };
    }

    it.each(SIZES)(
      '%s: each reply is the stored text as it was put in, in every encoding',
      async (_n, bytes) => {
        const l = await learnerWith(profileOf(bytes));
        for (const [name, send] of l.requests) {
          for (const encoding of ENCODINGS) {
            const res = await send(encoding);
            expect(res.statusCode, `${name} ${encoding}: ${res.body.slice(0, 200)}`).toBe(200);
            const body = bodyOf(res);
            const text = await l.stored();
            expect(Buffer.compare(body, expectedBody(body, text)), `${name} ${encoding}`).toBe(0);
            const [row] = await open!.run(`SELECT revision FROM profiles WHERE learner_id = ${l.id}`);
            expect(JSON.parse(body.toString('utf8')).revision).toBe(Number(row.revision));
          }
        }
      },
    );

    it('answers each learner with their own profile, as a large save stored it just before', async () => {
      const [a, b] = [await learnerWith(profileOf(100_000)), await learnerWith({ unlocked: ['nezha'] })];
      // Large enough to be planned in a background thread, whose bytes are stored as they come.
      const saved: Json = { ...profileOf(400_000), note: '刚刚保存' };
      const save = await a.post(
        '/save',
        { code: a.code, profile: saved, expectedRevision: 1 },
        'identity',
        a.token,
      );
      expect(save.statusCode, save.body.slice(0, 200)).toBe(200);
      const revision = save.json().revision as number;
      const [ra, rb] = await Promise.all([
        a.post('/profile', { code: a.code }, 'gzip', a.token),
        b.post('/profile', { code: b.code }, 'gzip', b.token),
      ]);
      const [ja, jb] = [JSON.parse(bodyOf(ra).toString()), JSON.parse(bodyOf(rb).toString())];
      expect(ja).toMatchObject({ revision, profile: { note: '刚刚保存', words: saved.words } });
      expect(jb.revision).toBe(1);
      expect(jb.profile.words).toBeUndefined();
      expect(jb.profile.note).toBeUndefined();
      // Stored as text, which every reader of the row takes as it did.
      expect((await open!.a.learning.profile(a.id))?.profile).toEqual(ja.profile);
      expect(Buffer.compare(bodyOf(ra), expectedBody(bodyOf(ra), await a.stored()))).toBe(0);
    });

    it('answers 503 on every route when the stored text cannot be read, and serves on', async () => {
      const l = await learnerWith(profileOf(100_000));
      await open!.run(`UPDATE profiles SET profile_json = 'not json' WHERE learner_id = ${l.id}`);
      for (const [name, send] of l.requests) {
        const res = await send('gzip');
        expect(res.statusCode, name).toBe(503);
        expect(res.json(), name).toMatchObject({ code: 'profile_unavailable' });
      }
      await open!.run(`UPDATE profiles SET profile_json = '{"v":2}' WHERE learner_id = ${l.id}`);
      const res = await l.requests[0][1]('identity');
      expect(res.statusCode).toBe(200);
      expect(res.json().profile).toEqual({ v: 2 });
    });
  });
}
