/**
 * What every learning-API request shares and the first visit needs before the full app: the
 * errors of a reply, the time limit and the body. Nothing here reaches the store.
 */
import { isJsonObject as isMap } from '../../../common/json.ts';
import { TimeoutError } from './apiClient.ts';
import { decodeJsonBytes } from './jsonBytes.ts';

export const LEARNING_TIMEOUT_MS = 15_000;

/** A learning-API reply that is not a success. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  static fromResponse(status: number, body: Uint8Array): ApiError {
    let code = '';
    let message = `HTTP ${status}`;
    try {
      const v = decodeJsonBytes(body);
      if (isMap(v)) {
        if (v.code !== undefined && v.code !== null) code = String(v.code);
        if (v.message !== undefined && v.message !== null) message = String(v.message);
      }
    } catch {
      // A body that does not decode keeps both defaults.
    }
    return new ApiError(status, code, message);
  }
}

/** A reply of the server that has the wrong form. */
export class LearningFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export { SESSION_TOKEN_PATTERN } from '../../../common/sessionToken.ts';

/** Runs `work` with an overall time limit; on expiry the work is aborted and a time-out raised. */
export async function withTimeLimit<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_r, reject) => {
    timer = setTimeout(() => {
      const err = new TimeoutError();
      controller.abort(err);
      reject(err);
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

export async function readBody(res: Response): Promise<Uint8Array> {
  return new Uint8Array(await res.arrayBuffer());
}
