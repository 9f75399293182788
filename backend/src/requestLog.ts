import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/** The server's logger: one JSON line per event, without the process id and host name. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return { level, base: null };
}

/** One request's log text: method, path without its query (which may carry codes), status, time. */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  const q = url.indexOf('?');
  return `${method} ${q < 0 ? url : url.slice(0, q)} ${status} ${ms < 10 ? ms.toFixed(1) : Math.round(ms)}ms`;
}

/**
 * Logs one short line per finished request at info level, in place of Fastify's two lines with
 * the whole request and reply.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime));
  });
}
