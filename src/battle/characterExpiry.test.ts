import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, resetClock } from '../platform/clock.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { FakeTimers } from '../platform/testing/timers.ts';
import { CharacterExpiryWatch, type FighterWindow } from './characterExpiry.ts';

const START = Date.UTC(2026, 2, 10, 2);
let fake: FakeClock;
let timers: FakeTimers;
beforeEach(() => {
  fake = new FakeClock(START);
  installClock(fake);
  timers = new FakeTimers(fake);
});
afterEach(() => resetClock());

/** Fighters whose windows end at the given offsets from the start (null: no window). */
function watch(ends: Record<string, number | null>) {
  let left = 0;
  const w = new CharacterExpiryWatch({
    scheduler: timers,
    fighters: () =>
      Object.keys(ends).map((id, i) => ({ id, role: i === 0 ? ('player' as const) : ('opponent' as const) })),
    window: (id): FighterWindow => {
      const end = ends[id];
      const endsAt = end === null ? null : START + end;
      return { available: endsAt === null || fake.now() < endsAt, endsAt };
    },
    onExpired: () => left++,
  });
  return { w, left: () => left };
}

describe('the limited-time fighters of a battle', () => {
  it.each([
    ['no window at all', { nezha: null, cihu: null }, 10 * 86_400_000, 0],
    ['the opponent ends first', { nezha: 90_000, cihu: 30_000 }, 30_000, 1],
    ['nothing has ended yet', { nezha: 90_000, cihu: 30_000 }, 29_999, 0],
    ['a window longer than one timer can wait', { nezha: 40 * 86_400_000 }, 40 * 86_400_000, 1],
  ] as const)('%s', (_name, ends, after, leaves) => {
    const { w, left } = watch(ends);
    w.schedule();
    timers.advance(after);
    timers.advance(0);
    expect(left()).toBe(leaves);
    w.stop();
  });

  it('a fighter already gone leaves on the next turn, once, however often the check runs', () => {
    const { w, left } = watch({ nezha: null, cihu: -1 });
    w.schedule();
    w.schedule();
    expect(left()).toBe(0);
    timers.advance(0);
    w.schedule();
    timers.advance(0);
    expect(left()).toBe(1);
  });

  it('a stopped watch never leaves', () => {
    const { w, left } = watch({ nezha: 1000 });
    w.schedule();
    w.stop();
    timers.advance(5000);
    expect(left()).toBe(0);
  });
});
