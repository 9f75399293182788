import '../../tests/unit/storeRecords.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { intFromJson, stringListOf } from '../../common/json.ts';
import { installClock, resetClock } from '../platform/clock.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { AppStore } from './appStore.ts';
import { MAX_POINTS } from './storeRecords.ts';

afterEach(() => resetClock());

function store(): AppStore {
  const s = new AppStore();
  s.deviceIdValue = 'd-00000001';
  return s;
}

describe('points ledger', () => {
  it('never shows a negative balance and fills the gap with later credits', () => {
    const s = store();
    s.adjustPoints(100);
    s.ledger.pointsSpent.set('character:sunwukong', 150);
    s.recomputePoints();
    expect(s.points).toBe(0);
    s.adjustPoints(80);
    expect(s.points).toBe(30);
  });

  it('raises the balance by a refund while the spend entry stays', () => {
    const s = store();
    s.adjustPoints(5000);
    s.ledger.pointsSpent.set('character:old', 3000);
    s.recomputePoints();
    s.ledger.retiredRefunds.set('character:old', 3000);
    s.recomputePoints();
    expect(s.points).toBe(5000);
    expect(s.ledger.pointsSpent.get('character:old')).toBe(3000);
  });

  it('books a negative adjustment as a manual spend and ignores zero', () => {
    installClock(new FakeClock(1_700_000_000_123));
    const s = store();
    let notified = 0;
    s.addListener(() => notified++);
    s.adjustPoints(0);
    expect([notified, s.pendingSync, s.savedAt]).toEqual([0, false, 0]);
    s.adjustPoints(-20);
    expect([...s.ledger.pointsSpent]).toEqual([['manual:1700000000123000', 20]]);
    expect(notified).toBe(1);
    expect(s.savedAt).toBe(1_700_000_000_123);
    expect(s.pendingSync).toBe(true);
    s.recomputePoints();
    s.creditPoints(100);
    s.adjustPoints(-20);
    s.adjustPoints(-5);
    expect([...s.ledger.pointsSpent]).toEqual([
      ['manual:1700000000123000', 20],
      ['manual:1700000000123001', 20],
      ['manual:1700000000123002', 5],
    ]);
    expect(s.points).toBe(55);
  });

  it('keeps two manual spends within one clock reading apart', () => {
    installClock(new FakeClock(1_700_000_000_123));
    const s = store();
    s.adjustPoints(100);
    s.adjustPoints(-20);
    s.adjustPoints(-30);
    expect([...s.ledger.pointsSpent]).toEqual([
      ['manual:1700000000123000', 20],
      ['manual:1700000000123001', 30],
    ]);
    expect(s.points).toBe(50);
  });

  it('counts a pending credit event at once', () => {
    const s = store();
    s.ledger.endlessPending.push({ kind: 'answer', correct: true, projectedPoints: 20, sequence: 1 });
    s.recomputePoints();
    expect([s.pointsEarned, s.points]).toEqual([20, 20]);
  });

  it('lets pending debits take only what the balance reached at their place', () => {
    const s = store();
    s.ledger.baseEarned = 10;
    s.ledger.endlessPending.push(
      { kind: 'answer', correct: false, projectedPoints: 25 },
      { kind: 'victory', projectedPoints: 100 },
      { kind: 'answer', correct: false, projectedPoints: 30 },
    );
    expect(s.ledger.payablePendingDebits()).toBe(40);
    s.recomputePoints();
    expect(s.points).toBe(110 - 40);
  });

  it('caps the balance at 2^30', () => {
    const s = store();
    s.ledger.baseEarned = MAX_POINTS + 5;
    s.recomputePoints();
    expect(s.points).toBe(MAX_POINTS);
  });

  it('adds confirmed credits and debits of every device', () => {
    const s = store();
    s.ledger.endlessByDevice.set('d-a', { credits: '50', debits: 10 }).set('d-b', { credits: 20 });
    s.recomputePoints();
    expect([s.pointsEarned, s.points]).toEqual([70, 60]);
  });
});

describe('study time', () => {
  it('books nothing for a timer of another learning code, and at most 45 minutes', () => {
    const clock = new FakeClock(1_000_000);
    installClock(clock);
    const s = store();
    s.profile.cloudCode = 'AAA111';
    s.startStudyTimer();
    s.profile.cloudCode = 'BBB222';
    clock.advance(60_000);
    s.stopStudyTimer();
    expect(s.studySeconds).toBe(0);
    s.startStudyTimer();
    clock.advance(2 * 3600 * 1000);
    s.stopStudyTimer();
    expect(s.studySeconds).toBe(2700);
  });

  it('leaves the timer running on a stop with another session token', () => {
    const s = store();
    s.startStudyTimer('tok-1');
    s.stopStudyTimer({ sessionToken: 'tok-2' });
    expect(s.studyTimer.isRunning).toBe(true);
  });

  it('adds per device once the ledger counts per device', () => {
    const s = store();
    s.studyTime.studyTimeVersion = 1;
    s.studyTime.baseStudySeconds = 100;
    s.addStudySeconds(30);
    s.addStudySeconds(12);
    expect(s.studyTime.studySecondsByDevice.get('d-00000001')).toBe(42);
    expect(s.studySeconds).toBe(142);
  });
});

describe('setters', () => {
  it('raises the generation and clears unread counts only when the learning code changes', () => {
    const s = store();
    s.likesUnread = 3;
    s.setCloudCode('ABC123');
    expect([s.profile.generation, s.likesUnread, s.profile.cloudOffline]).toEqual([1, 0, false]);
    s.likesUnread = 2;
    s.profile.cloudOffline = true;
    s.setCloudCode('ABC123');
    expect([s.profile.generation, s.likesUnread, s.profile.cloudOffline]).toEqual([1, 2, false]);
  });

  it('trims the nickname and stamps its time', () => {
    installClock(new FakeClock(42_000));
    const s = store();
    s.setNickname('  小明 ');
    expect([s.profile.nickname, s.profile.nicknameAt, s.pendingSync]).toEqual(['小明', 42_000, true]);
  });
});

describe('JSON coercion', () => {
  it.each([
    [12.9, 12],
    [-3.5, -3],
    ['42', 42],
    ['4x', 0],
    [true, 0],
    [null, 0],
  ])('intFromJson(%j) is %d', (v, n) => {
    expect(intFromJson(v)).toBe(n);
  });

  it('turns a list into texts and anything else into nothing', () => {
    expect(stringListOf(['a', 1, true])).toEqual(['a', '1', 'true']);
    expect(stringListOf({ a: 1 })).toEqual([]);
  });
});
