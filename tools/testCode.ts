/**
 * Which source files are test code: the tests themselves, their helpers (in a `testing/` folder, or
 * a file named `testing.ts` or `test<Name>.ts` beside the tests that use it), the browser tests and
 * the UI gallery (tests/), the benchmarks and the browser tests' session hook. Paths are relative
 * to the project (a source map's `../../src/…` matches too).
 */
export const TEST_CODE = [
  /\.(?:test|spec)\.[cm]?[jt]sx?$/,
  /(^|\/)testing\//,
  /(^|\/)(?:testing|test[A-Z][A-Za-z0-9]*)\.[cm]?[jt]sx?$/,
  /(^|\/)tests\//,
  /(^|\/)bench\//,
  /(^|\/)sessionTestHook\.ts$/,
];

export const isTestCode = (path: string): boolean => TEST_CODE.some((p) => p.test(path));
