import type { JobInput, JobKind, JobOutput } from './jobs.ts';
import type { JobReply, JobRequest } from './jobs.worker.ts';

/** A job that failed, was cancelled, or whose worker died; `causeName` is the original error's name. */
export class JobError extends Error {
  constructor(
    readonly kind: string,
    readonly causeName: string,
    message: string,
  ) {
    super(message);
    this.name = 'JobError';
  }
  get cancelled(): boolean {
    return this.causeName === 'AbortError';
  }
}

export interface JobOptions {
  signal?: AbortSignal;
  /** Buffers of the input to move to the worker instead of copying (they become unusable here). */
  transfer?: Transferable[];
}

export interface JobRunner {
  run(kind: string, input: unknown, options?: JobOptions): Promise<unknown>;
}

function cancelled(kind: string): JobError {
  return new JobError(kind, 'AbortError', `Job ${kind} was cancelled`);
}

function asJobError(kind: string, e: unknown): JobError {
  if (e instanceof JobError) return e;
  const err = e as Error;
  return new JobError(kind, String(err?.name ?? 'Error'), String(err?.message ?? e));
}

/**
 * Runs jobs in this thread, for tests and for browsers without workers. Input and result
 * are structured-cloned as a worker would, so what works here works there.
 */
export class InProcessJobRunner implements JobRunner {
  async run(kind: string, input: unknown, options: JobOptions = {}) {
    const { signal } = options;
    if (signal?.aborted) throw cancelled(kind);
    let copy: unknown;
    try {
      copy = structuredClone(input, { transfer: options.transfer });
    } catch (e) {
      throw asJobError(kind, e);
    }
    // A microtask, not a timer, so that tests with fake timers still see the job finish.
    await null;
    if (signal?.aborted) throw cancelled(kind);
    const work = (async () => {
      try {
        // the jobs' code (the unzip and gzip library with it) loads only where a job runs here
        const { runJobHere } = await import('./jobs.ts');
        return structuredClone(await runJobHere(kind, copy));
      } catch (e) {
        throw asJobError(kind, e);
      }
    })();
    if (!signal) return work;
    return new Promise((resolve, reject) => {
      const onAbort = () => reject(cancelled(kind));
      signal.addEventListener('abort', onAbort, { once: true });
      work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }
}

/** The part of `Worker` the runner uses, so tests can hand in a stand-in. */
export interface WorkerLike {
  onmessage: ((e: MessageEvent<JobReply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  onmessageerror: ((e: MessageEvent) => void) | null;
  postMessage(message: JobRequest, transfer: Transferable[]): void;
  terminate(): void;
}

interface Task {
  id: number;
  kind: string;
  input: unknown;
  options: JobOptions;
  resolve(v: unknown): void;
  reject(e: unknown): void;
  slot?: Slot;
}

interface Slot {
  worker: WorkerLike;
  task: Task | null;
  /** Whether the worker ever answered, which shows its script loaded. */
  answered: boolean;
}

export function defaultPoolSize(): number {
  const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
  return Math.max(1, Math.min(2, cores - 1));
}

/**
 * Runs jobs in module Web Workers: a small pool, one job per worker at a time. A cancelled
 * job's worker is terminated (a job cannot be interrupted otherwise) and a new one starts
 * when needed; so is a worker that failed. Where no worker can start (module workers
 * unsupported, or refused by the page's policy) the jobs run in this thread instead.
 */
export class WebWorkerJobRunner implements JobRunner {
  private readonly slots: Slot[] = [];
  private readonly queue: Task[] = [];
  private nextId = 1;
  private fallback: InProcessJobRunner | null = null;

  constructor(
    private readonly createWorker: () => WorkerLike = () =>
      new Worker(new URL('./jobs.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike,
    private readonly poolSize = defaultPoolSize(),
  ) {}

  run(kind: string, input: unknown, options: JobOptions = {}): Promise<unknown> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(cancelled(kind));
    if (this.fallback) return this.fallback.run(kind, input, options);
    return new Promise((resolve, reject) => {
      const task: Task = { id: this.nextId++, kind, input, options, resolve, reject };
      if (signal) {
        const onAbort = () => this.cancel(task);
        signal.addEventListener('abort', onAbort, { once: true });
        const settle = () => signal.removeEventListener('abort', onAbort);
        task.resolve = (v) => {
          settle();
          resolve(v);
        };
        task.reject = (e) => {
          settle();
          reject(e);
        };
      }
      this.queue.push(task);
      this.pump();
    });
  }

  /**
   * Starts one worker before the first job comes, so that its script is fetched and run by then;
   * nothing when one is alive or jobs run in this thread.
   */
  warm(): void {
    if (this.fallback || this.slots.length > 0) return;
    this.spawn();
  }

  /** Workers now alive, for tests. */
  get workerCount(): number {
    return this.slots.length;
  }

  /** Whether jobs now run in this thread because no worker could start. */
  get inProcess(): boolean {
    return this.fallback !== null;
  }

  private runInThisThread(pending: Task[]) {
    this.fallback ??= new InProcessJobRunner();
    for (const t of pending) {
      t.slot = undefined;
      this.fallback.run(t.kind, t.input, t.options).then(t.resolve, t.reject);
    }
  }

  private pump() {
    while (this.queue.length > 0) {
      let slot: Slot | null | undefined = this.slots.find((s) => s.task === null);
      if (!slot) {
        if (this.slots.length >= this.poolSize) return;
        slot = this.spawn();
        if (!slot) return;
      }
      this.start(slot, this.queue.shift()!);
    }
  }

  private spawn(): Slot | null {
    let worker: WorkerLike;
    try {
      worker = this.createWorker();
    } catch {
      this.runInThisThread(this.queue.splice(0));
      return null;
    }
    const slot: Slot = { worker, task: null, answered: false };
    worker.onmessage = (e) => this.finish(slot, e.data);
    worker.onerror = (e) => {
      e.preventDefault?.();
      if (!slot.answered && !e.message) {
        // The script did not load: a plain error event with no message, before any answer.
        const task = slot.task;
        this.remove(slot);
        this.runInThisThread([...(task ? [task] : []), ...this.queue.splice(0)]);
        return;
      }
      this.fail(slot, new JobError(slot.task?.kind ?? '', 'WorkerError', e.message || 'Worker failed'));
    };
    worker.onmessageerror = () =>
      this.fail(slot, new JobError(slot.task?.kind ?? '', 'DataCloneError', 'Result could not be read'));
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, task: Task) {
    slot.task = task;
    task.slot = slot;
    try {
      slot.worker.postMessage(
        { id: task.id, kind: task.kind, input: task.input },
        task.options.transfer ?? [],
      );
    } catch (e) {
      slot.task = null;
      task.reject(asJobError(task.kind, e));
      this.pump();
    }
  }

  private finish(slot: Slot, reply: JobReply) {
    slot.answered = true;
    const task = slot.task;
    if (!task || reply.id !== task.id) return;
    slot.task = null;
    if (reply.ok) task.resolve(reply.result);
    else task.reject(new JobError(task.kind, reply.error.name, reply.error.message));
    this.pump();
  }

  /** Ends a worker that can no longer be trusted, and the job it ran. */
  private fail(slot: Slot, error: JobError) {
    const task = slot.task;
    this.remove(slot);
    task?.reject(error);
    this.pump();
  }

  private remove(slot: Slot) {
    slot.worker.terminate();
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    slot.task = null;
  }

  private cancel(task: Task) {
    const q = this.queue.indexOf(task);
    if (q >= 0) this.queue.splice(q, 1);
    else if (task.slot && task.slot.task === task) this.remove(task.slot);
    else return;
    task.reject(cancelled(task.kind));
    this.pump();
  }
}

let current: JobRunner | null = null;

/** Web Workers where the platform has them, else this thread. */
export function jobRunner(): JobRunner {
  current ??= typeof Worker === 'undefined' ? new InProcessJobRunner() : new WebWorkerJobRunner();
  return current;
}

export function installJobRunner(runner: JobRunner | null): void {
  current = runner;
}

/** Runs a job in the background and resolves to its result; failures are `JobError`s. */
export function runJob<K extends JobKind>(
  kind: K,
  input: JobInput<K>,
  options?: JobOptions,
): Promise<JobOutput<K>> {
  return jobRunner().run(kind, input, options) as Promise<JobOutput<K>>;
}
