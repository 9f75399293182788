import { parentPort } from 'node:worker_threads';
import zlib from 'node:zlib';
import type { BodyEnd, BodyFault, FromBodyThread, ToBodyThread } from './bodyThreads.ts';
import { type BodySaveInput, type BodyShape, planBodySave, shapeOfBody } from './bodyTasks.ts';
import { failedAnswer } from './workerPool.ts';

type Json = Record<string, unknown>;
type Open = Extract<ToBodyThread, { type: 'open' }>;

const post = (message: FromBodyThread, transfer: ArrayBuffer[] = []) => parentPort?.postMessage(message, transfer);

/** Inflated in pieces of this size: the thread's own turns, not the server's. */
const INFLATED_PIECE = 256 * 1024;

/** A body being read: its pieces as they come, inflated first when it came compressed. */
class Reading {
  private readonly pieces: Uint8Array[] = [];
  private length = 0;
  private readonly inflater: zlib.Gunzip | null;
  private passed = false;
  fault: BodyFault | null = null;
  private inflated: Promise<void> = Promise.resolve();

  constructor(readonly open: Open) {
    if (!open.gzip) {
      this.inflater = null;
      return;
    }
    const inflater = zlib.createGunzip({ chunkSize: INFLATED_PIECE });
    this.inflater = inflater;
    inflater.on('data', (chunk: Buffer) => this.add(chunk));
    this.inflated = new Promise<void>((resolve) => {
      inflater.on('end', resolve);
      inflater.on('close', resolve);
      inflater.on('error', () => {
        this.fail('bad_encoding');
        resolve();
      });
    });
  }

  private add(piece: Uint8Array): void {
    if (this.fault) return;
    this.length += piece.length;
    // Past the route's limit it stops at once, so a small body inflating to gigabytes costs no more.
    if (this.length > this.open.limit) {
      this.fail('too_large');
      return;
    }
    this.pieces.push(piece);
    if (!this.passed && this.open.passAt !== null && this.length > this.open.passAt) {
      this.passed = true;
      post({ type: 'passed', body: this.open.body });
    }
  }

  private fail(fault: BodyFault): void {
    if (this.fault) return;
    this.fault = fault;
    this.pieces.length = 0;
    this.inflater?.destroy();
    post({ type: 'fault', body: this.open.body, fault });
  }

  write(bytes: Uint8Array): void {
    if (this.fault) return;
    if (this.inflater) this.inflater.write(bytes);
    else this.add(bytes);
  }

  /** The whole body, once every piece is in. */
  async end(): Promise<{ fault: BodyFault } | { bytes: Uint8Array }> {
    if (this.inflater && !this.fault) {
      this.inflater.end();
      await this.inflated;
    }
    if (this.fault) return { fault: this.fault };
    const bytes = new Uint8Array(this.length);
    let at = 0;
    for (const p of this.pieces) {
      bytes.set(p, at);
      at += p.length;
    }
    this.pieces.length = 0;
    return { bytes };
  }

  destroy(): void {
    this.fault ??= 'bad_encoding';
    this.pieces.length = 0;
    this.inflater?.destroy();
  }
}

const reading = new Map<number, Reading>();
/** Bodies read whole, kept parsed for the task the server's thread will ask for. */
const kept = new Map<number, Json>();

async function ended(body: number): Promise<{ value: BodyEnd<BodyShape>; transfer: ArrayBuffer[] }> {
  const r = reading.get(body);
  if (!r) throw new Error(`no body ${body} is being read`);
  const out = await r.end();
  reading.delete(body);
  if ('fault' in out) return { value: out, transfer: [] };
  if (out.bytes.length < r.open.smallBelow)
    return { value: { small: out.bytes }, transfer: [out.bytes.buffer as ArrayBuffer] };
  const { shape, value } = shapeOfBody(Buffer.from(out.bytes.buffer).toString('utf8'));
  if (value) kept.set(body, value);
  return { value: { shape }, transfer: [] };
}

function task(body: number, input: BodySaveInput) {
  const value = kept.get(body);
  kept.delete(body);
  if (!value) throw new Error(`no body ${body} is kept`);
  const planned = planBodySave(value, input);
  return { value: planned, transfer: 'bytes' in planned ? [planned.bytes.buffer as ArrayBuffer] : [] };
}

const answer = (id: number, run: () => Promise<{ value: unknown; transfer: ArrayBuffer[] }>) => {
  // Every question is answered, a failed one with its failure.
  run().then(
    ({ value, transfer }) => post({ type: 'answer', id, ok: true, value }, transfer),
    (err: unknown) => post({ type: 'answer', ...failedAnswer(id, err) }),
  );
};

parentPort?.on('message', (m: ToBodyThread) => {
  switch (m.type) {
    case 'open':
      reading.set(m.body, new Reading(m));
      return;
    case 'chunk':
      reading.get(m.body)?.write(m.bytes);
      return;
    case 'end':
      answer(m.id, () => ended(m.body));
      return;
    case 'task':
      answer(m.id, async () => task(m.body, m.input as BodySaveInput));
      return;
    case 'drop':
      reading.get(m.body)?.destroy();
      reading.delete(m.body);
      kept.delete(m.body);
      return;
  }
});
