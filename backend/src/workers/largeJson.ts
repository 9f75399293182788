import { availableParallelism } from 'node:os';
import type { BodySaveInput, PlannedBodySave } from './bodyTasks.ts';
import { BodyThreads, type OpenBody } from './bodyThreads.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A large JSON body of the route is read in a background thread as it arrives, and the handler
     * gets its object members as `LargeJsonMember`s (an array member as an empty array), the body
     * kept on that thread. For routes whose bulk is one object member the handler hands on unread,
     * such as a profile to save.
     */
    jsonInWorker?: boolean;
  }
}

/** An object member of a large JSON body, left on the thread that read the body, for one task there. */
export class LargeJsonMember {
  constructor(
    readonly body: OpenBody,
    readonly name: string,
  ) {}
}

let threads: BodyThreads | null = null;
/** The threads large bodies are read and planned in. */
export const bodyThreads = () => {
  threads ??= new BodyThreads(
    new URL('./bodyWorker.mjs', import.meta.url),
    Math.max(1, Math.min(4, availableParallelism() - 1)),
  );
  return threads;
};

/**
 * Plans a save of a profile left in a large body, on the thread that keeps the body (a body is
 * planned once); the bytes of the profile to store move back.
 */
export function planSaveInWorker(
  member: LargeJsonMember,
  input: Omit<BodySaveInput, 'member'>,
): Promise<PlannedBodySave | { refused: { code: string; message: string } }> {
  return member.body.task({ ...input, member: member.name });
}
