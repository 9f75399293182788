import { runJobHere, transferablesOf } from './jobs.ts';

export interface JobRequest {
  id: number;
  kind: string;
  input: unknown;
}

export type JobReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

interface WorkerScope {
  onmessage: ((e: MessageEvent<JobRequest>) => void) | null;
  postMessage(message: JobReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (e) => {
  const { id, kind, input } = e.data;
  try {
    const result = await runJobHere(kind, input);
    scope.postMessage({ id, ok: true, result }, transferablesOf(result));
  } catch (err) {
    const error = err as Error;
    scope.postMessage({
      id,
      ok: false,
      error: { name: String(error?.name ?? 'Error'), message: String(error?.message ?? err) },
    });
  }
};
