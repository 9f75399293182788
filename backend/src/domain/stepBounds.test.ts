import { describe, expect, it } from 'vitest';
import { defaultStepBounds, type StepCounts, stepRefusal } from './stepBounds.ts';

const b = { ...defaultStepBounds, perInstall: 200, perAddress: 5_000, perServer: 200_000 };
const counts = (install: number, address = install, server = address): StepCounts => ({
  install,
  address,
  server,
});

describe('step event bounds', () => {
  it.each([
    ['a first batch', counts(0), 40, null],
    ['nothing new (a resent batch)', counts(200), 0, null],
    ['an installation up to its bound', counts(160), 40, null],
    ['an installation past its bound', counts(161), 40, 'install'],
    ['a network of many installations up to its bound', counts(0, 4_960), 40, null],
    ['a network past its bound', counts(0, 4_961), 40, 'address'],
    ['the whole server past its bound', counts(0, 0, 199_999), 2, 'server'],
    ['an installation first when several are past', counts(200, 5_000, 200_000), 1, 'install'],
  ] as const)('%s', (_name, stored, adding, expected) => {
    expect(stepRefusal(b, stored, adding)).toBe(expected);
  });

  it('leaves an honest installation’s fortnight far inside the bounds', () => {
    // first_open, 30 pages, 13 return days, 5 answer steps, 5 battle starts, 5 outcomes,
    // 5 leaves, code_ready, book_ready and a few book requests: under 80 events in all.
    const honest = 1 + 30 + 13 + 5 + 5 + 5 + 5 + 2 + 10;
    expect(honest).toBeLessThan(defaultStepBounds.perInstall);
    expect(stepRefusal(defaultStepBounds, counts(0), honest)).toBeNull();
  });
});
