import { Worker } from 'node:worker_threads';

interface Job {
  task: string;
  input: unknown;
  transfer: readonly ArrayBuffer[];
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

type Answer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; code?: string };

/** The failure a thread answered, with the code it carried (a database's, the system's). */
const failureOf = (answer: { message: string; code?: string }) =>
  Object.assign(new Error(answer.message), answer.code === undefined ? {} : { code: answer.code });

/** What a thread answers for a job that failed: its text, and the code a database or the system gave it. */
export function failedAnswer(id: number, err: unknown) {
  const e = err as { message?: unknown; code?: unknown };
  return {
    id,
    ok: false as const,
    message: typeof e.message === 'string' ? e.message : String(err),
    code: typeof e.code === 'string' ? e.code : undefined,
  };
}

/** The bytes in a buffer of their own, which can move to a thread without taking others along. */
export const ownBuffer = (bytes: Uint8Array) =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);

/**
 * A few background threads that each run one job at a time: a job takes its input and hands back
 * its result, and the threads share nothing with the server. Threads start on the first job and
 * keep the process alive only while they run one; one that fails or ends fails its job and is
 * replaced by the next.
 */
export class WorkerPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private nextId = 1;

  constructor(
    private readonly script: URL,
    private readonly size: number,
  ) {}

  /** Runs a job; the buffers in `transfer` move to the thread with its input and are gone here. */
  run<T>(task: string, input: unknown, transfer: readonly ArrayBuffer[] = []): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ task, input, transfer, resolve: resolve as (v: unknown) => void, reject });
      this.next();
    });
  }

  /** Ends every thread; jobs still waiting or running fail. */
  async close(): Promise<void> {
    for (const job of this.queue.splice(0)) job.reject(new Error('worker pool closed'));
    const all = [...this.idle.splice(0), ...this.busy.keys()];
    await Promise.all(all.map((w) => w.terminate()));
  }

  private next(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.busy.size < this.size ? this.start() : null);
      if (!worker) return;
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      worker.ref();
      worker.postMessage({ id: this.nextId++, task: job.task, input: job.input }, [...job.transfer]);
    }
  }

  private start(): Worker {
    const worker = new Worker(this.script);
    worker.on('message', (answer: Answer) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.idle.push(worker);
      worker.unref();
      if (answer.ok) job?.resolve(answer.value);
      else job?.reject(failureOf(answer));
      this.next();
    });
    const lost = (err: Error) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(err);
      this.next();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`worker ended (${code})`)));
    // Listeners ref a thread again, so it is let go only after they are in place.
    worker.unref();
    return worker;
  }
}
