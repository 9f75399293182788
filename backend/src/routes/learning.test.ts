import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { computeProof } from '../domain/pointsSettlement.ts';
import { sqliteStorage } from '../storage/sql/open.ts';
import { DATABASE_TEST_TIMEOUT, testDatabases } from '../storage/sql/testDatabases.ts';
import { openMemoryDatabase } from '../storage/testing/memoryDatabase.ts';
import { postFrom, twoServersOn } from './testServers.ts';

// The nickname check seals the published policy with this key instead of one in a data folder.
process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
});

/** A server whose learning routes read the given settings (they read the environment at start). */
async function server(env: NodeJS.ProcessEnv = {}) {
  const db = openMemoryDatabase();
  const config = { ...configFromEnv({ DATA_DIR: '/nonexistent' }), staticDir: '/nonexistent' };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    const app = await buildServer({ config, storage: sqliteStorage(db) }, { logger: false });
    apps.push(app);
    return { app, db };
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}
const serverWith = server;

const token = () => randomBytes(32).toString('base64url');
const post = (app: FastifyInstance, path: string, body: unknown, bearer?: string) =>
  app.inject({
    method: 'POST',
    url: `/api/v1/learning${path}`,
    payload: body as object,
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
  });

async function registerLearner(app: FastifyInstance, extra: Record<string, unknown> = {}) {
  const reservationToken = token();
  const code = (await post(app, '/reserve', { reservationToken })).json().code as string;
  const res = await post(app, '/register', {
    code,
    reservationToken,
    nickname: '小明',
    referralCode: '',
    ...extra,
  });
  expect(res.statusCode).toBe(200);
  return { reservationToken, code, reply: res.json() };
}

