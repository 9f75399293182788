import { describe, expect, it } from 'vitest';
import { type Outcome, runEach, summary } from './runner.ts';

describe('runEach', () => {
  it.each<{ name: string; results: Record<string, Outcome | Error>; failed: boolean; marks: string[] }>([
    {
      name: 'every benchmark runs',
      results: { a: { kind: 'ok' }, b: { kind: 'ok' } },
      failed: false,
      marks: ['ran', 'ran'],
    },
    {
      name: 'a crash in the middle does not stop the ones after it',
      results: { a: { kind: 'ok' }, b: { kind: 'failed', why: 'exit code 1' }, c: { kind: 'ok' } },
      failed: true,
      marks: ['ran', 'FAILED', 'ran'],
    },
    {
      name: 'a benchmark that cannot be started is a failure, and the next one runs',
      results: { a: new Error('spawn ENOENT'), b: { kind: 'ok' } },
      failed: true,
      marks: ['FAILED', 'ran'],
    },
    {
      name: 'one that runs past its time is reported as such, and the next one runs',
      results: { a: { kind: 'timed out', afterMs: 1_800_000 }, b: { kind: 'ok' } },
      failed: true,
      marks: ['TIMED OUT', 'ran'],
    },
    {
      name: 'a skipped benchmark is no failure',
      results: { a: { kind: 'skipped', why: 'no run() export' }, b: { kind: 'ok' } },
      failed: false,
      marks: ['skipped', 'ran'],
    },
  ])('$name', async ({ results, failed, marks }) => {
    const started: string[] = [];
    const ran = await runEach(Object.keys(results), async (name) => {
      started.push(name);
      const r = results[name];
      if (r instanceof Error) throw r;
      return r;
    });
    expect(started).toEqual(Object.keys(results));
    const s = summary(ran);
    expect(s.failed).toBe(failed);
    s.lines.forEach((line, i) => {
      expect(line).toContain(marks[i]);
    });
  });
});
