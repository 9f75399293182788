import type { FastifyReply } from 'fastify';
import { HttpError } from '../errors.ts';
import { ProfileMissing, RevisionConflict, SaveRefused } from '../storage/records.ts';

/** The profile could not be read: an error, so that no client overwrites it with an empty one. */
export const profileUnavailable = () =>
  new HttpError(503, 'profile_unavailable', '学习档案暂时无法读取，请稍后再试');

/**
 * Sends a reply whose `profile` is the stored JSON text as it is, so a large profile is not
 * decoded and encoded again on every read.
 */
export function sendWithProfile(reply: FastifyReply, fields: Record<string, unknown>, profileText: string) {
  const head = JSON.stringify(fields).slice(0, -1);
  return reply.type('application/json; charset=utf-8').send(`${head},"profile":${profileText}}`);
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
