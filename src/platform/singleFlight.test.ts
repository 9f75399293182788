import { describe, expect, it } from 'vitest';
import { SingleFlight } from './singleFlight.ts';

describe('SingleFlight', () => {
  it('shares one run between overlapping calls and starts afresh once it settled, also after a failure', async () => {
    const flight = new SingleFlight<number>();
    let starts = 0;
    let release: (v: number) => void = () => {};
    const job = () => {
      starts++;
      return new Promise<number>((resolve) => {
        release = resolve;
      });
    };
    const a = flight.run(job);
    const b = flight.run(job);
    expect(a).toBe(b);
    expect(flight.current).toBe(a);
    release(7);
    expect(await b).toBe(7);
    expect(flight.current).toBeNull();

    const failed = flight.run(() => {
      starts++;
      return Promise.reject(new Error('offline'));
    });
    await expect(failed).rejects.toThrow('offline');
    expect(flight.current).toBeNull();
    const c = flight.run(job);
    release(8);
    expect(await c).toBe(8);
    expect(starts).toBe(3);
  });
});
