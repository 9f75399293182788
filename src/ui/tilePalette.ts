/** The four pastel gradients of emoji tiles and edition badges, picked steadily from a text. */
export const TILE_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#FFE4EC', '#FFD1DC'],
  ['#E3F2FD', '#BBDEFB'],
  ['#FFF8E1', '#FFECB3'],
  ['#FFF3E0', '#FFE0B2'],
];

/** 0..3 from the sum of the text's code units, so a text keeps its colour. */
export function paletteIndex(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return sum % 4;
}
