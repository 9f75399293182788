/** A one-way cancel switch handed to every download of one batch. */
export class CancelToken {
  cancelled = false;
  callbacks: (() => void)[] = [];

  /** Runs the callback now when already cancelled, else when `cancel` is called. */
  onCancel(callback: () => void): void {
    if (this.cancelled) callback();
    else this.callbacks.push(callback);
  }

  throwIfCancelled(): void {
    if (this.cancelled) throw new CancelledError();
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    const list = this.callbacks;
    this.callbacks = [];
    for (const cb of list) {
      try {
        cb();
      } catch {
        // One failing callback does not keep the others from running.
      }
    }
  }

  /** An AbortSignal that fires when this token is cancelled. */
  signal(): AbortSignal {
    const c = new AbortController();
    this.onCancel(() => c.abort());
    return c.signal;
  }
}

class CancelledError extends Error {
  constructor() {
    super('下载已取消');
    this.name = 'StateError';
  }
}
