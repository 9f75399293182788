import { afterEach, describe, expect, it, vi } from 'vitest';
import { runJobHere, transferablesOf } from './jobs.ts';
import type { JobReply, JobRequest } from './jobs.worker.ts';
import {
  InProcessJobRunner,
  installJobRunner,
  JobError,
  jobRunner,
  runJob,
  WebWorkerJobRunner,
  type WorkerLike,
} from './worker.ts';

afterEach(() => installJobRunner(null));

async function jobError(p: Promise<unknown>): Promise<JobError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(JobError);
    return e as JobError;
  }
  throw new Error('expected the job to fail');
}

describe('the jobs table', () => {
  it('encodes JSON', async () => {
    expect(await runJobHere('jsonEncode', { b: [1, 2.5, '字'], a: null })).toBe(
      '{"b":[1,2.5,"字"],"a":null}',
    );
  });

  it('knows no job by an inherited name', async () => {
    await expect(runJobHere('toString', null)).rejects.toThrow('Unknown job: toString');
  });

  it('finds the buffers of a result once each', () => {
    const a = new Uint8Array(4);
    const b = new ArrayBuffer(2);
    expect(transferablesOf({ files: [a, a.subarray(1)], raw: b, n: 1 })).toEqual([a.buffer, b]);
  });
});

describe('scaling a picture in a job', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a decoded picture', false, false],
    ['a decoded picture that cannot be scaled', false, true],
    ['a file', true, false],
    ['a file that cannot be read', true, true],
  ] as const)('%s: only a decoded picture is closed, whether or not it scaled', async (_, isFile, fails) => {
    const asked: ImageBitmapOptions[] = [];
    vi.stubGlobal('createImageBitmap', async (_source: unknown, options: ImageBitmapOptions) => {
      asked.push(options);
      if (fails) throw new Error('cannot decode');
      return { width: options.resizeWidth, height: options.resizeHeight };
    });
    let closed = 0;
    const picture = isFile
      ? new Blob([new Uint8Array([1])])
      : { width: 512, height: 512, close: () => closed++ };
    const job = runJobHere('scalePicture', { picture, width: 300, height: 310, quality: 'high' });
    if (fails) await expect(job).rejects.toThrow('cannot decode');
    else expect(await job).toEqual({ width: 300, height: 310 });
    expect(asked).toEqual([{ resizeWidth: 300, resizeHeight: 310, resizeQuality: 'high' }]);
    expect(closed).toBe(isFile ? 0 : 1);
  });
});

describe('a scaled picture as a file', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['is the PNG of the scaled picture', false],
    ['fails when it cannot be encoded, the scaled picture freed all the same', true],
  ] as const)('%s', async (_, encodeFails) => {
    const scaled = { width: 300, height: 310, closed: false, close: () => (scaled.closed = true) };
    vi.stubGlobal('createImageBitmap', async () => scaled);
    const drawn: unknown[] = [];
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          return { drawImage: (p: unknown) => drawn.push(p) };
        }
        async convertToBlob(options: ImageEncodeOptions) {
          if (encodeFails) throw new Error('cannot encode');
          expect({ ...options, width: this.width, height: this.height }).toEqual({
            type: 'image/png',
            width: 300,
            height: 310,
          });
          return png;
        }
      },
    );
    const job = runJobHere('scalePictureFile', { picture: png, width: 300, height: 310, quality: 'high' });
    if (encodeFails) await expect(job).rejects.toThrow('cannot encode');
    else expect(await job).toBe(png);
    expect({ drawn, closed: scaled.closed }).toEqual({ drawn: [scaled], closed: true });
  });
});

