import { describe, expect, it } from 'vitest';
import { type DutyClock, DutyCycle, type StopSignal } from './cpuSlowdown.ts';

/** Timers that run when the test lets time pass, each `lateMs` after it was due. */
class TestClock implements DutyClock {
  t = 0;
  private timers = new Map<number, { at: number; run: () => void }>();
  private seq = 0;
  constructor(private readonly lateMs = 0) {}
  now(): number {
    return this.t;
  }
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.seq++;
    this.timers.set(id, { at: this.t + ms + this.lateMs, run });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  advance(until: number): void {
    for (;;) {
      const next = [...this.timers.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      if (!next || next[1].at > until) break;
      this.timers.delete(next[0]);
      this.t = next[1].at;
      next[1].run();
    }
    this.t = until;
  }
}

/** Runs a cycle over processes 1 and 2 for `ms` and answers the share each ran and the signals sent. */
function cycleFor(rate: number, ms: number, lateMs = 0) {
  const clock = new TestClock(lateMs);
  const log: { pid: number; signal: StopSignal; at: number }[] = [];
  const cycle = new DutyCycle(rate, clock, (pid, signal) => {
    log.push({ pid, signal, at: clock.now() });
    return true;
  });
  cycle.setProcesses([1, 2]);
  cycle.start();
  clock.advance(ms);
  const reported = cycle.stop();
  // the share pid 1 really ran, from its signals
  let ran = 0;
  let since: number | null = 0;
  for (const e of log.filter((l) => l.pid === 1)) {
    if (e.signal === 'SIGSTOP' && since !== null) {
      ran += e.at - since;
      since = null;
    } else if (e.signal === 'SIGCONT' && since === null) since = e.at;
  }
  if (since !== null) ran += ms - since;
  return { reported, ran: ran / ms, log };
}

describe('DutyCycle', () => {
  it.each([
    { rate: 4, lateMs: 0, share: 0.25 },
    { rate: 4, lateMs: 3, share: 0.25 },
    { rate: 2, lateMs: 1, share: 0.5 },
    { rate: 6, lateMs: 2, share: 1 / 6 },
  ])('lets the processes run 1/$rate of the time with timers $lateMs ms late', ({ rate, lateMs, share }) => {
    const { reported, ran, log } = cycleFor(rate, 2000, lateMs);
    expect(ran).toBeGreaterThan(share - 0.02);
    expect(ran).toBeLessThan(share + 0.02);
    expect(Math.abs(reported - ran)).toBeLessThan(0.005);
    // in short stops, not in a few long ones
    expect(log.filter((l) => l.signal === 'SIGSTOP').length).toBeGreaterThan(100);
  });

  it('leaves every process running when it stops', () => {
    const { log } = cycleFor(4, 1003);
    for (const pid of [1, 2]) expect(log.filter((l) => l.pid === pid).at(-1)?.signal).toBe('SIGCONT');
  });

  it('signals nothing at a rate of 1', () => {
    expect(cycleFor(1, 500).log).toEqual([]);
  });

  it('stops a process named during a stop at once, and lets one no longer named run', () => {
    const clock = new TestClock();
    const log: string[] = [];
    const cycle = new DutyCycle(4, clock, (pid, signal) => {
      log.push(`${pid} ${signal}`);
      return true;
    });
    cycle.setProcesses([1]);
    cycle.start();
    // the first run lasts a quarter of a period; then the stop
    clock.advance(5);
    expect(log).toEqual(['1 SIGSTOP']);
    cycle.setProcesses([2]);
    expect(log).toEqual(['1 SIGSTOP', '1 SIGCONT', '2 SIGSTOP']);
    cycle.stop();
    expect(log.at(-1)).toBe('2 SIGCONT');
  });

  it('drops a process that is gone', () => {
    const clock = new TestClock();
    const sent: number[] = [];
    const cycle = new DutyCycle(4, clock, (pid) => {
      sent.push(pid);
      return pid !== 2;
    });
    cycle.setProcesses([1, 2]);
    cycle.start();
    clock.advance(100);
    expect(sent.filter((p) => p === 2)).toHaveLength(1);
    expect(sent.filter((p) => p === 1).length).toBeGreaterThan(10);
    cycle.stop();
  });
});
