import { describe, expect, it } from 'vitest';
import { paletteFor } from './dialogPalette.ts';
import { DIALOG_TONES } from './testing/dialogTones.ts';

describe('dialog palettes', () => {
  it('gives the pink and letter rows', () => {
    expect(paletteFor('pink')).toMatchObject({ gradientStart: '#FFA3C7', edge: '#D63370' });
    expect(paletteFor('letter').ink).toBe('#B5652B');
    expect(paletteFor('green').ink).toBe('#12945F');
  });

  it('has an opaque six-colour row for every tone', () => {
    for (const tone of DIALOG_TONES) {
      const p = paletteFor(tone);
      const colors = Object.values(p);
      expect(colors).toHaveLength(6);
      for (const c of colors) expect(c).toMatch(/^#[0-9A-F]{6}$/);
    }
  });
});
