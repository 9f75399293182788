import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beijingDayKey } from '../../../common/beijingClock.ts';
import { drawableIds, rosterMembers } from '../../../common/shopRules.ts';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { contentDirFromEnv, readContentSources } from '../content/sources.ts';
import { DATABASE_TEST_TIMEOUT, type SharedDatabase, testDatabases } from '../storage/sql/testDatabases.ts';
import type { Storage } from '../storage/storage.ts';
import { boughtCharacters } from './testFixtures.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

/** The index the server's random source gives a draw, when a case sets it; else a random one. */
const drawPick = vi.hoisted(() => ({ at: null as ((count: number) => number) | null }));
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  const original = actual.randomInt as (...args: unknown[]) => number;
  const randomInt = (...args: unknown[]) =>
    drawPick.at && args.length === 1 ? drawPick.at(args[0] as number) : original(...args);
  return { ...actual, randomInt };
});

/** The characters a learner holding only nezha can still draw, in the shop's order, by the shipped content. */
const STILL_TO_GET = drawableIds(
  rosterMembers(readContentSources(contentDirFromEnv()).catalog.battleActors as unknown[], Date.now()),
  3000,
  new Set(['nezha']),
);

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
  describe(`the exchange on ${database.name}`, { timeout: DATABASE_TEST_TIMEOUT }, () => {
    let open: SharedDatabase | null = null;
    const apps: FastifyInstance[] = [];
    afterEach(async () => {
      drawPick.at = null;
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

    // [case, stored profile, request, status, check, a request made before, the draw's pick]
    it.each<[string, Json, Json, number, (reply: Json) => void, Json?, ((count: number) => number)?]>([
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
        'a draw with the pick at its highest: the last character still to get',
        withPoints(3000),
        { kind: 'character', itemId: null },
        200,
        (r) => expect((r.receipt as Json).itemId).toBe(STILL_TO_GET.at(-1)),
        undefined,
        (count) => count - 1,
      ],
      [
        'a draw with one character left: that one',
        // every other one bought before, at the pick price
        withPoints(3000 + 4000 * (STILL_TO_GET.length - 1), boughtCharacters(STILL_TO_GET.slice(0, -1))),
        { kind: 'character', itemId: null },
        200,
        (r) => {
          expect((r.receipt as Json).itemId).toBe(STILL_TO_GET.at(-1));
          expect((r.profile as Json).unlocked).toEqual(expect.arrayContaining(STILL_TO_GET));
        },
      ],
      [
        'a pick at the pick price',
        withPoints(4000),
        { kind: 'character-pick', itemId: 'aobing' },
        200,
        (r) => expect(spentOf(r.profile as Json)['character:aobing']).toBe(4000),
      ],
      [
        'a pick of an owned character: no debit',
        withPoints(4000, boughtCharacters(['aobing'])),
        { kind: 'character-pick', itemId: 'aobing' },
        200,
        (r) => {
          expect(r.receipt).toMatchObject({ itemId: 'aobing', alreadyOwned: true });
          expect(spentOf(r.profile as Json)['character:aobing']).toBe(4000);
        },
      ],
      [
        'a pick of a character free to everybody: no debit',
        withPoints(0),
        { kind: 'character-pick', itemId: 'cihu' },
        200,
        (r) => expect(r.receipt).toMatchObject({ itemId: 'cihu', alreadyOwned: true }),
      ],
      [
        'a background free to everybody: no debit',
        withPoints(0, { unlockedBackgrounds: ['classic'] }),
        { kind: 'background', itemId: 'bg_01' },
        200,
        (r) => expect(r.receipt).toMatchObject({ itemId: 'bg_01', alreadyOwned: true }),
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
        'the starter gift to a learner who bought a character',
        withPoints(4000, { rewardEvents: { 'daily:2026-12-01': 50 }, ...boughtCharacters(['aobing']) }),
        { kind: 'starter-gift', itemId: 'change' },
        422,
        () => {},
      ],
      [
        'the starter gift a second time',
        withPoints(0, {
          rewardEvents: { 'daily:2026-12-01': 50 },
          starterGift: { itemId: 'wukong', at: 1 },
        }),
        { kind: 'starter-gift', itemId: 'change' },
        422,
        () => {},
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
      [
        'a stale profile sent with the exchange: 409, and nothing saved or granted',
        withPoints(5000),
        {
          kind: 'character-pick',
          itemId: 'aobing',
          profile: withPoints(5000, { battlesWon: 3 }),
          expectedRevision: 0,
        },
        409,
        (r) => expect(r).toMatchObject({ code: 'revision_conflict', revision: 1 }),
      ],
      [
        'the starter gift a second time, for another character',
        withPoints(0, { rewardEvents: { 'daily:2026-12-01': 50 } }),
        { kind: 'starter-gift', itemId: 'wukong' },
        422,
        (r) => expect(r).toMatchObject({ code: 'gift_claimed' }),
        { kind: 'starter-gift', itemId: 'change' },
      ],
      [
        'the starter gift after a daily task that credited nothing',
        withPoints(0, { rewardEvents: { 'daily:2026-12-01': 0 } }),
        { kind: 'starter-gift', itemId: 'change' },
        422,
        (r) => expect(r).toMatchObject({ code: 'gift_not_due' }),
      ],
      [
        'a profile with a total the server cannot count, sent with the exchange',
        withPoints(0),
        { kind: 'character', itemId: null, profile: withPoints(1_000_000_000.5), expectedRevision: 1 },
        422,
        (r) => expect(r).toMatchObject({ code: 'bad_totals' }),
      ],
      [
        'a forged total already stored is not spendable',
        withPoints(0, { baseEarned: 1_000_000_000.5, rewardEvents: { 'medal:x': 1e16 } }),
        { kind: 'character', itemId: null },
        422,
        (r) => expect(r).toMatchObject({ code: 'not_enough_points' }),
      ],
    ])('%s', async (_name, profile, body, status, check, first, pick) => {
      const { app, code, token, exchange, storage, id } = await learner(profile);
      if (first) expect((await exchange({ requestId: rid(), ...first })).statusCode).toBe(200);
      const before = await storage.learning.profileBytes(id);
      drawPick.at = pick ?? null;
      const res = await exchange({ requestId: rid(), ...body });
      drawPick.at = null;
      expect(res.statusCode, res.body).toBe(status);
      check(res.json());
      if (status !== 200) expect((await storage.learning.profileBytes(id))?.bytes).toEqual(before?.bytes);
      // The server goes on answering.
      expect((await post(app, '/profile-version', { code }, token)).statusCode).toBe(200);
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

    it('a save with totals the server cannot count is refused whole, and a rise hidden past many keys is seen', async () => {
      const { app, code, token, exchange, storage, id } = await learner(withPoints(0));
      const save = (profile: Json, expectedRevision: number) =>
        post(app, '/save', { code, profile, expectedRevision }, token);
      for (const forged of [
        { baseEarned: 1_000_000_000.5 },
        { rewardEvents: { 'medal:x': 1e16 } },
        {
          rewardEvents: {
            ...Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, 0])),
            last: 5e7,
          },
        },
      ]) {
        const res = await save(withPoints(0, forged), 1);
        expect(res.statusCode, JSON.stringify(forged).slice(0, 40)).toBe(422);
        expect(res.json()).toMatchObject({ code: 'bad_totals' });
      }
      expect((await storage.learning.profileBytes(id))?.revision).toBe(1);
      // As many keys as the server reads: the large one is a rise past the budget, kept out whole.
      const keys = Object.fromEntries(Array.from({ length: 19_999 }, (_, i) => [`k${i}`, 0]));
      const kept = await save(withPoints(0, { rewardEvents: { ...keys, last: 5e7 } }), 1);
      expect(kept.statusCode).toBe(200);
      expect((kept.json().profile.rewardEvents as Json).last ?? 0).toBe(0);
      const draw = await exchange({ requestId: rid(), kind: 'character', itemId: null });
      expect(draw.json()).toMatchObject({ code: 'not_enough_points' });
    });

    /** A daily task's reward of today, as the app books it. */
    const dailyToday = () => ({ [`daily:${beijingDayKey(Date.now())}`]: 50 });
    const forged = {
      unlocked: ['nezha', 'wukong', 'erlangshen'],
      unlockedBackgrounds: ['classic', 'bg_05', 'not_in_the_catalogue'],
      pointsSpent: { 'character:wukong': 1, 'character:erlangshen': 1, 'background:bg_05': 1, 'manual:7': 5 },
    };

    // [what, stored before, what the device saves, of the stored profile after, an exchange, its answer]
    it.each<[string, Json, Json, Json, Json, number, string?]>([
      [
        'a new learner names characters and backgrounds it was never granted, each with a spend of 1',
        withPoints(0),
        forged,
        { unlocked: ['nezha'], unlockedBackgrounds: ['classic'], pointsSpent: { 'manual:7': 5 } },
        { kind: 'character-pick', itemId: 'wukong' },
        422,
        'not_enough_points',
      ],
      [
        'the same, then a background it named',
        withPoints(0),
        forged,
        { unlockedBackgrounds: ['classic'] },
        { kind: 'background', itemId: 'bg_05' },
        422,
        'not_enough_points',
      ],
      [
        'what it bought and what is free stay, its spend at the receipt’s price',
        withPoints(4000, boughtCharacters(['aobing'])),
        {
          unlocked: ['nezha', 'cihu', 'aobing'],
          unlockedBackgrounds: ['classic', 'bg_01'],
          pointsSpent: { 'character:aobing': 1 },
        },
        {
          unlocked: ['nezha', 'cihu', 'aobing'],
          unlockedBackgrounds: ['classic', 'bg_01'],
          pointsSpent: { 'character:aobing': 4000 },
        },
        { kind: 'character-pick', itemId: 'aobing' },
        200,
      ],
      [
        'receipts copied from another learner’s profile grant nothing',
        withPoints(0),
        {
          unlocked: ['nezha', 'wukong'],
          purchaseReceipts: {
            ['1'.repeat(32)]: {
              kind: 'character-pick',
              requestId: '1'.repeat(32),
              itemId: 'wukong',
              alreadyOwned: false,
              cost: 1,
              at: 1,
            },
          },
        },
        { unlocked: ['nezha'], purchaseReceipts: undefined },
        { kind: 'character-pick', itemId: 'wukong' },
        422,
        'not_enough_points',
      ],
      [
        'a daily reward under a key that names no day does not open the starter gift',
        withPoints(0),
        { rewardEvents: { 'daily:x': 1 } },
        { rewardEvents: { 'daily:x': 1 } },
        { kind: 'starter-gift', itemId: 'change' },
        422,
        'gift_not_due',
      ],
      [
        'today’s daily task reward opens it',
        withPoints(0),
        { rewardEvents: dailyToday() },
        {},
        { kind: 'starter-gift', itemId: 'change' },
        200,
      ],
    ])('a save: %s', async (_name, before, saved, after, body, status, code) => {
      const { app, code: learnerCode, token, exchange } = await learner(before);
      let revision = 1;
      // Sent twice, as a device sends its profile again: the second save takes no more.
      for (let i = 0; i < 2; i++) {
        const res = await post(
          app,
          '/save',
          { code: learnerCode, profile: { ...before, ...saved }, expectedRevision: revision },
          token,
        );
        expect(res.statusCode, res.body).toBe(200);
        revision = res.json().revision;
        const stored = (await post(app, '/profile', { code: learnerCode }, token)).json().profile as Json;
        for (const [k, v] of Object.entries(after)) expect(stored[k], k).toEqual(v);
      }
      const res = await exchange({ requestId: rid(), ...body });
      expect(res.statusCode, res.body).toBe(status);
      if (code) expect(res.json()).toMatchObject({ code });
    });

    it('the starter gift stays claimed whatever a later save writes', async () => {
      const { app, code, token, exchange } = await learner(
        withPoints(0, { rewardEvents: { 'daily:2026-12-01': 50 } }),
      );
      const claimed = (await exchange({ requestId: rid(), kind: 'starter-gift', itemId: 'change' })).json();
      const { starterGift: _gone, ...withoutClaim } = claimed.profile as Json;
      const save = await post(
        app,
        '/save',
        { code, profile: { ...withoutClaim, pointsV2State: {} }, expectedRevision: claimed.revision },
        token,
      );
      expect(save.statusCode).toBe(200);
      expect((save.json().profile.pointsV2State as Json).starterGift).toMatchObject({ itemId: 'change' });
      const again = await exchange({ requestId: rid(), kind: 'starter-gift', itemId: 'xiaokonglong' });
      expect(again.statusCode).toBe(422);
      expect(again.json()).toMatchObject({ code: 'gift_claimed' });
    });

    it('answers an owned item, a replay, a result and a download without decoding the stored profile', async () => {
      const big = 'x'.repeat(2 * 1024 * 1024);
      const { app, code, token, exchange } = await learner(
        withPoints(0, { ...boughtCharacters(['aobing']), pad: big }),
      );
      const requestId = rid();
      const requests = [
        () => exchange({ requestId, kind: 'character-pick', itemId: 'aobing' }),
        () => exchange({ requestId, kind: 'character-pick', itemId: 'aobing' }),
        () => post(app, '/exchange-result', { code, requestId }, token),
        () => post(app, '/profile', { code }, token),
      ];
      const parse = vi.spyOn(JSON, 'parse');
      const stringify = vi.spyOn(JSON, 'stringify');
      const large = (calls: unknown[][], at: (c: unknown[]) => unknown) =>
        calls.filter((c) => String(at(c) ?? '').length > 1024 * 1024).length;
      const replies = [];
      try {
        for (const send of requests) replies.push(await send());
        expect(large(parse.mock.calls, (c) => c[0])).toBe(0);
        expect(
          large(
            stringify.mock.results.map((r) => [r.value]),
            (c) => c[0],
          ),
        ).toBe(0);
      } finally {
        parse.mockRestore();
        stringify.mockRestore();
      }
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
      expect(replies[0].json()).toMatchObject({
        receipt: { itemId: 'aobing', alreadyOwned: true },
        profile: { pad: big },
      });
      expect(replies[2].json()).toMatchObject({ found: true, receipt: replies[0].json().receipt });
    });
  });
}
