/**
 * One direction of a phone's network link, shared by every connection of the phone: bytes leave
 * one slice at a time at the link's rate (a late timer does not cost the link its time: the slices
 * that should have left meanwhile leave at once, timed as they should have been), the connections
 * with bytes waiting take turns slice by slice, and each
 * slice arrives the one-way delay after it left. A connection's bytes arrive in the order sent.
 * A connection may be held until a given time (the handshake's round trip of a new connection).
 * Unshaped, bytes pass at once, still in order behind what is on its way.
 */

export interface LinkClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
}

export const realClock: LinkClock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
};

/** Bytes a connection sends before another waiting connection gets its turn. */
export const SLICE = 4096;

interface Pending {
  at: number;
  bytes: Buffer;
}

/** One connection's direction on the link. */
export class LinkFlow {
  private readonly waiting: Buffer[] = [];
  private readonly arriving: Pending[] = [];
  private lastArrival = Number.NEGATIVE_INFINITY;
  private timerAt = Number.POSITIVE_INFINITY;
  private ended = false;
  private onEnd: (() => void) | null = null;
  /** Bytes sent and not yet delivered. */
  queuedBytes = 0;
  /** Called after each delivery, for the sender's back-pressure. */
  onDelivered: (() => void) | null = null;

  constructor(
    private readonly link: SharedLink,
    private readonly deliver: (bytes: Buffer) => void,
    /** No byte leaves before this time. */
    readonly holdUntil: number,
  ) {}

  send(bytes: Buffer): void {
    if (bytes.length === 0) return;
    this.queuedBytes += bytes.length;
    this.waiting.push(bytes);
    this.link.wake(this);
  }

  /** Runs `done` once every byte sent so far is delivered. */
  end(done: () => void): void {
    this.ended = true;
    this.onEnd = done;
    this.maybeEnded();
  }

  hasWaiting(): boolean {
    return this.waiting.length > 0;
  }

  /** Takes up to `max` waiting bytes off the front. */
  take(max: number): Buffer {
    const head = this.waiting[0];
    if (head.length <= max) {
      this.waiting.shift();
      return head;
    }
    this.waiting[0] = head.subarray(max);
    return head.subarray(0, max);
  }

  /** Delivers `bytes` at `at`, never before what was sent earlier. */
  arrive(bytes: Buffer, at: number): void {
    const when = Math.max(at, this.lastArrival);
    this.lastArrival = when;
    this.arriving.push({ at: when, bytes });
    this.arm();
  }

  private arm(): void {
    const head = this.arriving[0];
    if (!head || head.at >= this.timerAt) return;
    const clock = this.link.clock;
    const at = head.at;
    this.timerAt = at;
    clock.setTimeout(
      () => {
        if (this.timerAt === at) this.timerAt = Number.POSITIVE_INFINITY;
        this.flush();
      },
      Math.max(0, at - clock.now()),
    );
  }

  private flush(): void {
    const now = this.link.clock.now();
    while (this.arriving.length > 0 && this.arriving[0].at <= now) {
      const { bytes } = this.arriving.shift() as Pending;
      this.queuedBytes -= bytes.length;
      this.deliver(bytes);
    }
    this.onDelivered?.();
    this.arm();
    this.maybeEnded();
  }

  private maybeEnded(): void {
    if (!this.ended || this.queuedBytes > 0 || !this.onEnd) return;
    const done = this.onEnd;
    this.onEnd = null;
    done();
  }
}

export class SharedLink {
  /** When the link finished (or will finish) sending its last slice. */
  private busyUntil = Number.NEGATIVE_INFINITY;
  private readonly turns: LinkFlow[] = [];
  private timerAt = Number.POSITIVE_INFINITY;
  /** Off: bytes pass at once; on: the link's rate and delay. */
  shaped = true;
  /** Bytes that left on the link, for a step's figures. */
  bytesSent = 0;

  constructor(
    readonly bitsPerS: number,
    readonly delayMs: number,
    readonly clock: LinkClock = realClock,
  ) {}

  /** A connection's direction on this link; `holdMs` keeps its bytes back for that long. */
  flow(deliver: (bytes: Buffer) => void, holdMs = 0): LinkFlow {
    return new LinkFlow(this, deliver, this.clock.now() + holdMs);
  }

  wake(flow: LinkFlow): void {
    if (!this.turns.includes(flow)) this.turns.push(flow);
    this.pump(this.clock.now());
  }

  private sliceMs(bytes: number): number {
    return (bytes * 8 * 1000) / this.bitsPerS;
  }

  /** Sends what may leave by now; `from` is when the link was due to go on (a timer's time). */
  private pump(from: number): void {
    const now = this.clock.now();
    let nextHold = Number.POSITIVE_INFINITY;
    for (let scanned = 0; this.turns.length > 0 && scanned < this.turns.length; ) {
      const flow = this.turns[0];
      if (this.shaped && flow.holdUntil > now) {
        // not yet open: let the others go first
        nextHold = Math.min(nextHold, flow.holdUntil);
        this.turns.push(this.turns.shift() as LinkFlow);
        scanned++;
        continue;
      }
      if (!this.shaped) {
        while (flow.hasWaiting()) {
          const bytes = flow.take(Number.POSITIVE_INFINITY);
          this.bytesSent += bytes.length;
          flow.arrive(bytes, now);
        }
        this.turns.shift();
        scanned = 0;
        continue;
      }
      const start = Math.max(this.busyUntil, Math.min(from, now), flow.holdUntil);
      if (start > now) {
        this.arm(start);
        return;
      }
      const bytes = flow.take(SLICE);
      this.bytesSent += bytes.length;
      this.busyUntil = start + this.sliceMs(bytes.length);
      flow.arrive(bytes, this.busyUntil + this.delayMs);
      this.turns.shift();
      if (flow.hasWaiting()) this.turns.push(flow);
      scanned = 0;
    }
    if (this.turns.length > 0) this.arm(Math.max(nextHold, this.busyUntil));
  }

  private arm(at: number): void {
    if (at >= this.timerAt) return;
    this.timerAt = at;
    this.clock.setTimeout(
      () => {
        if (this.timerAt === at) this.timerAt = Number.POSITIVE_INFINITY;
        this.pump(at);
      },
      Math.max(0, at - this.clock.now()),
    );
  }

  /** Shaping turned on or off; what waits goes on under the new rule. */
  setShaped(on: boolean): void {
    this.shaped = on;
    this.pump(this.clock.now());
  }
}
