import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { watchCpu } from './rankingCpu.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** A node process that spends `ms` of CPU time, however busy the machine is, then ends. */
const busy = (ms: number) =>
  `"${process.execPath}" -e "const u=()=>process.cpuUsage().user/1e3;const e=u()+${ms};while(u()<e);"`;

let parent: ChildProcess | null = null;
afterEach(() => {
  parent?.kill();
  parent = null;
});

// A shell stands in for PostgreSQL's postmaster: it starts a busy child (a backend) and waits for it.
describe.runIf(fs.existsSync('/proc/stat'))('the database CPU of a run whose backends come and go', () => {
  it.each([
    {
      name: 'a backend that starts and ends within the run',
      script: `sleep 0.3; ${busy(600)}; sleep 2`,
      lookAfterMs: 0,
    },
    {
      name: 'a backend that was running before the run and ends within it',
      script: `${busy(900)}; sleep 2`,
      lookAfterMs: 300,
    },
  ])('$name still counts', async ({ script, lookAfterMs }) => {
    parent = spawn('sh', ['-c', script], { stdio: 'ignore' });
    await sleep(lookAfterMs);
    const watch = watchCpu(parent.pid ?? null);
    await sleep(1500);
    const postgres = Number(/postgres (-?[\d.]+)/.exec(watch.stop())?.[1]);
    // up to 0.6 s of one CPU in a 1.5 s run (less on a loaded machine): a backend that ended still counts
    expect(postgres).toBeGreaterThan(0.1);
  });
});
