import { FormatError, utf8Decode, utf8Encode } from '../platform/crypto.ts';

/** JSON to and from bytes; large jobs may run off the event loop. */
export interface JsonCodec {
  encode(value: unknown): Promise<Uint8Array>;
  decode(bytes: Uint8Array): Promise<unknown>;
}

/** Strict UTF-8 decoding (malformed bytes are an error), then JSON decoding. */
export function decodeJsonBytes(bytes: Uint8Array): unknown {
  const text = utf8Decode(bytes);
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatError('Invalid JSON');
  }
}

export const inlineJsonCodec: JsonCodec = {
  encode: async (value) => utf8Encode(JSON.stringify(value)),
  decode: async (bytes) => decodeJsonBytes(bytes),
};

interface WorkerReply {
  id: number;
  ok: boolean;
  bytes?: Uint8Array;
  value?: unknown;
  error?: string;
}

/** Runs each job in a short-lived worker that takes its input and hands back the result. */
export const workerJsonCodec: JsonCodec = {
  encode: (value) => runInWorker<Uint8Array>({ op: 'encode', value }),
  decode: (bytes) => runInWorker<unknown>({ op: 'decode', bytes }),
};

function runInWorker<T>(
  job: { op: 'encode'; value: unknown } | { op: 'decode'; bytes: Uint8Array },
): Promise<T> {
  if (typeof Worker === 'undefined') {
    return (
      job.op === 'encode' ? inlineJsonCodec.encode(job.value) : inlineJsonCodec.decode(job.bytes)
    ) as Promise<T>;
  }
  return new Promise<T>((resolve, reject) => {
    const worker = new Worker(new URL('./jsonCodec.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
      worker.terminate();
      const r = ev.data;
      if (!r.ok) reject(new FormatError(r.error ?? 'Invalid JSON'));
      else resolve((job.op === 'encode' ? r.bytes : r.value) as T);
    };
    worker.onerror = (ev) => {
      worker.terminate();
      reject(new Error(ev.message || 'worker failed'));
    };
    worker.postMessage({ id: 1, ...job });
  });
}
