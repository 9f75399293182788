import { describe, expect, it } from 'vitest';
import { type BuildRecord, filesToRemove, keptBuilds } from './buildRecords.ts';

const rec = (
  digest: string,
  files: string[],
  previous: string | null = null,
  released = false,
): BuildRecord => ({
  digest: digest.repeat(64).slice(0, 64),
  versionCode: null,
  versionName: null,
  builtAt: 0,
  previous: previous === null ? null : previous.repeat(64).slice(0, 64),
  released,
  files,
});
const d = (c: string) => c.repeat(64).slice(0, 64);

describe('which builds keep their files', () => {
  const a = rec('a', ['index.html', 'assets/a-1.js', 'assets/shared-0.js']);
  const b = rec('b', ['index.html', 'assets/b-2.js', 'assets/shared-0.js'], 'a');
  const c = rec('c', ['index.html', 'assets/c-3.js'], 'b');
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
  ])('%s', (_name, records, current, kept, removed) => {
    const k = keptBuilds(records, d(current));
    expect([...k].sort()).toEqual(kept.map(d).sort());
    expect(filesToRemove(records, k)).toEqual(removed);
  });
});
