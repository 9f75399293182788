import { describe, expect, it } from 'vitest';
import { type ClientTotals, defaultClientTotalsRule } from './clientTotals.ts';
import { computeProof, type DeviceConfirmation, defaultSettlementLimits } from './pointsSettlement.ts';
import { planSave as planOrRefuse, type SavePlan, type StoredForSave, serverKeysOf } from './profileSave.ts';

const NOW = 1_800_000_000_000;
const DEVICE = 'd-0a1b2c3d';
const STORED_SEED = 'a'.repeat(32);
const DEVICE_SEED = 'b'.repeat(32);
const SPARE_SEED = 'c'.repeat(32);
const limits = { settlement: defaultSettlementLimits, totals: defaultClientTotalsRule };

/** The plan of a save the server accepts. */
function planSave(...args: Parameters<typeof planOrRefuse>): SavePlan {
  const plan = planOrRefuse(...args);
  if ('refused' in plan) throw new Error(`refused: ${plan.refused.code}`);
  return plan;
}

const totals = (over: Partial<ClientTotals> = {}): ClientTotals => ({
  baseEarned: 100,
  earnedByDevice: { [DEVICE]: 300 },
  rewardEvents: { 'daily:2026-12-01': 50 },
  at: NOW - 60_000,
  budget: 0,
  ...over,
});

function stored(over: Partial<StoredForSave> = {}): StoredForSave {
  return {
    serverKeys: {
      serverRewards: { 'invitation:welcome': 500 },
      serverRewardSequence: 1,
      proofSeed: STORED_SEED,
    },
    totals: totals(),
    confirmations: new Map<string, DeviceConfirmation>(),
    learner: { createdAt: NOW - 86_400_000, referralCode: 'ABCDEFGH', invitedBy: null },
    eventsToday: 0,
    spareSeed: SPARE_SEED,
    ...over,
  };
}

/** What an honest device sends: its totals as the server has them. */
const honest = (over: Record<string, unknown> = {}) => ({
  v: 2,
  baseEarned: 100,
  earnedByDevice: { [DEVICE]: 300 },
  rewardEvents: { 'daily:2026-12-01': 50 },
  serverRewards: { 'invitation:welcome': 500 },
  serverRewardSequence: 1,
  proofSeed: STORED_SEED,
  referralCode: 'ABCDEFGH',
  referralBound: false,
  endlessByDevice: {},
  ...over,
});

function answer(seed: string, sequence: number, at: number) {
  const e: Record<string, unknown> = {
    id: `${DEVICE}:${sequence}`,
    device: DEVICE,
    sequence,
    session: 'run',
    index: sequence,
    opponent: 1,
    roundLimit: 10,
    kind: 'answer',
    itemId: 'apple',
    correct: true,
    revision: 0,
    projectedPoints: 20,
    at,
  };
  e.proof = computeProof(seed, e);
  return e;
}

