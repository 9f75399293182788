import { describe, expect, it } from 'vitest';
import {
  computeProof,
  type DeviceConfirmation,
  defaultSettlementLimits,
  settlePendingEvents,
  type Verdict,
} from './pointsSettlement.ts';

const SEED = '0123456789abcdef0123456789abcdef';
const NOW = 1_800_000_000_000;
/**
 * HMAC-SHA256 under SEED of the sample event's fields one per line: device, sequence, session,
 * index, opponent, round limit, kind, item id, correct, revision, points.
 */
const PINNED_PROOF = '90489419c0b7f2372233c4d9294fd1e8a47aa5ba6b985c8ccbaef4b05928badc';

/** A correct answer worth 8 points, proved with the seed unless told otherwise. */
function event(change: Record<string, unknown> = {}, proofSeed = SEED): Record<string, unknown> {
  const e: Record<string, unknown> = {
    id: 'd-0a1b2c3d:1',
    device: 'd-0a1b2c3d',
    sequence: 1,
    session: 's-1',
    index: 0,
    opponent: 2,
    roundLimit: 10,
    kind: 'answer',
    itemId: 'apple',
    correct: true,
    revision: 3,
    projectedPoints: 8,
    at: NOW - 1000,
    ...change,
  };
  if (!('proof' in change)) e.proof = computeProof(proofSeed, e);
  return e;
}

describe('points settlement at the trust boundary', () => {
  const slack = defaultSettlementLimits.futureSlackMs;
  const answerCap = defaultSettlementLimits.maxAnswerPoints;
  const victoryCap = defaultSettlementLimits.maxVictoryPoints;
  it.each<[string, Record<string, unknown>, Verdict, number]>([
    ['a correct answer within the limits', {}, 'accepted', 8],
    ['a wrong answer claiming points', { correct: false }, 'out_of_bounds', 0],
    ['a wrong answer claiming nothing', { correct: false, projectedPoints: 0 }, 'accepted', 0],
    ['an answer above the answer cap', { projectedPoints: answerCap + 1 }, 'out_of_bounds', 0],
    ['an answer at the answer cap', { projectedPoints: answerCap }, 'accepted', answerCap],
    ['negative points', { projectedPoints: -5 }, 'out_of_bounds', 0],
    ['an event from beyond the clock slack', { at: NOW + slack + 1 }, 'out_of_bounds', 0],
    ['an event at the edge of the clock slack', { at: NOW + slack }, 'accepted', 8],
    ['an answer without its truth', { correct: undefined }, 'malformed', 0],
    ['a victory carrying an answer truth', { kind: 'victory', projectedPoints: 50 }, 'out_of_bounds', 0],
    [
      'a victory within its cap',
      { kind: 'victory', correct: undefined, projectedPoints: victoryCap },
      'accepted',
      victoryCap,
    ],
    [
      'a victory above its cap',
      { kind: 'victory', correct: undefined, projectedPoints: victoryCap + 1 },
      'out_of_bounds',
      0,
    ],
    ['an unknown kind', { kind: 'gift' }, 'malformed', 0],
    ['opponent 0', { opponent: 0 }, 'malformed', 0],
    [
      'a proof over other points',
      { proof: computeProof(SEED, event({ projectedPoints: 9 })) },
      'bad_proof',
      0,
    ],
    ['a proof made with another seed', { proof: computeProof('f'.repeat(32), event()) }, 'bad_proof', 0],
    ['a proof that is not hexadecimal', { proof: 'z'.repeat(64) }, 'bad_proof', 0],
  ])('%s: %o → %s', (_what, change, verdict, credited) => {
    // A victory is judged after the ten right answers (worth nothing) that won it.
    const hits =
      change.kind === 'victory'
        ? Array.from({ length: 10 }, (_, i) =>
            event({
              id: `d-0a1b2c3d:${i + 1}`,
              sequence: i + 1,
              index: i,
              opponent: 1,
              itemId: `w${i}`,
              projectedPoints: 0,
              // a round apart, as a battle plays them
              at: NOW - 60_000 + i * 3_000,
            }),
          )
        : [];
    const n = hits.length + 1;
    // a run starts at its first opponent
    const last = event({ id: `d-0a1b2c3d:${n}`, sequence: n, index: hits.length, opponent: 1, ...change });
    const confirmations = new Map<string, DeviceConfirmation>();
    const settled = settlePendingEvents([...hits, last], SEED, confirmations, defaultSettlementLimits, NOW);
    expect(settled.at(-1)).toMatchObject({ sequence: n, verdict, credited });
    // settled either way, so the device drops it from its pending list
    const confirmation = confirmations.get('d-0a1b2c3d');
    expect(confirmation?.sequence).toBe(n);
    expect(confirmation?.credits).toBe(credited);
  });

  it('pins the proof of a fixed event, so a change of its field order is caught', () => {
    expect(computeProof(SEED, event())).toBe(PINNED_PROOF);
  });

  it('settles nothing after a gap in the sequence', () => {
    const confirmations = new Map<string, DeviceConfirmation>();
    const second = event({ id: 'd-0a1b2c3d:2', sequence: 2 });
    expect(settlePendingEvents([second], SEED, confirmations, defaultSettlementLimits, NOW)).toEqual([]);
    expect(confirmations.size).toBe(0);
  });
});
