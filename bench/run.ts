/**
 * Runs the benchmarks in this folder: every `*.bench.ts` exports `run()`, which prints its own
 * figures. `npm run bench -- <name>` runs the files whose name contains <name>. Each benchmark
 * runs in a process of its own, so that one that crashes (or leaves a clock, a host setting or a
 * stray timer behind) cannot stop or skew the ones after it; one that runs past
 * `BENCH_TIME_LIMIT_MIN` (40 minutes, 90 for the memory benchmark's fifty battles) is ended with what
 * it started. The machine's load is printed
 * beside each benchmark, and a summary of all at the end.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Outcome, runEach, summary } from './runner.ts';

const here = dirname(fileURLToPath(import.meta.url));
const self = fileURLToPath(import.meta.url);
/** Benchmarks that take longer than most, with their own limits in minutes: fifty battles on the phone profile. */
const LONGER: Record<string, number> = { 'battle-heap.bench.ts': 90 };
const limitOf = (name: string) => Number(process.env.BENCH_TIME_LIMIT_MIN ?? LONGER[name] ?? 40) * 60_000;

const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

/** In the child: runs one benchmark file; the exit code says how it went (2: nothing to run). */
async function runOneHere(name: string): Promise<void> {
  register('./ignoreStyles.mjs', import.meta.url);
  // The benchmarks' stores have every subsystem's record families, as the app's have from its full start on.
  const { installAppStoreRecords } = await import('../src/app/storeComposition.ts');
  installAppStoreRecords();
  // a benchmark ended from outside still runs its exit handlers (the slowed browser let go)
  process.once('SIGTERM', () => process.exit(143));
  const module = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => Promise<void> | void };
  if (typeof module.run !== 'function') process.exit(2);
  await module.run();
  process.exit(0);
}

/** In the runner: one benchmark in a child process of its own group, ended when over its time. */
function runInChild(name: string): Promise<Outcome> {
  const limitMs = limitOf(name);
  console.log(`\n# ${name} (load average ${load()}, ${os.cpus().length} cores)`);
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--one', name], {
    stdio: 'inherit',
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let timedOut = false;
    const endGroup = (signal: NodeJS.Signals) => {
      try {
        if (child.pid) process.kill(-child.pid, signal);
      } catch {
        // the group is already gone
      }
    };
    // the runner stopped by hand (Ctrl-C) ends the benchmark it is running too
    const onInterrupt = () => {
      endGroup('SIGTERM');
      process.exit(130);
    };
    process.once('SIGINT', onInterrupt);
    const timer = setTimeout(() => {
      timedOut = true;
      endGroup('SIGTERM');
      setTimeout(() => endGroup('SIGKILL'), 10_000).unref();
    }, limitMs);
    child.once('error', (e) => {
      clearTimeout(timer);
      process.off('SIGINT', onInterrupt);
      reject(e);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', onInterrupt);
      if (timedOut) resolve({ kind: 'timed out', afterMs: limitMs });
      else if (code === 0) resolve({ kind: 'ok' });
      else if (code === 2) resolve({ kind: 'skipped', why: 'no run() export' });
      else resolve({ kind: 'failed', why: signal ? `ended by ${signal}` : `exit code ${code}` });
    });
  });
}

const one = process.argv.indexOf('--one');
if (one >= 0) {
  await runOneHere(process.argv[one + 1]);
} else {
  const filter = process.argv[2] ?? '';
  const files = readdirSync(here)
    .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
    .sort();
  const ran = await runEach(files, runInChild);
  const { lines, failed } = summary(ran);
  console.log(`\n# summary (load average ${load()})`);
  for (const line of lines) console.log(line);
  process.exitCode = failed ? 1 : 0;
}
