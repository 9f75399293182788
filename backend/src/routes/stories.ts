import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { contentDirFromEnv } from '../content/sources.ts';
import { readStoryLibrary, STORY_ID, type StoryLibrary } from '../content/storySources.ts';
import {
  answerReply,
  settleStory,
  storyRewardKey,
  storySummary,
  storyWeekStart,
  verdictOf,
} from '../domain/stories.ts';
import { badRequest, notFound } from '../errors.ts';
import { profileUnavailable, type RateRule, settingInt } from './learning.ts';
import { requireSessionFirst, sessionLearner } from './learningAuth.ts';
import { limitPerAddress } from './member.ts';

interface StoryRouteOptions {
  library: StoryLibrary;
  /** Per client address: list, start and answer requests. */
  requestRate: RateRule;
  /** Per client address: audio requests, whose replies are large. */
  audioRate: RateRule;
}

function storyOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): StoryRouteOptions {
  return {
    library: readStoryLibrary(contentDirFromEnv(env)),
    requestRate: { max: settingInt(env.STORY_RATE_MAX, 240), windowMs: 60_000 },
    audioRate: { max: settingInt(env.STORY_AUDIO_RATE_MAX, 30), windowMs: 60_000 },
  };
}

const PATHS = {
  list: '/api/v1/member/stories',
  start: '/api/v1/member/stories/start',
  answer: '/api/v1/member/stories/answer',
  audio: '/api/v1/member/stories/audio',
} as const;

const storyId = { type: 'string', pattern: STORY_ID.source } as const;
const SESSION_ID = { type: 'string', pattern: '^[A-Za-z0-9_-]{24}$' } as const;
const index = { type: 'integer', minimum: 0, maximum: 1000 } as const;

const UNAVAILABLE = '本单元故事正在准备';
const storyMissing = () => notFound('这个故事暂时不能练习，请返回单元', 'story_not_found');

/**
 * The unit stories of the account API: the list with each learner's completions, quiz sessions
 * whose every answer the server judges, the points of a first completion written into the
 * learner's profile, and the story audio.
 */
export async function storyRoutes(
  parent: FastifyInstance,
  opts: StoryRouteOptions = storyOptionsFromEnv(),
): Promise<void> {
  const { library } = opts;
  await parent.register(async (app) => {
    await limitPerAddress(app);
    requireSessionFirst(app, Object.values(PATHS), 'member');
    const stories = () => app.deps.storage.stories;
    const limit = (rule: RateRule) => ({ rateLimit: { max: rule.max, timeWindow: rule.windowMs } });
    const small = { bodyLimit: 16 * 1024, config: limit(opts.requestRate) };

    app.post(PATHS.list, { ...small, schema: { body: { type: 'object' } } }, async (req) => {
      const learner = await sessionLearner(app, req, 'member');
      const done = new Set(await stories().completedStories(learner.id));
      return {
        stories: library.stories.map((s) =>
          storySummary(s, library.audio.get(s.id), done.has(s.id), library.rules),
        ),
        ...library.rules,
      };
    });

    app.post<{ Body: { id: string } }>(
      PATHS.start,
      {
        ...small,
        schema: { body: { type: 'object', required: ['id'], properties: { id: storyId } } },
      },
      async (req) => {
        const learner = await sessionLearner(app, req, 'member');
        const story = library.byId.get(req.body.id);
        if (!story) throw storyMissing();
        const { sessionId, answers } = await stories().startSession(learner.id, story.id);
        const byIndex = new Map(answers.map((a) => [a.index, a]));
        const answered: { choice: number | null; response: unknown }[] = [];
        let nextIndex = 0;
        while (nextIndex < story.questions.length && byIndex.has(nextIndex)) {
          const a = byIndex.get(nextIndex)!;
          answered.push({ choice: a.choice, response: a.reply });
          nextIndex++;
        }
        return {
          sessionId,
          nextIndex,
          questions: story.questions.map((q) => ({ prompt: q.prompt, options: q.options })),
          answered,
        };
      },
    );

    app.post<{ Body: { sessionId: string; index: number; choice: number } }>(
      PATHS.answer,
      {
        ...small,
        schema: {
          body: {
            type: 'object',
            required: ['sessionId', 'index', 'choice'],
            properties: { sessionId: SESSION_ID, index, choice: index },
          },
        },
      },
      async (req) => {
        const learner = await sessionLearner(app, req, 'member');
        const { sessionId, index: at, choice } = req.body;
        const gone = () => notFound('这次练习已结束，请重新开始', 'story_session_not_found');
        const id = await stories().sessionStory(learner.id, sessionId);
        if (id === null) throw gone();
        const story = library.byId.get(id);
        if (!story) throw storyMissing();
        const question = story.questions[at];
        if (!question) throw badRequest('没有这道题，请重新开始练习', 'bad_question');
        if (choice >= question.options.length) throw badRequest('没有这个选项，请重新选择', 'bad_choice');
        const verdict = verdictOf(question, choice);
        const outcome = await stories().answer(learner.id, sessionId, {
          index: at,
          choice,
          correct: verdict.correct,
          questionCount: story.questions.length,
          weekStart: storyWeekStart(Date.now()),
          rewardKey: storyRewardKey(story.id),
          reply(facts) {
            const settlement = facts ? settleStory(library.rules, story.questions.length, facts) : null;
            return { reply: answerReply(verdict, settlement), reward: settlement?.reward ?? 0 };
          },
        });
        if (outcome.kind === 'unknown_session') throw gone();
        if (outcome.kind === 'no_profile') throw profileUnavailable();
        return outcome.reply;
      },
    );

    app.post<{ Body: { id: string; materialId?: string } }>(
      PATHS.audio,
      {
        bodyLimit: 16 * 1024,
        config: limit(opts.audioRate),
        schema: {
          body: {
            type: 'object',
            required: ['id'],
            properties: { id: storyId, materialId: { type: 'string', maxLength: 64 } },
          },
        },
      },
      async (req) => {
        await sessionLearner(app, req, 'member');
        // Stories here are their own one audio; they carry no materials.
        const audio = req.body.materialId === undefined ? library.audio.get(req.body.id) : undefined;
        if (!audio) throw notFound(UNAVAILABLE, 'story_audio_not_found');
        const bytes = await fs.readFile(audio.file);
        return { base64: bytes.toString('base64') };
      },
    );
  });
}
