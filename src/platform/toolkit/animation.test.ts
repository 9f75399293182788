import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../testing/clock.ts';
import { FakeFrames } from '../testing/frames.ts';
import { AnimationController, type AnimationStatus } from './animation.ts';
import { Curves, cubic } from './curves.ts';
import { Ticker } from './ticker.ts';

function setup(opts: ConstructorParameters<typeof AnimationController>[0] = {}) {
  const frames = new FakeFrames(new FakeClock());
  const c = new AnimationController({ durationMs: 1000, ...opts, frames });
  const statuses: AnimationStatus[] = [];
  c.addStatusListener((s) => statuses.push(s));
  return { frames, c, statuses };
}

describe('AnimationController', () => {
  it('forward runs on frame time from the first frame and completes at the upper bound', async () => {
    const { frames, c, statuses } = setup();
    const values: number[] = [];
    c.addListener(() => values.push(c.value));
    const done = c.forward();
    frames.pump(16); // first frame: time starts here
    frames.pump(250);
    expect(c.value).toBeCloseTo(0.25);
    // A throttled tab: one late frame jumps by the time that passed, not by one tick.
    frames.pump(500);
    expect(c.value).toBeCloseTo(0.75);
    frames.pump(300);
    await expect(done).resolves.toBe(true);
    expect(c.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(values.at(-1)).toBe(1);
    expect(frames.pending).toBe(false);
  });

  it('reverse uses the reverse duration; animateTo scales the duration by the distance left', async () => {
    const { frames, c } = setup({ reverseDurationMs: 200, value: 1 });
    const back = c.reverse();
    frames.pump(0);
    frames.pump(100);
    expect(c.value).toBeCloseTo(0.5);
    frames.pump(100);
    await expect(back).resolves.toBe(true);
    expect(c.status).toBe('dismissed');

    const to = c.animateTo(0.5, { curve: Curves.easeOut });
    frames.pump(0);
    frames.pump(499);
    expect(c.value).toBeLessThan(0.5);
    expect(c.value).toBeGreaterThan(0.49);
    frames.pump(1);
    await expect(to).resolves.toBe(true);
    expect(c.value).toBe(0.5);
  });

  it('stop, a new run and dispose resolve the running one to false and stop the frames', async () => {
    const { frames, c } = setup();
    const first = c.forward();
    frames.pump(0);
    frames.pump(300);
    const second = c.reverse();
    await expect(first).resolves.toBe(false);
    frames.pump(0);
    frames.pump(100);
    expect(c.value).toBeCloseTo(0.2);
    c.stop();
    await expect(second).resolves.toBe(false);
    expect(c.isAnimating).toBe(false);
    expect(frames.pending).toBe(false);
    const third = c.forward();
    c.dispose();
    await expect(third).resolves.toBe(false);
    await expect(c.forward()).resolves.toBe(false);
    frames.pumpFor(2000);
    expect(c.value).toBeCloseTo(0.2);
  });

  it('repeat with reverse goes back and forth on time; a counted repeat ends where its last leg ends', async () => {
    const { frames, c, statuses } = setup();
    void c.repeat({ reverse: true, periodMs: 100 });
    frames.pump(0);
    frames.pump(50);
    expect(c.value).toBeCloseTo(0.5);
    frames.pump(100);
    expect(c.value).toBeCloseTo(0.5);
    expect(c.status).toBe('reverse');
    frames.pump(75);
    expect(c.value).toBeCloseTo(0.25);
    c.stop();
    expect(statuses).toContain('forward');

    const counted = c.repeat({ reverse: true, periodMs: 100, count: 2 });
    frames.pump(0);
    frames.pump(250);
    await expect(counted).resolves.toBe(true);
    expect(c.value).toBe(0);
  });

  it('setting the value stops the run and sets the resting status', () => {
    const { frames, c } = setup();
    void c.forward();
    frames.pump(0);
    c.value = 1;
    expect(c.isAnimating).toBe(false);
    expect(c.status).toBe('completed');
    c.value = 5;
    expect(c.value).toBe(1);
    c.reset();
    expect(c.status).toBe('dismissed');
  });

  it('curved views apply their curve; bounds other than 0..1 are kept', () => {
    const { frames, c } = setup({ lowerBound: -1, upperBound: 1, value: 0 });
    void c.forward();
    frames.pump(0);
    frames.pump(250);
    expect(c.value).toBeCloseTo(0.5);
    const c2 = new AnimationController({ durationMs: 100, frames });
    const eased = c2.curved(Curves.easeIn);
    const listener = vi.fn();
    eased.addListener(listener);
    void c2.forward();
    frames.pump(0);
    frames.pump(50);
    expect(eased.value).toBeLessThan(c2.value);
    expect(listener).toHaveBeenCalled();
  });
});

describe('curves', () => {
  it.each(Object.entries(Curves))('%s starts at 0 and ends at 1', (_name, curve) => {
    expect(curve(0)).toBeCloseTo(0, 6);
    expect(curve(1)).toBeCloseTo(1, 6);
  });

  it('cubic matches the CSS ease-in-out midpoint', () => {
    expect(cubic(0.42, 0, 0.58, 1)(0.5)).toBeCloseTo(0.5, 5);
    expect(Curves.easeOut(0.5)).toBeGreaterThan(0.5);
  });
});

describe('Ticker', () => {
  it('reports elapsed frame time from its first frame and stops when told', () => {
    const frames = new FakeFrames();
    const seen: number[] = [];
    const t = new Ticker((ms) => seen.push(ms), frames);
    t.start();
    frames.pump(10);
    frames.pump(16);
    frames.pump(40);
    t.stop();
    frames.pump(16);
    expect(seen).toEqual([0, 16, 56]);
    expect(t.isActive).toBe(false);
    t.dispose();
    t.start();
    expect(t.isActive).toBe(false);
  });
});
