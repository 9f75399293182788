import { Worker } from 'node:worker_threads';
import { failureOf } from './workerPool.ts';

/** Why a thread gave a body up before its end. */
export type BodyFault = 'too_large' | 'bad_encoding';

/**
 * How a body read in a thread ended: its bytes when small, else the shape the thread read; or the
 * fault it was given up for.
 */
export type BodyEnd<Shape> = { small: Uint8Array } | { shape: Shape } | { fault: BodyFault };

/** What the server's thread tells a body thread. */
export type ToBodyThread =
  | {
      type: 'open';
      body: number;
      gzip: boolean;
      limit: number;
      passAt: number | null;
      smallBelow: number;
    }
  | { type: 'chunk'; body: number; bytes: Uint8Array }
  | { type: 'end'; body: number; id: number }
  | { type: 'drop'; body: number }
  | { type: 'task'; id: number; body: number; input: unknown }
  | { type: 'all'; id: number; input: unknown };

/** What a body thread tells the server's thread. */
export type FromBodyThread =
  | { type: 'answer'; id: number; ok: true; value: unknown }
  | { type: 'answer'; id: number; ok: false; message: string; code?: string }
  | { type: 'passed'; body: number }
  | { type: 'fault'; body: number; fault: BodyFault };

interface Thread {
  worker: Worker;
  /** Bodies open or kept on it: a new body goes to the thread with the fewest. */
  bodies: Set<number>;
  jobs: Map<number, { resolve: (value: unknown) => void; reject: (err: Error) => void }>;
}

/** Callbacks of a body being read, for what its thread says before the body ends. */
interface BodyListener {
  passed(): void;
  fault(fault: BodyFault): void;
  lost(err: Error): void;
}

/**
 * A few background threads that read request bodies as they arrive, piece by piece, and keep a
 * body read whole for a task on it later (such as planning a save), so that neither the pieces'
 * joining nor the body's bytes ever come back to the server's thread. A body stays on the thread
 * it was opened on. Threads start with the first body and keep the process alive only while one
 * has a body or a task; one that fails or ends fails what it had and is replaced at the next body.
 */
export class BodyThreads {
  private readonly threads: Thread[] = [];
  private readonly listeners = new Map<number, BodyListener>();
  private nextBody = 1;
  private nextJob = 1;
  private turn = 0;

  constructor(
    private readonly script: URL,
    private readonly size: number,
  ) {}

  /** Opens a body on the least busy thread; `passAt` asks to hear once its read bytes pass it. */
  open(
    options: { gzip: boolean; limit: number; passAt: number | null; smallBelow: number },
    listener: BodyListener,
  ): OpenBody {
    const thread = this.leastBusy();
    const body = this.nextBody++;
    thread.bodies.add(body);
    this.listeners.set(body, listener);
    this.post(thread, { type: 'open', body, ...options });
    return new OpenBody(this, thread, body);
  }

  /** @internal */ post(thread: Thread, message: ToBodyThread, transfer: ArrayBuffer[] = []): void {
    thread.worker.ref();
    thread.worker.postMessage(message, transfer);
  }