describe('reserve and register', () => {
  it('reserves one six-character code per token and registers it once', async () => {
    const { app, db } = await server();
    const t = token();
    const a = (await post(app, '/reserve', { reservationToken: t })).json().code;
    const b = (await post(app, '/reserve', { reservationToken: t })).json().code;
    expect(a).toBe(b);
    expect(a).toMatch(/^[A-Za-z0-9]{6}$/);
    expect(a.replace(/[^A-Za-z]/g, '').length).toBeGreaterThanOrEqual(2);
    expect(a.replace(/[^0-9]/g, '').length).toBeGreaterThanOrEqual(2);
    expect((await post(app, '/reserve', { reservationToken: token() })).json().code).not.toBe(a);

    const body = { code: a, reservationToken: t, nickname: '小红', referralCode: '' };
    const first = (await post(app, '/register', body)).json();
    const again = (await post(app, '/register', body)).json();
    expect(first).toMatchObject({ found: true, learning_code: a, profile_code: a, revision: 1 });
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.profile.nickname).toBe('小红');
    expect(first.profile.proofSeed).toMatch(/^[a-f0-9]{32}$/);
    expect(again.learning_code).toBe(a);
    expect(again.token).not.toBe(first.token);
    const n = db.prepare('SELECT COUNT(*) AS n FROM learners').get() as { n: number };
    expect(n.n).toBe(1);
    // A reserve after registering names the registered code again.
    expect((await post(app, '/reserve', { reservationToken: t })).json().code).toBe(a);
  });

  it('stores session and reservation tokens only as digests', async () => {
    const { app, db } = await server();
    const { reservationToken, reply } = await registerLearner(app);
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM sessions').all(),
      db.prepare('SELECT * FROM code_reservations').all(),
    ]);
    expect(dump).not.toContain(reply.token);
    expect(dump).not.toContain(reservationToken);
    const row = db.prepare('SELECT expires_at, created_at FROM sessions').get() as {
      expires_at: number;
      created_at: number;
    };
    expect(row.expires_at).toBeGreaterThan(row.created_at);
  });

  it.each([
    [
      'a code that was not reserved for the token',
      (code: string) => ({ code: code === 'Ab12Cd' ? 'Xy34Zw' : 'Ab12Cd' }),
      'not_reserved',
    ],
    ['an unknown referral code', () => ({ referralCode: 'ZZZZ' }), 'bad_referral'],
    ['an empty nickname', () => ({ nickname: '  ' }), 'bad_nickname'],
    ['a nickname the published policy refuses', () => ({ nickname: '习近平' }), 'bad_nickname'],
    ['an insult hidden in traditional characters', () => ({ nickname: '小廢物' }), 'bad_nickname'],
  ])('refuses %s with 400', async (_name, change, code) => {
    const { app } = await server();
    const reservationToken = token();
    const reserved = (await post(app, '/reserve', { reservationToken })).json().code;
    const res = await post(app, '/register', {
      code: reserved,
      reservationToken,
      nickname: '小明',
      referralCode: '',
      ...change(reserved),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(code);
    expect(typeof res.json().message).toBe('string');
  });

  it.each([
    ['one character short', token().slice(1)],
    ['a plus of plain base64', `${token().slice(1)}+`],
    ['padding', `${token().slice(1)}=`],
  ])('refuses a reservation token %s on reserve and on register', async (_name, reservationToken) => {
    const { app, db } = await server();
    expect((await post(app, '/reserve', { reservationToken })).statusCode).toBe(400);
    const res = await post(app, '/register', { code: 'Ab12Cd', reservationToken, nickname: '小明' });
    expect(res.statusCode).toBe(400);
    expect(db.prepare('SELECT COUNT(*) AS n FROM code_reservations').get()).toEqual({ n: 0 });
  });

  it('binds an invitation, and past the per-device limit only notes it', async () => {
    const { app } = await server();
    const inviter = await registerLearner(app);
    const invite = inviter.reply.profile.referralCode as string;
    expect(invite).toMatch(/^[A-HJ-NP-Z2-9]{4}$/);
    const fp = 'ab'.repeat(32);
    const one = await registerLearner(app, { referralCode: invite, deviceFingerprint: fp });
    const two = await registerLearner(app, { referralCode: invite.toLowerCase(), deviceFingerprint: fp });
    const three = await registerLearner(app, { referralCode: invite, deviceFingerprint: fp });
    expect(one.reply.profile.referralBound).toBe(true);
    expect(two.reply.profile.referralBound).toBe(true);
    expect(three.reply.profile.referralBound).toBe(false);
    expect(three.reply.referralNote).toBe('device-limit');
    expect(one.reply.referralNote).toBeUndefined();
    // A register sent again after a time-out answers as the first one did.
    for (const [first, note] of [
      [one, undefined],
      [three, 'device-limit'],
    ] as const) {
      const again = await post(app, '/register', {
        code: first.code,
        reservationToken: first.reservationToken,
        nickname: '小明',
        referralCode: invite,
        deviceFingerprint: fp,
      });
      expect(again.json()).toMatchObject({ learning_code: first.code, profile: { referralBound: !note } });
      expect(again.json().referralNote).toBe(note);
    }
  });
});

