/**
 * Writes handed from the page to a worker that holds the files open through synchronous access
 * handles, so that bytes reach the disk without a round of stream calls on the page's thread.
 */
import type { FileHandleLike } from './handleApi.ts';
import { serveWrites, type WriteReply, type WriteRequest } from './syncWrites.ts';

/** Where a writer's bytes go: a worker's access handle, or a writable on this thread. */
export interface WriteSink {
  /** The file's size at the open, where the first write lands. */
  readonly start: number;
  /** Writes after what was written before; the sink takes `bytes` (its buffer may be moved away). */
  write(bytes: Uint8Array): Promise<void>;
  /** Makes the writes lasting and releases the file. */
  close(): Promise<void>;
  /** Drops every write since the open and releases the file. */
  abort(): Promise<void>;
}

/** Opens sinks away from this thread; null where it cannot, and the caller writes here. */
export interface WriteRoute {
  open(handle: FileHandleLike, append: boolean): Promise<WriteSink | null>;
}

/** The part of `Worker` the route uses, so tests can hand in a stand-in. */
export interface WritesWorkerLike {
  onmessage: ((e: MessageEvent<WriteReply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  onmessageerror: ((e: MessageEvent) => void) | null;
  postMessage(message: WriteRequest, transfer: Transferable[]): void;
  terminate(): void;
}

type Body = WriteRequest extends infer R ? (R extends WriteRequest ? Omit<R, 'req'> : never) : never;

interface Pending {
  op: WriteRequest['op'];
  resolve(reply: WriteReply | null): void;
  reject(e: unknown): void;
}

function errorOf(reply: Extract<WriteReply, { ok: false }>): DOMException {
  return new DOMException(reply.error.message, reply.error.name);
}

/**
 * One worker for every writer of the page, started at the first open. Where no worker starts
 * (module workers unsupported or refused, the script missing), where file handles cannot be
 * sent to it, or where it has no synchronous access handles, every open from then on answers
 * null and the files are written on this thread. A worker that dies fails what it was doing;
 * the next open starts another.
 */
export class WorkerWrites implements WriteRoute {
  private worker: WritesWorkerLike | null = null;
  /** Whether the worker ever answered, which shows its script loaded. */
  private answered = false;
  private unavailable = false;
  private readonly pending = new Map<number, Pending>();
  private nextReq = 1;
  private nextWriter = 1;

  constructor(private readonly createWorker: () => WritesWorkerLike) {}

  /** Whether files are now written on this thread, for tests. */
  get inThisThread(): boolean {
    return this.unavailable;
  }

  async open(handle: FileHandleLike, append: boolean): Promise<WriteSink | null> {
    if (this.unavailable) return null;
    const writer = this.nextWriter++;
    const opened = await this.request({ op: 'open', writer, handle, append });
    if (!opened) return null;
    if (!opened.ok) throw errorOf(opened);
    const holder = this.worker;
    const call = async (body: Body, transfer: Transferable[] = []) => {
      // The worker that held the file died, and the file with it.
      if (this.worker !== holder) throw new DOMException('Writer worker is gone', 'OperationError');
      const reply = await this.request(body, transfer);
      if (!reply) throw new DOMException('Writer worker is gone', 'OperationError');
      if (!reply.ok) throw errorOf(reply);
    };
    return {
      start: opened.start ?? 0,
      write: (bytes) => call({ op: 'write', writer, bytes }, [bytes.buffer as ArrayBuffer]),
      close: () => call({ op: 'close', writer }),
      abort: () => call({ op: 'abort', writer }),
    };
  }

  /** The reply to a request; null when files are to be written on this thread instead. */
  private request(body: Body, transfer: Transferable[] = []): Promise<WriteReply | null> {
    const worker = this.worker ?? this.spawn();
    if (!worker) return Promise.resolve(null);
    const req = this.nextReq++;
    return new Promise((resolve, reject) => {
      this.pending.set(req, { op: body.op, resolve, reject });
      try {
        worker.postMessage({ ...body, req } as WriteRequest, transfer);
      } catch (e) {
        this.pending.delete(req);
        // A browser that cannot send file handles to a worker.
        if (body.op === 'open' && (e as Error)?.name === 'DataCloneError') {
          resolve(null);
          this.giveUp(worker);
        } else reject(e);
      }
    });
  }

  private spawn(): WritesWorkerLike | null {
    let worker: WritesWorkerLike;
    try {
      worker = this.createWorker();
    } catch {
      this.unavailable = true;
      return null;
    }
    worker.onmessage = (e) => {
      this.answered = true;
      const reply = e.data;
      const p = this.pending.get(reply.req);
      if (!p) return;
      this.pending.delete(reply.req);
      if (!reply.ok && reply.unsupported) {
        p.resolve(null);
        this.giveUp(worker);
        return;
      }
      p.resolve(reply);
    };
    worker.onerror = (e) => {
      e.preventDefault?.();
      // The script did not load: a plain error event with no message, before any answer.
      if (!this.answered && !e.message) this.giveUp(worker);
      else this.fail(worker, false, e.message || 'Writer worker failed');
    };
    worker.onmessageerror = () => this.fail(worker, false, 'Reply could not be read');
    this.worker = worker;
    return worker;
  }

  /** Ends the worker, failing what it was doing; opens not yet answered go to this thread when `toThisThread`. */
  private fail(worker: WritesWorkerLike, toThisThread: boolean, message: string) {
    if (this.worker !== worker) return;
    const pending = [...this.pending.values()];
    this.pending.clear();
    this.stop();
    for (const p of pending) {
      if (toThisThread && p.op === 'open') p.resolve(null);
      else p.reject(new DOMException(message, 'OperationError'));
    }
  }

  /** From now on files are written on this thread. */
  private giveUp(worker: WritesWorkerLike) {
    this.unavailable = true;
    this.fail(worker, true, 'No writer worker');
  }

  private stop() {
    this.worker?.terminate();
    this.worker = null;
    this.answered = false;
  }
}

/** The writer worker's handler on this thread, for a thread that has synchronous access handles itself. */
export class InThreadWrites implements WritesWorkerLike {
  onmessage: ((e: MessageEvent<WriteReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: ((e: MessageEvent) => void) | null = null;
  private readonly serve = serveWrites((reply) =>
    this.onmessage?.({ data: reply } as MessageEvent<WriteReply>),
  );

  postMessage(message: WriteRequest): void {
    this.serve(message);
  }

  terminate(): void {}
}
