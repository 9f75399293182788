/** How the benchmark runner goes through the benchmarks: each on its own, whatever the others did. */

export type Outcome =
  | { kind: 'ok' }
  | { kind: 'skipped'; why: string }
  | { kind: 'failed'; why: string }
  | { kind: 'timed out'; afterMs: number };

export interface Ran {
  name: string;
  outcome: Outcome;
  ms: number;
}

/**
 * Runs every benchmark in turn; one that fails, crashes, times out or cannot even be started is
 * reported and the next one runs. Answers what each did.
 */
export async function runEach(
  names: string[],
  runOne: (name: string) => Promise<Outcome>,
  now: () => number = () => performance.now(),
): Promise<Ran[]> {
  const ran: Ran[] = [];
  for (const name of names) {
    const t = now();
    let outcome: Outcome;
    try {
      outcome = await runOne(name);
    } catch (e) {
      outcome = { kind: 'failed', why: e instanceof Error ? e.message : String(e) };
    }
    ran.push({ name, outcome, ms: now() - t });
  }
  return ran;
}

/** The closing lines: one per benchmark, and whether the run as a whole failed. */
export function summary(ran: Ran[]): { lines: string[]; failed: boolean } {
  const lines = ran.map(({ name, outcome, ms }) => {
    const took = `${(ms / 1000).toFixed(0)} s`;
    switch (outcome.kind) {
      case 'ok':
        return `  ${name}: ran (${took})`;
      case 'skipped':
        return `  ${name}: skipped, ${outcome.why}`;
      case 'failed':
        return `  ${name}: FAILED (${took}): ${outcome.why}`;
      default:
        return `  ${name}: TIMED OUT after ${(outcome.afterMs / 60_000).toFixed(0)} min`;
    }
  });
  return { lines, failed: ran.some((r) => r.outcome.kind === 'failed' || r.outcome.kind === 'timed out') };
}
