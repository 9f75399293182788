/**
 * Passes install progress on no more often than every 100 ms; the milestones (download done,
 * unpacked, installed) always pass.
 */
const PROGRESS_INTERVAL_MS = 100;

export class ProgressGate {
  private last = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly sink: ((share: number) => void) | null,
    private readonly now: () => number = () => performance.now(),
  ) {}

  share(value: number): void {
    if (!this.sink) return;
    const t = this.now();
    if (t - this.last < PROGRESS_INTERVAL_MS) return;
    this.last = t;
    this.sink(value);
  }

  milestone(value: number): void {
    if (!this.sink) return;
    this.last = this.now();
    this.sink(value);
  }
}
