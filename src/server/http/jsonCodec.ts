import { FormatError, utf8Encode } from '../../platform/crypto.ts';
import { JobError, runJob } from '../../platform/worker.ts';
import { decodeJsonBytes } from './jsonBytes.ts';

export { decodeJsonBytes } from './jsonBytes.ts';

/** JSON to and from bytes; large jobs may run off the event loop. */
export interface JsonCodec {
  encode(value: unknown): Promise<Uint8Array>;
  decode(bytes: Uint8Array): Promise<unknown>;
}

export const inlineJsonCodec: JsonCodec = {
  encode: async (value) => utf8Encode(JSON.stringify(value)),
  decode: async (bytes) => decodeJsonBytes(bytes),
};

/** Runs each job in a background worker that takes its input and hands back the result. */
export const workerJsonCodec: JsonCodec = {
  encode: (value) => runJob('jsonEncodeBytes', value),
  decode: async (bytes) => {
    try {
      return await runJob('jsonDecodeBytes', bytes);
    } catch (e) {
      if (e instanceof JobError && !e.cancelled) throw new FormatError('Invalid JSON');
      throw e;
    }
  },
};
