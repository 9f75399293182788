import { describe, expect, it, vi } from 'vitest';
import { setFailureSink } from '../platform/failures.ts';
import {
  APP_UPDATED_TEXT,
  checkRunningBuild,
  movedHereNotice,
  moveToCurrentBuild,
  type ServedBuildDeps,
} from './servedBuild.ts';

const BUILD_1 = ['/assets/index-Old11111.js', '/assets/index-Old22222.css'];
const BUILD_3 = ['/assets/index-New33333.js', '/assets/index-New44444.css'];
const NOW = 1_800_000_000_000;
const waiting = { state: 'installed' } as unknown as ServiceWorker;

/** A tab running `running`, whose steps are logged in the order they happen. */
function tab(
  options: {
    running?: string[];
    save?: () => Promise<void>;
    take?: () => Promise<{ waiting: ServiceWorker | null }>;
    install?: () => Promise<void>;
    status?: Record<string, number | null>;
    mark?: unknown;
    now?: number;
  } = {},
) {
  const log: string[] = [];
  const store = new Map<string, string>();
  if (options.mark !== undefined) store.set('zqd.movedFromBuild', JSON.stringify(options.mark));
  const deps: ServedBuildDeps = {
    session: () => ({
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
      removeItem: (k) => void store.delete(k),
    }),
    runningBuild: () => options.running ?? BUILD_1,
    now: () => options.now ?? NOW,
    save: async () => {
      await (options.save ?? (async () => {}))();
      log.push('saved');
    },
    takeCurrentVersion: async () => {
      const update = await (options.take ?? (async () => ({ waiting })))();
      log.push(update.waiting ? 'took the waiting worker' : 'no worker to take');
      return update;
    },
    install: async (update) => {
      await (options.install ?? (async () => {}))();
      log.push(update.waiting ? 'installed the worker and reloaded' : 'reloaded');
    },
    unregister: async () => {
      log.push('let the worker go');
    },
    probe: async (path) => options.status?.[path] ?? 200,
  };
  const mark = () =>
    JSON.parse(store.get('zqd.movedFromBuild') ?? 'null') as { from: string; at: number } | null;
  return { deps, log, mark };
}

describe('moving to the build the server has now', () => {
  it('saves before anything else, even when the save resolves late, then lets the new worker take over', async () => {
    let finishSave = () => {};
    const t = tab({ save: () => new Promise<void>((r) => (finishSave = r)) });
    const moving = moveToCurrentBuild(t.deps);
    await new Promise((r) => setTimeout(r, 10));
    expect(t.log).toEqual([]);
    finishSave();
    expect(await moving).toBe(true);
    expect(t.log).toEqual(['saved', 'took the waiting worker', 'installed the worker and reloaded']);
    expect(t.mark()).toEqual({ from: BUILD_1.join(' '), at: NOW });
  });

  it('a second missing file while the move runs joins it: one save, one load', async () => {
    let finishSave = () => {};
    const t = tab({ save: () => new Promise<void>((r) => (finishSave = r)) });
    const first = moveToCurrentBuild(t.deps);
    const second = moveToCurrentBuild(t.deps);
    finishSave();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(t.log).toEqual(['saved', 'took the waiting worker', 'installed the worker and reloaded']);
  });

  it.each([
    [
      'a save that fails moves nothing, so nothing is lost',
      { save: () => Promise.reject(new Error('disk full')) },
      false,
      [],
    ],
    [
      'a new worker that cannot be had: the worker is let go and the page loads from the server',
      { take: () => Promise.reject(new Error('sw.js 404')) },
      true,
      ['saved', 'let the worker go', 'reloaded'],
    ],
    [
      'no service worker at all: the page loads again',
      { take: async () => ({ waiting: null }) },
      true,
      ['saved', 'no worker to take', 'reloaded'],
    ],
    [
      'a worker that would not take over leaves the page as it is',
      { install: () => Promise.reject(new Error('no handover')) },
      false,
      ['saved', 'took the waiting worker'],
    ],
    [
      'the tab came back to this build from a move a moment ago: no second load, no loop',
      { mark: { from: BUILD_1.join(' '), at: NOW - 60_000 } },
      false,
      [],
    ],
    [
      'a move from this build five minutes ago may be tried again',
      { mark: { from: BUILD_1.join(' '), at: NOW - 5 * 60_000 } },
      true,
      ['saved', 'took the waiting worker', 'installed the worker and reloaded'],
    ],
    [
      'a mark of another build is no guard',
      { mark: { from: BUILD_3.join(' '), at: NOW - 1000 } },
      true,
      ['saved', 'took the waiting worker', 'installed the worker and reloaded'],
    ],
    [
      'a damaged mark is no guard',
      { mark: 'x' },
      true,
      ['saved', 'took the waiting worker', 'installed the worker and reloaded'],
    ],
  ])('%s', async (_name, options, moved, steps) => {
    setFailureSink(vi.fn());
    try {
      const t = tab(options);
      expect(await moveToCurrentBuild(t.deps)).toBe(moved);
      expect(t.log).toEqual(steps);
      // a move that did not happen leaves no mark that would say the app was updated
      if (!moved && !('mark' in options)) expect(t.mark()).toBeNull();
    } finally {
      setFailureSink(null);
    }
  });
});

describe('a tab loaded again whose build is gone', () => {
  it.each([
    ['every file of its build is there', {}, false],
    ['its entry script answers 404', { [BUILD_1[0]]: 404 }, true],
    ['its style answers 410', { [BUILD_1[1]]: 410 }, true],
    ['no network', { [BUILD_1[0]]: null, [BUILD_1[1]]: null }, false],
    ['the server fails for a while', { [BUILD_1[0]]: 503 }, false],
  ])('%s: moves %s', async (_name, status, moves) => {
    const t = tab({ status });
    expect(await checkRunningBuild(t.deps)).toBe(moves);
    expect(t.log.includes('installed the worker and reloaded')).toBe(moves);
  });
});

describe('the line said after a move', () => {
  it('is said once on the build moved to, and never on the build moved from', () => {
    const arrived = tab({ running: BUILD_3, mark: { from: BUILD_1.join(' '), at: NOW } });
    expect(movedHereNotice(arrived.deps)).toBe(APP_UPDATED_TEXT);
    expect(movedHereNotice(arrived.deps)).toBeNull();

    const back = tab({ running: BUILD_1, mark: { from: BUILD_1.join(' '), at: NOW } });
    expect(movedHereNotice(back.deps)).toBeNull();
    // the mark stays, as the guard against moving again at once
    expect(back.mark()).not.toBeNull();

    expect(movedHereNotice(tab().deps)).toBeNull();
  });
});