describe('what a save stores', () => {
  it.each<[string, Partial<StoredForSave>, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['an honest profile as it is', {}, honest(), honest(), false],
    [
      'the server’s own keys whatever the client sends',
      {},
      honest({ serverRewards: { forged: 9_999 }, proofSeed: DEVICE_SEED, referralBound: true }),
      { serverRewards: { 'invitation:welcome': 500 }, proofSeed: STORED_SEED, referralBound: false },
      true,
    ],
    [
      'purchase receipts only as the server keeps them',
      { serverKeys: { proofSeed: STORED_SEED, purchaseReceipts: ['r1'] } },
      honest({ purchaseReceipts: ['r1', 'forged'] }),
      { purchaseReceipts: ['r1'], serverRewards: {}, serverRewardSequence: 0 },
      true,
    ],
    [
      'no purchase receipts the server never had',
      {},
      honest({ purchaseReceipts: ['forged'] }),
      { purchaseReceipts: undefined },
      true,
    ],
    [
      'the device’s seed when the server has none',
      { serverKeys: {} },
      honest({ proofSeed: DEVICE_SEED, serverRewards: {}, serverRewardSequence: 0 }),
      { proofSeed: DEVICE_SEED },
      false,
    ],
    [
      'a new seed when the device’s is not one the app makes',
      { serverKeys: {} },
      honest({ proofSeed: 'short', serverRewards: {}, serverRewardSequence: 0 }),
      { proofSeed: SPARE_SEED },
      true,
    ],
    [
      'totals that fell, lifted to the stored ones',
      {},
      honest({ baseEarned: 0, earnedByDevice: {}, rewardEvents: {} }),
      { baseEarned: 100, earnedByDevice: { [DEVICE]: 300 }, rewardEvents: { 'daily:2026-12-01': 50 } },
      true,
    ],
    [
      'a rise within the budget',
      { totals: totals({ budget: 400 }) },
      honest({ earnedByDevice: { [DEVICE]: 1_200 } }),
      { earnedByDevice: { [DEVICE]: 1_200 } },
      false,
    ],
    [
      'a rise beyond the budget: the stored totals whole',
      { totals: totals({ budget: 0, at: NOW }) },
      honest({ baseEarned: 16_000_000, earnedByDevice: { [DEVICE]: 400 } }),
      { baseEarned: 100, earnedByDevice: { [DEVICE]: 300 } },
      true,
    ],
    [
      'the starter gift’s claim, whatever the device wrote',
      { serverKeys: { proofSeed: STORED_SEED, starterGift: { itemId: 'change', at: 5 } } },
      honest({ pointsV2State: { other: 1 } }),
      {
        starterGift: { itemId: 'change', at: 5 },
        pointsV2State: { other: 1, starterGift: { itemId: 'change', at: 5 } },
      },
      true,
    ],
    [
      'a claim confirmed before the claim was kept apart, read from its receipt',
      {
        serverKeys: {
          proofSeed: STORED_SEED,
          purchaseReceipts: {
            r1: { kind: 'starter-gift', requestId: 'r1', itemId: 'wukong', alreadyOwned: false, at: 5 },
          },
        },
      },
      honest(),
      {
        starterGift: { itemId: 'wukong', at: 5 },
        pointsV2State: { starterGift: { itemId: 'wukong', at: 5 } },
      },
      true,
    ],
    [
      'the concept document as the server keeps it',
      { serverKeys: { ...stored().serverKeys, phraseState: { devices: { [DEVICE]: 3 }, concepts: {} } } },
      honest({ phraseState: { devices: { [DEVICE]: 99 }, concepts: { p1: { learned: true } } } }),
      { phraseState: { devices: { [DEVICE]: 3 }, concepts: {} } },
      true,
    ],
    [
      // A device restoring a profile without its base would take `pointsEarned` for it.
      'a profile without its base gets the stored one',
      {},
      honest({ baseEarned: undefined, pointsEarned: 99_000_000, points: 99_000_000 }),
      { baseEarned: 100 },
      true,
    ],
  ])('%s', (_name, held, incoming, want, serverChanged) => {
    const plan = planSave(stored(held), incoming, NOW, limits);
    for (const [k, v] of Object.entries(want)) {
      if (v === undefined) expect(k in plan.profile, k).toBe(false);
      else expect(plan.profile[k], k).toEqual(v);
    }
    expect(plan.serverChanged).toBe(serverChanged);
    expect(plan.serverKeys).toEqual(serverKeysOf(plan.profile));
  });

  it('settles pending events with the seed it keeps and drops them from the stored list', () => {
    const pending = [
      answer(STORED_SEED, 1, NOW - 10_000),
      answer(STORED_SEED, 2, NOW - 5_000),
      answer(STORED_SEED, 4, NOW),
    ];
    const plan = planSave(stored(), honest({ endlessPending: pending }), NOW, limits);
    expect(plan.settled.map((e) => [e.sequence, e.verdict, e.credited])).toEqual([
      [1, 'accepted', 20],
      [2, 'accepted', 20],
    ]);
    expect(plan.confirmations.get(DEVICE)).toMatchObject({
      sequence: 2,
      credits: 40,
      lastAnswerAt: NOW - 5_000,
    });
    expect(plan.profile.endlessByDevice).toEqual({
      [DEVICE]: {
        sequence: 2,
        session: 'run',
        opponent: 1,
        enemyRounds: 2,
        enemyCorrect: 2,
        credits: 40,
        debits: 0,
      },
    });
    expect((plan.profile.endlessPending as { sequence: number }[]).map((e) => e.sequence)).toEqual([4]);
    expect(plan.serverChanged).toBe(true);
  });

  it('settles no more events than the day has left, and none signed with the device’s own seed', () => {
    const pending = [answer(DEVICE_SEED, 1, NOW - 10_000), answer(DEVICE_SEED, 2, NOW - 5_000)];
    const full = planSave(
      stored({ eventsToday: defaultSettlementLimits.maxEventsPerDay }),
      honest({ endlessPending: pending }),
      NOW,
      limits,
    );
    expect(full.settled).toEqual([]);
    const forged = planSave(stored(), honest({ endlessPending: pending }), NOW, limits);
    expect(forged.settled.map((e) => e.verdict)).toEqual(['bad_proof', 'bad_proof']);
  });
});

