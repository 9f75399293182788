import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { BUILT_IN_CONTENT_DIR } from '../content/sources.ts';
import { periodStart } from '../domain/ranking.ts';
import { DATABASE_TEST_TIMEOUT, type SharedDatabase, testDatabases } from '../storage/sql/testDatabases.ts';
import type { Storage } from '../storage/storage.ts';
import { provedAnswer } from './testFixtures.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

/** A moment on the Beijing clock, "2026-12-27 07:30". */
const bj = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`);
const setClock = (text: string) => vi.setSystemTime(bj(text));

interface Learner {
  code: string;
  token: string;
  nickname: string;
  seed: string;
  seq: number;
  revision: number;
}
type Row = { rank: number; nickname: string; points: number } & Record<string, unknown>;

for (const database of testDatabases()) {
  describe(`the ranking's boards on ${database.name}`, { timeout: DATABASE_TEST_TIMEOUT }, () => {
    let open: SharedDatabase | null = null;
    const apps: FastifyInstance[] = [];
    const contentDirs: string[] = [];
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
    });
    afterEach(async () => {
      for (const a of apps.splice(0)) await a.close();
      await open?.close();
      open = null;
      vi.useRealTimers();
      for (const dir of contentDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    });

    /** Two servers on one database (one server on SQLite, which a data folder allows alone). */
    async function servers(rules: Record<string, unknown> = {}): Promise<{
      a: FastifyInstance;
      b: FastifyInstance;
      storage: Storage;
    }> {
      open = await database.open();
      const contentDir = mkdtempSync(path.join(tmpdir(), 'zqd-ranking-content-'));
      contentDirs.push(contentDir);
      cpSync(BUILT_IN_CONTENT_DIR, contentDir, { recursive: true });
      const docFile = path.join(contentDir, 'document.json');
      const doc = JSON.parse(readFileSync(docFile, 'utf8'));
      writeFileSync(docFile, JSON.stringify({ ...doc, rules: { ...doc.rules, ...rules } }));
      const before = process.env.CONTENT_DIR;
      process.env.CONTENT_DIR = contentDir;
      try {
        const config = { ...configFromEnv({ DATA_DIR: '/nonexistent' }), staticDir: '/nonexistent' };
        const a = await buildServer({ config, storage: open.a }, { logger: false });
        apps.push(a);
        const b = open.b === open.a ? a : await buildServer({ config, storage: open.b }, { logger: false });
        if (b !== a) apps.push(b);
        return { a, b, storage: open.a };
      } finally {
        if (before === undefined) delete process.env.CONTENT_DIR;
        else process.env.CONTENT_DIR = before;
      }
    }

    const post = (app: FastifyInstance, p: string, body: unknown, bearer?: string) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/learning${p}`,
        payload: body as object,
        headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
      });

    let homes = 0;
    /** A learner registered from a network of its own, as children sign up at home. */
    async function learner(app: FastifyInstance, nickname: string): Promise<Learner> {
      const reservationToken = randomBytes(32).toString('base64url');
      const remoteAddress = `10.1.${++homes % 250}.1`;
      const from = (p: string, body: object) =>
        app.inject({ method: 'POST', url: `/api/v1/learning${p}`, payload: body, remoteAddress });
      const code = (await from('/reserve', { reservationToken })).json().code as string;
      const res = await from('/register', { code, reservationToken, nickname, referralCode: '' });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      return {
        code,
        token: body.token,
        nickname,
        seed: body.profile.proofSeed,
        seq: 0,
        revision: body.revision,
      };
    }

    /** Settles `answers` proved answers of 20 points each for the learner, now; `members` go along. */
    async function earn(app: FastifyInstance, who: Learner, answers: number, members: object = {}) {
      const pending = Array.from({ length: answers }, (_, i) => provedAnswer(who.seed, who.seq + i + 1));
      const saved = await post(
        app,
        '/save',
        { code: who.code, profile: { ...members, endlessPending: pending }, expectedRevision: who.revision },
        who.token,
      );
      expect(saved.statusCode).toBe(200);
      who.seq += answers;
      who.revision = saved.json().revision;
    }

    const ranking = async (app: FastifyInstance, who: Learner, period = 'today', extra = {}) => {
      const res = await post(app, '/ranking', { code: who.code, period, ...extra }, who.token);
      expect(res.statusCode).toBe(200);
      return res.json() as { rows: Row[]; mine?: { rank: number; points: number } } & Record<string, unknown>;
    };
    const pointsOf = (rows: Row[], nickname: string) => rows.find((r) => r.nickname === nickname)?.points;

    const periodCases: [
      string,
      [string, number][],
      string,
      { today?: number; week?: number; total: number },
    ][] = [
      [
        'the week turns on Sunday at 08:00 Beijing time, the day at midnight',
        [
          ['2026-12-27 07:30', 1],
          ['2026-12-27 08:30', 2],
        ],
        '2026-12-27 08:40',
        { today: 60, week: 40, total: 60 },
      ],
      [
        'the day turns at 00:00 Beijing time, not at 08:00',
        [
          ['2026-12-25 23:50', 1],
          ['2026-12-26 00:10', 2],
        ],
        '2026-12-26 07:00',
        { today: 40, week: 60, total: 60 },
      ],
      [
        'a Saturday night and a Sunday morning before 08:00 are one week',
        [
          ['2026-12-26 23:00', 1],
          ['2026-12-27 07:59', 1],
        ],
        '2026-12-27 07:59',
        { today: 20, week: 40, total: 40 },
      ],
      [
        'last week and yesterday count in the total only',
        [
          ['2026-12-20 10:00', 3],
          ['2026-12-26 10:00', 1],
        ],
        '2026-12-27 09:30',
        { total: 80 },
      ],
    ];
    it.each(periodCases)('%s', async (_name, earnings, viewAt, want) => {
      setClock(earnings[0][0]);
      const { a } = await servers();
      const who = await learner(a, '小明');
      const viewer = await learner(a, '看榜');
      for (const [when, answers] of earnings) {
        setClock(when);
        await earn(a, who, answers);
      }
      setClock(viewAt);
      for (const period of ['today', 'week', 'total'] as const) {
        const reply = await ranking(a, viewer, period);
        expect(pointsOf(reply.rows, '小明'), period).toBe(want[period]);
        const own = await ranking(a, who, period);
        expect(own.mine, period).toEqual(
          want[period] === undefined ? undefined : { rank: 1, points: want[period] },
        );
      }
    });

    it('shows the board of the last update hour: points earned since wait for the next one', async () => {
      setClock('2026-12-28 10:00');
      const { a } = await servers();
      const who = await learner(a, '小明');
      const viewer = await learner(a, '看榜');
      await earn(a, who, 1);
      const first = await ranking(a, viewer);
      expect(first).toMatchObject({ updateHours: [9, 12, 17], generatedAt: bj('2026-12-28 10:00') });
      expect(pointsOf(first.rows, '小明')).toBe(20);

      setClock('2026-12-28 11:59');
      await earn(a, who, 2);
      const again = await ranking(a, who);
      expect(pointsOf(again.rows, '小明')).toBe(20);
      expect(again.mine).toEqual({ rank: 1, points: 20 });
      expect(again.generatedAt).toBe(bj('2026-12-28 10:00'));

      // at 12:00 the board shown stays while the next is built behind it
      setClock('2026-12-28 12:00');
      expect(pointsOf((await ranking(a, viewer)).rows, '小明')).toBe(20);
      await vi.waitFor(async () => expect(pointsOf((await ranking(a, viewer)).rows, '小明')).toBe(60));
      expect((await ranking(a, who)).mine).toEqual({ rank: 1, points: 60 });
    });

    it('builds at the hours the content rules give, which the reply names', async () => {
      setClock('2026-12-28 07:00');
      const { a } = await servers({ rankingHours: [8, 20] });
      const who = await learner(a, '小明');
      await earn(a, who, 1);
      expect(await ranking(a, who)).toMatchObject({ updateHours: [8, 20], mine: { points: 20 } });
      await earn(a, who, 1);
      setClock('2026-12-28 07:59');
      expect((await ranking(a, who)).mine).toEqual({ rank: 1, points: 20 });
      setClock('2026-12-28 08:00');
      await vi.waitFor(async () => expect((await ranking(a, who)).mine).toEqual({ rank: 1, points: 40 }));
      await earn(a, who, 1);
      setClock('2026-12-28 12:00');
      expect((await ranking(a, who)).mine).toEqual({ rank: 1, points: 40 });
    });

    it('starts a new day with an empty board while the week goes on', async () => {
      setClock('2026-12-28 23:50');
      const { a } = await servers();
      const who = await learner(a, '小明');
      await earn(a, who, 1);
      expect((await ranking(a, who)).mine).toEqual({ rank: 1, points: 20 });
      setClock('2026-12-29 00:05');
      const today = await ranking(a, who);
      expect(today.rows).toEqual([]);
      expect(today.mine).toBeUndefined();
      expect((await ranking(a, who, 'week')).mine).toEqual({ rank: 1, points: 20 });
    });

    it('counts a replayed save once', async () => {
      setClock('2026-12-28 10:00');
      const { a } = await servers();
      const who = await learner(a, '小明');
      await earn(a, who, 2);
      // the same events again, as a device that did not hear the first answer sends them
      who.seq = 0;
      await earn(a, who, 2);
      expect((await ranking(a, who, 'total')).mine).toEqual({ rank: 1, points: 40 });
    });

    it('ranks each learner on their own place, ties sharing one', async () => {
      setClock('2026-12-28 10:00');
      const { a } = await servers();
      const [x, y, z] = [await learner(a, '小明'), await learner(a, '小红'), await learner(a, '小刚')];
      await earn(a, x, 3);
      await earn(a, y, 3);
      await earn(a, z, 1);
      expect((await ranking(a, x)).mine).toEqual({ rank: 1, points: 60 });
      expect((await ranking(a, y)).mine).toEqual({ rank: 1, points: 60 });
      expect((await ranking(a, z)).mine).toEqual({ rank: 3, points: 20 });
      expect((await ranking(a, z)).rows.map((r) => [r.rank, r.nickname])).toEqual([
        [1, '小明'],
        [1, '小红'],
        [3, '小刚'],
      ]);
    });

    it('leaves a learner off the board while the switch is off, and off the rows at once', async () => {
      setClock('2026-12-28 10:00');
      const { a } = await servers();
      const who = await learner(a, '小明');
      const viewer = await learner(a, '小红');
      await earn(a, who, 2);
      await earn(a, viewer, 1);
      const names = async () => (await ranking(a, viewer)).rows.map((r) => r.nickname);
      const off = await ranking(a, who, 'today', { visible: false });
      expect(off).toMatchObject({ visible: false });
      expect(off.mine).toBeUndefined();
      expect(await names()).toEqual(['小红']);
      const on = await ranking(a, who, 'today', { visible: true });
      expect(on.visible).toBe(true);
      // "我的排名 · 等待下一次榜单更新" until the board is built again
      expect(on.mine).toBeUndefined();
      expect(await names()).toEqual(['小红']);
      setClock('2026-12-28 12:00');
      await vi.waitFor(async () => expect((await ranking(a, who)).mine).toEqual({ rank: 1, points: 40 }));
      expect(await names()).toEqual(['小明', '小红']);
      // on the board, but no longer shown to others
      await ranking(a, who, 'today', { visible: false });
      expect(await names()).toEqual(['小红']);
    });

    it('builds one board when requests come to both servers at once', async () => {
      setClock('2026-12-28 10:00');
      const { a, b } = await servers();
      const learners: Learner[] = [];
      for (let i = 0; i < 6; i++) {
        const who = await learner(i % 2 === 0 ? a : b, `学生${i}`);
        await earn(a, who, i + 1);
        learners.push(who);
      }
      const builds: string[] = [];
      for (const st of new Set([open!.a, open!.b])) {
        const publish = st.ranking.publish.bind(st.ranking);
        st.ranking.publish = async (...args) => {
          const outcome = await publish(...args);
          builds.push(outcome);
          return outcome;
        };
      }
      const replies = await Promise.all(learners.map((who, i) => ranking(i % 2 === 0 ? a : b, who, 'week')));
      expect(builds.filter((o) => o === 'built')).toEqual(['built']);
      for (const [i, r] of replies.entries()) {
        expect(r.rows.map((row) => row.points)).toEqual([120, 100, 80, 60, 40, 20]);
        expect(r.mine).toEqual({ rank: 6 - i, points: 20 * (i + 1) });
      }
    });

    it('shows a board another server built, once its rows are read again', async () => {
      setClock('2026-12-28 10:00');
      const { a, b } = await servers();
      const who = await learner(a, '小明');
      const viewer = await learner(b, '看榜');
      await earn(a, who, 1);
      expect(pointsOf((await ranking(b, viewer)).rows, '小明')).toBe(20);
      await earn(a, who, 2);
      setClock('2026-12-28 12:00');
      await vi.waitFor(async () => expect((await ranking(a, who)).mine).toEqual({ rank: 1, points: 60 }));
      await vi.waitFor(async () => expect(pointsOf((await ranking(b, viewer)).rows, '小明')).toBe(60));
    });

    it('counts a heart at once for its sender and within seconds for others, each seeing their own', async () => {
      setClock('2026-12-28 10:00');
      const { a, b } = await servers();
      const who = await learner(a, '小明');
      const giver = await learner(a, '小红');
      const other = await learner(b, '小刚');
      await earn(a, who, 2);
      const rowOf = async (app: FastifyInstance, viewer: Learner) =>
        (await ranking(app, viewer)).rows.find((r) => r.nickname === '小明')!;
      const before = await rowOf(b, other);
      expect(before).toMatchObject({ likes: 0, likedByMe: false });
      await rowOf(a, giver);
      const sent = await post(b, '/like', { code: giver.code, to: before.id }, giver.token);
      expect(sent.statusCode).toBe(200);
      // the sender, on either server, sees the heart in the rows read before it
      for (const app of [a, b]) expect(await rowOf(app, giver)).toMatchObject({ likes: 1, likedByMe: true });
      vi.setSystemTime(bj('2026-12-28 10:00') + 3_000);
      await vi.waitFor(async () =>
        expect(await rowOf(b, other)).toMatchObject({ likes: 1, likedByMe: false }),
      );
      expect(await rowOf(a, giver)).toMatchObject({ likes: 1, likedByMe: true });
    });

    it('lets one server build a board at a time, and another take over a build that stopped', async () => {
      setClock('2026-12-28 10:00');
      const { a } = await servers();
      await earn(a, await learner(a, '小明'), 1);
      const t = bj('2026-12-28 10:00');
      const since = periodStart('today', t);
      const honours = { daysSince: 0, streakOf: () => 0 };
      const stops = {
        daysSince: 0,
        streakOf: () => {
          throw new Error('server stopped');
        },
      };
      await expect(open!.b.ranking.publish('today', since, t, t, stops)).rejects.toThrow('server stopped');
      // its lease holds for a while: no other build starts meanwhile, and nothing is shown
      expect(await open!.a.ranking.publish('today', since, t + 60_000, t, honours)).toBe('busy');
      expect(await open!.a.ranking.board('today')).toBeNull();
      expect(await open!.a.ranking.publish('today', since, t + 11 * 60_000, t, honours)).toBe('built');
      const board = (await open!.a.ranking.board('today'))!;
      expect((await open!.a.ranking.rowsOf(board.board, 10, since)).rows.map((r) => r.points)).toEqual([20]);
      // a board built since the last update hour is not built again
      expect(await open!.b.ranking.publish('today', since, t + 12 * 60_000, t, honours)).toBe('fresh');
    });

    it('drops day and week totals older than a streak looks back, never the total', async () => {
      setClock('2026-09-01 10:00');
      const { a } = await servers();
      const who = await learner(a, '小明');
      await earn(a, who, 1);
      setClock('2026-12-28 10:00');
      await post(a, '/session', { code: who.code }).then((r) => {
        who.token = r.json().token;
      });
      await earn(a, who, 1);
      expect(await open!.a.ranking.pruneTotals(bj('2026-12-28 10:00') - 90 * 86_400_000)).toBe(2);
      expect(await open!.a.ranking.pruneTotals(bj('2026-12-28 10:00') - 90 * 86_400_000)).toBe(0);
      expect((await ranking(a, who, 'total')).mine).toEqual({ rank: 1, points: 40 });
      expect((await ranking(a, who, 'week')).mine).toEqual({ rank: 1, points: 20 });
    });

    const DAY = 86_400_000;
    const streakCases: [string, number[], number | undefined][] = [
      ['three days up to today', [2, 1, 0], 3],
      ['four days that ended yesterday', [4, 3, 2, 1], 4],
      ['a missed day bridged by the rest day earned in seven days', [9, 8, 7, 6, 5, 4, 3, 1, 0], 10],
      ['a streak broken two days ago', [4, 3, 2], undefined],
      ['today alone', [0], 1],
    ];
    it.each(streakCases)('streak of the days the server credited: %s', async (_name, daysAgo, streak) => {
      const today = bj('2026-12-28 10:00');
      vi.setSystemTime(today - Math.max(...daysAgo) * DAY);
      const { a } = await servers();
      const who = await learner(a, '小明');
      const viewer = await learner(a, '看榜');
      for (const n of [...daysAgo].sort((p, q) => q - p)) {
        vi.setSystemTime(today - n * DAY);
        await post(a, '/session', { code: who.code }).then((r) => {
          who.token = r.json().token;
        });
        await earn(a, who, 1);
      }
      vi.setSystemTime(today);
      await post(a, '/session', { code: viewer.code }).then((r) => {
        viewer.token = r.json().token;
      });
      const row = (await ranking(a, viewer, 'total')).rows[0];
      expect(row.honorStreakDays).toBe(streak);
    });

    it('shows no title, frame or streak that only the device claims', async () => {
      setClock('2026-12-28 10:00');
      const { a } = await servers();
      const who = await learner(a, '小明');
      const viewer = await learner(a, '看榜');
      const claimed = Object.fromEntries(
        Array.from({ length: 8 }, (_, i) => [`daily:2026-12-${String(28 - i).padStart(2, '0')}`, 0]),
      );
      await earn(a, who, 1, {
        regalia: { books: ['master'], frames: ['king'], title: 'auto', frame: 'auto' },
        rewardEvents: claimed,
      });
      const [row] = (await ranking(a, viewer)).rows;
      expect(Object.keys(row).filter((k) => k.startsWith('honor'))).toEqual(['honorStreakDays']);
      expect(row.honorStreakDays).toBe(1);
    });
  });
}
