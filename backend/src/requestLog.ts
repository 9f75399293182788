import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

/** The server's logger: one JSON line per event, without the process id and host name. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return { level, base: null };
}

/** One request's log text: method, path without its query (which may carry codes), status, time. */
function requestLine(method: string, url: string, status: number, ms: number): string {
  const q = url.indexOf('?');
  return `${method} ${q < 0 ? url : url.slice(0, q)} ${status} ${ms < 10 ? ms.toFixed(1) : Math.round(ms)}ms`;
}

/**
 * Fastify's own log lines, made short: one line per finished request at info level in place of
 * its two with the whole request and reply, and no line per listening address (the server prints
 * one plain line with the address to open).
 */
export class ShortRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime);
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }

  override serverListening(): void {}
}
