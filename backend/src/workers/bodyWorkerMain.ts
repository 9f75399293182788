import { parentPort } from 'node:worker_threads';
import { type BodyTask, bodyTasks } from './bodyTasks.ts';

parentPort?.on('message', ({ id, task, input }: { id: number; task: BodyTask; input: never }) => {
  try {
    parentPort?.postMessage({ id, ok: true, value: bodyTasks[task](input) });
  } catch (err) {
    parentPort?.postMessage({ id, ok: false, message: err instanceof Error ? err.message : String(err) });
  }
});
