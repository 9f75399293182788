import fs from 'node:fs';
import path from 'node:path';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { learningCodeSchema as CODE } from '../../../common/learningCode.ts';
import { buildContentDocument } from '../content/document.ts';
import { DocumentCache } from '../content/documentCache.ts';
import { signContentEnvelope } from '../content/envelope.ts';
import { checkSignedLink, signedLinkQuery } from '../content/mediaLinks.ts';
import { revisionForDigest } from '../content/revisions.ts';
import { type ContentSigningKey, contentSigningKey } from '../content/signingKey.ts';
import { type ContentSources, contentDirFromEnv, liveContentSources, mediaFile } from '../content/sources.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import { addressKey } from './codeGuard.ts';
import { rateLimitError } from './learning.ts';
import { learnerForCode, requireSessionFirst } from './learningAuth.ts';
import { requestOrigin } from './requestOrigin.ts';
import { rateLimitStoreOf } from './sharedLimits.ts';

interface ContentRouteOptions {
  dataDir: string;
  contentDir: string;
  key: () => ContentSigningKey;
  /** The origin media URLs name; else the origin the request came to, when it is one of the server's own. */
  publicOrigin?: string;
  maxBodyBytes: number;
  warnBodyBytes: number;
  /** Content requests one learner may send a minute. */
  rateMax: number;
  now?: () => number;
}

function intSetting(
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
  name: string,
): number {
  const n = text === undefined || text.trim() === '' ? fallback : Number(text);
  if (!Number.isSafeInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number ${min}..${max}`);
  return n;
}

export function contentOptionsFromEnv(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): ContentRouteOptions {
  let key: ContentSigningKey | null = null;
  const maxBodyBytes = intSetting(
    env.CONTENT_MAX_BODY_BYTES,
    8_000_000,
    1_000_000,
    32_000_000,
    'CONTENT_MAX_BODY_BYTES',
  );
  return {
    dataDir,
    contentDir: contentDirFromEnv(env),
    // made (or read) on first use, as the other keys of the data folder are
    key: () => {
      key ??= contentSigningKey(dataDir, env);
      return key;
    },
    publicOrigin: env.PUBLIC_ORIGIN,
    maxBodyBytes,
    warnBodyBytes: Math.min(maxBodyBytes, 4_000_000),
    rateMax: intSetting(env.LEARNING_CONTENT_RATE_MAX, 30, 1, 100_000, 'LEARNING_CONTENT_RATE_MAX'),
  };
}

const SMALL_BODY = 64 * 1024;

/** A byte range of `size`, from a `Range: bytes=…` header with one range; null for the whole file. */
function parseRange(header: unknown, size: number): { start: number; end: number } | 'bad' | null {
  if (typeof header !== 'string') return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

/** Sends a medium whole or by range, cached as its content never changes under its name. */
function sendMedia(req: FastifyRequest, reply: FastifyReply, file: string, cache: string): FastifyReply {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    throw notFound('没有这个素材');
  }
  const ext = path.extname(file).slice(1);
  const type = {
    png: 'image/png',
    jpg: 'image/jpeg',
    webp: 'image/webp',
    mp3: 'audio/mpeg',
    wav: 'audio/wav',
  }[ext];
  reply.header('content-type', type ?? 'application/octet-stream');
  reply.header('cache-control', cache);
  reply.header('accept-ranges', 'bytes');
  reply.header('etag', `"${path.basename(file, path.extname(file))}"`);
  const range = parseRange(req.headers.range, bytes.length);
  if (range === 'bad') {
    reply.header('content-range', `bytes */${bytes.length}`);
    throw new HttpError(416, 'range_not_satisfiable', '请求的文件范围无效');
  }
  if (range === null) return reply.send(bytes);
  reply.status(206);
  reply.header('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`);
  return reply.send(bytes.subarray(range.start, range.end + 1));
}

/**
 * The learner's signed content document, signed links for private media, and the media by
 * content hash. The sources are read again when their files change.
 */
export async function contentRoutes(
  parent: FastifyInstance,
  opts: ContentRouteOptions = contentOptionsFromEnv(parent.deps.config.dataDir),
): Promise<void> {
  await parent.register(async (app) => contentRoutesIn(app, opts));
}

