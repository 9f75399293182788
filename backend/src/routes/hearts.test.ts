import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { beijingDayKey } from '../../../common/beijingClock.ts';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { likeWhenText } from '../storage/records.ts';
import { sqliteStorage } from '../storage/sql/open.ts';
import type { Storage } from '../storage/storage.ts';
import { openMemoryDatabase } from '../storage/testing/memoryDatabase.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
});

let storage: Storage;
async function server() {
  const db = openMemoryDatabase();
  const config = { ...configFromEnv({ DATA_DIR: '/nonexistent' }), staticDir: '/nonexistent' };
  storage = sqliteStorage(db);
  const app = await buildServer({ config, storage }, { logger: false });
  apps.push(app);
  return app;
}

const post = (app: FastifyInstance, path: string, body: unknown, bearer?: string) =>
  app.inject({
    method: 'POST',
    url: `/api/v1/learning${path}`,
    payload: body as object,
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
  });

async function learner(app: FastifyInstance, nickname: string) {
  const reservationToken = randomBytes(32).toString('base64url');
  const code = (await post(app, '/reserve', { reservationToken })).json().code as string;
  const res = await post(app, '/register', { code, reservationToken, nickname, referralCode: '' });
  expect(res.statusCode).toBe(200);
  const learnerId = (await storage.learning.learnerByCode(code))!.id;
  const id = (await storage.publicIds.idsOf([learnerId])).get(learnerId)!;
  return { code, token: res.json().token as string, id };
}

const unreadOf = async (app: FastifyInstance, code: string) =>
  (await post(app, '/session', { code })).json().likesUnread as number;

describe('likes', () => {
  it('counts hearts as unread in the session until the list is read, newest first', async () => {
    const app = await server();
    const to = await learner(app, '小红');
    const a = await learner(app, '小明');
    const b = await learner(app, '小刚');
    expect(await unreadOf(app, to.code)).toBe(0);
    expect((await post(app, '/like', { code: a.code, to: to.id }, a.token)).json()).toEqual({
      likesLeft: 2,
      points: 20,
    });
    expect((await post(app, '/like', { code: b.code, to: to.id }, b.token)).statusCode).toBe(200);
    expect(await unreadOf(app, to.code)).toBe(2);

    const list = await post(app, '/likes', { code: to.code }, to.token);
    expect(list.statusCode).toBe(200);
    const reply = list.json();
    expect(reply.items.map((i: { nickname: string }) => i.nickname)).toEqual(['小刚', '小明']);
    expect(reply.items[0].when).toMatch(/^今天 \d\d:\d\d$/);
    expect(reply).toMatchObject({ unread: 0, todayLikes: 2 });
    expect(await unreadOf(app, to.code)).toBe(0);
  });

  it.each([
    ['the same learner twice a day', 'again', 409],
    ['oneself', 'self', 400],
    ['an id nobody has', 'unknown', 404],
    ['a learning code in place of the id', 'code', 404],
  ])('refuses a heart to %s', async (_name, kind, status) => {
    const app = await server();
    const a = await learner(app, '小明');
    const to = await learner(app, '小红');
    const target =
      kind === 'self' ? a.id : kind === 'unknown' ? `P${'f'.repeat(24)}` : kind === 'code' ? to.code : to.id;
    if (kind === 'again') await post(app, '/like', { code: a.code, to: target }, a.token);
    expect((await post(app, '/like', { code: a.code, to: target }, a.token)).statusCode).toBe(status);
  });

  it('allows three hearts a day from one learner', async () => {
    const app = await server();
    const a = await learner(app, '小明');
    const others = [];
    for (let i = 0; i < 4; i++) others.push(await learner(app, `伙伴${i}`));
    const statuses = [];
    for (const o of others)
      statuses.push((await post(app, '/like', { code: a.code, to: o.id }, a.token)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('reads a learner’s list only under that learner’s own session', async () => {
    const app = await server();
    const a = await learner(app, '小明');
    const b = await learner(app, '小红');
    expect((await post(app, '/likes', { code: b.code }, a.token)).statusCode).toBe(403);
    expect((await post(app, '/likes', { code: a.code })).statusCode).toBe(401);
  });
});

describe('like times', () => {
  const at = Date.UTC(2026, 2, 5, 6, 5); // 14:05 in Beijing on 5 March
  it.each([
    ['the same Beijing day', at + 3600_000, '今天 14:05'],
    ['the next Beijing day', at + 12 * 3600_000, '昨天 14:05'],
    ['two days later', at + 48 * 3600_000, '3月5日'],
  ])('on %s', (_name, now, text) => {
    expect(likeWhenText(at, now)).toBe(text);
  });
  it('turns the day at midnight Beijing time', () => {
    expect(beijingDayKey(Date.UTC(2026, 2, 5, 15, 59))).toBe('2026-03-05');
    expect(beijingDayKey(Date.UTC(2026, 2, 5, 16, 0))).toBe('2026-03-06');
  });
});
