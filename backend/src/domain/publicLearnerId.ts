import { randomBytes } from 'node:crypto';

/**
 * The name by which one learner is shown to other learners (ranking rows, hearts, device
 * reports): random, stored beside the learner, and useless for opening the learner's profile,
 * unlike the learning code, which is the learner's only credential.
 */
export const PUBLIC_LEARNER_ID_PATTERN = /^P[0-9a-f]{24}$/;

/** A fresh public learner id: "P" and 24 lower-case hex digits of secure random bytes. */
export function newPublicLearnerId(): string {
  return `P${randomBytes(12).toString('hex')}`;
}
