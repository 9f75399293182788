import { availableParallelism } from 'node:os';
import type { KeptSaveAnswer, KeptSaveWrite, SaveTarget } from '../storage/sql/keptSaves.ts';
import type { BodySaveInput, KeptBodySave, PlannedBodySave } from './bodyTasks.ts';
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

/** What a body thread is asked to do with the body it keeps, or, for every thread, with its connections. */
export type BodyThreadTask =
  | { kind: 'plan'; input: BodySaveInput; keep: boolean }
  | { kind: 'write'; write: KeptSaveWrite }
  | { kind: 'close'; target: SaveTarget };

/**
 * Plans a save of a profile left in a large body, on the thread that keeps the body (a body is
 * planned once). The bytes of the profile to store move back, or, with `keep`, stay there for
 * `writeKeptSave`.
 */
export function planSaveInWorker(
  member: LargeJsonMember,
  input: Omit<BodySaveInput, 'member'>,
  keep: boolean,
): Promise<PlannedBodySave | KeptBodySave | { refused: { code: string; message: string } }> {
  const task: BodyThreadTask = { kind: 'plan', input: { ...input, member: member.name }, keep };
  return member.body.task(task, !keep);
}

/** Writes the save planned and kept on the body's thread, by that thread. */
export function writeKeptSave(member: LargeJsonMember, write: KeptSaveWrite): Promise<KeptSaveAnswer> {
  return member.body.task({ kind: 'write', write } satisfies BodyThreadTask, true);
}

/** Lets every body thread go of its connection to a database whose storage closes. */
export async function closeSaveTarget(target: SaveTarget): Promise<void> {
  await threads?.everyThread({ kind: 'close', target } satisfies BodyThreadTask);
}
