import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import { errorCodes } from 'fastify';
import { HttpError } from './errors.ts';
import type { BodyShape } from './workers/bodyTasks.ts';
import type { OpenBody } from './workers/bodyThreads.ts';
import { bodyThreads } from './workers/largeJson.ts';

/** A body read whole in a body thread, which keeps it there for a task on it. */
export interface ThreadRead {
  shape: BodyShape;
  body: OpenBody;
}

/** Hears once that a compressed body inflated past `above`; an error it gives refuses the body. */
export interface InflatedWatch {
  above: number;
  refuse: () => Error | undefined;
}

const badBody = () => new HttpError(400, 'bad_request', '请求格式不正确');
/** The answer to a body its thread refused: past the route's limit, or not what the route reads. */
const faultError = (fault: string): Error =>
  fault === 'too_large' ? new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE() : badBody();

/** The bodies read whole in a thread, by their request, until the parser takes them. */
const readInThread = new WeakMap<IncomingMessage, ThreadRead>();
/** Bodies kept on their thread for the request's handler, let go when its answer is sent. */
const keptFor = new WeakMap<IncomingMessage, OpenBody>();

/**
 * The body of a route whose large JSON is read in a body thread. Nothing is read before the parser
 * asks for it (the hooks between may still refuse the request). A plain body is held here until it
 * passes `smallBelow` bytes, then it and the rest go to a thread piece by piece; a compressed one
 * goes to a thread from its first piece and is inflated there, within the route's limit. A body
 * that stays small (inflated, for a compressed one) is handed to the parser as its bytes, as any
 * other body is; a large one ends with no bytes, and the parser takes what the thread read of it
 * with `takeThreadRead`. Fastify checks the sent length against `receivedEncodedLength`.
 */
export class ThreadBody extends Readable {
  receivedEncodedLength = 0;
  /** Set by a later hook before the body is read (compressed bodies only). */
  watch: InflatedWatch | undefined;
  private started = false;
  private held: Buffer[] = [];
  private open: OpenBody | null = null;
  private failed = false;

  constructor(
    private readonly source: IncomingMessage,
    readonly compressed: boolean,
    private readonly limit: number,
    private readonly smallBelow: number,
  ) {
    super();
  }

  override _read(): void {
    if (this.started) return;
    this.started = true;
    const source = this.source;
    // A sender that went away before the body was read, or goes away mid-body, ends it as well.
    if (source.destroyed && !source.readableEnded) {
      this.fail(badBody());
      return;
    }
    if (this.compressed) this.toThread();
    source.on('data', this.onData);
    source.on('end', this.onEnd);
    source.on('error', this.onError);
    source.on('close', this.onClose);
  }

  private toThread(): void {
    const watch = this.watch;
    this.open = bodyThreads().open(
      { gzip: this.compressed, limit: this.limit, passAt: watch?.above ?? null, smallBelow: this.smallBelow },
      {
        passed: () => {
          const refused = watch?.refuse();
          if (refused) this.fail(refused);
        },
        fault: (fault) => this.fail(faultError(fault)),
        lost: (err) => this.fail(err),
      },
    );
    for (const piece of this.held) this.open.write(piece);
    this.held = [];
  }

  private readonly onData = (chunk: Buffer) => {
    if (this.failed) return;
    this.receivedEncodedLength += chunk.length;
    if (this.receivedEncodedLength > this.limit) {
      this.fail(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      return;
    }
    if (this.open) {
      this.open.write(chunk);
      return;
    }
    this.held.push(chunk);
    if (this.receivedEncodedLength >= this.smallBelow) this.toThread();
  };

  private readonly onEnd = () => {
    if (this.failed) return;
    this.detach();
    const open = this.open;
    if (!open) {
      // Small and plain: the parser reads it as it reads any body.
      for (const piece of this.held) this.push(piece);
      this.held = [];
      this.push(null);
      return;
    }
    open.end<BodyShape>().then(
      (out) => {
        if (this.failed) return;
        if ('fault' in out) {
          this.fail(faultError(out.fault));
          return;
        }
        if ('small' in out) {
          if (out.small.length > 0)
            this.push(Buffer.from(out.small.buffer, out.small.byteOffset, out.small.length));
        } else {
          readInThread.set(this.source, { shape: out.shape, body: open });
          keptFor.set(this.source, open);
        }
        this.push(null);
      },
      (err: Error) => this.fail(err),
    );
  };

  private readonly onError = (err: Error) => this.fail(err);

  private readonly onClose = () => {
    if (!this.source.readableEnded) this.fail(badBody());
  };

  private detach(): void {
    this.source.removeListener('data', this.onData);
    this.source.removeListener('end', this.onEnd);
    this.source.removeListener('error', this.onError);
    this.source.removeListener('close', this.onClose);
  }

  private fail(err: Error): void {
    if (this.failed) return;
    this.failed = true;
    this.detach();
    this.held = [];
    this.open?.drop();
    this.destroy(err);
  }
}

/** What a body thread read of the request's body, once; undefined when it was read here. */
export function takeThreadRead(request: IncomingMessage): ThreadRead | undefined {
  const read = readInThread.get(request);
  readInThread.delete(request);
  return read;
}

/** Lets the thread forget the request's body when its handler left it unused. */
export function releaseThreadBody(request: IncomingMessage): void {
  const open = keptFor.get(request);
  keptFor.delete(request);
  open?.drop();
}
