import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_TOKEN_PATTERN } from '../../../common/sessionToken.ts';
import { InflatedBody } from '../compressedBodies.ts';
import { clientAddressKeys } from '../domain/clientAddress.ts';
import { HttpError, unauthorized } from '../errors.ts';
import type { Learner, SessionKind } from '../storage/records.ts';
import { type CodeGuard, localCounts } from './codeGuard.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The learner of the request's session, checked before the body is read. */
    sessionLearner: Learner | null;
  }
}

export function bearer(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  const token = h.slice(7);
  return SESSION_TOKEN_PATTERN.test(token) ? token : null;
}

/** The learner of the request's session token; 401 when there is none or it expired. */
export async function sessionLearner(
  app: FastifyInstance,
  request: FastifyRequest,
  kind: SessionKind,
): Promise<Learner> {
  if (request.sessionLearner) return request.sessionLearner;
  const token = bearer(request);
  const learner = token ? await app.deps.storage.learning.sessionLearner(token, kind) : null;
  if (!learner) throw unauthorized('登录已过期，请重新进入', 'session_expired');
  request.sessionLearner = learner;
  return learner;
}

/**
 * Checks the session token in `onRequest` on the given paths, so that a request without a live
 * session is answered before its body is read.
 */
export function requireSessionFirst(app: FastifyInstance, paths: readonly string[], kind: SessionKind): void {
  if (!app.hasRequestDecorator('sessionLearner')) app.decorateRequest('sessionLearner', null);
  const guarded = new Set(paths);
  app.addHook('onRequest', async (request, reply) => {
    if (!guarded.has(request.routeOptions.url ?? '')) return;
    try {
      await sessionLearner(app, request, kind);
    } catch (err) {
      // The body is never read: the connection closes after the answer.
      reply.header('connection', 'close');
      throw err;
    }
  });
}

/**
 * The session's learner, who must be the learner the body's code names. A code of another
 * learner is refused without telling whether it exists.
 */
export async function learnerForCode(
  app: FastifyInstance,
  request: FastifyRequest,
  code: string,
): Promise<Learner> {
  const learner = await sessionLearner(app, request, 'learning');
  // the session's learner comes with the current code: only another code needs looking up
  if (code === learner.learningCode) return learner;
  const named = await app.deps.storage.learning.learnerByCode(code);
  if (!named || named.id !== learner.id) {
    throw new HttpError(403, 'forbidden', '学习码与当前学习档案不一致');
  }
  return learner;
}

/**
 * Lets at most `max` requests with a body above `largeBytes` be read at once on the given paths
 * together; more answer 503. A body of unknown length counts as large at once, before it is read;
 * a compressed one counts by what it inflates to: it takes its place the moment its inflated
 * bytes pass `largeBytes`, and is refused then when none is free.
 */
export function limitLargeBodies(
  app: FastifyInstance,
  paths: readonly string[],
  max: number,
  largeBytes: number,
): void {
  const guarded = new Set(paths);
  let running = 0;
  const held = new WeakSet<FastifyRequest>();
  const take = (request: FastifyRequest) => {
    if (held.has(request)) return true;
    if (running >= max) return false;
    running++;
    held.add(request);
    return true;
  };
  const busy = (reply: FastifyReply) => {
    reply.header('retry-after', '5');
    reply.header('connection', 'close');
    return new HttpError(503, 'busy', '服务器忙，请稍后再试');
  };
  const release = async (request: FastifyRequest) => {
    if (held.delete(request)) running--;
  };
  app.addHook('onRequest', async (request, reply: FastifyReply) => {
    if (!guarded.has(request.routeOptions.url ?? '')) return;
    const length = Number(request.headers['content-length']);
    if (Number.isFinite(length) && length <= largeBytes) return;
    if (!take(request)) throw busy(reply);
  });
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!guarded.has(request.routeOptions.url ?? '') || !(payload instanceof InflatedBody)) return payload;
    payload.watch = (inflated) => (inflated > largeBytes && !take(request) ? busy(reply) : undefined);
    return payload;
  });
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}

/**
 * Lets the networks around client addresses (an IPv4 /24, an IPv6 /48) send at most `rule.max`
 * requests a window on the given paths, beside the per-address limit: a network holding many
 * addresses is still one sender. More answer 429 before their body is read.
 */
export function limitPerNetwork(
  app: FastifyInstance,
  paths: readonly string[],
  rule: { max: number; windowMs: number },
): void {
  // Counted in the database when several servers share it, so a network is one sender to all.
  const counts = app.deps.storage.shared?.windows ?? localCounts();
  const guarded = new Set(paths);
  const name = `network:${paths.join(',')}`;
  app.addHook('onRequest', async (request, reply) => {
    if (!guarded.has(request.routeOptions.url ?? '')) return;
    const key = `${name}:${clientAddressKeys(request.ip).network}`;
    const now = Date.now();
    if ((await counts.get(key, rule.windowMs, now)) >= rule.max) {
      reply.header('retry-after', String(Math.ceil(rule.windowMs / 1000)));
      throw new HttpError(429, 'rate_limited', '操作太频繁，请等一会儿再试');
    }
    await counts.add(key, rule.windowMs, now);
  });
}

/**
 * Looks a code up for a new session under the guard against guessing; null when unknown. A right
 * code is answered at once unless its own address is refused; a wrong one is counted before its
 * answer waits.
 */
export async function guardedLookup(
  app: FastifyInstance,
  guard: CodeGuard,
  request: FastifyRequest,
  code: string,
  find: (key: string) => Promise<Learner | null> = (c) => app.deps.storage.learning.learnerByCode(c),
): Promise<Learner | null> {
  const address = clientAddressKeys(request.ip);
  if (await guard.refuses(address)) throw new HttpError(429, 'rate_limited', '操作太频繁，请等一会儿再试');
  const learner = await find(code);
  if (learner) return learner;
  const delayMs = await guard.failed(address, code);
  if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
  return null;
}
