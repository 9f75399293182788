import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';

/**
 * Lets one request per learner run at once on the given path; another one of the same learner
 * answers 429 before its body is read. Needs the session checked in an earlier `onRequest` hook.
 */
export function oneAtATimePerLearner(app: FastifyInstance, path: string): void {
  const running = new Set<number>();
  const held = new WeakMap<FastifyRequest, number>();
  // On a database several servers share, the mark lives there, so the guard holds across them;
  // it lapses after the longest a request may take, should its server stop mid-save.
  const shared = app.deps.storage.shared?.saves;
  const holder = randomBytes(12).toString('base64url');
  const holdMs = app.deps.config.limits.requestTimeoutMs + 5_000;
  const take = async (id: number) => {
    if (running.has(id)) return false;
    running.add(id);
    if (!shared || (await shared.take(id, holder, Date.now(), holdMs))) return true;
    running.delete(id);
    return false;
  };
  const release = async (request: FastifyRequest) => {
    const id = held.get(request);
    if (id === undefined) return;
    held.delete(request);
    running.delete(id);
    await shared?.release(id, holder);
  };
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url !== path) return;
    const id = request.sessionLearner?.id;
    if (id === undefined) return;
    if (!(await take(id))) {
      reply.header('retry-after', '2');
      reply.header('connection', 'close');
      throw new HttpError(429, 'save_in_progress', '上一次保存还没有完成，请稍后再试');
    }
    held.set(request, id);
  });
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}
