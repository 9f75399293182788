import type { Clock } from '../clock.ts';

/** A clock that moves only when told to. */
export class FakeClock implements Clock {
  private mono = 0;
  constructor(private epochMs = Date.UTC(2026, 0, 1)) {}
  now() {
    return this.epochMs;
  }
  monotonic() {
    return this.mono;
  }
  advance(ms: number) {
    this.epochMs += ms;
    this.mono += ms;
  }
  setNow(epochMs: number) {
    this.epochMs = epochMs;
  }
}
