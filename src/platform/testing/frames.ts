import type { FrameScheduler } from '../toolkit/frames.ts';
import type { FakeClock } from './clock.ts';

/** Frames that come only when the test pumps them; time moves with the fake clock if given. */
export class FakeFrames implements FrameScheduler {
  private callbacks = new Map<number, (t: number) => void>();
  private postPaint: (() => void)[] = [];
  private nextId = 1;
  private time = 0;

  constructor(private readonly clock?: FakeClock) {}

  get now(): number {
    return this.clock ? this.clock.monotonic() : this.time;
  }

  get pending(): boolean {
    return this.callbacks.size > 0 || this.postPaint.length > 0;
  }

  requestFrame(cb: (timeMs: number) => void): number {
    const id = this.nextId++;
    this.callbacks.set(id, cb);
    return id;
  }

  cancelFrame(id: number): void {
    this.callbacks.delete(id);
  }

  afterNextPaint(cb: () => void): void {
    this.postPaint.push(cb);
  }

  /** Moves time by `ms` and runs one frame: the frame callbacks, then the after-paint ones. */
  pump(ms = 16): void {
    if (this.clock) this.clock.advance(ms);
    else this.time += ms;
    const t = this.now;
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    const post = this.postPaint.splice(0);
    for (const cb of due) cb(t);
    for (const cb of post) cb();
  }

  /** Pumps frames of `stepMs` until `totalMs` have passed. */
  pumpFor(totalMs: number, stepMs = 16): void {
    let left = totalMs;
    while (left > 0) {
      const step = Math.min(stepMs, left);
      this.pump(step);
      left -= step;
    }
  }
}
