import '../../tests/unit/storeRecords.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { computeProof } from '../../backend/src/domain/pointsSettlement.ts';
import { RulesStore } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { endlessAccuracyPoints, pointsEventProof, recordBattlePointsEvent } from './pointsEvents.ts';

afterEach(() => {
  for (const k of ['endless.accuracyFull', 'endless.accuracyHalf', 'endless.victoryPoints'])
    RulesStore.clearOverride(k);
});

function store() {
  const s = new AppStore();
  s.deviceIdValue = 'd-0000000a';
  return s;
}
const answer = (correct: boolean, opponent = 1) => ({
  index: 0,
  kind: 'answer',
  opponent,
  roundLimit: 10,
  session: 'run',
  correct,
  item: { word: 'apple', zh: '苹果', learningKey: 'apple-key' },
});

describe('points events', () => {
  it('numbers events per device from the confirmed sequence and builds the id', () => {
    const s = store();
    const first = store();
    recordBattlePointsEvent(first, answer(true));
    expect(first.ledger.endlessPending[0]).toMatchObject({
      id: 'd-0000000a:1',
      sequence: 1,
      itemId: 'apple-key',
    });
    s.ledger.endlessByDevice.set('d-0000000a', { sequence: 40 });
    s.ledger.endlessPending = [
      { id: 'd-0000000a:41', device: 'd-0000000a', sequence: 41 },
      { id: 'd-0000000a:42', device: 'd-0000000a', sequence: '42' },
      { id: 'd-0000000b:90', device: 'd-0000000b', sequence: 90 },
    ];
    recordBattlePointsEvent(s, answer(false));
    expect(s.ledger.endlessPending.at(-1)?.sequence).toBe(43);
  });

  it('gives a correct answer full, half or no points by the accuracy against the opponent', () => {
    const s = store();
    const got = [true, false, true, false, true, false, false, true].map((c) =>
      recordBattlePointsEvent(s, answer(c)),
    );
    // 1/1 → 20; 2/3 → 10; 3/5 → 10; 4/8 → 10
    expect(got).toEqual([20, 0, 10, 0, 10, 0, 0, 10]);
    // Another opponent starts a fresh tally.
    expect(recordBattlePointsEvent(s, answer(true, 2))).toBe(20);
  });

  it.each([
    [0, 50, 1, 5, 20],
    [70, 80, 69, 100, 10],
    [70, 80, 68, 100, 0],
  ])(
    'with accuracyFull %i and accuracyHalf %i, %i of %i right gives %i',
    (full, half, correct, answers, want) => {
      RulesStore.setOverride('endless.accuracyFull', full);
      RulesStore.setOverride('endless.accuracyHalf', half);
      expect(endlessAccuracyPoints(answers, correct, 20)).toBe(want);
    },
  );

  it('credits a victory at once and a wrong answer not at all', () => {
    RulesStore.setOverride('endless.victoryPoints', 150);
    const s = store();
    expect(
      recordBattlePointsEvent(s, { index: 3, kind: 'victory', opponent: 1, roundLimit: 10, session: 'run' }),
    ).toBe(150);
    expect(s.points).toBe(150);
    const wrong = recordBattlePointsEvent(s, answer(false));
    expect(wrong).toBe(0);
    expect(s.ledger.endlessPending.at(-1)).toMatchObject({ correct: false, projectedPoints: 0 });
    expect('correct' in s.ledger.endlessPending[0]).toBe(false);
  });

  it('makes one 32-digit seed and signs every event so the server accepts it', () => {
    const s = store();
    recordBattlePointsEvent(s, answer(true));
    const seed = s.ledger.proofSeed;
    expect(seed).toMatch(/^[0-9a-f]{32}$/);
    recordBattlePointsEvent(s, answer(true));
    expect(s.ledger.proofSeed).toBe(seed);
    for (const e of s.ledger.endlessPending) {
      expect(e.proof).toMatch(/^[0-9a-f]{64}$/);
      expect(e.proof).toBe(computeProof(seed, e));
      expect(e.proof).toBe(pointsEventProof(seed, e));
    }
    expect(Object.keys(s.ledger.endlessPending[0])).toEqual([
      'id',
      'device',
      'sequence',
      'session',
      'index',
      'opponent',
      'roundLimit',
      'kind',
      'itemId',
      'correct',
      'revision',
      'projectedPoints',
      'at',
      'proof',
    ]);
  });
});
