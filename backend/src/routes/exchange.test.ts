import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { type SharedDatabase, testDatabases } from '../storage/sql/testDatabases.ts';
import type { Storage } from '../storage/storage.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

type Json = Record<string, unknown>;

const post = (app: FastifyInstance, url: string, body: unknown, token: string) =>
  app.inject({
    method: 'POST',
    url: `/api/v1/learning${url}`,
    payload: body as object,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  });

const rid = () => randomBytes(16).toString('hex');

/** The points a profile holds, as the content document's catalogue prices them. */
const withPoints = (points: number, extra: Json = {}): Json => ({
  baseEarned: points,
  unlocked: ['nezha'],
  unlockedBackgrounds: ['classic'],
  ...extra,
});

for (const database of testDatabases()) {
  describe(`the exchange on ${database.name}`, () => {
    let open: SharedDatabase | null = null;
    const apps: FastifyInstance[] = [];
    afterEach(async () => {
      for (const a of apps.splice(0)) await a.close();
      await open?.close();
      open = null;
    });

    async function serverOn(storage: Storage) {
      const config = { ...configFromEnv({ DATA_DIR: '/nonexistent' }), staticDir: '/nonexistent' };
      const app = await buildServer({ config, storage }, { logger: false });
      apps.push(app);
      return app;
    }

    /** A learner with a stored profile, and a session on the server. */
    async function learner(profile: Json) {
      open = await database.open();
      const code = `T${randomBytes(3).toString('hex').slice(0, 5)}`.slice(0, 6);
      const { id } = await open.a.learning.importLearner(code, '小明', profile);
      const app = await serverOn(open.a);
      const session = await app.inject({
        method: 'POST',
        url: '/api/v1/learning/session',
        payload: { code },
      });
      expect(session.statusCode).toBe(200);
      const token = session.json().token as string;
      const exchange = (body: Json) => post(app, '/exchange', { code, ...body }, token);
      return { app, code, token, exchange, storage: open.a, id };
    }

    const spentOf = (p: Json) => (p.pointsSpent ?? {}) as Record<string, number>;

    it.each<[string, Json, Json, number, (reply: Json) => void]>([
      [
        'a draw with enough points: the server names a character, debits and grants it',
        withPoints(5000),
        { kind: 'character', itemId: null },
        200,
        (r) => {
          const receipt = r.receipt as Json;
          const profile = r.profile as Json;
          expect(receipt).toMatchObject({ kind: 'character', alreadyOwned: false });
          expect(profile.unlocked).toContain(receipt.itemId);
          expect(spentOf(profile)[`character:${receipt.itemId}`]).toBe(3000);
          expect(profile.economyVersion).toBe(3);
        },
      ],
      ['a draw with too few points', withPoints(2999), { kind: 'character', itemId: null }, 422, () => {}],
      [
        'a pick at the pick price',
        withPoints(4000),
        { kind: 'character-pick', itemId: 'aobing' },
        200,
        (r) => expect(spentOf(r.profile as Json)['character:aobing']).toBe(4000),
      ],
      [
        'a pick of an owned character: no debit',
        withPoints(4000, { unlocked: ['nezha', 'aobing'] }),
        { kind: 'character-pick', itemId: 'aobing' },
        200,
        (r) => {
          expect(r.receipt).toMatchObject({ itemId: 'aobing', alreadyOwned: true });
          expect(spentOf(r.profile as Json)['character:aobing']).toBeUndefined();
        },
      ],
      [
        'the first background at its first-time price',
        withPoints(400),
        { kind: 'background', itemId: 'bg_05' },
        200,
        (r) => {
          expect(spentOf(r.profile as Json)['background:bg_05']).toBe(300);
          expect((r.profile as Json).unlockedBackgrounds).toContain('bg_05');
        },
      ],
      [
        'a background outside its window',
        withPoints(5000),
        { kind: 'background', itemId: 'limited_mid_autumn_2026' },
        422,
        () => {},
      ],
      [
        'the starter gift after a daily task, free',
        withPoints(0, { rewardEvents: { 'daily:2026-12-01': 50 } }),
        { kind: 'starter-gift', itemId: 'change' },
        200,
        (r) => {
          const p = r.profile as Json;
          expect(p.unlocked).toContain('change');
          expect((p.pointsV2State as Json).starterGift).toMatchObject({ itemId: 'change' });
        },
      ],
      [
        'the starter gift before any daily task',
        withPoints(0),
        { kind: 'starter-gift', itemId: 'change' },
        422,
        () => {},
      ],
      [
        'a character the roster does not have',
        withPoints(9000),
        { kind: 'character-pick', itemId: 'ghost' },
        422,
        () => {},
      ],
    ])('%s', async (_name, profile, body, status, check) => {
      const { exchange, storage, id } = await learner(profile);
      const before = await storage.learning.profileText(id);
      const res = await exchange({ requestId: rid(), ...body });
      expect(res.statusCode, res.body).toBe(status);
      if (status === 200) check(res.json());
      else expect((await storage.learning.profileText(id))?.revision).toBe(before?.revision);
    });

    it('a repeated request id answers the first receipt and debits once', async () => {
      const { exchange } = await learner(withPoints(9000));
      const requestId = rid();
      const first = (await exchange({ requestId, kind: 'character', itemId: null })).json();
      const again = (await exchange({ requestId, kind: 'character', itemId: null })).json();
      expect(again.receipt).toEqual(first.receipt);
      expect(again.revision).toBe(first.revision);
      expect(Object.values(spentOf(again.profile))).toEqual([3000]);
    });

    it('a lost reply is found with exchange-result; an unknown id is 404', async () => {
      const { app, code, token, exchange } = await learner(withPoints(5000));
      const requestId = rid();
      expect((await post(app, '/exchange-result', { code, requestId }, token)).statusCode).toBe(404);
      const sent = (await exchange({ requestId, kind: 'background', itemId: 'bg_02' })).json();
      const found = await post(app, '/exchange-result', { code, requestId }, token);
      expect(found.statusCode).toBe(200);
      expect(found.json()).toMatchObject({ found: true, receipt: sent.receipt, revision: sent.revision });
    });

    it('two devices at once with points for one draw: one is granted, the other refused', async () => {
      const { exchange } = await learner(withPoints(4000));
      const replies = await Promise.all([
        exchange({ requestId: rid(), kind: 'character', itemId: null }),
        exchange({ requestId: rid(), kind: 'character', itemId: null }),
      ]);
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 422]);
      const granted = replies.find((r) => r.statusCode === 200)!.json();
      expect(Object.values(spentOf(granted.profile))).toEqual([3000]);
    });

    it('a later save cannot take back a debit or the item paid for', async () => {
      const { app, code, token, exchange } = await learner(withPoints(5000));
      const reply = (await exchange({ requestId: rid(), kind: 'character-pick', itemId: 'wukong' })).json();
      const save = await post(
        app,
        '/save',
        {
          code,
          profile: { ...reply.profile, pointsSpent: {}, unlocked: ['nezha'] },
          expectedRevision: reply.revision,
        },
        token,
      );
      expect(save.statusCode).toBe(200);
      const stored = save.json().profile as Json;
      expect(spentOf(stored)['character:wukong']).toBe(4000);
      expect(stored.unlocked).toContain('wukong');
    });
  });
}
