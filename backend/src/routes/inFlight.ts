import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';

/**
 * Lets one request per learner run at once on the given path; another one of the same learner
 * answers 429 before its body is read. Needs the session checked in an earlier `onRequest` hook.
 */
export function oneAtATimePerLearner(app: FastifyInstance, path: string): void {
  const running = new Set<number>();
  const held = new WeakMap<FastifyRequest, number>();
  const release = async (request: FastifyRequest) => {
    const id = held.get(request);
    if (id === undefined) return;
    held.delete(request);
    running.delete(id);
  };
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url !== path) return;
    const id = request.sessionLearner?.id;
    if (id === undefined) return;
    if (running.has(id)) {
      reply.header('retry-after', '2');
      reply.header('connection', 'close');
      throw new HttpError(429, 'save_in_progress', '上一次保存还没有完成，请稍后再试');
    }
    running.add(id);
    held.set(request, id);
  });
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}
