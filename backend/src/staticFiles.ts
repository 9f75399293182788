import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Built file names that carry their content's hash (`assets/index-Bu0f2ta1.js`, and a chunk's
 * classic script `assets/fullStart-Bu0f2ta1.PQDNxhfu.classic.js`): a new build
 * gives changed content a new name, so a browser may keep these for a year without asking.
 */
const HASHED =
  /^assets\/[^/]+-[\w-]{8}(?:\.[\w-]{8}\.classic)?\.(?:js|css|mjs|wasm|woff2?|png|svg|webp|jpg)$/;

export function cacheControlFor(relativePath: string): string {
  const name = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  return HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

/** Text replies worth compressing on the fly; sealed files, pictures and packs are not. */
const COMPRESSIBLE_TYPES =
  /^(?:text\/(?!event-stream)|application\/(?:[\w.+-]*\+)?(?:json|javascript|xml)|image\/svg\+xml|application\/manifest\+json)/;

/**
 * Compression for replies that are not compressed already (JSON replies, release documents),
 * br or gzip for clients that accept it; request bodies are left as they come.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // The compressor also takes any type its type table calls compressible (application/octet-stream
  // among them), and it sends a body whose first bytes happen to read as deflate or gzip unchanged,
  // under the encoding it picked: a sealed file whose random first bytes read so would reach the
  // browser undecodable. Every other type is therefore sent as it is, by the compressor's own switch
  // (this hook runs before the compressor's, which each route gets after the server's own).
  app.addHook('onSend', async (req, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && !COMPRESSIBLE_TYPES.test(type)) req.headers['x-no-compression'] = '1';
    return payload;
  });
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: COMPRESSIBLE_TYPES,
    globalDecompression: false,
  });
}

/**
 * Serves the built app from `staticDir`: the `.br`/`.gz` copies the build wrote beside each file
 * for browsers that accept them, hashed files as immutable and everything else (the page, the
 * service worker, the word lists) revalidated on every use. Every request looks in the folder as it
 * is then, so a release built into it while the server runs is served at once. Gives whether the
 * folder holds an app now, for the single-page app's paths.
 */
export async function registerStaticFiles(app: FastifyInstance, staticDir: string): Promise<() => boolean> {
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(path.relative(staticDir, filePath)));
    },
  });
  const page = path.join(staticDir, 'index.html');
  return () => fs.existsSync(page);
}

/** The app's page, for paths of the single-page app. */
export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply.type('text/html; charset=utf-8').sendFile('index.html');
}
