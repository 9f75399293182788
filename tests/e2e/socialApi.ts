/** Learners and settled points made straight through the server's API, for the social browser tests. */
import { provedAnswer } from '../../backend/src/routes/testFixtures.ts';

export const learningApi = async (origin: string, p: string, body: object, token?: string) =>
  (
    await fetch(`${origin}/api/v1/learning${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
  ).json();

/**
 * Correct battle answers, ten a device (a battle's rounds) and the devices one after another, a
 * round apart from now on, so that more than ten all count.
 */
const endlessAnswers = (seed: string, count: number) => {
  const from = Date.now();
  return Array.from({ length: count }, (_, i) =>
    provedAnswer(seed, (i % 10) + 1, `d-0a1b${(0x1000 + Math.floor(i / 10)).toString(16)}`, from + i * 3_000),
  );
};

/**
 * Gives the learner of `code` `answers` × 20 settled points and the profile `members` (retrying when
 * the app saved meanwhile).
 */
export async function settlePoints(
  origin: string,
  code: string,
  answers: number,
  members: object = {},
): Promise<string> {
  const { token } = await learningApi(origin, '/session', { code });
  for (let attempt = 0; attempt < 5; attempt++) {
    const { profile, revision } = await learningApi(origin, '/profile', { code }, token);
    const saved = await learningApi(
      origin,
      '/save',
      {
        code,
        profile: { ...profile, ...members, endlessPending: endlessAnswers(profile.proofSeed, answers) },
        expectedRevision: revision,
      },
      token,
    );
    if (saved.profile) return token as string;
  }
  throw new Error('points not saved');
}

/** A learner registered through the API with `answers` × 20 settled points and the profile `members`. */
export async function apiLearner(origin: string, nickname: string, answers: number, members: object = {}) {
  const reservationToken = Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('base64url');
  const { code } = await learningApi(origin, '/reserve', { reservationToken });
  const reg = await learningApi(origin, '/register', { code, reservationToken, nickname, referralCode: '' });
  if (answers > 0 || Object.keys(members).length > 0) await settlePoints(origin, code, answers, members);
  return { code: code as string, token: reg.token as string };
}

/**
 * The public id by which today's ranking names the learner called `nickname`, as `viewer` sees it.
 * A server reads the rows of others again every 2 s or so, so a learner who just earned a place
 * is looked for a few times.
 */
export async function rankingIdOf(origin: string, viewer: { code: string; token: string }, nickname: string) {
  const until = Date.now() + 10_000;
  for (;;) {
    const reply = await learningApi(origin, '/ranking', { code: viewer.code, period: 'today' }, viewer.token);
    const row = (reply.rows as { id: string; nickname: string }[]).find((r) => r.nickname === nickname);
    if (row) return row.id;
    if (Date.now() > until) throw new Error(`${nickname} is not in the ranking`);
    await new Promise((r) => setTimeout(r, 500));
  }
}
