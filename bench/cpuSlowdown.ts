/**
 * A slower CPU for every thread of the browser's renderer processes: the page's main thread, its
 * compositor, its Web Workers and the service worker. DevTools' `Emulation.setCPUThrottlingRate`
 * slows the page's main thread only (on a worker target Chromium answers "Operation is only
 * supported for pages, not workers"), so instead each renderer process is stopped and let run in
 * turn (SIGSTOP and SIGCONT) so that it runs one part of the time in `rate`: what a thread does in
 * 1 ms takes `rate` ms of wall time, in short stops the way DevTools' throttling pauses the main
 * thread. The browser process, its network service and its display compositor (the GPU process,
 * software-drawn here) keep the machine's speed.
 */
import fs from 'node:fs';
import type { Browser, CDPSession } from '@playwright/test';

export interface DutyClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type StopSignal = 'SIGSTOP' | 'SIGCONT';

/** Sends a signal; false when the process is gone. */
export type Signaller = (pid: number, signal: StopSignal) => boolean;

const realClock: DutyClock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Signals only a Chromium renderer: a process id that ended and came back as another process is left alone. */
const realSignal: Signaller = (pid, signal) => {
  try {
    if (!fs.readFileSync(`/proc/${pid}/cmdline`, 'latin1').includes('--type=renderer')) return false;
    process.kill(pid, signal);
    return true;
  } catch {
    // the process ended (a closed page's renderer): nothing is left to slow
    return false;
  }
};

/**
 * Lets a set of processes run one part of the time in `rate`, in periods of about `periodMs`.
 * Each switch is timed from the running totals, so timers that fire late are made up for in the
 * next period and the share holds over any stretch longer than a few periods.
 */
export class DutyCycle {
  private readonly pids = new Set<number>();
  private running = true;
  private on = false;
  private timer: unknown = null;
  private startedAt = 0;
  private switchedAt = 0;
  private ranMs = 0;

  constructor(
    readonly rate: number,
    private readonly clock: DutyClock = realClock,
    private readonly signal: Signaller = realSignal,
    readonly periodMs = 10,
  ) {}

  /**
   * The processes to slow from now on: a new one is stopped at once when the cycle is in a stop,
   * one no longer named is let run.
   */
  setProcesses(pids: Iterable<number>): void {
    const named = new Set(pids);
    for (const pid of [...this.pids]) {
      if (named.has(pid)) continue;
      this.pids.delete(pid);
      if (this.on && !this.running) this.signal(pid, 'SIGCONT');
    }
    for (const pid of named) {
      if (this.pids.has(pid)) continue;
      this.pids.add(pid);
      if (this.on && !this.running && !this.signal(pid, 'SIGSTOP')) this.pids.delete(pid);
    }
  }

  get active(): boolean {
    return this.on;
  }

  start(): void {
    if (this.on || this.rate <= 1) return;
    this.on = true;
    this.startedAt = this.clock.now();
    this.switchedAt = this.startedAt;
    this.ranMs = 0;
    this.running = true;
    this.schedule();
  }

  /** Lets every process run again; answers the share of the time they ran while slowed. */
  stop(): number {
    if (!this.on) return 1;
    this.on = false;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    const now = this.clock.now();
    if (this.running) this.ranMs += now - this.switchedAt;
    this.running = true;
    this.sendAll('SIGCONT');
    const total = now - this.startedAt;
    return total > 0 ? this.ranMs / total : 1;
  }

  private sendAll(signal: StopSignal): void {
    for (const pid of [...this.pids]) if (!this.signal(pid, signal)) this.pids.delete(pid);
  }

  private schedule(): void {
    const now = this.clock.now();
    const share = 1 / this.rate;
    const elapsed = now - this.startedAt;
    // run until the processes are a period's share ahead, stop until the share is back
    const ms = this.running ? share * (elapsed + this.periodMs) - this.ranMs : this.ranMs / share - elapsed;
    this.timer = this.clock.setTimeout(() => this.flip(), Math.max(0, ms));
  }

  private flip(): void {
    if (!this.on) return;
    const now = this.clock.now();
    if (this.running) this.ranMs += now - this.switchedAt;
    this.running = !this.running;
    this.switchedAt = now;
    this.sendAll(this.running ? 'SIGCONT' : 'SIGSTOP');
    this.schedule();
  }
}

/** Every renderer process of `browser` slowed `rate` times while a step runs. */
export class RendererSlowdown {
  private readonly cycle: DutyCycle;
  private poll: ReturnType<typeof setInterval> | null = null;
  /** The share of the time the renderers ran in the last slowed step. */
  lastShare = 1;

  private constructor(
    private readonly cdp: CDPSession,
    readonly rate: number,
  ) {
    this.cycle = new DutyCycle(rate);
    // a benchmark that dies mid-step must not leave the browser stopped
    process.once('exit', () => this.cycle.stop());
  }

  static async of(browser: Browser, rate: number): Promise<RendererSlowdown> {
    return new RendererSlowdown(await browser.newBrowserCDPSession(), rate);
  }

  private async renderers(): Promise<number[]> {
    const { processInfo } = (await this.cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  }

  async start(): Promise<void> {
    if (this.cycle.active) return;
    this.cycle.setProcesses(await this.renderers());
    this.cycle.start();
    // renderers that start during the step (a new page, a service worker's own process) join it
    this.poll = setInterval(() => {
      this.renderers().then(
        (pids) => this.cycle.setProcesses(pids),
        () => {
          // the browser is closing: the step's end lets everything run again
        },
      );
    }, 100);
  }

  stop(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    if (this.cycle.active) this.lastShare = this.cycle.stop();
  }

  /** Runs `step` on the slowed CPU. */
  async during<T>(step: () => Promise<T>): Promise<T> {
    await this.start();
    try {
      return await step();
    } finally {
      this.stop();
    }
  }
}
