// The pack worker's download task: what reaches the page's thread of a download's progress, and its cancel.
import { describe, expect, it } from 'vitest';
import type { CancelToken } from '../platform/cancelToken.ts';
import type { TaskContext } from '../platform/taskWorker.ts';
import type { PackWork } from './packWork.ts';
import { packWorkTasks } from './packWorkTasks.ts';

/** A download that reports `steps` (ms, bytes) on a clock the test moves, and notes whether it was cancelled. */
function downloadOf(steps: [number, number][], clock: { now: number }) {
  const seen = { cancelled: false };
  const work: Pick<PackWork, 'download'> = {
    download: async (_job, onBytes, token: CancelToken) => {
      for (const [at, bytes] of steps) {
        clock.now = at;
        onBytes(bytes);
        await Promise.resolve();
      }
      seen.cancelled = token.cancelled;
      return {
        bytes: steps.at(-1)?.[1] ?? 0,
        reason: token.cancelled ? 'cancelled' : '',
        ok: !token.cancelled,
        sha256: '',
      };
    },
  };
  return { work: work as PackWork, seen };
}

const job = { dirPath: 'support/packs', id: 'audio_x', url: 'https://x.test/a.zip', size: 100 };

describe('a download in the pack worker', () => {
  it.each([
    [
      'chunks close together: one report a 100 ms, and the last bytes',
      [
        [0, 10],
        [30, 20],
        [60, 30],
        [120, 40],
        [150, 50],
      ],
      [10, 40, 50],
    ],
    [
      'chunks far apart: each one',
      [
        [0, 10],
        [200, 20],
        [400, 30],
      ],
      [10, 20, 30],
    ],
    ['one chunk', [[0, 100]], [100]],
  ] as const)('tells the page of %s', async (_what, steps, told) => {
    const clock = { now: 0 };
    const { work } = downloadOf(steps as unknown as [number, number][], clock);
    const reports: unknown[] = [];
    const context: TaskContext = { signal: new AbortController().signal, progress: (v) => reports.push(v) };
    const result = await packWorkTasks(work, () => clock.now).download(job as never, context);
    expect(reports).toEqual(told);
    expect(result).toMatchObject({ ok: true });
  });

  it('a cancel from the page cancels the download’s token, before or while it runs', async () => {
    for (const early of [true, false]) {
      const clock = { now: 0 };
      const { work, seen } = downloadOf(
        [
          [0, 10],
          [200, 20],
        ],
        clock,
      );
      const stop = new AbortController();
      if (early) stop.abort();
      const running = packWorkTasks(work, () => clock.now).download(job as never, {
        signal: stop.signal,
        progress: () => stop.abort(),
      });
      expect(await running).toMatchObject({ ok: false, reason: 'cancelled' });
      expect(seen.cancelled).toBe(true);
    }
  });
});
