import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { beijingDayKey } from '../../../common/beijingClock.ts';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { DATABASE_TEST_TIMEOUT, type SharedDatabase, testDatabases } from '../storage/sql/testDatabases.ts';
import type { Storage } from '../storage/storage.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

type Json = Record<string, unknown>;

const DEVICE = 'd-0a1b2c3d';

/** An answer to a question of the shipped phrase catalogue; its right option is 2. */
const phraseAnswer = (sequence: number, choice: number, over: Json = {}): Json => ({
  id: `${DEVICE}:${sequence}`,
  device: DEVICE,
  sequence,
  concept: 'pep_3a_u1_1',
  question: 'pep_3a_u1_1_m',
  version: 1,
  revision: 0,
  at: Date.now() - 60_000 + sequence * 1_000,
  choice,
  correction: false,
  ...over,
});

for (const database of testDatabases()) {
  describe(`phrase answers settled by the server on ${database.name}`, {
    timeout: DATABASE_TEST_TIMEOUT,
  }, () => {
    let open: SharedDatabase | null = null;
    const apps: FastifyInstance[] = [];
    afterEach(async () => {
      for (const a of apps.splice(0)) await a.close();
      await open?.close();
      open = null;
    });

    /** The real server on one of the database's storages, with a session for `code`. */
    async function device(storage: Storage, code: string) {
      const config = { ...configFromEnv({ DATA_DIR: '/nonexistent' }), staticDir: '/nonexistent' };
      const app = await buildServer({ config, storage }, { logger: false });
      apps.push(app);
      const session = await app.inject({
        method: 'POST',
        url: '/api/v1/learning/session',
        payload: { code },
      });
      expect(session.statusCode).toBe(200);
      const token = session.json().token as string;
      const post = (url: string, body: Json) =>
        app.inject({
          method: 'POST',
          url: `/api/v1/learning${url}`,
          payload: { code, ...body },
          headers: { authorization: `Bearer ${token}` },
        });
      return { post, session: session.json() as Json };
    }

    async function learner() {
      open = await database.open();
      const code = `P${randomBytes(3).toString('hex').slice(0, 5)}`;
      await open.a.learning.importLearner(code, '小红', {});
      return code;
    }

    const phraseProfile = (pending: Json[]): Json => ({
      phraseState: { devices: {}, concepts: {} },
      phrasePending: pending,
      masteredItems: [],
    });

    it('credits a right answer once, takes a wrong one in, and a second device sees both', async () => {
      const code = await learner();
      const first = await device((open as SharedDatabase).a, code);
      const pending = [
        phraseAnswer(1, 2),
        phraseAnswer(2, 0, { concept: 'pep_3a_u1_2', question: 'pep_3a_u1_2_m' }),
      ];
      const saved = await first.post('/save', { profile: phraseProfile(pending), expectedRevision: 1 });
      expect(saved.statusCode).toBe(200);
      const profile = saved.json().profile as Json;
      const reward = `phrase:${beijingDayKey(Date.now() - 58_000)}`;
      expect(profile.serverRewards).toEqual({ [reward]: 10 });
      expect(profile.phrasePending).toEqual([]);
      expect(profile.phraseState).toMatchObject({
        devices: { [DEVICE]: 2 },
        concepts: { pep_3a_u1_1: { learned: true, correct: 1 }, pep_3a_u1_2: { answered: 1, step: 0 } },
      });

      // The same answers again (a replay, or a device that missed the reply) earn nothing more.
      const again = await first.post('/save', { profile: phraseProfile(pending), expectedRevision: 2 });
      expect(again.statusCode).toBe(200);
      expect((await first.post('/profile', {})).json().profile.serverRewards).toEqual({ [reward]: 10 });

      // A forged document from the device is not taken.
      const forged = await first.post('/save', {
        profile: { phraseState: { devices: { [DEVICE]: 0 }, concepts: { pep_3a_u1_3: { learned: true } } } },
        expectedRevision: 3,
      });
      expect((forged.json().profile as Json).phraseState).toEqual(profile.phraseState);

      const second = await device((open as SharedDatabase).b, code);
      expect(second.session.profile).toMatchObject({
        serverRewards: { [reward]: 10 },
        phraseState: { devices: { [DEVICE]: 2 } },
      });
    });

    it('two servers saving the same answers at once credit them once', async () => {
      const code = await learner();
      const a = await device((open as SharedDatabase).a, code);
      const b = await device((open as SharedDatabase).b, code);
      const body = { profile: phraseProfile([phraseAnswer(1, 2)]), expectedRevision: 1 };
      const replies = await Promise.all([a.post('/save', body), b.post('/save', body)]);
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      const stored = (await a.post('/profile', {})).json().profile as Json;
      expect(Object.values(stored.serverRewards as Json)).toEqual([10]);
    });
  });
}
