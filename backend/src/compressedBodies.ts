import type { IncomingMessage } from 'node:http';
import { PassThrough, type Readable } from 'node:stream';
import zlib from 'node:zlib';
import { errorCodes, type FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

/**
 * The inflated body handed to the parser; Fastify checks the sent length against this count.
 * Nothing is read or inflated before the parser reads it: until then the hooks that run between
 * (limits that ask the database) have no error listener on it to hear a failure.
 */
export class InflatedBody extends PassThrough {
  receivedEncodedLength = 0;
  /**
   * Hears the number of bytes inflated so far after each piece, set by a later hook before the
   * body is read; an error it gives ends the body with that error.
   */
  watch: ((inflated: number) => Error | undefined) | undefined;
  /** Starts reading the request, the first time the parser asks for inflated bytes. */
  start: (() => void) | undefined;

  override _read(size: number): void {
    const start = this.start;
    this.start = undefined;
    start?.();
    super._read(size);
  }
}

const INFLATED_PIECE = 64 * 1024;

/**
 * Inflates a gzip body as it is read, at most `limit` bytes of it. Past the limit inflating stops
 * at once with the too-large error, so a small body that would inflate to gigabytes costs no more
 * than `limit` bytes of work. The request itself is left alone, so the refusal can still be sent.
 */
function inflateCapped(source: IncomingMessage | Readable, limit: number): InflatedBody {
  const out = new InflatedBody();
  // Inflated in pieces of 64 KiB: each piece is a turn of the server's thread, and a 4 MiB profile
  // in the default 16 KiB pieces takes 256 of them.
  const inflater = zlib.createGunzip({ chunkSize: INFLATED_PIECE });
  let inflated = 0;
  let failed = false;
  const fail = (err: Error) => {
    if (failed) return;
    failed = true;
    source.unpipe(inflater);
    source.removeListener('data', count);
    inflater.destroy();
    out.destroy(err);
  };
  const count = (chunk: Buffer) => {
    out.receivedEncodedLength += chunk.length;
  };
  const badBody = () => new HttpError(400, 'bad_request', '请求格式不正确');
  out.start = () => {
    // A sender that went away before the body was read, or goes away mid-body, ends it as well.
    if (source.destroyed && !source.readableEnded) {
      fail(badBody());
      return;
    }
    source.on('data', count);
    source.on('error', fail);
    source.on('close', () => {
      if (!source.readableEnded) fail(badBody());
    });
    source.pipe(inflater);
  };
  inflater.on('data', (chunk: Buffer) => {
    inflated += chunk.length;
    if (inflated > limit) {
      fail(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      return;
    }
    const refused = out.watch?.(inflated);
    if (refused) {
      fail(refused);
      return;
    }
    if (!out.write(chunk)) inflater.pause();
  });
  out.on('drain', () => inflater.resume());
  inflater.on('end', () => {
    if (!failed) out.end();
  });
  inflater.on('error', () => fail(badBody()));
  return out;
}

/**
 * Request bodies may come gzip-compressed (`Content-Encoding: gzip`); the route's body limit
 * bounds both the bytes sent and the bytes they inflate to. Other encodings are refused.
 */
export function acceptCompressedBodies(app: FastifyInstance): void {
  app.addHook('preParsing', async (request, _reply, payload) => {
    const encoding = (request.headers['content-encoding'] ?? '').trim().toLowerCase();
    if (encoding === '' || encoding === 'identity') return payload;
    // Requests without a body are answered as they come, whatever they claim.
    if (request.method === 'GET' || request.method === 'HEAD') return payload;
    if (encoding !== 'gzip' && encoding !== 'x-gzip') {
      throw new HttpError(415, 'unsupported_encoding', '请求格式不正确');
    }
    return inflateCapped(payload, request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 0);
  });
}
