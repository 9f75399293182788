import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILT_IN_CONTENT_DIR } from '../content/sources.ts';
import { DATABASE_TEST_TIMEOUT, testDatabases } from '../storage/sql/testDatabases.ts';
import { provedAnswer } from './testFixtures.ts';
import { postFrom, twoServersOn } from './testServers.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

const url = (p: string) => `/api/v1/learning${p}`;
const hex = (bytes: number) => randomBytes(bytes).toString('hex');
/** Every learner registers from an address of its own, so the per-address limits stay out of the way. */
let lastHost = 0;
const ownAddress = (network = '203.0.113') => `${network}.${(lastHost++ % 250) + 1}`;

interface Learner {
  code: string;
  reservationToken: string;
  token: string;
  from: string;
  revision: number;
  profile: Record<string, unknown>;
  note: string | undefined;
}

async function register(app: FastifyInstance, from: string, extra: Record<string, unknown> = {}) {
  const reservationToken = randomBytes(32).toString('base64url');
  const code = (await postFrom(app, url('/reserve'), { reservationToken }, from)).json().code as string;
  const body = { code, reservationToken, nickname: '小明', referralCode: '', ...extra };
  const res = await postFrom(app, url('/register'), body, from);
  expect(res.statusCode).toBe(200);
  const r = res.json();
  return {
    code,
    reservationToken,
    token: r.token,
    from,
    revision: r.revision,
    profile: r.profile,
    note: r.referralNote,
  } satisfies Learner;
}

const inviteOf = (inviter: Learner) => inviter.profile.referralCode as string;

/** What the newcomer's app saves after a battle: a right answer's points, or only its counts. */
const battleSave = {
  points: () => ({ v: 2, totalAnswered: 5, earnedByDevice: { 'd-0a1b2c3d': 40 } }),
  noPoints: () => ({ v: 2, totalAnswered: 5 }),
  endless: (who: Learner) => ({ v: 2, endlessPending: [provedAnswer(who.profile.proofSeed as string, 1)] }),
};

async function save(app: FastifyInstance, who: Learner, profile: Record<string, unknown>) {
  const res = await postFrom(
    app,
    url('/save'),
    { code: who.code, profile, expectedRevision: who.revision },
    who.from,
    who.token,
  );
  expect(res.statusCode).toBe(200);
  who.revision = res.json().revision;
}

/** Reports a round as the app does after a battle; answers the reply's server rewards. */
async function finishRound(app: FastifyInstance, who: Learner, roundId = hex(16)) {
  const body = { code: who.code, kind: 'battle', answered: 5, roundId, ruleRevision: 0 };
  const res = await postFrom(app, url('/finish-round'), body, who.from, who.token);
  expect(res.statusCode).toBe(200);
  who.revision = res.json().revision;
  return res.json().profile.serverRewards as Record<string, number>;
}

async function rewardsOf(app: FastifyInstance, who: Learner): Promise<Record<string, number>> {
  const res = await postFrom(app, url('/profile'), { code: who.code }, who.from, who.token);
  return res.json().profile.serverRewards;
}

