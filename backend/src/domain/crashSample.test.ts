import { describe, expect, it } from 'vitest';
import { crashSample } from './crashSample.ts';

const MAX = 4096;

const report = (more: Record<string, unknown> = {}) => ({
  deviceKey: 'd-0a1b2c3d',
  appVersion: '1.2.0+120',
  platform: 'web Android 14',
  message: 'TypeError: x is undefined',
  stack: 'TypeError: x is undefined\n    at paint (/assets/battle-3f2a.js:1:200)',
  context: '战斗 · 第3关',
  trail: '打开 战斗 | 点击 选项',
  model: 'P30',
  ...more,
});

describe('what a crash report keeps', () => {
  // [case, the report sent, what must hold of the kept JSON]
  it.each<[string, Record<string, unknown>, (kept: Record<string, unknown>) => void]>([
    ['a report within its bytes is kept whole', report(), (kept) => expect(kept).toEqual(report())],
    [
      'a long stack is cut to its share, the other texts kept',
      report({ stack: `at f (a.js:1:1)\n`.repeat(2000) }),
      (kept) => {
        expect((kept.stack as string).length).toBeLessThanOrEqual(MAX / 2);
        expect((kept.stack as string).startsWith('at f (a.js:1:1)\n')).toBe(true);
        expect(kept).toMatchObject({ message: 'TypeError: x is undefined', trail: '打开 战斗 | 点击 选项' });
      },
    ],
    [
      'Chinese texts are cut between characters',
      report({ trail: '点击选项'.repeat(2000) }),
      (kept) => {
        expect(kept.trail as string).toMatch(/^(点击选项)+(点|点击|点击选)?$/);
        expect(Buffer.byteLength(kept.trail as string)).toBeLessThanOrEqual(MAX / 4);
      },
    ],
    [
      'texts that JSON writes longer (quotes, control characters) still fit',
      report({ message: '"\u0001'.repeat(5000), stack: '\\\n'.repeat(10000) }),
      (kept) => expect((kept.message as string).length).toBeGreaterThan(0),
    ],
    [
      'other values are kept while room is left, each cut short',
      report(Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`k${i}`, 'v'.repeat(300)]))),
      (kept) => {
        expect((kept.k0 as string).length).toBeLessThanOrEqual(256);
        expect(kept.k399).toBeUndefined();
        expect(kept.stack).toBe(report().stack);
      },
    ],
    [
      'a nested value is kept as its text',
      report({ extra: { a: [1, 2] }, isPhysical: true, sdkInt: 34, brand: null }),
      (kept) =>
        expect(kept).toMatchObject({ extra: '{"a":[1,2]}', isPhysical: true, sdkInt: 34, brand: null }),
    ],
  ])('%s', (_case, sent, check) => {
    const sample = crashSample(sent, MAX);
    expect(Buffer.byteLength(sample.bodyJson)).toBeLessThanOrEqual(MAX);
    check(JSON.parse(sample.bodyJson));
    expect(sample.bytes).toBeGreaterThan(Buffer.byteLength(sample.bodyJson));
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'the same crash on another device, screen and trail',
      report({ deviceKey: 'd-2', trail: 'x', context: 'y' }),
      true,
    ],
    ['another message', report({ message: 'RangeError: y' }), false],
    ['another stack', report({ stack: 'at other (b.js:2:2)' }), false],
    ['another app version', report({ appVersion: '1.3.0+130' }), false],
  ])('a copy is told by its signature: %s → same %s', (_case, other, same) => {
    expect(crashSample(other, MAX).signature === crashSample(report(), MAX).signature).toBe(same);
  });
});
