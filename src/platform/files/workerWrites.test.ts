import { describe, expect, it } from 'vitest';
import { type Directory, FileError } from '../files.ts';
import { MemoryFiles } from '../testing/memoryFiles.ts';
import type { FileHandleLike, SyncAccessHandleLike } from './handleApi.ts';
import { serveWrites, type WriteReply, type WriteRequest } from './syncWrites.ts';
import { WorkerWrites, type WritesWorkerLike } from './workerWrites.ts';

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof FileError) return e.code;
    throw e;
  }
  return 'ok';
}

interface Sent {
  op: WriteRequest['op'];
  writer: number;
  /** For a write: whether its buffer was moved to the worker rather than copied. */
  moved?: boolean;
}

/**
 * A stand-in for the writer worker: the real request handler on this thread, behind a
 * structured clone with the transfer list (the file handle goes across as it is, since the
 * in-memory handles cannot be cloned). `fault` makes it fail as a browser can.
 */
class FakeWorker implements WritesWorkerLike {
  onmessage: ((e: MessageEvent<WriteReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: ((e: MessageEvent) => void) | null = null;
  readonly sent: Sent[] = [];
  terminated = false;
  /** The files it opened: a worker that ends releases them, as a browser does. */
  private readonly held: SyncAccessHandleLike[] = [];
  private readonly serve = serveWrites((reply) =>
    queueMicrotask(() => this.onmessage?.({ data: structuredClone(reply) } as MessageEvent<WriteReply>)),
  );

  constructor(private readonly fault: 'none' | 'unloaded' | 'no-clone' | 'dies-on-write' = 'none') {}

  postMessage(message: WriteRequest, transfer: Transferable[]): void {
    if (this.fault === 'no-clone' && message.op === 'open') {
      throw new DOMException('handle', 'DataCloneError');
    }
    const { handle, ...rest } = message as WriteRequest & { handle?: unknown };
    const copy = structuredClone(rest, { transfer }) as WriteRequest;
    this.sent.push({
      op: message.op,
      writer: message.writer,
      ...(message.op === 'write' ? { moved: message.bytes.byteLength === 0 } : {}),
    });
    const error = (text: string) =>
      queueMicrotask(() => this.onerror?.({ message: text, preventDefault() {} } as ErrorEvent));
    if (this.fault === 'unloaded') error('');
    else if (this.fault === 'dies-on-write' && message.op === 'write') error('worker crashed');
    else
      queueMicrotask(() =>
        this.serve({ ...copy, ...(handle ? { handle: this.holding(handle) } : {}) } as WriteRequest),
      );
  }

  /** The handle as this worker sees it: the access handles it opens are noted as held. */
  private holding(handle: unknown): FileHandleLike {
    const h = handle as FileHandleLike;
    const open = h.createSyncAccessHandle;
    if (!open) return h;
    const held = this.held;
    return {
      kind: 'file',
      name: h.name,
      getFile: () => h.getFile(),
      createWritable: (o) => h.createWritable(o),
      createSyncAccessHandle: async () => {
        const access = await open.call(h);
        held.push(access);
        return access;
      },
    } as FileHandleLike;
  }

  terminate(): void {
    this.terminated = true;
    for (const access of this.held) {
      try {
        access.close();
      } catch {
        // closed already
      }
    }
  }
}

async function setup(fault?: ConstructorParameters<typeof FakeWorker>[0]) {
  const fs = new MemoryFiles();
  const workers: FakeWorker[] = [];
  const route = new WorkerWrites(() => {
    const w = new FakeWorker(fault);
    workers.push(w);
    return w;
  });
  fs.writes = route;
  const dir: Directory = await fs.supportDirectory();
  const ops = () => workers.flatMap((w) => w.sent.map((s) => s.op));
  return { fs, dir, route, workers, ops };
}

describe('writers through the writer worker', () => {
  it('append at the end in the order of the writes, moving their own copy of the bytes', async () => {
    const { dir, workers, ops } = await setup();
    await dir.write('d.part', 'ab');
    const w = await dir.openWriter('d.part', { append: true });
    expect(w.position).toBe(2);
    const mine = new TextEncoder().encode('cd');
    // Writes not awaited one by one still land in order.
    await Promise.all([w.write(mine), w.write('ef'), w.write(new Uint8Array([0x67]))]);
    expect(mine).toEqual(new TextEncoder().encode('cd'));
    expect(w.position).toBe(7);
    // Bytes land in the file as they go.
    expect(await dir.readText('d.part')).toBe('abcdefg');
    await w.close();
    expect(await dir.readText('d.part')).toBe('abcdefg');
    // the whole-file write that made it, then the writer's
    expect(ops()).toEqual(['open', 'write', 'close', 'open', 'write', 'write', 'write', 'close']);
    expect(workers[0].sent.filter((s) => s.op === 'write').every((s) => s.moved)).toBe(true);
    expect(await codeOf(w.write('x'))).toBe('io');
    expect(await codeOf(w.close())).toBe('io');

    // Reopened, it appends after what the last writer left.
    const again = await dir.openWriter('d.part', { append: true });
    expect(again.position).toBe(7);
    await again.write('h');
    await again.close();
    expect(await dir.readText('d.part')).toBe('abcdefgh');
    expect(workers).toHaveLength(1);
  });

  it('hold the file until close or abort: no rename, delete or second writer before', async () => {
    const { dir } = await setup();
    await dir.mkdir('sub');
    for (const end of ['close', 'abort'] as const) {
      const w = await dir.openWriter('sub/held.part');
      await w.write('x');
      const attempts = {
        rename: await codeOf(dir.rename('sub/held.part', 'other')),
        delete: await codeOf(dir.delete('sub/held.part')),
        'delete folder': await codeOf(dir.delete('sub')),
        writer: await codeOf(dir.openWriter('sub/held.part', { append: true })),
        append: await codeOf(dir.append('sub/held.part', 'y')),
      };
      expect([end, attempts]).toEqual([
        end,
        {
          rename: 'refused',
          delete: 'refused',
          'delete folder': 'refused',
          writer: 'refused',
          append: 'refused',
        },
      ]);
      await w[end]();
      expect(await dir.readText('sub/held.part')).toBe(end === 'close' ? 'x' : '');
      await dir.rename('sub/held.part', 'sub/moved');
      expect(await dir.delete('sub/moved')).toBe(true);
    }
  });

  it('drop on abort every write since the open, also one still on its way', async () => {
    const { dir } = await setup();
    await dir.write('p.part', 'ab');
    const w = await dir.openWriter('p.part', { append: true });
    await w.write('cd');
    const late = w.write('ef');
    await w.abort();
    await late;
    expect(await dir.readText('p.part')).toBe('ab');
    expect(await codeOf(w.write('g'))).toBe('io');
    await w.abort();
    await dir.append('p.part', 'z');
    expect(await dir.readText('p.part')).toBe('abz');
  });

  it('pass a refused write (a full disk) to the caller, drop the writes and release the file', async () => {
    const { fs, dir } = await setup();
    await dir.write('q.part', 'ab');
    const w = await dir.openWriter('q.part', { append: true });
    await w.write('cd');
    fs.refuseWrites = true;
    expect(await codeOf(w.write('ef'))).toBe('refused');
    fs.refuseWrites = false;
    expect(await codeOf(w.close())).toBe('io');
    expect(await dir.readText('q.part')).toBe('ab');
    expect(await dir.delete('q.part')).toBe(true);
  });

  it('leave a rewrite of a file with content on this thread, so an abort keeps the old content', async () => {
    const { dir, ops } = await setup();
    await dir.write('e', 'old');
    const w = await dir.openWriter('e');
    await w.write('new');
    await w.abort();
    expect(await dir.readText('e')).toBe('old');
    // only the whole-file write that made it went through the worker
    expect(ops()).toEqual(['open', 'write', 'close']);
    const fresh = await dir.openWriter('f');
    await fresh.write('new');
    await fresh.close();
    expect(await dir.readText('f')).toBe('new');
    expect(ops()).toEqual(['open', 'write', 'close', 'open', 'write', 'close']);
  });

  it.each([
    [
      'replaces the old content whole',
      'none',
      'old content, longer',
      null,
      'ok',
      'new',
      ['open', 'write', 'close'],
    ],
    [
      'cuts what an interrupted write left in its own file',
      'none',
      null,
      'left from before, longer',
      'ok',
      'new',
      ['open', 'write', 'close'],
    ],
    // the dead worker's file may stay beside it until the next write takes it over
    [
      'keeps the old content when the worker dies',
      'dies-on-write',
      'old',
      null,
      'io',
      'old',
      ['open', 'write'],
    ],
  ] as const)(
    'a whole-file write through the worker %s',
    async (_case, fault, before, leftover, code, after, sent) => {
      const fs = new MemoryFiles();
      const dir = await fs.supportDirectory();
      // what was there before, written on this thread
      if (before !== null) await dir.write('w.json', before);
      if (leftover !== null) {
        const w = await dir.openWriter('w.json.tmp');
        await w.write(leftover);
        await w.close();
      }
      const workers: FakeWorker[] = [];
      fs.writes = new WorkerWrites(() => {
        const w = new FakeWorker(workers.length === 0 ? fault : 'none');
        workers.push(w);
        return w;
      });
      const mine = new TextEncoder().encode('new');
      expect(await codeOf(dir.write('w.json', mine))).toBe(code);
      expect(mine).toEqual(new TextEncoder().encode('new'));
      expect(await dir.readText('w.json')).toBe(after);
      expect(workers[0].sent.map((m) => m.op)).toEqual(sent);
      // the next write goes through a worker that lives, and leaves the file alone in its folder
      await dir.write('w.json', 'next');
      expect(await dir.readText('w.json')).toBe('next');
      expect((await dir.list()).map((e) => e.name)).toEqual(['w.json']);
    },
  );

  it('fail what a dying worker was doing, and start another for the next writer', async () => {
    const fs = new MemoryFiles();
    const faults = ['dies-on-write', 'none'] as const;
    const workers: FakeWorker[] = [];
    fs.writes = new WorkerWrites(() => {
      const w = new FakeWorker(faults[workers.length]);
      workers.push(w);
      return w;
    });
    const dir = await fs.supportDirectory();
    const w = await dir.openWriter('r.part');
    expect(await codeOf(w.write('ab'))).toBe('io');
    expect(workers[0].terminated).toBe(true);
    const next = await dir.openWriter('s.part');
    await next.write('cd');
    // The first writer's file went with its worker; the new worker never hears of it.
    expect(await codeOf(w.write('ef'))).toBe('io');
    await w.abort();
    await next.close();
    expect(await dir.readText('s.part')).toBe('cd');
    expect(workers).toHaveLength(2);
    expect(workers[1].sent.map((m) => m.op)).toEqual(['open', 'write', 'close']);
  });
});

describe('writers fall back to this thread', () => {
  it.each([
    ['no worker starts', 'throws'],
    ['the worker script does not load', 'unloaded'],
    ['file handles cannot be sent to a worker', 'no-clone'],
    ['the worker has no synchronous access handles', 'no-sync'],
  ] as const)('where %s', async (_label, fault) => {
    const fs = new MemoryFiles();
    fs.supportsSyncAccess = fault !== 'no-sync';
    let started = 0;
    const route = new WorkerWrites(() => {
      started++;
      if (fault === 'throws') throw new Error('refused by policy');
      return new FakeWorker(fault === 'unloaded' || fault === 'no-clone' ? fault : 'none');
    });
    fs.writes = route;
    const dir = await fs.supportDirectory();
    await dir.write('d.part', 'ab');
    // Two writers at once: both end up on this thread.
    const [w, v] = await Promise.all([
      dir.openWriter('d.part', { append: true }),
      dir.openWriter('e.part', { append: true }),
    ]);
    await w.write('cd');
    // On this thread nothing shows before the close.
    expect(await dir.readText('d.part')).toBe('ab');
    await w.close();
    await v.write('x');
    await v.abort();
    expect(await dir.readText('d.part')).toBe('abcd');
    expect(await dir.readText('e.part')).toBe('');
    expect(route.inThisThread).toBe(true);
    const later = await dir.openWriter('d.part', { append: true });
    await later.close();
    expect(started).toBe(1);
  });
});

describe('the writer worker serving several writers', () => {
  /** A file whose access handle comes only when `grant` is called, as a slow browser answers. */
  function slowFile() {
    const bytes: number[] = [];
    let grant = () => {};
    const access: SyncAccessHandleLike = {
      write: (data, { at }) => {
        bytes.splice(at, data.length, ...data);
        return data.length;
      },
      truncate: (size) => {
        bytes.length = size;
      },
      getSize: () => bytes.length,
      flush: () => {},
      close: () => {},
    };
    const handle = {
      kind: 'file',
      name: 'slow',
      createSyncAccessHandle: () =>
        new Promise<SyncAccessHandleLike>((resolve) => {
          grant = () => resolve(access);
        }),
    } as unknown as FileHandleLike;
    return { handle, bytes, grant: () => grant() };
  }

  it("keep each writer's requests in order without one waiting for another's open", async () => {
    const replies: string[] = [];
    const serve = serveWrites((r) => replies.push(`${r.req}:${r.ok}`));
    const a = slowFile();
    const b = slowFile();
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    serve({ req: 1, op: 'open', writer: 1, handle: a.handle, append: false });
    serve({ req: 2, op: 'open', writer: 2, handle: b.handle, append: false });
    serve({ req: 3, op: 'write', writer: 1, bytes: new Uint8Array([1, 2]) });
    serve({ req: 4, op: 'write', writer: 2, bytes: new Uint8Array([7]) });
    serve({ req: 5, op: 'close', writer: 2 });
    await settle();
    expect(replies).toEqual([]);
    b.grant();
    await settle();
    // The second file is written and closed while the first one's open is still on its way.
    expect(replies).toEqual(['2:true', '4:true', '5:true']);
    expect(b.bytes).toEqual([7]);
    serve({ req: 6, op: 'close', writer: 1 });
    a.grant();
    await settle();
    expect(replies.slice(3)).toEqual(['1:true', '3:true', '6:true']);
    expect(a.bytes).toEqual([1, 2]);
  });
});
