import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../errors.ts';
import { parseRange } from '../packs/byteRange.ts';
import { BUILT_IN_PACKS_DIR, type HeldPack, manifestOf, readPacks } from '../packs/packStore.ts';
import { requestOrigin } from './requestOrigin.ts';

interface PackRouteOptions {
  dir?: string;
  /** The origin pack URLs name; else the origin the request came to, when it is one of the server's own. */
  publicOrigin?: string;
}

function packOptionsFromEnv(env = process.env): PackRouteOptions {
  return { dir: env.PACKS_DIR || BUILT_IN_PACKS_DIR, publicOrigin: env.PUBLIC_ORIGIN };
}

function sendPack(req: FastifyRequest, reply: FastifyReply, pack: HeldPack) {
  const etag = `"${pack.sha256}"`;
  reply.header('etag', etag);
  reply.header('accept-ranges', 'bytes');
  // The URL names the content's hash, so the file under it never changes.
  reply.header('cache-control', 'public, max-age=31536000, immutable');
  if (req.headers['if-none-match'] === etag) return reply.status(304).send();
  const ifRange = req.headers['if-range'];
  const ask =
    ifRange && ifRange !== etag ? { kind: 'none' as const } : parseRange(req.headers.range, pack.size);
  if (ask.kind === 'unsatisfiable') {
    reply.header('content-range', `bytes */${pack.size}`);
    return reply
      .status(416)
      .type('application/json; charset=utf-8')
      .send({ code: 'range', message: '请求的文件范围无效' });
  }
  reply.header('content-type', 'application/zip');
  const [start, end] = ask.kind === 'part' ? [ask.start, ask.end] : [0, pack.size - 1];
  if (ask.kind === 'part') {
    reply.status(206).header('content-range', `bytes ${start}-${end}/${pack.size}`);
  }
  reply.header('content-length', String(end - start + 1));
  if (req.method === 'HEAD') return reply.send();
  return reply.send(fs.createReadStream(pack.file, { start, end }));
}

/** The pack manifest and the pack files, by hash, with byte ranges. */
export async function packRoutes(app: FastifyInstance, opts: PackRouteOptions = packOptionsFromEnv()) {
  const packs = readPacks(opts.dir ?? BUILT_IN_PACKS_DIR, (file, err) =>
    app.log.error({ err, file }, 'pack refused'),
  );
  const byHash = new Map(packs.map((p) => [`${p.sha256}.zip`, p]));

  app.get('/packs/v5/manifest.json', async (req, reply) => {
    reply.header('cache-control', 'no-cache');
    return manifestOf(packs, requestOrigin(req, opts.publicOrigin));
  });

  app.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/packs/v5/files/:file',
    exposeHeadRoute: false,
    handler: async (req, reply) => {
      const pack = byHash.get(req.params.file);
      if (!pack) throw notFound('没有这个资源包');
      return sendPack(req, reply, pack);
    },
  });
}
