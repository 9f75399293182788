// The task worker: tasks side by side in a worker of their own, with progress and cancel, and on
// this thread where no worker starts.
import { describe, expect, it } from 'vitest';
import {
  serveTasks,
  type TaskContext,
  TaskError,
  type TaskHandlers,
  type TaskReply,
  type TaskRequest,
  TaskWorker,
  type TaskWorkerLike,
} from './taskWorker.ts';

/** A task that counts to `n`, reporting each step, and waits for `release` before it ends. */
function handlers(gate: Promise<void>): TaskHandlers {
  return {
    count: async (n: number, { progress, signal }: TaskContext) => {
      for (let i = 1; i <= n; i++) progress(i);
      await Promise.race([
        gate,
        new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve(), { once: true })),
      ]);
      return signal.aborted ? 'stopped' : n;
    },
    refuse: async ({ name, causeName }: { name: string; causeName?: string }) => {
      const e = Object.assign(new Error('refused'), causeName ? { causeName } : {});
      e.name = name;
      throw e;
    },
  };
}

/** A worker stand-in serving `tasks` through a copy of every message, as a real one would. */
class StandIn implements TaskWorkerLike {
  onmessage: ((e: MessageEvent<TaskReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: ((e: MessageEvent) => void) | null = null;
  terminated = false;
  sent: TaskRequest[] = [];
  private scope = {
    onmessage: null as ((e: MessageEvent<TaskRequest>) => void) | null,
    postMessage: (reply: TaskReply) => {
      if (!this.terminated)
        queueMicrotask(() => this.onmessage?.({ data: structuredClone(reply) } as MessageEvent));
    },
  };
  constructor(tasks: TaskHandlers) {
    serveTasks(this.scope, tasks);
  }
  postMessage(message: TaskRequest): void {
    this.sent.push(message);
    this.scope.onmessage?.({ data: structuredClone(message) } as MessageEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
}

function open() {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const workers: StandIn[] = [];
  const tasks = new TaskWorker(
    () => {
      const w = new StandIn(handlers(gate));
      workers.push(w);
      return w;
    },
    async () => handlers(gate),
  );
  return { tasks, workers, release };
}

describe('tasks in the worker', () => {
  it('run side by side in one worker, each telling its own progress, and end with their results', async () => {
    const { tasks, workers, release } = open();
    const seen: Record<string, unknown[]> = { a: [], b: [] };
    const a = tasks.run('count', 2, { onProgress: (v) => seen.a.push(v) });
    const b = tasks.run('count', 3, { onProgress: (v) => seen.b.push(v) });
    await Promise.resolve();
    release();
    expect(await Promise.all([a, b])).toEqual([2, 3]);
    expect(seen).toEqual({ a: [1, 2], b: [1, 2, 3] });
    expect(workers).toHaveLength(1);
    expect(tasks.inThisThread).toBe(false);
  });

  it('a cancel aborts that task alone, which ends as it chooses', async () => {
    const { tasks, release } = open();
    const stop = new AbortController();
    const a = tasks.run('count', 1, { signal: stop.signal });
    const b = tasks.run('count', 1);
    stop.abort();
    expect(await a).toBe('stopped');
    release();
    expect(await b).toBe(1);
    // a task cancelled before it starts never reaches the worker
    await expect(tasks.run('count', 1, { signal: AbortSignal.abort() })).rejects.toMatchObject({
      causeName: 'AbortError',
    });
  });

  it.each([
    ['an error', { name: 'ZipRefusedError' }, 'ZipRefusedError'],
    ['another', { name: 'DigestMismatchError' }, 'DigestMismatchError'],
    ['a background job’s error', { name: 'JobError', causeName: 'ZipRefusedError' }, 'ZipRefusedError'],
  ])('a task failing with %s fails under the name of its cause', async (_what, thrown, name) => {
    const { tasks } = open();
    const e = (await tasks.run('refuse', thrown).catch((x: unknown) => x)) as TaskError;
    expect(e).toBeInstanceOf(TaskError);
    expect([e.kind, e.causeName, e.message]).toEqual(['refuse', name, 'refused']);
  });

  it('a worker that dies fails what it ran, and the next task starts another', async () => {
    const { tasks, workers, release } = open();
    const running = tasks.run('count', 1);
    workers[0].onerror?.({ message: 'out of memory', preventDefault: () => {} } as ErrorEvent);
    await expect(running).rejects.toMatchObject({ causeName: 'WorkerError' });
    expect(workers[0].terminated).toBe(true);
    release();
    expect(await tasks.run('count', 1)).toBe(1);
    expect(workers).toHaveLength(2);
  });
});

describe('tasks on this thread', () => {
  it.each([
    [
      'no worker can be made',
      () => {
        throw new Error('module workers unsupported');
      },
    ],
    [
      'its script does not load',
      () => {
        const w = new StandIn({});
        // a load failure: a plain error event with no message, before any answer
        w.postMessage = () => queueMicrotask(() => w.onerror?.({ message: '' } as ErrorEvent));
        return w;
      },
    ],
  ])('run through the same handlers where %s, progress and cancel included', async (_why, create) => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tasks = new TaskWorker(create, async () => handlers(gate));
    const seen: unknown[] = [];
    const stop = new AbortController();
    const a = tasks.run('count', 2, { onProgress: (v) => seen.push(v) });
    const b = tasks.run('count', 1, { signal: stop.signal });
    stop.abort();
    release();
    expect(await Promise.all([a, b])).toEqual([2, 'stopped']);
    expect(seen).toEqual([1, 2]);
    expect(tasks.inThisThread).toBe(true);
  });
});
