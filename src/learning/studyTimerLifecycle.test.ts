import '../../tests/unit/storeRecords.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../platform/testing/clock.ts';
import type { AppStore } from '../store/index.ts';
import { storeEnv } from '../store/testing/testStore.ts';
import { pageStudyTimer } from './studyTimerLifecycle.ts';

let store: AppStore;
let clock: FakeClock;
beforeEach(async () => {
  ({ store, clock } = await storeEnv());
  await store.load();
  store.profile.cloudCode = 'A7b2C9';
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
