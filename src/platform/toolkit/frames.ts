/** Where animation frames come from: `requestAnimationFrame`, or a fake for tests. */
export interface FrameScheduler {
  /** Calls `cb` with the frame's timestamp (monotonic milliseconds) before the next paint. */
  requestFrame(cb: (timeMs: number) => void): number;
  cancelFrame(id: number): void;
  /** Calls `cb` once the next frame has been painted. */
  afterNextPaint(cb: () => void): void;
}

const browserFrames: FrameScheduler = {
  requestFrame: (cb) => requestAnimationFrame(cb),
  cancelFrame: (id) => cancelAnimationFrame(id),
  afterNextPaint: (cb) => {
    // A frame callback runs before paint; a task queued from it runs after that paint.
    requestAnimationFrame(() => {
      setTimeout(cb, 0);
    });
  },
};

let current: FrameScheduler = browserFrames;

export function frames(): FrameScheduler {
  return current;
}

export function installFrames(f: FrameScheduler): void {
  current = f;
}

export function resetFrames(): void {
  current = browserFrames;
}

/** Runs `fn` once after the next frame has been painted (after the first frame, at start). */
export function addPostFrameCallback(fn: () => void): void {
  current.afterNextPaint(fn);
}
