import { describe, expect, it } from 'vitest';
import { CancelToken } from '../platform/cancelToken.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { FakeTimers } from '../platform/testing/timers.ts';
import { runActorPreload } from './actorPreload.ts';

interface Actor {
  id: string;
  sha: string;
  builtIn?: boolean;
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A pack manager that installs on command, a fake clock for the pause between characters. */
function rig(roster: Actor[], failing: string[] = []) {
  const timers = new FakeTimers(new FakeClock(0));
  const installed = new Set<string>();
  const log: string[] = [];
  let running = 0;
  let most = 0;
  const pending: Array<() => void> = [];
  const token = new CancelToken();
  let allowed = true;
  const run = runActorPreload<Actor>(
    {
      candidates: () => roster,
      key: (c) => `${c.id}:${c.sha}`,
      first: (c) => c.builtIn === true,
      needsInstall: (c) => !installed.has(`${c.id}:${c.sha}`),
      preload: (c) =>
        new Promise((resolve, reject) => {
          running++;
          most = Math.max(most, running);
          log.push(c.id);
          pending.push(() => {
            running--;
            if (failing.includes(c.id)) reject(new Error('下载未完成'));
            else {
              installed.add(`${c.id}:${c.sha}`);
              resolve(true);
            }
          });
        }),
      delay: () => new Promise((r) => timers.setTimer(800, r)),
    },
    () => allowed,
    token,
  );
  /** Finishes the running install, then lets the pause run out. */
  const step = async () => {
    pending.shift()?.();
    await flush();
    timers.advance(800);
    await flush();
  };
  return {
    run,
    log,
    step,
    finish: () => pending.shift()?.(),
    token,
    timers,
    most: () => most,
    deny: () => {
      allowed = false;
    },
  };
}

describe('the actor preload loop', () => {
  it('installs built-in actors first, one pack at a time with a pause between, a failure not stopping the rest', async () => {
    const r = rig(
      [
        { id: 'a', sha: '1' },
        { id: 'b', sha: '1' },
        { id: 'c', sha: '1', builtIn: true },
        { id: 'd', sha: '1' },
      ],
      ['b'],
    );
    await flush();
    expect(r.log).toEqual(['c']);
    r.timers.advance(5000);
    await flush();
    expect(r.log).toEqual(['c']);
    await r.step();
    expect(r.log).toEqual(['c', 'a']);
    await r.step();
    await r.step();
    await r.step();
    await r.run;
    expect(r.log).toEqual(['c', 'a', 'b', 'd']);
    expect(r.most()).toBe(1);
  });

  it('does not start the next pack before the pause ends', async () => {
    const r = rig([
      { id: 'a', sha: '1' },
      { id: 'b', sha: '1' },
    ]);
    await flush();
    r.finish();
    await flush();
    r.timers.advance(799);
    await flush();
    expect(r.log).toEqual(['a']);
    r.timers.advance(1);
    await flush();
    expect(r.log).toEqual(['a', 'b']);
  });

  it.each([
    ['cancelled', (r: ReturnType<typeof rig>) => r.token.cancel()],
    ['no longer allowed', (r: ReturnType<typeof rig>) => r.deny()],
  ])('ends after the running pack once %s', async (_name, stop) => {
    const r = rig([
      { id: 'a', sha: '1' },
      { id: 'b', sha: '1' },
    ]);
    await flush();
    stop(r);
    await r.step();
    await r.run;
    expect(r.log).toEqual(['a']);
  });

  it('tries a failed pack once per run, and again when its sha256 changes', async () => {
    const roster = [{ id: 'a', sha: '1' }];
    const r = rig(roster, ['a']);
    await flush();
    roster[0] = { id: 'a', sha: '2' };
    await r.step();
    await r.step();
    await r.run;
    expect(r.log).toEqual(['a', 'a']);
  });

  it('ends at once with nothing to preload, and quietly when the roster cannot be read', async () => {
    const r = rig([]);
    await r.run;
    expect(r.log).toEqual([]);
    await expect(
      runActorPreload(
        {
          candidates: () => {
            throw new Error('no roster');
          },
          key: () => '',
          first: () => false,
          needsInstall: () => true,
          preload: async () => true,
          delay: async () => {},
        },
        () => true,
        new CancelToken(),
      ),
    ).resolves.toBeUndefined();
  });
});
