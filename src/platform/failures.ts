/**
 * Where a failure goes when no caller waits for it: a task let run on its own, a sound, a background save.
 * Support puts its reporter here at start-up (the breadcrumb ring and the crash reporter); until then a
 * failure goes to the console.
 */

/** Receives each failure with a short Chinese text of what failed, for the breadcrumb. */
export type FailureSink = (what: string, error: unknown) => void;

const consoleSink: FailureSink = (what, error) => {
  if (import.meta.env?.MODE !== 'test') console.warn(what, error);
};

let sink: FailureSink = consoleSink;

/** Puts the app's reporter in place; null puts the console back. */
export function setFailureSink(next: FailureSink | null): void {
  sink = next ?? consoleSink;
}

/** Reports a failure nobody else will hear of; a reporter that fails itself loses only its own report. */
export function reportFailure(what: string, error: unknown): void {
  try {
    sink(what, error);
  } catch {
    // The reporter is the last stop: a failure inside it has nowhere further to go.
  }
}

/** A rejection handler that reports: `task.catch(reportAs('保存失败'))`. */
export function reportAs(what: string): (error: unknown) => void {
  return (error) => reportFailure(what, error);
}

/**
 * Lets a task run on its own: nobody waits for it, and its failure is reported as `what`. A function is
 * called at once; one that throws before it gives its promise is reported the same way.
 */
export function inBackground(what: string, task: PromiseLike<unknown> | (() => PromiseLike<unknown>)): void {
  let running: PromiseLike<unknown>;
  try {
    running = typeof task === 'function' ? task() : task;
  } catch (e) {
    reportFailure(what, e);
    return;
  }
  Promise.resolve(running).catch(reportAs(what));
}

declare const neverRejects: unique symbol;

/**
 * A promise that only ever resolves (a page's result when it closes, a message that has gone): one may let
 * it go without waiting, since no failure rides on it. The promise lint knows this mark.
 */
export type Resolves<T> = Promise<T> & { readonly [neverRejects]?: true };

/** Marks a promise that by its making cannot reject. */
export const resolvesOnly = <T>(p: Promise<T>): Resolves<T> => p;

/**
 * A clean-up step taken on the way out of a failure that the caller raises anyway: an abort, a cancel, the
 * removal of a part-written file. Its own failure adds nothing to that one, so it is let go.
 */
export function afterFailure(step: PromiseLike<unknown> | null | undefined): Promise<void> {
  return Promise.resolve(step).then(
    () => {},
    () => {}, // the failure being raised is the one that counts
  );
}

/**
 * The results of tasks run side by side; when some fail, the failure of the first of them in the
 * list, as when they were run one after another. Every task has settled by then.
 */
export async function inOrder<T extends readonly unknown[]>(
  tasks: { readonly [K in keyof T]: Promise<T[K]> },
): Promise<T> {
  const settled = await Promise.allSettled(tasks);
  for (const s of settled) if (s.status === 'rejected') throw s.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as unknown as T;
}
