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
    const args = chromiumArgs(extra, 'none');
    expect(args.slice(0, 3)).toEqual(['--disable-gpu', '--no-first-run', '--disable-background-networking']);
    expect(args.slice(3)).toEqual(tail);
    expect(args.filter((a) => a.startsWith('--js-flags='))).toHaveLength(1);
  });

  it('with the emulated GPU: its switches instead of the one that turns the GPU off, the rest the same', () => {
    const none = chromiumArgs(['--no-sandbox'], 'none');
    const gpu = chromiumArgs(['--no-sandbox'], 'swiftshader');
    expect(gpu).not.toContain('--disable-gpu');
    expect(gpu).toEqual(expect.arrayContaining(['--use-angle=swiftshader', '--enable-gpu-rasterization']));
    expect(gpu.slice(-4)).toEqual(none.slice(-4));
  });
});