describe('jobs in this thread', () => {
  it('is the runner where there are no workers, and runs a job', async () => {
    expect(typeof Worker).toBe('undefined');
    expect(jobRunner()).toBeInstanceOf(InProcessJobRunner);
    expect(await runJob('jsonEncode', [1, 'x'])).toBe('[1,"x"]');
  });

  it('works on a copy of the input, as a worker does', async () => {
    const input = { list: [1] };
    const p = runJob('jsonEncode', input);
    input.list.push(2);
    expect(await p).toBe('{"list":[1]}');
  });

  it('fails as a worker would on input that cannot be cloned and on unknown jobs', async () => {
    const bad = await jobError(runJob('jsonEncode', { f: () => 1 }));
    expect(bad.causeName).toBe('DataCloneError');
    const unknown = await jobError(new InProcessJobRunner().run('nope', 1));
    expect(unknown.message).toBe('Unknown job: nope');
  });

  it('reports the error a job raised', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const e = await jobError(runJob('jsonEncode', cyclic));
    expect([e.kind, e.causeName]).toEqual(['jsonEncode', 'TypeError']);
  });

  it('is cancelled by its signal', async () => {
    const a = new AbortController();
    const p = runJob('jsonEncode', 1, { signal: a.signal });
    a.abort();
    expect((await jobError(p)).cancelled).toBe(true);
    expect((await jobError(runJob('jsonEncode', 1, { signal: AbortSignal.abort() }))).cancelled).toBe(true);
  });

  it('finishes under fake timers', async () => {
    vi.useFakeTimers();
    try {
      expect(await runJob('jsonEncode', 'x')).toBe('"x"');
    } finally {
      vi.useRealTimers();
    }
  });

  it('moves transferred buffers away from the caller', async () => {
    const bytes = new Uint8Array([1, 2]);
    await runJob('jsonEncode', bytes, { transfer: [bytes.buffer] });
    expect(bytes.byteLength).toBe(0);
  });
});

/**
 * A stand-in worker: jobs of the real table, plus "hold" (answers when the test releases
 * it) and "crash" (the worker fails as an uncaught error does).
 */
