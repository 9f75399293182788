import type { DialogTone } from '../dialogPalette.ts';

// A record of every tone, so a tone added to the type and left out here fails the type check.
const TONES: Readonly<Record<DialogTone, true>> = {
  pink: true,
  green: true,
  blue: true,
  orange: true,
  purple: true,
  red: true,
  gold: true,
  letter: true,
};

/** Every dialog tone, in the palette table's order, for tests and gallery scenes that go through them all. */
export const DIALOG_TONES = Object.keys(TONES) as DialogTone[];
