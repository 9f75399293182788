import { describe, expect, it } from 'vitest';
import { meaningTipEnabled, type PracticeContext } from './meaningTip.ts';

const spelling: PracticeContext = { entries: new Set(['spelling']), pack: '3上', stage: 'primary' };
const battle: PracticeContext = { entries: new Set(['grade']), pack: 'pep_3a', stage: 'primary' };
const toddler: PracticeContext = {
  entries: new Set(['category']),
  pack: 'toddler_beginner',
  stage: 'kindergarten',
};

describe('meaningTipEnabled', () => {
  it.each([
    ['no section', {}, spelling, false],
    ['no section', {}, battle, false],
    ['"on" without lists', { mode: 'on' }, spelling, true],
    ['"on" without lists', { mode: 'on' }, battle, true],
    ['"on" except spelling', { mode: 'on', entries: ['spelling'] }, spelling, false],
    ['"on" except spelling', { mode: 'on', entries: ['spelling'] }, battle, true],
    ['only spelling', { entries: ['spelling'] }, spelling, true],
    ['only spelling', { entries: ['spelling'] }, battle, false],
    ['only kindergarten', { stages: ['kindergarten'] }, toddler, true],
    ['only kindergarten', { stages: ['kindergarten'] }, battle, false],
    ['a pack', { packs: ['pep_3a'] }, battle, true],
    ['items compared as text', { packs: [3] }, { ...battle, pack: '3' }, true],
    ['a list that is not a list', { entries: 'spelling' }, spelling, false],
  ] as const)('%s: %o', (_name, rule, context, shown) => {
    expect(meaningTipEnabled(rule as Record<string, unknown>, context)).toBe(shown);
  });

  it('a practice with no pack or stage is in no list', () => {
    const none: PracticeContext = { entries: new Set(), pack: null, stage: null };
    expect(meaningTipEnabled({ packs: ['null'], stages: ['null'] }, none)).toBe(false);
    expect(meaningTipEnabled({ mode: 'on', packs: ['null'] }, none)).toBe(true);
  });
});