class FakeWorker implements WorkerLike {
  static created: FakeWorker[] = [];
  onmessage: ((e: MessageEvent<JobReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: ((e: MessageEvent) => void) | null = null;
  terminated = false;
  received: JobRequest[] = [];
  private held: (() => void)[] = [];

  constructor() {
    FakeWorker.created.push(this);
  }

  postMessage(message: JobRequest, transfer: Transferable[]) {
    const req = structuredClone(message, { transfer });
    this.received.push(req);
    const reply = (r: JobReply) => {
      if (!this.terminated) this.onmessage?.({ data: structuredClone(r) } as MessageEvent<JobReply>);
    };
    if (req.kind === 'hold') {
      this.held.push(() => reply({ id: req.id, ok: true, result: req.input }));
      return;
    }
    if (req.kind === 'crash') {
      setTimeout(() => this.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent), 0);
      return;
    }
    setTimeout(() => {
      runJobHere(req.kind, req.input).then(
        (result) => reply({ id: req.id, ok: true, result }),
        (e: Error) => reply({ id: req.id, ok: false, error: { name: e.name, message: e.message } }),
      );
    }, 0);
  }

  release() {
    for (const h of this.held.splice(0)) h();
  }

  terminate() {
    this.terminated = true;
  }
}

describe('jobs in web workers', () => {
  const make = (size = 2) => {
    FakeWorker.created = [];
    return new WebWorkerJobRunner(() => new FakeWorker(), size);
  };
  const tick = () => new Promise((r) => setTimeout(r, 5));

  it('runs jobs and reports their errors', async () => {
    const runner = make();
    expect(await runner.run('jsonEncode', { a: 1 })).toBe('{"a":1}');
    const e = await jobError(runner.run('nope', 1));
    expect([e.causeName, e.message]).toEqual(['Error', 'Unknown job: nope']);
  });

  it('keeps to its pool size and hands queued jobs to the first free worker', async () => {
    const runner = make(2);
    const a = runner.run('hold', 'a');
    const b = runner.run('hold', 'b');
    const c = runner.run('jsonEncode', 'c');
    await tick();
    expect(FakeWorker.created.length).toBe(2);
    expect(FakeWorker.created.flatMap((w) => w.received.map((r) => r.input))).toEqual(['a', 'b']);
    FakeWorker.created[1].release();
    expect(await b).toBe('b');
    expect(await c).toBe('"c"');
    expect(FakeWorker.created[1].received.map((r) => r.kind)).toEqual(['hold', 'jsonEncode']);
    FakeWorker.created[0].release();
    expect(await a).toBe('a');
    expect(runner.workerCount).toBe(2);
  });

  it('terminates the worker of a cancelled job and goes on with a new one', async () => {
    const runner = make(1);
    const ctl = new AbortController();
    const running = runner.run('hold', 1, { signal: ctl.signal });
    const next = runner.run('jsonEncode', 2);
    await tick();
    ctl.abort();
    expect((await jobError(running)).cancelled).toBe(true);
    expect(FakeWorker.created[0].terminated).toBe(true);
    expect(await next).toBe('2');
    expect(FakeWorker.created.length).toBe(2);
  });

  it('drops a cancelled job that still waits, without a worker ever seeing it', async () => {
    const runner = make(1);
    const first = runner.run('hold', 1);
    const ctl = new AbortController();
    const queued = runner.run('jsonEncode', 'q', { signal: ctl.signal });
    ctl.abort();
    expect((await jobError(queued)).cancelled).toBe(true);
    FakeWorker.created[0].release();
    await first;
    expect(FakeWorker.created[0].received.map((r) => r.kind)).toEqual(['hold']);
  });

  it('fails the job of a crashed worker and replaces the worker', async () => {
    const runner = make(1);
    const e = await jobError(runner.run('crash', null));
    expect([e.kind, e.causeName, e.message]).toEqual(['crash', 'WorkerError', 'boom']);
    expect(FakeWorker.created[0].terminated).toBe(true);
    expect(await runner.run('jsonEncode', true)).toBe('true');
    expect(runner.workerCount).toBe(1);
  });

  it('starts one worker ahead of the first job, which that worker then runs', async () => {
    const runner = make(2);
    runner.warm();
    runner.warm();
    expect(FakeWorker.created.length).toBe(1);
    expect(FakeWorker.created[0].received).toEqual([]);
    expect(await runner.run('jsonEncode', 'w')).toBe('"w"');
    expect(FakeWorker.created.length).toBe(1);
    expect(FakeWorker.created[0].received.map((r) => r.input)).toEqual(['w']);
  });

  it('runs the jobs in this thread when the worker started ahead does not load', async () => {
    const runner = make(1);
    runner.warm();
    FakeWorker.created[0].onerror?.({ message: '', preventDefault() {} } as ErrorEvent);
    expect(runner.inProcess).toBe(true);
    expect(await runner.run('jsonEncode', 4)).toBe('4');
    runner.warm();
    expect(FakeWorker.created.length).toBe(1);
  });

  it('runs the jobs in this thread when no worker can be started', async () => {
    const runner = new WebWorkerJobRunner(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(await runner.run('jsonEncode', 1)).toBe('1');
    expect(runner.inProcess).toBe(true);
  });

  it('runs the jobs in this thread when the worker script does not load', async () => {
    const runner = make(1);
    const ctl = new AbortController();
    const first = runner.run('hold', 'h', { signal: ctl.signal });
    const second = runner.run('jsonEncode', 2);
    await tick();
    FakeWorker.created[0].onerror?.({ message: '', preventDefault() {} } as ErrorEvent);
    expect(await second).toBe('2');
    expect(runner.inProcess).toBe(true);
    expect(FakeWorker.created[0].terminated).toBe(true);
    // The job that was sent to the failed worker runs here too ("hold" is unknown here).
    expect((await jobError(first)).message).toBe('Unknown job: hold');
    expect(await runner.run('jsonEncode', 3)).toBe('3');
    expect(FakeWorker.created.length).toBe(1);
  });
});
