/**
 * The number of running battle and spelling sessions. Home prompts, the
 * start-up update check and the idle sync wait for it to return to zero.
 */
type Listener = (count: number) => void;

let count = 0;
const listeners = new Set<Listener>();
const idleCallbacks: Array<() => void> = [];

function setCount(next: number): void {
  count = next;
  for (const listener of [...listeners]) listener(count);
}

export const ActiveSessionCounter = {
  get count(): number {
    return count;
  },

  /** Raises the count; returns the count before entering. */
  enter(): number {
    const before = count;
    setCount(count + 1);
    return before;
  },

  /** Lowers the count; at zero the idle callbacks run in order. */
  leave(): void {
    if (count <= 0) return;
    setCount(count - 1);
    if (count === 0) {
      for (const callback of [...idleCallbacks]) callback();
    }
  },

  /** Completes at once when no session runs, else when the count next drops to zero. */
  whenIdle(): Promise<void> {
    if (count < 1) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const listener: Listener = (value) => {
        if (value < 1) {
          listeners.delete(listener);
          resolve();
        }
      };
      listeners.add(listener);
    });
  },

  /** Adds an idle callback unless it is already registered. */
  addIdleCallback(callback: () => void): void {
    if (!idleCallbacks.includes(callback)) idleCallbacks.push(callback);
  },

  /** Notified on every change of the count. */
  addListener(listener: Listener): () => void {
    const entry: Listener = (value) => listener(value);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
};

/** Test helper: back to the state at process start. */
export function resetActiveSessionCounterForTests(): void {
  count = 0;
  listeners.clear();
  idleCallbacks.length = 0;
}
