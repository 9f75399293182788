import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { BUILT_IN_CONTENT_DIR } from '../content/sources.ts';
import { readStoryLibrary } from '../content/storySources.ts';
import type { Story } from '../domain/stories.ts';
import { DATABASE_TEST_TIMEOUT, type SharedDatabase, testDatabases } from '../storage/sql/testDatabases.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

// biome-ignore lint/suspicious/noExplicitAny: the replies are JSON read field by field
type Reply = Record<string, any>;

const library = readStoryLibrary(BUILT_IN_CONTENT_DIR);
const { rewardPerCorrect, perfectBonus, weeklyLimit } = library.rules;
const wrongOf = (q: Story['questions'][number]) => (q.answer + 1) % q.options.length;

const post = (app: FastifyInstance, url: string, body: unknown, token?: string) =>
  app.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });

for (const database of testDatabases()) {
  describe(`story requests on ${database.name}`, { timeout: DATABASE_TEST_TIMEOUT }, () => {
    let open: SharedDatabase | null = null;
    let app: FastifyInstance;
    let second: FastifyInstance | null = null;
    afterEach(async () => {
      await app?.close();
      await second?.close();
      second = null;
      await open?.close();
      open = null;
    });

    async function start() {
      open = await database.open();
      const config = { ...configFromEnv({ DATA_DIR: '/nonexistent' }), staticDir: '/nonexistent' };
      app = await buildServer({ config, storage: open.a }, { logger: false });
      second = await buildServer({ config, storage: open.b }, { logger: false });
    }

    /** A registered learner, its learning session token and a member session token. */
    async function learner() {
      const reservationToken = randomBytes(32).toString('base64url');
      const code = (await post(app, '/api/v1/learning/reserve', { reservationToken })).json().code as string;
      const reg = await post(app, '/api/v1/learning/register', { code, reservationToken, nickname: '小明' });
      expect(reg.statusCode).toBe(200);
      const session = await post(app, '/api/v1/member/session', { code });
      expect(session.statusCode).toBe(200);
      const member = session.json().token as string;
      const story = async (action: string, body: Record<string, unknown> = {}) => {
        const res = await post(app, `/api/v1/member/stories${action ? `/${action}` : ''}`, body, member);
        return { status: res.statusCode, body: res.json() as Reply };
      };
      const learning = reg.json().token as string;
      const profile = async () => (await post(app, '/api/v1/learning/profile', { code }, learning)).json();
      const save = async (p: Record<string, unknown>, expectedRevision: number) =>
        post(app, '/api/v1/learning/save', { code, profile: p, expectedRevision }, learning);
      return { code, story, profile, save };
    }

    /** Answers every question of a story, right except at the listed indexes; the last reply. */
    async function playThrough(
      who: Awaited<ReturnType<typeof learner>>,
      story: Story,
      wrongAt: number[] = [],
    ) {
      const s = await who.story('start', { id: story.id });
      let last: Reply = {};
      for (const [i, q] of story.questions.entries()) {
        const choice = wrongAt.includes(i) ? wrongOf(q) : q.answer;
        last = (await who.story('answer', { sessionId: s.body.sessionId, index: i, choice })).body;
      }
      return last;
    }

    it('lists every story with the reward rules, the learner completions and no quiz answers', async () => {
      await start();
      const a = await learner();
      const list = await a.story('');
      expect(list.status).toBe(200);
      expect(list.body).toMatchObject({ rewardPerCorrect, perfectBonus, weeklyLimit });
      expect(list.body.stories).toHaveLength(library.stories.length);
      const first = list.body.stories[0];
      expect(first).toMatchObject({ id: library.stories[0].id, edition: 'pep', completed: false });
      expect(first.questionCount).toBe(library.stories[0].questions.length);
      for (const s of list.body.stories) expect(Object.keys(s)).not.toContain('questions');
      expect((await post(app, '/api/v1/member/stories', {})).statusCode).toBe(401);
    });

    it('judges a quiz session as a table of answers, crediting the first completion once', async () => {
      await start();
      const a = await learner();
      const story = library.stories[0];
      const [q0, q1] = story.questions;
      const s = await a.story('start', { id: story.id });
      expect(s.body).toMatchObject({ nextIndex: 0, answered: [] });
      expect(s.body.questions[0]).toEqual({ prompt: q0.prompt, options: q0.options });
      const sessionId = s.body.sessionId as string;
      const answer = (index: number, choice: number) => a.story('answer', { sessionId, index, choice });

      const cases: { name: string; index: number; choice: number; want: Record<string, unknown> }[] = [
        {
          name: 'right',
          index: 0,
          choice: q0.answer,
          want: { correct: true, answer: q0.answer, completed: false },
        },
        {
          name: 'wrong',
          index: 1,
          choice: wrongOf(q1),
          want: { correct: false, answer: q1.answer, quote: q1.quote },
        },
        // A repeat, even with another choice, is answered as the first and changes nothing.
        { name: 'repeated', index: 1, choice: q1.answer, want: { correct: false, answer: q1.answer } },
      ];
      for (const c of cases) {
        const res = await answer(c.index, c.choice);
        expect(res.status, c.name).toBe(200);
        expect(res.body, c.name).toMatchObject(c.want);
      }
      // Leaving and starting again goes on where the session stood.
      const again = await a.story('start', { id: story.id });
      expect(again.body.sessionId).toBe(sessionId);
      expect(again.body.nextIndex).toBe(2);
      expect(again.body.answered.map((e: { choice: number }) => e.choice)).toEqual([q0.answer, wrongOf(q1)]);

      let last = { status: 0, body: {} as Reply };
      for (let i = 2; i < story.questions.length; i++) last = await answer(i, story.questions[i].answer);
      const right = story.questions.length - 1;
      expect(last.body).toMatchObject({
        completed: true,
        correctCount: right,
        reward: right * rewardPerCorrect,
        correctReward: right * rewardPerCorrect,
        perfectReward: 0,
        firstCompletion: true,
      });
      const repeat = await answer(story.questions.length - 1, 0);
      expect(repeat.body).toEqual(last.body);
      const stored = await a.profile();
      expect(stored.profile.serverRewards).toEqual({ [`story:${story.id}`]: right * rewardPerCorrect });
      expect(stored.profile.serverRewardSequence).toBe(1);
      expect((await a.story('')).body.stories[0].completed).toBe(true);
      // The device's next save cannot drop or change the credit: the server owns it.
      const synced = await a.save(
        { ...stored.profile, serverRewards: {}, serverRewardSequence: 0 },
        stored.revision,
      );
      expect(synced.statusCode).toBe(200);
      expect(synced.json().profile.serverRewards).toEqual(stored.profile.serverRewards);

      // Practising again starts a new session; its perfect run earns nothing more.
      const fresh = await a.story('start', { id: story.id });
      expect(fresh.body).toMatchObject({ nextIndex: 0, answered: [] });
      expect(fresh.body.sessionId).not.toBe(sessionId);
      const second = await playThrough(a, story);
      expect(second).toMatchObject({
        completed: true,
        reward: 0,
        firstCompletion: false,
        rewardReason: 'repeat',
      });
      expect((await a.profile()).revision).toBe(synced.json().revision);
    });

    it('refuses bad questions, bad choices, unknown stories and another learner’s session', async () => {
      await start();
      const a = await learner();
      const b = await learner();
      const story = library.stories[0];
      const sessionId = (await a.story('start', { id: story.id })).body.sessionId;
      const cases: {
        name: string;
        who: typeof a;
        action: string;
        body: Record<string, unknown>;
        status: number;
      }[] = [
        {
          name: 'other learner',
          who: b,
          action: 'answer',
          body: { sessionId, index: 0, choice: 0 },
          status: 404,
        },
        {
          name: 'unknown session',
          who: a,
          action: 'answer',
          body: { sessionId: 'x'.repeat(24), index: 0, choice: 0 },
          status: 404,
        },
        {
          name: 'question out of range',
          who: a,
          action: 'answer',
          body: { sessionId, index: 99, choice: 0 },
          status: 400,
        },
        {
          name: 'choice out of range',
          who: a,
          action: 'answer',
          body: { sessionId, index: 0, choice: 9 },
          status: 400,
        },
        { name: 'unknown story', who: a, action: 'start', body: { id: 'no-such-story' }, status: 404 },
        {
          name: 'material audio',
          who: a,
          action: 'audio',
          body: { id: story.id, materialId: 'm1' },
          status: 404,
        },
      ];
      for (const c of cases) {
        const res = await c.who.story(c.action, c.body);
        expect(res.status, c.name).toBe(c.status);
        expect(res.body.message, c.name).toMatch(/[\u4e00-\u9fff]/);
      }
      // The refused answer of the other learner was not kept: the owner still answers question 0 first.
      const own = await a.story('answer', { sessionId, index: 0, choice: wrongOf(story.questions[0]) });
      expect(own.body.correct).toBe(false);
    });

    it('cuts the points of first completions at the weekly limit', async () => {
      await start();
      const a = await learner();
      let earned = 0;
      let capped: Reply | null = null;
      for (const story of library.stories) {
        const full = story.questions.length * rewardPerCorrect + perfectBonus;
        // One wrong answer in the first story keeps the sums off the limit's exact multiples.
        const reply = await playThrough(a, story, earned === 0 ? [0] : []);
        const due = earned === 0 ? full - rewardPerCorrect - perfectBonus : full;
        expect(reply.reward).toBe(Math.min(due, weeklyLimit - earned));
        earned += reply.reward;
        if (reply.reward < due) {
          expect(reply.rewardReason).toBe('weeklyLimit');
          capped = reply;
          if (reply.reward === 0) break;
        }
      }
      expect(capped).not.toBeNull();
      expect(earned).toBe(weeklyLimit);
      const rewards = (await a.profile()).profile.serverRewards as Record<string, number>;
      expect(Object.values(rewards).reduce((x, y) => x + y, 0)).toBe(weeklyLimit);
    });

    it('answers the completing question sent to two servers at once alike, crediting it once', async () => {
      await start();
      const a = await learner();
      const story = library.stories[1];
      const sessionId = (await a.story('start', { id: story.id })).body.sessionId;
      const last = story.questions.length - 1;
      for (let i = 0; i < last; i++) {
        await a.story('answer', { sessionId, index: i, choice: story.questions[i].answer });
      }
      const body = { sessionId, index: last, choice: story.questions[last].answer };
      const token = (await post(app, '/api/v1/member/session', { code: a.code })).json().token as string;
      const [x, y] = await Promise.all(
        [app, second!].map((server) => post(server, '/api/v1/member/stories/answer', body, token)),
      );
      expect([x.statusCode, y.statusCode]).toEqual([200, 200]);
      expect(x.json()).toEqual(y.json());
      expect(x.json()).toMatchObject({ completed: true, firstCompletion: true });
      const stored = await a.profile();
      expect(stored.profile.serverRewards).toEqual({ [`story:${story.id}`]: x.json().reward });
      expect(stored.profile.serverRewardSequence).toBe(1);
    });

    it('serves a story audio as Base64 whose SHA-256 the list names', async () => {
      await start();
      const a = await learner();
      const listed = (await a.story('')).body.stories.find(
        (s: { audioSha256: string }) => s.audioSha256 !== '',
      );
      expect(listed).toBeDefined();
      const res = await a.story('audio', { id: listed.id });
      const bytes = Buffer.from(res.body.base64 as string, 'base64');
      expect(bytes.length).toBeGreaterThan(0);
      expect(bytes.length).toBeLessThanOrEqual(1_500_000);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(listed.audioSha256);
    });
  });
}
