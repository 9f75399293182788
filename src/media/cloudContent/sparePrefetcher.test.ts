import { describe, expect, it } from 'vitest';
import { type SparePrefetchDeps, SparePrefetcher } from './sparePrefetcher.ts';

const A = `cloud:${'a'.repeat(64)}.webp`;
const B = `cloud:${'b'.repeat(64)}.webp`;

function prefetcher(over: Partial<SparePrefetchDeps> = {}, rules: Record<string, number> = {}) {
  const log: string[] = [];
  const timers: Array<() => void> = [];
  const deps: SparePrefetchDeps = {
    rule: (k, d) => rules[k] ?? d,
    isSessionActive: () => false,
    lifecycleState: () => null,
    audioPackOfBank: (b) => ({ id: `audio_${b}` }),
    isPackCurrent: () => false,
    installPack: async (p) => {
      log.push(`pack ${p.id}`);
      return true;
    },
    wordImages: () => [`assets/cloud/${A.slice(6)}`, A, B, undefined, 'assets/x.png'],
    cachedMediaFile: () => null,
    ensureMediaBatch: async (refs) => {
      log.push(`refs ${refs.length}`);
      return true;
    },
    setTimer: (_ms, fire) => {
      timers.push(fire);
      return { cancel: () => {} };
    },
    ...over,
  };
  return { p: new SparePrefetcher(deps), log, timers };
}

describe('SparePrefetcher', () => {
  it('clamps its rules', () => {
    const { p } = prefetcher({}, { batch: 0, gapMs: -5, retryMs: 100 });
    expect([p.batchSize(), p.gapMs(), p.retryMs()]).toEqual([1, 0, 200]);
    expect(prefetcher({}, { batch: 99 }).p.batchSize()).toBe(50);
  });

  it('offers the book pack first, then its pictures once each, then stops', async () => {
    let packCurrent = false;
    let cached = false;
    const { p, log, timers } = prefetcher({
      isPackCurrent: () => packCurrent,
      installPack: async () => {
        packCurrent = true;
        return true;
      },
      cachedMediaFile: () => (cached ? 'file' : null),
      ensureMediaBatch: async (refs) => {
        log.push(refs.join());
        cached = true;
        return true;
      },
    });
    expect(await p.nextBatch('pep_3a')).toEqual({ pack: { id: 'audio_pep_3a' } });
    p.setBook('pep_3a');
    for (let i = 0; i < 5 && p.running; i++) {
      await new Promise((r) => setTimeout(r, 0));
      timers.shift()?.();
    }
    expect(log).toEqual([`${A},${B}`]);
    expect(p.running).toBe(false);
  });

  it('only waits while a session runs', async () => {
    const { p, log, timers } = prefetcher({ isSessionActive: () => true });
    p.setBook('pep_3a');
    await new Promise((r) => setTimeout(r, 0));
    expect(timers).toHaveLength(1);
    expect(log).toEqual([]);
    p.setBook('pep_3a');
    expect(timers).toHaveLength(1);
  });
});
