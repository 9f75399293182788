import { describe, expect, it } from 'vitest';
import { type BuildRecord, buildRetentionMs, filesToRemove, keptBuilds } from './buildRecords.ts';

const DAY = 86_400_000;
const NOW = 1_800_000_000_000;

const rec = (
  digest: string,
  files: string[],
  previous: string | null = null,
  released = false,
  retiredAt: number | null = null,
): BuildRecord => ({
  digest: digest.repeat(64).slice(0, 64),
  versionCode: null,
  versionName: null,
  builtAt: 0,
  previous: previous === null ? null : previous.repeat(64).slice(0, 64),
  released,
  retiredAt,
  files,
  keys: null,
});
const d = (c: string) => c.repeat(64).slice(0, 64);

describe('which builds keep their files', () => {
  const a = rec('a', ['index.html', 'assets/a-1.js', 'assets/shared-0.js'], null, false, NOW - 40 * DAY);
  const b = rec('b', ['index.html', 'assets/b-2.js', 'assets/shared-0.js'], 'a', false, NOW - 30 * DAY);
  const c = rec('c', ['index.html', 'assets/c-3.js'], 'b');
  const retention = { now: NOW, retentionMs: 28 * DAY };
  it.each([
    [
      'the served build and the one it replaced',
      [a, b, c],
      'c',
      ['b', 'c'],
      // the file a shares with b stays
      ['assets/a-1.js'],
    ],
    ['a released build besides', [{ ...a, released: true }, b, c], 'c', ['a', 'b', 'c'], []],
    ['a first build', [a], 'a', ['a'], []],
    ['the build just replaced keeps all its files', [a, b], 'b', ['a', 'b'], []],
    [
      'a served build without a record keeps only itself and the released',
      [a, { ...b, released: true }],
      'c',
      ['b', 'c'],
      ['assets/a-1.js'],
    ],
    [
      // two builds without a publish between them: the phones still on the first keep its pages
      'builds replaced within the retention time, however many came since',
      [
        { ...a, retiredAt: NOW - 20 * DAY },
        { ...b, retiredAt: NOW - DAY },
        { ...c, previous: d('b'), retiredAt: NOW - 1000 },
        rec('e', ['index.html', 'assets/e-5.js'], 'c'),
      ],
      'e',
      ['a', 'b', 'c', 'e'],
      [],
    ],
    [
      'a build replaced just longer ago than the retention time goes',
      [{ ...a, retiredAt: NOW - 28 * DAY }, b, c],
      'c',
      ['b', 'c'],
      ['assets/a-1.js'],
    ],
    [
      'a build never marked as replaced keeps the whole time',
      [{ ...a, retiredAt: null }, b, c],
      'c',
      ['a', 'b', 'c'],
      [],
    ],
  ])('%s', (_name, records, current, kept, removed) => {
    const k = keptBuilds(records, d(current), retention);
    expect([...k].sort()).toEqual(kept.map(d).sort());
    expect(filesToRemove(records, k)).toEqual(removed);
  });

  it('with no retention time keeps only the served, the replaced and the released', () => {
    const k = keptBuilds([a, { ...b, retiredAt: NOW }, c], d('c'), { now: NOW, retentionMs: 0 });
    expect([...k].sort()).toEqual([d('b'), d('c')]);
  });
});

describe('the retention setting', () => {
  it.each([
    [undefined, 28 * DAY],
    ['', 28 * DAY],
    ['7', 7 * DAY],
    [' 0.5 ', DAY / 2],
    ['0', 0],
  ])('BUILD_RETENTION_DAYS=%j keeps a replaced build %d ms', (text, ms) => {
    expect(buildRetentionMs({ BUILD_RETENTION_DAYS: text })).toBe(ms);
  });

  it.each(['-1', 'two weeks', 'Infinity'])('refuses BUILD_RETENTION_DAYS=%j', (text) => {
    expect(() => buildRetentionMs({ BUILD_RETENTION_DAYS: text })).toThrow(/BUILD_RETENTION_DAYS/);
  });
});
