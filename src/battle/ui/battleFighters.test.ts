import { afterEach, describe, expect, it } from 'vitest';
import type { DecodedImage } from '../../media/index.ts';
import { packHarness, packsDirOf } from '../../media/testing/packHarness.ts';
import { installFiles } from '../../platform/files.ts';
import { builtinActorAssets } from '../actorAssets.ts';
import type { StageActor } from './actorFrames.ts';
import { fighterOf, prepareOpponent } from './battleFighters.ts';
import { canvasMetrics } from './stageLayout.ts';

afterEach(() => installFiles(null));

const decode = async (bytes: Uint8Array, width: number) =>
  ({ width, height: 1, label: new TextDecoder().decode(bytes) }) as unknown as DecodedImage;
const label = (i: unknown) => (i as { label: string } | null)?.label ?? null;

const player: StageActor = {
  id: 'nezha',
  name: '哪吒',
  assets: builtinActorAssets('nezha', {}),
  metrics: canvasMetrics(640, 720),
  frames: new Map(),
  projectileFacing: null,
  mirror: false,
  portraitUrl: null,
  legacy: false,
};

/** A `char_bolt` attack pack with the given frame numbers, and no battle pack. */
async function attackPackOnly(numbers: number[]) {
  const h = await packHarness();
  await h.manager.ensureLoaded();
  const dir = await packsDirOf(h);
  await dir.mkdir('char_bolt');
  for (const n of numbers)
    await dir.dir('char_bolt').write(`bolt_${String(n).padStart(2, '0')}.webp`, `f${n}`);
  h.manager.installedShas.set('char_bolt', 'a'.repeat(64));
  return h;
}

const twelve = Array.from({ length: 12 }, (_, i) => i + 1);

describe('an opponent with only its attack pack', () => {
  it.each([
    ['its twelve frames attack, resting on its portrait', twelve, 'portrait', 12, 'portrait'],
    ['without a portrait it rests on its first frame', twelve, null, 12, 'f1'],
    ['a partial set and a portrait: the portrait alone', twelve.slice(1), 'portrait', 0, 'portrait'],
  ])('%s', async (_name, numbers, portrait, attackCount, rest) => {
    const h = await attackPackOnly(numbers);
    let fetched = 0;
    const actor = await prepareOpponent('bolt', player, undefined, {
      manager: h.manager,
      source: { decode },
      ensureMedia: async () => {
        fetched += 1;
        return true;
      },
      portraitBytes: async () => (portrait ? new TextEncoder().encode(portrait) : null),
    });
    expect(fetched).toBe(1);
    expect(actor?.legacy).toBe(true);
    expect(actor?.name).toBe('闪电');
    expect(actor?.metrics).toEqual(player.metrics);
    const attack = actor?.frames.get('attack') ?? [];
    expect(attack.map(label)).toEqual(numbers.length === 12 ? numbers.map((n) => `f${n}`) : []);
    expect(attack.every((f) => f?.width === 768)).toBe(true);
    expect(actor?.frames.get('idle')?.map(label)).toEqual([rest]);
    const fighter = fighterOf(actor as StageActor);
    expect(fighter.assets).toBeNull();
    expect(fighter.legacyAttackFrames).toBe(attackCount);
  });

  it('is left out when it has no picture at all', async () => {
    const h = await attackPackOnly(twelve.slice(0, 11));
    const actor = await prepareOpponent('bolt', player, undefined, {
      manager: h.manager,
      source: { decode },
      ensureMedia: async () => false,
      portraitBytes: async () => null,
    });
    expect(actor).toBeNull();
  });
});
