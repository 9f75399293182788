/**
 * Watches the limited-time windows of the fighters on stage: once one of them is no longer on
 * offer the battle has to end. A timer is armed for the earliest window end still ahead, and the
 * check runs again when it fires (and whenever the page asks, e.g. on returning to the foreground).
 */
import { clock } from '../platform/clock.ts';
import type { Timer, TimerScheduler } from '../platform/timers.ts';

/** Whether a fighter may still fight now, and when its window closes (epoch ms) when it has one. */
export interface FighterWindow {
  readonly available: boolean;
  readonly endsAt: number | null;
}

export interface CharacterExpiryOptions {
  readonly scheduler: TimerScheduler;
  /** The fighters to check now (the player's left out while the default character stands in). */
  fighters(): readonly { readonly id: string; readonly role: 'player' | 'opponent' }[];
  window(id: string, role: 'player' | 'opponent'): FighterWindow;
  /** Runs once, on the next turn after a fighter was found gone. */
  onExpired(): void;
}

/** Longer waits are chained: one timer cannot wait more than 2^31 − 1 ms. */
const MAX_WAIT_MS = 2 ** 31 - 1;

export class CharacterExpiryWatch {
  private timer: Timer | null = null;
  private expired = false;
  private stopped = false;

  constructor(private readonly options: CharacterExpiryOptions) {}

  /** Cancels the running check and checks again now. */
  schedule(): void {
    // Once a fighter was found gone the leave is on its way: a later check must not cancel it.
    if (this.stopped || this.expired) return;
    this.timer?.cancel();
    this.timer = null;
    const o = this.options;
    const now = clock().now();
    let next = Number.POSITIVE_INFINITY;
    for (const f of o.fighters()) {
      const w = o.window(f.id, f.role);
      if (!w.available) {
        this.expired = true;
        this.timer = o.scheduler.setTimer(0, () => {
          this.timer = null;
          if (!this.stopped) o.onExpired();
        });
        return;
      }
      if (w.endsAt !== null && w.endsAt > now) next = Math.min(next, w.endsAt);
    }
    if (!Number.isFinite(next)) return;
    this.timer = o.scheduler.setTimer(Math.min(next - now, MAX_WAIT_MS), () => {
      this.timer = null;
      this.schedule();
    });
  }

  stop(): void {
    this.stopped = true;
    this.timer?.cancel();
    this.timer = null;
  }
}
