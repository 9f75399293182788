import { type FrameScheduler, frames } from './frames.ts';

/**
 * Calls `onTick` once per animation frame with the milliseconds since `start`, measured
 * from frame timestamps (a throttled tab skips frames but never time).
 */
export class Ticker {
  private frameId: number | null = null;
  private startTime: number | null = null;
  private disposed = false;

  constructor(
    private readonly onTick: (elapsedMs: number) => void,
    private readonly scheduler?: FrameScheduler,
  ) {}

  private active: FrameScheduler | null = null;

  get isActive(): boolean {
    return this.frameId !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  start(): void {
    if (this.disposed || this.frameId !== null) return;
    this.startTime = null;
    this.schedule();
  }

  stop(): void {
    if (this.frameId !== null) this.active?.cancelFrame(this.frameId);
    this.frameId = null;
    this.startTime = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  /** Lets a ticker disposed by an unmount that React undoes (strict mode) run again. */
  revive(): void {
    this.disposed = false;
  }

  private schedule(): void {
    this.active = this.scheduler ?? frames();
    this.frameId = this.active.requestFrame((t) => {
      this.frameId = null;
      if (this.disposed) return;
      if (this.startTime === null) this.startTime = t;
      // Schedule first: onTick may stop the ticker, which cancels this next frame.
      this.schedule();
      this.onTick(t - this.startTime);
    });
  }
}
