import type { FastifyInstance } from 'fastify';
import { badRequest, conflict, HttpError, notFound } from '../errors.ts';
import { DAILY_GIVE } from '../storage/records.ts';
import { codeGuardFor } from './codeGuard.ts';
import { learningOptionsFromEnv } from './learning.ts';
import { guardedLookup, learnerForCode, requireSessionFirst } from './learningAuth.ts';

const SMALL_BODY = 4 * 1024;
const anyCode = { type: 'string', pattern: '^(?:[A-Za-z0-9]{4}|[A-Za-z0-9]{6})$' } as const;

/** Hearts between learners: sending one (`/like`) and the list of those received (`/likes`). */
export async function likeRoutes(app: FastifyInstance): Promise<void> {
  const repo = () => app.deps.storage.likes;
  const base = '/api/v1/learning';
  requireSessionFirst(app, [`${base}/like`, `${base}/likes`], 'learning');
  // A heart names another learner by code: unknown codes count against the same guessing limits
  // as opening a session, so that the like request is no way round them.
  const guard = codeGuardFor(app.deps.storage, learningOptionsFromEnv().codeGuard);

  app.post<{ Body: { code: string; to: string } }>(
    `${base}/like`,
    {
      bodyLimit: SMALL_BODY,
      schema: {
        body: { type: 'object', required: ['code', 'to'], properties: { code: anyCode, to: anyCode } },
      },
    },
    async (req) => {
      const from = await learnerForCode(app, req, req.body.code);
      const to = await guardedLookup(app, guard, req, req.body.to);
      if (!to) throw notFound('没有找到这位伙伴');
      const outcome = await repo().send(from.id, to.id, Date.now());
      if (outcome.kind === 'self') throw badRequest('不能给自己点赞', 'like_self');
      if (outcome.kind === 'again') throw conflict('今天已经给 TA 点过赞了', 'like_again');
      if (outcome.kind === 'none_left')
        throw new HttpError(429, 'like_limit', '今天的点赞次数用完了，明天再来');
      return { likesLeft: outcome.likesLeft };
    },
  );

  app.post<{ Body: { code: string } }>(
    `${base}/likes`,
    {
      bodyLimit: SMALL_BODY,
      schema: { body: { type: 'object', required: ['code'], properties: { code: anyCode } } },
    },
    async (req) => {
      const learner = await learnerForCode(app, req, req.body.code);
      const { items, todayLikes } = await repo().readReceived(learner.id, Date.now());
      // Hearts bring no points on this server, so today's bonus and what is left of it are 0.
      return { items, unread: 0, todayLikes, todayPoints: 0, todayLeft: 0, dailyCap: DAILY_GIVE };
    },
  );
}