describe('saves refused whole', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a base that is a fraction', { baseEarned: 1_000_000_000.5 }],
    ['a reward past exact whole numbers', { rewardEvents: { 'medal:x': 1e16 } }],
    [
      'more reward keys than the server reads',
      {
        rewardEvents: {
          ...Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, 0])),
          last: 5e7,
        },
      },
    ],
    ['a spend as text', { pointsSpent: { 'character:aobing': '4000' } }],
  ])('%s', (_name, over) => {
    expect(planOrRefuse(stored(), honest(over), NOW, limits)).toEqual({
      refused: { code: 'bad_totals', message: expect.any(String) },
    });
  });
});

describe('phrase answers on save', () => {
  const phrases = {
    book: { question: () => ({ answer: 0, options: 2, learningKeys: [] }) },
    rules: { steps: 3, gates: [30, 1440, 4320], normalPoints: 10, reviewPoints: 3 },
  };
  const pending = [
    {
      id: `${DEVICE}:1`,
      device: DEVICE,
      sequence: 1,
      concept: 'p1',
      question: 'q',
      version: 1,
      at: NOW - 5_000,
      choice: 0,
    },
    {
      id: `${DEVICE}:2`,
      device: DEVICE,
      sequence: 2,
      concept: 'p2',
      question: 'q',
      version: 1,
      at: NOW - 4_000,
      choice: 0,
    },
  ];

  it('credits them to the server’s rewards of their day and drops them from the stored list', () => {
    const plan = planSave(stored(), honest({ phrasePending: pending }), NOW, { ...limits, phrases });
    expect(plan.profile.serverRewards).toEqual({ 'invitation:welcome': 500, 'phrase:2027-01-15': 20 });
    expect(plan.profile.serverRewardSequence).toBe(2);
    expect(plan.profile.phraseState).toMatchObject({ devices: { [DEVICE]: 2 } });
    expect(plan.profile.phrasePending).toEqual([]);
    expect(plan.serverChanged).toBe(true);
  });

  it('share the budget with the device’s own totals: what the rise spent is not there for them', () => {
    const held = stored({ totals: totals({ budget: 25, at: NOW }) });
    const plan = planSave(held, honest({ earnedByDevice: { [DEVICE]: 315 }, phrasePending: pending }), NOW, {
      ...limits,
      phrases,
    });
    expect(plan.profile.earnedByDevice).toEqual({ [DEVICE]: 315 });
    expect(plan.profile.phraseState).toMatchObject({ devices: { [DEVICE]: 1 } });
    expect(plan.totals.budget).toBe(0);
  });
});
