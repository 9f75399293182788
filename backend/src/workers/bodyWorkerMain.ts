import { parentPort } from 'node:worker_threads';
import { type BodyTask, bodyTasks } from './bodyTasks.ts';

parentPort?.on('message', ({ id, task, input }: { id: number; task: BodyTask; input: never }) => {
  try {
    const value: unknown = bodyTasks[task](input);
    // Bytes a task hands back move back with its answer rather than being copied.
    const bytes = (value as { bytes?: unknown } | null)?.bytes;
    const transfer = bytes instanceof Uint8Array ? [bytes.buffer as ArrayBuffer] : [];
    parentPort?.postMessage({ id, ok: true, value }, transfer);
  } catch (err) {
    parentPort?.postMessage({ id, ok: false, message: err instanceof Error ? err.message : String(err) });
  }
});