for (const database of testDatabases()) {
  describe(`invitation rewards on ${database.name}`, { timeout: DATABASE_TEST_TIMEOUT }, () => {
    const pair = twoServersOn(database);
    afterEach(() => pair.stop());

    // [what the newcomer does, then: the welcome reward its profile holds after it]
    type Step = ['save points' | 'save no points' | 'save endless answer' | 'round' | 'same round', number];
    it.each<[string, { invited: boolean; fingerprint: boolean }, Step[], number]>([
      [
        'a round reported before its save earns nothing; the round after it, both sides once',
        { invited: true, fingerprint: false },
        [
          ['round', 0],
          ['save points', 0],
          ['round', 100],
          ['same round', 100],
          ['round', 100],
        ],
        1,
      ],
      [
        'a battle without a right answer is not yet a round played; the next one is',
        { invited: true, fingerprint: true },
        [
          ['save no points', 0],
          ['round', 0],
          ['save points', 0],
          ['round', 100],
        ],
        1,
      ],
      [
        'an endless answer the server settled is a round played',
        { invited: true, fingerprint: true },
        [
          ['save endless answer', 0],
          ['round', 100],
        ],
        1,
      ],
      [
        'a newcomer registered without a code earns nothing',
        { invited: false, fingerprint: true },
        [
          ['save points', 0],
          ['round', 0],
        ],
        0,
      ],
    ])('%s', async (_what, { invited, fingerprint }, steps, inviterRewards) => {
      const { a, b } = await pair.start();
      const inviter = await register(a, ownAddress());
      const newcomer = await register(b, ownAddress(), {
        referralCode: invited ? inviteOf(inviter) : '',
        ...(fingerprint ? { deviceFingerprint: hex(32) } : {}),
      });
      expect(newcomer.profile.referralBound).toBe(invited);
      let lastRound = '';
      const welcomes: number[] = [];
      for (const [i, [step]] of steps.entries()) {
        const app = i % 2 ? a : b;
        if (step === 'save points') await save(app, newcomer, battleSave.points());
        if (step === 'save no points') await save(app, newcomer, battleSave.noPoints());
        if (step === 'save endless answer') await save(app, newcomer, battleSave.endless(newcomer));
        if (step === 'round' || step === 'same round') {
          if (step === 'round') lastRound = hex(16);
          const revision = newcomer.revision;
          await finishRound(app, newcomer, lastRound);
          // a round answered again changes nothing
          if (step === 'same round') expect(newcomer.revision).toBe(revision);
        }
        welcomes.push((await rewardsOf(app, newcomer))['invitation:welcome'] ?? 0);
      }
      expect(welcomes).toEqual(steps.map((s) => s[1]));
      const got = await rewardsOf(a, inviter);
      expect(Object.values(got)).toEqual(Array(inviterRewards).fill(100));
      if (inviterRewards > 0) {
        // named after the newcomer's own invitation code, never its learning code
        expect(Object.keys(got)).toEqual([`invitation:${inviteOf(newcomer)}`]);
      }
    });

    it('both sides get the number the rules document promises', async () => {
      const contentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'referral-content-'));
      try {
        fs.cpSync(BUILT_IN_CONTENT_DIR, contentDir, { recursive: true });
        const file = path.join(contentDir, 'document.json');
        const doc = JSON.parse(fs.readFileSync(file, 'utf8'));
        doc.rules.referral = { firstStudy: 250 };
        fs.writeFileSync(file, JSON.stringify(doc));
        const { a, b } = await pair.start({ CONTENT_DIR: contentDir });
        const inviter = await register(a, ownAddress());
        const newcomer = await register(b, ownAddress(), { referralCode: inviteOf(inviter) });
        await save(a, newcomer, battleSave.points());
        expect((await finishRound(b, newcomer))['invitation:welcome']).toBe(250);
        expect(Object.values(await rewardsOf(a, inviter))).toEqual([250]);
      } finally {
        fs.rmSync(contentDir, { recursive: true, force: true });
      }
    });

    it('ten newcomers of one inviter finishing their first round at once on both servers: the inviter is rewarded for five', async () => {
      const { a, b } = await pair.start();
      const inviter = await register(a, ownAddress());
      const newcomers: Learner[] = [];
      for (let i = 0; i < 10; i++) {
        const who = await register(i % 2 ? a : b, ownAddress('198.51.100'), {
          referralCode: inviteOf(inviter),
          deviceFingerprint: hex(32),
        });
        await save(a, who, battleSave.points());
        newcomers.push(who);
      }
      const welcomes = await Promise.all(
        newcomers.map(async (who, i) => (await finishRound(i % 2 ? a : b, who))['invitation:welcome']),
      );
      expect(welcomes).toEqual(Array(10).fill(100));
      const got = await rewardsOf(b, inviter);
      expect(Object.values(got)).toEqual(Array(5).fill(100));
      const invites = new Set(newcomers.map((n) => `invitation:${inviteOf(n)}`));
      for (const key of Object.keys(got)) expect(invites.has(key)).toBe(true);
    });

    it('five registrations of one installation at once on both servers: two are invited, three told the device’s limit', async () => {
      const { a, b } = await pair.start();
      const inviter = await register(a, ownAddress());
      const installation = hex(32);
      const five = await Promise.all(
        Array.from({ length: 5 }, (_, i) =>
          register(i % 2 ? a : b, ownAddress(`192.0.${i + 10}`), {
            referralCode: inviteOf(inviter),
            deviceFingerprint: installation,
          }),
        ),
      );
      expect(five.map((n) => n.note ?? 'invited').sort()).toEqual([
        ...Array(3).fill('device-limit'),
        'invited',
        'invited',
      ]);
      for (const n of five) expect(n.profile.referralBound).toBe(n.note === undefined);
    });

    it('newcomers of one network a day: past its share at once on both servers they are registered uninvited and told so', async () => {
      const { a, b } = await pair.start({ INVITED_NEWCOMERS_PER_NETWORK: '3' });
      const inviter = await register(a, ownAddress());
      const invite = (app: FastifyInstance, from: string) =>
        register(app, from, { referralCode: inviteOf(inviter), deviceFingerprint: hex(32) });
      const six = await Promise.all(
        Array.from({ length: 6 }, (_, i) => invite(i % 2 ? a : b, ownAddress('198.51.100'))),
      );
      expect(six.map((n) => n.note ?? 'invited').sort()).toEqual([
        'invited',
        'invited',
        'invited',
        ...Array(3).fill('network-limit'),
      ]);
      for (const n of six) expect(n.profile.referralBound).toBe(n.note === undefined);
      // another network has its own share; a newcomer without a code takes none
      expect((await invite(b, ownAddress('203.0.113'))).note).toBeUndefined();
      expect((await register(a, ownAddress('198.51.100'))).note).toBeUndefined();
      // a register sent again after a lost reply answers as the first one did
      const held = six.find((n) => n.note === 'network-limit') as Learner;
      const again = await postFrom(
        b,
        url('/register'),
        {
          code: held.code,
          reservationToken: held.reservationToken,
          nickname: '小明',
          referralCode: inviteOf(inviter),
        },
        held.from,
      );
      expect(again.json()).toMatchObject({
        learning_code: held.code,
        referralNote: 'network-limit',
        profile: { referralBound: false },
      });
    });
  });
}
