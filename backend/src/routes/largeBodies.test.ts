/**
 * Saves whose body is large enough to be read and planned in a background thread, against the real
 * servers on each database: they answer as a small save does, and a write that comes while one is
 * being planned is never lost.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beijingDayKey } from '../../../common/beijingClock.ts';
import { defaultLikeRules } from '../domain/likeRules.ts';
import { LARGE_JSON_CHARS } from '../hardening.ts';
import { DATABASE_TEST_TIMEOUT, sqliteFileDatabase, testDatabases } from '../storage/sql/testDatabases.ts';
import type { Storage } from '../storage/storage.ts';
import * as largeJson from '../workers/largeJson.ts';
import { boughtCharacters } from './testFixtures.ts';
import { twoServersOn } from './testServers.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

type Json = Record<string, unknown>;

const DEVICE = 'd-0a1b2c3d';
/** A right answer to a question of the shipped phrase catalogue, worth 10 points. */
const phraseAnswer = {
  id: `${DEVICE}:1`,
  device: DEVICE,
  sequence: 1,
  concept: 'pep_3a_u1_1',
  question: 'pep_3a_u1_1_m',
  version: 1,
  revision: 0,
  at: Date.now() - 60_000,
  choice: 2,
  correction: false,
};
/** Enough of a profile member to carry the body past the size read in a background thread. */
const PAD = `${'x'.repeat(LARGE_JSON_CHARS)}字趣岛`;

