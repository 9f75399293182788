import { describe, expect, it } from 'vitest';
import { expiredFreeCharacterNotice, type TrialCharacter } from './launchNotice.ts';

const END = Date.parse('2026-05-01T00:00:00Z');
const bolt = (over: Partial<TrialCharacter> = {}): TrialCharacter => ({
  id: 'bolt',
  name: '闪电',
  usable: false,
  freeUntil: END,
  ...over,
});

describe('expiredFreeCharacterNotice', () => {
  it.each([
    ['no stored roster character', null, END, false],
    ['still usable', bolt({ usable: true }), END, false],
    ['no free window', bolt({ freeUntil: null }), END, false],
    ['window not over yet', bolt(), END - 1, false],
    ['window over at its end', bolt(), END, true],
  ] as const)('%s', (_name, trial, now, shown) => {
    const text = expiredFreeCharacterNotice(trial, '哪吒', now, new Set());
    expect(text !== null).toBe(shown);
    if (shown) expect(text).toContain('闪电的限时免费结束啦，这一局换回哪吒出战');
  });

  it('tells the child once per character in an app run', () => {
    const shown = new Set<string>();
    expect(expiredFreeCharacterNotice(bolt(), '哪吒', END, shown)).not.toBeNull();
    expect(expiredFreeCharacterNotice(bolt(), '哪吒', END + 1000, shown)).toBeNull();
    expect(
      expiredFreeCharacterNotice(bolt({ id: 'ember', name: '炎炎' }), '哪吒', END, shown),
    ).not.toBeNull();
  });
});
