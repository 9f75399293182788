import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_TEST_TIMEOUT, testDatabases } from '../storage/sql/testDatabases.ts';
import type { Storage } from '../storage/storage.ts';
import { boughtCharacters } from './testFixtures.ts';
import { postFrom, twoServersOn } from './testServers.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

const rid = () => randomBytes(16).toString('hex');
/** A pick of a character the learner owns: no points move, but a receipt is kept. */
const ownedPick = { kind: 'character-pick', itemId: 'aobing' };
/** A draw the learner cannot pay for: refused for good, nothing kept. */
const unpaidDraw = { kind: 'character', itemId: null };

for (const database of testDatabases()) {
  describe(`exchange receipts on ${database.name}`, { timeout: DATABASE_TEST_TIMEOUT }, () => {
    const pair = twoServersOn(database);
    afterEach(() => pair.stop());

    async function learnerOn(storage: Storage, app: FastifyInstance) {
      const code = `R${randomBytes(3).toString('hex').slice(0, 5)}`;
      await storage.learning.importLearner(code, '小明', {
        baseEarned: 100,
        ...boughtCharacters(['aobing']),
      });
      const session = await postFrom(app, '/api/v1/learning/session', { code }, '192.0.2.200');
      expect(session.statusCode).toBe(200);
      return { code, token: session.json().token as string };
    }
    type Learner = Awaited<ReturnType<typeof learnerOn>>;
    const exchange = (app: FastifyInstance, who: Learner, from: string, body: object) =>
      postFrom(app, '/api/v1/learning/exchange', { code: who.code, ...body }, from, who.token);

    // [who, from which address, what: a new owned pick, a repeat of who's first, an unpaid draw; status]
    type Step = ['A' | 'B' | 'C', string, 'new' | 'repeat' | 'unpaid', number];
    it.each<[string, Step[]]>([
      [
        'a learner’s day, a repeat answered past it',
        [
          ['A', '198.51.100.1', 'new', 200],
          ['A', '203.0.113.1', 'new', 200],
          ['A', '192.0.2.1', 'new', 429],
          ['A', '192.0.2.1', 'repeat', 200],
        ],
      ],
      [
        'refused exchanges keep no receipt and take no share',
        [
          ['A', '198.51.100.1', 'unpaid', 422],
          ['A', '198.51.100.1', 'unpaid', 422],
          ['A', '198.51.100.1', 'unpaid', 422],
          ['A', '198.51.100.1', 'new', 200],
          ['A', '198.51.100.1', 'new', 200],
        ],
      ],
      [
        'the network’s day: another learner of the same /24, then one of another network',
        [
          ['A', '198.51.100.1', 'new', 200],
          ['A', '198.51.100.1', 'new', 200],
          ['B', '198.51.100.50', 'new', 200],
          ['B', '198.51.100.50', 'new', 429],
          ['C', '203.0.113.9', 'new', 200],
        ],
      ],
    ])('%s', async (_what, steps) => {
      const { a, b, storage } = await pair.start({ EXCHANGES_PER_LEARNER: '2', EXCHANGES_PER_NETWORK: '3' });
      const learners = {
        A: await learnerOn(storage, a),
        B: await learnerOn(storage, a),
        C: await learnerOn(storage, a),
      };
      const firstOf: Record<string, string> = {};
      const got = [];
      for (const [i, [who, from, what]] of steps.entries()) {
        const requestId = what === 'repeat' ? firstOf[who] : rid();
        if (what === 'new') firstOf[who] ??= requestId;
        const res = await exchange(i % 2 ? b : a, learners[who], from, {
          requestId,
          ...(what === 'unpaid' ? unpaidDraw : ownedPick),
        });
        got.push(res.statusCode);
        if (res.statusCode === 429) {
          expect(res.json()).toEqual({ code: 'exchange_limit', message: '今天兑换的次数太多了，明天再试' });
        }
      }
      expect(got).toEqual(steps.map((s) => s[3]));
    });

    /** Sends again after `save_in_progress`, as the app does, until the request is answered otherwise. */
    async function sentUntilRun(send: () => ReturnType<typeof exchange>) {
      for (let tries = 1; ; tries++) {
        const res = await send();
        if (res.statusCode !== 429 || res.json().code !== 'save_in_progress' || tries === 60) return res;
        await new Promise((r) => setTimeout(r, 10 + randomInt(40)));
      }
    }
    const receiptsOf = async (app: FastifyInstance, who: Learner, ids: readonly string[]) => {
      let found = 0;
      for (const requestId of ids) {
        const res = await sentUntilRun(() =>
          postFrom(
            app,
            '/api/v1/learning/exchange-result',
            { code: who.code, requestId },
            '198.51.100.1',
            who.token,
          ),
        );
        if (res.statusCode === 200) found++;
      }
      return found;
    };
    const statusesOf = (replies: { statusCode: number; json(): { code?: string } }[]) =>
      replies.map((r) => (r.statusCode === 200 ? '200' : `${r.statusCode} ${r.json().code}`)).sort();

    it('counts a learner’s exchanges sent at once on both servers and sent again while another runs: never more receipts than the share', async () => {
      const { a, b, storage } = await pair.start({
        EXCHANGES_PER_LEARNER: '2',
        LEARNING_EXCHANGE_RATE_MAX: '1000',
      });
      const who = await learnerOn(storage, a);
      const ids = Array.from({ length: 6 }, rid);
      const replies = await Promise.all(
        ids.map((requestId, i) =>
          sentUntilRun(() => exchange(i % 2 ? b : a, who, '198.51.100.1', { requestId, ...ownedPick })),
        ),
      );
      expect(statusesOf(replies)).toEqual(['200', '200', ...Array(4).fill('429 exchange_limit')]);
      expect(await receiptsOf(a, who, ids)).toBe(2);
    });

    it('counts the exchanges of many learners of one network sent at once on both servers: never more receipts than the network’s share', async () => {
      const { a, b, storage } = await pair.start({ EXCHANGES_PER_NETWORK: '3' });
      const learners = [];
      for (let i = 0; i < 8; i++) learners.push(await learnerOn(storage, a));
      const ids = learners.map(rid);
      const replies = await Promise.all(
        learners.map((who, i) =>
          exchange(i % 2 ? b : a, who, `198.51.100.${10 + i}`, { requestId: ids[i], ...ownedPick }),
        ),
      );
      expect(statusesOf(replies)).toEqual(['200', '200', '200', ...Array(5).fill('429 exchange_limit')]);
      let found = 0;
      for (const [i, who] of learners.entries()) found += await receiptsOf(b, who, [ids[i]]);
      expect(found).toBe(3);
    });

    it('forgets receipts older than their time, and keeps the newer ones', async () => {
      const first = await pair.start();
      const who = await learnerOn(first.storage, first.a);
      const old = rid();
      expect(
        (await exchange(first.a, who, '198.51.100.1', { requestId: old, ...ownedPick })).statusCode,
      ).toBe(200);
      // A server that keeps receipts for no time at all forgets the older one with its next exchange.
      const { a } = await pair.restart({ EXCHANGE_RECEIPT_DAYS: '0' });
      const fresh = rid();
      const session = await postFrom(a, '/api/v1/learning/session', { code: who.code }, '192.0.2.200');
      const again = { code: who.code, token: session.json().token as string };
      await new Promise((r) => setTimeout(r, 5));
      expect((await exchange(a, again, '198.51.100.1', { requestId: fresh, ...ownedPick })).statusCode).toBe(
        200,
      );
      const result = (requestId: string) =>
        postFrom(
          a,
          '/api/v1/learning/exchange-result',
          { code: who.code, requestId },
          '198.51.100.1',
          again.token,
        );
      expect((await result(old)).statusCode).toBe(404);
      expect((await result(fresh)).json()).toMatchObject({ found: true, receipt: { requestId: fresh } });
    });
  });
}
