import { availableParallelism } from 'node:os';
import type { JsonRead } from '../jsonText.ts';
import type { BodySaveInput, BodyShape, PlannedBodySave } from './bodyTasks.ts';
import { ownBuffer, WorkerPool } from './workerPool.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A large JSON body of the route is read in a background thread, and the handler gets its
     * object members as `LargeJsonMember`s (an array member as an empty array). For routes whose
     * bulk is one object member the handler hands on unread, such as a profile to save.
     */
    jsonInWorker?: boolean;
  }
}

/** An object member of a large JSON body, left in the body's bytes to be read where it is used. */
export class LargeJsonMember {
  constructor(
    readonly bodyBytes: Uint8Array,
    readonly name: string,
  ) {}
}

let pool: WorkerPool | null = null;
const bodyPool = () => {
  pool ??= new WorkerPool(
    new URL('./bodyWorker.mjs', import.meta.url),
    Math.max(1, Math.min(4, availableParallelism() - 1)),
  );
  return pool;
};

/**
 * Reads a large JSON body in a background thread, as `readJsonText` reads a small one decoded.
 * The bytes move to the thread and back, and are not to be used until this answers.
 */
export async function readLargeJsonBody(sent: Uint8Array): Promise<JsonRead> {
  const own = ownBuffer(sent);
  const { shape, bytes } = await bodyPool().run<{ shape: BodyShape; bytes: Uint8Array }>('shape', own, [
    own.buffer as ArrayBuffer,
  ]);
  if ('fault' in shape) return shape;
  if (shape.top === 'array') return { value: [] };
  if (shape.top === 'value') return { value: shape.value };
  const body: Record<string, unknown> = {};
  for (const [name, kind, value] of shape.members) {
    body[name] = kind === 'object' ? new LargeJsonMember(bytes, name) : kind === 'array' ? [] : value;
  }
  return { value: body };
}

/**
 * Plans a save of a profile left in a large body, in a background thread. The body's bytes move
 * there (a member is planned once), and the bytes of the profile to store move back.
 */
export function planSaveInWorker(
  input: BodySaveInput,
): Promise<PlannedBodySave | { refused: { code: string; message: string } }> {
  return bodyPool().run('plan', input, [input.bodyBytes.buffer as ArrayBuffer]);
}
