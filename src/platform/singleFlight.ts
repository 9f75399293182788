/**
 * One run of an async job at a time: a call while a run is under way gets that run's promise
 * instead of starting another. The next call after it settles starts afresh.
 */
export class SingleFlight<T> {
  private running: Promise<T> | null = null;

  /** The run under way, or null. */
  get current(): Promise<T> | null {
    return this.running;
  }

  run(job: () => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    const task = job().finally(() => {
      if (this.running === task) this.running = null;
    });
    this.running = task;
    return task;
  }
}
