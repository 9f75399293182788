import { describe, expect, it } from 'vitest';
import { type LinkClock, SharedLink } from './sharedLink.ts';

/** A clock whose timers run when the test lets time pass; each fires `lateMs` after it was due. */
class TestClock implements LinkClock {
  t = 0;
  private timers: { at: number; seq: number; run: () => void }[] = [];
  private seq = 0;
  constructor(private readonly lateMs = 0) {}
  now(): number {
    return this.t;
  }
  setTimeout(run: () => void, ms: number): unknown {
    this.timers.push({ at: this.t + ms + this.lateMs, seq: this.seq++, run });
    return null;
  }
  /** Runs timers in time order until none is left (or `until` passes). */
  run(until = Number.POSITIVE_INFINITY): void {
    for (let guard = 0; guard < 1_000_000; guard++) {
      this.timers.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = this.timers[0];
      if (!next || next.at > until) break;
      this.timers.shift();
      this.t = Math.max(this.t, next.at);
      next.run();
    }
    if (until !== Number.POSITIVE_INFINITY) this.t = Math.max(this.t, until);
  }
}

/** 1.6 Mbps (200,000 bytes a second) with a 75 ms one-way delay. */
const RATE = 1.6e6;
const DELAY = 75;

interface Sent {
  /** When the connection opens and sends. */
  at: number;
  bytes: number;
  holdMs?: number;
}

/** Sends each connection's bytes and answers when each connection's last byte arrived. */
function transfer(
  sends: Sent[],
  options: { lateMs?: number; shaped?: boolean } = {},
): { done: number[]; inOrder: boolean[] } {
  const clock = new TestClock(options.lateMs ?? 0);
  const link = new SharedLink(RATE, DELAY, clock);
  link.shaped = options.shaped ?? true;
  const done = sends.map(() => Number.NaN);
  const inOrder = sends.map(() => true);
  const byStart = sends.map((s, i) => ({ ...s, i })).sort((a, b) => a.at - b.at);
  for (const s of byStart) {
    clock.run(s.at);
    let received = 0;
    const flow = link.flow((bytes) => {
      for (let k = 0; k < bytes.length; k++) if (bytes[k] !== (received + k) % 251) inOrder[s.i] = false;
      received += bytes.length;
      if (received === s.bytes) done[s.i] = clock.now();
    }, s.holdMs ?? 0);
    // sent in pieces of an odd size, as a socket hands them over
    const all = Buffer.from(Array.from({ length: s.bytes }, (_, k) => k % 251));
    for (let o = 0; o < all.length; o += 10_000) flow.send(all.subarray(o, o + 10_000));
  }
  clock.run();
  return { done, inOrder };
}

describe('SharedLink', () => {
  it.each([
    {
      name: 'one connection takes the rate and the delay',
      sends: [{ at: 0, bytes: 200_000 }],
      expected: [[1075, 1076]],
    },
    {
      name: 'two connections at once share the rate: both end at the time of their sum',
      sends: [
        { at: 0, bytes: 100_000 },
        { at: 0, bytes: 100_000 },
      ],
      expected: [
        [1040, 1076],
        [1040, 1076],
      ],
    },
    {
      name: 'six connections get one link, not six',
      sends: Array.from({ length: 6 }, () => ({ at: 0, bytes: 50_000 })),
      expected: Array.from({ length: 6 }, () => [1400, 1576]),
    },
    {
      name: 'a small request beside a long download waits a slice, not the download',
      sends: [
        { at: 0, bytes: 400_000 },
        { at: 100, bytes: 1_000 },
      ],
      expected: [
        [2075, 2081],
        // behind the slice on its way and the download's next turn
        [175, 226],
      ],
    },
    {
      name: 'a new connection sends only after its round trip',
      sends: [{ at: 0, bytes: 1_000, holdMs: 150 }],
      expected: [[230, 231]],
    },
    {
      name: 'a held connection leaves the link to the others meanwhile',
      sends: [
        { at: 0, bytes: 20_000 },
        { at: 0, bytes: 1_000, holdMs: 150 },
      ],
      expected: [
        [175, 176],
        [230, 231],
      ],
    },
  ])('$name', ({ sends, expected }) => {
    const { done, inOrder } = transfer(sends);
    done.forEach((t, i) => {
      expect(t, `connection ${i}`).toBeGreaterThanOrEqual(expected[i][0]);
      expect(t, `connection ${i}`).toBeLessThanOrEqual(expected[i][1]);
    });
    expect(inOrder.every(Boolean)).toBe(true);
  });

  it('keeps its rate when every timer fires late', () => {
    const { done } = transfer([{ at: 0, bytes: 200_000 }], { lateMs: 7 });
    // the slices are timed as they should have left; only the last delivery is late
    expect(done[0]).toBeGreaterThanOrEqual(1075);
    expect(done[0]).toBeLessThanOrEqual(1075 + 2 * 7 + 1);
  });

  it('passes bytes at once when not shaped, and holds no new connection back', () => {
    const { done } = transfer([{ at: 0, bytes: 200_000, holdMs: 150 }], { shaped: false });
    expect(done[0]).toBe(0);
  });

  it('keeps one connection in order when shaping is turned off halfway', () => {
    const clock = new TestClock();
    const link = new SharedLink(RATE, DELAY, clock);
    const got: number[] = [];
    const flow = link.flow((bytes) => got.push(...bytes));
    flow.send(Buffer.from(Array.from({ length: 50_000 }, (_, k) => k % 251)));
    clock.run(100);
    link.setShaped(false);
    flow.send(Buffer.from(Array.from({ length: 1_000 }, (_, k) => (50_000 + k) % 251)));
    clock.run();
    expect(got.length).toBe(51_000);
    expect(got.every((b, k) => b === k % 251)).toBe(true);
  });

  it('ends a connection only after its last byte is delivered', () => {
    const clock = new TestClock();
    const link = new SharedLink(RATE, DELAY, clock);
    let received = 0;
    let endedWith = -1;
    const flow = link.flow((bytes) => {
      received += bytes.length;
    });
    flow.send(Buffer.alloc(20_000));
    flow.end(() => {
      endedWith = received;
    });
    expect(endedWith).toBe(-1);
    clock.run();
    expect(endedWith).toBe(20_000);
  });
});
