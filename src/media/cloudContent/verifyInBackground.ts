import { FormatError } from '../../platform/crypto.ts';
import { JobError, WebWorkerJobRunner, type WorkerLike } from '../../platform/worker.ts';
import type { VerifyJobInput } from './envelope.ts';
import { storedCopyCheckAsked, verifyWorker } from './storedCopyAhead.ts';

/** The check in this thread, loaded only when no worker runs it. */
async function runVerifyJob(input: VerifyJobInput): Promise<Record<string, unknown>> {
  return (await import('./envelope.ts')).runVerifyJob(input);
}

let runner: WebWorkerJobRunner | null = null;
let inThisThread = typeof Worker === 'undefined';

function workerRunner(): WebWorkerJobRunner {
  runner ??= new WebWorkerJobRunner(() => verifyWorker() as unknown as WorkerLike, 1);
  return runner;
}

/**
 * Verifies an envelope in a background worker (in this thread where there are no workers) and
 * gives the checked body; the check's error comes back with its message.
 */
export async function verifyInBackground(input: VerifyJobInput): Promise<Record<string, unknown>> {
  if (inThisThread) return runVerifyJob(structuredClone(input));
  const r = workerRunner();
  try {
    const result = (await r.run('verifyContentEnvelope', input)) as Record<string, unknown>;
    return result;
  } catch (e) {
    if (r.inProcess) {
      // no worker could start here: check in this thread from now on
      inThisThread = true;
      return runVerifyJob(structuredClone(input));
    }
    if (e instanceof JobError && e.causeName !== 'AbortError') throw new FormatError(e.message);
    throw e;
  }
}

/**
 * Starts the check's worker ahead of the first check: a returning learner's start waits for the
 * check of the stored document, which then need not wait for the worker's script too. Where the
 * entry has a worker of its own check that document, this one starts at its first job instead,
 * so the start does not load the same script twice.
 */
export function warmContentCheck(): void {
  if (!inThisThread && !storedCopyCheckAsked()) workerRunner().warm();
}
