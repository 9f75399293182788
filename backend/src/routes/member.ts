import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { learningCodeSchema } from '../../../common/learningCode.ts';
import { notFound } from '../errors.ts';
import { addressKey, codeGuardFor } from './codeGuard.ts';
import { type LearningRouteOptions, learningOptionsFromEnv, rateLimitError } from './learning.ts';
import { guardedLookup } from './learningAuth.ts';
import { rateLimitStoreOf } from './sharedLimits.ts';

/** Counts the requests of one client address on the routes of `app` that set a `rateLimit`. */
export async function limitPerAddress(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: rateLimitError,
    keyGenerator: (req) => addressKey(req.ip),
    store: rateLimitStoreOf(app.deps.storage),
  });
}

/** The account API's session: a token of its own for the learner a learning code names. */
export async function memberRoutes(
  parent: FastifyInstance,
  opts: LearningRouteOptions = learningOptionsFromEnv(),
): Promise<void> {
  await parent.register(async (app) => {
    await limitPerAddress(app);
    const guard = codeGuardFor(app.deps.storage, opts.codeGuard);
    app.post<{ Body: { code: string } }>(
      '/api/v1/member/session',
      {
        bodyLimit: 16 * 1024,
        config: { rateLimit: { max: opts.sessionRate.max, timeWindow: opts.sessionRate.windowMs } },
        schema: {
          body: {
            type: 'object',
            required: ['code'],
            properties: { code: learningCodeSchema },
          },
        },
      },
      async (req) => {
        const repo = app.deps.storage.learning;
        const learner = await guardedLookup(app, guard, req, req.body.code);
        if (!learner) throw notFound('学习码不正确，请检查后重试', 'unknown_code');
        const session = await repo.openSession(
          learner.id,
          'member',
          opts.sessionTtlMs,
          opts.maxSessionsPerLearner,
        );
        return { token: session.token, expiresAt: session.expiresAt };
      },
    );
  });
}
