import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  contrastRatio,
  labelOnFill,
  overWhite,
  readableOn,
  relativeLuminance,
  whiteLabelOutline,
} from './colors.ts';
import { dialogInkText, paletteFor } from './dialogPalette.ts';
import { KIT, labelFills, textColorOn } from './kitPalette.ts';
import { DIALOG_TONES } from './testing/dialogTones.ts';

const luminance = relativeLuminance;
/** The colour of a white label's outline (every ring of the shadow has the same colour). */
const outlineOf = (edge: string) => (whiteLabelOutline(edge).match(/#[0-9A-Fa-f]{6}/) ?? [''])[0];
const contrast = contrastRatio;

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

describe('text colours the kit sets in code', () => {
  const WHITE = '#FFFFFF';
  // [where, text colour, background]
  const pairs: [string, string, string][] = [
    ['ink on the page', KIT.ink, KIT.pageBase],
    ['muted text on the page', KIT.mutedText, KIT.pageBase],
    ['accent text on white', KIT.accentText, WHITE],
    ['accent text on the hairline pink', KIT.accentText, KIT.hairline],
    [
      'pill tag in the accent',
      textColorOn(KIT.accent, overWhite(KIT.accent, 0.1)),
      overWhite(KIT.accent, 0.1),
    ],
    ['status chip, accent on pink', textColorOn(KIT.accent, '#FFE4EC'), '#FFE4EC'],
    ['status chip, teal on mint', textColorOn('#2C9A8A', '#DDF6F1'), '#DDF6F1'],
    ['points badge', '#8A5A00', '#FFF3CF'],
    ['battle tile label', textColorOn('#FF4785', '#FFD1DC'), '#FFD1DC'],
    ['spelling tile label', textColorOn('#7C3AED', '#D6CCFF'), '#D6CCFF'],
    ['dialog text button', '#6E6E7E', WHITE],
    ['dialog plain button', '#6A6A7A', WHITE],
    ['dialog value row', '#2B2B3A', WHITE],
    ['auto-fit meaning', '#5D4B41', WHITE],
    ['main shell, selected tab', '#C2185B', WHITE],
    ['main shell, other tabs', '#6F5B68', WHITE],
    ...KIT.labelGradient.map((c): [string, string, string] => ['white label on the kit gradient', WHITE, c]),
    ...labelFills(['#4FC3F7', '#29B6F6']).map((c): [string, string, string] => [
      'white label on a page gradient',
      WHITE,
      c,
    ]),
    ...DIALOG_TONES.flatMap((tone): [string, string, string][] => {
      const p = paletteFor(tone);
      const label = labelOnFill(p.edge, p.gradientStart, p.gradientEnd);
      return [
        [`${tone} dialog ink on its strong tint`, dialogInkText(p), p.tintStrong],
        [`${tone} dialog ink on its tint`, dialogInkText(p), p.tint],
        // the filled button keeps the tone's colours: a white label reads on its outline, and a
        // fill too pale for white has a deep label that reads on the whole fill
        ...(label.white
          ? ([[`${tone} dialog, white label on its outline`, WHITE, outlineOf(p.edge)]] as [
              string,
              string,
              string,
            ][])
          : ([
              [`${tone} dialog, deep label on its fill's light end`, label.color, p.gradientStart],
              [`${tone} dialog, deep label on its fill's dark end`, label.color, p.gradientEnd],
            ] as [string, string, string][])),
      ];
    }),
  ];

  it.each(pairs)('%s: %s on %s reads at 4.5:1 or more', (_where, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('gives a fill too pale for a white label a deep one: gold and the letter’s sand', () => {
    const deep = DIALOG_TONES.filter((tone) => {
      const p = paletteFor(tone);
      return !labelOnFill(p.edge, p.gradientStart, p.gradientEnd).white;
    });
    expect(deep).toEqual(['gold', 'letter']);
  });

  it('deepens a colour only as far as it must', () => {
    expect(readableOn('#3A2E3C', WHITE)).toBe('#3A2E3C');
    const deeper = readableOn('#FF4785', WHITE);
    expect(contrast(deeper, WHITE)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(deeper, WHITE)).toBeLessThan(5);
    // on a dark fill the text is lightened instead
    expect(contrast(readableOn('#555555', '#222222'), '#222222')).toBeGreaterThanOrEqual(4.5);
    // what cannot be measured is left as given
    expect(readableOn('var(--x)', WHITE)).toBe('var(--x)');
  });
});