async function contentRoutesIn(app: FastifyInstance, opts: ContentRouteOptions): Promise<void> {
  const now = opts.now ?? Date.now;
  const currentSources = liveContentSources(opts.contentDir, (err) => {
    app.log.error({ err }, 'content sources cannot be read');
    return new HttpError(503, 'content_unavailable', '内容暂时不可用，请稍后再试');
  });
  // The revision is kept in a file; it is read again only when the sources changed.
  let known = { digest: '', revision: 0 };
  const revisionOf = (digest: string) => {
    if (known.digest !== digest) known = { digest, revision: revisionForDigest(opts.dataDir, digest) };
    return known.revision;
  };
  const documents = new DocumentCache();

  /** The reply of a changed document: its signed envelope, as JSON text. */
  const signedReply = (
    src: ContentSources,
    origin: string,
    revision: number,
    weekly: Record<string, unknown> | undefined,
  ): string => {
    const body = JSON.stringify(buildContentDocument(src, origin, revision));
    if (Buffer.byteLength(body, 'utf8') > opts.maxBodyBytes) {
      app.log.error(
        { bytes: Buffer.byteLength(body, 'utf8') },
        'content document above CONTENT_MAX_BODY_BYTES',
      );
      throw new HttpError(503, 'content_unavailable', '内容暂时不可用，请稍后再试');
    }
    const envelope = signContentEnvelope(body, opts.key().privateKey, {
      revision,
      maxBodyBytes: opts.maxBodyBytes,
      warnBodyBytes: opts.warnBodyBytes,
    });
    // `weekly` beside the envelope is for older apps; this app reads the signed one in the body.
    return JSON.stringify({ changed: true, ...envelope, ...(weekly ? { weekly } : {}) });
  };

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: rateLimitError,
    keyGenerator: (req) => `learner:${req.sessionLearner?.id ?? addressKey(req.ip)}`,
    store: rateLimitStoreOf(app.deps.storage),
  });
  const signedPaths = ['/api/v1/learning/content', '/api/v1/learning/assets/sign'];
  requireSessionFirst(
    app,
    signedPaths.map((p) => app.prefix + p),
    'learning',
  );

  app.post<{ Body: { code: string; revision?: number } }>(
    '/api/v1/learning/content',
    {
      bodyLimit: SMALL_BODY,
      // Counted per learner, whose session is known before the body is read.
      config: { rateLimit: { max: opts.rateMax, timeWindow: 60_000, hook: 'preParsing' } },
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: CODE, revision: { type: 'integer', minimum: 0 } },
        },
      },
    },
    async (req, reply) => {
      await learnerForCode(app, req, req.body.code);
      const src = currentSources();
      const revision = revisionOf(src.digest);
      const weekly = src.weekly ?? undefined;
      if ((req.body.revision ?? 0) >= revision) return { changed: false, ...(weekly ? { weekly } : {}) };
      // Built and signed once per revision and origin; every learner gets the same document.
      const origin = requestOrigin(req, opts.publicOrigin);
      const cached = documents.get(revision, origin, () => signedReply(src, origin, revision, weekly));
      const { bytes, encoding } = cached.encoded(req.headers['accept-encoding']);
      reply.header('vary', 'accept-encoding');
      if (encoding) reply.header('content-encoding', encoding);
      return reply.type('application/json; charset=utf-8').send(bytes);
    },
  );

  app.post<{ Body: { code: string; refs: string[] } }>(
    '/api/v1/learning/assets/sign',
    {
      bodyLimit: SMALL_BODY,
      schema: {
        body: {
          type: 'object',
          required: ['code', 'refs'],
          properties: {
            code: CODE,
            refs: { type: 'array', maxItems: 200, items: { type: 'string', maxLength: 200 } },
          },
        },
      },
    },
    async (req) => {
      await learnerForCode(app, req, req.body.code);
      const src = currentSources();
      const origin = requestOrigin(req, opts.publicOrigin);
      const nowS = Math.floor(now() / 1000);
      const links: Record<string, string> = {};
      for (const ref of req.body.refs) {
        const m = src.media.get(ref);
        if (!m?.private) continue;
        const name = ref.slice('cloud:'.length);
        links[ref] =
          `${origin}/api/v1/runtime/assets/private/${name}?${signedLinkQuery(opts.key().linkSecret, name, nowS)}`;
      }
      return { links };
    },
  );

  /** A medium marked private is served only through a signed link, never under a public name. */
  const isPrivate = (name: string) => currentSources().media.get(`cloud:${name}`)?.private === true;

  app.get<{ Params: { name: string } }>('/api/v1/runtime/assets/:name', async (req, reply) => {
    const name = req.params.name;
    const file = mediaFile(opts.contentDir, name);
    if (!file || isPrivate(name)) throw notFound('没有这个素材');
    return sendMedia(req, reply, file, 'public, max-age=31536000, immutable');
  });

  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(
    '/api/v1/runtime/assets/private/:name',
    async (req, reply) => {
      const name = req.params.name;
      const file = mediaFile(opts.contentDir, name);
      if (!file) throw notFound('没有这个素材');
      const q = req.query;
      if (
        !checkSignedLink(
          opts.key().linkSecret,
          name,
          q['q-expires'],
          q['q-signature'],
          Math.floor(now() / 1000),
        )
      ) {
        throw new HttpError(403, 'link_expired', '素材链接已失效');
      }
      return sendMedia(req, reply, file, 'private, max-age=3600, immutable');
    },
  );

  // The built-in backgrounds the app fetches on demand, by their SHA-256 names too.
  app.get<{ Params: { name: string } }>('/downloads/maps/:name', async (req, reply) => {
    const file = mediaFile(opts.contentDir, req.params.name);
    if (!file) throw badRequest('素材名称不正确');
    if (isPrivate(req.params.name)) throw notFound('没有这个素材');
    return sendMedia(req, reply, file, 'public, max-age=31536000, immutable');
  });
}
