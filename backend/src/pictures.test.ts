import { afterEach, describe, expect, it, vi } from 'vitest';
import { PixelBudget } from './pictures.ts';

afterEach(() => {
  vi.useRealTimers();
});

/** A decode: its pixels, when it comes (ms), and how long it takes (or that it fails then). */
type Decode = [pixels: number, comesAt: number, takes: number | { failsAfter: number }];

describe('pixels decoded at once', () => {
  // A budget of 10 pixels; a decode waits at most 100 ms. Each case: the decodes, and when each
  // started (ms) or that it was refused.
  it.each<[string, Decode[], (number | 'refused')[]]>([
    [
      'two that fit together run at once',
      [
        [6, 0, 50],
        [4, 0, 50],
      ],
      [0, 0],
    ],
    [
      'one that does not fit beside another waits until it ends',
      [
        [6, 0, 50],
        [6, 10, 50],
      ],
      [0, 50],
    ],
    [
      'one that waits longer than it may is refused, running nothing',
      [
        [6, 0, 500],
        [6, 10, 50],
      ],
      [0, 'refused'],
    ],
    [
      'one larger than the whole budget runs alone',
      [
        [30, 0, 50],
        [1, 10, 50],
      ],
      [0, 50],
    ],
    [
      'a small one does not pass a large one that waits before it',
      [
        [6, 0, 50],
        [6, 10, 50],
        [2, 20, 50],
      ],
      [0, 50, 50],
    ],
    [
      'a decode that fails gives its pixels back',
      [
        [10, 0, { failsAfter: 30 }],
        [10, 10, 50],
      ],
      [0, 30],
    ],
    [
      'one refused after its wait lets those behind it in',
      [
        [8, 0, 500],
        [8, 10, 50],
        [2, 20, 50],
      ],
      [0, 'refused', 110],
    ],
  ])('%s', async (_case, decodes, expected) => {
    vi.useFakeTimers({ now: 0 });
    const budget = new PixelBudget(10, 100);
    const started: (number | 'refused' | 'not yet')[] = decodes.map(() => 'not yet');
    const done = decodes.map(async ([pixels, comesAt, takes], i) => {
      await new Promise((r) => setTimeout(r, comesAt));
      const result = budget.run(pixels, async () => {
        started[i] = Date.now();
        const ms = typeof takes === 'number' ? takes : takes.failsAfter;
        await new Promise((r) => setTimeout(r, ms));
        if (typeof takes !== 'number') throw new Error('damaged');
        return 'decoded';
      });
      const outcome = await result.catch((e: Error) => e.message);
      if (outcome === null) started[i] = 'refused';
      else expect(outcome).toBe(typeof takes === 'number' ? 'decoded' : 'damaged');
    });
    await vi.advanceTimersByTimeAsync(2_000);
    await Promise.all(done);
    expect(started).toEqual(expected);
  });
});