describe('sessions and access', () => {
  it('opens a session for a known code and answers found false for others', async () => {
    const { app } = await server();
    const { code } = await registerLearner(app);
    const s = (await post(app, '/session', { code })).json();
    expect(s).toMatchObject({ found: true, learning_code: code, profile_code: code, revision: 1 });
    expect(s.token).toHaveLength(43);
    expect((await post(app, '/session', { code: 'Zz99Zz' })).json()).toEqual({ found: false });
  });

  it('never serves one learner’s profile to another learner’s session', async () => {
    const { app } = await server();
    const a = await registerLearner(app);
    const b = await registerLearner(app);
    const res = await post(app, '/profile', { code: b.code }, a.reply.token);
    expect(res.statusCode).toBe(403);
    expect(JSON.stringify(res.json())).not.toContain(b.code);
    const own = await post(app, '/profile', { code: a.code }, a.reply.token);
    expect(own.json()).toMatchObject({ found: true, revision: 1 });
  });

  it('answers 401 once a session has expired', async () => {
    const { app } = await serverWith({ LEARNING_SESSION_TTL_MS: '1' });
    const { code, reply } = await registerLearner(app);
    await new Promise((r) => setTimeout(r, 5));
    expect((await post(app, '/profile', { code }, reply.token)).statusCode).toBe(401);
  });

  it.each([
    ['/session', 'LEARNING_SESSION_RATE_MAX', () => ({ code: 'Ab12Cd' })],
    ['/session/end', 'LEARNING_SESSION_RATE_MAX', () => ({ code: 'Ab12Cd' })],
    ['/reserve', 'LEARNING_RESERVE_RATE_MAX', () => ({ reservationToken: token() })],
    [
      '/register',
      'LEARNING_REGISTER_RATE_MAX',
      () => ({ code: 'Ab12Cd', reservationToken: token(), nickname: 'x', referralCode: '' }),
    ],
  ])('limits %s per client address with 429', async (path, key, body) => {
    const { app } = await serverWith({ [key]: '3' });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await post(app, path, body())).statusCode);
    expect(statuses[3]).toBe(429);
    expect(statuses.slice(0, 3)).not.toContain(429);
    const last = await post(app, path, body());
    expect(last.json()).toMatchObject({ code: 'rate_limited', message: expect.any(String) });
  });

  it('ends every session of the learner on request, and a repeated call is harmless', async () => {
    const { app } = await server();
    const { code, reply } = await registerLearner(app);
    const other = (await post(app, '/session', { code })).json().token as string;
    const member = await app.inject({ method: 'POST', url: '/api/v1/member/session', payload: { code } });
    const stranger = await registerLearner(app);

    const end = await post(app, '/session/end', { code }, reply.token);
    expect(end.statusCode).toBe(200);
    expect(end.json()).toEqual({ ok: true });
    for (const t of [reply.token, other])
      expect((await post(app, '/profile', { code }, t)).statusCode).toBe(401);
    expect(await app.deps.storage.learning.sessionLearner(member.json().token, 'member')).toBeNull();
    // Another learner's session lives on.
    expect((await post(app, '/profile', { code: stranger.code }, stranger.reply.token)).statusCode).toBe(200);

    const again = await post(app, '/session/end', { code }, reply.token);
    expect(again.statusCode).toBe(200);
    expect((await post(app, '/session/end', { code })).statusCode).toBe(401);
  });

  it('opens an account session for a code', async () => {
    const { app } = await server();
    const { code } = await registerLearner(app);
    const ok = await app.inject({ method: 'POST', url: '/api/v1/member/session', payload: { code } });
    expect(ok.json().token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const bad = await app.inject({
      method: 'POST',
      url: '/api/v1/member/session',
      payload: { code: 'Qq11Qq' },
    });
    expect(bad.statusCode).toBe(404);
    expect(bad.json().code).toBe('unknown_code');
  });

  it.each([
    ['a body that is not an object', '[1,2]'],
    ['a code with a symbol', JSON.stringify({ code: 'ab-12c' })],
    ['a missing code', JSON.stringify({})],
  ])('refuses %s with 400 and a JSON error', async (_n, payload) => {
    const { app } = await server();
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/learning/session',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'bad_request' });
  });
});

for (const database of testDatabases()) {
  describe(`session tokens on ${database.name}`, { timeout: DATABASE_TEST_TIMEOUT }, () => {
    const pair = twoServersOn(database);
    afterEach(() => pair.stop());
    const ROUTES = { learning: '/api/v1/learning/profile-version', member: '/api/v1/member/stories' };
    type Tokens = { learning: string; member: string };

    // [token sent, route asked, status, the token from the learner's two sessions]
    it.each<[string, keyof typeof ROUTES, number, (t: Tokens) => string | undefined]>([
      ['no token', 'learning', 401, () => undefined],
      ['a malformed token', 'learning', 401, () => 'short'],
      ['an unknown token', 'learning', 401, () => 'A'.repeat(43)],
      ['the learning session’s token', 'learning', 200, (t) => t.learning],
      ['a member session’s token', 'learning', 401, (t) => t.member],
      ['the member session’s token', 'member', 200, (t) => t.member],
      ['a learning session’s token', 'member', 401, (t) => t.learning],
    ])('%s on a %s route: %i', async (_n, route, status, bearer) => {
      const { a, b } = await pair.start();
      const { code, reply } = await registerLearner(a);
      const member = await postFrom(a, '/api/v1/member/session', { code }, '198.51.100.1');
      const tokens = { learning: reply.token as string, member: member.json().token as string };
      const res = await postFrom(b, ROUTES[route], { code }, '198.51.100.1', bearer(tokens));
      expect(res.statusCode).toBe(status);
      if (status === 401) expect(res.json()).toMatchObject({ code: 'session_expired' });
    });
  });
}

