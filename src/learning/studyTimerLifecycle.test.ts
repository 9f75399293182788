import '../../tests/unit/storeRecords.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../platform/clock.ts';
import { FakeLifecycle } from '../platform/lifecycle.ts';
import type { AppStore } from '../store/index.ts';
import { storeEnv } from '../store/testing/testStore.ts';
import { pageStudyTimer, studyTimerReaction } from './studyTimerLifecycle.ts';

let store: AppStore;
let clock: FakeClock;
beforeEach(async () => {
  ({ store, clock } = await storeEnv());
  await store.load();
  store.profile.cloudCode = 'A7b2C9';
});

function session(overrides: Partial<{ code: string; generation: number; left: boolean }> = {}) {
  return {
    token: 'spell-1',
    code: overrides.code ?? 'A7b2C9',
    generation: overrides.generation ?? store.profile.generation,
    canResume: () => overrides.left ?? true,
  };
}

describe('study time while the app is hidden', () => {
  it('books the time until the pause and counts again only from the resume', () => {
    const lifecycle = new FakeLifecycle('resumed');
    lifecycle.addObserver(studyTimerReaction(store, session()));
    store.startStudyTimer('spell-1');
    const before = store.studySeconds;
    clock.advance(60_000);
    lifecycle.set('paused');
    expect(store.studySeconds - before).toBe(60);
    clock.advance(10 * 60_000);
    lifecycle.set('resumed');
    clock.advance(30_000);
    lifecycle.set('inactive');
    expect(store.studySeconds - before).toBe(90);
  });

  it.each([
    ['another learner came in', { code: 'Zz99Zz' }],
    ['the profile generation moved', { generation: -1 }],
    ['the session has no words left', { left: false }],
  ])('does not restart when %s', (_what, o) => {
    const lifecycle = new FakeLifecycle('resumed');
    lifecycle.addObserver(studyTimerReaction(store, session(o)));
    store.startStudyTimer('spell-1');
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(store.studyTimer.isRunning).toBe(false);
  });
});

describe("a practice page's study timer", () => {
  it('a question shown again keeps the running segment; a pause books it', () => {
    const timer = pageStudyTimer(store);
    const before = store.studySeconds;
    timer.begin();
    clock.advance(20_000);
    timer.begin();
    clock.advance(20_000);
    timer.stop();
    expect(store.studySeconds - before).toBe(40);
    clock.advance(60_000);
    timer.stop();
    expect(store.studySeconds - before).toBe(40);
  });

  it("another page's segment is booked when this page begins one, and its stop leaves this one running", () => {
    const other = pageStudyTimer(store);
    const timer = pageStudyTimer(store);
    const before = store.studySeconds;
    other.begin();
    clock.advance(30_000);
    timer.begin();
    expect(store.studySeconds - before).toBe(30);
    clock.advance(10_000);
    other.stop();
    expect(store.studyTimer.isRunning).toBe(true);
    timer.stop();
    expect(store.studySeconds - before).toBe(40);
  });

  it('a page opened for an earlier learner starts no segment', () => {
    const timer = pageStudyTimer(store);
    store.setCloudCode('Zz99Zz');
    timer.begin();
    expect(store.studyTimer.isRunning).toBe(false);
  });

  it('a segment counts at most 45 minutes', () => {
    const timer = pageStudyTimer(store);
    const before = store.studySeconds;
    timer.begin();
    clock.advance(3 * 3_600_000);
    timer.stop();
    expect(store.studySeconds - before).toBe(2700);
  });
});