  /** @internal */ ask<T>(thread: Thread, message: (id: number) => ToBodyThread): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (!this.threads.includes(thread)) {
        reject(new Error('the body thread ended'));
        return;
      }
      const id = this.nextJob++;
      thread.jobs.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.post(thread, message(id));
    });
  }

  /** @internal */ forget(thread: Thread, body: number): void {
    this.listeners.delete(body);
    if (thread.bodies.delete(body)) this.post(thread, { type: 'drop', body });
    this.idleCheck(thread);
  }

  /** @internal */ settled(thread: Thread, body: number): void {
    this.listeners.delete(body);
    thread.bodies.delete(body);
    this.idleCheck(thread);
  }

  private idleCheck(thread: Thread): void {
    if (thread.bodies.size === 0 && thread.jobs.size === 0) thread.worker.unref();
  }

  private leastBusy(): Thread {
    if (this.threads.length < this.size) return this.start();
    let best = this.threads[this.turn % this.threads.length];
    for (let k = 1; k < this.threads.length; k++) {
      const t = this.threads[(this.turn + k) % this.threads.length];
      if (t.bodies.size < best.bodies.size) best = t;
    }
    this.turn++;
    return best;
  }

  private start(): Thread {
    const thread: Thread = { worker: new Worker(this.script), bodies: new Set(), jobs: new Map() };
    this.threads.push(thread);
    const { worker } = thread;
    worker.on('message', (m: FromBodyThread) => {
      if (m.type === 'answer') {
        const job = thread.jobs.get(m.id);
        thread.jobs.delete(m.id);
        this.idleCheck(thread);
        if (m.ok) job?.resolve(m.value);
        else job?.reject(failureOf(m));
        return;
      }
      const listener = this.listeners.get(m.body);
      if (m.type === 'passed') listener?.passed();
      else listener?.fault(m.fault);
    });
    const lost = (err: Error) => {
      const at = this.threads.indexOf(thread);
      if (at < 0) return;
      this.threads.splice(at, 1);
      for (const job of thread.jobs.values()) job.reject(err);
      thread.jobs.clear();
      for (const body of thread.bodies) {
        const listener = this.listeners.get(body);
        this.listeners.delete(body);
        listener?.lost(err);
      }
      thread.bodies.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`body thread ended (${code})`)));
    // Listeners ref a thread again, so it is let go only after they are in place.
    worker.unref();
    return thread;
  }

  /** Runs a task on every thread there is, once each. */
  async everyThread(input: unknown): Promise<void> {
    await Promise.all(this.threads.map((t) => this.ask(t, (id) => ({ type: 'all', id, input }))));
  }

  /** Ends every thread; what they still had fails. */
  async close(): Promise<void> {
    const all = this.threads.splice(0);
    await Promise.all(all.map((t) => t.worker.terminate()));
  }
}

/** Pieces are gathered up to this before they go to the thread, so a body is a few messages. */
const PIECE = 256 * 1024;

/** A body opened on a thread: its pieces go there as they come; it ends, or is dropped. */
export class OpenBody {
  private gathered: Uint8Array | null = null;
  private filled = 0;
  private ended = false;

  constructor(
    private readonly threads: BodyThreads,
    private readonly thread: Thread,
    readonly id: number,
  ) {}

  /**
   * Copies a piece of the request towards the thread. The request's own buffers are never moved:
   * they may be views of the socket's reads, which the server's parser still uses.
   */
  write(chunk: Uint8Array): void {
    let at = 0;
    while (at < chunk.length) {
      this.gathered ??= new Uint8Array(PIECE);
      const n = Math.min(chunk.length - at, this.gathered.length - this.filled);
      this.gathered.set(chunk.subarray(at, at + n), this.filled);
      this.filled += n;
      at += n;
      if (this.filled === this.gathered.length) this.flush();
    }
  }

  private flush(): void {
    if (!this.gathered || this.filled === 0) return;
    const bytes = this.filled === this.gathered.length ? this.gathered : this.gathered.slice(0, this.filled);
    this.gathered = null;
    this.filled = 0;
    this.threads.post(this.thread, { type: 'chunk', body: this.id, bytes }, [bytes.buffer as ArrayBuffer]);
  }

  /** The body is complete: the thread's answer. A body answered by its shape stays on the thread. */
  async end<Shape>(): Promise<BodyEnd<Shape>> {
    this.flush();
    this.ended = true;
    const out = await this.threads.ask<BodyEnd<Shape>>(this.thread, (id) => ({
      type: 'end',
      body: this.id,
      id,
    }));
    if (!('shape' in out)) this.threads.settled(this.thread, this.id);
    return out;
  }

  /** Lets the thread forget the body, read or not. */
  drop(): void {
    this.gathered = null;
    this.threads.forget(this.thread, this.id);
  }

  /**
   * Runs a task on what its thread keeps of the body; after the `last` one the thread has
   * forgotten it.
   */
  task<T>(input: unknown, last: boolean): Promise<T> {
    if (!this.ended) return Promise.reject(new Error('the body is still being read'));
    const answer = this.threads.ask<T>(this.thread, (id) => ({ type: 'task', id, body: this.id, input }));
    if (last) this.threads.settled(this.thread, this.id);
    return answer;
  }
}
