import type { JobReply, JobRequest } from '../../platform/jobs.worker.ts';
import { runVerifyJob, type VerifyJobInput } from './envelope.ts';

interface WorkerScope {
  onmessage: ((e: MessageEvent<JobRequest>) => void) | null;
  postMessage(message: JobReply): void;
}

const scope = self as unknown as WorkerScope;

// The envelope check alone: it needs the content schema, which the platform's job worker does not carry.
scope.onmessage = async (e) => {
  const { id, input } = e.data;
  try {
    scope.postMessage({ id, ok: true, result: await runVerifyJob(input as VerifyJobInput) });
  } catch (err) {
    const error = err as Error;
    scope.postMessage({
      id,
      ok: false,
      error: { name: String(error?.name ?? 'Error'), message: String(error?.message ?? err) },
    });
  }
};
