import { describe, expect, it } from 'vitest';
import { chromiumArgs } from './phone.ts';

describe("the benchmarks' browser switches", () => {
  it.each([
    ['none given', [], ['--js-flags=--no-enable-lazy-source-positions']],
    [
      'a switch of the browser’s own',
      ['--disable-features=ScriptStreaming'],
      ['--js-flags=--no-enable-lazy-source-positions', '--disable-features=ScriptStreaming'],
    ],
    [
      'V8 flags of their own, which join the benchmarks’ in the one --js-flags',
      ['--js-flags=--trace-gc,--trace-gc-verbose', '--no-sandbox'],
      ['--js-flags=--no-enable-lazy-source-positions,--trace-gc,--trace-gc-verbose', '--no-sandbox'],
    ],
  ])('%s', (_, extra, tail) => {
    const args = chromiumArgs(extra);
    expect(args.slice(0, 3)).toEqual(['--disable-gpu', '--no-first-run', '--disable-background-networking']);
    expect(args.slice(3)).toEqual(tail);
    expect(args.filter((a) => a.startsWith('--js-flags='))).toHaveLength(1);
  });
});