describe('profile save', () => {
  it('stores a save on the current revision and refuses a stale one with 409', async () => {
    const { app } = await server();
    const { code, reply } = await registerLearner(app);
    const t = reply.token;
    const ok = await post(app, '/save', { code, profile: { v: 2, battlesWon: 3 }, expectedRevision: 1 }, t);
    expect(ok.json()).toMatchObject({ ok: true, revision: 2 });
    const stale = await post(
      app,
      '/save',
      { code, profile: { v: 2, battlesWon: 1 }, expectedRevision: 1 },
      t,
    );
    expect(stale.statusCode).toBe(409);
    expect(stale.json().code).toBe('revision_conflict');
    const now = (await post(app, '/profile', { code }, t)).json();
    expect(now.revision).toBe(2);
    expect(now.profile.battlesWon).toBe(3);
    expect((await post(app, '/profile-version', { code }, t)).json()).toEqual({ revision: 2 });
  });

  it.each([
    ['behind', 0],
    ['ahead of', 2],
  ])('answers a save %s the server’s revision with 409 and the current revision', async (_w, base) => {
    const { app } = await server();
    const { code, reply } = await registerLearner(app);
    const res = await post(app, '/save', { code, profile: { v: 2 }, expectedRevision: base }, reply.token);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ code: 'revision_conflict', revision: 1 });
  });

  it('keeps the server’s own keys whatever the client sends', async () => {
    const { app } = await server();
    const { code, reply } = await registerLearner(app);
    const seed = reply.profile.proofSeed;
    const res = await post(
      app,
      '/save',
      {
        code,
        profile: {
          serverRewards: { cheat: 99999 },
          proofSeed: 'f'.repeat(32),
          referralBound: true,
          points: 5,
        },
        expectedRevision: 1,
      },
      reply.token,
    );
    const body = res.json();
    expect(body.profile.serverRewards).toEqual({});
    expect(body.profile.proofSeed).toBe(seed);
    expect(body.profile.referralBound).toBe(false);
    expect(body.profile.points).toBe(5);
  });

  it('refuses a profile body above the size limit with 413', async () => {
    const { app } = await serverWith({ PROFILE_BODY_LIMIT: '2000' });
    const { code, reply } = await registerLearner(app);
    const res = await post(
      app,
      '/save',
      { code, profile: { pad: 'x'.repeat(3000) }, expectedRevision: 1 },
      reply.token,
    );
    expect(res.statusCode).toBe(413);
    expect(res.json().code).toBe('body_too_large');
  });

  it.each([
    ['within the limit once inflated is stored', 1500, 'gzip', 200, 'ok', 1],
    // a gzip text may come as several members one after another, as the load clients send it
    ['sent as two gzip members is stored whole', 1500, 'gzip', 200, 'ok', 2],
    ['inflating past the limit is refused', 3000, 'gzip', 413, 'body_too_large', 1],
    ['inflating past the limit over two members is refused', 3000, 'gzip', 413, 'body_too_large', 2],
    ['inflating to hundreds of times the limit is refused', 1_500_000, 'gzip', 413, 'body_too_large', 1],
    ['of another encoding is refused', 1500, 'br', 415, 'unsupported_encoding', 1],
  ])('a compressed save %s', async (_what, padding, encoding, status, answer, members) => {
    const { app } = await serverWith({ PROFILE_BODY_LIMIT: '2000' });
    const { code, reply } = await registerLearner(app);
    const json = JSON.stringify({ code, profile: { pad: 'x'.repeat(padding) }, expectedRevision: 1 });
    const cut = json.indexOf('"profile":') + '"profile":'.length;
    const payload =
      members === 1
        ? gzipSync(json, { level: 9 })
        : Buffer.concat([
            gzipSync(json.slice(0, cut), { level: 9 }),
            gzipSync(json.slice(cut), { level: 9 }),
          ]);
    expect(payload.length).toBeLessThan(2000);
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/learning/save',
      payload,
      headers: {
        authorization: `Bearer ${reply.token}`,
        'content-type': 'application/json; charset=utf-8',
        'content-encoding': encoding,
      },
    });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(status === 200 ? (body.ok ? 'ok' : '') : body.code).toBe(answer);
    const stored = (await post(app, '/profile', { code }, reply.token)).json();
    expect(stored.revision).toBe(status === 200 ? 2 : 1);
    if (status === 200) expect(stored.profile.pad).toHaveLength(padding);
  });

  it('answers a body that says gzip but is not with 400', async () => {
    const { app } = await server();
    const { code, reply } = await registerLearner(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/learning/save',
      payload: JSON.stringify({ code, profile: {}, expectedRevision: 1 }),
      headers: {
        authorization: `Bearer ${reply.token}`,
        'content-type': 'application/json',
        'content-encoding': 'gzip',
      },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('请求格式不正确');
  });
});

