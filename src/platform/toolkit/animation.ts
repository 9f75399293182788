import type { Resolves } from '../failures.ts';
import { type Curve, Curves, lerp } from './curves.ts';
import type { FrameScheduler } from './frames.ts';
import { ChangeNotifier, type Listenable } from './listenable.ts';
import { Ticker } from './ticker.ts';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** A value that changes over time and tells its listeners. */
export interface Animation<T = number> extends Listenable {
  readonly value: T;
  readonly status: AnimationStatus;
  addStatusListener(fn: (status: AnimationStatus) => void): () => void;
}

export interface AnimationControllerOptions {
  durationMs?: number;
  reverseDurationMs?: number;
  value?: number;
  lowerBound?: number;
  upperBound?: number;
  /** Frames to run on; the installed scheduler when left out. */
  frames?: FrameScheduler;
}

interface Run {
  kind: 'to';
  from: number;
  to: number;
  durationMs: number;
  curve: Curve;
  resolve: (completed: boolean) => void;
}

interface RepeatRun {
  kind: 'repeat';
  min: number;
  max: number;
  periodMs: number;
  reverse: boolean;
  count: number | null;
  resolve: (completed: boolean) => void;
}

/**
 * Drives a value between two bounds on animation frames. Each run (`forward`, `reverse`,
 * `animateTo`, `repeat`) returns a promise that resolves to true when the run reaches its
 * end and to false when it is stopped, replaced or disposed first.
 */
export class AnimationController extends ChangeNotifier implements Animation<number> {
  durationMs: number;
  reverseDurationMs: number | undefined;
  readonly lowerBound: number;
  readonly upperBound: number;
  private current: number;
  private currentStatus: AnimationStatus;
  private lastDirection: 'forward' | 'reverse' = 'forward';
  private run: Run | RepeatRun | null = null;
  private readonly ticker: Ticker;
  private readonly statusListeners = new Set<(s: AnimationStatus) => void>();

  constructor(opts: AnimationControllerOptions = {}) {
    super();
    this.durationMs = opts.durationMs ?? 0;
    this.reverseDurationMs = opts.reverseDurationMs;
    this.lowerBound = opts.lowerBound ?? 0;
    this.upperBound = opts.upperBound ?? 1;
    this.current = this.clamp(opts.value ?? this.lowerBound);
    this.currentStatus = this.restingStatus();
    this.ticker = new Ticker((ms) => this.tick(ms), opts.frames);
  }

  get value(): number {
    return this.current;
  }

  /** Setting the value stops any run and jumps there. */
  set value(v: number) {
    this.stop();
    this.setValue(this.clamp(v));
    this.setStatus(this.restingStatus());
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  get isDisposed(): boolean {
    return this.ticker.isDisposed;
  }

  addStatusListener(fn: (status: AnimationStatus) => void): () => void {
    const entry = (s: AnimationStatus) => fn(s);
    this.statusListeners.add(entry);
    return () => {
      this.statusListeners.delete(entry);
    };
  }

  forward(opts: { from?: number } = {}): Resolves<boolean> {
    if (opts.from !== undefined) this.jump(opts.from);
    return this.animate(this.upperBound, this.durationMs, Curves.linear, 'forward');
  }

  reverse(opts: { from?: number } = {}): Resolves<boolean> {
    if (opts.from !== undefined) this.jump(opts.from);
    return this.animate(this.lowerBound, this.reverseDurationMs ?? this.durationMs, Curves.linear, 'reverse');
  }

  /** Animates to `target`; the duration is scaled by the share of the range still to go. */
  animateTo(target: number, opts: { durationMs?: number; curve?: Curve } = {}): Resolves<boolean> {
    const dir = target >= this.current ? 'forward' : 'reverse';
    const base = dir === 'reverse' ? (this.reverseDurationMs ?? this.durationMs) : this.durationMs;
    return this.animate(
      target,
      opts.durationMs ?? base,
      opts.curve ?? Curves.linear,
      dir,
      opts.durationMs !== undefined,
    );
  }

  /** Animates back towards the lower bound side, as `animateTo` does. */
  animateBack(target: number, opts: { durationMs?: number; curve?: Curve } = {}): Resolves<boolean> {
    const base = this.reverseDurationMs ?? this.durationMs;
    return this.animate(
      target,
      opts.durationMs ?? base,
      opts.curve ?? Curves.linear,
      'reverse',
      opts.durationMs !== undefined,
    );
  }

  /**
   * Runs from `min` to `max` again and again (back and forth when `reverse`), each leg
   * taking `periodMs` (the duration by default); forever, or `count` legs.
   */
  repeat(
    opts: { min?: number; max?: number; reverse?: boolean; periodMs?: number; count?: number } = {},
  ): Resolves<boolean> {
    const min = opts.min ?? this.lowerBound;
    const max = opts.max ?? this.upperBound;
    const periodMs = opts.periodMs ?? this.durationMs;
    this.finishRun(false);
    if (this.isDisposed) return Promise.resolve(false);
    if (periodMs <= 0 || opts.count === 0) {
      this.setValue(this.clamp(max));
      this.setStatus(this.restingStatus());
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      this.run = {
        kind: 'repeat',
        min,
        max,
        periodMs,
        reverse: opts.reverse ?? false,
        count: opts.count ?? null,
        resolve,
      };
      this.lastDirection = 'forward';
      this.setStatus('forward');
      this.ticker.stop();
      this.ticker.start();
    });
  }

