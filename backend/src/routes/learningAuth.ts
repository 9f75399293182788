import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, unauthorized } from '../errors.ts';
import { type Learner, learningRepo, type SessionKind } from '../storage/learningRepo.ts';
import { TOKEN_PATTERN } from '../storage/learningTokens.ts';

function bearer(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  const token = h.slice(7);
  return TOKEN_PATTERN.test(token) ? token : null;
}

/** The learner of the request's session token; 401 when there is none or it expired. */
export function sessionLearner(app: FastifyInstance, request: FastifyRequest, kind: SessionKind): Learner {
  const token = bearer(request);
  const learner = token ? learningRepo(app.deps.db).sessionLearner(token, kind) : null;
  if (!learner) throw unauthorized('登录已过期，请重新进入', 'session_expired');
  return learner;
}

/**
 * The session's learner, who must be the learner the body's code names. A code of another
 * learner is refused without telling whether it exists.
 */
export function learnerForCode(app: FastifyInstance, request: FastifyRequest, code: string): Learner {
  const learner = sessionLearner(app, request, 'learning');
  const named = learningRepo(app.deps.db).learnerByCode(code);
  if (!named || named.id !== learner.id) {
    throw new HttpError(403, 'forbidden', '学习码与当前学习档案不一致');
  }
  return learner;
}
