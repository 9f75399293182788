/**
 * The number of running battle and spelling sessions. Home prompts, the
 * start-up update check and the idle sync wait for it to return to zero.
 */
type Listener = (count: number) => void;

export class SessionCounter {
  private value = 0;
  private readonly listeners = new Set<Listener>();
  private readonly idleCallbacks: Array<() => void> = [];

  get count(): number {
    return this.value;
  }

  private setCount(next: number): void {
    this.value = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Raises the count; returns the count before entering. */
  enter(): number {
    const before = this.value;
    this.setCount(before + 1);
    return before;
  }

  /** Lowers the count; at zero the idle callbacks run in order. */
  leave(): void {
    if (this.value <= 0) return;
    this.setCount(this.value - 1);
    if (this.value === 0) {
      for (const callback of [...this.idleCallbacks]) callback();
    }
  }

  /** Completes at once when no session runs, else when the count next drops to zero. */
  whenIdle(): Promise<void> {
    if (this.value < 1) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const listener: Listener = (value) => {
        if (value < 1) {
          this.listeners.delete(listener);
          resolve();
        }
      };
      this.listeners.add(listener);
    });
  }

  /** Adds an idle callback unless it is already registered. */
  addIdleCallback(callback: () => void): void {
    if (!this.idleCallbacks.includes(callback)) this.idleCallbacks.push(callback);
  }

  /** Notified on every change of the count. */
  addListener(listener: Listener): () => void {
    const entry: Listener = (value) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}

/** The app's one count. */
export const ActiveSessionCounter = new SessionCounter();
