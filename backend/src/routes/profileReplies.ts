import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { HttpError } from '../errors.ts';
import { ProfileMissing, RevisionConflict, SaveRefused } from '../storage/records.ts';

/** The profile could not be read: an error, so that no client overwrites it with an empty one. */
export const profileUnavailable = () =>
  new HttpError(503, 'profile_unavailable', '学习档案暂时无法读取，请稍后再试');

/** Replies up to this size go out as one buffer; larger ones as their parts, never joined. */
const JOINED_MAX = 64 * 1024;
const CLOSE = Buffer.from('}');

/**
 * Sends a reply whose `profile` is the stored JSON text's bytes as they are, so a profile is
 * neither decoded nor encoded again, nor copied into a string on the server's thread. A large one
 * goes out as a stream of its three parts, which compression reads in its own threads.
 */
export function sendWithProfile(reply: FastifyReply, fields: Record<string, unknown>, profile: Uint8Array) {
  const head = Buffer.from(`${JSON.stringify(fields).slice(0, -1)},"profile":`);
  const parts = [head, Buffer.from(profile.buffer, profile.byteOffset, profile.byteLength), CLOSE];
  const length = head.length + profile.byteLength + CLOSE.length;
  reply.type('application/json; charset=utf-8');
  if (length <= JOINED_MAX) return reply.send(Buffer.concat(parts, length));
  reply.header('content-length', length);
  return reply.send(Readable.from(parts, { objectMode: false }));
}
/**
 * The answer to a failed save or exchange the storage names: 409 with the current revision for a
 * stale one, 422 for a profile refused for what it carries, 503 when the stored profile cannot be
 * read. Anything else is passed on.
 */
export function storeFailureReply(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof RevisionConflict) {
    return reply.status(409).send({
      code: 'revision_conflict',
      message: '学习档案刚在另一台设备上更新过，请再同步一次',
      revision: err.currentRevision,
    });
  }
  if (err instanceof SaveRefused) return reply.status(422).send({ code: err.code, message: err.message });
  if (err instanceof ProfileMissing) throw profileUnavailable();
  throw err;
}
