import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { moderate } from '../../../tools/avatars/moderate.ts';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { PUBLIC_LEARNER_ID_PATTERN } from '../domain/publicLearnerId.ts';
import { DATABASE_TEST_TIMEOUT, type SharedDatabase, testDatabases } from '../storage/sql/testDatabases.ts';
import type { Storage } from '../storage/storage.ts';
import { boughtCharacters, jpegHeaderOnly, jpegOf, provedAnswer } from './testFixtures.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

for (const database of testDatabases()) {
  describe(`ranking, hearts and avatars on ${database.name}`, { timeout: DATABASE_TEST_TIMEOUT }, () => {
    let open: SharedDatabase | null = null;
    const apps: FastifyInstance[] = [];
    let avatarDir = '';
    afterEach(async () => {
      for (const a of apps.splice(0)) await a.close();
      await open?.close();
      open = null;
    });

    /** A server, and a second one on the same database where it can be shared (PostgreSQL). */
    async function server(): Promise<{ app: FastifyInstance; other: FastifyInstance; storage: Storage }> {
      open = await database.open();
      avatarDir = mkdtempSync(path.join(tmpdir(), 'zqd-avatars-'));
      const config = {
        ...configFromEnv({ DATA_DIR: '/nonexistent', AVATAR_DIR: avatarDir }),
        staticDir: '/nonexistent',
      };
      const app = await buildServer({ config, storage: open.a }, { logger: false });
      apps.push(app);
      const other =
        open.b === open.a ? app : await buildServer({ config, storage: open.b }, { logger: false });
      if (other !== app) apps.push(other);
      return { app, other, storage: open.a };
    }

    const post = (app: FastifyInstance, p: string, body: unknown, bearer?: string) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/learning${p}`,
        payload: body as object,
        headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
      });

    /** A registered learner who earned `answers` × 20 settled points, saved with `members` in the profile. */
    let homes = 0;
    async function learner(app: FastifyInstance, nickname: string, answers = 0, members: object = {}) {
      const reservationToken = randomBytes(32).toString('base64url');
      // from a network of its own, as children sign up at home
      const remoteAddress = `10.2.${++homes % 250}.1`;
      const from = (p: string, body: object) =>
        app.inject({ method: 'POST', url: `/api/v1/learning${p}`, payload: body, remoteAddress });
      const code = (await from('/reserve', { reservationToken })).json().code as string;
      const res = await from('/register', { code, reservationToken, nickname, referralCode: '' });
      expect(res.statusCode).toBe(200);
      const token = res.json().token as string;
      const seed = res.json().profile.proofSeed as string;
      if (answers > 0) {
        const pending = Array.from({ length: answers }, (_, i) => provedAnswer(seed, i + 1));
        const saved = await post(
          app,
          '/save',
          { code, profile: { ...members, endlessPending: pending }, expectedRevision: 1 },
          token,
        );
        expect(saved.statusCode).toBe(200);
      }
      return { code, token, nickname };
    }
    const rankingOf = async (app: FastifyInstance, who: { code: string; token: string }, extra = {}) =>
      (await post(app, '/ranking', { code: who.code, period: 'today', ...extra }, who.token)).json();
    const rewardsOf = async (app: FastifyInstance, who: { code: string; token: string }) =>
      (await post(app, '/profile', { code: who.code }, who.token)).json().profile.serverRewards as Record<
        string,
        number
      >;

    it('ranks settled learning points with shared places and names learners by public id only', async () => {
      const { app } = await server();
      const a = await learner(app, '小明', 3);
      const b = await learner(app, '小红', 2);
      const c = await learner(app, '小刚', 2);
      const d = await learner(app, '小美', 1);
      const reply = await rankingOf(app, d);
      expect(reply).toMatchObject({
        period: 'today',
        visible: true,
        likesLeft: 3,
        mine: { rank: 4, points: 20 },
      });
      expect(
        reply.rows.map((r: { rank: number; nickname: string; points: number }) => [
          r.rank,
          r.nickname,
          r.points,
        ]),
      ).toEqual([
        [1, '小明', 60],
        [2, '小红', 40],
        [2, '小刚', 40],
        [4, '小美', 20],
      ]);
      const text = JSON.stringify(reply);
      for (const who of [a, b, c, d]) expect(text).not.toContain(who.code);
      for (const r of reply.rows) expect(r.id).toMatch(PUBLIC_LEARNER_ID_PATTERN);
      expect(new Set(reply.rows.map((r: { id: string }) => r.id)).size).toBe(4);
    });

    it.each([
      ['a heart to a tied learner marks that learner alone', 'tied', 200],
      ['a learning code instead of a public id', 'code', 404],
      ['an id nobody has', 'unknown', 404],
      ['oneself', 'self', 400],
      ['the same learner twice a day', 'again', 409],
    ])('%s', async (_name, kind, status) => {
      const { app } = await server();
      const a = await learner(app, '小明', 2);
      const b = await learner(app, '小红', 2);
      const giver = await learner(app, '小刚', 1);
      const rows = (await rankingOf(app, giver)).rows as {
        id: string;
        nickname: string;
        likedByMe: boolean;
      }[];
      const idOf = (n: string) => rows.find((r) => r.nickname === n)!.id;
      const to =
        kind === 'code'
          ? a.code
          : kind === 'unknown'
            ? `P${'0'.repeat(24)}`
            : kind === 'self'
              ? idOf('小刚')
              : idOf('小明');
      if (kind === 'again') await post(app, '/like', { code: giver.code, to }, giver.token);
      const res = await post(app, '/like', { code: giver.code, to }, giver.token);
      expect(res.statusCode).toBe(status);
      if (kind !== 'tied') return;
      expect(res.json()).toEqual({ likesLeft: 2, points: 20 });
      const after = (await rankingOf(app, giver)).rows as {
        nickname: string;
        likedByMe: boolean;
        likes: number;
      }[];
      expect(after.filter((r) => r.likedByMe).map((r) => r.nickname)).toEqual(['小明']);
      expect(after.find((r) => r.nickname === '小明')!.likes).toBe(1);
      expect(after.find((r) => r.nickname === '小红')!.likes).toBe(0);
      void b;
    });

    it('credits both learners once per heart as server rewards and shows them in the inbox', async () => {
      const { app } = await server();
      const to = await learner(app, '小红', 1);
      const giver = await learner(app, '小明', 1);
      const id = ((await rankingOf(app, giver)).rows as { id: string; nickname: string }[]).find(
        (r) => r.nickname === '小红',
      )!.id;
      expect((await post(app, '/like', { code: giver.code, to: id }, giver.token)).statusCode).toBe(200);
      const given = Object.entries(await rewardsOf(app, giver)).filter(([k]) => k.startsWith('like:'));
      const got = Object.entries(await rewardsOf(app, to)).filter(([k]) => k.startsWith('like:'));
      expect(given.map(([, v]) => v)).toEqual([20]);
      expect(got.map(([, v]) => v)).toEqual([50]);
      expect((await rankingOf(app, to)).likesUnread).toBe(1);
      const inbox = (await post(app, '/likes', { code: to.code }, to.token)).json();
      expect(inbox).toMatchObject({ todayLikes: 1, todayPoints: 50, todayLeft: 450 });
      expect(inbox.items).toMatchObject([{ nickname: '小明', points: 50 }]);
      // hearts are no learning points: a board built after them has the points it had before
      const week = (await post(app, '/ranking', { code: to.code, period: 'week' }, to.token)).json();
      expect(week.rows.map((r: { points: number }) => r.points)).toEqual([20, 20]);
    });

    it('grants three of eight hearts one learner sends at once through two servers', async () => {
      const { app, other } = await server();
      const giver = await learner(app, '小明', 1);
      const targets: string[] = [];
      for (let i = 0; i < 8; i++) await learner(app, `伙伴${i}`, 1);
      for (const period of ['today', 'week', 'total']) {
        const rows = (await post(app, '/ranking', { code: giver.code, period }, giver.token)).json().rows;
        for (const r of rows as { id: string; nickname: string }[]) {
          if (r.nickname !== '小明' && !targets.includes(r.id)) targets.push(r.id);
        }
      }
      expect(targets).toHaveLength(8);
      const sent = await Promise.all(
        targets.map((to, i) =>
          post(i % 2 === 0 ? app : other, '/like', { code: giver.code, to }, giver.token),
        ),
      );
      expect(sent.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
      const given = Object.keys(await rewardsOf(app, giver)).filter((k) => k.startsWith('like:give:'));
      expect(given).toHaveLength(3);
      expect((await rankingOf(app, giver)).likesLeft).toBe(0);
    });

    it('leaves the ranking while the switch is off', async () => {
      const { app } = await server();
      const a = await learner(app, '小明', 2);
      const b = await learner(app, '小红', 1);
      const off = await rankingOf(app, a, { visible: false });
      expect(off.visible).toBe(false);
      expect(off.mine).toBeUndefined();
      expect(off.rows.map((r: { nickname: string }) => r.nickname)).toEqual(['小红']);
      expect((await rankingOf(app, b)).mine).toEqual({ rank: 1, points: 20 });
    });

    const uploadCases: [string, () => Uint8Array | Promise<Uint8Array>, number, string][] = [
      [
        'a PNG sent as a photo',
        () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
        400,
        'avatar_type',
      ],
      ['a JPEG header with no picture behind it', () => jpegHeaderOnly(384, 384), 400, 'avatar_type'],
      [
        'a photo cut off halfway',
        async () => {
          const whole = await jpegOf(384, 384);
          return whole.subarray(0, Math.floor(whole.length / 2));
        },
        400,
        'avatar_type',
      ],
      ['a photo above 2 MiB', () => jpegOf(384, 384, 2 * 1024 * 1024 + 1), 400, 'avatar_too_large'],
      // Longer as Base64 than any photo of 2 MiB: refused unread, as any malformed body.
      [
        'a text longer than 2 MiB can be as Base64',
        () => jpegOf(384, 384, 2 * 1024 * 1024 + 6),
        400,
        'bad_request',
      ],
      ['a photo too small', () => jpegOf(64, 64), 400, 'avatar_size'],
      ['a photo not cropped square', () => jpegOf(384, 200), 400, 'avatar_size'],
      ['a cropped photo', () => jpegOf(384, 384), 200, 'pending'],
    ];
    it.each(uploadCases)('upload: %s', async (_name, bytes, status, code) => {
      const { app } = await server();
      const a = await learner(app, '小明');
      const res = await post(
        app,
        '/avatar',
        { code: a.code, action: 'upload', image: Buffer.from(await bytes()).toString('base64') },
        a.token,
      );
      expect(res.statusCode).toBe(status);
      if (status !== 200) {
        expect(res.json().code).toBe(code);
        expect(readdirSync(avatarDir)).toEqual([]);
        return;
      }
      expect(res.json().pending.id).toMatch(/^AV[a-f0-9]{32}$/);
      expect(res.json().current).toEqual({});
    });

    it.each([
      ['approved', 'approve', true],
      ['rejected', 'reject', false],
    ])('serves a photo to others only once %s', async (_name, command, approved) => {
      const { app, storage } = await server();
      const a = await learner(app, '小明', 1);
      const other = await learner(app, '小红');
      const image = Buffer.from(await jpegOf(384, 384)).toString('base64');
      const id = (await post(app, '/avatar', { code: a.code, action: 'upload', image }, a.token)).json()
        .pending.id;
      const fetchAs = (who: { code: string; token: string }) =>
        post(app, '/avatar-image', { code: who.code, id }, who.token);
      expect((await fetchAs(a)).statusCode).toBe(200);
      expect((await fetchAs(other)).statusCode).toBe(404);
      expect(await moderate(storage, avatarDir, ['list'])).toContain(id);
      await moderate(storage, avatarDir, [command, id]);
      const state = (await post(app, '/avatar', { code: a.code, action: 'status' }, a.token)).json();
      const served = await fetchAs(other);
      if (approved) {
        expect(state).toEqual({ current: { kind: 'photo', photo: id }, photo: id });
        expect(served.json()).toMatchObject({ mime: 'image/jpeg' });
        expect(Buffer.from(served.json().base64, 'base64').subarray(0, 3)).toEqual(
          Buffer.from([0xff, 0xd8, 0xff]),
        );
        const row = (await rankingOf(app, other)).rows[0];
        expect(row.avatarPhoto).toBe(id);
      } else {
        expect(state).toEqual({ current: {}, rejected: { id } });
        expect(served.statusCode).toBe(404);
        expect(readdirSync(avatarDir)).toEqual([]);
      }
    });

    it.each([
      ['the battle character of the last save', { v2Actor: 'kuafu' }, null, 'kuafu'],
      ['the character chosen on the avatar page', { v2Actor: 'kuafu' }, 'nezha', 'nezha'],
      ['the default for a saved id that fails its pattern', { v2Actor: '../kuafu' }, null, 'nezha'],
      ['the default when the save names no battle character', {}, null, 'nezha'],
    ])('a ranking row shows %s to another learner', async (_name, members, chosen, shown) => {
      const { app } = await server();
      const a = await learner(app, '小明', 1, members);
      const viewer = await learner(app, '小红');
      if (chosen !== null) {
        const res = await post(app, '/avatar', { code: a.code, action: 'actor', actor: chosen }, a.token);
        expect(res.statusCode).toBe(200);
      }
      const row = (await rankingOf(app, viewer)).rows[0];
      expect(row.nickname).toBe('小明');
      expect(row.characterId).toBe(shown);
    });

    it.each<[string, string, Record<string, unknown>, number]>([
      ['the first character', 'nezha', {}, 200],
      ['a character free to everybody', 'cihu', {}, 200],
      ['a character it bought', 'aobing', boughtCharacters(['aobing']), 200],
      // the avatar page offers every character of the roster, owned or not
      ['a character it does not own', 'wukong', {}, 200],
      ['an id of no character', 'ghost', {}, 400],
      ['an id of no character that its profile’s list names', 'ghost', { unlocked: ['nezha', 'ghost'] }, 400],
    ])('an avatar character: %s', async (_name, actor, held, status) => {
      const { app, storage } = await server();
      const code = `A${randomBytes(3).toString('hex').slice(0, 5)}`;
      await storage.learning.importLearner(code, '小明', held);
      const { token } = (await post(app, '/session', { code })).json();
      const avatar = (body: object) => post(app, '/avatar', { code, ...body }, token);
      const res = await avatar({ action: 'actor', actor });
      expect(res.statusCode, res.body).toBe(status);
      const current = (await avatar({ action: 'status' })).json().current;
      if (status === 200) {
        expect(current).toEqual({ kind: 'actor', actor });
      } else {
        expect(res.json()).toMatchObject({ code: 'avatar_actor', message: '没有这个人物' });
        expect(current).toEqual({});
        // Refused once, it takes a character of the roster at the next request.
        expect((await avatar({ action: 'actor', actor: 'nezha' })).statusCode).toBe(200);
      }
    });

    it('shows others only a character of the catalogue, whatever id a learner’s records hold', async () => {
      const { app, storage } = await server();
      const a = await learner(app, '小明', 1, { v2Actor: 'ghost' });
      const viewer = await learner(app, '小红');
      const characterOf = async () =>
        ((await rankingOf(app, viewer)).rows as { characterId?: string }[])[0].characterId;
      expect(await characterOf()).toBe('nezha');
      // a choice stored before the avatar took only characters of the catalogue
      const stored = await storage.learning.learnerByCode(a.code);
      await storage.avatars.choose(stored!.id, 'actor', 'phantom', Date.now());
      expect(await characterOf()).toBe('nezha');
    });

    it('shows a character chosen after the rows were read at the next request, on every server', async () => {
      const { app, other } = await server();
      const a = await learner(app, '小明', 1, { v2Actor: 'kuafu' });
      const viewer = await learner(app, '小红');
      const characterOn = async (server: FastifyInstance) =>
        ((await rankingOf(server, viewer)).rows as { characterId?: string }[])[0].characterId;
      expect([await characterOn(app), await characterOn(other)]).toEqual(['kuafu', 'kuafu']);
      for (const [actor, server] of [
        ['ember', app],
        ['frosty', other],
      ] as const) {
        const res = await post(server, '/avatar', { code: a.code, action: 'actor', actor }, a.token);
        expect(res.statusCode).toBe(200);
        expect([await characterOn(app), await characterOn(other)]).toEqual([actor, actor]);
      }
    });

    it('deletes a pending photo that a new upload replaces, and refuses the sixth upload of a day', async () => {
      const { app } = await server();
      const a = await learner(app, '小明');
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        const image = Buffer.from(await jpegOf(384, 384, 0, i)).toString('base64');
        statuses.push(
          (await post(app, '/avatar', { code: a.code, action: 'upload', image }, a.token)).statusCode,
        );
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
      expect(readdirSync(avatarDir)).toHaveLength(1);
    });
  });
}
