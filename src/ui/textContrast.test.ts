import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/** WCAG relative luminance of #RRGGBB. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function stylesheets(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return stylesheets(p);
    return e.name.endsWith('.module.css') ? [p] : [];
  });
}

const SRC = path.resolve(import.meta.dirname, '..');
/** The lightest page background the app draws text on. */
const PAGE = '#FFF8EE';

describe('text colours on the light pages', () => {
  it('measures contrast the way WCAG does', () => {
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#767676', '#FFFFFF')).toBeGreaterThan(4.5);
    expect(contrast('#999999', '#FFFFFF')).toBeLessThan(3);
  });

  // Dark text colours are meant for the light pages and cards; light ones sit on coloured fills.
  const dark = stylesheets(SRC).flatMap((file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(/^\s*color:\s*(#[0-9a-fA-F]{6})\b/gm)]
      .map((m) => m[1])
      .filter((c) => luminance(c) < 0.4)
      .map((c) => [path.relative(SRC, file), c] as const),
  );

  it.each(dark)('%s: %s reads at 4.5:1 or more', (_file, colour) => {
    expect(contrast(colour, PAGE)).toBeGreaterThanOrEqual(4.5);
  });
});
