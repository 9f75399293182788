/**
 * The check of a returning learner's stored content copy, begun from the app's entry by a worker
 * of its own that reads the copy itself, while the full app's code still comes and runs. Kept to
 * what the entry may carry: the worker, its name and its one answer.
 */
import { utf8Encode } from '../../../common/bytes.ts';
import { isJsonObject } from '../../../common/json.ts';
import { appInfo } from '../../platform/appInfo.ts';
import {
  builtInContentKey,
  fileKeyOfDigest,
  type StoredCopyAhead,
  type StoredCopyCheck,
  type StoredCopyInput,
  storedCopyWorkerName,
} from './contentFiles.ts';

/** A worker of the content checks; with a stored copy's name, one that checks that copy and ends. */
export function verifyWorker(name?: string): Worker {
  return new Worker(new URL('./verify.worker.ts', import.meta.url), { type: 'module', name });
}

let storedAhead: StoredCopyAhead | null = null;
/** Asked once a page: the check is the start's. */
let storedAheadAsked = false;

/** The one answer of a worker started for a stored copy's check; it ends then. */
function answerOf(worker: Worker): Promise<StoredCopyCheck> {
  return new Promise((resolve) => {
    const done = (answer: StoredCopyCheck) => {
      worker.terminate();
      resolve(answer);
    };
    worker.onmessage = (e: MessageEvent<unknown>) => {
      const a = e.data as { text?: unknown; body?: unknown } | null;
      done(typeof a?.text === 'string' && isJsonObject(a.body) ? (a as StoredCopyCheck) : null);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      done(null);
    };
    worker.onmessageerror = () => done(null);
  });
}

/**
 * Has a worker read `code`'s active copy itself and check it: a returning learner's entry asks while
 * the full app's code still comes and runs, and the content service's start takes the answer up
 * (`takeStoredCopyCheck`). Resolves once the worker is started; nothing where no worker runs the
 * check or no code is stored.
 */
export async function checkStoredCopyAhead(code: string): Promise<void> {
  const publicKey = builtInContentKey();
  const subtle = globalThis.crypto?.subtle;
  if (typeof Worker === 'undefined' || storedAheadAsked || code === '' || publicKey === '' || !subtle) return;
  storedAheadAsked = true;
  const appVersionCode = appInfo().versionCode;
  let worker: Worker;
  try {
    const fileKey = fileKeyOfDigest(new Uint8Array(await subtle.digest('SHA-256', utf8Encode(code))));
    const input: StoredCopyInput = { fileKey, publicKey, appVersionCode };
    worker = verifyWorker(storedCopyWorkerName(input));
  } catch {
    // the start reads and checks the copy itself
    return;
  }
  storedAhead = { code, publicKey, appVersionCode, checked: answerOf(worker) };
}

/** Whether the entry started a stored copy's check. */
export function storedCopyCheckAsked(): boolean {
  return storedAheadAsked;
}

/** The check begun ahead, taken once; null where none was begun. */
export function takeStoredCopyCheck(): StoredCopyAhead | null {
  const ahead = storedAhead;
  storedAhead = null;
  return ahead;
}