describe('points events on save', () => {
  const device = 'd-0a1b2c3d';
  function event(seed: string, seq: number, over: Record<string, unknown> = {}) {
    const e: Record<string, unknown> = {
      id: `${device}:${seq}`,
      device,
      sequence: seq,
      session: 'run1',
      index: seq,
      opponent: 1,
      roundLimit: 10,
      kind: 'answer',
      itemId: 'apple',
      correct: true,
      revision: 0,
      projectedPoints: 20,
      // a round apart, as a battle of a learner registered a moment ago plays them
      at: Date.now() + seq * 3_000,
      ...over,
    };
    e.id = `${e.device}:${e.sequence}`;
    e.proof = typeof over.proof === 'string' ? over.proof : computeProof(seed, e);
    return e;
  }

  it('settles events in sequence and credits only those that pass the checks', async () => {
    const { app, db } = await server();
    const { code, reply } = await registerLearner(app);
    const seed = reply.profile.proofSeed as string;
    const pending = [
      event(seed, 1),
      event(seed, 2, { correct: false, projectedPoints: 0 }),
      event(seed, 3, { proof: '0'.repeat(64) }),
      event(seed, 4, { projectedPoints: 5000 }),
      event(seed, 5, { kind: 'victory', correct: undefined, itemId: undefined, projectedPoints: 100 }),
      event(seed, 7),
    ];
    const res = await post(
      app,
      '/save',
      { code, profile: { endlessPending: pending }, expectedRevision: 1 },
      reply.token,
    );
    const conf = res.json().profile.endlessByDevice[device];
    // one right answer cannot have beaten an opponent of 100 hit points: the victory is refused
    expect(conf).toMatchObject({ sequence: 5, credits: 20, debits: 0 });
    expect(res.json().profile.endlessPending.map((e: { sequence: number }) => e.sequence)).toEqual([7]);
    const verdicts = db
      .prepare('SELECT sequence, verdict, credited FROM points_events ORDER BY sequence')
      .all();
    expect(verdicts).toEqual([
      { sequence: 1, verdict: 'accepted', credited: 20 },
      { sequence: 2, verdict: 'accepted', credited: 0 },
      { sequence: 3, verdict: 'bad_proof', credited: 0 },
      { sequence: 4, verdict: 'out_of_bounds', credited: 0 },
      { sequence: 5, verdict: 'out_of_bounds', credited: 0 },
    ]);
    // Sending the same events again credits nothing twice.
    const again = await post(
      app,
      '/save',
      { code, profile: { endlessPending: pending }, expectedRevision: 2 },
      reply.token,
    );
    expect(again.json().profile.endlessByDevice[device].credits).toBe(20);
  });

  it('counts answers against the current opponent in the confirmation', async () => {
    const { app } = await server();
    const { code, reply } = await registerLearner(app);
    const seed = reply.profile.proofSeed as string;
    // Two of three right is below the full-points accuracy: the third answer earns half.
    const pending = [
      event(seed, 1),
      event(seed, 2, { correct: false, projectedPoints: 0 }),
      event(seed, 3, { projectedPoints: 10 }),
    ];
    const res = await post(
      app,
      '/save',
      { code, profile: { endlessPending: pending }, expectedRevision: 1 },
      reply.token,
    );
    expect(res.json().profile.endlessByDevice[device]).toMatchObject({
      session: 'run1',
      opponent: 1,
      enemyRounds: 3,
      enemyCorrect: 2,
    });
  });
});

