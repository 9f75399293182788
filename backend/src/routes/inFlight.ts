import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';

/**
 * How long a learner's second request waits for the first before it is refused. A page reloaded
 * while its save is still being stored, or two devices saving at once, are honest: their next save
 * is simply held until the first ends. The waiting request's body is not read meanwhile.
 */
const WAIT_FOR_RUNNING_MS = 2_000;

/**
 * The lease of a learner's mark on a database several servers share, renewed while the request
 * runs: a server that stops mid-save holds its learner up on the others for at most this long.
 */
export const SAVE_LEASE_MS = 5_000;
const RENEW_EVERY_MS = 1_500;

/**
 * Lets one request per learner run at once on the given paths together; one more of the same
 * learner waits for it, and any other answers 429 before its body is read. Needs the session
 * checked in an earlier `onRequest` hook.
 */
export function oneAtATimePerLearner(app: FastifyInstance, paths: readonly string[]): void {
  const guarded = new Set(paths);
  const running = new Map<number, { done: Promise<void>; end: () => void }>();
  const waiting = new Set<number>();
  const held = new WeakMap<FastifyRequest, { id: number; renewal?: NodeJS.Timeout }>();
  // On a database several servers share, the mark lives there, so the guard holds across them;
  // its short lease is renewed while the request runs and lapses soon after its server stopped.
  const shared = app.deps.storage.shared?.saves;
  const holder = randomBytes(12).toString('base64url');
  // Another server's mark: polled until it ends or the wait runs out.
  const takeShared = async (id: number, until: number, request: FastifyRequest) => {
    if (!shared) return true;
    for (;;) {
      if (await shared.take(id, holder, Date.now(), SAVE_LEASE_MS)) return true;
      if (Date.now() >= until || request.raw.destroyed) return false;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const renewing = (id: number, request: FastifyRequest) => {
    if (!shared) return undefined;
    const timer = setInterval(() => {
      shared.renew(id, holder, Date.now(), SAVE_LEASE_MS).catch((err: unknown) => {
        // The database is away: the mark lapses by itself, and the save fails with it.
        request.log.warn({ err }, 'save mark not renewed');
      });
    }, RENEW_EVERY_MS);
    timer.unref();
    return timer;
  };
  const release = async (request: FastifyRequest) => {
    const mark = held.get(request);
    if (mark === undefined) return;
    held.delete(request);
    clearInterval(mark.renewal);
    running.get(mark.id)?.end();
    running.delete(mark.id);
    await shared?.release(mark.id, holder);
  };
  const refuse = (reply: { header(name: string, value: string): unknown }) => {
    reply.header('retry-after', '2');
    reply.header('connection', 'close');
    return new HttpError(429, 'save_in_progress', '上一次保存还没有完成，请稍后再试');
  };
  app.addHook('onRequest', async (request, reply) => {
    if (!guarded.has(request.routeOptions.url ?? '')) return;
    const id = request.sessionLearner?.id;
    if (id === undefined) return;
    const waitUntil = Date.now() + WAIT_FOR_RUNNING_MS;
    const current = running.get(id);
    if (current) {
      if (waiting.has(id)) throw refuse(reply);
      waiting.add(id);
      let timer: NodeJS.Timeout | undefined;
      try {
        await Promise.race([
          current.done,
          new Promise<void>((resolve) => {
            timer = setTimeout(resolve, WAIT_FOR_RUNNING_MS);
          }),
        ]);
      } finally {
        clearTimeout(timer);
        waiting.delete(id);
      }
      if (running.has(id) || request.raw.destroyed) throw refuse(reply);
    }
    let end = () => {};
    const done = new Promise<void>((resolve) => {
      end = resolve;
    });
    running.set(id, { done, end });
    if (!(await takeShared(id, waitUntil, request))) {
      running.delete(id);
      end();
      throw refuse(reply);
    }
    held.set(request, { id, renewal: renewing(id, request) });
  });
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}
