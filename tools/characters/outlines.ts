/**
 * How alike two characters look by their outline alone: the opaque pixels of their pictures
 * drawn at a small size, compared as intersection over union.
 */
import type { Page } from '@playwright/test';

/** The side of the square the outlines are compared at. */
export const OUTLINE_SIZE = 64;
/** An alpha at or above this counts as opaque. */
const OPAQUE = 128;

export type Outline = Uint8Array;

/** The outline of each picture (any format the browser decodes), drawn to size × size in the page. */
export async function outlinesOf(
  page: Page,
  pictures: readonly Uint8Array[],
  size = OUTLINE_SIZE,
): Promise<Outline[]> {
  const sources = pictures.map((b) => Buffer.from(b).toString('base64'));
  const masks = await page.evaluate(
    async ([srcs, side, opaque]) => {
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const out: number[][] = [];
      for (const src of srcs) {
        const bytes = Uint8Array.from(atob(src), (c) => c.charCodeAt(0));
        const img = await createImageBitmap(new Blob([bytes]));
        ctx.clearRect(0, 0, side, side);
        ctx.drawImage(img, 0, 0, side, side);
        const data = ctx.getImageData(0, 0, side, side).data;
        const mask: number[] = [];
        for (let i = 3; i < data.length; i += 4) mask.push(data[i] >= opaque ? 1 : 0);
        out.push(mask);
      }
      return out;
    },
    [sources, size, OPAQUE] as const,
  );
  return masks.map((m) => Uint8Array.from(m));
}

/** Intersection over union of two outlines of the same size; two empty outlines count as alike. */
export function overlap(a: Outline, b: Outline): number {
  let both = 0;
  let either = 0;
  for (let i = 0; i < a.length; i++) {
    both += a[i] & b[i];
    either += a[i] | b[i];
  }
  return either === 0 ? 1 : both / either;
}

export interface PairOverlap {
  a: string;
  b: string;
  iou: number;
}

/** Every pair's overlap, most alike first, with the median and the largest. */
export function pairOverlaps(outlines: ReadonlyMap<string, Outline>) {
  const ids = [...outlines.keys()];
  const pairs: PairOverlap[] = [];
  for (let i = 0; i < ids.length; i++)
    for (let j = i + 1; j < ids.length; j++)
      pairs.push({ a: ids[i], b: ids[j], iou: overlap(outlines.get(ids[i])!, outlines.get(ids[j])!) });
  pairs.sort((x, y) => y.iou - x.iou);
  const values = pairs.map((p) => p.iou).sort((x, y) => x - y);
  const mid = values.length >> 1;
  const median =
    values.length === 0 ? 0 : values.length % 2 ? values[mid] : (values[mid - 1] + values[mid]) / 2;
  return { pairs, median, max: pairs[0]?.iou ?? 0 };
}
