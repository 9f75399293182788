/**
 * Long tasks in a dedicated worker of their own, side by side, each with its progress and its
 * cancel: the page posts one message to start a task and one to cancel it, and hears only its
 * progress, as often as the task reports it, and its end. Where no worker starts (module workers
 * unsupported or refused, the script missing) the tasks run on this thread through the same
 * handlers, loaded then.
 */

export type TaskRequest = { id: number; kind: string; input: unknown } | { id: number; cancel: true };

export type TaskReply =
  | { id: number; progress: unknown }
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** What a task is given besides its input. */
export interface TaskContext {
  /** Aborted when the task is cancelled. */
  readonly signal: AbortSignal;
  /** Tells the page how far the task is; the task decides how often. */
  progress(value: unknown): void;
}

export type TaskHandler = (input: never, context: TaskContext) => Promise<unknown>;
export type TaskHandlers = Record<string, TaskHandler>;

/** A task that failed or was cancelled; `causeName` is the name of the error it failed with. */
export class TaskError extends Error {
  constructor(
    readonly kind: string,
    readonly causeName: string,
    message: string,
  ) {
    super(message);
    this.name = 'TaskError';
  }
}

/** What a worker's global scope offers a task server. */
export interface TaskScope {
  onmessage: ((e: MessageEvent<TaskRequest>) => void) | null;
  postMessage(message: TaskReply, transfer?: Transferable[]): void;
}

/** The name and message an error crosses over with: a job's or task's error by the name of its cause. */
function errorOf(e: unknown): { name: string; message: string } {
  const err = e as Error & { causeName?: unknown };
  const name = typeof err?.causeName === 'string' ? err.causeName : err?.name;
  return { name: String(name ?? 'Error'), message: String(err?.message ?? e) };
}

/** Answers the tasks the page sends, each on its own; a cancel aborts the task's signal. */
export function serveTasks(scope: TaskScope, handlers: TaskHandlers): void {
  const running = new Map<number, AbortController>();
  const start = async (id: number, kind: string, input: unknown) => {
    const controller = new AbortController();
    running.set(id, controller);
    try {
      const handler = Object.hasOwn(handlers, kind) ? handlers[kind] : null;
      if (!handler) throw new Error(`Unknown task: ${kind}`);
      const result = await handler(input as never, {
        signal: controller.signal,
        progress: (value) => scope.postMessage({ id, progress: value }),
      });
      scope.postMessage({ id, ok: true, result });
    } catch (e) {
      scope.postMessage({ id, ok: false, error: errorOf(e) });
    } finally {
      running.delete(id);
    }
  };
  scope.onmessage = (e) => {
    const r = e.data;
    if ('cancel' in r) {
      running.get(r.id)?.abort(new DOMException('Cancelled', 'AbortError'));
      return;
    }
    start(r.id, r.kind, r.input).catch((err: unknown) =>
      // only posting can fail here, when the page has gone: thrown from a task of its own, the
      // page hears it as the worker's error event
      setTimeout(() => {
        throw err;
      }),
    );
  };
}

/** The part of `Worker` the client uses, so tests can hand in a stand-in. */
export interface TaskWorkerLike {
  onmessage: ((e: MessageEvent<TaskReply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  onmessageerror: ((e: MessageEvent) => void) | null;
  postMessage(message: TaskRequest): void;
  terminate(): void;
}

export interface TaskOptions {
  signal?: AbortSignal;
  onProgress?: (value: unknown) => void;
}

interface Pending {
  kind: string;
  input: unknown;
  options: TaskOptions;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

const cancelledError = (kind: string) => new TaskError(kind, 'AbortError', `Task ${kind} was cancelled`);

/**
 * The page's side of a task worker, started at the first task. A worker that dies fails the tasks
 * it ran; the next task starts another. Where the worker cannot start, every task from then on
 * runs here, through the handlers `handlersHere` loads.
 */
export class TaskWorker {
  private worker: TaskWorkerLike | null = null;
  private answered = false;
  private here: Promise<TaskHandlers> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    private readonly createWorker: () => TaskWorkerLike,
    private readonly handlersHere: () => Promise<TaskHandlers>,
  ) {}

  /** Whether tasks now run on this thread, for tests. */
  get inThisThread(): boolean {
    return this.here !== null;
  }

  run(kind: string, input: unknown, options: TaskOptions = {}): Promise<unknown> {
    if (options.signal?.aborted) return Promise.reject(cancelledError(kind));
    if (this.here) return this.runHere(kind, input, options);
    const worker = this.worker ?? this.spawn();
    if (!worker) return this.runHere(kind, input, options);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const onAbort = () => worker.postMessage({ id, cancel: true });
      options.signal?.addEventListener('abort', onAbort, { once: true });
      const settle = () => options.signal?.removeEventListener('abort', onAbort);
      this.pending.set(id, {
        kind,
        input,
        options,
        resolve: (v) => {
          settle();
          resolve(v);
        },
        reject: (e) => {
          settle();
          reject(e);
        },
      });
      try {
        worker.postMessage({ id, kind, input });
      } catch (e) {
        this.pending.delete(id);
        settle();
        reject(new TaskError(kind, errorOf(e).name, errorOf(e).message));
      }
    });
  }

  private runHere(kind: string, input: unknown, options: TaskOptions): Promise<unknown> {
    this.here ??= this.handlersHere();
    const signal = options.signal ?? new AbortController().signal;
    return this.here.then(async (handlers) => {
      const handler = Object.hasOwn(handlers, kind) ? handlers[kind] : null;
      if (!handler) throw new TaskError(kind, 'Error', `Unknown task: ${kind}`);
      // input, progress and result copied as a worker's messages are, so what works here works there
      try {
        const result = await handler(structuredClone(input) as never, {
          signal,
          progress: (value) => options.onProgress?.(structuredClone(value)),
        });
        return structuredClone(result);
      } catch (e) {
        throw new TaskError(kind, errorOf(e).name, errorOf(e).message);
      }
    });
  }

  private spawn(): TaskWorkerLike | null {
    let worker: TaskWorkerLike;
    try {
      worker = this.createWorker();
    } catch {
      this.here ??= this.handlersHere();
      return null;
    }
    worker.onmessage = (e) => {
      this.answered = true;
      const reply = e.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      if ('progress' in reply) {
        p.options.onProgress?.(reply.progress);
        return;
      }
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.result);
      else p.reject(new TaskError(p.kind, reply.error.name, reply.error.message));
    };
    worker.onerror = (e) => {
      e.preventDefault?.();
      // The script did not load: a plain error event with no message, before any answer. The
      // tasks sent to it run here instead.
      if (!this.answered && !e.message) {
        const waiting = [...this.pending.values()];
        this.pending.clear();
        this.stop(worker);
        this.here ??= this.handlersHere();
        for (const p of waiting) this.runHere(p.kind, p.input, p.options).then(p.resolve, p.reject);
        return;
      }
      this.fail(worker, e.message || 'Task worker failed');
    };
    worker.onmessageerror = () => this.fail(worker, 'Reply could not be read');
    this.worker = worker;
    return worker;
  }

  private fail(worker: TaskWorkerLike, message: string): void {
    if (this.worker !== worker) return;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.stop(worker);
    for (const p of waiting) p.reject(new TaskError(p.kind, 'WorkerError', message));
  }

  private stop(worker: TaskWorkerLike): void {
    worker.terminate();
    if (this.worker === worker) this.worker = null;
    this.answered = false;
  }
}
