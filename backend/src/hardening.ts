import { errorCodes, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ServerLimits } from './config.ts';
import { badRequest } from './errors.ts';
import { type JsonRead, jsonDepthExceeds, MAX_JSON_DEPTH, parseJsonText, readJsonText } from './jsonText.ts';
import { type ThreadRead, takeThreadRead } from './threadBodies.ts';
import { LargeJsonMember } from './workers/largeJson.ts';

/** The methods the server answers; any other is 405. */
const ALLOWED_METHODS = ['GET', 'HEAD', 'POST'] as const;

/**
 * JSON bodies from this length on are checked and parsed in turns of the event loop of their own,
 * or, counted in bytes, in a background thread for the routes that ask for it.
 */
export const LARGE_JSON_CHARS = 256 * 1024;

/** A body a background thread read, as the handler gets it: its object members left there. */
function readOfThread({ shape, body }: ThreadRead): JsonRead {
  if ('fault' in shape) return shape;
  if (shape.top === 'array') return { value: [] };
  if (shape.top === 'value') return { value: shape.value };
  const value: Record<string, unknown> = {};
  for (const [name, kind, v] of shape.members) {
    value[name] = kind === 'object' ? new LargeJsonMember(body, name) : kind === 'array' ? [] : v;
  }
  return { value };
}

/** The Content-Security-Policy of the app: its own scripts only, content from the configured origins. */
export function contentSecurityPolicy(limits: ServerLimits): string {
  const extra = limits.contentOrigins.join(' ');
  const withExtra = (base: string) => (extra ? `${base} ${extra}` : base);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self' blob:",
    // React sets style attributes; the CSS itself comes from the app's own files.
    "style-src 'self' 'unsafe-inline'",
    withExtra("img-src 'self' data: blob:"),
    withExtra("media-src 'self' data: blob:"),
    withExtra("connect-src 'self'"),
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Replies that carry session tokens or profiles, which no cache may keep. */
const PRIVATE_PATHS = /^\/api\/v1\/(learning|member)\//;

/** Whether a request path names a source map once decoded (`/sw.js.ma%70`, `/sw%2Ejs%2EMAP`). */
function isSourceMapPath(url: string): boolean {
  const raw = url.split(/[?#]/)[0];
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    // A malformed escape is answered 400 by the router; no file is served for it.
    path = raw;
  }
  return /\.map$/i.test(path);
}

const badRequestBody = { code: 'bad_request', message: '请求格式不正确' };

/** Browsers keep to https for a year once they reached the server over it. */
export const HSTS = 'max-age=31536000';

/** The headers every reply carries, whichever way it was answered. */
function setSecurityHeaders(request: FastifyRequest, reply: FastifyReply, csp: string): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('x-frame-options', 'DENY');
  reply.header('content-security-policy', csp);
  // Over plain http the header means nothing to a browser, and it must not name a promise of https.
  if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
}

/**
 * Answers Fastify's own routing errors (a malformed URL and the like) with the Chinese error body.
 * These replies skip the hooks, so they get the security headers here.
 */
export function frameworkErrors(limits: ServerLimits) {
  const csp = contentSecurityPolicy(limits);
  return (_error: unknown, request: FastifyRequest, reply: FastifyReply): void => {
    setSecurityHeaders(request, reply, csp);
    void reply.status(400).send(badRequestBody);
  };
}

/**
 * Headers of every reply, the JSON body parser with its nesting limit, and the refusal of
 * unknown methods and source maps.
 */
export function harden(app: FastifyInstance, limits: ServerLimits): void {
  const csp = contentSecurityPolicy(limits);

  app.addHook('onRequest', async (request, reply) => {
    if (!(ALLOWED_METHODS as readonly string[]).includes(request.method)) {
      reply.header('allow', ALLOWED_METHODS.join(', '));
      return reply.status(405).send({ code: 'method_not_allowed', message: '不支持这种请求' });
    }
    // Source maps are built for debugging and are not published, under any spelling of their name.
    if (isSourceMapPath(request.url)) {
      return reply.status(404).send({ code: 'not_found', message: '没有找到' });
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    setSecurityHeaders(request, reply, csp);
    if (PRIVATE_PATHS.test(request.url)) reply.header('cache-control', 'no-store');
    // Answered before its body arrived (refused, limited, too large): the connection closes after
    // the answer rather than staying open while a slow sender trickles the rest of the body.
    if (!request.raw.complete) reply.header('connection', 'close');
    return payload;
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    const answer = (read: JsonRead) => {
      if ('value' in read) done(null, read.value);
      else if (read.fault === 'depth') done(badRequest('请求格式不正确'), undefined);
      else done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
    };
    // Read, decoding included, in a background thread as it came.
    const inThread = takeThreadRead(request.raw);
    if (inThread) {
      answer(readOfThread(inThread));
      return;
    }
    if (bytes.length === 0) {
      done(new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY(), undefined);
      return;
    }
    const text = bytes.toString('utf8');
    if (text.length < LARGE_JSON_CHARS) {
      answer(readJsonText(text));
      return;
    }
    // A large body is read, checked, parsed and handled in turns of the event loop of their own,
    // so other requests are answered in between rather than after all of it.
    setImmediate(() => {
      if (jsonDepthExceeds(text, MAX_JSON_DEPTH)) {
        answer({ fault: 'depth' });
        return;
      }
      setImmediate(() => {
        const read = parseJsonText(text);
        setImmediate(() => answer(read));
      });
    });
  });
}
