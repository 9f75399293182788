export interface JobRequest {
  id: number;
  kind: string;
  input: unknown;
}

export type JobReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** What a worker's global scope offers a job server. */
export interface JobScope {
  onmessage: ((e: MessageEvent<JobRequest>) => void) | null;
  postMessage(message: JobReply, transfer?: Transferable[]): void;
}

/**
 * Answers each job request of a worker with its result or its error. Should even the error's answer fail
 * to post, the failure is thrown from a task of its own: the page hears it as the worker's error event,
 * which fails the job there instead of leaving it waiting.
 */
export function serveJobs(
  scope: JobScope,
  run: (kind: string, input: unknown) => Promise<unknown>,
  transferablesOf: (result: unknown) => Transferable[] = () => [],
): void {
  const answer = async ({ id, kind, input }: JobRequest) => {
    try {
      const result = await run(kind, input);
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
  scope.onmessage = (e) => {
    answer(e.data).catch((err: unknown) =>
      setTimeout(() => {
        throw err;
      }),
    );
  };
}
