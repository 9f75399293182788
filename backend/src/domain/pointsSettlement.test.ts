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
function signed(steps: Step[], roundLimit = 10, device = DEVICE): Record<string, unknown>[] {
  return steps.map((s, i) => {
    const e: Record<string, unknown> = {
      id: `${device}:${i + 1}`,
      device,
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

const MIN = 60_000;

/** One fight of `hits` right answers `gap` ms apart from `from`, and its victory. */
function fight(from: number, hits = 9, gap = ROUND): Step[] {
  const steps: Step[] = [];
  for (let h = 0; h < hits; h++) steps.push({ kind: 'answer', opponent: 1, at: from + h * gap, points: 20 });
  steps.push({ kind: 'victory', opponent: 1, at: from + (hits - 1) * gap + 1, points: 100 });
  return steps;
}

/** A device id of the learner's, by number. */
const deviceNo = (n: number) => `d-${n.toString(16).padStart(8, '0')}`;

/**
 * The points credited to one learner for saves that each carry the fights of some of its devices
 * (a fight per device and save), registered an hour before now unless told otherwise.
 */
function creditedOver(saves: [device: number, fight: Step[]][][], registeredAt = NOW - 60 * MIN): number {
  const confirmations = new Map<string, DeviceConfirmation>();
  const limits = { ...defaultSettlementLimits, maxEventsPerSave: 10_000 };
  let total = 0;
  for (const save of saves) {
    const pending = save.flatMap(([n, steps]) => signed(steps, 10, deviceNo(n)));
    const settled = settlePendingEvents(pending, SEED, confirmations, limits, NOW, {
      budget: 10_000,
      notBefore: registeredAt,
    });
    total += settled.reduce((sum, e) => sum + e.credited, 0);
  }
  return total;
}

const FIGHT = 9 * 20 + 100;
const many = (count: number, first: number, from: number) =>
  Array.from({ length: count }, (_, i): [number, Step[]] => [first + i, fight(from, 10, 3_000)]);

describe('endless points over all the devices of one learner', () => {
  it.each<[string, [number, Step[]][][], number, number?]>([
    ['one device, one fight', [[[1, fight(NOW - 10 * MIN)]]], FIGHT],
    [
      'two devices one after another, each saved after its fight',
      [[[1, fight(NOW - 10 * MIN)]], [[2, fight(NOW - 5 * MIN)]]],
      2 * FIGHT,
    ],
    [
      'the later device saved first, the earlier one’s fight after it',
      [[[2, fight(NOW - 5 * MIN)]], [[1, fight(NOW - 10 * MIN)]]],
      2 * FIGHT,
    ],
    [
      'a second device whose clock runs ten seconds behind the first’s',
      [[[1, fight(NOW - 5 * MIN)]], [[2, fight(NOW - 5 * MIN + 9 * ROUND - 10_000)]]],
      2 * FIGHT,
    ],
    [
      'two devices at the same time',
      [
        [
          [1, fight(NOW - 5 * MIN)],
          [2, fight(NOW - 5 * MIN)],
        ],
      ],
      2 * FIGHT,
    ],
    [
      'three devices at the same time: the third earns nothing',
      [
        [
          [1, fight(NOW - 5 * MIN)],
          [2, fight(NOW - 5 * MIN)],
          [3, fight(NOW - 5 * MIN)],
        ],
      ],
      2 * FIGHT,
    ],
    [
      'a third device’s fight at the time of two others’, saved after them',
      [
        [
          [1, fight(NOW - 5 * MIN)],
          [2, fight(NOW - 5 * MIN)],
        ],
        [[3, fight(NOW - 5 * MIN)]],
      ],
      2 * FIGHT,
    ],
    // Each device counts as playing until its last answer: older play of a third one comes too late.
    [
      'a third device’s older fight, saved after two devices played later',
      [
        [
          [1, fight(NOW - 5 * MIN)],
          [2, fight(NOW - 5 * MIN)],
        ],
        [[3, fight(NOW - 20 * MIN)]],
      ],
      2 * FIGHT,
    ],
    // The forgery that settled 5,400 points in one save: made-up devices, a fight each, all in 30 s.
    ['eighteen made-up devices with a fight each in the last 30 s', [many(18, 1, NOW - 30_000)], 2 * 300],
    [
      'the same again with eighteen new device ids, and again',
      [many(18, 1, NOW - 30_000), many(18, 19, NOW - 30_000), many(18, 37, NOW - 30_000)],
      2 * 300,
    ],
    [
      'made-up devices after a real one: one more fight at a time',
      [[[1, fight(NOW - 30_000, 10, 3_000)]], many(18, 2, NOW - 30_000)],
      2 * 300,
    ],
    ['a fight dated before the learner registered', [[[1, fight(NOW - 10 * MIN)]]], 0, NOW - 5 * MIN],
    ['a fight from the moment the learner registered', [[[1, fight(NOW - 10 * MIN)]]], FIGHT, NOW - 10 * MIN],
  ])('%s', (_name, saves, want, registeredAt) => {
    expect(creditedOver(saves, registeredAt)).toBe(want);
  });
});
