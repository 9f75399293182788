import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testDatabases } from '../storage/sql/testDatabases.ts';
import type { Storage } from '../storage/storage.ts';
import { postFrom, twoServersOn } from './testServers.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

const rid = () => randomBytes(16).toString('hex');
/** A pick of a character the learner owns: no points move, but a receipt is kept. */
const ownedPick = { kind: 'character-pick', itemId: 'aobing' };
/** A draw the learner cannot pay for: refused for good, nothing kept. */
const unpaidDraw = { kind: 'character', itemId: null };

for (const database of testDatabases()) {
  describe(`exchange receipts on ${database.name}`, () => {
    const pair = twoServersOn(database);
    afterEach(() => pair.stop());

    async function learnerOn(storage: Storage, app: FastifyInstance) {
      const code = `R${randomBytes(3).toString('hex').slice(0, 5)}`;
      await storage.learning.importLearner(code, '小明', { baseEarned: 100, unlocked: ['nezha', 'aobing'] });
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

    it('counts exchanges sent at once on both servers: never more receipts than the share', async () => {
      const { a, b, storage } = await pair.start({ EXCHANGES_PER_LEARNER: '2' });
      const who = await learnerOn(storage, a);
      const ids = Array.from({ length: 6 }, rid);
      const replies = await Promise.all(
        ids.map((requestId, i) => exchange(i % 2 ? b : a, who, '198.51.100.1', { requestId, ...ownedPick })),
      );
      const ok = replies.map((r) => r.statusCode).filter((s) => s === 200);
      expect(ok).toHaveLength(2);
      const found = await Promise.all(
        ids.map((requestId) =>
          postFrom(
            a,
            '/api/v1/learning/exchange-result',
            { code: who.code, requestId },
            '198.51.100.1',
            who.token,
          ),
        ),
      );
      expect(found.filter((r) => r.statusCode === 200)).toHaveLength(2);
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
