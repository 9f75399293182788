import { describe, expect, it } from 'vitest';
import { battleBoundsOfRules } from './battleBounds.ts';
import {
  computeProof,
  type DeviceConfirmation,
  defaultSettlementLimits,
  settlementLimitsOfRules,
  settlePendingEvents,
} from './pointsSettlement.ts';

const SEED = '0123456789abcdef0123456789abcdef';
const DEVICE = 'd-0a1b2c3d';
const NOW = 1_800_000_000_000;
const ROUND = battleBoundsOfRules({}).shortestRoundMs;

interface Step {
  kind: 'answer' | 'victory';
  opponent: number;
  at: number;
  points: number;
}

/** Events of one run as a device would sign them, numbered from 1. */
function signed(steps: Step[], roundLimit = 10): Record<string, unknown>[] {
  return steps.map((s, i) => {
    const e: Record<string, unknown> = {
      id: `${DEVICE}:${i + 1}`,
      device: DEVICE,
      sequence: i + 1,
      session: 'run',
      index: i,
      opponent: s.opponent,
      roundLimit,
      kind: s.kind,
      revision: 0,
      projectedPoints: s.points,
      at: s.at,
    };
    if (s.kind === 'answer') {
      e.itemId = `w${i}`;
      e.correct = true;
    }
    e.proof = computeProof(SEED, e);
    return e;
  });
}

/**
 * A run of `opponents` fights of `hits` right answers each, a victory after each fight, answers
 * `gap` ms apart and ending now.
 */
function run(opponents: number, hits: number, gap: number): Step[] {
  const steps: Step[] = [];
  const total = opponents * hits;
  let n = 0;
  for (let o = 1; o <= opponents; o++) {
    for (let h = 0; h < hits; h++) {
      steps.push({ kind: 'answer', opponent: o, at: NOW - (total - 1 - n) * gap, points: 20 });
      n++;
    }
    steps.push({ kind: 'victory', opponent: o, at: NOW - (total - n) * gap, points: 100 });
  }
  return steps;
}

function credited(steps: Step[], roundLimit?: number, rules: Record<string, unknown> = {}): number {
  const confirmations = new Map<string, DeviceConfirmation>();
  const limits = settlementLimitsOfRules({ ...defaultSettlementLimits, maxEventsPerSave: 10_000 }, rules);
  const settled = settlePendingEvents(signed(steps, roundLimit), SEED, confirmations, limits, NOW, {
    budget: 10_000,
    notBefore: 1,
  });
  return settled.reduce((sum, e) => sum + e.credited, 0);
}

describe('endless points at the pace and by the rules of a real battle', () => {
  it.each<[string, () => number, number]>([
    [
      'three opponents beaten in nine answers each, a round apart',
      () => credited(run(3, 9, ROUND)),
      3 * (9 * 20 + 100),
    ],
    // The forgery that settled 180,000 points at once: a victory after every answer, all at once.
    ['a victory after every answer, claimed with a round limit of 1', () => credited(run(100, 1, 0), 1), 20],
    // Never beaten, the first opponent keeps the run: the next opponent's answers count nothing.
    ['the same a round apart: the first answer', () => credited(run(100, 1, ROUND), 1), 20],
    ['nine answers all at one moment: the first', () => credited(run(1, 9, 0)), 20],
    ['nine answers 100 ms apart: the first and one per round after', () => credited(run(1, 9, 100)), 20],
    ['nine answers one millisecond short of a round apart', () => credited(run(1, 9, ROUND - 1)), 5 * 20],
    [
      'quicker timings in the learner’s rules make a quicker pace',
      () =>
        credited(run(1, 9, 700), 10, {
          clientControls: {
            battleV2: { preAnswerDelayMs: 0, attackMotionMs: 600, contactHoldMs: 0, postNormalPauseMs: 100 },
          },
        }),
      9 * 20 + 100,
    ],
    // Five right answers do 60 damage: enough against 50 hit points, not against 100.
    [
      'five answers and a victory in a stage of 5 rounds',
      () => credited(run(1, 5, ROUND), 5, { endless: { rounds: 5 } }),
      5 * 20 + 100,
    ],
    ['five answers and a victory by the default 10 rounds', () => credited(run(1, 5, ROUND), 5), 5 * 20],
  ])('%s', (_name, value, want) => {
    expect(value()).toBe(want);
  });
});
