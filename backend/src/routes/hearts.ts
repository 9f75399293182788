import type { FastifyInstance } from 'fastify';
import { learningCodeSchema as anyCode } from '../../../common/learningCode.ts';
import { type LikeRules, likeRulesFromEnv } from '../domain/likeRules.ts';
import { PUBLIC_LEARNER_ID_PATTERN } from '../domain/publicLearnerId.ts';
import { badRequest, conflict, HttpError, notFound } from '../errors.ts';
import { codeGuardFor } from './codeGuard.ts';
import { learningOptionsFromEnv } from './learning.ts';
import { guardedLookup, learnerForCode, requireSessionFirst } from './learningAuth.ts';

export const SMALL_BODY = 4 * 1024;

/**
 * Hearts between learners (`/like`, `/likes`). Other learners are named only by their public id
 * (the ranking's rows carry it), never by their learning code.
 */
export async function heartRoutes(
  app: FastifyInstance,
  rules: LikeRules = likeRulesFromEnv(process.env),
): Promise<void> {
  const storage = () => app.deps.storage;
  const base = '/api/v1/learning';
  requireSessionFirst(app, [`${base}/like`, `${base}/likes`], 'learning');
  // An unknown public id counts against the same guessing limits as an unknown code at session
  // opening, so that hearts are no way to probe for learners.
  const options = learningOptionsFromEnv();
  const guard = codeGuardFor(app.deps.storage, options.codeGuard);

  app.post<{ Body: { code: string; to: string } }>(
    `${base}/like`,
    {
      bodyLimit: SMALL_BODY,
      schema: {
        body: {
          type: 'object',
          required: ['code', 'to'],
          properties: { code: anyCode, to: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (req) => {
      const from = await learnerForCode(app, req, req.body.code);
      const to = await guardedLookup(app, guard, req, req.body.to, async (id) => {
        if (!PUBLIC_LEARNER_ID_PATTERN.test(id)) return null;
        const learnerId = await storage().publicIds.learnerOf(id);
        return learnerId === null ? null : storage().learning.learnerById(learnerId);
      });
      if (!to) throw notFound('没有找到这位伙伴');
      const outcome = await storage().likes.send(from.id, to.id, Date.now(), rules);
      if (outcome.kind === 'self') throw badRequest('不能给自己点赞', 'like_self');
      if (outcome.kind === 'again') throw conflict('今天已经给 TA 点过赞了', 'like_again');
      if (outcome.kind === 'none_left')
        throw new HttpError(429, 'like_limit', '今天的点赞次数用完了，明天再来');
      return { likesLeft: outcome.likesLeft, points: outcome.giverPoints };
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
      const now = Date.now();
      const today = await storage().likes.receivedToday(learner.id, now);
      const items = await storage().likes.readReceived(learner.id, now);
      return {
        items,
        unread: 0,
        todayLikes: today.likes,
        todayPoints: today.points,
        todayLeft: Math.max(0, rules.receiverDailyCap - today.points),
        dailyCap: rules.receiverDailyCap,
      };
    },
  );
}
