/**
 * Writers over synchronous access handles, run where such handles exist (a dedicated worker).
 * The page sends requests for numbered writers and gets one reply per request, in order.
 */
import type { FileHandleLike, SyncAccessHandleLike } from './handleApi.ts';

export type WriteRequest =
  | { req: number; op: 'open'; writer: number; handle: FileHandleLike; append: boolean }
  | { req: number; op: 'write'; writer: number; bytes: Uint8Array }
  | { req: number; op: 'close' | 'abort'; writer: number };

export type WriteReply =
  | { req: number; ok: true; start?: number }
  /** `unsupported`: this thread has no synchronous access handles; the page writes itself. */
  | { req: number; ok: false; error: { name: string; message: string }; unsupported?: boolean };

interface OpenFile {
  access: SyncAccessHandleLike;
  /** The size at the open: what an abort or a failure cuts the file back to. */
  start: number;
  at: number;
}

function closedWriter(): DOMException {
  return new DOMException('Writer is closed', 'InvalidStateError');
}

/**
 * The request handler: each writer's requests are served one after another in the order they
 * came, and each reply goes to `send`. Different writers do not wait for each other, so one
 * file's open (a round trip to the browser) does not hold up the writes of the others. A failed
 * write or close drops every write since the open and releases the file, as a failed writable
 * stream does.
 */
export function serveWrites(send: (reply: WriteReply) => void): (request: WriteRequest) => void {
  const files = new Map<number, OpenFile>();
  /** Each writer's last request under way; a writer with none has no entry. */
  const tails = new Map<number, Promise<void>>();

  const drop = (writer: number, f: OpenFile) => {
    files.delete(writer);
    try {
      f.access.truncate(f.start);
      f.access.flush();
    } catch {
      // Nothing more can be done for the file; closing still releases it.
    }
    try {
      f.access.close();
    } catch {
      // Already closed.
    }
  };

  const serve = async (r: WriteRequest): Promise<WriteReply> => {
    if (r.op === 'open') {
      if (typeof r.handle.createSyncAccessHandle !== 'function') {
        return {
          req: r.req,
          ok: false,
          unsupported: true,
          error: { name: 'NotSupportedError', message: 'No synchronous access handles' },
        };
      }
      const access = await r.handle.createSyncAccessHandle();
      try {
        const start = r.append ? access.getSize() : 0;
        if (!r.append) access.truncate(0);
        files.set(r.writer, { access, start, at: start });
        return { req: r.req, ok: true, start };
      } catch (e) {
        access.close();
        throw e;
      }
    }
    const f = files.get(r.writer);
    if (r.op === 'abort') {
      if (f) drop(r.writer, f);
      return { req: r.req, ok: true };
    }
    if (!f) throw closedWriter();
    try {
      if (r.op === 'write') {
        const n = f.access.write(r.bytes, { at: f.at });
        if (n !== r.bytes.length) throw new DOMException('Short write', 'QuotaExceededError');
        f.at += n;
      } else {
        f.access.flush();
        files.delete(r.writer);
        f.access.close();
      }
    } catch (e) {
      drop(r.writer, f);
      throw e;
    }
    return { req: r.req, ok: true };
  };

  return (request) => {
    const tail: Promise<void> = (tails.get(request.writer) ?? Promise.resolve())
      .then(async () => {
        let reply: WriteReply;
        try {
          reply = await serve(request);
        } catch (e) {
          const err = e as Error;
          reply = {
            req: request.req,
            ok: false,
            error: { name: String(err?.name ?? 'Error'), message: String(err?.message ?? e) },
          };
        }
        send(reply);
      })
      // Every failure of a write is its reply; only posting can fail here, when the page has gone.
      .catch(() => {})
      .finally(() => {
        if (tails.get(request.writer) === tail) tails.delete(request.writer);
      });
    tails.set(request.writer, tail);
  };
}