// In a file, the large saves are written by the writing thread beside the server's connection.
for (const database of [...testDatabases(), sqliteFileDatabase()]) {
  describe(`large saves on ${database.name}`, { timeout: DATABASE_TEST_TIMEOUT }, () => {
    const pair = twoServersOn(database);
    afterEach(async () => {
      vi.restoreAllMocks();
      await pair.stop();
    });

    async function learnerOn(storage: Storage, app: FastifyInstance) {
      const code = `L${randomBytes(3).toString('hex').slice(0, 5)}`;
      const learner = await storage.learning.importLearner(code, '小明', boughtCharacters(['aobing']));
      const session = await app.inject({
        method: 'POST',
        url: '/api/v1/learning/session',
        payload: { code },
      });
      const token = session.json().token as string;
      /** A request with the body as it is given, text or object. */
      const send = (on: FastifyInstance, path: string, body: string | Json) =>
        on.inject({
          method: 'POST',
          url: `/api/v1/learning${path}`,
          payload: typeof body === 'string' ? body : JSON.stringify({ code, ...body }),
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        });
      return { id: learner.id, code, send };
    }

    // [what, the body's members besides the code (the pad goes into the profile), status, what the reply holds]
    it.each<[string, (code: string, pad: Json) => string | Json, number, Json]>([
      [
        'an ordinary profile',
        (_, pad) => ({ profile: { nickname: '小明', ...pad }, expectedRevision: 1 }),
        200,
        { ok: true, revision: 2 },
      ],
      [
        'a phrase answer, credited by the catalogue',
        (_, pad) => ({ profile: { phrasePending: [phraseAnswer], ...pad }, expectedRevision: 1 }),
        200,
        { profile: { serverRewards: { [`phrase:${beijingDayKey(phraseAnswer.at)}`]: 10 } } },
      ],
      [
        'a stale revision',
        (_, pad) => ({ profile: pad, expectedRevision: 7 }),
        409,
        { code: 'revision_conflict', revision: 1 },
      ],
      [
        'totals that cannot be counted',
        (_, pad) => ({ profile: { baseEarned: 'lots', ...pad }, expectedRevision: 1 }),
        422,
        {},
      ],
      [
        'a profile that is a list',
        (_, pad) => ({ profile: [pad], expectedRevision: 1 }),
        400,
        { code: 'bad_request' },
      ],
      ['no profile', (_, pad) => ({ other: pad, expectedRevision: 1 }), 400, { code: 'bad_request' }],
      [
        'a __proto__ key',
        (code, pad) =>
          `{"code":"${code}","expectedRevision":1,"profile":{"__proto__":{"a":1},"pad":"${pad.pad ?? ''}"}}`,
        400,
        { message: '请求格式不正确' },
      ],
      [
        'a body that is not JSON',
        (code, pad) => `{"code":"${code}","expectedRevision":1,"profile":{"pad":"${pad.pad ?? ''}"}`,
        400,
        { message: '请求格式不正确' },
      ],
    ])('answers %s as a small save does', async (_what, bodyOf, status, holds) => {
      const { a, storage } = await pair.start();
      for (const pad of [{}, { pad: PAD }]) {
        const who = await learnerOn(storage, a);
        const res = await who.send(a, '/save', bodyOf(who.code, pad));
        expect([pad === PAD ? 'large' : 'small', res.statusCode]).toEqual([
          pad === PAD ? 'large' : 'small',
          status,
        ]);
        expect(res.json()).toMatchObject(holds);
        const stored = (await storage.learning.profile(who.id))!;
        expect(stored.revision).toBe(status === 200 ? 2 : 1);
        if (status === 200) expect(stored.profile.pad).toBe(pad.pad);
      }
    });

    it('takes an exchange with a large profile: the profile is saved first, the receipt kept', async () => {
      const { a, b, storage } = await pair.start();
      const who = await learnerOn(storage, a);
      const res = await who.send(b, '/exchange', {
        requestId: 'e'.repeat(32),
        kind: 'character-pick',
        itemId: 'aobing',
        profile: { unlocked: ['nezha', 'aobing'], pad: PAD },
        expectedRevision: 1,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ receipt: { requestId: 'e'.repeat(32) }, revision: 2 });
      expect((await storage.learning.profile(who.id))!.profile.pad).toBe(PAD);
    });

    it('never loses a reward written while a large save is planned: the save answers a conflict', async () => {
      const { a, b, storage } = await pair.start();
      const who = await learnerOn(storage, a);
      const giver = await learnerOn(storage, a);
      const plan = largeJson.planSaveInWorker;
      // A heart from another learner lands after the save read the rows and before it writes.
      vi.spyOn(largeJson, 'planSaveInWorker').mockImplementationOnce(async (input) => {
        expect((await storage.likes.send(giver.id, who.id, Date.now(), defaultLikeRules)).kind).toBe('sent');
        return plan(input);
      });
      const late = await who.send(a, '/save', { profile: { pad: PAD }, expectedRevision: 1 });
      expect([late.statusCode, late.json().revision]).toEqual([409, 2]);
      const rewards = (await storage.learning.profile(who.id))!.profile.serverRewards as Json;
      expect(Object.values(rewards)).toEqual([defaultLikeRules.receiverPoints]);
      // Sent again on the new revision, the save is stored and the reward stays.
      const again = await who.send(b, '/save', { profile: { pad: PAD }, expectedRevision: 2 });
      expect(again.statusCode).toBe(200);
      const stored = (await storage.learning.profile(who.id))!.profile;
      expect([stored.pad, stored.serverRewards]).toEqual([PAD, rewards]);
    });

    it('stores one of a large and a small save of one revision sent at once on both servers', async () => {
      const { a, b, storage } = await pair.start();
      const who = await learnerOn(storage, a);
      const replies = await Promise.all([
        who.send(a, '/save', { profile: { n: 1, pad: PAD }, expectedRevision: 1 }),
        who.send(b, '/save', { profile: { n: 2 }, expectedRevision: 1 }),
      ]);
      const statuses = replies.map((r) => r.statusCode);
      expect([...statuses].sort()).toEqual([200, 409]);
      const stored = (await storage.learning.profile(who.id))!;
      expect([stored.revision, stored.profile.n]).toEqual([2, statuses[0] === 200 ? 1 : 2]);
    });
  });
}
