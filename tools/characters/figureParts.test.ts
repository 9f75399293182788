/**
 * What a figure holds must read at the size the battle and the cards show it: 嫦娥's moon and
 * jade rabbit each keep a solid patch of their own at 256 px, apart from each other, in the
 * pictures children see most (the portrait and the standing figure).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRAME_SIZE } from './actorPack.ts';
import { openStudio, type Studio } from './studio.ts';

let studio: Studio;
beforeAll(async () => {
  studio = await openStudio();
}, 60_000);
afterAll(async () => {
  await studio?.close();
});

/**
 * The pixels a named part changes clearly in one frame (drawn on mid grey, with the part and
 * without it: a faint glow is no shape),
 * and how many of them are left after peeling two pixels off every edge: a thin swirl or a patch
 * hidden behind the body leaves next to nothing, a shape a child can make out keeps its core.
 */
async function partRegion(id: string, clip: string, part: string, size: number) {
  return studio.page.evaluate(
    ([figure, clipName, name, side]) => {
      const w = window as unknown as {
        HIDDEN_PART: string | null;
        drawBody(
          ctx: CanvasRenderingContext2D,
          id: string,
          clip: string,
          f: number,
          n: number,
          size: number,
        ): void;
      };
      const draw = (hidden: string | null) => {
        w.HIDDEN_PART = hidden;
        const body = document.createElement('canvas');
        body.width = side;
        body.height = side;
        w.drawBody(body.getContext('2d')!, figure, clipName, 0, 1, side);
        w.HIDDEN_PART = null;
        const c = document.createElement('canvas');
        c.width = side;
        c.height = side;
        const ctx = c.getContext('2d')!;
        ctx.fillStyle = '#808080';
        ctx.fillRect(0, 0, side, side);
        ctx.drawImage(body, 0, 0);
        return ctx.getImageData(0, 0, side, side).data;
      };
      const whole = draw(null);
      const without = draw(name);
      let mask = new Uint8Array(side * side);
      for (let i = 0; i < mask.length; i++) {
        let d = 0;
        for (let k = 0; k < 3; k++) d += Math.abs(whole[i * 4 + k] - without[i * 4 + k]);
        mask[i] = d > 120 ? 1 : 0;
      }
      const area = mask.reduce((s, v) => s + v, 0);
      for (let step = 0; step < 2; step++) {
        const next = new Uint8Array(mask.length);
        for (let y = 1; y < side - 1; y++)
          for (let x = 1; x < side - 1; x++) {
            let all = 1;
            for (let dy = -1; dy <= 1 && all; dy++)
              for (let dx = -1; dx <= 1; dx++) if (!mask[(y + dy) * side + x + dx]) all = 0;
            next[y * side + x] = all;
          }
        mask = next;
      }
      return { area, core: mask.reduce((s, v) => s + v, 0), mask: Array.from(mask) };
    },
    [id, clip, part, size] as const,
  );
}

describe('嫦娥 at 256 px', () => {
  it.each([
    ['portrait', 'moon'],
    ['portrait', 'rabbit'],
    ['idle', 'moon'],
    ['idle', 'rabbit'],
  ])('the %s keeps its %s a solid shape of its own', async (clip, part) => {
    const { area, core } = await partRegion('change', clip, part, FRAME_SIZE);
    // the core of a 26 px disc once its edges are peeled: a shape, not a smudge
    expect(core, `${part}: ${area} pixels changed, ${core} in its core`).toBeGreaterThan(550);
  });

  it.each(['portrait', 'idle'])(
    'the %s shows the moon and the rabbit apart, not over each other',
    async (clip) => {
      const moon = await partRegion('change', clip, 'moon', FRAME_SIZE);
      const rabbit = await partRegion('change', clip, 'rabbit', FRAME_SIZE);
      const shared = moon.mask.reduce((s, v, i) => s + (v & rabbit.mask[i]), 0);
      expect(shared).toBe(0);
    },
  );
});