describe('identity and invitation round', () => {
  it('moves an older four-character code to a new six-character code and keeps the old one as alias', async () => {
    const { app, db } = await server();
    await sqliteStorage(db).learning.importLearner('Ab12', '旧用户', { battlesWon: 4 });
    const s = (await post(app, '/session', { code: 'Ab12' })).json();
    const res = await post(app, '/identity', { code: 'Ab12', newCode: '', name: ' 小华 ' }, s.token);
    const body = res.json();
    expect(body.learning_code).toMatch(/^[A-Za-z0-9]{6}$/);
    expect(body.nickname).toBe('小华');
    const viaOld = (await post(app, '/session', { code: 'Ab12' })).json();
    expect(viaOld).toMatchObject({
      found: true,
      learning_code: body.learning_code,
      profile_code: body.learning_code,
    });
    expect(viaOld.profile).toMatchObject({ battlesWon: 4, nickname: '小华' });
    const repeat = await post(app, '/identity', { code: 'Ab12', newCode: '', name: '小华' }, s.token);
    expect(repeat.json().learning_code).toBe(body.learning_code);
  });

  it.each(['Hitler', '法輪功', '毛澤东主席'])(
    'refuses the nickname %s and keeps the stored one',
    async (name) => {
      const { app, db } = await server();
      const { code, reply } = await registerLearner(app);
      const res = await post(app, '/identity', { code, newCode: code, name }, reply.token);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 'bad_nickname', message: '这个昵称暂不可用，请换一个' });
      expect((await sqliteStorage(db).learning.learnerByCode(code))?.nickname).toBe('小明');
    },
  );

  it('refuses a six-character new code that is not the learner’s', async () => {
    const { app } = await server();
    const { code, reply } = await registerLearner(app);
    const other = code === 'Qq11Qq' ? 'Ww22Ww' : 'Qq11Qq';
    const res = await post(app, '/identity', { code, newCode: other, name: '小明' }, reply.token);
    expect(res.statusCode).toBe(400);
  });

  it('grants the invitation reward to both learners once', async () => {
    const { app } = await server();
    const inviter = await registerLearner(app);
    const invitee = await registerLearner(app, {
      referralCode: inviter.reply.profile.referralCode,
      deviceFingerprint: 'c'.repeat(64),
    });
    // the battle's points reach the server with the save before the round is reported
    const played = { v: 2, earnedByDevice: { 'd-0a1b2c3d': 40 } };
    const saved = await post(
      app,
      '/save',
      { code: invitee.code, profile: played, expectedRevision: 1 },
      invitee.reply.token,
    );
    expect(saved.json().revision).toBe(2);
    const round = {
      code: invitee.code,
      kind: 'battle',
      answered: 3,
      roundId: 'a'.repeat(32),
      ruleRevision: 0,
    };
    const first = (await post(app, '/finish-round', round, invitee.reply.token)).json();
    expect(first).toMatchObject({ ok: true, revision: 3 });
    // the number the rules document's `referral.firstStudy` promises on the share poster
    expect(first.profile.serverRewards['invitation:welcome']).toBe(100);
    const second = (await post(app, '/finish-round', round, invitee.reply.token)).json();
    expect(second.revision).toBe(3);
    const inviterProfile = (await post(app, '/profile', { code: inviter.code }, inviter.reply.token)).json();
    const rewards = Object.values(inviterProfile.profile.serverRewards);
    expect(rewards).toEqual([100]);
    expect(JSON.stringify(inviterProfile)).not.toContain(invitee.code);
  });

  it('answers ok without a reward for a learner who was not invited', async () => {
    const { app } = await server();
    const { code, reply } = await registerLearner(app);
    const res = await post(
      app,
      '/finish-round',
      { code, kind: 'battle', answered: 1, roundId: 'b'.repeat(32) },
      reply.token,
    );
    expect(res.json()).toMatchObject({ ok: true, revision: 1 });
    expect(res.json().profile.serverRewards).toEqual({});
  });
});
