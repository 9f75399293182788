import { parentPort } from 'node:worker_threads';
import zlib from 'node:zlib';
import { type BodyShape, type PlannedBodySave, planBodySave, shapeOfBody } from './bodyTasks.ts';
import type { BodyEnd, BodyFault, FromBodyThread, ToBodyThread } from './bodyThreads.ts';
import type { BodyThreadTask } from './largeJson.ts';
import { closeTarget, writeKeptSave } from './threadWrites.ts';
import { failedAnswer } from './workerPool.ts';

type Json = Record<string, unknown>;
type Open = Extract<ToBodyThread, { type: 'open' }>;

const post = (message: FromBodyThread, transfer: ArrayBuffer[] = []) =>
  parentPort?.postMessage(message, transfer);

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
/** Saves planned here and kept to be written here. */
const keptPlans = new Map<number, PlannedBodySave>();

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

async function task(body: number, t: BodyThreadTask): Promise<{ value: unknown; transfer: ArrayBuffer[] }> {
  if (t.kind === 'close') throw new Error('a body has no connections of its own to close');
  if (t.kind === 'write') {
    const plan = keptPlans.get(body);
    keptPlans.delete(body);
    if (!plan) throw new Error(`no save of body ${body} is kept`);
    return writeKeptSave(plan, t.write);
  }
  const value = kept.get(body);
  kept.delete(body);
  if (!value) throw new Error(`no body ${body} is kept`);
  const planned = planBodySave(value, t.input);
  if ('refused' in planned) return { value: planned, transfer: [] };
  if (!t.keep) return { value: planned, transfer: [planned.bytes.buffer as ArrayBuffer] };
  keptPlans.set(body, planned);
  const { bytes: _kept, ...rest } = planned;
  return { value: rest, transfer: [] };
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
      answer(m.id, () => task(m.body, m.input as BodyThreadTask));
      return;
    case 'all':
      answer(m.id, async () => {
        const t = m.input as BodyThreadTask;
        if (t.kind === 'close') await closeTarget(t.target);
        return { value: null, transfer: [] };
      });
      return;
    case 'drop':
      reading.get(m.body)?.destroy();
      reading.delete(m.body);
      kept.delete(m.body);
      keptPlans.delete(m.body);
      return;
  }
});
