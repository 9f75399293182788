import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_TEST_TIMEOUT, testDatabases } from '../storage/sql/testDatabases.ts';
import { provedFight } from './testFixtures.ts';
import { postFrom, twoServersOn } from './testServers.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

type Json = Record<string, unknown>;

const FROM = '192.0.2.71';
/** Ten right answers and the victory they won. */
const FIGHT = 10 * 20 + 100;
const MIN = 60_000;

const deviceNo = (n: number) => `d-${n.toString(16).padStart(8, '0')}`;

/** The endless points the server credited, over all devices of the profile. */
const creditsOf = (profile: Json) =>
  Object.values((profile.endlessByDevice ?? {}) as Record<string, { credits: number }>).reduce(
    (sum, c) => sum + c.credits,
    0,
  );

for (const database of testDatabases()) {
  describe(`endless points of one learner on ${database.name}`, { timeout: DATABASE_TEST_TIMEOUT }, () => {
    const pair = twoServersOn(database);
    afterEach(() => pair.stop());
    const post = (app: FastifyInstance, p: string, body: unknown, token?: string) =>
      postFrom(app, `/api/v1/learning${p}`, body, FROM, token);

    async function learner(app: FastifyInstance) {
      const reservationToken = randomBytes(32).toString('base64url');
      const code = (await post(app, '/reserve', { reservationToken })).json().code as string;
      const res = await post(app, '/register', { code, reservationToken, nickname: '小明' });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      return {
        code,
        token: body.token as string,
        seed: body.profile.proofSeed as string,
        registeredAt: Date.now(),
        revision: body.revision as number,
      };
    }
    type Learner = Awaited<ReturnType<typeof learner>>;

    /** Saves the events on the learner's current revision; answers the reply. */
    async function save(app: FastifyInstance, who: Learner, pending: Json[]) {
      const res = await post(
        app,
        '/save',
        { code: who.code, profile: { endlessPending: pending }, expectedRevision: who.revision },
        who.token,
      );
      if (res.statusCode === 200) who.revision = res.json().revision;
      return res;
    }

    /** Fights of made-up devices numbered from `first`, each of ten answers 3 s apart from `from`. */
    const madeUp = (who: Learner, count: number, first: number, from: number) =>
      Array.from({ length: count }, (_, i) => provedFight(who.seed, deviceNo(first + i), from)).flat();

    it.each<[string, (who: Learner) => Json[][], number]>([
      ['one device’s fight', (w) => [provedFight(w.seed, deviceNo(1), w.registeredAt)], FIGHT],
      [
        'two devices one after another, each saved after its fight',
        (w) => [
          provedFight(w.seed, deviceNo(1), w.registeredAt),
          provedFight(w.seed, deviceNo(2), w.registeredAt + MIN),
        ],
        2 * FIGHT,
      ],
      [
        'the later device’s fight saved before the earlier one’s',
        (w) => [
          provedFight(w.seed, deviceNo(2), w.registeredAt + MIN),
          provedFight(w.seed, deviceNo(1), w.registeredAt),
        ],
        2 * FIGHT,
      ],
      [
        'one device’s two fights, the second a save later',
        (w) => [
          provedFight(w.seed, deviceNo(1), w.registeredAt),
          provedFight(w.seed, deviceNo(1), w.registeredAt + MIN, { firstSeq: 12, session: 'run2' }),
        ],
        2 * FIGHT,
      ],
      // The forgery that credited 5,400 points in one save: made-up devices, a fight each, in 30 s.
      ['eighteen made-up devices with a fight each', (w) => [madeUp(w, 18, 1, w.registeredAt)], 2 * FIGHT],
      [
        'twenty such saves, each with new device ids',
        (w) => Array.from({ length: 20 }, (_, s) => madeUp(w, 18, 1 + 18 * s, w.registeredAt)),
        2 * FIGHT,
      ],
      [
        'the same save sent again',
        (w) => {
          const events = madeUp(w, 18, 1, w.registeredAt);
          return [events, events];
        },
        2 * FIGHT,
      ],
      [
        'a whole fight dated from before the learner registered',
        (w) => [provedFight(w.seed, deviceNo(1), w.registeredAt - 5 * MIN)],
        0,
      ],
    ])('%s', async (_name, saves, credited) => {
      const { a } = await pair.start();
      const who = await learner(a);
      let profile: Json = {};
      for (const pending of saves(who)) {
        const res = await save(a, who, pending);
        expect(res.statusCode).toBe(200);
        profile = res.json().profile ?? profile;
      }
      expect(creditsOf(profile)).toBe(credited);
      expect(creditsOf((await post(a, '/profile', { code: who.code }, who.token)).json().profile)).toBe(
        credited,
      );
    });

    it('two saves at once on two servers, each with another new device playing beside a third', async () => {
      const { a, b } = await pair.start();
      const who = await learner(a);
      expect((await save(a, who, provedFight(who.seed, deviceNo(1), who.registeredAt))).statusCode).toBe(200);
      const sends = [a, b].map((app, i) => ({
        app,
        events: provedFight(who.seed, deviceNo(2 + i), who.registeredAt),
      }));
      const revision = who.revision;
      const first = await Promise.all(
        sends.map(({ app, events }) =>
          post(
            app,
            '/save',
            { code: who.code, profile: { endlessPending: events }, expectedRevision: revision },
            who.token,
          ),
        ),
      );
      expect(first.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      // The refused device saves again on the revision it is told, as the app does.
      const late = sends[first.findIndex((r) => r.statusCode === 409)];
      who.revision = first.find((r) => r.statusCode === 200)!.json().revision;
      const retried = await save(late.app, who, late.events);
      expect(retried.statusCode).toBe(200);
      expect(creditsOf(retried.json().profile)).toBe(2 * FIGHT);
    });
  });
}
