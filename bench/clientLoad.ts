/** Starts the load clients of loadClients.ts in child processes and gathers their figures. */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { LoadLearner, LoadSettings, LoadStats } from './loadClients.ts';

export type { LoadLearner, LoadStats } from './loadClients.ts';

/**
 * `processes` child processes of `each` clients, the learners split between them in slices, until
 * `stop()`, or until `total` requests in all; their figures together. Saves leave the learners at
 * the revisions they reached.
 */
export async function startLoad(
  origins: string[],
  learners: LoadLearner[],
  processes: number,
  each: number,
  how: Pick<LoadSettings, 'route' | 'pauseMs' | 'total'> = {},
) {
  const script = fileURLToPath(new URL('./loadClients.ts', import.meta.url));
  const slice = Math.ceil(learners.length / processes);
  const children = Array.from({ length: processes }, (_, p) => {
    const settings: LoadSettings = {
      origins,
      learners: learners.slice(p * slice, (p + 1) * slice),
      concurrency: each,
      limitMs: 300_000,
      ...how,
      ...(how.total === undefined ? {} : { total: Math.ceil(how.total / processes) }),
    };
    const child = fork(script, [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
    child.send({ settings });
    const ready = new Promise<void>((resolve, reject) => {
      child.on('message', (m: { ready?: boolean }) => m.ready && resolve());
      child.on('exit', (code) => reject(new Error(`load clients ended early (${code})`)));
    });
    const done = new Promise<LoadStats | null>((resolve) => {
      child.on('message', (m: { done?: boolean; stats?: LoadStats }) => m.done && resolve(m.stats ?? null));
      child.on('exit', () => resolve(null));
    });
    return { child, ready, done };
  });
  await Promise.all(children.map((c) => c.ready));
  /** The figures of all the children, once each has stopped. */
  const gathered = async (): Promise<LoadStats> => {
    const all = (await Promise.all(children.map((c) => c.done))).filter((s): s is LoadStats => s !== null);
    // The next run saves on from the revisions these saves left.
    for (const l of learners)
      l.revision = all.find((s) => s.revisions?.[l.code] !== undefined)?.revisions?.[l.code] ?? l.revision;
    const byStatus: Record<string, number> = {};
    for (const s of all)
      for (const [k, v] of Object.entries(s.byStatus)) byStatus[k] = (byStatus[k] ?? 0) + v;
    return {
      requests: all.reduce((n, s) => n + s.requests, 0),
      byStatus,
      latencies: all.flatMap((s) => s.latencies).sort((a, b) => a - b),
      ms: Math.max(...all.map((s) => s.ms)),
    };
  };
  return {
    /** Waits until each child sent its share of `total`. */
    finished: gathered,
    async stop(): Promise<LoadStats> {
      for (const c of children) if (c.child.connected) c.child.send('stop');
      return gathered();
    },
  };
}

/** The statuses of a run, `200×4000, 409×3`. */
export const statuses = (s: LoadStats) =>
  Object.entries(s.byStatus)
    .map(([k, v]) => `${k}×${v}`)
    .join(', ');
