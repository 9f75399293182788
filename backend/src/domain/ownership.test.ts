import { describe, expect, it } from 'vitest';
import {
  grantsOf,
  isFreeBackgroundAt,
  isFreeCharacterAt,
  putBackOwnership,
  type ShopCatalogue,
} from './ownership.ts';

type Json = Record<string, unknown>;

const at = (iso: string) => Date.parse(iso);
const NOW = at('2026-12-28T12:00:00+08:00');

const catalogue: ShopCatalogue = {
  characters: [
    { id: 'nezha', cost: 0, enabled: true },
    { id: 'aobing', cost: 3000, enabled: true },
    { id: 'guest', cost: 0, enabled: true },
    { id: 'retiredguest', cost: 0, enabled: false },
    {
      id: 'balu_dadao',
      cost: 0,
      enabled: true,
      startsAt: '2026-10-01T09:00:00+08:00',
      endsAt: '2026-10-08T09:00:00+08:00',
    },
  ],
  battleActors: [
    { id: 'nezha', cost: 0, enabled: true },
    { id: 'cihu', cost: 0, enabled: true },
    { id: 'frosty', enabled: true },
    { id: 'wukong', cost: 3000, enabled: true },
  ],
  backgrounds: [
    { id: 'classic', cost: 0, enabled: true },
    { id: 'bg_01', cost: 0, enabled: true },
    { id: 'bg_02', cost: 1500, enabled: true },
    {
      id: 'free_fair',
      cost: 0,
      enabled: true,
      startsAt: '2026-12-01T09:00:00+08:00',
      endsAt: '2026-12-05T09:00:00+08:00',
    },
  ],
  rules: {},
};

describe('what is free to every learner', () => {
  it.each<[string, string, number, boolean]>([
    ['a catalogue character of cost 0', 'guest', NOW, true],
    ['one switched off', 'retiredguest', NOW, false],
    ['a catalogue character with a price', 'aobing', NOW, false],
    ['a roster character of cost 0 without a catalogue entry', 'cihu', NOW, true],
    ['a roster character without a cost: the draw price', 'frosty', NOW, false],
    ['an id in no list', 'ghost', NOW, false],
    ['the limited character in its window', 'balu_dadao', at('2026-10-03T12:00:00+08:00'), true],
    ['the limited character after it', 'balu_dadao', NOW, false],
  ])('character: %s', (_name, id, t, free) => {
    expect(isFreeCharacterAt(id, catalogue, t)).toBe(free);
  });

  it('the limited character by the holiday week without a catalogue entry', () => {
    const bare = { ...catalogue, characters: [] };
    expect(isFreeCharacterAt('balu_dadao', bare, at('2026-10-01T09:00:00+08:00'))).toBe(true);
    expect(isFreeCharacterAt('balu_dadao', bare, at('2026-10-08T09:00:00+08:00'))).toBe(false);
  });

  it.each<[string, string, number, boolean]>([
    ['a background of cost 0', 'bg_01', NOW, true],
    ['one with a price', 'bg_02', NOW, false],
    ['a free one in its window', 'free_fair', at('2026-12-02T12:00:00+08:00'), true],
    ['a free one after its window', 'free_fair', NOW, false],
    ['an id the catalogue does not have', 'not_in_the_catalogue', NOW, false],
  ])('background: %s', (_name, id, t, free) => {
    expect(isFreeBackgroundAt(id, catalogue, t)).toBe(free);
  });
});

const receipt = (requestId: string, kind: string, itemId: string, cost: number, alreadyOwned = false) => ({
  kind,
  requestId,
  itemId,
  alreadyOwned,
  cost,
  at: 1,
});

/** The server-held keys of a learner who picked aobing for 4000 and bought bg_02 for 300. */
const bought: Json = {
  purchaseReceipts: {
    r1: receipt('r1', 'character-pick', 'aobing', 4000),
    r2: receipt('r2', 'background', 'bg_02', 300),
    r3: receipt('r3', 'character-pick', 'aobing', 0, true),
  },
};

describe('what a save puts back of the learner’s items', () => {
  it.each<[string, Json, Json, Json | null]>([
    [
      'a device listing only what it owns: as it is',
      bought,
      {
        unlocked: ['nezha', 'cihu', 'aobing'],
        unlockedBackgrounds: ['classic', 'bg_01', 'bg_02'],
        pointsSpent: { 'character:aobing': 4000, 'background:bg_02': 300, 'manual:1': 20 },
      },
      null,
    ],
    [
      'items never granted, and ids of no catalogue, leave the lists',
      {},
      {
        unlocked: ['nezha', 'wukong', 'erlangshen', 'guest'],
        unlockedBackgrounds: ['classic', 'bg_02', 'not_in_the_catalogue'],
      },
      { unlocked: ['nezha', 'guest'], unlockedBackgrounds: ['classic'] },
    ],
    [
      'a spend record on items without receipts goes; the device’s own debits stay',
      {},
      { pointsSpent: { 'character:wukong': 1, 'background:bg_02': 1, 'manual:1': 20 } },
      { pointsSpent: { 'manual:1': 20 } },
    ],
    [
      'an item’s spend is its receipts’ price, above or below what the device wrote',
      bought,
      { pointsSpent: { 'character:aobing': 1, 'background:bg_02': 9000 } },
      {
        pointsSpent: { 'character:aobing': 4000, 'background:bg_02': 300 },
        unlocked: ['aobing'],
        unlockedBackgrounds: ['bg_02'],
      },
    ],
    [
      'granted items the device lost come back after its own',
      bought,
      { unlocked: ['cihu', 'nezha', 'cihu'], unlockedBackgrounds: [] },
      { unlocked: ['cihu', 'nezha', 'aobing'], unlockedBackgrounds: ['bg_02'] },
    ],
    [
      'a retired character’s spend stays as the device keeps it (its refund is its own)',
      {},
      { pointsSpent: { 'character:pixiu_old': 3000 } },
      null,
    ],
    [
      'the starter gift’s character is granted',
      { starterGift: { itemId: 'change', at: 5 } },
      { unlocked: ['nezha', 'change'] },
      null,
    ],
    ['no lists and nothing granted: none are added', {}, { v: 2 }, null],
  ])('%s', (_name, server, device, changedTo) => {
    const next: Json = { ...device, ...server };
    const changed = putBackOwnership(next, grantsOf(next), catalogue, NOW);
    expect(changed).toBe(changedTo !== null);
    for (const [k, v] of Object.entries(changedTo ?? {})) expect(next[k], k).toEqual(v);
    if (changedTo === null) expect(next).toEqual({ ...device, ...server });
  });
});