  /** Stops where it is; the running run resolves to false. */
  stop(): void {
    this.ticker.stop();
    this.finishRun(false);
  }

  reset(): void {
    this.value = this.lowerBound;
  }

  dispose(): void {
    this.stop();
    this.ticker.dispose();
  }

  /** Undoes a dispose that a React strict-mode remount reverses. */
  revive(): void {
    this.ticker.revive();
  }

  /** This controller's value through `curve`, as an animation of its own. */
  curved(curve: Curve, reverseCurve?: Curve): Animation<number> {
    return new CurvedAnimation(this, curve, reverseCurve);
  }

  private jump(v: number) {
    this.ticker.stop();
    this.finishRun(false);
    this.setValue(this.clamp(v));
  }

  private animate(
    target: number,
    fullDurationMs: number,
    curve: Curve,
    dir: 'forward' | 'reverse',
    exactDuration = false,
  ): Resolves<boolean> {
    this.finishRun(false);
    if (this.isDisposed) return Promise.resolve(false);
    const to = this.clamp(target);
    const range = this.upperBound - this.lowerBound;
    const share = range > 0 ? Math.abs(to - this.current) / range : 1;
    const durationMs = exactDuration ? fullDurationMs : fullDurationMs * share;
    this.lastDirection = dir;
    if (durationMs <= 0 || to === this.current) {
      this.ticker.stop();
      this.setValue(to);
      this.setStatus(dir === 'forward' ? 'completed' : 'dismissed');
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      this.run = { kind: 'to', from: this.current, to, durationMs, curve, resolve };
      this.setStatus(dir);
      this.ticker.stop();
      this.ticker.start();
    });
  }

  private tick(elapsedMs: number): void {
    const run = this.run;
    if (!run) {
      this.ticker.stop();
      return;
    }
    if (run.kind === 'to') {
      const t = Math.min(1, elapsedMs / run.durationMs);
      if (t >= 1) {
        this.ticker.stop();
        this.run = null;
        this.setValue(run.to);
        this.setStatus(this.lastDirection === 'forward' ? 'completed' : 'dismissed');
        run.resolve(true);
        return;
      }
      this.setValue(lerp(run.from, run.to, run.curve(t)));
      return;
    }
    const legs = elapsedMs / run.periodMs;
    if (run.count !== null && legs >= run.count) {
      this.ticker.stop();
      this.run = null;
      const lastLegBackwards = run.reverse && run.count % 2 === 0;
      this.setValue(lastLegBackwards ? run.min : run.max);
      this.setStatus(this.restingStatus());
      run.resolve(true);
      return;
    }
    const leg = Math.floor(legs);
    const frac = legs - leg;
    const backwards = run.reverse && leg % 2 === 1;
    const dir = backwards ? 'reverse' : 'forward';
    if (dir !== this.lastDirection) {
      this.lastDirection = dir;
      this.setStatus(dir);
    }
    this.setValue(backwards ? lerp(run.max, run.min, frac) : lerp(run.min, run.max, frac));
  }

  private finishRun(completed: boolean) {
    const run = this.run;
    this.run = null;
    if (run) {
      this.setStatus(this.restingStatus());
      run.resolve(completed);
    }
  }

  private restingStatus(): AnimationStatus {
    if (this.current <= this.lowerBound) return 'dismissed';
    if (this.current >= this.upperBound) return 'completed';
    return this.lastDirection;
  }

  private clamp(v: number) {
    return Math.min(this.upperBound, Math.max(this.lowerBound, v));
  }

  private setValue(v: number) {
    if (v === this.current) return;
    this.current = v;
    this.notifyListeners();
  }

  private setStatus(s: AnimationStatus) {
    if (s === this.currentStatus) return;
    this.currentStatus = s;
    for (const l of [...this.statusListeners]) l(s);
  }
}

/** A parent animation seen through a curve (and another curve while it runs in reverse). */
class CurvedAnimation implements Animation<number> {
  constructor(
    readonly parent: Animation<number>,
    readonly curve: Curve,
    readonly reverseCurve?: Curve,
  ) {}
  get value(): number {
    const useReverse = this.reverseCurve && this.parent.status === 'reverse';
    return (useReverse ? this.reverseCurve! : this.curve)(this.parent.value);
  }
  get status(): AnimationStatus {
    return this.parent.status;
  }
  addListener(fn: () => void): () => void {
    return this.parent.addListener(fn);
  }
  addStatusListener(fn: (s: AnimationStatus) => void): () => void {
    return this.parent.addStatusListener(fn);
  }
}
