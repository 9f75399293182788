import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

/** The route of the request whose work is running, for what the process hears outside any reply. */
const requestRoute = new AsyncLocalStorage<string>();

/** Lets the work of every request know its route (method and path pattern, never the query). */
export function trackRequestRoutes(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    requestRoute.run(`${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]}`, done);
  });
}

/**
 * A promise that one request's work left rejected with no one listening is logged with that
 * request's route, and the server goes on serving everyone else: Node would otherwise end the
 * process for it. Answers the function that takes the listener away again.
 */
export function keepServingOnUnhandledRejection(log: FastifyBaseLogger): () => void {
  const listener = (reason: unknown) => {
    log.error({ err: reason, route: requestRoute.getStore() ?? null }, 'unhandled rejection');
  };
  process.on('unhandledRejection', listener);
  return () => {
    process.off('unhandledRejection', listener);
  };
}
