import { readableOn } from './colors.ts';

/** The eight colour tones of a dialog and their six-colour palettes. */

export type DialogTone = 'pink' | 'green' | 'blue' | 'orange' | 'purple' | 'red' | 'gold' | 'letter';

export interface DialogPalette {
  gradientStart: string;
  gradientEnd: string;
  tint: string;
  tintStrong: string;
  ink: string;
  edge: string;
}

function row(
  gradientStart: string,
  gradientEnd: string,
  tint: string,
  tintStrong: string,
  ink: string,
  edge: string,
): DialogPalette {
  return Object.freeze({ gradientStart, gradientEnd, tint, tintStrong, ink, edge });
}

const PALETTES: Readonly<Record<DialogTone, DialogPalette>> = Object.freeze({
  pink: row('#FFA3C7', '#FF5C93', '#FFF1F6', '#FFDCE8', '#EC3F7C', '#D63370'),
  green: row('#6EE0A0', '#1FB57A', '#ECFBF3', '#CDF3DE', '#12945F', '#139463'),
  blue: row('#5AB8FF', '#4F7BFF', '#EEF5FF', '#DCEAFF', '#2F6FE0', '#3A5FD0'),
  orange: row('#FFC24D', '#FF7A45', '#FFF5E8', '#FFE6C7', '#E3661C', '#D8552A'),
  purple: row('#BE9BFF', '#7C5CFF', '#F4EFFF', '#E4D9FF', '#6A4BE0', '#5B3FCC'),
  red: row('#FF9A8B', '#F5455C', '#FFF0F1', '#FFD9DD', '#E0344B', '#C92C42'),
  gold: row('#FFDD6E', '#FF9F1C', '#FFF8E6', '#FFEBB8', '#C27400', '#D98200'),
  letter: row('#FFD9A8', '#FFB38A', '#FFF9F0', '#F6E6CF', '#B5652B', '#E07A3E'),
});

/** The palette of a tone; every tone has one. */
export function paletteFor(tone: DialogTone): DialogPalette {
  return PALETTES[tone] ?? PALETTES.pink;
}

/** The tone's ink as text: deepened where needed so that it reads at 4.5:1 on the tone's strong tint, and so on every
 * lighter fill of the dialog. Borders, icons and fills keep the ink itself. */
export function dialogInkText(p: DialogPalette): string {
  return readableOn(p.ink, p.tintStrong);
}
