import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type HttpError, notFound } from '../errors.ts';

/** One published release: its revision and the exact bytes clients download. */
interface Release {
  revision: number;
  body: Buffer;
}

interface ReleaseRouteOptions<R extends Release> {
  /** The family's path, e.g. `/api/v1/wordbank`; its manifest and releases live below it. */
  base: string;
  /** How a release file is named after its revision, e.g. `.json`. */
  extension: string;
  contentType: string;
  /** The release in force; null when there is none. May raise an `HttpError`. */
  current(): R | null | Promise<R | null>;
  /** The manifest's answer when there is no release. */
  unavailable(): HttpError;
  /** The answer for a release file other than the one in force. */
  unknownRelease: string;
  /** The manifest body of a release; `releasePath` is the path its file is served at. */
  manifest(release: R, releasePath: string, req: FastifyRequest): Record<string, unknown>;
}

export const sha256Hex = (body: Buffer): string => createHash('sha256').update(body).digest('hex');

/**
 * A release family's two routes: the manifest (never cached) naming the release in force, and
 * that release's file (cached for good: a new release gets a new revision and so a new name).
 */
export function serveReleases<R extends Release>(app: FastifyInstance, opts: ReleaseRouteOptions<R>): void {
  const releasePath = (r: R) => `${opts.base}/releases/${r.revision}${opts.extension}`;

  app.get(`${opts.base}/manifest`, async (req, reply) => {
    const release = await opts.current();
    if (!release) throw opts.unavailable();
    reply.header('cache-control', 'no-cache');
    return opts.manifest(release, releasePath(release), req);
  });

  app.get<{ Params: { file: string } }>(`${opts.base}/releases/:file`, async (req, reply) => {
    const release = await opts.current();
    if (!release || req.params.file !== `${release.revision}${opts.extension}`) {
      throw notFound(opts.unknownRelease);
    }
    reply.header('content-type', opts.contentType);
    reply.header('cache-control', 'public, max-age=31536000, immutable');
    return reply.send(release.body);
  });
}
